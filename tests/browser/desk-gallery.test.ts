// The desk list and the desk gallery in the real main window on the real core, headless, on a
// fresh data folder with no catalog configured: desks installed through the channel join the
// list at once, a drag reorders them for every window, and the gallery opens on Browse.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { deskArchive } from '../../src/main/desk-packages/manager/manager-fixtures';
import { SCREENSHOTS_DIR } from './input';
import { startMainWindow, type MainWindowRun } from './main-window-run';

/**
 * Both tests drive one main window, started once, and the second needs what the first leaves: two
 * installed desks, their changed order and the gallery's open tab. Desk files are made in a
 * temporary folder and installed by a request that prepares and one that commits, tied by a token.
 * The rest goes through the page as a user would use it, apart from the drag, which is sent as
 * made-up events. Outcomes are read from the DOM and, for the order, from the saved settings too.
 */
let dir: string;
let run: MainWindowRun;
/**
 * Set while the store is being filled, before any test runs; `install` connects each desk to this
 * folder.
 */
let folderId = '';

/**
 * The fields of `value` differ by action, so they stay unknown here and are cast where read, after
 * `ok` has been checked.
 */
type Answer = { ok: boolean; value?: Record<string, unknown>; error?: unknown };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-gallery-'));
  // Shared by both archives. Only the package id differs between them, which makes them two
  // packages and not two copies of one.
  const requirements = {
    minAppVersion: '0.1.0',
    runtimeApiVersion: 1,
    requiredMethods: ['getContext'],
    dataSchemas: [],
  };
  writeFileSync(
    join(dir, 'one.ovrila-desk'),
    await deskArchive({ packageId: 'acme.one', requirements }),
  );
  writeFileSync(
    join(dir, 'two.ovrila-desk'),
    await deskArchive({ packageId: 'acme.two', requirements }),
  );
  run = await startMainWindow((store) => {
    // The tests compare visible English texts such as "No desks yet", so the language must not
    // depend on the machine.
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
  // Files may stay in use for a moment after the app has closed, so a failed removal is tried
  // again up to ten times.
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * The function runs in the page, where the test's variables do not exist, so the request travels
 * as an argument.
 */
const manage = (page: Page, request: { action: string } & Record<string, unknown>) =>
  page.evaluate((body) => api.dashboard(body), request) as Promise<Answer>;

/**
 * Installs one desk file through the channel and returns the new desk's file id. The answer to the
 * first request carries a token, and the second names the prepared file by that token alone.
 */
async function install(page: Page, file: string, title: string): Promise<string> {
  // The wait must begin before the request, as it sees only a chooser that opens after it.
  const chooser = page.waitForFileChooser({ timeout: 30_000 });
  // Not awaited yet: the answer comes once a file is chosen, and awaiting it here would keep the
  // line that chooses one from ever running.
  const prepared = manage(page, { action: 'prepareImport' });
  await (await chooser).accept([join(dir, file)]);
  const summary = await prepared;
  expect(summary.ok).toBe(true);
  const installed = await manage(page, {
    action: 'commitInstall',
    token: summary.value!.token,
    title,
    parentId: 'root',
    connectedFolderId: folderId,
    approved: true,
  });
  expect(installed).toMatchObject({ ok: true, value: { title } });
  return installed.value!.fileId as string;
}

/**
 * Names come in the order of the DOM, which is the order the list shows.
 */
const rowNames = (page: Page) =>
  page.$$eval('[data-testid="desk-list-row"]', (rows) =>
    rows.map((row) => row.getAttribute('data-file-name')),
  );

/**
 * Both sides are compared as JSON text, so the number of rows and their order must match, not just
 * the names. The selector is repeated because `rowNames` cannot be called from inside the page.
 */
async function waitForRows(page: Page, names: string[]) {
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid="desk-list-row"]')].map((row) =>
          row.getAttribute('data-file-name'),
        ),
      ) === expected,
    { timeout: 30_000 },
    JSON.stringify(names),
  );
}

/** An HTML drag of one row onto the upper part of another, as the engine would send it. */
const dragAbove = (page: Page, from: string, to: string) =>
  page.evaluate(
    (source, target) => {
      // The name goes into the selector as it is, so it must be unique in the list and hold no
      // double quote.
      const row = (name: string) =>
        document.querySelector<HTMLElement>(
          `[data-testid="desk-list-row"][data-file-name="${name}"]`,
        )!;
      const dragged = row(source);
      const onto = row(target);
      // All four events share this one object, so what a handler stores at the start of the drag
      // can be read at the drop.
      const data = new DataTransfer();
      const box = onto.getBoundingClientRect();
      // Two pixels below the row's top edge is well within its upper half, so the drop means
      // "before this row". For a top of 100 the pointer is at 102.
      const at = { clientX: box.left + 10, clientY: box.top + 2 };
      // The events bubble so that handlers on ancestors get them too, and can be cancelled because
      // a drop target accepts a drag by cancelling its dragover.
      const send = (element: HTMLElement, type: string) =>
        element.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data, ...at }),
        );
      // Dispatching is synchronous: the handlers of one event have returned before the next event
      // is sent.
      send(dragged, 'dragstart');
      send(onto, 'dragover');
      send(onto, 'drop');
      send(dragged, 'dragend');
    },
    from,
    to,
  );

