import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

/** A fresh temporary folder per test, removed afterwards. */
export function useTempDirs(): () => string {
  const made: string[] = [];
  afterEach(() => {
    // A store's background checkpoint connection may still touch its files as they go.
    for (const dir of made.splice(0)) {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    }
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-db-'));
    made.push(dir);
    return dir;
  };
}
