// Note editors in the real main window on the real core: a desk connected to a folder with write
// access opens a draft editor; typing in it makes a note in that folder whose lines are what was
// typed, and the note's own tab in the other pane shows later typing as it happens.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { SCREENSHOTS_DIR } from './input';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { waitForPage } from './support';

let dir: string;
let run: MainWindowRun;
let planId: string;

const DESK = `<!doctype html><html lang="en"><head><title>Calls</title><style>
  body { margin: 0; padding: 16px; font: 15px/22px sans-serif; }
  #note { width: 360px; min-height: 80px; border: 1px solid #999; }
</style></head><body>
<div id="note"></div>
<script>
  window.__created = [];
  document.addEventListener('ovrila-document-created', (event) =>
    window.__created.push(event.detail.documentId));
  // The writing view is known once the desk's workspace answers.
  window.ovrila.workspace.getContext().then(() =>
    window.ovrila.inputs.document.mount(document.getElementById('note'), { creationKey: 'call' })).then(
    () => { document.title = 'mounted'; },
    (error) => { document.title = 'failed: ' + error.message; });
</script>
</body></html>`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-notes-'));
  run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      store.dataDb
        .prepare(
          `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
           VALUES ('dCalls', 'Calls', 'folder', 't', 't', 'root', 'a'),
             ('hCalls', 'Call desk', 'html', 't', 't', 'root', 'b')`,
        )
        .run();
      store.dataDb
        .prepare(
          `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
           VALUES ('hCalls', 'artifacts/html/hCalls', 'index.html', 't', 't')`,
        )
        .run();
      planId = store.createDocumentFile({ entries: [{ mdText: 'Plan' }] }).fileId;
      store.artifactWorkspace.configure('hCalls', {
        runtimeApiVersion: 1,
        connectedFolderId: 'dCalls',
        access: ['read', 'write'],
      });
      const folder = join(dir, 'data', 'artifacts', 'html', 'hCalls');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'index.html'), DESK);
    },
    {},
    { dir },
  );
}, 120_000);

afterAll(async () => {
  await run?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('a note editor in a desk tab', () => {
  it('makes a note in the connected folder from what is typed into its draft', async () => {
    const { page } = run;
    const item = (id: string) => `[data-testid="file-tree-item"][data-file-id="${id}"]`;
    // Another note in the first pane and the desk in the second, so that opening the made note
    // later takes the first pane and leaves the desk's page as it is.
    await page.waitForSelector(item(planId), { timeout: 30_000 });
    await page.click(`${item(planId)} .label`);
    await page.waitForSelector('.page.visible [data-testid="editor-area"]', { timeout: 30_000 });
    await page.evaluate(() =>
      window.dispatchFileOpenEvent({ fileId: 'hCalls', placement: 'adjacent-pane' }),
    );
    const element = await page.waitForSelector('[data-html-artifact-file-id="hCalls"] iframe', {
      timeout: 30_000,
    });
    const frame = (await element!.contentFrame())!;
    await frame.waitForFunction(() => document.title !== 'Calls', { timeout: 30_000 });
    expect(await frame.evaluate(() => document.title)).toBe('mounted');

    const area = await page.waitForSelector('[data-testid="artifact-document-input"]', {
      timeout: 30_000,
    });
    await area!.click();
    await page.keyboard.type('Call Kim');
    await frame.waitForFunction(
      () => (window as unknown as { __created: string[] }).__created.length > 0,
      {
        timeout: 30_000,
      },
    );
    const [noteId] = await frame.evaluate(
      () => (window as unknown as { __created: string[] }).__created,
    );
    const parent = run.query<{ parentId: string }>(
      'SELECT parentId FROM files WHERE id = ?',
      noteId,
    );
    expect(parent).toEqual([{ parentId: 'dCalls' }]);
    const lines = () =>
      run
        .query<{ text: string }>(
          'SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder',
          noteId,
        )
        .map((line) => line.text)
        .join('\n')
        .trim();
    await waitForPage(async () => lines() === 'Call Kim', 30_000);
    // A desk is another writer: its note leaves the folder as the person left it, closed, and
    // is listed there once the folder is opened.
    await page.click(`${item('dCalls')} .label`);
    await page.waitForSelector(item(noteId!), { timeout: 30_000 });

    await page.evaluate((fileId) => {
      (window as unknown as { __sameLoad: boolean }).__sameLoad = true;
      window.dispatchFileOpenEvent({ fileId, placement: 'adjacent-pane' });
    }, noteId!);
    const tab = await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.pane .page.visible [data-testid="editor-area"]')].find(
          (element) => element.textContent?.includes('Call Kim'),
        ),
      { timeout: 30_000 },
    );
    expect(
      await page.evaluate(
        (tabArea, deskArea) => tabArea!.closest('.pane') !== deskArea!.closest('.pane'),
        tab,
        area,
      ),
    ).toBe(true);
    await page.evaluate((element) => {
      (element as unknown as { __seen: boolean }).__seen = true;
    }, tab);
    await area!.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' at noon');
    await page.waitForFunction(
      (element) => element!.textContent?.includes('Call Kim at noon'),
      { timeout: 30_000 },
      tab,
    );
    // The same editor and the same window load: the tab took the lines as they were saved.
    expect(
      await page.evaluate(
        (element) =>
          (element as unknown as { __seen?: boolean }).__seen === true &&
          element!.isConnected &&
          (window as unknown as { __sameLoad?: boolean }).__sameLoad === true,
        tab,
      ),
    ).toBe(true);
    expect(await frame.evaluate(() => document.title)).toBe('mounted');
    await waitForPage(async () => lines() === 'Call Kim at noon', 30_000);

    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'desk-note-editors.png') });
  }, 180_000);
});
