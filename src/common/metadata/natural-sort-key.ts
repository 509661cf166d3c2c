import { stringifyMetadataPrimitive } from './metadata-values';

const MARK = '\u0001';

/**
 * Rewrites every run of ASCII digits as its significant length (six digits)
 * and its significant digits, so plain byte order sorts numbers by value.
 */
export function makeNaturalSortKey(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return stringifyMetadataPrimitive(value).replace(/[0-9]+/g, (run) => {
    const significant = run.replace(/^0+/, '') || '0';
    return `${MARK}${String(significant.length).padStart(6, '0')}${significant}${MARK}`;
  });
}
