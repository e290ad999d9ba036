import { DiscountResultData } from '../models/discount-result';
import { AlertSnackBarPosition, AlertType, MerchantType } from '../models/enums';
import { asJsonMap, required } from '../models/json';
import type { MerchantData } from '../models/merchant/merchant';
import { TransactionData } from '../models/transaction/transaction';
import { AlertData } from '../models/view/alert';
import { navigatorKey } from '../platform/navigator';
import { RequestData, RequestMethod } from '../services/network/request';
import { RequestHelper } from '../services/network/request-helper';
import { RequestService } from '../services/network/request-service';
import { ResponseStatus, type ResponseData } from '../services/network/response';
import { StorageKeys, StorageService } from '../services/storage/storage';
import { ActionSheetUtils } from '../utils/action-sheet';
import { lockedMetaCode, passwordGuard } from '../views/home/password-input/password-guard';
import { ZarnitString } from '../utils/extensions';
import { DevLog } from '../utils/log';
import { AppState, CoreProvider } from './core';
import { parseStoredMap, readCount } from './json-values';
import type { UserProvider } from './user';

export const connectionErrorText = 'اتصال خود به اینترنت را بررسی کنید.';
export const wrongPasswordText = 'رمز عبور صحیح نیست.';
export const discountCheckPath = '/discount-codes/amount/';

const logName = 'PaymentProvider';

/** "product_id" of an operator key; anything unknown is "mci". */
export function productIdOf(operator: string | undefined): number {
  if (operator === 'rightel') return 25;
  if (operator === 'irancell') return 3;
  return 350;
}

/** The one payment the user is about to make or has just made. */
export class PaymentProvider extends CoreProvider {
  private _merchant: MerchantData | undefined;
  private _amount = 0;
  private _discountResult: DiscountResultData | undefined;
  // The "timestamp" of a payment is its key on the server: every send of one payment carries the same one, so a
  // press after a time-out or a lost connection cannot charge twice. A definite answer, a new payee, or a body
  // that differs in amount or discount makes the next send a new payment.
  private _timestamp: number | undefined;
  private _timestampFor: string | undefined;
  passengerCount = 1;
  transaction: TransactionData | undefined;

  constructor(private readonly _user: UserProvider) {
    super();
    this.appState = AppState.idle;
    _user.onSignOut(() => {
      this.reset();
      this._merchant = undefined;
      this._timestampFor = undefined;
      this.appState = AppState.idle;
    });
  }

  get merchant(): MerchantData {
    if (this._merchant === undefined) throw new Error('PaymentProvider.merchant was read before a payee was set');
    return this._merchant;
  }

  set merchant(value: MerchantData) {
    this._merchant = value;
    this._amount = value.amount ?? 0;
    this._timestamp = undefined;
  }

  get hasMerchant(): boolean {
    return this._merchant !== undefined;
  }

  /** Before any discount; for a taxi, the total for every passenger. */
  get amount(): number {
    return this._amount;
  }

  set amount(value: number) {
    this._amount = value;
  }

  get discountResult(): DiscountResultData | undefined {
    return this._discountResult;
  }

  set discountResult(value: DiscountResultData | undefined) {
    this._discountResult = value;
  }

  reset(): void {
    this.amount = 0;
    this.passengerCount = 1;
    this.discountResult = undefined;
    this.transaction = undefined;
    this._timestamp = undefined;
  }

  get _url(): string {
    const merchant = this.merchant;
    switch (merchant.type) {
      case MerchantType.taxi:
        return merchant.isSepid
          ? RequestHelper.paySepidMerchant(merchant.id ?? '')
          : RequestHelper.merchantWithCode(merchant.code ?? '');
      case MerchantType.internet:
        return RequestHelper.internetPackage;
      case MerchantType.topup:
        return RequestHelper.chargePhone;
      case MerchantType.toll:
      case MerchantType.trafficPlan:
        return RequestHelper.payPlateCharges;
    }
  }

  get _body(): Record<string, unknown> {
    const merchant = this.merchant;
    const body: Record<string, unknown> = { timestamp: 0, amount: this._amount };
    if (this._discountResult !== undefined) {
      body['discount_code'] = this._discountResult.discountCode;
      body['discount_amount'] = this._discountResult.discountAmount ?? null;
    }
    const phoneNumber = merchant.phoneNumber === undefined ? null : ZarnitString.with98Prefix(merchant.phoneNumber);
    if (merchant.type === MerchantType.internet) {
      body['phone_number'] = phoneNumber;
      body['package'] = merchant.code ?? null;
      body['product_id'] = productIdOf(merchant.operator);
    } else if (merchant.type === MerchantType.topup) {
      body['phone_number'] = phoneNumber;
      body['product_id'] = productIdOf(merchant.operator);
    } else if (merchant.type === MerchantType.toll || merchant.type === MerchantType.trafficPlan) {
      body['plaque'] = merchant.code ?? null;
      body['vehicle_class_id'] = 1;
      body['item_ids'] = merchant.chargeIds ?? [];
    }
    const content = JSON.stringify(body);
    if (this._timestamp === undefined || this._timestampFor !== content) {
      this._timestamp = Date.now();
      this._timestampFor = content;
    }
    body['timestamp'] = this._timestamp;
    return body;
  }

