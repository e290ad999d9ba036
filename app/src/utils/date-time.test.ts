import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTimeUtils } from './date-time';

describe('normalizeTimeDuration', () => {
  it.each([
    [90_000, '01:30'],
    [59_000, '00:59'],
    [125 * 60_000, '125:00'],
    [0, '00:00'],
    [119_999, '01:59'],
    [(13 * 60 + 5) * 1000, '13:05'],
    [-1_000, '00:00'],
    [-90_000, '00:00'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(DateTimeUtils.normalizeTimeDuration(ms)).toBe(text);
  });
});

describe('dateTimeToLocal', () => {
  it('drops the fraction of a second and returns a new date', () => {
    const time = new Date('2023-03-21T10:00:00.500Z');
    const local = DateTimeUtils.dateTimeToLocal(time);
    expect(local.toISOString()).toBe('2023-03-21T10:00:00.000Z');
    expect(time.getMilliseconds()).toBe(500);
  });

  describe('on a phone at UTC+03:30', () => {
    const machineZone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Asia/Tehran';
    });
    afterAll(() => {
      if (machineZone === undefined) delete process.env.TZ;
      else process.env.TZ = machineZone;
    });

    it('shows 10:00:00.500 UTC as 13:30:00 local', () => {
      const local = DateTimeUtils.dateTimeToLocal(new Date('2023-03-21T10:00:00.500Z'));
      expect(local.getTimezoneOffset()).toBe(-210);
      expect([local.getDate(), local.getHours(), local.getMinutes(), local.getSeconds()]).toEqual([21, 13, 30, 0]);
      expect(DateTimeUtils.timeText(local)).toBe('۱۳:۳۰');
    });

    it('moves a late UTC time onto the next local Jalali day', () => {
      expect(DateTimeUtils.jalaliDateText(new Date('2023-03-20T22:00:00Z'))).toBe('۱۴۰۲/۰۱/۰۱');
    });
  });
});

describe('Jalali calendar', () => {
  // Local dates, so the machine's zone does not matter.
  it.each([
    [2026, 12, 19, 1405, 9, 28],
    [2023, 3, 21, 1402, 1, 1],
    [2023, 3, 20, 1401, 12, 29],
    [2024, 3, 19, 1402, 12, 29],
    [2024, 3, 20, 1403, 1, 1],
    [2025, 3, 20, 1403, 12, 30],
    [2025, 3, 21, 1404, 1, 1],
    [2024, 2, 29, 1402, 12, 10],
  ])('%d-%d-%d is %d/%d/%d and back', (gy, gm, gd, jy, jm, jd) => {
    const date = new Date(gy, gm - 1, gd, 23, 59);
    expect(DateTimeUtils.toJalali(date)).toEqual({ jy, jm, jd });
    const midnight = DateTimeUtils.jalaliToGregorian(jy, jm, jd);
    expect([midnight.getFullYear(), midnight.getMonth() + 1, midnight.getDate()]).toEqual([gy, gm, gd]);
    expect([midnight.getHours(), midnight.getMinutes(), midnight.getSeconds()]).toEqual([0, 0, 0]);
  });

  it.each([
    [1402, 12, 30],
    [1405, 13, 1],
    [1405, 7, 31],
  ])('refuses the missing day %d/%d/%d', (jy, jm, jd) => {
    expect(() => DateTimeUtils.jalaliToGregorian(jy, jm, jd)).toThrow(RangeError);
  });

  it('writes dates and times in Persian digits', () => {
    const date = new Date(2026, 11, 19, 9, 5);
    expect(DateTimeUtils.jalaliDateText(date)).toBe('۱۴۰۵/۰۹/۲۸');
    expect(DateTimeUtils.jalaliLongDateText(date)).toBe('۲۸ آذر ۱۴۰۵');
    expect(DateTimeUtils.jalaliLongDateText(new Date(2023, 2, 21))).toBe('۱ فروردین ۱۴۰۲');
    expect(DateTimeUtils.timeText(date)).toBe('۰۹:۰۵');
    expect(DateTimeUtils.persianMonthNames).toHaveLength(12);
    expect(DateTimeUtils.persianMonthNames[11]).toBe('اسفند');
  });

  it('writes the Gregorian day for the API from the local date', () => {
    expect(DateTimeUtils.gregorianDateText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(DateTimeUtils.gregorianDateText(DateTimeUtils.jalaliToGregorian(1405, 9, 28))).toBe('2026-12-19');
  });
});

describe('DateTimeUtils.relativeTimeText', () => {
  const minute = 60_000;
  it.each([
    [0, 'لحظاتی پیش'],
    [59_999, 'لحظاتی پیش'],
    [minute, '۱ دقیقه پیش'],
    [59 * minute, '۵۹ دقیقه پیش'],
    [60 * minute, '۱ ساعت پیش'],
    [25 * 60 * minute, '۱ روز پیش'],
    [-5 * minute, 'لحظاتی پیش'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(DateTimeUtils.relativeTimeText(1_000_000_000, 1_000_000_000 + ago)).toBe(text);
  });
});
