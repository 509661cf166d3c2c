// The desk viewer in the real main window on the real core: a desk opened from the file tree
// runs in its sandboxed frame, talks to its folder, keeps its typed values; desks that cannot
// load say so without a frame.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { SCREENSHOTS_DIR } from './input';
import { SAVE_WHEN_ASKED } from './desk-page-fixtures';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { waitForPage } from './support';

/**
 * The tests share one window and run in order. The second test starts from the state the first
 * leaves behind: the desk `hBoard` still open, with "Weekly plan" saved. `dir` is made before the
 * window starts, because the seeding callback writes desk files below it.
 */
let dir: string;
let run: MainWindowRun;

/**
 * The page puts the whole `getContext` answer into `#folder` as JSON, success or refusal alike. A
 * test can then read from the DOM both that the call has settled and what it returned.
 */
const BOARD = `<!doctype html><html lang="en"><head><title>Board</title></head><body>
<input id="title"><p id="folder"></p>
<script>
  ${SAVE_WHEN_ASKED}
  window.ovrila.workspace.getContext().then((result) => {
    document.getElementById('folder').textContent = JSON.stringify(result);
  });
</script>
</body></html>`;

interface DeskSeed {
  id: string;
  name: string;
  entry: string;
  files: Record<string, string>;
  connected?: boolean;
}

/**
 * `other.html` differs from `index.html` in its title alone, so `document.title` tells which of
 * the two a frame is showing. The desks with a bad entry still have an `index.html` on disk, which
 * means an empty folder cannot be what stops them from loading.
 */
const DESKS: DeskSeed[] = [
  {
    id: 'hBoard',
    name: 'Board',
    entry: 'index.html',
    files: { 'index.html': BOARD, 'other.html': BOARD.replace('<title>Board', '<title>Other') },
    connected: true,
  },
  { id: 'hMissing', name: 'Missing', entry: 'missing.html', files: { 'index.html': BOARD } },
  { id: 'hEscape', name: 'Escape', entry: '../x.html', files: { 'index.html': BOARD } },
  { id: 'hRooted', name: 'Rooted', entry: '/x.html', files: { 'index.html': BOARD } },
  {
    id: 'hSilent',
    name: 'Silent',
    entry: 'index.html',
    files: {
      'index.html':
        '<html data-ovrila-ready="explicit"><head></head><body><p>never ready</p></body></html>',
    },
  },
];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-viewer-'));
  run = await startMainWindow(
    (store) => {
      // The language is fixed because later tests compare the exact English text "Could not load
      // HTML."
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      const db = store.dataDb;
      db.prepare(
        `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
         VALUES ('dNotes', 'Notes', 'folder', 't', 't', 'root', 'a')`,
      ).run();
      // The index gives the desks the orders `b0` to `b4`, which sort as text after the folder's
      // `a`.
      DESKS.forEach((desk, index) => {
        db.prepare(
          `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
           VALUES (?, ?, 'html', 't', 't', 'root', ?)`,
        ).run(desk.id, desk.name, `b${index}`);
        // `artifactDir` is stored as a relative path, such as `artifacts/html/hBoard`, while the
        // files are written below `dir/data`. Both must end in the same desk id, or the row would
        // point at a folder that was not seeded.
        db.prepare(
          `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
           VALUES (?, ?, ?, 't', 't')`,
        ).run(desk.id, `artifacts/html/${desk.id}`, desk.entry);
        if (desk.connected) {
          store.artifactWorkspace.configure(desk.id, {
            runtimeApiVersion: 1,
            connectedFolderId: 'dNotes',
            access: ['read', 'write'],
          });
        }
        const folder = join(dir, 'data', 'artifacts', 'html', desk.id);
        mkdirSync(folder, { recursive: true });
        for (const [name, text] of Object.entries(desk.files)) {
          writeFileSync(join(folder, name), text);
        }
      });
    },
    {},
    { dir },
  );
}, 120_000);

