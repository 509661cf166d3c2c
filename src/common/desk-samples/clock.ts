// Calendar dates and wall-clock times in a named IANA zone, from the zone
// rules that Intl carries; no date library.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      era: 'short',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * The local date and time of an instant in a zone, read as if it were UTC
 * (milliseconds since the epoch); the instant's milliseconds drop out.
 */
export function wallClock(instant: number, timeZone: string): number {
  const parts = formatterFor(timeZone).formatToParts(new Date(instant));
  const field = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((part) => part.type === type)?.value ?? 0);
  const era = parts.find((part) => part.type === 'era')?.value;
  const year = era === 'BC' || era === 'B' ? 1 - field('year') : field('year');
  const utc = new Date(0);
  utc.setUTCFullYear(year, field('month') - 1, field('day'));
  utc.setUTCHours(field('hour') % 24, field('minute'), field('second'), 0);
  return utc.getTime();
}

/**
 * The instant at which a wall-clock time occurs in a zone. A time inside a
 * daylight-saving gap lands after the gap (02:30 becomes 03:30).
 */
export function zonedWallClockToInstant(date: string, time: string, timeZone: string): number {
  const target = Date.parse(`${date}T${time}Z`);
  if (!Number.isFinite(target)) return Number.NaN;
  const guess = target - (wallClock(target, timeZone) - target);
  return target - (wallClock(guess, timeZone) - guess);
}

function dateText(ms: number): string {
  const date = new Date(ms);
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Today's date (YYYY-MM-DD) in a zone at an instant. */
export function deskSampleToday(timeZone: string, instant: number = Date.now()): string {
  return dateText(wallClock(instant, timeZone));
}

/** The date a whole number of days after (before, when negative) a YYYY-MM-DD date. */
export function shiftDay(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const shifted = new Date(0);
  shifted.setUTCFullYear(year ?? 1970, (month ?? 1) - 1, (day ?? 1) + days);
  return dateText(shifted.getTime());
}
