// Reads below an import's source root that never leave it: every segment is
// checked with lstat (no link, no device, no "..") and the final open refuses
// a link swapped in after the check.
import { constants } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';

export interface ConfinedEntry {
  path: string;
  size: number;
}

/** The path's segments below the root, or null when it is the root itself or outside. */
export function segmentsBelow(root: string, path: string): string[] | null {
  const rel = relative(root, resolve(root, path));
  if (rel === '' || isAbsolute(rel)) return null;
  const parts = rel.split(sep);
  if (parts.some((part) => part === '..' || part === '')) return null;
  return parts;
}

export function isStrictlyInside(root: string, path: string): boolean {
  return segmentsBelow(root, path) !== null;
}

/** The plain file at `path`, reached through plain folders only; null otherwise. */
export async function lstatConfinedFile(root: string, path: string): Promise<ConfinedEntry | null> {
  const parts = segmentsBelow(root, path);
  if (!parts) return null;
  let current = root;
  for (let i = 0; i < parts.length; i++) {
    current = `${current}${current.endsWith(sep) ? '' : sep}${parts[i]}`;
    const stats = await lstat(current).catch(() => null);
    if (!stats) return null;
    const last = i === parts.length - 1;
    if (last ? !stats.isFile() : !stats.isDirectory()) return null;
    if (last) return { path: current, size: stats.size };
  }
  return null;
}

export class ConfinedReadError extends Error {}

/** The file's bytes, refusing a link at any segment and anything above `maxBytes`. */
export async function readConfinedFile(
  root: string,
  path: string,
  maxBytes: number,
): Promise<Buffer> {
  const entry = await lstatConfinedFile(root, path);
  if (!entry) throw new ConfinedReadError(`Not a plain file inside the source folder: ${path}`);
  const handle = await open(entry.path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new ConfinedReadError(`Not a plain file: ${path}`);
    if (stats.size > maxBytes) throw new ConfinedReadError(`Too large: ${path}`);
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}
