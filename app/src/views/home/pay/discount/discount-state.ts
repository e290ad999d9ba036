import { AlertType } from '../../../../models/enums';
import { AlertData } from '../../../../models/view/alert';
import { ButtonState, CoreProvider } from '../../../../providers/core';
import type { PaymentProvider } from '../../../../providers/payment';
import { ResponseKind } from '../../../../services/network/response';
import { ActionSheetUtils } from '../../../../utils/action-sheet';

export class DiscountState extends CoreProvider {
  private _code = '';
  error: string | undefined;

  constructor(private readonly _payment: PaymentProvider) {
    super();
  }

  get code(): string {
    return this._code;
  }

  set code(value: string) {
    this._code = value;
    this.notifyListeners();
  }

  typeCode(value: string): void {
    this._code = value;
    this.error = undefined;
    this.notifyListeners();
  }

  async checkCode(): Promise<void> {
    this.error = undefined;
    this.buttonState = ButtonState.busy;
    try {
      const kind = await this._payment.checkDiscountCode(this._code);
      const message = this._payment.discountResult?.errorMessage;
      // Only the server's refusal is about the code; anything else is told as a passing fault.
      if (kind === ResponseKind.refused || kind === ResponseKind.ok) this.error = message;
      else if (kind !== ResponseKind.canceled && message !== undefined) {
        ActionSheetUtils.showAlertSnackBar(new AlertData({ message, type: AlertType.error }));
      }
    } finally {
      this.buttonState = ButtonState.idle;
    }
  }
}
