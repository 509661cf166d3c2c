/*
 * Strict readers that turn a metadata value into a number or boolean, answering null for anything
 * else.
 */
import { trimWhitespace } from '../text/whitespace';

const DECIMAL = /^-?[0-9]+(?:\.[0-9]+)?$/;

export function parseMetadataNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = trimWhitespace(value);
  // Rejects exponents, a plus sign and bare decimal points, which Number() alone would accept.
  if (!DECIMAL.test(text)) return null;
  const number = Number(text);
  // A very long digit run passes the pattern yet overflows to Infinity.
  return Number.isFinite(number) ? number : null;
}

export function parseMetadataBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return null;
  const text = trimWhitespace(value).toLowerCase();
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}
