import { describe, expect, it } from 'vitest';
import {
  JsonTypeError,
  parseDateTime,
  readBool,
  readDateTime,
  readInt,
  readIntList,
  readObject,
  readReal,
  readRecord,
  readRecordList,
  readText,
  readTextForm,
  replyData,
  type JsonMap,
} from './json';

type Reader = (map: JsonMap, key: string) => unknown;

describe('typed readers', () => {
  const readers: [string, Reader, unknown, unknown[]][] = [
    ['readText', readText, 'a', [1, true, {}, []]],
    ['readInt', readInt, 5, [5.5, '5', true, Number.NaN]],
    ['readReal', readReal, 5.5, ['5.5', false, Number.POSITIVE_INFINITY]],
    ['readBool', readBool, false, ['true', 0, 'false']],
    ['readObject', readObject, { a: 1 }, [[], 'x', 1]],
    ['readIntList', readIntList, [1, 2], [{}, 'x', [1, 'x'], [1, null], [1.5]]],
  ];

  it.each(readers)('%s keeps a value of its type and reads absent or null as undefined', (_name, read, good) => {
    expect(read({ k: good }, 'k')).toEqual(good);
    expect(read({}, 'k')).toBeUndefined();
    expect(read({ k: null }, 'k')).toBeUndefined();
  });

  it.each(readers)('%s throws a JsonTypeError naming the member for another type', (_name, read, _good, bad) => {
    for (const value of bad) {
      expect(() => read({ amount: value }, 'amount')).toThrow(JsonTypeError);
      expect(() => read({ amount: value }, 'amount')).toThrow(/"amount(\[\d\])?"/);
    }
  });

  it('reads an integer number as a real', () => {
    expect(readReal({ k: 5 }, 'k')).toBe(5);
  });

  it('names a member inside nested records and lists by its path', () => {
    const inner = (map: JsonMap) => readInt(map, 'amount');
    expect(() => readRecord({ payer: { amount: 'x' } }, 'payer', inner)).toThrow('"payer.amount"');
    expect(() => readRecordList({ list: [{ amount: 1 }, { amount: 'x' }] }, 'list', inner)).toThrow('"list[1].amount"');
    expect(() => readRecordList({ list: [1] }, 'list', inner)).toThrow('"list[0]"');
    expect(readRecordList({ list: [{ amount: 1 }] }, 'list', inner)).toEqual([1]);
  });

  it.each([
    ['text', 'abc', 'abc'],
    ['integer', 12, '12'],
    ['boolean', false, 'false'],
    ['object', { a: 1 }, '{"a":1}'],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('writes a %s member out as text', (_kind, value, expected) => {
    expect(readTextForm({ k: value }, 'k')).toBe(expected);
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2023-03-21T10:00:00Z', '2023-03-21T10:00:00.000Z'],
    ['2023-03-21T10:00:00', '2023-03-21T10:00:00.000Z'],
    ['2023-03-21 10:00:00.5', '2023-03-21T10:00:00.500Z'],
    ['2023-03-21T10:00:00.123456+03:30', '2023-03-21T06:30:00.123Z'],
    ['2023-03-21T10:00:00-0500', '2023-03-21T15:00:00.000Z'],
    ['2023-03-21T01:00+05', '2023-03-20T20:00:00.000Z'],
    ['2023-03-21', '2023-03-21T00:00:00.000Z'],
    ['20230321T100000Z', '2023-03-21T10:00:00.000Z'],
    ['2024-02-29T23:59:59Z', '2024-02-29T23:59:59.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each(['', 'yesterday', '2023-02-29', '2023-13-01', '2023-03-21T24:00:00', '2023-03-21T10:60', '21/03/2023'])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    },
  );

  it('makes readDateTime throw on an unreadable text and on a non-text', () => {
    expect(() => readDateTime({ paid_time: 'soon' }, 'paid_time')).toThrow(JsonTypeError);
    expect(() => readDateTime({ paid_time: 1679392800000 }, 'paid_time')).toThrow(JsonTypeError);
    expect(readDateTime({ paid_time: null }, 'paid_time')).toBeUndefined();
  });
});

describe('replyData', () => {
  it('returns the object a reply carries', () => {
    expect(replyData({ id: 7 })).toEqual({ id: 7 });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a list', [{ id: 7 }]],
    ['a text', 'ok'],
  ])('refuses a reply whose data is %s, naming the member', (_kind, data) => {
    expect(() => replyData(data)).toThrow(expect.objectContaining({ name: 'JsonTypeError', member: 'data' }));
  });
});
