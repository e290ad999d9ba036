import { readInt, readText, type JsonMap } from './json';

export interface DiscountResultFields {
  discountCode: string;
  discountAmount?: number | undefined;
  title?: string | undefined;
  errorMessage?: string | undefined;
}

/** The outcome of checking a discount code; a refused code carries only the code and the reason. */
export class DiscountResultData {
  readonly discountAmount: number | undefined;
  readonly title: string | undefined;
  /** As the user typed it. */
  readonly discountCode: string;
  readonly errorMessage: string | undefined;

  constructor(fields: DiscountResultFields) {
    this.discountAmount = fields.discountAmount;
    this.title = fields.title;
    this.discountCode = fields.discountCode;
    this.errorMessage = fields.errorMessage;
  }

  static fromJson(map: JsonMap, code: string): DiscountResultData {
    const discountAmount = readInt(map, 'discount_amount');
    const title = readText(map, 'title');
    readText(map, 'description');
    return new DiscountResultData({ discountAmount, title, discountCode: code });
  }
}
