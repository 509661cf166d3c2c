import { extname, join } from 'node:path';

export const dataDBFileName = 'data.db';

/** A path ending in "/" or without an extension names a folder holding `data.db`. */
export function resolveDatabaseFilePath(databasePath: string): string {
  if (databasePath.endsWith('/') || databasePath.endsWith('\\')) {
    return `${databasePath}${dataDBFileName}`;
  }
  if (extname(databasePath) === '') {
    return join(databasePath, dataDBFileName);
  }
  return databasePath;
}

export function migrationBackupPath(
  databaseFilePath: string,
  name: string,
  version: number,
): string {
  return `${databaseFilePath}.before-${name}-v${version}.bak`;
}
