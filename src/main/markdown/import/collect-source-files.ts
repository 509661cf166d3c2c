// Walks an import's source root: plain folders and files only (links are
// never followed), names that are not UTF-8 and oversized notes reported
// rather than read.
import type { Dirent } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { posix } from 'node:path';
import { ImportReasons } from './note-index';
import type { ImportSourceFile } from './rewrite';
import type { ImportSourceAdapter } from './source-adapters';

/** Notes above this are reported and never read. */
export const MAX_NOTE_BYTES = 16 * 1024 * 1024;

export interface CollectedSourceFile extends ImportSourceFile {
  /** Why the note is not imported; absent for a note to import. */
  skipReason?: string;
}

/**
 * `attachmentIndexByName` maps a lower-cased file name to the full path of each file bearing it,
 * so a list longer than one means the name alone does not identify the file.
 */
export interface CollectedSource {
  files: CollectedSourceFile[];
  attachmentIndexByName: Map<string, string[]>;
}

const MARKDOWN_NAME = /\.(md|markdown)$/i;
/**
 * With `fatal` set, decoding throws on bytes that are not UTF-8. The lossy decoder below puts
 * replacement characters there instead, which is enough for showing a name.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lossyUtf8 = new TextDecoder('utf-8');

function decodeName(name: Buffer): string | null {
  try {
    return strictUtf8.decode(name);
  } catch {
    return null;
  }
}

/**
 * `A/Note.md` below `/v` gives the directory `/v/A` and the base name `Note`. Nothing is read from
 * disk here.
 */
export function makeSourceFile(root: string, relativePath: string): CollectedSourceFile {
  const sourcePath = posix.join(root, relativePath);
  return {
    sourcePath,
    relativePath,
    directoryPath: posix.dirname(sourcePath),
    baseName: posix.basename(relativePath).replace(MARKDOWN_NAME, ''),
  };
}

export const compareRelativePaths = (a: string, b: string) => a.localeCompare(b);

/**
 * `includeDirectory(relativeDir, name)` tells whether a folder is entered;
 * `root` must be a real path.
 */
export async function walkSourceFolder(
  root: string,
  adapter: ImportSourceAdapter,
  includeDirectory: (relativeDir: string, name: string) => boolean,
  indexAttachments: boolean,
): Promise<CollectedSource> {
  const files: CollectedSourceFile[] = [];
  const attachmentIndexByName = new Map<string, string[]>();
  // Folders still to read, relative to the root, with the empty string for the root itself.
  const pending: string[] = [''];
  while (pending.length > 0) {
    const relativeDir = pending.pop() as string;
    const dir = relativeDir === '' ? root : posix.join(root, relativeDir);
    let entries: Dirent<Buffer>[];
    try {
      // Names are asked for as raw bytes, because a string result would already hide the ones that
      // are not UTF-8.
      entries = await readdir(dir, { withFileTypes: true, encoding: 'buffer' });
    } catch {
      // A folder that cannot be read adds nothing, and the walk goes on with the others.
      continue;
    }
    for (const entry of entries) {
      const name = decodeName(entry.name);
      const shownName = name ?? lossyUtf8.decode(entry.name);
      const relativePath = relativeDir === '' ? shownName : `${relativeDir}/${shownName}`;
      if (entry.isDirectory()) {
        // Both filters run before the encoding check, so a folder left out on purpose is not
        // reported for its name.
        if (adapter.shouldSkipDirectory(shownName, relativeDir === '')) continue;
        if (!includeDirectory(relativeDir, shownName)) continue;
        // The shown path of such a folder contains replacement characters and would not lead back
        // to it, so it is reported as one entry and not entered.
        if (name === null) {
          files.push({
            ...makeSourceFile(root, relativePath),
            skipReason: ImportReasons.nameNotUtf8,
          });
          continue;
        }
        pending.push(relativePath);
        continue;
      }
      // Links, devices and sockets are never sources.
      if (!entry.isFile()) continue;
      if (!MARKDOWN_NAME.test(shownName)) {
        if (indexAttachments && name !== null) {
          const key = name.toLowerCase();
          const list = attachmentIndexByName.get(key);
          const path = posix.join(root, relativePath);
          if (list) list.push(path);
          else attachmentIndexByName.set(key, [path]);
        }
        continue;
      }
      const file = makeSourceFile(root, relativePath);
      if (name === null) {
        files.push({ ...file, skipReason: ImportReasons.nameNotUtf8 });
        continue;
      }
      // Looked up again because the entry may have gone or been replaced since the folder was
      // listed; it is then left out without a report.
      const stats = await lstat(file.sourcePath).catch(() => null);
      if (!stats?.isFile()) continue;
      // A note of exactly 16777216 bytes is still accepted.
      if (stats.size > MAX_NOTE_BYTES)
        files.push({ ...file, skipReason: ImportReasons.noteTooLarge });
      else files.push(file);
    }
  }
  // Folders come off a stack and readdir promises no order, so sorting is what gives the notes a
  // steady order.
  files.sort((a, b) => compareRelativePaths(a.relativePath, b.relativePath));
  return { files, attachmentIndexByName };
}
