import { AnnounceData } from '../models/announce-data';
import { AlertSnackBarPosition, AlertType } from '../models/enums';
import { AppInitializationException } from '../models/exceptions';
import { required, replyData } from '../models/json';
import { User } from '../models/user';
import { AlertData } from '../models/view/alert';
import { RequestData, RequestMethod } from '../services/network/request';
import { RequestService } from '../services/network/request-service';
import { ResponseStatus } from '../services/network/response';
import { OfflineCache } from '../services/offline-cache';
import { StorageKeys, StorageService } from '../services/storage/storage';
import { AppPage } from '../platform/page-state';
import { ActionSheetUtils } from '../utils/action-sheet';
import { passwordGuard } from '../views/home/password-input/password-guard';
import { DevLog } from '../utils/log';
import { ButtonState, CoreProvider } from './core';
import { asJsonMap, parseStoredMap, readCount } from './json-values';
import { RenewalOutcome, SessionOwner } from './session';
import { RequestHelper } from '../services/network/request-helper';

const logName = 'UserProvider';
// Sending the same name again is harmless, so the user is asked to.
export const unreadableProfileReplyText = 'پاسخ سرور خوانده نشد. لطفا دوباره تلاش کنید.';

/** The signed-in user, the tokens' renewal, the pending announcements and the quick top-up. */
export class UserProvider extends CoreProvider {
  private _user: User | undefined;
  announces: AnnounceData[] = [];
  turboChargePhoneNumber: string | undefined;
  turboChargeAmount: string | undefined;
  turboChargeOperator: string | undefined;
  /** Starts, renews and ends the session; the one writer of the tokens and of `user` on sign-in and sign-out. */
  readonly session = new SessionOwner(this);
  private _isBalanceHidden = false;
  // When the user on show is the copy kept from an earlier run, the moment it was current.
  private _cachedAt: number | undefined;
  private _stopReconnect: (() => void) | undefined;
  private _afterReconnect: (() => Promise<void>) | undefined;

  get user(): User {
    if (this._user === undefined) throw new Error('UserProvider.user was read before a user was set');
    return this._user;
  }

  set user(value: User) {
    this._user = value;
    this._cachedAt = undefined;
    this._stopReconnect?.();
    this._stopReconnect = undefined;
    void OfflineCache.saveProfile(value.id ?? value.phoneNumber, value.toJson(), Date.now());
  }

  private readonly _signOutListeners = new Set<() => void>();

  /** For the session owner at sign-out: nothing of the user who left may reach the next one. */
  clearUser(): void {
    this._user = undefined;
    this._cachedAt = undefined;
    this._stopReconnect?.();
    this._stopReconnect = undefined;
    this._afterReconnect = undefined;
    this.announces = [];
    this.turboChargePhoneNumber = undefined;
    this.turboChargeAmount = undefined;
    this.turboChargeOperator = undefined;
    // Read again from this phone's store at the next sign-in.
    this._isBalanceHidden = false;
    for (const listener of this._signOutListeners) listener();
    this.notifyListeners();
  }

  /** Holders of other per-user values forget them here; returns the removal. */
  onSignOut(listener: () => void): () => void {
    this._signOutListeners.add(listener);
    return () => this._signOutListeners.delete(listener);
  }

  /** Set while the user on show (balance, profile) is the copy from when the server last answered. */
  get cachedAt(): number | undefined {
    return this._cachedAt;
  }

  /**
   * With no answer from the server at start-up: shows the profile kept from the last run, and renews the session
   * once the browser has a network again, then runs `afterReconnect` (the rest of the start-up). False when
   * nothing was kept.
   */
  async useCachedProfile(afterReconnect?: () => Promise<void>): Promise<boolean> {
    const profile = (await OfflineCache.read())?.profile;
    if (profile === undefined) return false;
    try {
      this._user = User.fromJson(profile.value);
    } catch (error) {
      DevLog.log(logName, `the kept profile is unreadable: ${String(error)}`);
      return false;
    }
    this._cachedAt = profile.at;
    this._afterReconnect = afterReconnect;
    this._stopReconnect ??= AppPage.current.onOnline(() => void this.reconnect());
    this.notifyListeners();
    return true;
  }

  /** Replaces the kept profile with the server's; it stays on show when the server still does not answer. */
  async reconnect(): Promise<boolean> {
    if (this._cachedAt === undefined) return true;
    const refreshToken = await this.session.refreshToken();
    if (refreshToken === undefined) return false;
    try {
      await this.initUser(refreshToken);
    } catch (error) {
      DevLog.log(logName, `still no answer: ${String(error)}`);
      return false;
    }
    const after = this._afterReconnect;
    this._afterReconnect = undefined;
    await after?.().catch((error: unknown) => DevLog.log(logName, `after the renewal: ${String(error)}`));
    this.notifyListeners();
    return this._cachedAt === undefined;
  }

  get hasUser(): boolean {
    return this._user !== undefined;
  }

  /** The user asked for the balance to be kept out of sight (a choice of this phone, kept across starts). */
  get isBalanceHidden(): boolean {
    return this._isBalanceHidden;
  }

  setBalanceHidden(hidden: boolean): void {
    this._isBalanceHidden = hidden;
    this.notifyListeners();
    StorageService.setValue(StorageKeys.hideBalance, hidden ? 'true' : 'false').catch((error: unknown) => {
      DevLog.log(logName, `storing "${StorageKeys.hideBalance}" failed: ${String(error)}`);
    });
  }

