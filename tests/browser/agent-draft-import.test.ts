// An agent registering an HTML draft in a real test run: the new desk shows
// under its folder in the main window's file tree, and no tab is opened.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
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

describe('an agent’s draft import in a real test run', { timeout: 90_000 }, () => {
  it('shows the new desk under its folder without opening it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-draft-import-'));
    dirs.push(dir);
    for (const name of ['home', 'tmp', 'data']) mkdirSync(join(dir, name));
    const databasePath = join(dir, 'data', 'data.db');
    const seed = new DatabaseManager({ databasePath });
    seed.setSettingValue(LANGUAGE_SETTING, 'en');
    const boards = seed.makeNewFile(
      'Boards',
      'folder',
      seed.resolveFileOrderForInsert('root', 'bottom'),
      'root',
    );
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

    const folderRow = `[data-testid="file-tree-item"][data-file-id="${boards}"]`;
    await page.waitForSelector(`${folderRow} .label`);
    await page.click(`${folderRow} .label`);

    // In a test run the data folder is the agent workspace.
    const draft = join(dir, 'data', '.ovrila', 'inbox', 'board');
    mkdirSync(draft, { recursive: true });
    writeFileSync(join(draft, 'index.html'), '<!doctype html><p>Plan</p>');
    const answer = (await (
      await fetch(`${baseUrl}/v1/html-artifacts/import`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: JSON.stringify({ path: 'Boards/Plan.html', sourceDir: '.ovrila/inbox/board' }),
      })
    ).json()) as { ok: boolean; fileId: string };
    expect(answer).toMatchObject({ ok: true, title: 'Plan', location: 'Boards' });

    const deskRow = `[data-testid="file-tree-item"][data-file-id="${answer.fileId}"][data-parent-id="${boards}"]`;
    await page.waitForFunction(
      (selector) => document.querySelector(`${selector} .label`)?.textContent === 'Plan',
      { timeout: 20_000 },
      deskRow,
    );
    expect(await page.$(`[data-testid="tab-item"][data-file-id="${answer.fileId}"]`)).toBeNull();
  });
});
