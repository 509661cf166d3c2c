// The embedded note editor of a list, on a fixture page against the real store: mounts that give
// up, the blank lines a writer leaves, empty memos, outside body changes and blur reports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { devtoolsOf, pressKey } from './input';
import { waitForPage } from './support';

/**
 * One core and one page serve all tests, and the fixture shows one memo after another. Memos are
 * made directly in the store, the page mounts an editor on them, and what the editor tells its
 * list gathers in `__section.reports`. The tests compare those reports, the lines on the page and
 * the stored rows. Reports pile up across tests, so a test drains them before the step it wants to
 * watch.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * A fixed wait, needed where a test shows that something does not happen, since there is nothing
 * to poll for then.
 */
const settle = (ms = 200) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Reading also empties the list, so each call answers just what was reported since the last one.
 * Code that polls for a report reads `__section.reports` directly instead, to leave it in place.
 */
const reports = () => page<unknown[][]>(`__section.reports.splice(0)`);

beforeAll(async () => {
  // A lock that only runs the change: this page is the only writer.
  core = await startCoreWithHub({
    fixturePages: true,
    hub: { runMemoFileMutationExclusive: async (_ids, operation) => operation() },
  });
  store = core.store;
  win = await core.host.createWindow({ width: 700, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  // The blur reports need focus events, which a page without the window's focus never gets.
  await devtoolsOf(win).send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await win.loadPage('section-editor.html');
  await waitForPage(() => page(`!!window.__section`));
});

afterAll(async () => {
  await core?.dispose();
});

/**
 * Each text becomes one line of the memo, so `memo('keep me', '', '  ')` gives three lines, two of
 * them blank.
 */
const memo = (...texts: string[]) =>
  store.createMemo({ entries: texts.map((mdText) => ({ mdText })) }).fileId;
const storedTexts = (fileId: string) =>
  (store.getFileLines(fileId) ?? []).map((line: { text: string }) => line.text);

async function showReady(fileId: string) {
  await page(`__section.show(${JSON.stringify(fileId)})`);
  await waitForPage(() => page(`__section.ready()`));
  await settle(100);
}

describe('the section editor', { timeout: 30_000 }, () => {
  it('hidden while it mounts, it reports no readiness', async () => {
    const fileId = memo('first');
    // Hidden again while its lines are being read.
    await page(`__section.show(${JSON.stringify(fileId)}).then(() =>
      new Promise((resolve) => setTimeout(() => resolve(__section.setVisible(false)), 0)))`);
    // Long enough for a mount that went on despite being hidden to give itself away with a report.
    await settle(500);
    // This read drains the list too, so the single `ready` expected further down can come only
    // from the second showing.
    expect((await reports()).filter(([name]) => name === 'ready')).toEqual([]);
    expect(await page(`__section.ready()`)).toBe(false);
    await page(`__section.setVisible(true)`);
    await waitForPage(() => page(`__section.ready()`));
    await settle(100);
    const ready = (await reports()).filter(([name]) => name === 'ready');
    expect(ready).toHaveLength(1);
    expect(ready[0]![1]).toBe(fileId);
    expect(ready[0]![2]).toBeGreaterThan(0);
  });

  it('leaving a memo removes its blank last lines in one undo step, then flushes', async () => {
    const fileId = memo('keep me', '', '  ');
    await showReady(fileId);
    // Throws away the reports of the mount, so the wait below cannot be met by an older one.
    await reports();
    expect(await page(`__section.lineTexts()`)).toEqual(['keep me', '', '  ']);
    await page(`__section.focusEnd()`);
    await page(`document.getElementById('outside').focus()`);
    await waitForPage(async () =>
      (await page<unknown[][]>(`__section.reports`)).some(([n]) => n === 'deactivate-complete'),
    );
    expect(await page(`__section.lineTexts()`)).toEqual(['keep me']);
    // Read without a further wait: the rows must already be right when `deactivate-complete` is
    // reported, which shows that the flush comes before the report.
    expect(storedTexts(fileId)).toEqual(['keep me']);
    // One undo has to bring back both blank lines, so their removal must be a single step. A line
    // of spaces counts as blank, and returns with its spaces.
    await page(`__section.undo()`);
    expect(await page(`__section.lineTexts()`)).toEqual(['keep me', '', '  ']);
  });

  it('two quick blurs report one completion; a body change is taken in place, of its own file only', async () => {
    const fileId = memo('typed here');
    await showReady(fileId);
    // Marks the editor now mounted; as long as `editorId` answers `first`, it has not been
    // replaced by a new one.
    await page(`__section.tagEditor('first')`);
    await reports();
    // The four focus moves run in one script without a pause, so the second blur comes before the
    // first one's asynchronous work can finish. Both starts are reported, but just one completion.
    await page(`(() => {
      const outside = document.getElementById('outside');
      __section.focusEnd();
      outside.focus();
      __section.focusEnd();
      outside.focus();
    })()`);
    await settle(500);
    const names = (await reports()).map(([name]) => name);
    expect(names.filter((name) => name === 'deactivate-start')).toHaveLength(2);
    expect(names.filter((name) => name === 'deactivate-complete')).toHaveLength(1);

    await page(`__section.bodyChanged('md_other')`);
    await settle(300);
    expect(await page(`__section.editorId()`)).toBe('first');
    // Its own file's change is taken into the same editor, keeping the memo.
    const [line] = store.getFileLines(fileId);
    // Written straight into the store, behind the page's back; the page learns of it from the
    // `bodyChanged` call that follows.
    store.updateLine({ lineId: line!.id, fileId, text: 'written outside' });
    await page(`__section.bodyChanged(${JSON.stringify(fileId)})`);
    await waitForPage(async () =>
      (await page<string[]>(`__section.lineTexts()`)).includes('written outside'),
    );
    expect(await page(`__section.editorId()`)).toBe('first');
    expect(store.getFileById(fileId)).toBeTruthy();
  });

  it('the actions bar draws its three controls for a memo and none for a document', async () => {
    const documentId = store.makeNewFile(
      'Doc',
      'md',
      store.resolveFileOrderForInsert('root', 'bottom'),
    );
    expect(await page(`__section.actionButtons(${JSON.stringify(memo('m'))})`)).toEqual([
      'Add tag',
      'Make into document',
      'Delete',
    ]);
    expect(await page(`__section.actionButtons(${JSON.stringify(documentId)})`)).toEqual([]);
  });

  it('unmounting a memo left blank deletes its file row', async () => {
    const fileId = memo('soon gone');
    await showReady(fileId);
    await page(`__section.focusEnd()`);
    // One Backspace for each character, nine in all, which leaves a single empty line. The text is
    // checked before the editor is hidden, so the deletion is known to start from a blank memo.
    for (let i = 0; i < 'soon gone'.length; i += 1) await pressKey(win, 'Backspace');
    await settle(300);
    expect(await page(`__section.lineTexts()`)).toEqual(['']);
    await page(`__section.setVisible(false)`);
    await waitForPage(async () => !store.getFileById(fileId), 10_000);
  });

  it('while it loads it stands no taller than once loaded, its lines drawn or not', async () => {
    // A list lays its sections out around a loading one: a loading line below lines already
    // drawn made the note taller for a moment, and the list kept a place measured then.
    const fileId = memo(...Array.from({ length: 6 }, (_, n) => `line ${n}`));
    // The observer is in place before the memo is shown, and measures after each batch of changes
    // under `app`. It skips moments when the editor is absent or already marked ready, so the list
    // holds heights from loading alone.
    await page(`(() => {
      const app = document.getElementById('app');
      window.__loadingHeights = [];
      new MutationObserver(() => {
        const shell = app.querySelector('[data-testid="daily-log-section-editor"]');
        if (!shell || shell.dataset.sectionReady === 'true') return;
        window.__loadingHeights.push(shell.getBoundingClientRect().height);
      }).observe(app, { childList: true, subtree: true, characterData: true });
    })()`);
    await showReady(fileId);
    const ready = await page<number>(
      `document.querySelector('[data-testid="daily-log-section-editor"]').getBoundingClientRect().height`,
    );
    const loading = await page<number[]>(`window.__loadingHeights`);
    // Without a measured height, `Math.max` would give minus infinity and the comparison below
    // would pass without having checked anything.
    expect(loading.length).toBeGreaterThan(0);
    expect(Math.max(...loading)).toBeLessThanOrEqual(ready);
  });
});
