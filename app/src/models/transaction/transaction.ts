import { readBool, readDateTime, readInt, readRecord, readText, type JsonMap } from '../json';
import { DiscountData } from '../merchant/discount';
import { Detail } from './detail';
import { PayeeData } from './payee';
import { Payer } from './payer';

export interface TransactionFields {
  id?: string | undefined;
  type?: number | undefined;
  traceNumber?: number | undefined;
  payer?: Payer | undefined;
  payee?: PayeeData | undefined;
  amount?: number | undefined;
  commission?: number | undefined;
  paid?: boolean | undefined;
  paidTime?: Date | undefined;
  detail?: Detail | undefined;
  description?: string | undefined;
  discountAmount?: number | undefined;
  discount?: DiscountData | undefined;
  canRetry?: boolean | undefined;
}

/** One transaction, as listed by the history and returned by every payment. */
// Kept beside the instance rather than on it, so a copy can be stored exactly as it came and read back.
const sources = new WeakMap<TransactionData, JsonMap>();

export class TransactionData {
  readonly id: string | undefined;
  readonly type: number | undefined;
  /** Absent for a payment that did not go through. */
  readonly traceNumber: number | undefined;
  readonly payer: Payer | undefined;
  readonly payee: PayeeData | undefined;
  /** Before discount. */
  readonly amount: number | undefined;
  readonly commission: number | undefined;
  readonly paid: boolean | undefined;
  readonly paidTime: Date | undefined;
  readonly detail: Detail | undefined;
  readonly description: string | undefined;
  readonly discountAmount: number | undefined;
  readonly discount: DiscountData | undefined;
  /** Never in the API: only the placeholder built after a failed payment sets it. */
  readonly canRetry: boolean | undefined;

  constructor(fields: TransactionFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.traceNumber = fields.traceNumber;
    this.payer = fields.payer;
    this.payee = fields.payee;
    this.amount = fields.amount;
    this.commission = fields.commission;
    this.paid = fields.paid;
    this.paidTime = fields.paidTime;
    this.detail = fields.detail;
    this.description = fields.description;
    this.discountAmount = fields.discountAmount;
    this.discount = fields.discount;
    this.canRetry = fields.canRetry;
  }

  static fromJson(map: JsonMap): TransactionData {
    const transaction = new TransactionData({
      id: readText(map, 'id'),
      type: readInt(map, 'type'),
      traceNumber: readInt(map, 'trace_number'),
      payer: readRecord(map, 'payer', Payer.fromJson),
      payee: readRecord(map, 'payee', PayeeData.fromJson),
      amount: readInt(map, 'amount'),
      commission: readInt(map, 'commission'),
      paid: readBool(map, 'paid'),
      paidTime: readDateTime(map, 'paid_time'),
      detail: readRecord(map, 'detail', Detail.fromJson),
      description: readText(map, 'description'),
      discountAmount: readInt(map, 'discount_amount'),
      discount: readRecord(map, 'discount', DiscountData.fromJson),
    });
    sources.set(transaction, map);
    return transaction;
  }

  /** The server's form this transaction was read from, if it was. */
  get json(): JsonMap | undefined {
    return sources.get(this);
  }

  /** The receipt's copy: marked as not retryable, so its back action leads home. */
  copyWith(): TransactionData {
    const copy = new TransactionData({ ...this, canRetry: false });
    const source = sources.get(this);
    if (source !== undefined) sources.set(copy, source);
    return copy;
  }
}
