import { readInt, type JsonMap } from '../json';

/** A discount the operator gives on one top-up amount. */
export class PricesDiscount {
  readonly transactionAmount: number | undefined;
  readonly amount: number | undefined;

  constructor(fields: { transactionAmount?: number | undefined; amount?: number | undefined }) {
    this.transactionAmount = fields.transactionAmount;
    this.amount = fields.amount;
  }

  static fromJson(map: JsonMap): PricesDiscount {
    return new PricesDiscount({
      transactionAmount: readInt(map, 'transaction_amount'),
      amount: readInt(map, 'amount'),
    });
  }
}
