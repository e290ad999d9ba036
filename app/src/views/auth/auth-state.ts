import { AlertSnackBarPosition, AlertType } from '../../models/enums';
import { asJsonMap, readText, required, replyData } from '../../models/json';
import { User } from '../../models/user';
import { AlertData } from '../../models/view/alert';
import { CoreProvider, type ButtonState } from '../../providers/core';
import { rootProviders } from '../../providers/root';
import { RequestData, RequestMethod } from '../../services/network/request';
import { RequestService } from '../../services/network/request-service';
import { ResponseKind, ResponseStatus, type ResponseData } from '../../services/network/response';
import { ActionSheetUtils } from '../../utils/action-sheet';
import { DeviceInfo } from '../../utils/device';
import { ZarnitString } from '../../utils/extensions';
import { DevLog } from '../../utils/log';
import { RequestHelper } from '../../services/network/request-helper';

export const AuthPage = { phoneNumber: 0, code: 1, name: 2 } as const;
export type AuthPage = (typeof AuthPage)[keyof typeof AuthPage];

export const resendWaitMs = 120_000;
export const invalidCodeText = 'کد نامعتبر است.';
export const rejectedCodeText = 'کد وارد شده نامعتبر است.';
const newCodeRequest = 'کد جدید دریافت کنید';

const userType = 1;
const logName = 'AuthState';

/** Sign-in by one-time code, and the code-only check that the password settings ask for. */
export class AuthState extends CoreProvider {
  /** National form, as typed. */
  phoneNumber = '09';
  private _fullName = '';
  /** The optional inviter code. */
  code = '';
  otp = '';
  lastSentPhoneNumber = '';
  resendTime = new Date();
  timer: ReturnType<typeof setInterval> | undefined;
  private _pageIndex: number;
  errorText: string | undefined;

  constructor(pageIndex: number = AuthPage.phoneNumber) {
    super();
    this._pageIndex = pageIndex;
  }

  get fullName(): string {
    return this._fullName;
  }

  set fullName(value: string) {
    this._fullName = value;
    this.notifyListeners();
  }

  get pageIndex(): number {
    return this._pageIndex;
  }

  /** A page change starts it with empty fields. */
  set pageIndex(value: number) {
    this._pageIndex = value;
    this.otp = '';
    this.errorText = undefined;
    this.code = '';
    this._fullName = '';
    this.notifyListeners();
  }

  // Screens change the holder through calls, never by assigning its fields.
  updatePhoneNumber(value: string): void {
    this.phoneNumber = value;
    this.notifyListeners();
  }

  /** Typing clears the message under the code field. */
  updateOtp(value: string): void {
    this.otp = value;
    this.errorText = undefined;
    this.notifyListeners();
  }

  updateCode(value: string): void {
    this.code = value;
  }

  updateFullName(value: string): void {
    this.fullName = value;
  }

  goToPage(index: number): void {
    this.pageIndex = index;
  }

  setButtonState(value: ButtonState): void {
    this.buttonState = value;
  }

  /** Whole seconds until a new code may be asked for; negative once that moment has passed. */
  get timerValue(): number {
    return Math.ceil((this.resendTime.getTime() - Date.now()) / 1000);
  }

  get resendAvailable(): boolean {
    // "Reached" counts as passed: the timer stops at that moment and would otherwise leave "00:00" standing.
    return this.phoneNumber !== this.lastSentPhoneNumber || this.resendTime.getTime() <= Date.now();
  }

  /** Asks for a code, or goes straight to the code page while the last one sent to this number is still pending. */
  async sendSmsToken(phoneNumber?: string): Promise<void> {
    // The wait is judged for the number the code would go to.
    if (phoneNumber !== undefined) this.phoneNumber = phoneNumber;
    if (!this.resendAvailable) {
      this.pageIndex = AuthPage.code;
      return;
    }
    const number = this.phoneNumber;
    const loading = ActionSheetUtils.openLogoLoadingIndicator();
    let response: ResponseData;
    try {
      response = await RequestService.instance.request(
        new RequestData(RequestHelper.otpRequest, RequestMethod.post, {
          body: { phone_number: ZarnitString.with98Prefix(number), user_type: userType },
          useAuthorization: false,
        }),
      );
    } finally {
      loading.close();
    }
    if (this.disposed) return;
    if (response.status === ResponseStatus.success) {
      this.lastSentPhoneNumber = number;
      this._resetTimer();
      this.resendTime = new Date(Date.now() + resendWaitMs);
      this.timer = setInterval(() => {
        this.notifyListeners();
        if (Date.now() >= this.resendTime.getTime()) this._stopTimer();
      }, 1000);
      this._pageIndex = AuthPage.code;
      // A new code starts with an empty field: the refused one and its message belong to the last code.
      this.otp = '';
      this.errorText = undefined;
      this.notifyListeners();
      return;
    }
    this._resetTimer();
    this._alert(response.errorMessage, AlertSnackBarPosition.top);
    this.notifyListeners();
  }

