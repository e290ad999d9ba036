import { readInt, readReal, readRecord, readText, type JsonMap } from './json';
import { DiscountData } from './merchant/discount';

export interface InternetPackageFields {
  operatorCode?: number | undefined;
  title?: string | undefined;
  price?: number | undefined;
  trafficLimit?: number | undefined;
  trafficLimitType?: number | undefined;
  duration?: number | undefined;
  durationType?: number | undefined;
  id?: string | undefined;
  discount?: DiscountData | undefined;
}

/** One internet package offered by an operator. */
export class InternetPackageData {
  /** 25, 350 or 3. */
  readonly operatorCode: number | undefined;
  readonly title: string | undefined;
  readonly price: number | undefined;
  readonly trafficLimit: number | undefined;
  /** Unit of `trafficLimit`. */
  readonly trafficLimitType: number | undefined;
  readonly duration: number | undefined;
  /** Kind of duration: the tab the package belongs to. */
  readonly durationType: number | undefined;
  /** Sent when buying the package. */
  readonly id: string | undefined;
  readonly discount: DiscountData | undefined;

  constructor(fields: InternetPackageFields) {
    this.operatorCode = fields.operatorCode;
    this.title = fields.title;
    this.price = fields.price;
    this.trafficLimit = fields.trafficLimit;
    this.trafficLimitType = fields.trafficLimitType;
    this.duration = fields.duration;
    this.durationType = fields.durationType;
    this.id = fields.id;
    this.discount = fields.discount;
  }

  static fromJson(map: JsonMap): InternetPackageData {
    const fields: InternetPackageFields = {
      operatorCode: readInt(map, 'operator_code'),
      title: readText(map, 'title'),
      price: readInt(map, 'price'),
      trafficLimit: readReal(map, 'traffic_limit'),
      trafficLimitType: readInt(map, 'traffic_limit_type'),
      duration: readInt(map, 'duration'),
      durationType: readInt(map, 'duration_type'),
      id: readText(map, 'id'),
      discount: readRecord(map, 'discount', DiscountData.fromJson),
    };
    readInt(map, 'type');
    readInt(map, 'mobtakeran_id');
    return new InternetPackageData(fields);
  }
}
