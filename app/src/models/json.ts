// Typed readers for decoded API objects. Absent and null members both read as `undefined`; a member of another
// JSON type throws, so a malformed reply fails as a whole instead of carrying wrong values into the screens.

export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends Error {
  override readonly name = 'JsonTypeError';

  constructor(
    readonly member: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`JSON member "${member}" should be ${expected} but is ${found}`);
  }

  /** The same error, with the member named by its path from an enclosing object. */
  within(parent: string): JsonTypeError {
    return new JsonTypeError(`${parent}.${this.member}`, this.expected, this.found);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or undefined when it is anything else (a list, a text, null…). */
export function asJsonMap(value: unknown): JsonMap | undefined {
  return isMap(value) ? value : undefined;
}

function check<T>(
  value: unknown,
  member: string,
  expected: string,
  test: (value: unknown) => value is T,
): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (!test(value)) throw new JsonTypeError(member, expected, kindOf(value));
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isReal = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isList = (value: unknown): value is unknown[] => Array.isArray(value);

export function readText(map: JsonMap, key: string): string | undefined {
  return check(map[key], key, 'a text', isText);
}

export function readInt(map: JsonMap, key: string): number | undefined {
  return check(map[key], key, 'an integer', isInt);
}

export function readReal(map: JsonMap, key: string): number | undefined {
  return check(map[key], key, 'a number', isReal);
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  return check(map[key], key, 'a boolean', isBool);
}

export function readObject(map: JsonMap, key: string): JsonMap | undefined {
  return check(map[key], key, 'an object', isMap);
}

export function readList(map: JsonMap, key: string): unknown[] | undefined {
  return check(map[key], key, 'a list', isList);
}

/** A list whose every element is an integer; a null element is refused too. */
export function readIntList(map: JsonMap, key: string): number[] | undefined {
  return readList(map, key)?.map((item, index) => {
    if (!isInt(item)) throw new JsonTypeError(`${key}[${index}]`, 'an integer', kindOf(item));
    return item;
  });
}

/** An object member read by a record's `fromJson`; errors inside it name the member by its full path. */
export function readRecord<T>(map: JsonMap, key: string, fromJson: (map: JsonMap) => T): T | undefined {
  const value = readObject(map, key);
  if (value === undefined) return undefined;
  return withinMember(key, () => fromJson(value));
}

export function readRecordList<T>(map: JsonMap, key: string, fromJson: (map: JsonMap) => T): T[] | undefined {
  return readList(map, key)?.map((item, index) => {
    const member = `${key}[${index}]`;
    if (!isMap(item)) throw new JsonTypeError(member, 'an object', kindOf(item));
    return withinMember(member, () => fromJson(item));
  });
}

function withinMember<T>(member: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw error instanceof JsonTypeError ? error.within(member) : error;
  }
}

export function readDateTime(map: JsonMap, key: string): Date | undefined {
  const text = readText(map, key);
  if (text === undefined) return undefined;
  const date = parseDateTime(text);
  if (date === undefined) throw new JsonTypeError(key, 'an ISO 8601 date-time', 'an unreadable text');
  return date;
}

/** The member written out as text whatever its JSON type (objects and lists as JSON); `undefined` when absent. */
export function readTextForm(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Refuses a missing member that the record cannot do without. */
export function required<T>(value: T | undefined, member: string, expected: string): T {
  if (value === undefined) throw new JsonTypeError(member, expected, 'absent');
  return value;
}

/** The object a successful reply carries; a reply without one is malformed. */
export function replyData(data: unknown): JsonMap {
  return required(asJsonMap(data), 'data', 'an object');
}

const isoDateTime =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO 8601 date or date-time text. The server writes its times in UTC, sometimes without a zone mark, so a
 * text without one is taken as UTC. Returns `undefined` for a text that is not such a date or names a day or time
 * that does not exist.
 */
export function parseDateTime(text: string): Date | undefined {
  const match = isoDateTime.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone = 'Z'] = match;
  const parts = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const [year, month, day, hour, minute, second] = parts;
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const utc = new Date(0);
  // Set field by field: Date.UTC would map the years 0-99 onto 1900-1999.
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  const exists =
    utc.getUTCFullYear() === year &&
    utc.getUTCMonth() === month - 1 &&
    utc.getUTCDate() === day &&
    utc.getUTCHours() === hour &&
    utc.getUTCMinutes() === minute &&
    utc.getUTCSeconds() === second;
  const offset = zoneOffsetMinutes(zone);
  if (!exists || offset === undefined) return undefined;
  return new Date(utc.getTime() - offset * 60_000);
}

function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}
