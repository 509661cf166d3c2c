// A quit that cannot be confirmed, in a real headless core whose window holds lines it cannot
// save: it ends within 15 s, non-zero, with those lines in a recovery file of the data folder.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { exited, isolatedCoreEnv, spawnDebuggableCore } from './core-process';
import { findMainWindowPage } from './main-window-page';

/**
 * Starts a real core in a child process with folders of its own, leaves an unsaved line in its
 * window, then signals it and checks how it ends. The test attaches to the core's browser to
 * create and edit a document, and detaches before the first signal. Afterwards it looks at the
 * exit code, the output, the recovery file and the temp folder. Processes, folders and the browser
 * link are kept in shared variables so that cleanup reaches them even when a case fails midway.
 */
const started: ChildProcess[] = [];
const dirs: string[] = [];
let browser: Browser | undefined;

afterEach(async () => {
  // Disconnecting only drops the link, as the browser belongs to the core; an error from a link
  // already dead must not stop the cleanup below.
  await browser?.disconnect().catch(() => undefined);
  browser = undefined;
  // `splice(0)` empties the list while handing out its items, so the next case starts with none.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

async function mainPage(port: number): Promise<Page> {
  browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: null,
  });
  return findMainWindowPage(browser);
}

describe('a quit that cannot be confirmed', { timeout: 90_000 }, () => {
  it.each<[string, Array<'SIGTERM' | 'SIGINT'>]>([
    ['one SIGTERM, with nobody to answer the question', ['SIGTERM']],
    ['a second SIGTERM', ['SIGTERM', 'SIGTERM']],
    ['a second SIGINT', ['SIGINT', 'SIGINT']],
  ])('ends on %s, keeping the unsaved lines in a recovery file', async (_name, signals) => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-forced-quit-'));
    dirs.push(dir);
    const [home, temp, data] = ['home', 'tmp', 'data'].map((name) => join(dir, name)) as [
      string,
      string,
      string,
    ];
    for (const folder of [home, temp, data]) mkdirSync(folder, { mode: 0o700 });
    const { child, output, port } = await spawnDebuggableCore({
      ...isolatedCoreEnv(home, temp),
      OVRILA_USER_DATA_DIR: data,
      OVRILA_HARNESS_OBSERVABILITY: '1',
    });
    started.push(child);
    const page = await mainPage(port);

    const doc = await page.evaluate(() =>
      api.createDocumentFile({ entries: [{ mdText: 'Alpha' }, { mdText: 'alpha body' }] }),
    );
    await page.evaluate((fileId) => window.dispatchFileOpenEvent({ fileId }), doc.fileId);
    const line = `[id="${doc.lineIds[1]}"]`;
    await page.waitForSelector(line, { visible: true });
    // Focus comes first, then the caret is set after the last child, so the typed text is
    // appended. Saves are held before any key is pressed; otherwise the line could be stored and
    // leave nothing to recover.
    await page.evaluate((lineId) => {
      const element = document.getElementById(lineId)!;
      const content = element.querySelector('.contentArea') ?? element;
      (element.closest('[contenteditable="true"]') as HTMLElement | null)?.focus();
      getSelection()!.collapse(content, content.childNodes.length);
      const actions = (window as unknown as Record<string, Record<string, () => void>>)
        .__OVRILA_HARNESS_ACTIONS__!;
      actions.holdLineSaves!();
    }, doc.lineIds[1]!);
    await page.keyboard.type(' kept');
    // The signal must not come before the page lists the whole text as unsaved, or the recovery
    // file could hold only part of it.
    await page.waitForFunction(() =>
      (window as unknown as { __ovrilaUnsavedLines: () => Array<{ mdText: string }> })
        .__ovrilaUnsavedLines()
        .some((held) => held.mdText === 'alpha body kept'),
    );
    await browser!.disconnect();
    browser = undefined;

    // Listening starts before the first signal, so a quick exit is not missed.
    const ended = exited(child);
    for (const [i, signal] of signals.entries()) {
      // The pause makes the second signal arrive during a quit already under way. The first must
      // not have ended the core by then, since `process.kill` throws for a process that is gone.
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, 700));
      process.kill(child.pid!, signal);
    }
    // The 15 seconds count from the last signal, not the first.
    const since = Date.now();
    const code = await Promise.race([
      ended,
      new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), 15_000)),
    ]);
    expect(code, output().slice(-3000)).not.toBe('still running');
    expect(Date.now() - since).toBeLessThan(15_000);
    expect(code).not.toBe(0);
    if (signals.length > 1) expect(output()).toContain(`${signals[1]} again`);

    const recovery = readdirSync(data).filter((name) => /^recovery-.+\.md$/.test(name));
    // Two signals must still leave exactly one file.
    expect(recovery).toHaveLength(1);
    const path = join(data, recovery[0]!);
    expect(output()).toContain(path);
    // The mask strips the file-type bits, leaving the permissions: read and write for the owner
    // alone.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const text = readFileSync(path, 'utf8');
    expect(text).toContain(`## Alpha (${doc.fileId})`);
    expect(text).toContain('alpha body kept');
    // The browser went with it: no profile is left behind.
    expect(readdirSync(temp).filter((name) => name.startsWith('ovrila-chromium-'))).toEqual([]);
  });
});
