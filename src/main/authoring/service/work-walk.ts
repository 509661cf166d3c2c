// The two walks over a folder of desk code in the agent workspace: a registered work copy,
// judged by every rule an apply keeps, and an unregistered draft, whose stray files are only
// listed. Names are taken in UTF-16 order; paths are "/"-separated from the folder's top.
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import {
  DASHBOARD_PACKAGE_LIMITS,
  dashboardPackagePathKey,
  validateDashboardPackagePath,
} from '../../../common/desk-packages';
import { REASON_MESSAGES, reasonError } from './authoring-errors';
import { DESCRIPTOR_FILE, readNoFollow } from './work-folders';

/**
 * Lower case with the dot, the form extensionOf returns. A file outside this set makes a work copy
 * fail but is merely listed as skipped in a draft.
 */
export const ALLOWED_WORK_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.css',
  '.js',
  '.json',
  '.svg',
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.gif',
]);

/**
 * Matches the temporary names rewriteDescriptor uses, which can stay behind if the process stops
 * before its rename or clean-up.
 */
const TEMPORARY_DESCRIPTOR = /^\.ovrila-authoring-[A-Za-z0-9_-]+\.tmp$/;
const { maxFiles, maxFileBytes, maxTotalBytes } = DASHBOARD_PACKAGE_LIMITS;

