import { AnnounceData } from '../models/announce-data';
import { AlertSnackBarPosition, AlertType } from '../models/enums';
import { AppInitializationException } from '../models/exceptions';
import { readObject, readText, required } from '../models/json';
import { User } from '../models/user';
import { AlertData } from '../models/view/alert';
import { navigatorKey } from '../platform/navigator';
import { RequestData, RequestMethod } from '../services/network/request';
import { RequestService } from '../services/network/request-service';
import { ResponseStatus } from '../services/network/response';
import { StorageKeys, StorageService, type StorageKey } from '../services/storage/storage';
import { ActionSheetUtils } from '../utils/action-sheet';
import { passwordGuard } from '../views/home/password-input/password-guard';
import { DevLog } from '../utils/log';
import { ButtonState, CoreProvider } from './core';
import { asJsonMap, parseStoredMap, readCount } from './json-values';

const logName = 'UserProvider';

/** The signed-in user, the tokens' renewal, the pending announcements and the quick top-up. */
export class UserProvider extends CoreProvider {
  private _user: User | undefined;
  announces: AnnounceData[] = [];
  turboChargePhoneNumber: string | undefined;
  turboChargeAmount: string | undefined;
  turboChargeOperator: string | undefined;
  // Set from the start of a sign-out until a user is set again, so that the failed renewals and 401 replies that
  // follow one expired session sign out (and navigate) only once.
  private _signOut: Promise<void> | undefined;
  private _isBalanceHidden = false;

  get user(): User {
    if (this._user === undefined) throw new Error('UserProvider.user was read before a user was set');
    return this._user;
  }

  set user(value: User) {
    this._user = value;
    this._signOut = undefined;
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
    this._storeInBackground(StorageKeys.hideBalance, hidden ? 'true' : 'false');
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
    await this.getUserAnnounces();
    await this.getTurboChargeData();
  }

  async _refreshToken(refreshToken: string): Promise<void> {
    const response = await RequestService.instance.request(
      new RequestData('/refresh-token/', RequestMethod.post, {
        body: { token: RequestService.token ?? null, refresh_token: refreshToken },
        useAuthorization: false,
      }),
    );
    if (response.status !== ResponseStatus.success) {
      void this.logout();
      return;
    }
    // Everything is read before anything is kept, so a malformed reply changes nothing.
    const data = required(asJsonMap(response.data), 'data', 'an object');
    const user = User.fromJson(required(readObject(data, 'user'), 'user', 'an object'));
    const token = required(readText(data, 'token'), 'token', 'a text');
    const newRefreshToken = required(readText(data, 'refresh_token'), 'refresh_token', 'a text');
    this.user = user;
    this._storeInBackground(StorageKeys.token, token);
    this._storeInBackground(StorageKeys.refreshToken, newRefreshToken);
    RequestService.token = token;
  }

  async getUserAnnounces(): Promise<void> {
    const response = await RequestService.instance.request(new RequestData('/profile/announces/', RequestMethod.get));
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
    void ActionSheetUtils.showLogoLoadingIndicator();
    try {
      const response = await RequestService.instance.request(new RequestData('/profile/', RequestMethod.get));
      if (response.status !== ResponseStatus.success) return false;
      const data = required(asJsonMap(response.data), 'data', 'an object');
      this.user = User.fromJson(required(readObject(data, 'user'), 'user', 'an object'));
      return true;
    } finally {
      ActionSheetUtils.pop();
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
      const response = await RequestService.instance.request(new RequestData('/profile/', RequestMethod.put, { body }));
      if (response.status === ResponseStatus.success) {
        this.user = User.fromJson(required(asJsonMap(response.data), 'data', 'an object'));
        return true;
      }
      ActionSheetUtils.showAlertSnackBar(new AlertData({ message: response.errorMessage, type: AlertType.error }), {
        position: isAuth ? AlertSnackBarPosition.top : AlertSnackBarPosition.underAppBar,
      });
      return false;
    } finally {
      this.buttonState = ButtonState.idle;
    }
  }

  /** Reads the profile again without covering the screen, and notifies when it came back. */
  async refreshProfile(): Promise<boolean> {
    const response = await RequestService.instance.request(new RequestData('/profile/', RequestMethod.get));
    if (response.status !== ResponseStatus.success) return false;
    try {
      const data = required(asJsonMap(response.data), 'data', 'an object');
      this.user = User.fromJson(required(readObject(data, 'user'), 'user', 'an object'));
    } catch (error) {
      DevLog.log(logName, `reading the profile failed: ${String(error)}`);
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /** Signs out once per session: calls made while one runs, or after it until a user is set again, share it. */
  logout(): Promise<void> {
    this._signOut ??= this._runLogout().catch((error: unknown) => {
      // A store failure leaves the tokens in place; the next call must try again.
      this._signOut = undefined;
      throw error;
    });
    return this._signOut;
  }

  private async _runLogout(): Promise<void> {
    // The answer is not needed: the tokens go whether or not the server heard about it.
    void RequestService.instance.request(
      new RequestData('/logout/', RequestMethod.post, { body: { registration_id: 'dev' } }),
    );
    await StorageService.delete(StorageKeys.token);
    await StorageService.delete(StorageKeys.refreshToken);
    passwordGuard.clear();
    void navigatorKey.current.pushReplacement('/');
  }

  private _storeInBackground(key: StorageKey, value: string): void {
    StorageService.setValue(key, value).catch((error: unknown) => {
      DevLog.log(logName, `storing "${key}" failed: ${String(error)}`);
    });
  }
}

function closedCount(closed: Record<string, unknown>, id: string | undefined): number {
  return id === undefined ? 0 : readCount(closed[id]);
}
