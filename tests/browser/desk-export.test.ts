// The real core, headless: recovery at start of an install left half done, and exporting an
// installed desk from the main window through the save box drawn in its page.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { deskArchive } from '../../src/main/desk-packages/manager/manager-fixtures';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { waitForPage } from './support';

let dir: string;
let run: MainWindowRun;
/**
 * Set by the seeding callback. The folder is later connected to the installed desk, and its item
 * in the tree shows that the tree has been drawn.
 */
let folderId = '';
const orphan = 'h-orphan-install';
const operationId = '00000000-0000-4000-8000-0000000000aa';

type Answer = { ok: boolean; value?: Record<string, unknown>; error?: unknown };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-export-'));
  // The package is written to disk first, because the test hands it over through a file chooser,
  // which needs a real path.
  writeFileSync(
    join(dir, 'board.ovrila-desk'),
    await deskArchive({
      packageId: 'acme.notes',
      requirements: {
        minAppVersion: '0.1.0',
        runtimeApiVersion: 1,
        requiredMethods: ['getContext'],
        dataSchemas: [],
      },
    }),
  );
  const data = join(dir, 'data');
  run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      folderId = store.makeNewFile(
        'Notes',
        'folder',
        store.resolveFileOrderForInsert('root', 'bottom'),
        'root',
      );
      // An install stopped after its code folder was swapped in, before the desk record.
      const code = join(data, 'artifacts', 'html', orphan);
      // The interrupted install consists of a code folder, a transition folder and an operation
      // row, all tied to the same ids. No row is added to the files table for this desk.
      mkdirSync(code, { recursive: true });
      writeFileSync(join(code, 'index.html'), '<p>half installed</p>');
      mkdirSync(join(data, 'artifacts', 'dashboard-transitions', operationId), {
        recursive: true,
      });
      store.dashboardPackages.putOperation({
        operationId,
        action: 'install',
        fileId: orphan,
        fingerprint: 'seeded',
        phase: 'files-swapped',
      });
    },
    {},
    { dir },
  );
}, 90_000);

afterAll(async () => {
  await run?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * The request is passed as an argument because the function runs in the page and cannot see the
 * test's variables.
 */
const manage = (request: { action: string } & Record<string, unknown>) =>
  run.page.evaluate((body) => api.dashboard(body), request) as Promise<Answer>;

/** Waits for a box drawn in the page that is not the one marked before. */
async function boxOpen(mark: string): Promise<void> {
  await waitForPage(
    () =>
      run.page.evaluate((seen) => {
        const last = document.documentElement.lastElementChild;
        // A box counts if it is a DIV without an id at the end of the root element. Giving it the
        // mark as its id keeps it from being counted twice, so a wait for the replace question
        // cannot be met by the save box before it.
        if (!last || last.tagName !== 'DIV' || last.id !== '') return false;
        last.id = seen;
        return true;
      }, mark),
    30_000,
  );
}

async function typePath(path: string): Promise<void> {
  const { keyboard } = run.page;
  // Selecting everything first makes the typed path replace whatever the field already holds.
  await keyboard.down('Control');
  await keyboard.press('a');
  await keyboard.up('Control');
  await keyboard.type(path);
  await keyboard.press('Enter');
}

describe('desk recovery and export on the real core', () => {
  it('comes up without the half-installed desk or its code folder', async () => {
    const item = `[data-testid="file-tree-item"][data-file-id="${folderId}"]`;
    // Once the seeded folder is shown, the tree has been drawn, and a missing item for the
    // half-installed desk means something.
    await run.page.waitForSelector(item, { timeout: 30_000 });
    expect(await run.page.$(`[data-file-id="${orphan}"]`)).toBeNull();
    expect(existsSync(join(dir, 'data', 'artifacts', 'html', orphan))).toBe(false);
    expect(existsSync(join(dir, 'data', 'artifacts', 'dashboard-transitions', operationId))).toBe(
      false,
    );
    // The operation row itself is kept, and its phase records that the install was undone.
    expect(
      run.query<{ phase: string }>(
        'SELECT phase FROM dashboard_lifecycle_operations WHERE operationId = ?',
        operationId,
      ),
    ).toEqual([{ phase: 'rolled-back' }]);
  }, 60_000);

  it('exports an installed desk to the typed path and asks before replacing it', async () => {
    // The wait for the chooser starts before the request that opens it. The request is awaited
    // only after the file is accepted, as it cannot finish without one.
    const chooser = run.page.waitForFileChooser({ timeout: 30_000 });
    const prepared = manage({ action: 'prepareImport' });
    await (await chooser).accept([join(dir, 'board.ovrila-desk')]);
    const summary = await prepared;
    const installed = await manage({
      action: 'commitInstall',
      token: summary.value!.token,
      title: 'Board',
      parentId: 'root',
      connectedFolderId: folderId,
      approved: true,
    });
    expect(installed).toMatchObject({ ok: true });
    const fileId = installed.value!.fileId as string;
    // The hash stored at install is compared with the exported file, which shows that the export
    // gives back the very bytes of the package.
    const [{ archiveHash }] = run.query<{ archiveHash: string }>(
      'SELECT archiveHash FROM dashboard_package_versions WHERE installKey = ?',
      installed.value!.installKey,
    ) as [{ archiveHash: string }];
    const target = join(dir, 'shared.ovrila-desk');

    /** Types the target into the save box and hands back the pending answer. */
    const exportTo = async (mark: string) => {
      const preparation = await manage({ action: 'prepareExport', fileId });
      expect(preparation).toMatchObject({ ok: true, value: { managed: true } });
      const answer = manage({ action: 'commitExport', token: preparation.value!.token });
      await boxOpen(mark);
      await typePath(target);
      // The pending answer is wrapped in an object because an async function would otherwise wait
      // for a returned promise. The caller could then never answer the replace question that the
      // export is waiting for.
      return { answer };
    };
    expect(await (await exportTo('first-save')).answer).toEqual({
      ok: true,
      value: { saved: true },
    });
    const hash = () => createHash('sha256').update(readFileSync(target)).digest('hex');
    expect(hash()).toBe(archiveHash);

    // Known text in the target makes the next export ask first, and shows afterwards whether the
    // file was touched.
    writeFileSync(target, 'kept');
    const second = await exportTo('second-save');
    await boxOpen('replace-question');
    await run.page.keyboard.press('Escape');
    // A cancelled export is still an ok answer; the value tells it from a saved one.
    expect(await second.answer).toEqual({ ok: true, value: { cancelled: true } });
    expect(readFileSync(target, 'utf8')).toBe('kept');

    // Replace is the button before the focused Cancel.
    const third = await exportTo('third-save');
    await boxOpen('replace-again');
    await run.page.keyboard.down('Shift');
    await run.page.keyboard.press('Tab');
    await run.page.keyboard.up('Shift');
    await run.page.keyboard.press('Enter');
    expect(await third.answer).toEqual({ ok: true, value: { saved: true } });
    expect(hash()).toBe(archiveHash);
  }, 120_000);
});