/** From the last dot of the last segment, a leading dot not counting; "" without one. */
export function extensionOf(filePath: string): string {
  // "img/Logo.PNG" gives ".png" and "a.min.js" gives ".js". ".env" gives "" because its dot is at
  // index 0.
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/**
 * readdir promises no order. Sorting makes the same folder give the same map order and, when
 * several files are bad, report the same one first.
 */
const sortedNames = async (folder: string) => (await readdir(folder)).sort();

/** Every file of a registered work copy except its descriptor, which must equal `descriptor`. */
export async function walkWorkCopy(
  folder: string,
  descriptor: string,
  protectedPaths: ReadonlySet<string>,
): Promise<Map<string, Buffer>> {
  // These four are shared by the whole recursion, so the limits and the duplicate test cover the
  // tree and not one folder at a time.
  const files = new Map<string, Buffer>();
  const seen = new Set<string>();
  let total = 0;
  let descriptorFound = false;
  const typeOrSize = (): never => {
    throw reasonError('INVALID_WORK_FILE', REASON_MESSAGES.typeOrSize);
  };
  const walk = async (directory: string, prefix: string): Promise<void> => {
    for (const name of await sortedNames(directory)) {
      const top = prefix === '';
      // Skipped at the top level alone, where descriptors are written; deeper down such a name
      // meets the ordinary rules.
      if (top && TEMPORARY_DESCRIPTOR.test(name)) continue;
      const rel = top ? name : `${prefix}/${name}`;
      const entry = path.join(directory, name);
      const stats = await lstat(entry);
      // lstat looks at the link itself, not its target. The link count is tested for files only,
      // because directories commonly have a count above one.
      if (stats.isSymbolicLink() || (stats.isFile() && stats.nlink > 1)) {
        throw reasonError('INVALID_WORK_FILE', REASON_MESSAGES.link, 409, { path: rel });
      }
      if (stats.isDirectory()) {
        // Checked before descending, so a badly named folder is refused even when it is empty.
        validateDashboardPackagePath(rel);
        await walk(entry, rel);
        continue;
      }
      if (!stats.isFile()) {
        throw reasonError('INVALID_WORK_FILE', REASON_MESSAGES.special, 409, { path: rel });
      }
      const opened = await readNoFollow(entry, maxFileBytes, typeOrSize);
      // The file may have changed since lstat, so the facts taken from the open handle are judged
      // again. readNoFollow returns empty bytes for a file it declines to read, and without this
      // test that file would be kept as empty.
      if (!opened.regular || opened.links !== 1 || opened.size > maxFileBytes) typeOrSize();
      // Handled before the path, extension and size rules, so the descriptor counts towards
      // neither the file limit nor the total.
      if (top && name === DESCRIPTOR_FILE) {
        if (opened.bytes.toString('utf8') !== descriptor) {
          throw reasonError('WORK_METADATA_CHANGED', REASON_MESSAGES.WORK_METADATA_CHANGED);
        }
        descriptorFound = true;
        continue;
      }
      validateDashboardPackagePath(rel);
      const key = dashboardPackagePathKey(rel);
      if (protectedPaths.has(key)) {
        throw reasonError('PROTECTED_DATA_PATH', REASON_MESSAGES.PROTECTED_DATA_PATH, 409, {
          path: rel,
        });
      }
      // Duplicates are judged by path key, not by spelling: two different paths that share a key
      // cannot both be kept.
      if (!ALLOWED_WORK_EXTENSIONS.has(extensionOf(rel)) || seen.has(key)) {
        throw reasonError('INVALID_WORK_FILE', REASON_MESSAGES.extensionOrDuplicate, 409, {
          path: rel,
        });
      }
      seen.add(key);
      total += opened.bytes.length;
      // Tested before the file is added, so exactly maxFiles files fit and the next one is
      // refused. A total equal to maxTotalBytes still passes.
      if (files.size >= maxFiles || total > maxTotalBytes) {
        throw reasonError('WORK_TOO_LARGE', REASON_MESSAGES.WORK_TOO_LARGE);
      }
      files.set(rel, opened.bytes);
    }
  };
  await walk(folder, '');
  // Known only after the full walk, so a fault in any file is reported ahead of a missing
  // descriptor.
  if (!descriptorFound) {
    throw reasonError('WORK_METADATA_MISSING', REASON_MESSAGES.WORK_METADATA_MISSING);
  }
  return files;
}

export interface DraftFiles {
  files: Map<string, Buffer>;
  skipped: string[];
}

/** A draft's files of the allowed types; anything else is listed as skipped and not read. */
export async function walkDraft(folder: string): Promise<DraftFiles> {
  const files = new Map<string, Buffer>();
  const skipped: string[] = [];
  let total = 0;
  const walk = async (directory: string, prefix: string): Promise<void> => {
    for (const name of await sortedNames(directory)) {
      const rel = prefix === '' ? name : `${prefix}/${name}`;
      const entry = path.join(directory, name);
      const stats = await lstat(entry);
      // Comes before the type test, so a link fails the whole draft even if its extension would
      // merely have been skipped.
      if (stats.isSymbolicLink() || (stats.isFile() && stats.nlink > 1)) {
        throw reasonError('INVALID_WORK_FILE', REASON_MESSAGES.draftLink(rel), 409, { path: rel });
      }
      if (stats.isDirectory()) {
        await walk(entry, rel);
        continue;
      }
      // Sockets, pipes and other special files land here too and are never opened.
      if (!stats.isFile() || !ALLOWED_WORK_EXTENSIONS.has(extensionOf(name))) {
        skipped.push(rel);
        continue;
      }
      validateDashboardPackagePath(rel);
      const tooLarge = (): never => {
        throw reasonError('INVALID_WORK_FILE', REASON_MESSAGES.draftSize(rel), 409, { path: rel });
      };
      if (stats.size > maxFileBytes) tooLarge();
      // Adds the size lstat gave, so a draft over the limit is refused before this file is read.
      // Skipped files have already left the loop and do not count.
      total += stats.size;
      if (files.size >= maxFiles || total > maxTotalBytes) {
        throw reasonError('WORK_TOO_LARGE', REASON_MESSAGES.draftTooLarge);
      }
      const opened = await readNoFollow(entry, maxFileBytes, tooLarge);
      // Repeats the link and size tests on the opened file, in case it was swapped or grew after
      // lstat.
      if (!opened.regular || opened.links !== 1) {
        throw reasonError('INVALID_WORK_FILE', REASON_MESSAGES.draftLink(rel), 409, { path: rel });
      }
      if (opened.size > maxFileBytes) tooLarge();
      files.set(rel, opened.bytes);
    }
  };
  await walk(folder, '');
  return { files, skipped };
}
