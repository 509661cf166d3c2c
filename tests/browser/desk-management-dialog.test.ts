// Installing a desk file from the gallery through the management dialog, in the real main window
// on the real core, headless, on a fresh data folder with no record folder yet.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { deskArchive } from '../../src/main/desk-packages/manager/manager-fixtures';
import { SCREENSHOTS_DIR } from './input';
import { savingDeskPage, waitForDeskReady } from './desk-page-fixtures';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { waitForPage } from './support';

/**
 * One data folder and one running window serve all the tests here, so they depend on their order:
 * the first installs Board and makes "Records", the second adds "Inbox" inside it, the third
 * updates and removes the tool, and the fourth needs "Inbox" still in the tree. The temporary
 * folder holds only the two desk files that are handed to the file chooser.
 */
let dir: string;
let run: MainWindowRun;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-dialog-'));
  writeFileSync(
    join(dir, 'board.ovrila-desk'),
    await deskArchive(
      {
        packageId: 'acme.board',
        stateSchemaId: 'acme.board.ui-v1',
        requirements: {
          minAppVersion: '0.1.0',
          runtimeApiVersion: 1,
          requiredMethods: ['getContext', 'uiState.flush'],
          dataSchemas: [],
        },
      },
      savingDeskPage('<p>board</p>'),
    ),
  );
  // Same packageId and stateSchemaId as the first archive but with version 1.1.0, so choosing it
  // from the installed desk's menu leads to the Update dialog. The third test later expects
  // exactly this version as the executing one.
  writeFileSync(
    join(dir, 'board-1.1.0.ovrila-desk'),
    await deskArchive(
      {
        packageId: 'acme.board',
        stateSchemaId: 'acme.board.ui-v1',
        version: '1.1.0',
        requirements: {
          minAppVersion: '0.1.0',
          runtimeApiVersion: 1,
          requiredMethods: ['getContext', 'uiState.flush'],
          dataSchemas: [],
        },
      },
      savingDeskPage('<p>board</p>'),
    ),
  );
  // The tests find buttons and compare messages by their English text, so the language is fixed
  // while the store is being prepared.
  run = await startMainWindow((store) => store.setSettingValue(LANGUAGE_SETTING, 'en'));
}, 90_000);

