import { readInt, readReal, readRecord, readText, type JsonMap } from '../json';
import { DiscountData } from '../merchant/discount';

/** The internet package of a package purchase. */
export class PackageDetail {
  /** Operator code, as for a top-up's product id. */
  readonly operatorCode: number | undefined;
  readonly title: string | undefined;

  constructor(fields: { operatorCode?: number | undefined; title?: string | undefined }) {
    this.operatorCode = fields.operatorCode;
    this.title = fields.title;
  }

  static fromJson(map: JsonMap): PackageDetail {
    const operatorCode = readInt(map, 'operator_code');
    readInt(map, 'type');
    const title = readText(map, 'title');
    readInt(map, 'mobtakeran_id');
    readInt(map, 'price');
    readReal(map, 'traffic_limit');
    readInt(map, 'traffic_limit_type');
    readInt(map, 'duration');
    readInt(map, 'duration_type');
    readText(map, 'id');
    readRecord(map, 'discount', DiscountData.fromJson);
    return new PackageDetail({ operatorCode, title });
  }
}
