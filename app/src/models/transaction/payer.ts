import { readBool, readInt, readText, type JsonMap } from '../json';

/** The paying party of a transaction. */
export class Payer {
  /** True when the signed-in user paid: this decides the direction of the money. */
  readonly isSelf: boolean | undefined;

  constructor(fields: { isSelf?: boolean | undefined }) {
    this.isSelf = fields.isSelf;
  }

  static fromJson(map: JsonMap): Payer {
    readText(map, 'id');
    readText(map, 'code');
    const isSelf = readBool(map, 'is_self');
    readText(map, 'name');
    readText(map, 'phone_number');
    readInt(map, 'balance');
    return new Payer({ isSelf });
  }
}
