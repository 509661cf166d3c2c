// A connected desk shown in both panes of the real main window on the real core: one pane writes,
// the other offers "Write here" and takes the writer once the first page saved; the desk menu
// changes the record folder; a tab whose page does not confirm its save asks before it closes;
// the menu's export opens the gallery's export of the desk; an installed desk shown in both panes
// runs its new code in both once it is updated.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Frame } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskArchive } from '../../src/main/desk-packages/manager/manager-fixtures';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { SCREENSHOTS_DIR } from './input';
import { drawnDeskPage, savingDeskPage } from './desk-page-fixtures';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { waitForPage } from './support';

/**
 * Both tests share one core and one window and run in order: the first ends with the export dialog
 * open, and the second begins by closing it. `dir` holds the two desk archives as well as the
 * core's own data. The helpers look viewers up afresh in the window, and the tests combine three
 * views of each change: the window's elements, the desk page's own script and the database.
 */
let dir: string;
let run: MainWindowRun;

/**
 * The page records the reason of each save request in `__asked`, and answers with a failure while
 * `__refuse` is true. Both sit on `window` so that the test can read and set them through the
 * frame. When it does not refuse, it confirms only after its state was flushed, and passes a
 * failed flush on as its answer.
 */
const DESK = `<!doctype html><html lang="en"><head><title>Plan</title><style>
  body { margin: 0; padding: 48px 16px 16px; font: 15px/22px sans-serif; }
</style></head><body>
<input id="title">
<script>
  window.__asked = [];
  window.__refuse = false;
  const desk = window.ovrila;
  desk.workspace.onPrepareTransition(async (request) => {
    window.__asked.push(request.reason);
    if (window.__refuse) {
      return { ok: false, error: { code: 'WRITE_FAILED', message: 'Not saved yet.' } };
    }
    const flushed = await desk.workspace.uiState.flush();
    if (!flushed.ok) return flushed;
    return {
      ok: true,
      value: { documentQueueDrained: true, inputGeneration: 0, uiStateRevision: flushed.value.revision },
    };
  });
</script>
</body></html>`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-transitions-'));
  const requirements = {
    minAppVersion: '0.1.0',
    runtimeApiVersion: 1,
    requiredMethods: ['getContext', 'uiState.flush'],
    dataSchemas: [],
  };
  // The two archives share package id and state schema and differ in version and heading. That
  // makes the second usable as an update of the first, and the heading tells which code a pane is
  // running.
  for (const version of ['1.0.0', '1.1.0']) {
    writeFileSync(
      join(dir, `tally-${version}.ovrila-desk`),
      await deskArchive(
        { packageId: 'acme.tally', version, requirements, stateSchemaId: 'acme.tally.ui-v1' },
        savingDeskPage(`<h1 id="version">${version}</h1>`),
      ),
    );
  }
  run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      store.dataDb
        .prepare(
          `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
           VALUES ('dNotes', 'Notes', 'folder', 't', 't', 'root', 'a'),
             ('dJournal', 'Journal', 'folder', 't', 't', 'root', 'b'),
             ('hPlan', 'Plan desk', 'html', 't', 't', 'root', 'c')`,
        )
        .run();
      store.dataDb
        .prepare(
          `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
           VALUES ('hPlan', 'artifacts/html/hPlan', 'index.html', 't', 't')`,
        )
        .run();
      // Connected to Notes at first; the first test moves the connection to Journal.
      store.artifactWorkspace.configure('hPlan', {
        runtimeApiVersion: 1,
        connectedFolderId: 'dNotes',
        access: ['read', 'write'],
      });
      const folder = join(dir, 'data', 'artifacts', 'html', 'hPlan');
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

const VIEWER = '[data-html-artifact-file-id="hPlan"]';

/**
 * Queried anew on each call, because handles from before a split or join may point to elements
 * that are gone.
 */
