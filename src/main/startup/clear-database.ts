// `CLEAR_DB`: a development reset that deletes the database files before they
// are opened. Never in production.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { RuntimeStorageConfig } from '../config/storage-config';
import type { CoreLogger } from './core-logger';

export function isClearDatabaseRequested(value: string | undefined): boolean {
  return value !== undefined && value !== '' && value !== '0' && value !== 'false';
}

/** Throws in production; the caller ends start-up on any failure. */
export function clearDatabaseFilesIfRequested(
  config: Pick<RuntimeStorageConfig, 'mode' | 'databaseFilePath'>,
  env: NodeJS.ProcessEnv,
  logger: Pick<CoreLogger, 'info' | 'error'>,
): void {
  if (!isClearDatabaseRequested(env.CLEAR_DB)) return;
  try {
    if (config.mode === 'production') {
      throw new Error('CLEAR_DB is not allowed for production userData.');
    }
    const file = config.databaseFilePath;
    mkdirSync(dirname(file), { recursive: true });
    let deleted = 0;
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      if (!existsSync(path)) continue;
      rmSync(path);
      deleted += 1;
      logger.info(`[DevClean] 기존 DB 파일 삭제: ${path}`);
    }
    if (deleted === 0) logger.info(`[DevClean] 삭제할 DB 파일이 없습니다: ${file}`);
  } catch (error) {
    logger.error('[DevClean] DB 파일 삭제 실패', error);
    throw error;
  }
}
