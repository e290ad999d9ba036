import { describe, expect, it } from 'vitest';
import { toAsciiDigits, toPersianDigits, ZarnitNullableString, ZarnitString } from './extensions';

describe('phone number forms', () => {
  it.each([
    ['09121234567', '+989121234567'],
    ['+989121234567', '+989121234567'],
  ])('with98Prefix(%s) is %s', (text, result) => {
    expect(ZarnitString.with98Prefix(text)).toBe(result);
  });

  it.each([
    ['+989121234567', '09121234567'],
    ['09121234567', '09121234567'],
    ['989121234567', '989121234567'],
  ])('without98Prefix(%s) is %s', (text, result) => {
    expect(ZarnitString.without98Prefix(text)).toBe(result);
  });

  it('gives back the national number after a round trip', () => {
    expect(ZarnitString.without98Prefix(ZarnitString.with98Prefix('09351234567'))).toBe('09351234567');
  });

  it('passes none through the nullable form', () => {
    expect(ZarnitNullableString.without98Prefix(undefined)).toBeUndefined();
    expect(ZarnitNullableString.without98Prefix('+989121234567')).toBe('09121234567');
  });
});

describe('digit conversion', () => {
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۹۱۲-٣٤5 abc', '0912-345 abc'],
    ['', ''],
  ])('toAsciiDigits(%s) is %s', (text, result) => {
    expect(toAsciiDigits(text)).toBe(result);
  });

  it('writes ASCII digits in Persian and keeps the rest', () => {
    expect(toPersianDigits('1405/09/28 ب')).toBe('۱۴۰۵/۰۹/۲۸ ب');
    expect(toPersianDigits(120)).toBe('۱۲۰');
    expect(toAsciiDigits(toPersianDigits('0123456789'))).toBe('0123456789');
  });
});