afterAll(async () => {
  // A start that failed leaves run unset, and the hook still runs then, hence the optional call.
  // The window closes before the folder goes, and the removal retries in case a file is still held
  // for a moment.
  await run?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const DIALOG = '[data-testid="desk-management-dialog"]';
/**
 * Runs of whitespace become one space, so a sentence broken over several lines of markup still
 * matches a plain string. $eval throws when nothing matches, so call this only while the dialog is
 * open.
 */
const dialogText = () =>
  run.page.$eval(DIALOG, (element) => element.textContent?.replace(/\s+/g, ' ') ?? '');

/**
 * Needs the gallery's import button on the page. Ends with the Install dialog open and nothing
 * installed yet, so the caller decides whether to confirm or cancel.
 */
async function importBoard() {
  const { page } = run;
  // Puppeteer catches a file chooser only if the wait was set up before the click that opens it.
  // The promise is therefore kept here and awaited after the click; awaiting it at once would
  // block, since nothing would have opened the chooser.
  const chooser = page.waitForFileChooser({ timeout: 30_000 });
  await page.click('[data-gallery-import]');
  await (await chooser).accept([join(dir, 'board.ovrila-desk')]);
  await page.waitForSelector(`${DIALOG}[aria-label="Install"]`, { timeout: 30_000 });
}

/**
 * Goes back to a gallery tab that is already in the tab bar; it does not open a new one. The first
 * test opens that tab through the desk list's browse button.
 */
async function openGallery() {
  const tab = await run.page.waitForSelector(
    '[data-testid="tab-item"][data-file-id="workspace:dashboards"]',
    { timeout: 30_000 },
  );
  await tab!.click();
  await run.page.waitForSelector('[data-testid="dashboard-gallery"]', {
    visible: true,
    timeout: 30_000,
  });
}

describe('the desk management dialog', () => {
  it('installs a desk file from the gallery into a new "Records" folder and opens it', async () => {
    const { page } = run;
    await page.click('[data-testid="sidebar-desks"]');
    await page.click('[data-testid="desk-list-browse"]', { timeout: 30_000 } as never);
    await page.waitForSelector('[data-gallery-import]:not([disabled])', {
      visible: true,
      timeout: 30_000,
    });
    await importBoard();
    const text = await dialogText();
    // The dialog has to name the "Records" folder and say that it will be created while the data
    // folder does not have one yet.
    for (const line of [
      'Read documents directly inside the connected folder.',
      'Create and edit documents directly inside the connected folder. Documents are never deleted.',
      "Save to the 'Records' folder",
      "If it doesn't exist yet, it will be created.",
      'Document access · Records',
    ]) {
      expect(text).toContain(line);
    }
    // The text of an input is its value and is not part of textContent, so the suggested name is
    // read separately from the dialog text.
    expect(
      await page.$eval(
        '[data-testid="dashboard-desk-name"]',
        (input) => (input as HTMLInputElement).value,
      ),
    ).toBe('Board');

    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    const shot = await page.screenshot({ encoding: 'base64' });
    writeFileSync(join(SCREENSHOTS_DIR, 'desk-management-dialog.png'), Buffer.from(shot, 'base64'));

    await page.click('[data-testid="dashboard-dialog-confirm"]');
    await page.waitForFunction(
      (selector) => !document.querySelector(selector),
      { timeout: 30_000 },
      DIALOG,
    );
    const row = await page.waitForSelector(
      '[data-testid="desk-list-row"][data-file-name="Board"]',
      {
        timeout: 30_000,
      },
    );
    // The id taken from the desk list row ties the steps together: the tab that opened and the
    // desk page that reports ready must both belong to this same file.
    const fileId = await row!.evaluate((element) => element.getAttribute('data-file-id'));
    await page.waitForSelector(`[data-testid="tab-item"][data-file-id="${fileId}"]`, {
      timeout: 30_000,
    });
    await waitForDeskReady(page, fileId!);
    await page.click('[data-testid="sidebar-explorer"]');
    await page.waitForSelector('[data-testid="file-tree-item"][data-file-name="Records"]', {
      timeout: 30_000,
    });
    // A parentId of NULL, an empty string or 'root' all come out as 'root': NULLIF turns '' into
    // NULL and COALESCE replaces NULL. Expecting exactly one row also proves that the install made
    // a single "Records" folder.
    const folders = run.query<{ parentId: string }>(
      "SELECT COALESCE(NULLIF(parentId, ''), 'root') AS parentId FROM files WHERE type = 'folder' AND name = 'Records'",
    );
    expect(folders).toEqual([{ parentId: 'root' }]);

    await openGallery();
    await page.click('[data-gallery-tab="installed"]');
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="dashboard-gallery"] article[data-install-key]')
          .length === 1,
      { timeout: 30_000 },
    );
  }, 180_000);

  it('makes a folder in the tree of another folder, then closes with Escape and installs nothing more', async () => {
    const { page } = run;
    await openGallery();
    // The first test left the gallery on its installed tab, so the browse tab is chosen again
    // before importing.
    await page.click('[data-gallery-tab="browse"]');
    await importBoard();
    // The wording differs from the first install because "Records" now exists, and the dialog must
    // offer to reuse it.
    expect(await dialogText()).toContain("Uses the existing 'Records' folder in Documents.");
    await page.click('[data-testid="other-folder-choice"]');
    const tree = '[data-testid="folder-tree-picker"]';
    await page.waitForSelector(tree, { timeout: 30_000 });
    // The click takes the first folder in the tree. The "Create in: Records" check below confirms
    // that this was "Records" before a name is typed.
    await page.click(`${tree} [data-folder-id]`);
    const form = await page.waitForSelector(
      `::-p-xpath(//*[@data-testid="folder-tree-picker"]//button[normalize-space()="New folder"])`,
      { timeout: 30_000 },
    );
    await form!.click();
    const field = await page.waitForSelector(`${tree} input`, { timeout: 30_000 });
    expect(await dialogText()).toContain('Create in: Records');
    await field!.type('Inbox');
    await page.keyboard.press('Enter');
    // The new folder sits inside the selected one, opened, and is the choice.
    await page.waitForSelector(
      `::-p-xpath(//*[@data-testid="folder-tree-picker"]//button[@aria-pressed="true"][normalize-space()="Inbox"])`,
      { timeout: 30_000 },
    );
    expect(
      await page.$eval('[data-testid="dashboard-dialog-confirm"]', (button) =>
        button.textContent?.trim(),
      ),
    ).toBe('Install and open');
    expect(await dialogText()).toContain('Document access · Records / Inbox');
    // Escape drops the install but not the folder: "Inbox" was made as soon as its name was
    // entered, and the last test relies on finding it.
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      (selector) => !document.querySelector(selector),
      { timeout: 30_000 },
      DIALOG,
    );
    // The cancel ran as a gallery operation: when it ends the status line shows no error.
    await page.waitForFunction(
      () =>
        !document.querySelector('[data-testid="dashboard-gallery"] [aria-busy="true"]') &&
        document.querySelector('[data-gallery-import]:not([disabled])'),
      { timeout: 30_000 },
    );
    expect(
      await page.$eval('[data-testid="dashboard-status-line"]', (line) =>
        line.getAttribute('role'),
      ),
    ).not.toBe('alert');
    // The badge counts installed desks. It still shows the one from the first test, so the
    // cancelled import added nothing.
    expect(
      await page.$eval('[data-gallery-tab="installed"] .badge', (badge) => badge.textContent),
    ).toBe('1');
  }, 120_000);

  it('updates the desk from a newer file, then removes the tool, each after its confirmation', async () => {
    const { page } = run;
    await page.click('[data-gallery-tab="installed"]');
    // Opens the card's menu anew for each call and picks the entry by its visible label, which
    // must match in full, including the ellipsis in "Choose new version file…".
    const menuItem = async (label: string) => {
      // The result toast may cover the card's corner, so the button is clicked directly.
      await page.$eval('[aria-label="Board desk menu"]', (button) =>
        (button as HTMLElement).click(),
      );
      const item = await page.waitForSelector(
        `::-p-xpath(//button[@role="menuitem"][normalize-space()="${label}"])`,
        { timeout: 30_000 },
      );
      await item!.click();
    };
    // The result toast stays 4 s: each one shown is kept in the page, so a busy machine that
    // looks late still sees it, and a wait that ends tells what the gallery said instead.
    await page.evaluate(() => {
      // The same array is reachable as window.__toasts, so what the observer pushes later is seen
      // by the polling below. A text is kept once, however many mutations fire while its toast is
      // up.
      const shown: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = shown;
      const keep = () => {
        const text = document.querySelector('[data-testid="dashboard-result-toast"]')?.textContent;
        if (text && !shown.includes(text)) shown.push(text);
      };
      // characterData is watched too, because a toast may change its text in place without any
      // node being added.
      new MutationObserver(keep).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    // Holds the last state read from the page, refreshed on each poll, so the message given for a
    // wait that fails describes what was there at the end.
    let said = '';
    // No limit of its own is set, so the time limit of the test is what bounds the wait. Matching
    // by part lets the toast carry more text than the expected sentence.
    const toast = (text: string) =>
      waitForPage(
        async () => {
          const seen = await page.evaluate(() => ({
            toasts: (window as unknown as { __toasts: string[] }).__toasts,
            status: document.querySelector('[data-testid="dashboard-status-line"]')?.textContent,
            dialog: document.querySelector('[data-testid="dashboard-dialog-error"]')?.textContent,
            results: document.querySelector('[data-testid="dashboard-gallery"] .results')
              ?.textContent,
          }));
          said = JSON.stringify(seen);
          return seen.toasts.some((shown) => shown.includes(text));
        },
        Number.POSITIVE_INFINITY,
        () => said,
      );

    const chooser = page.waitForFileChooser({ timeout: 30_000 });
    await menuItem('Choose new version file…');
    await (await chooser).accept([join(dir, 'board-1.1.0.ovrila-desk')]);
    await page.waitForSelector(`${DIALOG}[aria-label="Update"]`, { timeout: 30_000 });
    expect(await dialogText()).toContain('Version 1.1.0');
    await page.click('[data-testid="dashboard-dialog-confirm"]');
    await toast('Updated 1 desks.');
    // Asks the core as well as reading the toast: a single instance at 1.1.0 shows that the update
    // replaced the running version and did not add a second desk.
    const listing = (await page.evaluate(() => api.dashboard({ action: 'list' }))) as {
      value: { instances: { executingVersion: string }[] };
    };
    expect(listing.value.instances.map((desk) => desk.executingVersion)).toEqual(['1.1.0']);

    await menuItem('Remove tool');
    await page.waitForSelector(`${DIALOG}[aria-label="Remove tool"]`, { timeout: 30_000 });
    expect(await dialogText()).toContain('Board');
    await page.click('[data-testid="dashboard-dialog-confirm"]');
    await toast('Removed 1 desks.');
    // With no desk left the badge is gone from the page altogether, so its absence is awaited and
    // not a "0".
    await waitForPage(async () => (await page.$('[data-gallery-tab="installed"] .badge')) === null);
  }, 180_000);

  it("says in the new-folder form why the core made no folder, in the core's own words", async () => {
    const { page } = run;
    await page.click('[data-gallery-tab="browse"]');
    await importBoard();
    await page.click('[data-testid="other-folder-choice"]');
    const tree = '[data-testid="folder-tree-picker"]';
    await page.waitForSelector(tree, { timeout: 30_000 });
    // Open "Records" and choose its "Inbox", then take "Inbox" away behind the dialog's back.
    await page.click(`${tree} [data-folder-id]`);
    // The click before this selected "Records" and gave it the focus; the arrow key then unfolds
    // it. Without that, "Inbox" would not be there to click.
    await page.keyboard.press('ArrowRight');
    const inbox = await page.waitForSelector(
      `::-p-xpath(//*[@data-testid="folder-tree-picker"]//button[normalize-space()="Inbox"])`,
      { timeout: 30_000 },
    );
    await inbox!.click();
    // The id must be read now, because the message expected at the end names the deleted folder by
    // its id.
    const inboxId = await inbox!.evaluate((button) => button.getAttribute('data-folder-id'));
    expect(inboxId).toBeTruthy();
    await page.evaluate((id) => api.deleteFiles([id!]), inboxId);
    const form = await page.waitForSelector(
      `::-p-xpath(//*[@data-testid="folder-tree-picker"]//button[normalize-space()="New folder"])`,
      { timeout: 30_000 },
    );
    await form!.click();
    const field = await page.waitForSelector(`${tree} input`, { timeout: 30_000 });
    await field!.type('Later');
    await page.keyboard.press('Enter');
    const alert = await page.waitForSelector(`${tree} [role="alert"]`, { timeout: 30_000 });
    // The whole message is compared, id included, so a general text put in place of the core's
    // answer would fail here.
    expect(await alert!.evaluate((element) => element.textContent?.trim())).toBe(
      `There is no folder "${inboxId}" to create the file in.`,
    );
    await page.keyboard.press('Escape');
  }, 120_000);
});
