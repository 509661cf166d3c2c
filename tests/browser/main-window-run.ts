// The real main window on the real core, started as `make start` would on a fresh data folder,
// headless, its page driven over the remote debugging port.
import type { ChildProcess } from 'node:child_process';
import { cpSync, existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { exited, isolatedCoreEnv, spawnDebuggableCore, type StartAgain } from './core-process';
import { findMainWindowPage } from './main-window-page';

export interface MainWindowRun {
  page: Page;
  browser: Browser;
  child: ChildProcess;
  /** Everything the core printed so far. */
  output(): string;
  /** The run's database file. */
  databasePath: string;
  /** Rows of a query on the run's store, read beside the running core. */
  query<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

/**
 * Starts the core on a data folder that `seed` fills first, and finds its main window. With
 * `dir`, the run uses that folder (home, data) as a start before it left it, seeds only a new
 * store, and leaves the folder in place when closed. `holder` stands in for the reading of who
 * holds the debugging port given to the core's browser.
 */
export async function startMainWindow(
  seed: (store: DatabaseManager) => void,
  env: NodeJS.ProcessEnv = {},
  options: { dir?: string } & Pick<StartAgain, 'holder'> = {},
): Promise<MainWindowRun> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'ovrila-main-run-'));
  const [home, temp, data] = ['home', 'tmp', 'data'].map((name) => join(dir, name));
  for (const folder of [home, temp, data]) mkdirSync(folder!, { mode: 0o700, recursive: true });
  const databasePath = join(data!, 'data.db');
  if (!existsSync(databasePath)) {
    const seeded = new DatabaseManager({ databasePath });
    seed(seeded);
    seeded.dataDb.close();
  }
  const removeDir = () => {
    if (!options.dir)
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
  // A core started again finds the folders as the first start did, not as the core ended wrote
  // them: on a first run it would open nothing, the screen marked opened already.
  // A browser's sockets left behind are no part of it.
  const copy = (from: string, to: string) =>
    cpSync(from, to, {
      recursive: true,
      filter: (source) => {
        const entry = lstatSync(source);
        return entry.isFile() || entry.isDirectory() || entry.isSymbolicLink();
      },
    });
  const before = mkdtempSync(join(tmpdir(), 'ovrila-main-run-before-'));
  const folders = [home!, temp!, data!];
  folders.forEach((folder, n) => copy(folder, join(before, String(n))));
  const putBack = () =>
    folders.forEach((folder, n) => {
      rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      copy(join(before, String(n)), folder);
    });
  const core = await spawnDebuggableCore(
    { ...isolatedCoreEnv(home!, temp!), OVRILA_USER_DATA_DIR: data, ...env },
    undefined,
    { again: putBack, ...(options.holder ? { holder: options.holder } : {}) },
  )
    .catch((error: unknown) => {
      removeDir();
      throw error;
    })
    .finally(() =>
      rmSync(before, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }),
    );
  const close = async () => {
    await browser?.disconnect().catch(() => {});
    if (core.child.exitCode === null && core.child.signalCode === null) {
      core.child.kill('SIGTERM');
      await exited(core.child);
    }
    removeDir();
  };
  let browser: Browser | undefined;
  try {
    browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${core.port}`,
      defaultViewport: null,
    });
    const page = await findMainWindowPage(browser);
    return {
      page,
      browser,
      child: core.child,
      output: core.output,
      databasePath,
      query<T>(sql: string, ...params: unknown[]) {
        const db = new Database(databasePath, { readonly: true, fileMustExist: true });
        try {
          return db.prepare(sql).all(...params) as T[];
        } finally {
          db.close();
        }
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
