/**
 * Due dates are calendar days of the deployment's time zone (a school's day, not the server's): a
 * hand-in is late once the due day has ended there.
 */

const dateKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dayMs = 86_400_000;

/** The date key (YYYY-MM-DD) of an instant in the zone. */
export function dateKeyAt(at: number, timeZone: string): string {
  const { year, month, day } = wallClock(at, timeZone);
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** Whether the text is a date key of a day that exists. */
export function isDateKey(text: string): boolean {
  const match = dateKeyPattern.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The instant the day after the date key begins in the zone: the end of the due day. */
export function endOfDay(dateKey: string, timeZone: string): number {
  const match = dateKeyPattern.exec(dateKey);
  if (!match) throw new Error(`not a date key: ${dateKey}`);
  const nextMidnight = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) + dayMs;
  // The zone's offset at that wall time; asked twice, since a change of offset may lie in between.
  let at = nextMidnight - offsetAt(nextMidnight, timeZone);
  at = nextMidnight - offsetAt(at, timeZone);
  return at;
}

/** Whole days from one date key to another (negative when the second lies before). */
export function daysBetween(from: string, to: string): number {
  const utc = (key: string) => {
    const match = dateKeyPattern.exec(key)!;
    return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  };
  return Math.round((utc(to) - utc(from)) / dayMs);
}

/** Throws for a zone name the runtime does not know. */
export function checkTimeZone(timeZone: string): void {
  new Intl.DateTimeFormat('en-US', { timeZone });
}

function offsetAt(at: number, timeZone: string): number {
  const clock = wallClock(at, timeZone);
  const wall = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
  return wall - Math.floor(at / 1000) * 1000;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function wallClock(at: number, timeZone: string) {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(at)).map((part) => [part.type, part.value]));
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
