// An agent reorganising the tree in a real test run: opening a note leaves what the user typed
// and the next keys go to the note in view, a new folder shows in the file tree, and deleting a
// note that is being typed in keeps the typing.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { findMainWindowPage } from './main-window-page';
import { exited, freePort, isolatedCoreEnv, spawnCore, waitForText } from './core-process';

const started: ChildProcess[] = [];
const dirs: string[] = [];
let browser: Browser | undefined;

afterEach(async () => {
  await browser?.disconnect();
  browser = undefined;
  for (const child of started.splice(0)) {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited(child);
    }
  }
  for (const dir of dirs.splice(0)) {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});

async function typeText(page: Page, text: string) {
  const session = await page.createCDPSession();
  await session.send('Input.insertText', { text });
  await session.detach();
}

describe('agent tree verbs in a real test run', { timeout: 90_000 }, () => {
  it('open shows the note without losing typing, mkdir shows the folder, rm keeps unsaved typing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-agent-tree-'));
    dirs.push(dir);
    for (const name of ['home', 'tmp', 'data']) mkdirSync(join(dir, name));
    const databasePath = join(dir, 'data', 'data.db');
    const seed = new DatabaseManager({ databasePath });
    seed.setSettingValue(LANGUAGE_SETTING, 'en');
    const make = (name: string) =>
      seed.makeNewFile(name, 'md', seed.resolveFileOrderForInsert('root', 'bottom'), 'root');
    const noteA = make('Alpha');
    const noteB = make('Beta');
    seed.dataDb.close();
    const port = await freePort();
    const { child, output } = spawnCore({
      ...isolatedCoreEnv(join(dir, 'home'), join(dir, 'tmp')),
      NODE_ENV: 'test',
      TEST_DB_PATH: databasePath,
      OVRILA_REMOTE_DEBUG_PORT: String(port),
    });
    started.push(child);
    await waitForText(output, '[lifecycle] page ready');
    browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${port}`,
      defaultViewport: null,
    });
    const page = await findMainWindowPage(browser);
    const { baseUrl, token } = JSON.parse(
      readFileSync(join(dir, 'data', '.ovrila-agent.json'), 'utf8'),
    ) as { baseUrl: string; token: string };
    const post = async (route: string, body: unknown) =>
      (await (
        await fetch(`${baseUrl}${route}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        })
      ).json()) as Record<string, unknown>;

    const itemA = `[data-testid="file-tree-item"][data-file-id="${noteA}"] .label`;
    await page.waitForSelector(itemA);
    await page.click(itemA);
    const area = '.page.visible [data-testid="editor-area"]';
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes('Alpha'),
      {},
      area,
    );
    await page.click(area);
    await page.keyboard.press('End');
    await typeText(page, ' one');

    expect(await post('/v1/fs/open', { path: 'Beta.md' })).toMatchObject({
      ok: true,
      fileId: noteB,
      type: 'md',
    });
    // B takes the group's front; what is typed next goes to the note in view, never to the
    // hidden A.
    await page.waitForSelector(
      `[data-testid="tab-item"][data-file-id="${noteB}"][aria-selected="true"]`,
    );
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes('Beta'),
      {},
      area,
    );
    await page.waitForFunction(() => !!document.activeElement?.closest('.page.visible'));
    await typeText(page, ' two');
    // cat lets the open editors save first.
    const cat = (await post('/v1/fs/cat', { paths: [`id:${noteA}`, `id:${noteB}`] })) as {
      files: Array<{ lines: Array<{ text: string }> }>;
    };
    expect(cat.files.map((file) => file.lines.map((line) => line.text))).toEqual([
      ['# Alpha one'],
      ['# Beta two'],
    ]);

    expect(await post('/v1/fs/mkdir', { path: 'Inbox' })).toMatchObject({
      ok: true,
      created: true,
    });
    await page.waitForSelector('[data-testid="file-tree-item"][data-file-name="Inbox"]');

    await page.click(`[data-testid="tab-item"][data-file-id="${noteA}"]`);
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes('Alpha one'),
      {},
      area,
    );
    await page.click(area);
    await page.keyboard.press('End');
    await typeText(page, ' three');
    const removed = await post('/v1/fs/rm', { path: `id:${noteA}` });
    expect(removed).toMatchObject({ ok: true, kind: 'md' });
    const reader = new Database(databasePath, { readonly: true });
    const kept = reader
      .prepare('SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder LIMIT 1')
      .get(noteA) as { text: string };
    const gone = reader.prepare('SELECT isDeleted FROM files WHERE id = ?').get(noteA);
    reader.close();
    expect([kept.text, gone]).toEqual(['# Alpha one three', { isDeleted: 1 }]);
    await page.waitForFunction(
      (selector) => !document.querySelector(selector),
      { timeout: 10_000 },
      `[data-testid="file-tree-item"][data-file-id="${noteA}"]`,
    );
  });
});