async function viewers(): Promise<ElementHandle<Element>[]> {
  return run.page.$$(VIEWER);
}

/**
 * The viewers shown once there are `count` of them, each with its page drawn, taken in one look:
 * a pane mounted anew as the layout splits or joins is briefly missing or not yet drawn.
 */
async function shownPanes(
  count: number,
): Promise<{ panes: ElementHandle<Element>[]; frames: Frame[] }> {
  // Kept outside the poll so that the timeout message can describe the last look, for example "2
  // viewers, 1 drawn".
  let shown: { panes: ElementHandle<Element>[]; frames: (Frame | null)[] } = {
    panes: [],
    frames: [],
  };
  await waitForPage(
    async () => {
      const panes = await viewers();
      // `panes` and `frames` keep the same order, so one index addresses a pane and its page. A
      // pane removed between the two lookups makes `$` reject; that counts as not drawn and the
      // poll goes on.
      shown = {
        panes,
        frames: await Promise.all(
          panes.map(async (pane) =>
            drawnDeskPage(await pane.$('iframe[data-artifact-active="true"]').catch(() => null)),
          ),
        ),
      };
      // The count must match exactly, so a viewer still left over after a join keeps the wait
      // going too.
      return panes.length === count && shown.frames.every(Boolean);
    },
    30_000,
    () => `${shown.panes.length} viewers, ${shown.frames.filter(Boolean).length} drawn`,
  );
  // The cast holds because the wait ends only when no frame is null.
  return { panes: shown.panes, frames: shown.frames as Frame[] };
}

/**
 * Gives the attribute's text, "true" or "false", or null when it is absent, so callers compare
 * with strings.
 */
const writerOf = (viewer: ElementHandle<Element>) =>
  viewer.evaluate((element) => element.getAttribute('data-workspace-writer'));

/**
 * Falls back to an empty string outside a tab group. Two panes without a group would then compare
 * as equal and fail the check that they differ.
 */
const groupOf = (viewer: ElementHandle<Element>) =>
  viewer.evaluate(
    (element) => element.closest('[data-tab-group-id]')?.getAttribute('data-tab-group-id') ?? '',
  );

/**
 * The element's whole text must equal `text` once its whitespace is collapsed. The text is put
 * between double quotes in the expression, so it must not contain one.
 */
async function clickByText(selector: string, text: string): Promise<void> {
  const handle = await run.page.waitForSelector(
    `::-p-xpath(//${selector}[normalize-space()="${text}"])`,
    { timeout: 30_000 },
  );
  await handle!.click();
}

/**
 * The accessible name has to match in full, including the "…" character at the end of some
 * entries.
 */
async function chooseMenuItem(name: string): Promise<void> {
  const item = await run.page.waitForSelector(`::-p-aria([name="${name}"][role="menuitem"])`, {
    timeout: 30_000,
  });
  await item!.hover();
  await item!.click();
}

/**
 * Asks through the page's own bridge, so it shows what the desk is told rather than what the
 * database holds. A refused answer gives null, which lets a caller keep polling.
 */
const folderNameOf = (frame: Frame) =>
  frame.evaluate(async () => {
    type Context = { ok: boolean; value: { connection: { folderName: string } } };
    const desk = (
      window as unknown as { ovrila: { workspace: { getContext(): Promise<Context> } } }
    ).ovrila;
    const context = await desk.workspace.getContext();
    return context.ok ? context.value.connection.folderName : null;
  });

