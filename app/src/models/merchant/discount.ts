import { readInt, readText, type JsonMap } from '../json';

/** A discount applied to a transaction or offered on a package. */
export class DiscountData {
  readonly amount: number | undefined;

  constructor(fields: { amount?: number | undefined }) {
    this.amount = fields.amount;
  }

  static fromJson(map: JsonMap): DiscountData {
    readText(map, 'merchant');
    readInt(map, 'transaction_amount');
    const amount = readInt(map, 'amount');
    readText(map, 'description');
    return new DiscountData({ amount });
  }
}