  async loadBalanceVisibility(): Promise<void> {
    this._isBalanceHidden = (await StorageService.getValue(StorageKeys.hideBalance)) === 'true';
    this.notifyListeners();
  }

  async initUser(refreshToken: string): Promise<void> {
    this.announces = [];
    // Read before home opens, so a hidden balance is never shown for a frame.
    await this.loadBalanceVisibility();
    await this._refreshToken(refreshToken);
    await this.getUserAnnounces({ isSessionRenewal: true });
    await this.getTurboChargeData();
  }

  /**
   * Renews the tokens. The refresh token is read again under the session's lock (another tab may have spent the
   * one the caller saw). A refusal ends the session; no usable answer keeps it for a later try and fails the
   * start-up step instead.
   */
  async _refreshToken(_refreshToken: string): Promise<void> {
    const outcome = await this.session.renew();
    if (outcome === RenewalOutcome.refused) {
      DevLog.log(logName, 'session renewal refused');
      passwordGuard.clear();
      void this.session.end();
      return;
    }
    if (outcome === RenewalOutcome.unreachable) throw new AppInitializationException('Renewing the session failed.');
  }

  /** `isSessionRenewal` when loaded as part of a renewal, so the request does not wait for that renewal. */
  async getUserAnnounces({ isSessionRenewal = false }: { isSessionRenewal?: boolean } = {}): Promise<void> {
    const response = await RequestService.instance.request(
      new RequestData(RequestHelper.announces, RequestMethod.get, { isSessionRenewal }),
    );
    const items = response.status === ResponseStatus.success ? response.data : undefined;
    if (!Array.isArray(items)) throw new AppInitializationException('Getting announces failed.');
    const loaded = items.map((item) => AnnounceData.fromJson(required(asJsonMap(item), 'data[]', 'an object')));
    const closed = parseStoredMap(await StorageService.getValue(StorageKeys.announces));
    const all = [...this.announces, ...loaded];
    this.announces = closed
      ? all.filter((announce) => (announce.timesToShow ?? 1) > closedCount(closed, announce.id))
      : all;
  }

  async getTurboChargeData(): Promise<void> {
    const charges = parseStoredMap(await StorageService.getValue(StorageKeys.charges));
    if (!charges) return;
    // Array sort is stable, so equal counts keep their stored order.
    const [top] = Object.entries(charges).sort(([, a], [, b]) => readCount(b) - readCount(a));
    if (!top) return;
    const [phoneNumber, amount, operator] = top[0].split('-');
    // A name that is not "{phone}-{amount}-{operator}" cannot be paid; keep what was there.
    if (phoneNumber === undefined || amount === undefined || operator === undefined) return;
    this.turboChargePhoneNumber = phoneNumber;
    this.turboChargeAmount = amount;
    this.turboChargeOperator = operator;
  }

  async getUserProfile(): Promise<boolean> {
    const loading = ActionSheetUtils.openLogoLoadingIndicator();
    try {
      const response = await RequestService.instance.request(new RequestData(RequestHelper.profile, RequestMethod.get));
      if (response.status !== ResponseStatus.success) return false;
      const data = replyData(response.data);
      this.user = User.fromReply(data);
      return true;
    } finally {
      loading.close();
    }
  }

  async editProfile(
    name: string,
    {
      profilePicture,
      deletePicture = false,
      isAuth = false,
    }: { profilePicture?: string; deletePicture?: boolean; isAuth?: boolean } = {},
  ): Promise<boolean> {
    const body: Record<string, unknown> = { name };
    if (deletePicture) body['profile_picture'] = null;
    else if (profilePicture !== undefined) body['profile_picture'] = profilePicture;

    this.buttonState = ButtonState.busy;
    try {
      const response = await RequestService.instance.request(
        new RequestData(RequestHelper.profile, RequestMethod.put, { body }),
      );
      let message = response.errorMessage;
      if (response.status === ResponseStatus.success) {
        try {
          this.user = User.fromJson(replyData(response.data));
          return true;
        } catch (error) {
          DevLog.log(logName, `unreadable profile reply: ${String(error)}`);
          message = unreadableProfileReplyText;
        }
      }
      ActionSheetUtils.showAlertSnackBar(new AlertData({ message, type: AlertType.error }), {
        position: isAuth ? AlertSnackBarPosition.top : AlertSnackBarPosition.underAppBar,
      });
      return false;
    } finally {
      this.buttonState = ButtonState.idle;
    }
  }

  /** Reads the profile again without covering the screen, and notifies when it came back. */
  async refreshProfile(): Promise<boolean> {
    const response = await RequestService.instance.request(new RequestData(RequestHelper.profile, RequestMethod.get));
    if (response.status !== ResponseStatus.success) return false;
    try {
      const data = replyData(response.data);
      this.user = User.fromReply(data);
    } catch (error) {
      DevLog.log(logName, `reading the profile failed: ${String(error)}`);
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /** Signs out once per session: calls made while one runs, or after it until a new session starts, share it. */
  logout(): Promise<void> {
    passwordGuard.clear();
    return this.session.end();
  }
}

function closedCount(closed: Record<string, unknown>, id: string | undefined): number {
  return id === undefined ? 0 : readCount(closed[id]);
}
