import { AlertSnackBarPosition, AlertType } from '../../../../models/enums';
import { replyData } from '../../../../models/json';
import { User } from '../../../../models/user';
import { AlertData } from '../../../../models/view/alert';
import { CoreProvider } from '../../../../providers/core';
import { RequestData, RequestMethod } from '../../../../services/network/request';
import { RequestService } from '../../../../services/network/request-service';
import { ResponseStatus, type ResponseData } from '../../../../services/network/response';
import { PasskeyService } from '../../../../services/passkeys/passkey-service';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { DeviceInfo } from '../../../../utils/device';
import { ZarnitString } from '../../../../utils/extensions';
import { DevLog } from '../../../../utils/log';
import { unreachable } from '../../../../utils/unreachable';
import { PasswordAction } from '../../password-input/password-action';
import { RequestHelper } from '../../../../services/network/request-helper';

const userType = 1;
const logName = 'PasswordState';

/** The server's word for a refused code or current password. */
export const wrongInputMessage = 'ورودی نادرست';
export const wrongPasswordText = 'رمز عبور وارد شده نادرست می‌باشد.';

/** The word that opens the success sentence of each operation. */
export function successVerb(action: PasswordAction): string {
  switch (action) {
    case PasswordAction.set:
      return 'فعال‌سازی';
    case PasswordAction.recover:
      return 'بازنشانی';
    case PasswordAction.remove:
      return 'غیرفعال‌سازی';
    case PasswordAction.enter:
    case PasswordAction.current:
    case PasswordAction.confirm:
    case PasswordAction.reset:
      return 'تغییر';
    default:
      return unreachable(action);
  }
}

export function successText(action: PasswordAction): string {
  return `${successVerb(action)} رمز عبور با موفقیت انجام شد.`;
}

export const passkeyTexts = {
  enable: 'پرداخت با اثر انگشت',
  disable: 'غیرفعال‌سازی پرداخت با اثر انگشت',
  enabled: 'پرداخت با اثر انگشت فعال شد.',
  disabled: 'پرداخت با اثر انگشت غیرفعال شد.',
} as const;

/** What the fingerprint row offers: nothing (no authenticator here), turning it on, or turning it off. */
export const PasskeyRow = { none: 'none', enable: 'enable', disable: 'disable' } as const;
export type PasskeyRow = (typeof PasskeyRow)[keyof typeof PasskeyRow];

/** The pending operation of the password settings and the values it sends. */
export class PasswordState extends CoreProvider {
  /** The verified one-time code; empty in the change flow. */
  otp = '';
  newPassword = '';
  /** The current password, in the change flow. */
  password: string | undefined;
  action: PasswordAction = PasswordAction.set;
  private _showOtpPage = false;
  passkeyRow: PasskeyRow = PasskeyRow.none;

  get showOtpPage(): boolean {
    return this._showOtpPage;
  }

  set showOtpPage(value: boolean) {
    this._showOtpPage = value;
    this.notifyListeners();
  }

  // Screens change the holder through calls, never by assigning its fields.
  setShowOtpPage(value: boolean): void {
    this.showOtpPage = value;
  }

  /** Picks the operation that the code page leads to. */
  choose(action: PasswordAction): void {
    this.action = action;
    this.showOtpPage = true;
  }

  setAction(action: PasswordAction): void {
    this.action = action;
  }

  setOtp(code: string): void {
    this.otp = code;
  }

  setNewPassword(password: string): void {
    this.newPassword = password;
  }

  setCurrentPassword(password: string): void {
    this.password = password;
  }

  /** Finds out whether this phone confirms payments with the fingerprint, or could. */
  async loadPasskey(): Promise<void> {
    const registered = (await PasskeyService.registeredId()) !== undefined;
    this.passkeyRow = registered
      ? PasskeyRow.disable
      : (await PasskeyService.available())
        ? PasskeyRow.enable
        : PasskeyRow.none;
    this.notifyListeners();
  }

