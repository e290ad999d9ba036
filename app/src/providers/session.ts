// The one owner of the session: the stored token pair, `RequestService.token` and the signed-in user are written
// here and nowhere else. Sign-in starts a session, start-up resumes it, a renewal replaces its tokens and sign-out
// ends it; every other part asks this owner.

import { readText, required, replyData } from '../models/json';
import { User } from '../models/user';
import { AppLocks } from '../platform/locks';
import { navigatorKey } from '../platform/navigator';
import { RequestData, RequestMethod } from '../services/network/request';
import { RequestService } from '../services/network/request-service';
import { MetaCode, ResponseStatus, type ResponseData } from '../services/network/response';
import { OfflineCache } from '../services/offline-cache';
import { StorageKeys, StorageService } from '../services/storage/storage';
import { DevLog } from '../utils/log';
import { RequestHelper } from '../services/network/request-helper';

const logName = 'Session';
/** Held by the tab that renews, so two tabs never spend the same refresh token. */
export const renewalLockName = 'zarnit-session-renewal';

export const RenewalOutcome = {
  renewed: 'renewed',
  /** The server turned the session down: it is over. */
  refused: 'refused',
  /** No usable answer (offline, time-out, an error page): the stored session stays for a later try. */
  unreachable: 'unreachable',
} as const;
export type RenewalOutcome = (typeof RenewalOutcome)[keyof typeof RenewalOutcome];

/** The part of the user holder the session writes. */
export interface SessionUserHolder {
  set user(value: User);
  clearUser(): void;
}

export type SessionStart = { token: string; refreshToken: string; user: User };

export class SessionOwner {
  private _ending: Promise<void> | undefined;

  constructor(private readonly _holder: SessionUserHolder) {}

  /** After sign-in: makes the pair the one requests carry; completes when it is stored (never rejects). */
  start({ token, refreshToken, user }: SessionStart): Promise<void> {
    this._ending = undefined;
    RequestService.token = token;
    this._holder.user = user;
    return this._store(token, refreshToken).catch((error: unknown) => {
      DevLog.log(logName, `storing the new session failed: ${String(error)}`);
    });
  }

  /**
   * At start-up: takes the stored access token into memory and returns the stored refresh token, or undefined
   * when nobody is signed in.
   */
  async resume(): Promise<string | undefined> {
    const token = await StorageService.getValue(StorageKeys.token);
    if (token === undefined) return undefined;
    const refreshToken = await StorageService.getValue(StorageKeys.refreshToken);
    if (refreshToken === undefined) {
      // Cannot be renewed, so it is no session: left by a sign-out cut short, or by a version that wrote the
      // pair in the other order. Retrying would fail for good; signing in again is the way on.
      DevLog.log(logName, 'a token was stored without its refresh token');
      await StorageService.delete(StorageKeys.token);
      return undefined;
    }
    this._ending = undefined;
    RequestService.token = token;
    return refreshToken;
  }

  /** The stored refresh token while the session is on; undefined once it has ended here or in another tab. */
  async refreshToken(): Promise<string | undefined> {
    if (this._ending !== undefined) return undefined;
    // Sign-out deletes the access token first.
    if ((await StorageService.getValue(StorageKeys.token)) === undefined) return undefined;
    return StorageService.getValue(StorageKeys.refreshToken);
  }

  /**
   * Replaces the token pair. Runs under a lock shared by every tab and reads the stored pair again inside it:
   * when another tab renewed meanwhile, its pair is taken instead of spending the refresh token a second time.
   */
  renew(): Promise<RenewalOutcome> {
    const sentToken = RequestService.token;
    return AppLocks.current.exclusive(renewalLockName, async () => {
      const storedToken = await StorageService.getValue(StorageKeys.token);
      const storedRefreshToken = await StorageService.getValue(StorageKeys.refreshToken);
      // Signed out here or in another tab.
      if (storedToken === undefined || storedRefreshToken === undefined || this._ending !== undefined) {
        return RenewalOutcome.refused;
      }
      if (storedToken !== sentToken) {
        const adopted = await this._adopt(storedToken);
        if (adopted !== undefined) return adopted;
      }
      return this._rotate(storedToken, storedRefreshToken);
    });
  }

