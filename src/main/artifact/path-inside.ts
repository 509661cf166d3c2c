import { isAbsolute, relative, sep } from 'node:path';

/**
 * True when `inner` is `outer` or lies below it. Tested by whole segments, so a
 * child named "..data" is inside while ".." or "../x" is not.
 */
export function isInside(outer: string, inner: string): boolean {
  const path = relative(outer, inner);
  if (isAbsolute(path)) return false;
  return path !== '..' && !path.startsWith(`..${sep}`);
}
