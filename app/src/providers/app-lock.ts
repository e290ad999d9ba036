// The app's lock: once it has been out of sight for longer than the setting allows, or on a cold start with a
// stored session, nothing of the wallet is drawn until the payment password or the fingerprint is confirmed by
// the server (which counts wrong tries with the payments' own count).

import { Settings } from '../config/settings';
import { AppPage } from '../platform/page-state';
import { RequestData, RequestMethod } from '../services/network/request';
import { RequestService } from '../services/network/request-service';
import { isUnanswered, ResponseStatus } from '../services/network/response';
import { PasskeyService } from '../services/passkeys/passkey-service';
import { StorageKeys, StorageService } from '../services/storage/storage';
import { DevLog } from '../utils/log';
import { lockedMetaCode, passwordGuard } from '../views/home/password-input/password-guard';
import { CoreProvider } from './core';
import { RequestHelper } from '../services/network/request-helper';

export const appLockTexts = {
  offline: 'برای باز کردن قفل، اتصال به اینترنت لازم است.',
  fingerprintFailed: 'تایید اثر انگشت انجام نشد. لطفا رمز عبور را وارد کنید.',
} as const;

/** What the lock needs of the user holder. */
export interface LockUser {
  readonly hasUser: boolean;
  readonly user: { readonly hasPassword: boolean };
  logout(): Promise<void>;
}

export class AppLockProvider extends CoreProvider {
  private _setting: boolean | undefined;
  private _locked = false;
  // Set while the page is out of sight, so the wallet is not the frame shown when it comes back.
  private _veiled = false;
  private _hiddenAt: number | undefined;
  private _hasPasskey = false;
  private _busy = false;
  private _stop: (() => void) | undefined;
  now: () => number = () => Date.now();

  constructor(private readonly _user: LockUser) {
    super();
  }

  /** Follows the page's visibility from now on; once per process. */
  listen(): void {
    this._stop ??= AppPage.current.onVisibility((hidden) => (hidden ? this._onHidden() : this._onShown()));
  }

  async load(): Promise<void> {
    const stored = await StorageService.getValue(StorageKeys.appLock).catch(() => undefined);
    this._setting = stored === undefined ? undefined : stored !== 'false';
    this.notifyListeners();
  }

  /** On for a user with a payment password unless turned off: without one, there is nothing to open it with. */
  get isEnabled(): boolean {
    return this._setting !== false && this._user.hasUser && this._user.user.hasPassword;
  }

  setEnabled(enabled: boolean): void {
    this._setting = enabled;
    this.notifyListeners();
    StorageService.setValue(StorageKeys.appLock, enabled).catch((error: unknown) => {
      DevLog.log('AppLock', `storing the lock setting failed: ${String(error)}`);
    });
  }

  get isLocked(): boolean {
    return this._locked && this._user.hasUser;
  }

  /** The wallet is kept out of the picture: locked, or away and not yet judged. */
  get coversWallet(): boolean {
    return (this._locked || this._veiled) && this._user.hasUser;
  }

  get hasPasskey(): boolean {
    return this._hasPasskey;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** A cold start with a stored session: asks before home is drawn. */
  lockAtStart(): void {
    if (this.isEnabled) this._lock();
  }

  /** Undefined when the lock opened; otherwise the line to show. */
  async unlockWithPassword(password: string): Promise<string | undefined> {
    return this._verify({ password });
  }

  async unlockWithPasskey(): Promise<string | undefined> {
    const timestamp = this.now();
    const passkey = await PasskeyService.confirmPayment(RequestHelper.verifyPassword, { amount: 0, timestamp });
    if (passkey === undefined) return appLockTexts.fingerprintFailed;
    return this._verify({ passkey, timestamp });
  }

  async signOut(): Promise<void> {
    this._locked = false;
    this._veiled = false;
    this.notifyListeners();
    await this._user.logout();
  }

  private async _verify(body: Record<string, unknown>): Promise<string | undefined> {
    this._busy = true;
    this.notifyListeners();
    try {
      const response = await RequestService.instance.request(
        new RequestData(RequestHelper.verifyPassword, RequestMethod.post, { body }),
      );
      if (response.status === ResponseStatus.success) {
        passwordGuard.recordAccepted();
        this._locked = false;
        return undefined;
      }
      if (response.metaCode === lockedMetaCode) passwordGuard.recordLocked(response.errorMessage);
      else if (response.isRefusal && 'password' in body) passwordGuard.recordWrong();
      return isUnanswered(response) ? appLockTexts.offline : response.errorMessage;
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  private _lock(): void {
    this._locked = true;
    this.notifyListeners();
    void PasskeyService.registeredId().then((id) => {
      this._hasPasskey = id !== undefined;
      this.notifyListeners();
    });
  }

  private _onHidden(): void {
    if (!this.isEnabled || this._locked) return;
    this._hiddenAt = this.now();
    this._veiled = true;
    this.notifyListeners();
  }

  private _onShown(): void {
    if (!this._veiled) return;
    this._veiled = false;
    const away = this.now() - (this._hiddenAt ?? this.now());
    if (away > Settings.appLockAfterMinutes * 60_000) this._lock();
    else this.notifyListeners();
  }
}
