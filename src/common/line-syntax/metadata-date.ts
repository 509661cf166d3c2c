/*
 * Turns a date, or a date-time with a zone, into epoch milliseconds, and gives null for anything
 * else. The pattern checks only the shape and digit counts; utcMidnight and offsetMs then reject
 * impossible days and offsets, and parseMetadataDate adds the parts up.
 */
import { trimWhitespace } from '../text/whitespace';

const DATE_TIME =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:T([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\.([0-9]{1,3}))?(Z|[+-][0-9]{2}:[0-9]{2}))?$/;

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** Midnight UTC of a real Gregorian date, or null. Years below 100 are taken literally. */
function utcMidnight(year: number, month: number, day: number): number | null {
  const date = new Date(0);
  // Out-of-range parts roll over instead of failing, so 2025-02-30 becomes March 2 and the
  // comparisons below turn it into null.
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null;
  return date.getUTCDate() === day ? date.getTime() : null;
}

function offsetMs(zone: string): number | null {
  if (zone === 'Z') return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = Number(zone.slice(4, 6));
  if (hours > 23 || minutes > 59) return null;
  const sign = zone.startsWith('-') ? -1 : 1;
  return sign * (hours * HOUR_MS + minutes * MINUTE_MS);
}

/** A metadata date ("YYYY-MM-DD" or an ISO date-time with a zone) as epoch milliseconds. */
export function parseMetadataDate(text: string): number | null {
  const match = DATE_TIME.exec(trimWhitespace(text));
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const midnight = utcMidnight(Number(y), Number(mo), Number(d));
  if (midnight === null) return null;
  if (h === undefined) return midnight;

  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  // Padding goes on the right: .5 means 500 ms, not 5.
  const millis = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  // Exactly 24:00:00 is let through and adds 24 hours, giving the next day's midnight.
  const endOfDay = hours === 24 && minutes === 0 && seconds === 0 && millis === 0;
  if ((hours > 23 && !endOfDay) || minutes > 59 || seconds > 59) return null;
  const offset = offsetMs(zone as string);
  if (offset === null) return null;
  // Local time minus the offset is UTC: 09:00+09:00 gives 00:00Z.
  return midnight + hours * HOUR_MS + minutes * MINUTE_MS + seconds * 1000 + millis - offset;
}
