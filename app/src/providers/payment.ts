import { DiscountResultData } from '../models/discount-result';
import { AlertSnackBarPosition, AlertType, MerchantType } from '../models/enums';
import { asJsonMap, replyData } from '../models/json';
import { MerchantData } from '../models/merchant/merchant';
import { TransactionData } from '../models/transaction/transaction';
import { AlertData } from '../models/view/alert';
import { navigatorKey } from '../platform/navigator';
import { RequestData, RequestMethod } from '../services/network/request';
import { RequestHelper } from '../services/network/request-helper';
import { RequestService } from '../services/network/request-service';
import { MetaCode, ResponseKind, ResponseStatus, type ResponseData } from '../services/network/response';
import { StorageKeys, StorageService } from '../services/storage/storage';
import { ActionSheetUtils } from '../utils/action-sheet';
import { passwordGuard } from '../views/home/password-input/password-guard';
import { ZarnitString } from '../utils/extensions';
import { refuseWithoutConnection } from './connection';
import { DevLog } from '../utils/log';
import { AppState, CoreProvider } from './core';
import { parseStoredMap, readCount } from './json-values';
import {
  decodePendingPayment,
  encodePendingPayment,
  payeeFields,
  pendingPaymentMaxAgeMs,
  type PendingPayment,
} from './pending-payment';
import type { UserProvider } from './user';

export const connectionErrorText = 'اتصال خود به اینترنت را بررسی کنید.';
export const wrongPasswordText = 'رمز عبور صحیح نیست.';
/**
 * The server's refusal of a top-up bought without the password once its daily cap is reached. Without the password
 * no password lock can be the cause, and 403 stays the refusal of a payee or a limit.
 */
export const quickTopUpLimitMetaCode = MetaCode.locked;
export const stalePendingText =
  'پرداختی که بیش از یک روز پیش بی‌پاسخ ماند کنار گذاشته شد. نتیجه‌ی آن را در فهرست تراکنش‌ها ببینید.';

const logName = 'PaymentProvider';

/** "product_id" of an operator key; anything unknown is "mci". */
export function productIdOf(operator: string | undefined): number {
  if (operator === 'rightel') return 25;
  if (operator === 'irancell') return 3;
  return 350;
}

/** The transaction type a payment to this payee is made as; a discount code is checked against the same one. */
export function transactionTypeOf(merchant: MerchantData): number {
  switch (merchant.type) {
    case MerchantType.taxi:
      return merchant.isSepid ? 7 : 1000;
    case MerchantType.topup:
      return 3;
    case MerchantType.internet:
      return 5;
    case MerchantType.toll:
      return 4;
    case MerchantType.trafficPlan:
      return 6;
  }
}

