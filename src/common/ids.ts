// Record identifiers: a lower-case prefix followed by the 13-character canonical text of a TSID.
// A TSID is 64 bits: milliseconds since 2020-01-01T00:00:00Z in the top 42 bits, then a random
// per-process node number and a counter in the low 22. Core and windows make ids independently,
// so the node number keeps processes apart and the counter keeps one process monotonic.

export const TSID_EPOCH_MS = Date.UTC(2020, 0, 1);
export const TSID_TEXT_LENGTH = 13;
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

const NODE_BITS = 10;
const COUNTER_BITS = 22 - NODE_BITS;
const COUNTER_MAX = (1 << COUNTER_BITS) - 1;

function randomBits(bits: number): number {
  const buf = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buf);
  return (buf[0] ?? 0) & ((1 << bits) - 1);
}

const node = randomBits(NODE_BITS);
let lastMs = -1;
let counter = 0;

/**
 * The 13-character text of the 64-bit value (ms << 22) | low, worked in two 32-bit halves: ids
 * are made on every line render of the windows, and BigInt arithmetic costs microseconds there.
 */
export function encodeTsid(ms: number, low: number): string {
  const hi = Math.floor(ms / 1024) >>> 0;
  const lo = (((ms % 1024) << 22) | low) >>> 0;
  let out = '';
  for (let k = 0; k < TSID_TEXT_LENGTH; k++) {
    const p = 60 - 5 * k;
    const digit =
      p >= 32 ? hi >>> (p - 32) : p + 5 <= 32 ? lo >>> p : (lo >>> p) | (hi << (32 - p));
    out += ALPHABET[digit & 31];
  }
  return out;
}

/** A fresh TSID text, greater than every one made before it in this process. */
export function makeTsid(now: number = Date.now()): string {
  const ms = Math.max(0, now - TSID_EPOCH_MS);
  if (ms > lastMs) {
    lastMs = ms;
    // Start low in the counter range so a busy millisecond rarely spills into the next one.
    counter = randomBits(COUNTER_BITS - 1);
  } else if (++counter > COUNTER_MAX) {
    // Counter used up (or the clock stepped back): borrow the next millisecond.
    lastMs += 1;
    counter = randomBits(COUNTER_BITS - 1);
  }
  return encodeTsid(lastMs, (node << COUNTER_BITS) | counter);
}

export function makeId(prefix = 'i'): string {
  return prefix + makeTsid();
}

export const makeLineId = (): string => makeId('l');
export const makeFolderId = (): string => makeId('d');
export const makeFileId = (type: string): string =>
  type === 'folder' ? makeFolderId() : makeId('f');
export const makeTabId = (): string => makeId('t');
export const makePageId = (): string => makeId('p');
export const makePanelId = (): string => makeId('w');
export const makeAssetId = (): string => makeId('a');
export const makeSiteId = (): string => makeId('s');
export const makeSiteGenerationId = (): string => makeId('g');
/** Undo patches are named by a bare TSID. */
export const makePatchId = (): string => makeTsid();

/** Decodes a canonical TSID text into its 64-bit number; null when it is not one. */
export function decodeTsid(text: string): bigint | null {
  if (text.length !== TSID_TEXT_LENGTH) return null;
  let value = 0n;
  for (let k = 0; k < TSID_TEXT_LENGTH; k++) {
    const digit = ALPHABET.indexOf(text.charAt(k));
    // The first character carries only 4 bits: anything above "F" overflows 64 bits.
    if (digit < 0 || (k === 0 && digit > 15)) return null;
    value = (value << 5n) | BigInt(digit);
  }
  return value;
}

const LINE_ID_SHAPE = /^l[0-9A-Z]{13}$/;

/** The creation time of a line id as an ISO 8601 UTC text, or null for any other text. */
export function lineIdCreatedAt(id: string): string | null {
  if (!LINE_ID_SHAPE.test(id)) return null;
  const value = decodeTsid(id.slice(1));
  if (value === null) return null;
  const ms = Number(value >> 22n) + TSID_EPOCH_MS;
  const date = new Date(ms);
  return Number.isFinite(date.getTime()) ? date.toISOString() : null;
}

/** True for `prefix` followed by a canonical TSID text. */
export function isIdOf(prefix: string, id: string): boolean {
  return id.startsWith(prefix) && decodeTsid(id.slice(prefix.length)) !== null;
}

/** A project reference of the older "r" form: "r" and 13 characters of 0-9 and A-Z. */
export const isLegacyProjectReference = (text: string): boolean => /^r[0-9A-Z]{13}$/.test(text);
