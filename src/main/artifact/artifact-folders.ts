// Copying and removing desk folders for duplicated and deleted desks. A copy
// never follows a link and never takes a file with a second name, so it cannot
// turn a file outside the desk into a real file of the new desk.
import { copyFileSync, lstatSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';

export const INVALID_COPY_ID_MESSAGE = 'HTML artifact copy received an invalid fileId.';

/** Whether a file id names exactly one folder below the desks folder. */
export function isValidFolderId(fileId: string): boolean {
  return (
    fileId !== '' &&
    fileId !== '.' &&
    fileId !== '..' &&
    !fileId.includes('/') &&
    !fileId.includes('\\') &&
    basename(fileId) === fileId
  );
}

export function artifactFolderOf(databaseDir: string, fileId: string): string {
  return join(databaseDir, 'artifacts', 'html', fileId);
}

function copyTree(source: string, target: string): void {
  mkdirSync(target, { recursive: true });
  for (const entry of readdirSync(source)) {
    const from = join(source, entry);
    const to = join(target, entry);
    const stat = lstatSync(from);
    if (stat.isDirectory()) copyTree(from, to);
    else if (stat.isFile() && stat.nlink === 1) copyFileSync(from, to);
    // Links, files with more names and special files are left behind.
  }
}

export function copyArtifactFolder(databaseDir: string, sourceId: string, targetId: string): void {
  if (!isValidFolderId(sourceId) || !isValidFolderId(targetId)) {
    throw new Error(INVALID_COPY_ID_MESSAGE);
  }
  const source = artifactFolderOf(databaseDir, sourceId);
  let stat;
  try {
    stat = lstatSync(source);
  } catch {
    return;
  }
  if (!stat.isDirectory()) return;
  copyTree(source, artifactFolderOf(databaseDir, targetId));
}

export function removeArtifactFolder(
  databaseDir: string,
  fileId: string,
  logger: { warn(message: string, ...details: unknown[]): void },
): void {
  if (!isValidFolderId(fileId)) return;
  try {
    rmSync(artifactFolderOf(databaseDir, fileId), { recursive: true, force: true });
  } catch (error) {
    logger.warn('[HtmlArtifact] 폴더 삭제 실패:', fileId, error);
  }
}