/** Why the last payment was refused: the server's reason when it gave one, and whether trying again can help. */
export type PaymentFailure = { message: string | undefined; canRetry: boolean };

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
  /** The meta code of the last payment the server refused; undefined after any other answer. */
  refusalCode: unknown;
  failure: PaymentFailure | undefined;
  private _resuming = false;
  private _resumedAtStart = false;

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
    this.failure = undefined;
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

  /** The body without its key; two sends of one payment have the same one. */
  private _unkeyedBody(): Record<string, unknown> {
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
    return body;
  }

  get _body(): Record<string, unknown> {
    const body = this._unkeyedBody();
    const content = JSON.stringify(body);
    if (this._timestamp === undefined || this._timestampFor !== content) {
      this._timestamp = Date.now();
      this._timestampFor = content;
    }
    body['timestamp'] = this._timestamp;
    return body;
  }

  /** Keyed like the payment still pending for the same payee and amount, so both are one on the server. */
  private async _keyedBody(path: string): Promise<Record<string, unknown>> {
    const body = this._body;
    const pending = await this._readPending();
    // A different discount makes a different payment on the server, which refuses it under the same key.
    const discount = this._discountResult;
    const samePayment =
      pending !== undefined &&
      pending.path === path &&
      pending.amount === this._amount &&
      pending.discount?.code === discount?.discountCode &&
      pending.discount?.amount === discount?.discountAmount;
    if (pending !== undefined && samePayment && this._isOwn(pending)) {
      this._timestamp = pending.key;
      body['timestamp'] = pending.key;
    }
    return body;
  }

  private _isOwn(pending: PendingPayment): boolean {
    return this._user.hasUser && this._user.user.phoneNumber === pending.userPhone;
  }

  private async _readPending(): Promise<PendingPayment | undefined> {
    try {
      return decodePendingPayment(await StorageService.getValue(StorageKeys.pendingPayment));
    } catch (error) {
      DevLog.log(logName, `reading the pending payment failed: ${String(error)}`);
      return undefined;
    }
  }

  private async _storePending(path: string, key: number, usePassword: boolean): Promise<void> {
    if (!this._user.hasUser) return;
    const discount = this._discountResult;
    const pending: PendingPayment = {
      key,
      path,
      payee: payeeFields(this.merchant),
      amount: this._amount,
      discount:
        discount === undefined
          ? undefined
          : { code: discount.discountCode, amount: discount.discountAmount, title: discount.title },
      passengers: this.passengerCount,
      usePassword,
      userPhone: this._user.user.phoneNumber,
      sentAt: Date.now(),
    };
    try {
      await StorageService.setValue(StorageKeys.pendingPayment, encodePendingPayment(pending));
    } catch (error) {
      // The key in memory still guards this run of the app.
      DevLog.log(logName, `keeping the pending payment failed: ${String(error)}`);
    }
  }

  private async _clearPending(key: number): Promise<void> {
    try {
      const pending = await this._readPending();
      if (pending?.key === key) await StorageService.delete(StorageKeys.pendingPayment);
    } catch (error) {
      DevLog.log(logName, `clearing the pending payment failed: ${String(error)}`);
    }
  }

  /** `resumePending` once per run of the app, when home first shows. */
  resumePendingAtStart(): Promise<void> {
    if (this._resumedAtStart) return Promise.resolve();
    this._resumedAtStart = true;
    return this.resumePending();
  }

  /**
   * Sends again the payment that was left without a definite answer (a lost reply, then a reload or a lost
   * connection), with its own key, and shows its result. One older than a day is dropped with a notice.
   */
  async resumePending(): Promise<void> {
    if (this._resuming || this.appState === AppState.isolatedBusy || !this._user.hasUser) return;
    this._resuming = true;
    try {
      const stored = await StorageService.getValue(StorageKeys.pendingPayment);
      if (stored === undefined) return;
      const pending = decodePendingPayment(stored);
      if (pending === undefined || !this._isOwn(pending)) {
        await StorageService.delete(StorageKeys.pendingPayment);
        return;
      }
      if (Date.now() - pending.sentAt > pendingPaymentMaxAgeMs) {
        await StorageService.delete(StorageKeys.pendingPayment);
        ActionSheetUtils.showAlertSnackBar(new AlertData({ message: stalePendingText, type: AlertType.info }));
        return;
      }
      this.merchant = new MerchantData(pending.payee);
      this._amount = pending.amount;
      this.passengerCount = pending.passengers;
      this._discountResult =
        pending.discount === undefined
          ? undefined
          : new DiscountResultData({
              discountCode: pending.discount.code,
              discountAmount: pending.discount.amount,
              title: pending.discount.title,
            });
      this._timestamp = pending.key;
      this._timestampFor = JSON.stringify(this._unkeyedBody());
      await this.pay({ usePassword: pending.usePassword });
    } catch (error) {
      DevLog.log(logName, `sending the pending payment again failed: ${String(error)}`);
    } finally {
      this._resuming = false;
    }
  }

  async pay({
    handleNavigation = true,
    usePassword = true,
  }: { handleNavigation?: boolean; usePassword?: boolean } = {}): Promise<ResponseStatus> {
    // Nothing is sent and no password asked for: the user stays where they are and tries again later.
    const alertPosition = !handleNavigation
      ? AlertSnackBarPosition.top
      : usePassword
        ? AlertSnackBarPosition.underAppBar
        : AlertSnackBarPosition.underHeader;
    if (refuseWithoutConnection(alertPosition)) return ResponseStatus.canceled;
    this.transaction = undefined;
    this.refusalCode = undefined;
    this.failure = undefined;
    this.appState = AppState.isolatedBusy;
    let response: ResponseData | undefined;
    let status: ResponseStatus;
    let isLocked = false;
    let key: number | undefined;
    try {
      const url = this._url;
      const body = await this._keyedBody(url);
      key = this._timestamp;
      if (key !== undefined) await this._storePending(url, key, usePassword);
      response = await RequestService.instance.request(new RequestData(url, RequestMethod.post, { body, usePassword }));
      status = response.status;
      if (status === ResponseStatus.failed) this.refusalCode = response.metaCode;
      if (usePassword) isLocked = this._followPasswordCheck(response);
      if (status === ResponseStatus.success) this._completePayment(response);
      else if (response.kind === ResponseKind.refused) this._timestamp = undefined;
      if (response.isDefinite && key !== undefined) await this._clearPending(key);
    } catch (error) {
      // A success whose transaction cannot be read is no definite answer: the same key is sent again, so the
      // server answers the payment it already made instead of making another.
      DevLog.log(logName, `reading the payment's answer failed: ${String(error)}`);
      this.transaction = undefined;
      response = undefined;
      status = ResponseStatus.failed;
    } finally {
      this.appState = AppState.idle;
    }

    // Called off (the password sheet closed): nothing was sent, nothing to say.
    if (status === ResponseStatus.canceled) return status;
    // A refused token that reaches here could not be renewed: the session is ending and sign-in takes over.
    if (response?.metaCode === MetaCode.unauthorized) return ResponseStatus.canceled;
    if (response === undefined || !response.isDefinite) {
      const message = response?.errorMessage ?? connectionErrorText;
      ActionSheetUtils.showAlertSnackBar(new AlertData({ message, type: AlertType.error }), {
        position: alertPosition,
      });
      return ResponseStatus.canceled;
    }
    if (status === ResponseStatus.failed) {
      const code = response.metaCode;
      this.failure = {
        message: response.serverMessage,
        canRetry: code !== MetaCode.final && code !== MetaCode.locked,
      };
    }
    if (handleNavigation) {
      // Neither is a payment that failed: nothing was tried, so the user stays to try again (or wait).
      if (status === ResponseStatus.failed && (response.errorMessage === wrongPasswordText || isLocked)) {
        ActionSheetUtils.showAlertSnackBar(new AlertData({ message: response.errorMessage, type: AlertType.error }));
        return ResponseStatus.canceled;
      }
      // Nothing was paid and the quick top-up card itself says where to buy instead.
      if (!usePassword && this.refusalCode === quickTopUpLimitMetaCode) return status;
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
    if (response.kind !== ResponseKind.refused) return false;
    if (response.metaCode === MetaCode.locked) {
      passwordGuard.recordLocked(response.errorMessage);
      return true;
    }
    // The server tells a wrong password by this text of its own alone.
    if (response.errorMessage === wrongPasswordText) passwordGuard.recordWrong();
    return false;
  }

  private _completePayment(response: ResponseData): void {
    const transaction = TransactionData.fromJson(replyData(response.data));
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

  /** Checked as the payment it is for will be made, so a code the check accepts is one the payment accepts. */
  async checkDiscountCode(code: string): Promise<ResponseKind> {
    const response = await RequestService.instance.request(
      new RequestData(RequestHelper.discountAmount, RequestMethod.post, {
        body: { amount: this._amount, discount_code: code, transaction_type: transactionTypeOf(this.merchant) },
      }),
    );
    if (response.status !== ResponseStatus.success) {
      this.discountResult = new DiscountResultData({ discountCode: code, errorMessage: response.errorMessage });
      return response.kind;
    }
    this.discountResult = DiscountResultData.fromJson(asJsonMap(response.data) ?? {}, code);
    return response.kind;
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
