// CSS lengths as the group toggle's hit test reads them: px, rem or a bare number.

const rootFontSize = (): number => {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 16;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) ? size : 16;
};

/** Pixels, or null for an absent, "auto", blank or unreadable value. */
export function parseCssLength(
  text: string | null | undefined,
  rootFontSizePx: () => number = rootFontSize,
): number | null {
  if (text === null || text === undefined) return null;
  const value = text.trim();
  if (value === '' || value === 'auto') return null;
  const number = Number.parseFloat(value);
  const pixels = value.endsWith('rem') ? number * rootFontSizePx() : number;
  return Number.isFinite(pixels) ? pixels : null;
}