  /** Registers the fingerprint once the current password was typed; true when it was. */
  async enablePasskey(currentPassword: string): Promise<boolean> {
    const outcome = await this._withLoading(() => PasskeyService.register(currentPassword));
    if (!outcome.ok) {
      const message = outcome.message === wrongInputMessage ? wrongPasswordText : outcome.message;
      this._alert(message, AlertSnackBarPosition.underHeader);
      return false;
    }
    this.passkeyRow = PasskeyRow.disable;
    this.notifyListeners();
    void ActionSheetUtils.showSuccessDialog(new AlertData({ message: passkeyTexts.enabled, type: AlertType.success }));
    return true;
  }

  async disablePasskey(): Promise<boolean> {
    const outcome = await this._withLoading(() => PasskeyService.disable());
    if (!outcome.ok) {
      this._alert(outcome.message, AlertSnackBarPosition.underHeader);
      return false;
    }
    this.passkeyRow = (await PasskeyService.available()) ? PasskeyRow.enable : PasskeyRow.none;
    this.notifyListeners();
    void ActionSheetUtils.showSuccessDialog(new AlertData({ message: passkeyTexts.disabled, type: AlertType.success }));
    return true;
  }

  /** Turns the password on, changes or recovers it; the new user record, or undefined after a refusal. */
  async changePassword(phoneNumber: string): Promise<User | undefined> {
    const body: Record<string, unknown> = {
      new_password: this.newPassword,
      detail: DeviceInfo.info,
      phone_number: ZarnitString.with98Prefix(phoneNumber),
      user_type: userType,
    };
    if (this.otp !== '') body['otp'] = this.otp;
    else body['password'] = this.password ?? '';
    const response = await this._send(RequestHelper.changePassword, body);
    if (response.status !== ResponseStatus.success) {
      const message = response.errorMessage === wrongInputMessage ? wrongPasswordText : response.errorMessage;
      this._alert(message, AlertSnackBarPosition.underHeader);
      return undefined;
    }
    void ActionSheetUtils.showSuccessDialog(
      new AlertData({ message: successText(this.action), type: AlertType.success }),
    );
    return this._userOf(response);
  }

  async removePassword(phoneNumber: string): Promise<User | undefined> {
    const response = await this._send(RequestHelper.removePassword, {
      otp: this.otp,
      phone_number: ZarnitString.with98Prefix(phoneNumber),
      user_type: userType,
      detail: DeviceInfo.info,
    });
    if (response.status !== ResponseStatus.success) {
      this._alert(response.errorMessage, undefined);
      return undefined;
    }
    // The server dropped the fingerprint with the password.
    await PasskeyService.forget();
    void ActionSheetUtils.showSuccessDialog(
      new AlertData({ message: successText(PasswordAction.remove), type: AlertType.success }),
    );
    return this._userOf(response);
  }

  private _send(path: string, body: Record<string, unknown>): Promise<ResponseData> {
    return this._withLoading(() =>
      RequestService.instance.request(new RequestData(path, RequestMethod.post, { body })),
    );
  }

  private async _withLoading<T>(work: () => Promise<T>): Promise<T> {
    const loading = ActionSheetUtils.openLogoLoadingIndicator();
    try {
      return await work();
    } finally {
      loading.close();
    }
  }

  private _userOf(response: ResponseData): User | undefined {
    try {
      return User.fromReply(replyData(response.data));
    } catch (error) {
      // The operation went through; the record will come with the next renewal.
      DevLog.log(logName, `unreadable user in reply: ${String(error)}`);
      return undefined;
    }
  }

  private _alert(message: string, position: AlertSnackBarPosition | undefined): void {
    ActionSheetUtils.showAlertSnackBar(
      new AlertData({ message, type: AlertType.error }),
      position === undefined ? {} : { position },
    );
  }
}
