import { InquiryData } from '../inquiry/inquiry-data';
import { JsonTypeError, readInt, readObject, readRecord, readText, type JsonMap } from '../json';
import { MerchantData } from '../merchant/merchant';
import { PackageDetail } from './package-detail';
import { TransactionData } from './transaction';

export interface DetailFields {
  phoneNumber?: string | undefined;
  productId?: number | undefined;
  packageDetail?: PackageDetail | undefined;
  merchant?: MerchantData | undefined;
  description?: string | undefined;
  invitedUser?: JsonMap | undefined;
  firstTransaction?: JsonMap | undefined;
  inquiry?: InquiryData | undefined;
  modifiedTransaction?: TransactionData | undefined;
}

/** What a transaction was for; which fields are present depends on its type. */
export class Detail {
  /** The number topped up or given a package, in the "+98" form. */
  readonly phoneNumber: string | undefined;
  /** Operator code of a top-up. */
  readonly productId: number | undefined;
  readonly packageDetail: PackageDetail | undefined;
  readonly merchant: MerchantData | undefined;
  readonly description: string | undefined;
  readonly invitedUser: JsonMap | undefined;
  readonly firstTransaction: JsonMap | undefined;
  readonly inquiry: InquiryData | undefined;
  /** The transaction that a correction corrects. */
  readonly modifiedTransaction: TransactionData | undefined;

  constructor(fields: DetailFields) {
    this.phoneNumber = fields.phoneNumber;
    this.productId = fields.productId;
    this.packageDetail = fields.packageDetail;
    this.merchant = fields.merchant;
    this.description = fields.description;
    this.invitedUser = fields.invitedUser;
    this.firstTransaction = fields.firstTransaction;
    this.inquiry = fields.inquiry;
    this.modifiedTransaction = fields.modifiedTransaction;
  }

  static fromJson(map: JsonMap): Detail {
    const phoneNumber = readText(map, 'phone_number');
    readText(map, 'package');
    const productId = readInt(map, 'product_id');
    const packageDetail = readRecord(map, 'package_detail', PackageDetail.fromJson);
    const merchant = readRecord(map, 'merchant', MerchantData.fromJson);
    readText(map, 'directed_by');
    const description = readText(map, 'description');
    const invitedUser = readObject(map, 'invited_user');
    const firstTransaction = readObject(map, 'first_transaction');
    const inquiry = readInquiry(map);
    const modifiedTransaction = readRecord(map, 'modified_transaction', TransactionData.fromJson);
    return new Detail({
      phoneNumber,
      productId,
      packageDetail,
      merchant,
      description,
      invitedUser,
      firstTransaction,
      inquiry,
      modifiedTransaction,
    });
  }
}

// The service sends a text here when the payee did not come from the inquiry network.
function readInquiry(map: JsonMap): InquiryData | undefined {
  if (typeof map['inquiry'] === 'string') return undefined;
  try {
    return readRecord(map, 'inquiry', InquiryData.fromJson);
  } catch (error) {
    if (error instanceof JsonTypeError && error.member === 'inquiry') {
      throw new JsonTypeError('inquiry', 'an object or a text', error.found);
    }
    throw error;
  }
}
