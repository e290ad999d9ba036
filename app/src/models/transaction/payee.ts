import { readBool, readText, type JsonMap } from '../json';

/** The receiving party of a transaction. */
export class PayeeData {
  readonly isSelf: boolean | undefined;
  /** Shown on the receipt. */
  readonly profilePicture: string | undefined;

  constructor(fields: { isSelf?: boolean | undefined; profilePicture?: string | undefined }) {
    this.isSelf = fields.isSelf;
    this.profilePicture = fields.profilePicture;
  }

  static fromJson(map: JsonMap): PayeeData {
    readText(map, 'id');
    readText(map, 'code');
    const isSelf = readBool(map, 'is_self');
    readText(map, 'name');
    readText(map, 'phone_number');
    const profilePicture = readText(map, 'profile_picture');
    return new PayeeData({ isSelf, profilePicture });
  }
}
