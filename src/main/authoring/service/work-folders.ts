// Folders and files of the agent workspace as desk authoring walks them: no link, no folder
// outside the workspace's real path, and new work files created exclusively, owner-only and
// flushed before they count as written.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, lstat, mkdir, open, realpath, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { validateDashboardPackagePath } from '../../../common/desk-packages';
import { readToEnd } from '../../desk-packages/files/read-to-end';
import { REASON_MESSAGES, reasonError } from './authoring-errors';

export const WORK_ROOT = '.ovrila/dashboard-work';
export const INBOX_ROOT = '.ovrila/inbox';
export const DESCRIPTOR_FILE = '.ovrila-authoring.json';
export const SDK_POINTER = '.ovrila/dashboard-sdk/current.json';

/** Inside when the way from root to target is empty, or neither climbs nor jumps. */
export function liesWithin(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

const toSlashes = (value: string) => value.split(path.sep).join('/');

/**
 * A workDir as a "/"-separated path relative to the workspace's real path, or null when it
 * lies outside. A path under the workspace as configured (which may itself pass through a
 * link) is read against that folder, so the edit folder checkout answered is recognised.
 */
export function relativeToWorkspace(
  workspaceDir: string,
  realRoot: string,
  workDir: string,
): string | null {
  const configured = path.resolve(workspaceDir);
  const resolved = path.resolve(realRoot, workDir);
  const base =
    path.isAbsolute(workDir) && !liesWithin(realRoot, resolved) && liesWithin(configured, resolved)
      ? configured
      : realRoot;
  const relative = path.relative(base, path.resolve(base, workDir));
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return toSlashes(relative);
}

/**
 * The folder of a "/"-separated path below root, every step a real folder inside the root's
 * real path. Folders it creates are owner-only: a work copy holds the user's desk code.
 */
export async function safeDirectory(
  root: string,
  relative: string,
  create: boolean,
): Promise<string> {
  const realRoot = await realpath(root);
  let current = realRoot;
  for (const segment of relative.split('/')) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      segment.includes(':')
    ) {
      throw reasonError('INVALID_WORK_PATH', REASON_MESSAGES.badSegment);
    }
    current = path.join(current, segment);
    if (create) {
      const made = await mkdir(current, { mode: 0o700 }).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'EEXIST') return false;
          throw error;
        },
      );
      // The mode given to mkdir passes through the umask; say it outright.
      if (made) await chmod(current, 0o700);
    }
    const stats = await lstat(current);
    if (!stats.isDirectory() || stats.isSymbolicLink()) {
      throw reasonError('INVALID_WORK_PATH', REASON_MESSAGES.linkOrOutside);
    }
    if (!liesWithin(realRoot, await realpath(current))) {
      throw reasonError('INVALID_WORK_PATH', REASON_MESSAGES.linkOrOutside);
    }
  }
  return current;
}

/** One new file of a work copy: refused when it exists, mode 0600, flushed, closed. */
export async function writeWork(
  workspaceDir: string,
  relative: string,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  validateDashboardPackagePath(name);
  const slash = name.lastIndexOf('/');
  const folderPart = slash < 0 ? '' : name.slice(0, slash);
  const folder = await safeDirectory(
    workspaceDir,
    folderPart ? `${relative}/${folderPart}` : relative,
    true,
  );
  const handle = await open(path.join(folder, name.slice(slash + 1)), 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

export interface OpenedFile {
  bytes: Buffer;
  regular: boolean;
  links: number;
  size: number;
}

/**
 * Opens without following a final link and reads the whole file when it is a regular, singly
 * linked file within `limit`; `tooLarge` is raised when it grows past the limit while read.
 */
export async function readNoFollow(
  target: string,
  limit: number,
  tooLarge: () => never,
): Promise<OpenedFile> {
  const handle = await open(target, constants.O_RDONLY | NO_FOLLOW);
  try {
    const stats = await handle.stat();
    const opened = { regular: stats.isFile(), links: stats.nlink, size: stats.size };
    if (!opened.regular || opened.links !== 1 || opened.size > limit) {
      return { ...opened, bytes: Buffer.alloc(0) };
    }
    return { ...opened, bytes: await readToEnd(handle, opened.size, limit, tooLarge) };
  } finally {
    await handle.close();
  }
}

/**
 * Puts the descriptor text back in a work copy folder: a new owner-only temporary file beside
 * it, flushed, then renamed over. A descriptor that is a link is refused, never written through.
 */
export async function rewriteDescriptor(folder: string, descriptorJson: string): Promise<void> {
  const target = path.join(folder, DESCRIPTOR_FILE);
  const stats = await lstat(target).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (stats && (stats.isSymbolicLink() || !stats.isFile() || stats.nlink > 1)) {
    throw reasonError('INVALID_WORK_FILE', REASON_MESSAGES.descriptorLink);
  }
  const temporary = path.join(folder, `.ovrila-authoring-${randomUUID()}.tmp`);
  try {
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(`${descriptorJson}\n`, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, target);
  } finally {
    await rm(temporary, { force: true }).catch(() => undefined);
  }
}
