// The markdown import and export wizards in the real main window of a started core: File →
// "Export…" names the note last in front, never the quick capture's draft; File → "Import…" takes
// a vault typed into the folder box into a new folder of the tree and opens its first note;
// File → "Export…" writes a folder of the tree into a folder that did not exist before.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { builtServices } from '../../src/main/startup';
import { addLines } from '../../src/main/db/test-support/fixtures';
import { clickNode, findByRole } from './accessibility';
import { clickDrawn } from './click-drawn';
import { pressKey, saveScreenshot, typeText } from './input';
import { startTestApplication, type TestApplication } from './test-application';
import { waitForPage } from './support';

let started: TestApplication;
let win: HostWindow;
const page = <T = unknown>(script: string) => win.executeJavaScript(script) as Promise<T>;
const until = (script: string, timeout = 20_000) => waitForPage(() => page(script), timeout);
const q = JSON.stringify;

// Each case, and each second try of one, starts on a data folder of its own: none reads what
// another made or left open.
beforeEach(async () => {
  started = await startTestApplication({ prefix: 'md-wizards', services: builtServices() });
  win = started.app.mainWindow;
}, 60_000);

afterEach(async () => {
  await started?.stop();
});

const click = (selector: string) => clickDrawn(win, selector);

async function fileMenu(item: string): Promise<void> {
  await clickNode(win, await findByRole(win, 'button', 'File'));
  await clickNode(win, await findByRole(win, 'menuitem', item));
}

/** Types a path into the folder box the core draws in the page, and chooses it. */
async function answerFolderBox(path: string): Promise<void> {
  // The box lives in a closed shadow root: the page sees its host holding the focus.
  await until(
    `document.activeElement?.parentElement === document.documentElement && document.activeElement.tagName === 'DIV'`,
  );
  await saveScreenshot(win, 'folder-box');
  await typeText(win, path);
  await pressKey(win, 'Enter');
}

/**
 * From the search field, opens the in-window quick capture, waits for its caret and closes it:
 * the focus goes back to the field, so no note's editor takes it after the draft's.
 */
async function quickCaptureOpenedAndClosed(): Promise<void> {
  await clickNode(win, await findByRole(win, 'tab', 'Search'));
  await until(`document.activeElement?.getAttribute('data-testid') === 'global-search-input'`);
  await pressKey(win, 'J', { ctrl: true, shift: true });
  await until(
    `!!document.querySelector('[data-testid="quick-capture-overlay"]')?.contains(getSelection()?.focusNode ?? null)`,
  );
  await pressKey(win, 'Escape');
  await until(`!document.querySelector('[data-testid="quick-capture-overlay"]')`);
}

/** File → "Export…", the wizard's line under "Current document", and the wizard closed again. */
async function currentDocumentLine(): Promise<string> {
  await fileMenu('Export…');
  await until(`!!document.querySelector('[data-testid="export-wizard"] [data-active-name]')`);
  // The name follows the file row once the core answers.
  await until(`document.querySelector('[data-active-name]').textContent.trim() !== ''`);
  const line = await page<string>(
    `document.querySelector('[data-active-name]').textContent.trim()`,
  );
  await pressKey(win, 'Escape');
  await until(`!document.querySelector('[data-testid="export-wizard"]')`);
  return line;
}

