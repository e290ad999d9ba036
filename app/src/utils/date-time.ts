import { isValidJalaaliDate, toGregorian, toJalaali as gregorianToJalaali } from 'jalaali-js';
import { toPersianDigits } from './extensions';

export interface JalaliDate {
  jy: number;
  jm: number;
  jd: number;
}

const persianMonthNames = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

const pad2 = (value: number): string => String(value).padStart(2, '0');

function toJalali(d: Date): JalaliDate {
  return gregorianToJalaali(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

// Every calendar helper works on the phone's local day.
export const DateTimeUtils = {
  persianMonthNames,

  /** How long ago, in Persian words: "لحظاتی پیش", "۵ دقیقه پیش", "۳ ساعت پیش", "۲ روز پیش". */
  relativeTimeText(then: number, now: number): string {
    const minutes = Math.floor(Math.max(0, now - then) / 60_000);
    if (minutes < 1) return 'لحظاتی پیش';
    if (minutes < 60) return `${toPersianDigits(minutes)} دقیقه پیش`;
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return `${toPersianDigits(hours)} ساعت پیش`;
    return `${toPersianDigits(Math.floor(hours / 24))} روز پیش`;
  },

  /** Minutes and seconds, "mm:ss", each at least two digits; also used for "HH:mm" by passing hours as minutes. */
  normalizeTimeDuration(ms: number): string {
    const totalSeconds = Math.max(0, Math.floor(ms / 1000));
    return `${pad2(Math.floor(totalSeconds / 60))}:${pad2(totalSeconds % 60)}`;
  },

  /** Drops the fraction of a second; the instant is otherwise kept and local getters give the phone's time. */
  dateTimeToLocal(d: Date): Date {
    return new Date(Math.floor(d.getTime() / 1000) * 1000);
  },

  toJalali,

  /** Local midnight of a Jalali day; throws for a day that does not exist. */
  jalaliToGregorian(jy: number, jm: number, jd: number): Date {
    if (!isValidJalaaliDate(jy, jm, jd)) throw new RangeError(`No Jalali date ${jy}/${jm}/${jd}`);
    const { gy, gm, gd } = toGregorian(jy, jm, jd);
    const date = new Date(gy, gm - 1, gd);
    // The Date constructor maps the years 0-99 onto 1900-1999.
    date.setFullYear(gy);
    return date;
  },

  /** "۱۴۰۵/۰۹/۲۸". */
  jalaliDateText(d: Date): string {
    const { jy, jm, jd } = toJalali(d);
    return toPersianDigits(`${jy}/${pad2(jm)}/${pad2(jd)}`);
  },

  /** "۲۸ آذر ۱۴۰۵". */
  jalaliLongDateText(d: Date): string {
    const { jy, jm, jd } = toJalali(d);
    return toPersianDigits(`${jd} ${persianMonthNames[jm - 1] ?? ''} ${jy}`);
  },

  /** Local "HH:mm" in Persian digits. */
  timeText(d: Date): string {
    return toPersianDigits(`${pad2(d.getHours())}:${pad2(d.getMinutes())}`);
  },

  /** Local "YYYY-MM-DD", the form the API takes dates in. */
  gregorianDateText(d: Date): string {
    return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  },
} as const;