// `run` stays undefined when start-up fails, hence the optional call. The window is closed before
// its folder is deleted, and the retries cover files that are still held for a moment afterwards.
afterAll(async () => {
  await run?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const viewerOf = (fileId: string) => `[data-html-artifact-file-id="${fileId}"]`;

/**
 * Resolves once the viewer element exists, which says nothing about a frame. That is why it also
 * serves the desks that end up without one.
 */
async function openFromTree(fileId: string): Promise<void> {
  const { page } = run;
  const item = `[data-testid="file-tree-item"][data-file-id="${fileId}"]`;
  await page.waitForSelector(item, { timeout: 30_000 });
  await page.click(`${item} .label`);
  await page.waitForSelector(viewerOf(fileId), { timeout: 30_000 });
}

/**
 * Waits until the viewer has left the page. Otherwise a following `openFromTree` for the same desk
 * could find the old viewer and return at once.
 */
async function closeTab(fileId: string): Promise<void> {
  const { page } = run;
  await page.click(`[data-testid="tab-item"][data-file-id="${fileId}"] [data-testid="tab-close"]`);
  await waitForPage(async () => (await page.$(viewerOf(fileId))) === null, 30_000);
}

async function deskFrame(fileId: string): Promise<Frame> {
  const element = await run.page.waitForSelector(`${viewerOf(fileId)} iframe`, {
    timeout: 30_000,
  });
  const frame = await element!.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

/**
 * `$eval` throws when no status element matches, whereas the `$$eval` in `frameCount` simply
 * yields 0 when there is no frame.
 */
const statusOf = (fileId: string) =>
  run.page.$eval(`${viewerOf(fileId)} [data-testid="html-artifact-status"]`, (element) =>
    element.textContent?.trim(),
  );

const frameCount = (fileId: string) =>
  run.page.$$eval(`${viewerOf(fileId)} iframe`, (elements) => elements.length);

describe('the desk viewer in the main window', () => {
  it('runs a connected desk in one sandboxed frame that knows its folder and keeps typed values', async () => {
    const { page } = run;
    await openFromTree('hBoard');
    const frame = await deskFrame('hBoard');
    // Collecting the attributes of all matching frames lets one comparison also prove that there
    // is exactly one. `allow-scripts` without `allow-same-origin` gives the page an opaque origin,
    // so it can run code but has no direct access to the window's DOM.
    const attributes = await page.$$eval(`${viewerOf('hBoard')} iframe`, (elements) =>
      elements.map((element) => [
        element.getAttribute('sandbox'),
        element.getAttribute('data-artifact-active'),
        element.hasAttribute('inert'),
      ]),
    );
    expect(attributes).toEqual([['allow-scripts', 'true', false]]);
    await frame.waitForFunction(
      () => document.documentElement.getAttribute('data-ovrila-render') === 'ready',
      { timeout: 30_000 },
    );
    // The empty string is turned into undefined so that the wait goes on until the page has
    // written its answer.
    const context = await frame.waitForFunction(
      () => document.getElementById('folder')?.textContent || undefined,
      { timeout: 30_000 },
    );
    const result = JSON.parse((await context.jsonValue()) as string);
    expect(result.ok).toBe(true);
    expect(JSON.stringify(result.value)).toContain('dNotes');
    expect(
      await page.$eval(viewerOf('hBoard'), (element) =>
        element.getAttribute('data-artifact-update-state'),
      ),
    ).toBe('idle');

    // The typed value is polled through the window's own `api` until it is stored. Only then is
    // the tab closed, so the reopened desk is tested against saved state and not against the
    // timing of the close.
    await frame.type('#title', 'Weekly plan');
    // Written 400 ms after the last change.
    await waitForPage(
      () =>
        page.evaluate(async () =>
          (await api.getHtmlArtifactState('hBoard'))?.includes('Weekly plan'),
        ),
      30_000,
    );
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'desk-viewer-board.png') });
    await closeTab('hBoard');
    await openFromTree('hBoard');
    // Closing the tab removed the old iframe, so a new `Frame` has to be fetched; the earlier
    // handle belongs to the page that is gone.
    const again = await deskFrame('hBoard');
    await again.waitForFunction(
      () => (document.getElementById('title') as HTMLInputElement | null)?.value === 'Weekly plan',
      { timeout: 30_000 },
    );
  }, 180_000);

  it("gives a page the desk's frame moved to no saved state", async () => {
    const frame = await deskFrame('hBoard');
    await frame.waitForFunction(
      () => (document.getElementById('title') as HTMLInputElement | null)?.value === 'Weekly plan',
      { timeout: 30_000 },
    );
    await frame.evaluate(() => location.assign('./other.html'));
    // While the frame navigates, `evaluate` can fail because its page is being replaced. The catch
    // turns that into an empty title, which does not match "Other", and the poll tries again with
    // a freshly fetched frame.
    const moved = (await waitForPage(async () => {
      const next = await deskFrame('hBoard');
      const title = await next.evaluate(() => document.title).catch(() => '');
      return title === 'Other' ? next : undefined;
    }, 30_000)) as Frame;
    // The core refuses this load: its calls say so, and it never got the saved values.
    const answer = await moved.waitForFunction(
      () => document.getElementById('folder')?.textContent || undefined,
      { timeout: 30_000 },
    );
    expect(JSON.parse((await answer.jsonValue()) as string)).toMatchObject({
      ok: false,
      error: { code: 'VIEW_NOT_ACTIVE' },
    });
    expect(
      await moved.evaluate(() => (document.getElementById('title') as HTMLInputElement).value),
    ).toBe('');
    expect(
      await moved.evaluate(() => document.documentElement.getAttribute('data-ovrila-render')),
    ).not.toBe('ready');
  }, 60_000);

  it.each([
    ['a missing entry', 'hMissing'],
    ['an entry outside the desk', 'hEscape'],
    ['an entry from the root', 'hRooted'],
  ])(
    'loads no frame for %s and says so',
    async (_name, fileId) => {
      await openFromTree(fileId);
      // The status text is awaited before frames are counted. A count taken straight after opening
      // could be 0 merely because the load had not got that far.
      await waitForPage(async () => (await statusOf(fileId)) === 'Could not load HTML.', 30_000);
      expect(await frameCount(fileId)).toBe(0);
    },
    60_000,
  );

  it('says the desk could not load when its page never reports ready', async () => {
    await openFromTree('hSilent');
    await waitForPage(async () => (await frameCount('hSilent')) === 1, 30_000);
    const hint = `${viewerOf('hSilent')} [data-testid="html-artifact-refresh-message"]`;
    // The clock starts once the frame is present. The lower bound of five seconds shows that the
    // message follows a wait for the page, and is not an immediate failure like that of the desks
    // with a bad entry.
    const started = Date.now();
    await run.page.waitForSelector(hint, { timeout: 40_000 });
    expect(Date.now() - started).toBeGreaterThan(5_000);
    expect(await run.page.$eval(hint, (element) => element.textContent?.trim())).toBe(
      'Could not load HTML.',
    );
  }, 60_000);
});
