import { AlertSnackBarPosition, AlertType } from '../../../../models/enums';
import { asJsonMap, readObject, required } from '../../../../models/json';
import { User } from '../../../../models/user';
import { AlertData } from '../../../../models/view/alert';
import { CoreProvider } from '../../../../providers/core';
import { RequestData, RequestMethod } from '../../../../services/network/request';
import { RequestService } from '../../../../services/network/request-service';
import { ResponseStatus, type ResponseData } from '../../../../services/network/response';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { DeviceInfo } from '../../../../utils/device';
import { ZarnitString } from '../../../../utils/extensions';
import { DevLog } from '../../../../utils/log';
import { PasswordAction } from '../../password-input/password-action';

const userType = 1;
const logName = 'PasswordState';

/** The server's word for a refused code or current password. */
export const wrongInputMessage = 'ورودی نادرست';
export const wrongPasswordText = 'رمز عبور وارد شده نادرست میباشد.';

/** The word that opens the success sentence of each operation. */
export function successVerb(action: PasswordAction): string {
  switch (action) {
    case PasswordAction.set:
      return 'فعالسازی';
    case PasswordAction.recover:
      return 'بازنشانی';
    case PasswordAction.remove:
      return 'غیرفعالسازی';
    default:
      return 'تغییر';
  }
}

export function successText(action: PasswordAction): string {
  return `${successVerb(action)} رمز عبور با موفقیت انجام شد.`;
}

/** The pending operation of the password settings and the values it sends. */
export class PasswordState extends CoreProvider {
  /** The verified one-time code; empty in the change flow. */
  otp = '';
  newPassword = '';
  /** The current password, in the change flow. */
  password: string | undefined;
  action: PasswordAction = PasswordAction.set;
  private _showOtpPage = false;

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
    const response = await this._send('/profile/change-password/', body);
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
    const response = await this._send('/profile/remove-password/', {
      otp: this.otp,
      phone_number: ZarnitString.with98Prefix(phoneNumber),
      user_type: userType,
      detail: DeviceInfo.info,
    });
    if (response.status !== ResponseStatus.success) {
      this._alert(response.errorMessage, undefined);
      return undefined;
    }
    void ActionSheetUtils.showSuccessDialog(
      new AlertData({ message: successText(PasswordAction.remove), type: AlertType.success }),
    );
    return this._userOf(response);
  }

  private async _send(path: string, body: Record<string, unknown>): Promise<ResponseData> {
    const loading = ActionSheetUtils.openLogoLoadingIndicator();
    try {
      return await RequestService.instance.request(new RequestData(path, RequestMethod.post, { body }));
    } finally {
      loading.close();
    }
  }

  private _userOf(response: ResponseData): User | undefined {
    try {
      return User.fromJson(
        required(readObject(required(asJsonMap(response.data), 'data', 'an object'), 'user'), 'user', 'an object'),
      );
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
