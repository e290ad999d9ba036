import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../json';
import { CustomData } from './custom-data';
import { InquiryData } from './inquiry-data';

const json = {
  id: 'i1',
  institute_id: 10,
  terminal_id: 20,
  first_name: 'علی',
  last_name: 'رضایی',
  national_code: '0012345678',
  barcode_type: 1,
  barcode_type_description: 'taxi',
  identification_code: 12345,
  image_url: 'https://cdn.example/d.png',
  custom_data: {
    Source: 'تجریش',
    LineCode: 4,
    CarTypeCode: 2,
    Destination: 'ونک',
    VehicleType: 'سواری',
    ActivityType: 'تاکسی',
    VehicleColor: 'زرد',
  },
};

describe('InquiryData', () => {
  it('writes back the keys it read, in order', () => {
    const written = InquiryData.fromJson(json).toJson();
    expect(written).toEqual(json);
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(Object.keys(written['custom_data'] as object)).toEqual(Object.keys(json.custom_data));
  });

  it('writes absent fields and absent custom data as null', () => {
    expect(InquiryData.fromJson({ id: 'i1' }).toJson()).toEqual({
      id: 'i1',
      institute_id: null,
      terminal_id: null,
      first_name: null,
      last_name: null,
      national_code: null,
      barcode_type: null,
      barcode_type_description: null,
      identification_code: null,
      image_url: null,
      custom_data: null,
    });
    expect(Object.values(new CustomData({}).toJson())).toEqual(Array(7).fill(null));
  });

  it.each([
    ['institute_id', '10'],
    ['terminal_id', 2.5],
    ['national_code', 12345678],
    ['identification_code', '12345'],
    ['barcode_type_description', 1],
    ['custom_data', 'x'],
    ['custom_data', { Source: 1 }],
    ['custom_data', { LineCode: '4' }],
    ['custom_data', { VehicleColor: false }],
  ])('refuses %s = %j', (key, value) => {
    expect(() => InquiryData.fromJson({ ...json, [key]: value })).toThrow(JsonTypeError);
  });
});
