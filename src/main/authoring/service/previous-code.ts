// The code a committed change moved aside, read back for a rollback. The folder belongs to the
// app, so a link or a second hard link in it means someone changed it: nothing is taken then.
import { constants } from 'node:fs';
import { lstat, open, readdir } from 'node:fs/promises';
import path from 'node:path';
import { validateDashboardPackagePath } from '../../../common/desk-packages';
import { REASON_MESSAGES, reasonError } from './authoring-errors';

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/** Every regular file below the folder, depth first, as "/"-separated path to bytes. */
export async function readSnapshotFiles(directory: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const walk = async (folder: string, prefix: string): Promise<void> => {
    for (const name of await readdir(folder)) {
      const rel = prefix === '' ? name : `${prefix}/${name}`;
      validateDashboardPackagePath(rel);
      const entry = path.join(folder, name);
      const stats = await lstat(entry);
      if (stats.isSymbolicLink() || (stats.isFile() && stats.nlink > 1)) {
        throw reasonError('INVALID_BACKUP', REASON_MESSAGES.INVALID_BACKUP);
      }
      if (stats.isDirectory()) {
        await walk(entry, rel);
        continue;
      }
      if (!stats.isFile()) continue;
      const handle = await open(entry, constants.O_RDONLY | NO_FOLLOW);
      try {
        files.set(rel, await handle.readFile());
      } finally {
        await handle.close();
      }
    }
  };
  await walk(directory, '');
  return files;
}
