// The whole start-up as `make start` runs it, on a fresh data folder and no
// display: once the main page reports ready, the hub answers it through `api`.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  exited,
  isolatedCoreEnv,
  portHolder,
  spawnDebuggableCore,
  waitForText,
} from './core-process';
import { findMainWindowPage } from './main-window-page';
import { startMainWindow, type MainWindowRun } from './main-window-run';

const started: ChildProcess[] = [];
const dirs: string[] = [];
let browser: Browser | undefined;
let run: MainWindowRun | undefined;

afterEach(async () => {
  await run?.close();
  run = undefined;
  await browser?.disconnect();
  browser = undefined;
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('start-up of the real core', { timeout: 60_000 }, () => {
  it('serves the main page through the hub once it has reported ready', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-startup-'));
    dirs.push(dir);
    const home = join(dir, 'home');
    const temp = join(dir, 'tmp');
    mkdirSync(home);
    mkdirSync(temp);
    const { child, output, port } = await spawnDebuggableCore(isolatedCoreEnv(home, temp));
    started.push(child);
    await waitForText(output, '[lifecycle] main window opened');

    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
    // Found among the pages as it reports itself: the hidden quick-capture window may still be
    // loading, and a page that navigates loses what was asked of it.
    const page = await findMainWindowPage(browser);
    const main = await page.evaluate(async () => {
      const api = (window as unknown as { api: Record<string, () => Promise<unknown>> }).api;
      return {
        context: await api.getWindowContext!(),
        language: await api.getAppLanguage!(),
        tree: await api.getFileTreeSnapshot!(),
      };
    });
    expect(main.context).toEqual({ windowId: 'main', role: 'main', layoutMode: 'main' });
    expect(['ko', 'en']).toContain(main.language);
    expect(Array.isArray(main.tree)).toBe(true);

    await browser.disconnect();
    browser = undefined;
    child.kill('SIGTERM');
    expect(await exited(child)).toBe(0);
  });

  // The first core's browser did not hold its debugging port: the core is ended and started
  // again, after it had begun its run (the first run's desks, the screen it marked opened).
  it('starts a core again on the folder as the first start found it', async () => {
    let checks = 0;
    run = await startMainWindow(
      () => {},
      {},
      {
        holder: (core, port) => ((checks += 1) > 1 ? portHolder(core, port) : 'another'),
      },
    );
    expect(checks).toBeGreaterThan(1);
    // The core started again found no run before it in the folder.
    expect(run.output()).toContain('previousRunLastSeenAt: null');
  });

  // The browser's endpoint may listen only after the window is ready: that core is kept.
  it('keeps a core whose browser listens on its port only a moment after the window is ready', async () => {
    const cores = new Set<number | undefined>();
    let checks = 0;
    run = await startMainWindow(
      () => {},
      {},
      {
        holder: (core, port) => {
          cores.add(core.pid);
          return (checks += 1) > 3 ? portHolder(core, port) : 'nobody';
        },
      },
    );
    expect(checks).toBeGreaterThan(3);
    expect([...cores]).toEqual([run.child.pid]);
  });
});
