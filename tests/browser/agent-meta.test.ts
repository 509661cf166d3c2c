// An agent's line metadata change in a real test run reaches the open editor
// of that note at once, without a reload.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

describe('agent metadata changes in a real test run', { timeout: 90_000 }, () => {
  it('a line change through a review read shows in the open editor', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-agent-meta-'));
    dirs.push(dir);
    for (const name of ['home', 'tmp', 'data']) mkdirSync(join(dir, name));
    const databasePath = join(dir, 'data', 'data.db');
    const seed = new DatabaseManager({ databasePath });
    seed.setSettingValue(LANGUAGE_SETTING, 'en');
    const fileId = seed.makeNewFile(
      'Draft',
      'md',
      seed.resolveFileOrderForInsert('root', 'bottom'),
      'root',
    );
    const last = Math.max(...seed.getFileLines(fileId).map((line) => line.lineOrder));
    ['two', 'three #status=open'].forEach((text, index) =>
      seed.insertLine({
        lineId: `seed-${index}`,
        fileId,
        text,
        lineOrder: last + (index + 1) * 1000,
        trackCacheState: false,
        inlineMetadataEnabled: true,
      }),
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
    const post = async (route: string, body: unknown) =>
      (await (
        await fetch(`${baseUrl}${route}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        })
      ).json()) as Record<string, unknown>;

    const item = `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`;
    await page.waitForSelector(item);
    await page.click(item);
    const lines = '.page.visible [data-testid="editor-area"] [data-ovra-line]';
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length >= 3,
      {},
      lines,
    );

    const read = (await post('/v1/fs/cat', { paths: [`id:${fileId}`], review: true })) as {
      files: Array<{ lines: Array<{ n: number; lineRef?: string }> }>;
    };
    const lineRef = read.files[0]!.lines.find((line) => line.n === 3)!.lineRef;
    const changed = await post('/v1/fs/meta', {
      op: 'set',
      lineRef,
      key: 'status',
      values: ['done'],
    });
    expect(changed).toMatchObject({ ok: true, changed: true, text: 'three #status=done' });
    await page.waitForFunction(
      (selector) => {
        const third = document.querySelectorAll(selector)[2]?.textContent ?? '';
        return third.includes('three') && third.includes('done') && !third.includes('open');
      },
      { timeout: 10_000 },
      lines,
    );
    const stored = await page.evaluate(
      async (id) => (await api.getFileLines(id)).map((line: { text: string }) => line.text),
      fileId,
    );
    expect(stored[2]).toBe('three #status=done');
  });
});