describe('the desk list and the desk gallery', () => {
  it('lists desks in the sidebar, reorders them by dragging and opens the gallery on Browse', async () => {
    const { page } = run;
    await page.click('[data-testid="sidebar-desks"]');
    // Holds only while nothing is installed, so this has to come before the installs below.
    const empty = await page.waitForSelector('[data-testid="desk-list-empty"]', {
      timeout: 30_000,
    });
    expect(await empty!.evaluate((element) => element.textContent)).toContain('No desks yet');

    await page.click('[data-testid="desk-list-browse"]');
    await page.waitForSelector('[data-testid="dashboard-gallery"]', {
      visible: true,
      timeout: 30_000,
    });
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="dashboard-status-line"]')
          ?.textContent?.includes('No official catalog is configured.'),
      { timeout: 30_000 },
    );
    const tabs = await page.$$eval('[data-testid="tab-item"]', (items) =>
      items.map((item) => item.textContent?.trim()),
    );
    // Opening the gallery must give one tab for it, not a second beside the first.
    expect(tabs.filter((text) => text?.includes('Desks'))).toHaveLength(1);
    expect(
      await page.$eval('[data-gallery-tab="browse"]', (tab) => tab.getAttribute('aria-selected')),
    ).toBe('true');
    // Importing a file does not depend on a catalog, so its button stays enabled here.
    expect(
      await page.$eval('[data-gallery-import]', (button) => (button as HTMLButtonElement).disabled),
    ).toBe(false);
    // Without a catalog there is nothing to refresh.
    expect(
      await page.$$eval('[data-testid="dashboard-gallery"] button', (buttons) =>
        buttons
          .filter((button) => button.textContent?.trim() === 'Refresh catalog')
          .map((button) => (button as HTMLButtonElement).disabled),
      ),
    ).toEqual([true]);

    // One after the other, because the list is expected to show the desks in the order they were
    // installed.
    const first = await install(page, 'one.ovrila-desk', 'First');
    const second = await install(page, 'two.ovrila-desk', 'Second');
    await waitForRows(page, ['First', 'Second']);
    // The gallery follows "dashboard:changed": the installed tab counts both.
    await page.waitForFunction(
      () => document.querySelector('[data-gallery-tab="installed"] .badge')?.textContent === '2',
      { timeout: 30_000 },
    );

    await dragAbove(page, 'Second', 'First');
    await waitForRows(page, ['Second', 'First']);
    // The setting holds file ids, not names. Waiting for it before the reload matters: the rows
    // may already show the new order while the save is still under way.
    await page.waitForFunction(
      async (expected) => JSON.stringify((await api.getAppSettings()).deskListOrder) === expected,
      { timeout: 30_000 },
      JSON.stringify([second, first]),
    );

    // A reload drops what the page held in memory, so the order seen afterwards must come from
    // what was saved.
    await page.reload();
    await page.waitForSelector('[data-testid="sidebar-desks"]', { timeout: 30_000 });
    // The panel may have come back open by itself; the button is pressed only when it is absent,
    // so that an open panel is not closed.
    if (!(await page.$('[data-testid="desk-list-panel"]')))
      await page.click('[data-testid="sidebar-desks"]');
    await waitForRows(page, ['Second', 'First']);

    await page.click(`[data-testid="desk-list-row"][data-file-id="${first}"] button`);
    await page.waitForSelector(`[data-testid="tab-item"][data-file-id="${first}"]`, {
      timeout: 30_000,
    });

    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    const shot = await page.screenshot({ encoding: 'base64' });
    writeFileSync(join(SCREENSHOTS_DIR, 'desk-list.png'), Buffer.from(shot, 'base64'));
    // Opening a desk must leave the order of the list alone.
    expect(await rowNames(page)).toEqual(['Second', 'First']);
  }, 180_000);

  it('shows installed desks on the Installed tab, and an import closed with Escape installs nothing', async () => {
    const { page } = run;
    // The gallery's tab from the first test is still open, found by its fixed id; without it this
    // click would fail.
    await page.click('[data-testid="tab-item"][data-file-id="workspace:dashboards"]');
    await page.waitForSelector('[data-testid="dashboard-gallery"]', {
      visible: true,
      timeout: 30_000,
    });
    await page.click('[data-gallery-tab="installed"]');
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="dashboard-gallery"] article[data-install-key]')
          .length === 2,
      { timeout: 30_000 },
    );
    const shot = await page.screenshot({ encoding: 'base64' });
    writeFileSync(join(SCREENSHOTS_DIR, 'desk-gallery.png'), Buffer.from(shot, 'base64'));

    await page.click('[data-gallery-tab="browse"]');
    const chooser = page.waitForFileChooser({ timeout: 30_000 });
    await page.click('[data-gallery-import]');
    // This file is already installed as "First", so an import that went through would show as a
    // third row.
    await (await chooser).accept([join(dir, 'one.ovrila-desk')]);
    const dialog = await page.waitForSelector('[role="dialog"][aria-label="Install"]', {
      timeout: 30_000,
    });
    expect(await dialog!.evaluate((element) => element.textContent)).toContain('Install and open');
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () => !document.querySelector('[role="dialog"][aria-label="Install"]'),
      {
        timeout: 30_000,
      },
    );
    expect(await rowNames(page)).toEqual(['Second', 'First']);
  }, 120_000);
});