  /** The signed-in user, or undefined when the code was refused (the reason is in `errorText`). */
  async login(): Promise<User | undefined> {
    const loading = ActionSheetUtils.openLogoLoadingIndicator();
    let response: ResponseData;
    try {
      response = await RequestService.instance.request(
        new RequestData(RequestHelper.otpLogin, RequestMethod.post, {
          body: {
            otp: this.otp,
            password: '',
            detail: DeviceInfo.info,
            phone_number: ZarnitString.with98Prefix(this.phoneNumber),
            user_type: userType,
          },
          useAuthorization: false,
        }),
      );
    } finally {
      loading.close();
    }
    if (response.status !== ResponseStatus.success) {
      // A refusal asking for a new code means this one is spent: waiting out the count-down would leave
      // the user with nothing to type.
      if (response.kind === ResponseKind.refused && response.errorMessage.includes(newCodeRequest)) this._resetTimer();
      // The API names a wrong code only in English ("Invalid OTP code"), and only in a refusal of its own.
      const isWrongCode = response.kind === ResponseKind.refused && response.errorMessage.includes('Invalid');
      this._setError(isWrongCode ? invalidCodeText : response.errorMessage);
      return undefined;
    }
    let session: { token: string; refreshToken: string; user: User };
    try {
      // Everything is read before anything is kept, so a malformed reply signs nobody in.
      const data = replyData(response.data);
      session = {
        token: required(readText(data, 'token'), 'token', 'a text'),
        refreshToken: required(readText(data, 'refresh_token'), 'refresh_token', 'a text'),
        user: User.fromReply(data),
      };
    } catch (error) {
      DevLog.log(logName, `unreadable sign-in reply: ${String(error)}`);
      this._setError(response.errorMessage);
      return undefined;
    }
    this._resetTimer();
    // Waited for, so that home opens only once a reload would find the session.
    await rootProviders.user.session.start(session);
    return session.user;
  }

  /** Whether the server accepts `otp` for the number; signs nobody in. */
  async checkOtp(phoneNumber: string): Promise<boolean> {
    const response = await RequestService.instance.request(
      new RequestData(RequestHelper.otpCheck, RequestMethod.post, {
        body: { otp: this.otp, phone_number: ZarnitString.with98Prefix(phoneNumber), user_type: userType },
      }),
    );
    if (response.status !== ResponseStatus.success) {
      this._alert(response.errorMessage, AlertSnackBarPosition.underAppBar);
      return false;
    }
    const valid = asJsonMap(response.data)?.['is_valid'] === true;
    if (!valid) this._setError(rejectedCodeText);
    return valid;
  }

  /** True when there is no inviter code or the server took it. */
  async submitInviterCode(): Promise<boolean> {
    const code = this.code.replace(/\s/g, '');
    if (code === '') return true;
    const response = await RequestService.instance.request(
      new RequestData(RequestHelper.setInviter, RequestMethod.post, { body: { code } }),
    );
    if (response.status === ResponseStatus.success) return true;
    this._alert(response.errorMessage, AlertSnackBarPosition.top);
    return false;
  }

  _resetTimer(): void {
    this._stopTimer();
    this.resendTime = new Date();
  }

  override dispose(): void {
    this._resetTimer();
    super.dispose();
  }

  private _stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private _setError(text: string): void {
    this.errorText = text;
    this.notifyListeners();
  }

  private _alert(message: string, position: AlertSnackBarPosition): void {
    ActionSheetUtils.showAlertSnackBar(new AlertData({ message, type: AlertType.error }), { position });
  }
}
