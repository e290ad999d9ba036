// The service keeps days in Iran's time zone: a history window from "2025-03-01" starts at midnight in Tehran.
export const SERVICE_TIME_ZONE = 'Asia/Tehran';

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVICE_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

function wallClock(utcMs: number): {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
} {
  const read = Object.fromEntries(parts.formatToParts(new Date(utcMs)).map((part) => [part.type, part.value]));
  return {
    year: Number(read['year']),
    month: Number(read['month']),
    day: Number(read['day']),
    hour: Number(read['hour']),
    minute: Number(read['minute']),
    second: Number(read['second']),
  };
}

/** How far Tehran's clock is ahead of UTC at that instant (it has been +3:30 all year since 2022, +4:30 in summers before). */
function offsetMs(utcMs: number): number {
  const wall = wallClock(utcMs);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - Math.floor(utcMs / 1000) * 1000;
}

/** The instant a "YYYY-MM-DD" day begins in Tehran; null for a text that is no calendar date. */
export function tehranDayStart(date: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const wall = Date.UTC(year, month - 1, day);
  const check = new Date(wall);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  // Two steps: the offset at the guess settles it, also on a day the clocks moved.
  const guess = wall - offsetMs(wall);
  return wall - offsetMs(guess);
}

/** The Tehran calendar day of an instant, "YYYY-MM-DD". */
export function tehranDate(utcMs: number): string {
  const wall = wallClock(utcMs);
  return `${String(wall.year).padStart(4, '0')}-${String(wall.month).padStart(2, '0')}-${String(wall.day).padStart(2, '0')}`;
}
