import { describe, expect, it } from 'vitest';
import { NumberUtils } from './number';

describe('NumberUtils.priceFormat', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [100000000, '100,000,000'],
    ['12,345', '12,345'],
    ['1500000', '1,500,000'],
    [-1500, '1,500-'],
    [-25000, '25,000-'],
    [-999, '999-'],
    [1234.5, '1,234'],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
  ])('formats %j as %j', (value, text) => {
    expect(NumberUtils.priceFormat(value)).toBe(text);
  });
});
