// Version texts of the update feed: dot-separated whole numbers.

/** Whether `current` is the same as or newer than `target`; false when a part is not a number. */
export function isSameOrNewerVersion(current: string, target: string): boolean {
  const a = current.split('.');
  const b = target.split('.');
  const parts = Math.max(a.length, b.length);
  const numberOf = (text: string | undefined) =>
    text === undefined ? 0 : /^\d+$/.test(text) ? Number(text) : NaN;
  for (let i = 0; i < parts; i += 1) {
    const x = numberOf(a[i]);
    const y = numberOf(b[i]);
    if (Number.isNaN(x) || Number.isNaN(y)) return false;
    if (x > y) return true;
    if (x < y) return false;
  }
  return true;
}

/** A version safe to offer and to name a file after. */
export const isPlainVersion = (text: unknown): text is string =>
  typeof text === 'string' && /^\d{1,9}(\.\d{1,9}){0,3}$/.test(text);