describe('the markdown wizards on the real core', { timeout: 120_000 }, () => {
  it('names the note last in front as the current document, never the quick capture draft', async () => {
    await quickCaptureOpenedAndClosed();
    expect(await currentDocumentLine()).toBe('No active document.');

    const noteId = started.app.db.makeNewFile(
      'Reading list',
      'md',
      started.app.db.resolveFileOrderForInsert('root', 'bottom'),
      'root',
    );
    await waitForPage(async () => {
      await page(`window.dispatchFileOpenEvent({ fileId: ${q(noteId)} }), true`);
      return page(`!!document.querySelector('.page.visible [data-testid="editor-area"]')`);
    });
    await click('.page.visible [data-testid="editor-area"] [data-ovra-line]');
    await until(
      `!!document.querySelector('.page.visible [data-testid="editor-area"]')?.contains(getSelection()?.focusNode ?? null)`,
    );
    await quickCaptureOpenedAndClosed();
    expect(await currentDocumentLine()).toBe('Reading list');
    await saveScreenshot(win, 'export-wizard-app-current-note');
  });

  const today = new Date().toISOString().slice(0, 10);
  const folderName = `Imported - Vault - ${today}`;

  it('imports a vault typed into the folder box and opens its first note', async () => {
    const vault = join(started.dir, 'Vault');
    mkdirSync(join(vault, 'Trips'), { recursive: true });
    writeFileSync(join(vault, 'Welcome.md'), '# Welcome\n\nSee [[Packing]] before leaving.\n');
    writeFileSync(join(vault, 'Trips', 'Packing.md'), 'Socks\nA map\n');

    await fileMenu('Import…');
    await until(`!!document.querySelector('[data-testid="import-wizard"]')`);
    expect(await page(`document.querySelector('input[name="importSourceType"]').value`)).toBe(
      'obsidian',
    );
    await click('input[name="importSourceType"]');
    await click('[data-choose]');
    await answerFolderBox(vault);
    await until(`document.querySelector('[data-source-path]')?.textContent === ${q(vault)}`);
    await click('[data-next]');
    await until(`document.getElementById('new-folder-name')?.value === ${q(folderName)}`);
    await click('[data-run-dry]');
    await until(
      `document.querySelector('[data-testid="import-wizard"]').dataset.step === 'report'`,
    );
    expect(await page(`document.querySelector('[data-tile="notes"] strong').textContent`)).toBe(
      '2',
    );
    await saveScreenshot(win, 'import-wizard-app-report');
    await click('[data-start]');
    await until(`!!document.querySelector('[data-done]')`, 60_000);
    await saveScreenshot(win, 'import-wizard-app-done');

    const folder = started.app.db.getFileList('root').find((file) => file.name === folderName);
    expect(folder?.type).toBe('folder');
    await until(
      `[...document.querySelectorAll('[data-testid="file-tree-item"]')].some((row) => row.textContent.includes(${q(folderName)}))`,
    );
    await click('[data-open-first]');
    await until(`!document.querySelector('[data-testid="import-wizard"]')`);
    // The importer's first note, whichever of the two it took first, shows in a tab.
    await until(
      `[...document.querySelectorAll('[data-testid="tab-item"]')].some((tab) => /Welcome|Packing/.test(tab.textContent))`,
    );
    await saveScreenshot(win, 'import-wizard-app-first-note');
  });

  it('exports the selected folder into a new folder typed into the folder box', async () => {
    const { db } = started.app;
    const folderId = db.makeNewFile('Trip', 'folder', db.resolveFileOrderForInsert('root'), 'root');
    const packing = db.makeNewFile(
      'Packing',
      'md',
      db.resolveFileOrderForInsert(folderId),
      folderId,
    );
    const welcomeId = db.makeNewFile(
      'Welcome',
      'md',
      db.resolveFileOrderForInsert(folderId),
      folderId,
    );
    addLines(db, welcomeId, ['See the map before leaving.'], 'welcome');
    addLines(db, packing, ['Socks'], 'packing');
    started.app.deskNotices.onFolderCreated('root');
    await click(`[data-testid="file-tree-item"][data-file-id="${folderId}"] .label`);
    await fileMenu('Export…');
    await until(`!!document.querySelector('[data-testid="export-wizard"]')`);
    expect(await page(`document.querySelector('input[name="export-scope"]:checked')?.value`)).toBe(
      'folder',
    );
    const out = join(started.dir, 'exports', 'new');
    await click('[data-choose]');
    await answerFolderBox(out);
    await until(`document.querySelector('[data-destination]')?.textContent === ${q(out)}`);
    await click('[data-run-dry]');
    await until(`document.querySelector('[data-step]')?.dataset.step === 'dryRun'`);
    await saveScreenshot(win, 'export-wizard-app-dry-run');
    await click('[data-start]');
    await until(`!!document.querySelector('[data-done]')`, 60_000);
    expect(await page(`document.querySelector('[data-done] h3').textContent`)).toBe(
      'Export complete',
    );
    await saveScreenshot(win, 'export-wizard-app-done');

    const written = readdirSync(out, { recursive: true }).map(String);
    const welcome = written.find((name) => name.endsWith('Welcome.md'));
    expect(welcome).toBeDefined();
    expect(readFileSync(join(out, welcome!), 'utf8')).toContain('before leaving');
    expect(written.some((name) => name.endsWith('Packing.md'))).toBe(true);
    expect(existsSync(out)).toBe(true);
    await pressKey(win, 'Escape');
    await until(`!document.querySelector('[data-testid="export-wizard"]')`);
  });
});
