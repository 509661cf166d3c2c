// A real core started on a database a check seeds first, with its main window found and the
// agent server's address and token read from the data folder (in a test run the data folder is
// the agent workspace). `closeSeededRuns` ends every run the check started.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { exited, isolatedCoreEnv, spawnDebuggableCore, waitForText } from './core-process';
import { findMainWindowPage } from './main-window-page';

export interface SeededCore<T> {
  dir: string;
  seeded: T;
  /** What the core has printed so far. */
  output: () => string;
  /** The browser's debugging port. */
  port: number;
}

export interface SeededRun<T> extends SeededCore<T> {
  page: Page;
  agent: { baseUrl: string; token: string };
  /** Posts to the agent server and answers the JSON body. */
  post(route: string, body: unknown): Promise<Record<string, unknown>>;
}

const started: ChildProcess[] = [];
const dirs: string[] = [];
const browsers: Browser[] = [];

/**
 * The store is English and closed again before the core starts on it; answers once the main
 * window's page said it is ready, without asking the page anything.
 */
export async function startSeededCore<T>(
  prefix: string,
  seed: (store: DatabaseManager) => T,
): Promise<SeededCore<T>> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  for (const name of ['home', 'tmp', 'data']) mkdirSync(join(dir, name));
  const databasePath = join(dir, 'data', 'data.db');
  const store = new DatabaseManager({ databasePath });
  store.setSettingValue(LANGUAGE_SETTING, 'en');
  const seeded = seed(store);
  store.dataDb.close();
  const { child, output, port } = await spawnDebuggableCore({
    ...isolatedCoreEnv(join(dir, 'home'), join(dir, 'tmp')),
    NODE_ENV: 'test',
    TEST_DB_PATH: databasePath,
  });
  started.push(child);
  return { dir, seeded, output, port };
}

export async function startSeededRun<T>(
  prefix: string,
  seed: (store: DatabaseManager) => T,
): Promise<SeededRun<T>> {
  const core = await startSeededCore(prefix, seed);
  const page = await connectMainPage(core.port);
  const agent = await agentDiscovery(core.dir);
  const post = async (route: string, body: unknown) =>
    (await (
      await fetch(`${agent.baseUrl}${route}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${agent.token}` },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  return { ...core, page, agent, post };
}

/** The main window's page, over a connection `closeSeededRuns` ends. */
export async function connectMainPage(port: number): Promise<Page> {
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: null,
  });
  browsers.push(browser);
  return findMainWindowPage(browser);
}

/** The agent interface starts after the main window, so its discovery file may come later. */
export async function agentDiscovery(dir: string): Promise<{ baseUrl: string; token: string }> {
  const discovery = join(dir, 'data', '.ovrila-agent.json');
  await waitForText(() => (existsSync(discovery) ? 'written' : ''), 'written');
  return JSON.parse(readFileSync(discovery, 'utf8')) as { baseUrl: string; token: string };
}

export async function closeSeededRuns(): Promise<void> {
  for (const browser of browsers.splice(0)) await browser.disconnect();
  for (const child of started.splice(0)) {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited(child);
    }
  }
  for (const dir of dirs.splice(0)) {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
