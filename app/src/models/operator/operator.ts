import { readBool, readInt, readIntList, readRecordList, readText, required, type JsonMap } from '../json';
import { PricesDiscount } from './prices-discount';

export interface OperatorFields {
  name?: string | undefined;
  operator?: number | undefined;
  availablePrices: readonly number[];
}

/** One mobile operator with the top-up amounts it offers. */
export class OperatorData {
  /** The Persian name, as shown; screens find an operator by it. */
  readonly name: string | undefined;
  /** Numeric code, sent when listing internet packages. */
  readonly operator: number | undefined;
  /** Top-up amounts in server order. */
  readonly availablePrices: readonly number[];

  constructor(fields: OperatorFields) {
    this.name = fields.name;
    this.operator = fields.operator;
    this.availablePrices = fields.availablePrices;
  }

  static fromJson(map: JsonMap): OperatorData {
    const name = readText(map, 'name');
    const operator = readInt(map, 'operator');
    const availablePrices = required(readIntList(map, 'available_prices'), 'available_prices', 'a list of integers');
    readBool(map, 'is_available');
    readRecordList(map, 'prices_discounts', PricesDiscount.fromJson);
    return new OperatorData({ name, operator, availablePrices });
  }
}
