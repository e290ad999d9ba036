import { describe, expect, it } from 'vitest';
import { readScannedCode, type ScannedCode } from './scanned-code';

describe('readScannedCode', () => {
  it.each<[string, string, ScannedCode]>([
    ['own code in an address', 'https://zarnit.example/m/AB12', { kind: 'merchant', code: 'AB12' }],
    ['own code alone', 'AB12', { kind: 'merchant', code: 'AB12' }],
    ['own code: only the part after the last "/"', 'a/b/c/ZQ123456', { kind: 'merchant', code: 'ZQ123456' }],
    ['own code ending in "/" gives the empty code', 'https://zarnit.example/m/', { kind: 'merchant', code: '' }],
    ['"?" in an own code is kept as it is', 'https://x.example/p?q=1', { kind: 'merchant', code: 'p?q=1' }],
    ['capital RAPSA is an own code', 'https://RAPSA.example/pay?i=10&t=5', { kind: 'merchant', code: 'pay?i=10&t=5' }],
    [
      'inquiry code with a terminal',
      'https://x.example/rapsa/pay?i=10&t=57',
      { kind: 'inquiry', instituteId: '10', terminalId: '57' },
    ],
    [
      'inquiry code without a terminal',
      'https://rapsa.example/pay?i=10',
      { kind: 'inquiry', instituteId: '10', terminalId: null },
    ],
    [
      '"rapsa" anywhere, even in the query',
      'https://x.example/pay?i=10&q=rapsa',
      { kind: 'inquiry', instituteId: '10', terminalId: null },
    ],
    [
      'keys in any order, others ignored',
      'https://rapsa.example/p?x=1&t=9&i=10',
      { kind: 'inquiry', instituteId: '10', terminalId: '9' },
    ],
    [
      'a later key wins',
      'https://rapsa.example/p?i=12&i=10&t=1&t=2',
      { kind: 'inquiry', instituteId: '10', terminalId: '2' },
    ],
    [
      'value is after the last "="',
      'https://rapsa.example/p?i=x=10&t=a=b=c',
      { kind: 'inquiry', instituteId: '10', terminalId: 'c' },
    ],
    [
      'no percent-decoding',
      'https://rapsa.example/p?i=10&t=5%2F1',
      { kind: 'inquiry', instituteId: '10', terminalId: '5%2F1' },
    ],
    [
      'empty terminal stays empty, not absent',
      'https://rapsa.example/p?i=10&t=',
      { kind: 'inquiry', instituteId: '10', terminalId: '' },
    ],
    ['another institute', 'https://rapsa.example/pay?i=12&t=57', { kind: 'unsupported' }],
    ['no institute', 'https://rapsa.example/pay?t=57', { kind: 'unsupported' }],
    ['institute "010" is not "10"', 'https://rapsa.example/pay?i=010', { kind: 'unsupported' }],
    ['a piece without "=" is its own key and value', 'https://rapsa.example/pay?10&i', { kind: 'unsupported' }],
    ['empty query', 'https://rapsa.example/pay?', { kind: 'unsupported' }],
    ['no "?"', 'https://rapsa.example/pay/i=10', { kind: 'unreadable' }],
    ['two "?"', 'https://rapsa.example/pay?i=10?t=5', { kind: 'unreadable' }],
  ])('%s', (_name, text, expected) => {
    expect(readScannedCode(text)).toEqual(expected);
  });
});
