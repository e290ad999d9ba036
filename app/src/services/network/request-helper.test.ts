import { describe, expect, it } from 'vitest';
import { RequestHelper } from './request-helper';

describe('RequestHelper builders', () => {
  it.each([
    ['merchantWithCode', RequestHelper.merchantWithCode(123456), '/transactions/pay/merchant/code/123456/'],
    ['merchantWithQr', RequestHelper.merchantWithQr('Ab-12_x'), '/transactions/pay/merchant/qr/Ab-12_x/'],
    ['paySepidMerchant', RequestHelper.paySepidMerchant(77), '/transactions/sepid/77/pay/'],
  ])('%s keeps an ordinary code as it is', (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  it.each([
    ['../../profile', '/transactions/pay/merchant/code/..%2F..%2Fprofile/'],
    ['12?admin=1#x', '/transactions/pay/merchant/code/12%3Fadmin%3D1%23x/'],
    ['کد ۱', '/transactions/pay/merchant/code/%DA%A9%D8%AF%20%DB%B1/'],
  ])('escapes %j into one path segment', (code, expected) => {
    expect(RequestHelper.merchantWithCode(code)).toBe(expected);
  });
});
