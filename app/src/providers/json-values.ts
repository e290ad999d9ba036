import { asJsonMap, type JsonMap } from '../models/json';

export { asJsonMap };

/**
 * A JSON object kept in the secure store. An unreadable value reads as absent: a damaged counter must not stop
 * start-up on every later run.
 */
export function parseStoredMap(text: string | undefined): JsonMap | undefined {
  if (text === undefined) return undefined;
  try {
    return asJsonMap(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** A stored counter, written as a JSON number or as decimal text; anything else counts as 0. */
export function readCount(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}
