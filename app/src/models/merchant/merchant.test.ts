import { describe, expect, it } from 'vitest';
import { MerchantType } from '../enums';
import { JsonTypeError, type JsonMap } from '../json';
import { MerchantData } from './merchant';

const own: JsonMap = {
  id: 'm1',
  code: '1234',
  name: 'فروشگاه',
  profile_picture: 'https://cdn.example/s.png',
  phone_number: '+989121234567',
  job: 2,
  district: '3',
  default_payment_amount: 15000,
  line: 'خط ۲',
  discount_amount: 500,
  discount: { amount: 500 },
};

const inquiry: JsonMap = {
  id: 'sepid-1',
  first_name: 'علی',
  last_name: 'رضایی',
  national_code: '0012345678',
  identification_code: 12345,
  image_url: 'https://cdn.example/d.png',
  price: 30000,
  custom_data: { Source: 'تجریش', Destination: 'ونک', LineCode: 4 },
};

describe('MerchantData.fromJson', () => {
  it("reads the service's own merchant", () => {
    expect(MerchantData.fromJson(own)).toEqual(
      new MerchantData({
        id: 'm1',
        code: '1234',
        name: 'فروشگاه',
        profilePicture: 'https://cdn.example/s.png',
        phoneNumber: '+989121234567',
        job: 2,
        district: '3',
        amount: 15000,
        line: 'خط ۲',
        type: MerchantType.taxi,
        asset: 'assets/images/driver.svg',
        paymentTitle: 'پرداخت وجه',
        isSepid: false,
      }),
    );
  });

  it('leaves the amount absent when no default amount comes', () => {
    expect(MerchantData.fromJson({ id: 'm1' }).amount).toBeUndefined();
  });

  it('reads an inquiry-network payee', () => {
    expect(MerchantData.fromJson(inquiry)).toEqual(
      new MerchantData({
        id: 'sepid-1',
        code: '12345',
        name: 'علی رضایی',
        profilePicture: 'https://cdn.example/d.png',
        amount: 30000,
        line: 'تجریش - ونک',
        job: 1,
        type: MerchantType.taxi,
        asset: 'assets/images/driver.svg',
        paymentTitle: 'پرداخت وجه',
        isSepid: true,
      }),
    );
  });

  it.each([
    ['source alone', { Source: 'تجریش' }, 'تجریش'],
    ['destination alone', { Destination: 'ونک' }, 'ونک'],
    ['neither', {}, ''],
  ])('writes the trip line from the %s', (_case, customData, line) => {
    expect(MerchantData.fromJson({ ...inquiry, custom_data: customData }).line).toBe(line);
  });

  it.each([
    ['a text', 'A-1', 'A-1'],
    ['absent', undefined, 'null'],
  ])('writes an identification code given as %s as text', (_case, value, code) => {
    expect(MerchantData.fromJson({ ...inquiry, identification_code: value }).code).toBe(code);
  });

  it('takes the own shape unless both first name and national code are there', () => {
    const halfInquiry = { ...own, first_name: 'علی', national_code: null };
    expect(MerchantData.fromJson(halfInquiry)).toMatchObject({ name: 'فروشگاه', isSepid: false });
  });

  it.each([
    ['inquiry', 'custom_data', undefined],
    ['inquiry', 'custom_data', null],
    ['inquiry', 'custom_data', 'trip'],
    ['inquiry', 'custom_data', { LineCode: '4' }],
    ['inquiry', 'last_name', undefined],
    ['inquiry', 'last_name', null],
    ['inquiry', 'price', '30000'],
    ['inquiry', 'image_url', 1],
    ['own', 'job', '2'],
    ['own', 'default_payment_amount', '15000'],
    ['own', 'discount_amount', 'x'],
    ['own', 'discount', { amount: '500' }],
    ['own', 'phone_number', 9121234567],
    ['own', 'line', 2],
  ])('refuses an %s merchant with %s = %j', (shape, key, value) => {
    const base = shape === 'own' ? own : inquiry;
    expect(() => MerchantData.fromJson({ ...base, [key]: value })).toThrow(JsonTypeError);
  });
});

describe('MerchantData constructor', () => {
  it('builds a payee on the phone, not from the inquiry network unless told', () => {
    const payee = new MerchantData({
      type: MerchantType.topup,
      operator: 'mci',
      phoneNumber: '09121234567',
      amount: 10000,
    });
    expect(payee).toMatchObject({ type: 'topup', operator: 'mci', amount: 10000, isSepid: false, job: undefined });
  });
});
