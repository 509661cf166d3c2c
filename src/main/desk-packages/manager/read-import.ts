// Reads a desk file the user picked: never through a link, never a file with a second hard link,
// bounded before and while it is read.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { DASHBOARD_PACKAGE_LIMITS } from '../../../common/desk-packages';
import { refuse } from './messages';
import { readToEnd } from '../files/read-to-end';

const LIMIT = DASHBOARD_PACKAGE_LIMITS.maxArchiveBytes;

export async function readImportFile(path: string): Promise<Buffer> {
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    // A link in the last component refuses to open: it is not a regular file.
    if ((error as NodeJS.ErrnoException).code === 'ELOOP')
      refuse('INVALID_ARCHIVE', 'invalidArchive');
    throw error;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile() || stat.nlink > 1 || stat.size > LIMIT) {
      refuse('INVALID_ARCHIVE', 'invalidArchive');
    }
    return await readToEnd(handle, stat.size, LIMIT, () =>
      refuse('ARCHIVE_TOO_LARGE', 'archiveTooLarge'),
    );
  } finally {
    await handle.close();
  }
}