describe('a connected desk in two panes', () => {
  it('moves the writer, changes the record folder and asks before a tab closes unsaved', async () => {
    const { page } = run;
    const item = '[data-testid="file-tree-item"][data-file-id="hPlan"] .label';
    await page.waitForSelector(item, { timeout: 30_000 });
    await page.click(item);
    await shownPanes(1);
    await page.evaluate(() =>
      window.dispatchFileOpenEvent({ fileId: 'hPlan', placement: 'adjacent-pane' }),
    );
    const { panes, frames } = await shownPanes(2);
    // Different tab groups show that the viewers really stand in two panes.
    expect(await groupOf(panes[0]!)).not.toBe(await groupOf(panes[1]!));

    // One pane writes, the other says so and offers to take over. The split mounts both panes'
    // pages anew, and the writer is whichever bound first.
    await waitForPage(async () => {
      // Both values are required, so a moment in which neither pane has become the writer does not
      // pass.
      const writers = await Promise.all(panes.map((pane) => writerOf(pane!)));
      return writers.includes('true') && writers.includes('false');
    }, 30_000);
    // `first` is the pane that writes now, not the left one. If panes[1] writes, `writing` is 1,
    // and `second` is panes[1 - 1], that is panes[0].
    const writing = (await writerOf(panes[0]!)) === 'true' ? 0 : 1;
    const [first, second] = [panes[writing], panes[1 - writing]];
    const [firstFrame, secondFrame] = [frames[writing]!, frames[1 - writing]!];
    const bar = await second!.waitForSelector('[data-testid="html-artifact-workspace-readonly"]', {
      timeout: 30_000,
    });
    expect(await bar!.evaluate((element) => element.textContent?.replace(/\s+/g, ' ').trim())).toBe(
      'Writing in another window Write here',
    );
    expect(await first!.$('[data-testid="html-artifact-workspace-readonly"]')).toBeNull();
    // The bar is a row of its own above the page, not drawn over the page's top-left corner.
    const layout = (viewer: ElementHandle<Element>) =>
      viewer.evaluate((element) => {
        // Distances are taken from the viewer's own edges, so the pane's place in the window does
        // not matter. With the viewer at 80 and the bar ending at 108, `barBottom` is 28 and the
        // page must start at 28 or lower down.
        const box = element.getBoundingClientRect();
        const frame = element.querySelector('iframe[data-artifact-active="true"]')!;
        const page = frame.getBoundingClientRect();
        const bar = element.querySelector('[data-testid="html-artifact-workspace-readonly"]');
        return {
          frameTop: page.top - box.top,
          frameBottom: box.bottom - page.bottom,
          barBottom: bar ? bar.getBoundingClientRect().bottom - box.top : null,
        };
      });
    const withBar = await layout(second!);
    expect(withBar.barBottom).toBeGreaterThan(0);
    expect(withBar.frameTop).toBeGreaterThanOrEqual(withBar.barBottom!);
    // With precision 0 this allows a difference of less than half a pixel, as the bar's height may
    // be fractional.
    expect(withBar.frameBottom).toBeCloseTo(0, 0);
    // Without the bar, the page fills its viewer from edge to edge.
    expect(await layout(first!)).toEqual({ frameTop: 0, frameBottom: 0, barBottom: null });
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    await run.page.screenshot({ path: join(SCREENSHOTS_DIR, 'desk-writer-bar.png') });

    // Typed before the takeover, so the writing page has fresh input when it is asked to save.
    await firstFrame.type('#title', 'Weekly plan');
    const button = await bar!.waitForSelector('button');
    await button!.click();
    await waitForPage(async () => (await writerOf(second!)) === 'true', 30_000);
    // The former writer learns it from the core's access notice.
    await waitForPage(async () => (await writerOf(first!)) === 'false', 30_000);
    // The first page was asked to save before the writer moved.
    expect(
      await firstFrame.evaluate(() => (window as unknown as { __asked: string[] }).__asked),
    ).toEqual(['writerTransfer']);
    await first!.waitForSelector('[data-testid="html-artifact-workspace-readonly"]', {
      timeout: 30_000,
    });
    await waitForPage(
      async () => (await second!.$('[data-testid="html-artifact-workspace-readonly"]')) === null,
      30_000,
    );

    // More → "Change record folder…" → Journal.
    const more = await second!.$('[data-testid="html-artifact-more-button"]');
    await more!.click();
    // The menu is drawn in a closed shadow root: found through the accessibility tree.
    await chooseMenuItem('Settings');
    await chooseMenuItem('Change record folder…');
    const dialog = await page.waitForSelector('[data-testid="html-artifact-folder-dialog"]', {
      timeout: 30_000,
    });
    // The folder buttons may appear only after this choice, so the next step waits for the Journal
    // button instead of looking once.
    await (await dialog!.$('[data-testid="other-folder-choice"]'))!.click();
    await (await dialog!.waitForSelector('button[data-folder-id="dJournal"]'))!.click();
    const confirm = await dialog!.$('[data-testid="html-artifact-folder-confirm"]');
    // The label names the folder that will be applied. Waiting for it makes sure the click below
    // confirms Journal.
    await waitForPage(
      async () =>
        (await confirm!.evaluate((element) => element.textContent?.trim())) ===
        "Change to 'Journal'",
      10_000,
    );
    await confirm!.click();
    await waitForPage(
      async () => (await page.$('[data-testid="html-artifact-folder-dialog"]')) === null,
      30_000,
    );
    // The list lives in the page, so a reload would have emptied it. One entry means this page was
    // asked for the folder change alone, and not when it took over as writer.
    expect(
      await secondFrame.evaluate(() => (window as unknown as { __asked: string[] }).__asked),
    ).toEqual(['connectionChange']);
    await waitForPage(async () => (await folderNameOf(secondFrame)) === 'Journal', 30_000);
    // Exactly one row is expected: the connection was changed, not added beside the old one.
    expect(
      run.query<{ folder: string }>(
        `SELECT folderId AS folder FROM artifact_workspace_connections
         WHERE artifactFileId = 'hPlan'`,
      ),
    ).toEqual([{ folder: 'dJournal' }]);
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'desk-transitions.png') });
    // The viewer's own controls take the kit's colours: a colour the engine cannot read would
    // leave the more button without its border and background.
    expect(
      await page.$eval('[data-testid="html-artifact-more-button"]', (button) => {
        // `rgba(0, 0, 0, 0)` is how a transparent background is reported, so the expected pair
        // means a solid border and a background that is not transparent.
        const style = getComputedStyle(button);
        return [style.borderTopStyle, style.backgroundColor === 'rgba(0, 0, 0, 0)'];
      }),
    ).toEqual(['solid', false]);

    // The writing page stops confirming its save: closing its tab asks, once per try.
    await secondFrame.evaluate(() => {
      // From here on the page's handler answers WRITE_FAILED instead of flushing.
      (window as unknown as { __refuse: boolean }).__refuse = true;
    });
    // Both panes have a tab for the same desk. Without the group in the selector, the click could
    // close the tab of the pane that is not writing.
    const group = await groupOf(second!);
    const close = `[data-tab-group-id="${group}"] [data-testid="tab-item"][data-file-id="hPlan"] [data-testid="tab-close"]`;
    await page.click(close);
    const question = await page.waitForSelector('[data-testid="confirm-dialog"]', {
      timeout: 30_000,
    });
    expect(await question!.evaluate((element) => element.textContent)).toContain(
      'This desk did not confirm that its input was saved.',
    );
    await clickByText('button', 'Keep open');
    await waitForPage(
      async () => (await page.$('[data-testid="confirm-dialog"]')) === null,
      10_000,
    );
    // Keeping the tab open must leave both panes in place.
    expect(await viewers()).toHaveLength(2);

    // The earlier answer is not remembered: the same close has to raise the question again before
    // "Close anyway" is chosen.
    await page.click(close);
    await page.waitForSelector('[data-testid="confirm-dialog"]', { timeout: 30_000 });
    await clickByText('button', 'Close anyway');

    // More → "Export desk…" hands the desk to the gallery, which prepares its export.
    const {
      panes: [left],
    } = await shownPanes(1);
    // `left` comes from a new look after the close, because the remaining pane may have been
    // mounted again when the layout joined.
    await (await left!.$('[data-testid="html-artifact-more-button"]'))!.click();
    await chooseMenuItem('Export desk…');
    await page.waitForSelector(
      '[data-testid="desk-management-dialog"][data-dialog-mode="export"]',
      { timeout: 30_000 },
    );
  }, 240_000);

  it('reloads an installed desk in both panes with its new code once it is updated', async () => {
    const { page } = run;
    // Closes the export dialog the first test left open. When there is none, the wait below passes
    // at once.
    await page.keyboard.press('Escape');
    await waitForPage(
      async () => (await page.$('[data-testid="desk-management-dialog"]')) === null,
      30_000,
    );
    // The request is handed to the page as an argument, so it may hold only values that can be
    // serialized.
    const manage = (request: { action: string } & Record<string, unknown>) =>
      page.evaluate((body) => api.dashboard(body), request) as Promise<{
        ok: boolean;
        value?: Record<string, unknown>;
      }>;
    // The request stays pending until a file is chosen. It is therefore started without await,
    // after the chooser wait is in place, and its answer is returned once the file was accepted.
    const pick = async (request: { action: string } & Record<string, unknown>, file: string) => {
      const chooser = page.waitForFileChooser({ timeout: 30_000 });
      const prepared = manage(request);
      await (await chooser).accept([join(dir, file)]);
      return prepared;
    };
    const summary = await pick({ action: 'prepareImport' }, 'tally-1.0.0.ovrila-desk');
    const installed = await manage({
      action: 'commitInstall',
      token: summary.value!.token,
      title: 'Tally',
      parentId: 'root',
      connectedFolderId: 'dNotes',
      approved: true,
    });
    expect(installed).toMatchObject({ ok: true, value: { version: '1.0.0' } });
    const fileId = installed.value!.fileId as string;
    const desk = `[data-html-artifact-file-id="${fileId}"]`;
    const item = `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`;
    await page.waitForSelector(item, { timeout: 30_000 });
    await page.click(item);
    await page.waitForSelector(desk, { timeout: 30_000 });
    await page.evaluate(
      (id) => window.dispatchFileOpenEvent({ fileId: id, placement: 'adjacent-pane' }),
      fileId,
    );
    // Joins the headings of the panes in order. A frame that is missing or just reloading adds an
    // empty string, so with only the first of two panes ready the result is "1.0.0 " and does not
    // match "1.0.0 1.0.0".
    const versions = async () => {
      const shown: string[] = [];
      for (const viewer of await page.$$(desk)) {
        const element = await viewer.$('iframe[data-artifact-active="true"]');
        const frame = await element?.contentFrame();
        shown.push(
          (await frame
            ?.evaluate(() => document.getElementById('version')?.textContent ?? '')
            .catch(() => '')) ?? '',
        );
      }
      return shown.join(' ');
    };
    // Both panes must run the old code first, or the later check would not show a reload.
    await waitForPage(async () => (await versions()) === '1.0.0 1.0.0', 30_000);

    // Names the installed desk by its file id, and takes the new archive from the file chooser
    // like the import did.
    const update = await pick(
      { action: 'prepareUpdate', fileId, localFile: true },
      'tally-1.1.0.ovrila-desk',
    );
    const committed = await manage({
      action: 'commitUpdate',
      token: update.value!.token,
      approved: true,
    });
    // The file id stays the same, so the update replaces the desk's code in place and the open
    // tabs still point to it.
    expect(committed).toMatchObject({ ok: true, value: { fileId, version: '1.1.0' } });
    // The test reopens nothing between the commit and this wait, so the panes have to load the new
    // code by themselves.
    await waitForPage(async () => (await versions()) === '1.1.0 1.1.0', 30_000);
  }, 180_000);
});
