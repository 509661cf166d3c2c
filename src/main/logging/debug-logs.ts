// The diagnostic logs a development run writes beside its editor work: one
// folder, and a fresh pair of files at each start (the old ones archived).
// They hold what was typed, so they are owner-only like the data folder.
import { existsSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateFolder, tightenIfPresent } from '../config/private-paths';

export const DEBUG_LOG_FILES = ['undo-redo.jsonl', 'editor-input.jsonl'] as const;

/** `OVRILA_DEBUG_LOG_DIR` when set, else "debug-logs" in the working folder. */
export function resolveDebugLogDir(env: NodeJS.ProcessEnv, cwd: string): string {
  const named = env.OVRILA_DEBUG_LOG_DIR;
  return named && named !== '' ? named : join(cwd, 'debug-logs');
}

/** The archive name's stamp: ISO time in UTC with ":" and "." made "-", safe in any file name. */
export function debugLogStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/**
 * Moves each non-empty log into "archive" as "<name>-<stamp>.jsonl" and starts it
 * anew, empty. A failure is only a warning: the logs are diagnostics.
 */
export function resetDebugLogs(
  dir: string,
  logger: { warn: (message: string, ...details: unknown[]) => void },
  now: Date = new Date(),
): void {
  try {
    ensurePrivateFolder(dir);
    for (const name of DEBUG_LOG_FILES) {
      const path = join(dir, name);
      if (existsSync(path) && statSync(path).size > 0) {
        const archive = join(dir, 'archive');
        ensurePrivateFolder(archive);
        const base = name.replace(/\.jsonl$/, '');
        renameSync(path, join(archive, `${base}-${debugLogStamp(now)}.jsonl`));
      }
      writeFileSync(path, '', { mode: 0o600 });
      tightenIfPresent(path);
    }
  } catch (error) {
    logger.warn('[Debug] Failed to clear debug log:', error);
  }
}