  /**
   * Ends the session once, however many callers ask: the tokens leave memory at once (a revoked token is not sent
   * again), then the store, and the app starts over on the splash route with nothing above or below it.
   */
  end(): Promise<void> {
    this._ending ??= this._runEnd().catch((error: unknown) => {
      // A store failure leaves the tokens in place; the next call must try again.
      this._ending = undefined;
      throw error;
    });
    return this._ending;
  }

  private async _runEnd(): Promise<void> {
    const token = RequestService.token;
    // The answer is not needed: the tokens go whether or not the server heard about it.
    if (token !== undefined) {
      void RequestService.instance.request(
        new RequestData(RequestHelper.logout, RequestMethod.post, { body: { registration_id: 'dev' }, token }),
      );
    }
    RequestService.token = undefined;
    await StorageService.delete(StorageKeys.token);
    await StorageService.delete(StorageKeys.refreshToken);
    // What this user saw and chose stays with them: the next one starts from nothing.
    await OfflineCache.clear();
    await StorageService.delete(StorageKeys.appLock);
    // The splash route is never closed with a value; nothing waits on it.
    void navigatorKey.current.pushAndRemoveUntil('/', undefined, 'all');
    // After the screens that show the user have been taken away.
    this._holder.clearUser();
  }

  /** Another tab's pair: taken when it still opens the profile; undefined when it has expired too. */
  private async _adopt(storedToken: string): Promise<RenewalOutcome | undefined> {
    RequestService.token = storedToken;
    const response = await RequestService.instance.request(
      new RequestData(RequestHelper.profile, RequestMethod.get, { isSessionRenewal: true }),
    );
    if (response.status !== ResponseStatus.success) {
      if (response.metaCode === MetaCode.unauthorized) return undefined;
      return response.isRefusal ? RenewalOutcome.refused : RenewalOutcome.unreachable;
    }
    const user = this._readUser(response);
    if (user === undefined) return RenewalOutcome.unreachable;
    this._holder.user = user;
    return RenewalOutcome.renewed;
  }

  private async _rotate(accessToken: string, refreshToken: string): Promise<RenewalOutcome> {
    const response = await RequestService.instance.request(
      new RequestData(RequestHelper.refreshToken, RequestMethod.post, {
        body: { token: accessToken, refresh_token: refreshToken },
        useAuthorization: false,
        isSessionRenewal: true,
      }),
    );
    if (response.status !== ResponseStatus.success) {
      return response.isRefusal ? RenewalOutcome.refused : RenewalOutcome.unreachable;
    }
    let next: SessionStart;
    try {
      // Everything is read before anything is kept, so a malformed reply changes nothing.
      const data = replyData(response.data);
      next = {
        user: User.fromReply(data),
        token: required(readText(data, 'token'), 'token', 'a text'),
        refreshToken: required(readText(data, 'refresh_token'), 'refresh_token', 'a text'),
      };
    } catch (error) {
      DevLog.log(logName, `unreadable renewal reply: ${String(error)}`);
      return RenewalOutcome.unreachable;
    }
    // Waited for inside the lock, so the next tab to take it finds the new pair.
    await this._store(next.token, next.refreshToken);
    RequestService.token = next.token;
    this._holder.user = next.user;
    return RenewalOutcome.renewed;
  }

  private _readUser(response: ResponseData): User | undefined {
    try {
      const data = replyData(response.data);
      return User.fromReply(data);
    } catch (error) {
      DevLog.log(logName, `unreadable profile reply: ${String(error)}`);
      return undefined;
    }
  }

  // The refresh token first: a page closed in between then leaves the new refresh token beside the old access
  // token, which still renews, rather than an access token whose refresh token is spent or missing.
  private async _store(token: string, refreshToken: string): Promise<void> {
    await StorageService.setValue(StorageKeys.refreshToken, refreshToken);
    await StorageService.setValue(StorageKeys.token, token);
  }
}
