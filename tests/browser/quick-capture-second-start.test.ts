// A second start with --quick-capture on a running application's data folder summons its
// quick-capture window (the way a desktop key binding reaches it), instead of its main window.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CORE_COMMAND, exited, isolatedCoreEnv, spawnDebuggableCore } from './core-process';
import { SCREENSHOTS_DIR } from './input';

/**
 * Both stay undefined when the setup fails early, and the cleanup allows for that.
 */
let first: ChildProcess | undefined;
let browser: Browser | undefined;
let dir: string;
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-second-start-'));
  const [home, temp, data] = ['home', 'tmp', 'data'].map((name) => join(dir, name));
  for (const folder of [home, temp, data]) mkdirSync(folder!, { mode: 0o700 });
  // The second start is given this same environment, and with it the same data folder, which is
  // what leads it to the running application.
  env = { ...isolatedCoreEnv(home!, temp!), OVRILA_USER_DATA_DIR: data };
  const core = await spawnDebuggableCore(env);
  first = core.child;
  // A null viewport keeps each window at its own size instead of puppeteer's default one.
  browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${core.port}`,
    defaultViewport: null,
  });
}, 90_000);

// Disconnecting leaves the browser process running, so the core is then ended by signal. Its exit
// is awaited before the folder is removed, because a live process could still be writing there.
afterAll(async () => {
  await browser?.disconnect();
  if (first && first.exitCode === null) {
    first.kill('SIGTERM');
    await exited(first);
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * Asks each open page for its window id, since the windows are told apart by that id. A page that
 * cannot answer yet, for example while it loads, counts as no match and is asked again 200 ms
 * later, for up to 30 seconds.
 */
async function pageOf(windowId: string): Promise<Page> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    for (const candidate of await browser!.pages()) {
      const id = await candidate
        .evaluate(async () => (await api.getWindowContext())?.windowId)
        .catch(() => undefined);
      if (id === windowId) return candidate;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no page for ${windowId}`);
}

/**
 * Resolves when the new process has ended, so the caller knows that it did not stay on as a second
 * application.
 */
function secondStart(): Promise<number | null> {
  const [command, ...args] = CORE_COMMAND;
  const child = spawn(command, [...args, '--quick-capture'], { env, cwd: process.cwd() });
  return exited(child);
}

/**
 * The check runs before the clock is looked at, so a condition that already holds returns at once,
 * and each call checks at least once. The limit is looked at only between checks: one that never
 * settles is not cut short.
 */
const until = async (check: () => Promise<boolean>, ms = 20_000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

describe('a second start with --quick-capture', { timeout: 90_000 }, () => {
  it('shows the capture window with the caret in its draft; Ctrl+Enter stores the text and hides it', async () => {
    // Both pages are found before the second start, so the window that turns visible must be the
    // one that already existed.
    const capture = await pageOf('quick-capture-window');
    const main = await pageOf('main');
    const visible = () => capture.evaluate(() => document.visibilityState === 'visible');
    expect(await secondStart()).toBe(0);
    await until(visible);
    // A visible window is not enough for typing: the focus must be in editable content and the
    // selection must have a node, or the first letters could be lost.
    await until(() =>
      capture.evaluate(
        () =>
          (document.activeElement as HTMLElement | null)?.isContentEditable === true &&
          !!getSelection()?.focusNode,
      ),
    );
    await capture.keyboard.type('Call Kim');
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    await capture.screenshot({ path: join(SCREENSHOTS_DIR, 'quick-capture-second-start.png') });
    await capture.keyboard.down('Control');
    await capture.keyboard.press('Enter');
    await capture.keyboard.up('Control');
    await until(async () => !(await visible()));
    // The stored text is read through the main window's page, so the check does not depend on what
    // the hidden draft still shows.
    const texts = await main.evaluate(async () => {
      const page = await api.listMemoStreamPage({ limit: 10, direction: 'latest' });
      return Promise.all(
        page.entries.map(async (entry) =>
          (await api.getFileLines(String(entry.fileId ?? entry.id)))
            .map((line) => line.text)
            .join('\n'),
        ),
      );
    });
    expect(texts).toContain('Call Kim');
  });
});
