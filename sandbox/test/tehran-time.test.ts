import { describe, expect, it } from 'vitest';
import { tehranDate, tehranDayStart } from '../src/services/tehran-time.js';

describe('days in Tehran', () => {
  it.each([
    ['a winter day (+3:30)', '2025-03-01', '2025-02-28T20:30:00.000Z'],
    ['a summer day since the clocks stopped moving (+3:30)', '2024-07-01', '2024-06-30T20:30:00.000Z'],
    ['a summer day of the old summer time (+4:30)', '2021-07-01', '2021-06-30T19:30:00.000Z'],
    ['a leap day', '2024-02-29', '2024-02-28T20:30:00.000Z'],
  ])('start %s at local midnight', (_label, day, instant) => {
    expect(new Date(tehranDayStart(day) ?? Number.NaN).toISOString()).toBe(instant);
  });

  it.each([['2025-02-30'], ['2025-13-01'], ['2025-3-1'], ['1403-12-10x'], ['']])('refuse %j', (day) => {
    expect(tehranDayStart(day)).toBeNull();
  });

  it.each([
    ['23:59 in Tehran is still that day', '2025-03-02T20:29:00Z', '2025-03-02'],
    ['midnight in Tehran is the next day', '2025-03-02T20:30:00Z', '2025-03-03'],
    ['an evening in the old summer time', '2021-07-01T19:29:00Z', '2021-07-01'],
  ])('date an instant: %s', (_label, instant, day) => {
    expect(tehranDate(Date.parse(instant))).toBe(day);
  });
});
