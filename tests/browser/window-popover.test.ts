// The command pop-over of a workspace window, on a real core store: the root's tools pop-over
// shows the store the window provides, opened from the editor by "/" or a task-list badge,
// running the task-list toggle, and closing with its virtual anchor removed and a badge kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { pressKey, typeText } from './input';
import { waitForPage } from './support';

/**
 * One core, store and window serve all the tests here, so each test makes its own note instead of
 * expecting an empty store.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const until = (expression: string) => waitForPage(() => page(expression));
/**
 * JSON text is also a valid JavaScript literal, so `q(id)` puts a quoted string into a page
 * expression.
 */
const q = JSON.stringify;

/**
 * Reads the row straight from the database, so it tells what was saved rather than what the editor
 * shows; an unknown id gives undefined.
 */
const storedText = (lineId: string) =>
  (store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(lineId) as { text: string })
    ?.text;

/**
 * Keeps ids distinct in the shared store: the first note is `fPop1` with line ids prefixed
 * `fPop1-l`, the next `fPop2`.
 */
let fileNo = 0;
async function openNote(texts: string[]): Promise<string[]> {
  const fileId = `fPop${++fileNo}`;
  addFile(store, fileId);
  addLines(store, fileId, texts, `${fileId}-l`);
  return page<string[]>(`__wp.open(${q(fileId)})`);
}

/** What the window shows: the pop-over's rows, the store's state and the anchors in the page. */
const shown = () =>
  page<{
    rows: string[];
    isOpen: boolean;
    fromBadge: boolean;
    virtualAnchors: number;
    /**
     * The optional calls turn a missing anchor, or one without `matches`, into undefined, and `!!`
     * makes that false.
     */
    anchorIsBadge: boolean;
  }>(`(() => {
    const store = __wp.store();
    return {
      rows: [...document.querySelectorAll('[data-testid="unified-command-popover"] [data-testid="tools-popover-option"]')]
        .map((row) => row.dataset.optionValue),
      isOpen: store.isOpen,
      fromBadge: store.fromTaskListBadge,
      virtualAnchors: document.querySelectorAll('[data-ovrila-virtual-popover-anchor="true"]').length,
      anchorIsBadge: !!store.anchorElement?.matches?.('[data-task-list-badge]'),
    };
  })()`);
/**
 * Compared whole after closing. `anchorIsBadge` is about the store's reference, so it goes false
 * even when the badge itself stays in the page.
 */
const closed = {
  rows: [],
  isOpen: false,
  fromBadge: false,
  virtualAnchors: 0,
  anchorIsBadge: false,
};

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 900, height: 600 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('window-popover.html');
  // The helpers all go through `__wp`, so no test may start before the page has set it.
  await until(`!!window.__wp`);
});

afterAll(async () => {
  // This hook runs even if `beforeAll` failed, when `core` may still be undefined.
  await core?.dispose();
});

describe('the window command pop-over', { timeout: 20_000 }, () => {
  it('"/" opens it from the editor at a virtual anchor; Escape closes it and removes the anchor', async () => {
    const ids = await openNote(['Plan', '']);
    await page(`__wp.caretAt(${q(ids[1])})`);
    await pressKey(win, '/');
    await until(`!!document.querySelector('[data-testid="unified-command-popover"]')`);
    expect(await shown()).toEqual({
      rows: ['metadata', 'collection'],
      isOpen: true,
      fromBadge: false,
      virtualAnchors: 1,
      anchorIsBadge: false,
    });
    await pressKey(win, 'Escape');
    await until(`!document.querySelector('[data-testid="unified-command-popover"]')`);
    expect(await shown()).toEqual(closed);
    expect(await page(`__wp.text(${q(ids[1])})`)).toBe('/');
  });

  it('the filtered task-list row turns the list on, cutting "/" and the filter, and closes', async () => {
    // The trailing space matters: typing gives "Plan /task", cutting "/task" leaves "Plan ", and
    // the toggle's text follows it as "Plan #list=task".
    const ids = await openNote(['Plan ', 'next']);
    await page(`__wp.caretAt(${q(ids[0])})`);
    await typeText(win, '/task');
    // Enter must wait for the filter, or it could act on a list that is not yet narrowed to the
    // one row.
    await until(`__wp.store().filterText === 'task'`);
    expect((await shown()).rows).toEqual(['task-list']);
    await pressKey(win, 'Enter');
    await until(`__wp.text(${q(ids[0])}) === 'Plan #list=task'`);
    expect(await shown()).toEqual(closed);
    await page(`__wp.settle()`);
    expect(storedText(ids[0]!)).toBe('Plan #list=task');
    expect(storedText(ids[1]!)).toBe('next');
  });

  it('Enter on a task-list badge opens it with the toggle alone; closing keeps the badge; Enter again runs it', async () => {
    const ids = await openNote(['Plan #due=1&list=task', 'next']);
    // This is an expression, not an element: each use looks the badge up again, so a redrawn line
    // does not leave a stale reference.
    const badge = `document.getElementById(${q(ids[0])}).querySelector('[data-task-list-badge]')`;
    await page(`${badge}.focus()`);
    await pressKey(win, 'Enter');
    await until(`!!document.querySelector('[data-testid="unified-command-popover"]')`);
    expect(await shown()).toEqual({
      rows: ['task-list'],
      isOpen: true,
      fromBadge: true,
      virtualAnchors: 0,
      anchorIsBadge: true,
    });
    await pressKey(win, 'Escape');
    await until(`!__wp.store().isOpen`);
    expect(await page(`!!${badge}?.isConnected`)).toBe(true);

    await page(`${badge}.focus()`);
    await pressKey(win, 'Enter');
    // The first Enter opens the pop-over and the second runs its row, so the second must wait
    // until the store is open.
    await until(`__wp.store().isOpen`);
    await pressKey(win, 'Enter');
    // The joining "&" goes together with "list=task", while "due=1" stays.
    await until(`__wp.text(${q(ids[0])}) === 'Plan #due=1'`);
    expect(await shown()).toEqual(closed);
    await page(`__wp.settle()`);
    expect(storedText(ids[0]!)).toBe('Plan #due=1');
  });
});