  async pay({
    handleNavigation = true,
    usePassword = true,
  }: { handleNavigation?: boolean; usePassword?: boolean } = {}): Promise<ResponseStatus> {
    this.transaction = undefined;
    this.appState = AppState.isolatedBusy;
    let status: ResponseStatus;
    let errorMessage: string;
    let isLocked = false;
    try {
      const response = await RequestService.instance.request(
        new RequestData(this._url, RequestMethod.post, { body: this._body, usePassword }),
      );
      status = response.status;
      errorMessage = response.errorMessage;
      if (usePassword) isLocked = this._followPasswordCheck(response);
      if (status === ResponseStatus.success) this._completePayment(response);
      else if (status === ResponseStatus.failed && errorMessage !== connectionErrorText) this._timestamp = undefined;
    } catch (error) {
      // A success whose transaction cannot be read is no definite answer: the same key is sent again, so the
      // server answers the payment it already made instead of making another.
      DevLog.log(logName, `reading the payment's answer failed: ${String(error)}`);
      this.transaction = undefined;
      status = ResponseStatus.failed;
      errorMessage = connectionErrorText;
    } finally {
      this.appState = AppState.idle;
    }

    if (status === ResponseStatus.failed && errorMessage === connectionErrorText) {
      const position = !handleNavigation
        ? AlertSnackBarPosition.top
        : usePassword
          ? AlertSnackBarPosition.underAppBar
          : AlertSnackBarPosition.underHeader;
      ActionSheetUtils.showAlertSnackBar(new AlertData({ message: errorMessage, type: AlertType.error }), { position });
      return ResponseStatus.canceled;
    }
    if (handleNavigation && status !== ResponseStatus.canceled) {
      // Neither is a payment that failed: nothing was tried, so the user stays to try again (or wait).
      if (status === ResponseStatus.failed && (errorMessage === wrongPasswordText || isLocked)) {
        ActionSheetUtils.showAlertSnackBar(new AlertData({ message: errorMessage, type: AlertType.error }));
        return ResponseStatus.canceled;
      }
      void navigatorKey.current.push('/payment-result');
    }
    return status;
  }

  /** Keeps the password sheet in step with the server's count of wrong passwords; true when payments are locked. */
  private _followPasswordCheck(response: ResponseData): boolean {
    if (response.status === ResponseStatus.success) {
      passwordGuard.recordAccepted();
      return false;
    }
    if (response.metaCode === lockedMetaCode) {
      passwordGuard.recordLocked(response.errorMessage);
      return true;
    }
    if (response.errorMessage === wrongPasswordText) passwordGuard.recordWrong();
    return false;
  }

  private _completePayment(response: ResponseData): void {
    const transaction = TransactionData.fromJson(required(asJsonMap(response.data), 'data', 'an object'));
    if (this.merchant.type === MerchantType.topup) {
      this._addNumberToStorage().catch((error: unknown) => {
        DevLog.log(logName, `counting the top-up failed: ${String(error)}`);
      });
    }
    this.transaction = transaction;
    const discount = this._discountResult?.discountAmount ?? 0;
    this.discountResult = undefined;
    this._timestamp = undefined;
    if (this._user.hasUser) {
      // What left the wallet is the amount less the discount; the server's own figure follows in the background.
      const user = this._user.user;
      this._user.user = user.copyWith({ balance: user.balance - (this._amount - discount) });
      void this._user.refreshProfile();
    }
  }

  async checkDiscountCode(code: string): Promise<void> {
    const response = await RequestService.instance.request(
      new RequestData(discountCheckPath, RequestMethod.post, {
        body: { amount: this._amount, discount_code: code, transaction_type: 1000 },
      }),
    );
    if (response.status !== ResponseStatus.success) {
      this.discountResult = new DiscountResultData({ discountCode: code, errorMessage: response.errorMessage });
      return;
    }
    this.discountResult = DiscountResultData.fromJson(asJsonMap(response.data) ?? {}, code);
  }

  async _addNumberToStorage(): Promise<void> {
    const merchant = this.merchant;
    if (merchant.phoneNumber === undefined) return;
    const key = `${merchant.phoneNumber}-${this._amount}-${merchant.operator ?? 'mci'}`;
    const charges = parseStoredMap(await StorageService.getValue(StorageKeys.charges)) ?? {};
    charges[key] = key in charges ? readCount(charges[key]) + 1 : 1;
    await StorageService.setValue(StorageKeys.charges, JSON.stringify(charges));
  }
}
