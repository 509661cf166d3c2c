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
  if (Array.isArray(value)) {
    return value
      .slice(0, DiagnosticLimits.listItems)
      .map((item) => sanitizeDiagnosticValue(item, depth + 1));
  }
  if (!isPlainRecord(value)) return null;
  // fromEntries defines own properties, so a "__proto__" key stays an ordinary entry.
  return Object.fromEntries(
    Object.entries(value)
      .slice(0, DiagnosticLimits.recordEntries)
      .filter(([key]) => !TEXT_BEARING_KEYS.has(key.toLowerCase()))
      .map(([key, item]) => [
        key.slice(0, DiagnosticLimits.keyLength),
        sanitizeDiagnosticValue(item, depth + 1),
      ]),
  );
}

/** The sanitized detail, always a record. */
export function sanitizeDiagnosticDetail(detail: unknown): { [key: string]: DiagnosticValue } {
  const clean = sanitizeDiagnosticValue(detail);
  return clean !== null && typeof clean === 'object' && !Array.isArray(clean) ? clean : {};
}
