// A bounded plain copy of what tracing code hands in: the core's log accepts only small trees,
// and entries under the keys that could hold the user's text never leave the page.

export type DiagnosticValue =
  null | boolean | number | string | DiagnosticValue[] | { [key: string]: DiagnosticValue };

export const DiagnosticLimits = Object.freeze({
  textLength: 512,
  depth: 5,
  listItems: 16,
  recordEntries: 48,
  keyLength: 64,
});

const TEXT_BEARING_KEYS: ReadonlySet<string> = new Set([
  'text',
  'html',
  'source',
  'data',
  'value',
  'message',
  'stack',
]);

/** Keys up to this length have their clean name kept: the records' keys are few and repeat. */
const CACHED_KEY_LENGTH = DiagnosticLimits.keyLength;
const CACHED_KEYS = 4096;
const cleanKeys = new Map<string, string | null>();

/** The key's name in a clean record, or null for a key that could hold text. */
function cleanKeyOf(key: string): string | null {
  const known = cleanKeys.get(key);
  if (known !== undefined) return known;
  const clean = TEXT_BEARING_KEYS.has(key.toLowerCase())
    ? null
    : key.slice(0, DiagnosticLimits.keyLength);
  if (key.length <= CACHED_KEY_LENGTH) {
    if (cleanKeys.size >= CACHED_KEYS) cleanKeys.clear();
    cleanKeys.set(key, clean);
  }
  return clean;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

export function sanitizeDiagnosticValue(value: unknown, depth = 0): DiagnosticValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.slice(0, DiagnosticLimits.textLength);
  if (depth >= DiagnosticLimits.depth) return null;
  // Plain loops: every record of an Enter sanitizes the editor's whole state.
  if (Array.isArray(value)) {
    const count = Math.min(value.length, DiagnosticLimits.listItems);
    const items: DiagnosticValue[] = new Array<DiagnosticValue>(count);
    for (let i = 0; i < count; i += 1) items[i] = sanitizeDiagnosticValue(value[i], depth + 1);
    return items;
  }
  if (!isPlainRecord(value)) return null;
  const keys = Object.keys(value);
  const count = Math.min(keys.length, DiagnosticLimits.recordEntries);
  const clean: { [key: string]: DiagnosticValue } = {};
  for (let i = 0; i < count; i += 1) {
    const key = keys[i] as string;
    const cut = cleanKeyOf(key);
    if (cut === null) continue;
    const item = sanitizeDiagnosticValue(value[key], depth + 1);
    // Defined, not assigned, so a "__proto__" key stays an ordinary entry.
    if (cut === '__proto__') {
      Object.defineProperty(clean, cut, {
        value: item,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else clean[cut] = item;
  }
  return clean;
}

/** The sanitized detail, always a record. */
export function sanitizeDiagnosticDetail(detail: unknown): { [key: string]: DiagnosticValue } {
  const clean = sanitizeDiagnosticValue(detail);
  return clean !== null && typeof clean === 'object' && !Array.isArray(clean) ? clean : {};
}
