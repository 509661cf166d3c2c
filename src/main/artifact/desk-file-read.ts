// Reads one desk file only when it is a plain file inside its desk's folder,
// and the desk's folder inside the database folder, with every link followed.
import { constants } from 'node:fs';
import { lstat, open, realpath } from 'node:fs/promises';
import type { ArtifactResponseInfo } from './artifact-runtime';
import { isInside as inside } from './path-inside';

export class DeskFileRefused extends Error {}

export async function readDeskFile(
  info: Pick<ArtifactResponseInfo, 'path' | 'databaseRoot' | 'artifactRoot'>,
): Promise<Buffer> {
  const own = await lstat(info.path);
  // A link, even to a file of the same desk, or a second name for the file is refused.
  if (!own.isFile() || own.isSymbolicLink() || own.nlink !== 1) {
    throw new DeskFileRefused('not a plain file');
  }
  const [file, databaseRoot, artifactRoot] = await Promise.all([
    realpath(info.path),
    realpath(info.databaseRoot),
    realpath(info.artifactRoot),
  ]);
  if (!inside(databaseRoot, artifactRoot) || !inside(artifactRoot, file)) {
    throw new DeskFileRefused('outside its folder');
  }
  // Opened without following a link, and checked again on the open file, so
  // nothing swapped in after the checks is read.
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const opened = await handle.stat();
    if (
      !opened.isFile() ||
      opened.nlink !== 1 ||
      opened.ino !== own.ino ||
      opened.dev !== own.dev
    ) {
      throw new DeskFileRefused('changed while read');
    }
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}
