import { AlertType } from '../../../../models/enums';
import { replyData } from '../../../../models/json';
import { MerchantData } from '../../../../models/merchant/merchant';
import { AlertData } from '../../../../models/view/alert';
import { ButtonState, CoreProvider } from '../../../../providers/core';
import { RequestData, RequestMethod } from '../../../../services/network/request';
import { RequestHelper } from '../../../../services/network/request-helper';
import { RequestService } from '../../../../services/network/request-service';
import { ResponseKind, ResponseStatus } from '../../../../services/network/response';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { toAsciiDigits } from '../../../../utils/extensions';
import { DevLog } from '../../../../utils/log';

export const minCodeLength = 6;
export const maxCodeLength = 10;
export const unreadableMerchantText = 'پذیرنده یافت نشد.';

/** The request a typed code stands for: 6 or 7 digits are the service's own code, 8 or more the inquiry network. */
export function codeRequest(code: string): RequestData {
  if (code.length < 8) return new RequestData(RequestHelper.merchantWithCode(code), RequestMethod.get);
  const terminal = code.slice(2);
  return new RequestData(RequestHelper.sepidInquiry, RequestMethod.post, {
    body: { institute_id: code.slice(0, 2), terminal_id: /^\d+$/.test(terminal) ? Number(terminal) : null },
  });
}

export class PayWithCodeState extends CoreProvider {
  private _code = '';
  private _error: string | undefined;

  get code(): string {
    return this._code;
  }

  set code(value: string) {
    this._code = value;
    this.notifyListeners();
  }

  get error(): string | undefined {
    return this._error;
  }

  set error(value: string | undefined) {
    this._error = value;
    this.notifyListeners();
  }

  /** What the field holds now; a refusal shown under it goes as soon as the user types. */
  typeCode(value: string): void {
    this._code = value;
    this._error = undefined;
    this.notifyListeners();
  }

  clearError(): void {
    if (this._error !== undefined) this.error = undefined;
  }

  async checkCode(): Promise<MerchantData | undefined> {
    this.buttonState = ButtonState.busy;
    try {
      const response = await RequestService.instance.request(codeRequest(toAsciiDigits(this._code)));
      if (response.status === ResponseStatus.success) {
        try {
          return MerchantData.fromJson(replyData(response.data));
        } catch (error) {
          DevLog.log('PayWithCodeState', `reading the merchant failed: ${String(error)}`);
          this.error = unreadableMerchantText;
          return undefined;
        }
      }
      if (response.kind === ResponseKind.refused) {
        this.error = response.errorMessage;
      } else if (response.kind !== ResponseKind.canceled) {
        ActionSheetUtils.showAlertSnackBar(new AlertData({ message: response.errorMessage, type: AlertType.error }));
      }
      return undefined;
    } finally {
      this.buttonState = ButtonState.idle;
    }
  }
}
