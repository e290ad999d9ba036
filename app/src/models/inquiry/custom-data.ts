import { readInt, readText, type JsonMap } from '../json';

export interface CustomDataFields {
  source?: string | undefined;
  lineCode?: number | undefined;
  carTypeCode?: number | undefined;
  destination?: string | undefined;
  vehicleType?: string | undefined;
  activityType?: string | undefined;
  vehicleColor?: string | undefined;
}

/** Trip data that the inquiry network attaches to a payee; its keys are capitalised. */
export class CustomData {
  readonly source: string | undefined;
  readonly lineCode: number | undefined;
  readonly carTypeCode: number | undefined;
  readonly destination: string | undefined;
  readonly vehicleType: string | undefined;
  readonly activityType: string | undefined;
  readonly vehicleColor: string | undefined;

  constructor(fields: CustomDataFields) {
    this.source = fields.source;
    this.lineCode = fields.lineCode;
    this.carTypeCode = fields.carTypeCode;
    this.destination = fields.destination;
    this.vehicleType = fields.vehicleType;
    this.activityType = fields.activityType;
    this.vehicleColor = fields.vehicleColor;
  }

  static fromJson(map: JsonMap): CustomData {
    return new CustomData({
      source: readText(map, 'Source'),
      lineCode: readInt(map, 'LineCode'),
      carTypeCode: readInt(map, 'CarTypeCode'),
      destination: readText(map, 'Destination'),
      vehicleType: readText(map, 'VehicleType'),
      activityType: readText(map, 'ActivityType'),
      vehicleColor: readText(map, 'VehicleColor'),
    });
  }

  toJson(): JsonMap {
    return {
      Source: this.source ?? null,
      LineCode: this.lineCode ?? null,
      CarTypeCode: this.carTypeCode ?? null,
      Destination: this.destination ?? null,
      VehicleType: this.vehicleType ?? null,
      ActivityType: this.activityType ?? null,
      VehicleColor: this.vehicleColor ?? null,
    };
  }
}
