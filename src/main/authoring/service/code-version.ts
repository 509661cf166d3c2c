// The code version of a set of desk files: every path paired with the SHA-256 of its bytes,
// the pairs in UTF-16 path order, written as compact JSON and hashed once more.
import { createHash } from 'node:crypto';

export type DeskFiles = ReadonlyMap<string, Uint8Array>;

export const sha256Hex = (bytes: Uint8Array | string): string =>
  createHash('sha256').update(bytes).digest('hex');

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function codeVersion(files: DeskFiles): string {
  const pairs = [...files.keys()]
    .sort(byCodeUnits)
    .map((path) => [path, sha256Hex(files.get(path) as Uint8Array)]);
  return `sha256:${sha256Hex(Buffer.from(JSON.stringify(pairs), 'utf8'))}`;
}
