// Quitting the real core while a desk is open, here by the forced path a headless run takes when
// the desk cannot confirm its save: nothing reaches the store after it closed, no request is
// logged as failed and no timer throws on the closed connection.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskArchive } from '../../src/main/desk-packages/manager/manager-fixtures';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { exited } from './core-process';
import { startMainWindow, type MainWindowRun } from './main-window-run';

let dir: string;
let run: MainWindowRun;
let folderId = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-quit-'));
  writeFileSync(
    join(dir, 'board.ovrila-desk'),
    await deskArchive({
      packageId: 'acme.board',
      requirements: {
        minAppVersion: '0.1.0',
        runtimeApiVersion: 1,
        requiredMethods: ['getContext'],
        dataSchemas: [],
      },
    }),
  );
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    folderId = store.makeNewFile(
      'Notes',
      'folder',
      store.resolveFileOrderForInsert('root', 'bottom'),
      'root',
    );
  });
}, 90_000);

afterAll(async () => {
  await run?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('quitting with a desk open', () => {
  it('logs no failed request once the store is closed', async () => {
    const { page } = run;
    const chooser = page.waitForFileChooser({ timeout: 30_000 });
    const prepared = page.evaluate(() => api.dashboard({ action: 'prepareImport' })) as Promise<{
      ok: boolean;
      value?: { token: string };
    }>;
    await (await chooser).accept([join(dir, 'board.ovrila-desk')]);
    const summary = await prepared;
    expect(summary.ok).toBe(true);
    const installed = (await page.evaluate(
      (token, folder) =>
        api.dashboard({
          action: 'commitInstall',
          token,
          title: 'Board',
          parentId: 'root',
          connectedFolderId: folder,
          approved: true,
        }),
      summary.value!.token,
      folderId,
    )) as { ok: boolean; value?: { fileId: string } };
    expect(installed.ok).toBe(true);
    const fileId = installed.value!.fileId;
    await page.evaluate((id) => window.dispatchFileOpenEvent({ fileId: id }), fileId);
    await page.waitForSelector(`[data-testid="tab-item"][data-file-id="${fileId}"]`, {
      timeout: 30_000,
    });
    await page.waitForSelector('.page.visible iframe', { timeout: 30_000 });
    // The desk has saved its view once; it saves it again as its page goes away.
    await new Promise((resolve) => setTimeout(resolve, 1500));

    run.child.kill('SIGTERM');
    await exited(run.child);
    expect(run.output()).not.toMatch(
      /failed \(reference [^)]*\)[\s\S]*database connection is not open/,
    );
    expect(run.output()).not.toContain('The database connection is not open');
  }, 120_000);
});
