import { readInt, readRecord, readText, type JsonMap } from '../json';
import { CustomData } from './custom-data';

export interface InquiryDataFields {
  id?: string | undefined;
  instituteId?: number | undefined;
  terminalId?: number | undefined;
  firstName?: string | undefined;
  lastName?: string | undefined;
  nationalCode?: string | undefined;
  barcodeType?: number | undefined;
  barcodeTypeDescription?: string | undefined;
  identificationCode?: number | undefined;
  imageUrl?: string | undefined;
  customData?: CustomData | undefined;
}

/** A payee of the outside inquiry network, as carried inside a transaction's detail. */
export class InquiryData {
  readonly id: string | undefined;
  readonly instituteId: number | undefined;
  readonly terminalId: number | undefined;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly nationalCode: string | undefined;
  readonly barcodeType: number | undefined;
  readonly barcodeTypeDescription: string | undefined;
  readonly identificationCode: number | undefined;
  readonly imageUrl: string | undefined;
  readonly customData: CustomData | undefined;

  constructor(fields: InquiryDataFields) {
    this.id = fields.id;
    this.instituteId = fields.instituteId;
    this.terminalId = fields.terminalId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.nationalCode = fields.nationalCode;
    this.barcodeType = fields.barcodeType;
    this.barcodeTypeDescription = fields.barcodeTypeDescription;
    this.identificationCode = fields.identificationCode;
    this.imageUrl = fields.imageUrl;
    this.customData = fields.customData;
  }

  static fromJson(map: JsonMap): InquiryData {
    return new InquiryData({
      id: readText(map, 'id'),
      instituteId: readInt(map, 'institute_id'),
      terminalId: readInt(map, 'terminal_id'),
      firstName: readText(map, 'first_name'),
      lastName: readText(map, 'last_name'),
      nationalCode: readText(map, 'national_code'),
      barcodeType: readInt(map, 'barcode_type'),
      barcodeTypeDescription: readText(map, 'barcode_type_description'),
      identificationCode: readInt(map, 'identification_code'),
      imageUrl: readText(map, 'image_url'),
      customData: readRecord(map, 'custom_data', CustomData.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      institute_id: this.instituteId ?? null,
      terminal_id: this.terminalId ?? null,
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      national_code: this.nationalCode ?? null,
      barcode_type: this.barcodeType ?? null,
      barcode_type_description: this.barcodeTypeDescription ?? null,
      identification_code: this.identificationCode ?? null,
      image_url: this.imageUrl ?? null,
      custom_data: this.customData?.toJson() ?? null,
    };
  }
}
