// Order keys of files and folders among their siblings: base-36 numbers of any
// length, compared by value. Arithmetic uses BigInt because keys can grow past
// what a double holds before the folder is rebalanced.

const BASE36_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';
const DEFAULT_MIN = 'm000';
const MAX_LENGTH = 32;
const REBALANCE_THRESHOLD = 1n;
const WIDTH = 4;
const VALID_KEY = /^[0-9a-z]+$/;

function normalize(key: string | null | undefined): string {
  return (key ?? '').trim().toLowerCase();
}

function isValidNormalized(key: string): boolean {
  return VALID_KEY.test(key);
}

function toValue(key: string): bigint {
  let value = 0n;
  for (const ch of key) value = value * 36n + BigInt(BASE36_CHARS.indexOf(ch));
  return value;
}

function toKey(value: bigint): string {
  return value.toString(36);
}

/** Left-fills keys with "0" to a common width (at least 4): keeps their values. */
function zeroFill(a: string, b: string): [string, string] {
  const width = Math.max(a.length, b.length, WIDTH);
  return [a.padStart(width, '0'), b.padStart(width, '0')];
}

function compare(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  const left = normalize(a);
  const right = normalize(b);
  if (left === right) return 0;
  const [fa, fb] = zeroFill(left, right);
  return fa < fb ? -1 : 1;
}

// Stepping fills short keys with "m" so they land in the middle of the 4-digit range.
function generateAfter(key?: string | null): string {
  const k = normalize(key);
  if (!k || !isValidNormalized(k)) return DEFAULT_MIN;
  return toKey(toValue(k.padStart(WIDTH, 'm')) + 1n);
}

function generateBefore(key?: string | null): string {
  const k = normalize(key);
  if (!k || !isValidNormalized(k)) return DEFAULT_MIN;
  const filled = k.padStart(WIDTH, 'm');
  const value = toValue(filled);
  if (value === 0n) return `0${filled}`;
  return toKey(value - 1n);
}

function present(key: string | null | undefined): string | null {
  const k = normalize(key);
  return k && isValidNormalized(k) ? k : null;
}

function generateBetween(left?: string | null, right?: string | null): string {
  const l = present(left);
  const r = present(right);
  if (l === null && r === null) return DEFAULT_MIN;
  if (l === null) return generateBefore(r);
  if (r === null) return generateAfter(l);
  const [fl, fr] = zeroFill(l, r);
  const lv = toValue(fl);
  const rv = toValue(fr);
  if (rv - lv <= REBALANCE_THRESHOLD) return `${fl}m`;
  return toKey(lv + (rv - lv) / 2n);
}

function shouldRebalance(left?: string | null, right?: string | null): boolean {
  const l = normalize(left);
  const r = normalize(right);
  if (!l || !r) return false;
  if (!isValidNormalized(l) || !isValidNormalized(r)) return true;
  if (l.length > MAX_LENGTH || r.length > MAX_LENGTH) return true;
  const [fl, fr] = zeroFill(l, r);
  return toValue(fr) - toValue(fl) <= REBALANCE_THRESHOLD;
}

/**
 * The greatest key by key order. Keys of different lengths do not sort by
 * plain text ("m000m" is below "m001" as text but above it as a key), so the
 * last sibling must be found with `compare`, never with a text ORDER BY.
 */
function lastKey(keys: Iterable<string>): string | undefined {
  let best: string | undefined;
  for (const key of keys) if (best === undefined || compare(key, best) > 0) best = key;
  return best;
}

/** The smallest key by key order; see `lastKey`. */
function firstKey(keys: Iterable<string>): string | undefined {
  let best: string | undefined;
  for (const key of keys) if (best === undefined || compare(key, best) < 0) best = key;
  return best;
}

export const LexoRank = {
  BASE36_CHARS,
  DEFAULT_MIN,
  MAX_LENGTH,
  REBALANCE_THRESHOLD: Number(REBALANCE_THRESHOLD),
  normalize,
  isValid: (key: string | null | undefined): boolean => {
    const k = normalize(key);
    return k !== '' && isValidNormalized(k);
  },
  compare,
  generateAfter,
  generateBefore,
  generateBetween,
  shouldRebalance,
  lastKey,
  firstKey,
} as const;
