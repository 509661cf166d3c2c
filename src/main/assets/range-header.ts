export type ByteRange = { start: number; end: number };

/**
 * One "bytes=a-b" range against a file of `size` bytes: undefined sends the
 * whole file (no header, several ranges, other units, an empty or reversed
 * range), "unsatisfiable" answers 416.
 */
export function parseRangeHeader(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', second = ''] = match;
  if (first === '' && second === '') return undefined;
  if (first === '') {
    const suffix = Number(second);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = second === '' ? size - 1 : Math.min(Number(second), size - 1);
  if (end < start) return undefined;
  return { start, end };
}
