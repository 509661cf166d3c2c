// The page aids around an editor: the file-link and tag pop-ups, the page information of the
// right column and the backlinks panel, on the project's host with fake core handlers. Text goes
// in through DevTools key and text input.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcFunctionKey } from '../../src/common/ipc';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { commitComposition, pressKey, saveScreenshot, startComposition, typeText } from './input';
import { answerIpcCalls, makeFixtureHost, waitForPage } from './support';
import { clickDrawn } from './click-drawn';

/**
 * Drives a fixture page in one real window by evaluating expressions in it and sending keys, while
 * a fake core answers the page's calls. A test sets the core's data, opens lines through the
 * page's `__pa` object, types, polls until the page shows the result, and then checks the page and
 * the calls the core recorded. The window and the core are shared by the whole file, and a reset
 * before each test covers part of the core's fields. Several tests in the right column and
 * backlinks groups go on from the page state the one before them left, so their order matters.
 */
interface Target {
  id: string;
  name: string;
  fileSpace: 'document' | 'memo';
  preview: string;
  createDatetime: string;
}
/**
 * The defaults make two targets with the same name read alike in name, preview and time; `more`
 * comes last and so wins over them.
 */
const target = (id: string, name: string, more: Partial<Target> = {}): Target => ({
  id,
  name,
  fileSpace: 'document',
  preview: name,
  createDatetime: '2024-05-01 10:00:00',
  ...more,
});

/** The fake core: what it answers and what it was asked. */
const core = {
  targets: [] as Target[],
  searchDelays: {} as Record<string, number>,
  searches: [] as string[],
  tags: [] as string[],
  tagCalls: [] as unknown[][],
  backlinks: [] as unknown[],
  backlinkCalls: [] as string[],
  metadata: {} as Record<string, unknown[]>,
  metadataCalls: [] as string[],
  made: [] as unknown[][],
  makeFails: false,
};

let host: ChromiumHost;
let win: HostWindow;
/**
 * The type parameter is a claim about the result and is not checked. Many expressions end in ",
 * true" so that a plain value comes back instead of whatever the last call returned.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Writes a value as a literal for use inside an expression, so quotes and backslashes in a text
 * don't break it: say "hi" becomes "say \"hi\"".
 */
const q = JSON.stringify;

/**
 * Polls about every 20 ms and returns the first truthy result, so 0, an empty string, null and
 * false all mean "not yet". It evaluates at least once, and the error on a time-out carries the
 * last value seen.
 */
async function until<T>(expression: string, timeoutMs = 3000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T;
  do {
    last = await page<T>(expression);
    if (last) return last;
    await sleep(20);
  } while (Date.now() < end);
  throw new Error(`Timed out waiting for ${expression}: ${JSON.stringify(last)}`);
}

/**
 * Plays the core for the page: each case records what was asked where a test needs it, then
 * answers from the fields of `core` as they stand at that moment.
 */
async function answer(name: IpcFunctionKey, args: unknown[]): Promise<unknown> {
  switch (name) {
    case 'searchFileLinkTargets': {
      const query = String(args[0] ?? '');
      // Recorded before the delay, so the list shows the order in which queries were asked, not
      // the order in which they were answered.
      core.searches.push(query);
      const delay = core.searchDelays[query];
      if (delay) await sleep(delay);
      // The match ignores case and may lie anywhere in the name. An empty query is part of each
      // name and so returns the full list.
      return core.targets.filter((row) => row.name.toLowerCase().includes(query.toLowerCase()));
    }
    case 'getTagSuggestions':
      // The arguments are the kind of owner, the text typed so far and the limit, as in ['line',
      // 'pl', 20].
      core.tagCalls.push(args);
      return core.tags.filter((tag) => tag.startsWith(String(args[1] ?? '')));
    case 'getBacklinks':
      core.backlinkCalls.push(String(args[0]));
      return core.backlinks;
    case 'getMetadataList':
      core.metadataCalls.push(`${args[0]}:${args[1]}`);
      // Answers are kept under owner type and id, such as "line:l0" or "md:fPage"; an owner
      // without an entry has no metadata.
      return core.metadata[`${args[0]}:${args[1]}`] ?? [];
    case 'resolveFileOrderForInsert':
      // A fixed order value, which the test of a new document finds again among the arguments of
      // makeNewFile.
      return 'm';
    case 'makeNewFile':
      // Recorded before the failure below, so a refused attempt counts as an attempt too.
      core.made.push(args);
      if (core.makeFails) throw new Error('disk full');
      // The file tree opens a new document as the core announces it.
      await win.executeJavaScript(`window.dispatchFileOpenEvent({ fileId: 'fNew' })`);
      // The announcement has been sent to the page before the id is returned, so the page must
      // cope with hearing of the document first.
      return 'fNew';
    case 'getFileById':
      if (args[0] === 'fSource') return { id: 'fSource', name: 'Source doc' };
      return args[0] === 'fNew' ? { id: 'fNew', name: 'New idea' } : null;
    case 'updateLine':
      return { metadataChanged: false, metadataList: [] };
    // Calls the tests take no interest in get null, which lets the page go on without a handler
    // for each.
    default:
      return null;
  }
}

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  // The answers are in place before a window exists, so a call the page makes while loading finds
  // them.
  answerIpcCalls(host, answer);
  await host.app.whenReady();
  win = await host.createWindow({ width: 1000, height: 700 });
  await win.loadPage('page-aids.html');
  // A loaded page is not enough: the tests need the object that the page's own script puts on the
  // window.
  await waitForPage(() => page('!!window.__pa'));
});

afterAll(async () => {
  // The host is still undefined if the set-up failed before making it, and the clean-up must not
  // hide that first error.
  await host?.dispose();
});

// The tags, backlinks, backlink calls and metadata are not reset here. They stay as the last test
// set them, and the test of the collapsed group relies on that for its backlinks.
beforeEach(() => {
  core.targets = [
    target('f1', 'Planning'),
    target('m1', 'Idea', { fileSpace: 'memo', createDatetime: '2024-05-02 09:00:00' }),
    target('m2', 'Idea', { fileSpace: 'memo', createDatetime: '2024-05-03 09:00:00' }),
    target('m3', 'Solo', { fileSpace: 'memo' }),
  ];
  core.searchDelays = {};
  core.searches = [];
  core.tagCalls = [];
  core.made = [];
  core.makeFails = false;
  core.metadataCalls = [];
});

const fileSearchShown = () =>
  page<boolean>(`!!document.querySelector('.page-file-search.fileSearchVisible')`);
/**
 * Reads the rows whether or not the panel is visible, so a test that cares about visibility has to
 * ask fileSearchShown as well.
 */
const rowNames = () =>
  page<string[]>(
    `[...document.querySelectorAll('.page-file-search .file-search-name')].map((el) => el.textContent)`,
  );

/**
 * The measured values of the pop-up test. Positions are relative to the page element, and
 * ghostShown is 1 or 0 so that one record of numbers holds them all.
 */
type Box =
  | 'left'
  | 'top'
  | 'scrollRight'
  | 'scrollLeft'
  | 'ghostLeft'
  | 'ghostHeight'
  | 'ghostShown'
  | 'lineBottom'
  | 'lineTop';

const clickOn = (selector: string) => clickDrawn(win, selector);

/**
 * Opens a page of one line, whose id is l0, and sets the caret in it. With no caret given the
 * argument is left out of the expression; the tests then type on at the end of the text.
 */
async function openLine(text: string, caret?: number): Promise<void> {
  await page(
    `__pa.open([${q(text)}]).then(() => (__pa.caretAt('l0'${caret === undefined ? '' : `, ${caret}`}), true))`,
  );
}

describe('file-link pop-up', () => {
  it('turns a typed "[Plan](#" into a link to the chosen document, the caret after it', async () => {
    // The caret stands between the two spaces, so the finished link has "x " before it and " tail"
    // after it.
    await openLine('x  tail', 2);
    await typeText(win, '[Plan](#');
    // Four rows mean the search started empty: the label "Plan" as a query would have found one.
    await until(`document.querySelectorAll('.page-file-search .file-search-name').length === 4`);
    expect(await fileSearchShown()).toBe(true);
    // The focus has moved into the panel, so keys typed from here on go to its search box and not
    // into the line.
    expect(
      await page(`document.activeElement.closest('[data-testid="page-file-search"]') !== null`),
    ).toBe(true);
    // Two memos that read the same show when they were made; the one that reads apart does not.
    expect(
      await page(
        `[...document.querySelectorAll('.page-file-search [role="option"]')].map((el) => [el.dataset.targetId, el.querySelector('.file-search-time')?.textContent ?? null])`,
      ),
    ).toEqual([
      ['f1', null],
      ['m1', '2024-05-02 09:00:00'],
      ['m2', '2024-05-03 09:00:00'],
      ['m3', null],
    ]);
    // The first row is picked without an arrow key, so Enter takes f1. The label typed before is
    // kept and just the id is added.
    await pressKey(win, 'Enter');
    await until(`__pa.text('l0') === 'x [Plan](#f1) tail' && __pa.textAfterCaret() === ' tail'`);
    expect(await fileSearchShown()).toBe(false);
  });

  it('opens under the caret, inside the editor width, the ghost caret where the caret was', async () => {
    await openLine('x'.repeat(60));
    await typeText(win, ' [](#');
    await until(`document.querySelectorAll('.page-file-search .file-search-name').length > 0`);
    const boxes = await page<Record<Box, number>>(`(() => {
      const pageBox = __pa.host.pageElement.getBoundingClientRect();
      const scroll = __pa.host.editorScroll.getBoundingClientRect();
      const popup = document.querySelector('.page-file-search');
      const ghost = document.querySelector('.file-search-ghost-caret');
      const lineBox = document.getElementById('l0').getBoundingClientRect();
      return {
        left: parseFloat(popup.style.left), top: parseFloat(popup.style.top),
        scrollRight: scroll.right - pageBox.left, scrollLeft: scroll.left - pageBox.left,
        ghostLeft: parseFloat(ghost.style.left), ghostHeight: parseFloat(ghost.style.height),
        ghostShown: ghost.style.display === 'block' ? 1 : 0,
        lineBottom: lineBox.bottom - pageBox.top, lineTop: lineBox.top - pageBox.top,
      };
    })()`);
    // The left edge plus 350 must still fall within the editor's right edge. The half pixel allows
    // for rounding in the layout.
    expect(boxes.left + 350).toBeLessThanOrEqual(boxes.scrollRight + 0.5);
    expect(boxes.left).toBeGreaterThanOrEqual(boxes.scrollLeft);
    expect(boxes.ghostShown).toBe(1);
    expect(boxes.ghostHeight).toBeGreaterThan(0);
    expect(boxes.ghostLeft).toBeGreaterThan(boxes.left);
    expect(boxes.top).toBeGreaterThan(boxes.lineTop);
    // The top may lie anywhere from just below the line's top to its bottom, with one pixel of
    // slack.
    expect(boxes.top).toBeLessThanOrEqual(boxes.lineBottom + 1);
    await saveScreenshot(win, 'page-file-search');
    await pressKey(win, 'Escape');
    await until(`document.querySelector('.file-search-ghost-caret').style.display === 'none'`);
    // Cancelling removes the panel and the ghost caret but leaves the typed opener in the line.
    expect(await page(`__pa.text('l0')`)).toBe(`${'x'.repeat(60)} [](#`);
  });

  it("links an empty opener with the target's name, and an escaped one opens nothing", async () => {
    await openLine('');
    await typeText(win, '[](#');
    await until(`document.querySelectorAll('.page-file-search .file-search-name').length > 0`);
    await pressKey(win, 'Enter');
    // An empty label is filled with the target's name, unlike the typed label in the first test,
    // which stays.
    await until(`__pa.text('l0') === '[Planning](#f1)'`);

    await openLine('');
    // The doubled backslash is one typed character, and it keeps the bracket from starting a link.
    await typeText(win, '\\[Plan](#');
    // Nothing happening can't be polled for, so the test gives the panel time to appear before it
    // looks.
    await sleep(150);
    expect(await fileSearchShown()).toBe(false);
    expect(await page(`__pa.text('l0')`)).toBe('\\[Plan](#');
  });

  it('after a cancelled "#" opening, the link command inserts at the caret and removes nothing', async () => {
    await openLine('');
    await typeText(win, 'See [Plan](#');
    await until(`document.querySelectorAll('.page-file-search .file-search-name').length > 0`);
    await pressKey(win, 'Escape');
    await until(`!document.querySelector('.page-file-search.fileSearchVisible')`);
    // "See " is 4 characters, "[Plan]" 6 and "(#" 2, so the caret is back at 12, the end of the
    // line.
    await until(`__pa.caretIndex() === 12`);
    // CmdOrCtrl+L reaches the page from the menu as the window's command.
    await page(`window.dispatchShortcutEvent('File Search For Link')`);
    await until(`document.querySelectorAll('.page-file-search .file-search-name').length > 0`);
    await pressKey(win, 'Enter');
    // The whole new link stands after the old opener. Had the cancelled opening been remembered,
    // its characters would have been replaced.
    await until(
      `__pa.text('l0') === 'See [Plan](#[Planning](#f1)' && __pa.textAfterCaret() === ''`,
    );
  });

  it('Enter with no results creates the typed document without opening it, and links it', async () => {
    // Emptied first, so that the check at the end sees just what this test opened.
    await page(`(__pa.opened.length = 0, true)`);
    await openLine('Go ');
    await typeText(win, '[](#');
    await until(`document.querySelectorAll('.page-file-search .file-search-name').length > 0`);
    await typeText(win, 'New idea');
    // With a row still listed Enter would choose it, so the test waits until the full name has
    // been searched and matches nothing.
    await until(`document.querySelectorAll('.page-file-search .file-search-name').length === 0`);
    await pressKey(win, 'Enter');
    await until(`__pa.text('l0') === 'Go [New idea](#fNew)'`);
    expect(core.made).toEqual([['New idea', 'md', 'm', 'root']]);
    // The core did announce the new document as one to open, so an empty list shows that the page
    // held that back.
    expect(await page(`__pa.opened`)).toEqual([]);
  });

  it('keeps the row picked with the arrows in view, wrapping at both ends', async () => {
    // The numbers are padded to two digits, so the names have equal length and also sort in the
    // order of their ids.
    core.targets = Array.from({ length: 30 }, (_, i) =>
      target(`t${i}`, `Doc ${String(i).padStart(2, '0')}`),
    );
    await openLine('');
    await typeText(win, '[](#');
    await until(`document.querySelectorAll('.page-file-search .file-search-name').length === 30`);
    // Gives the id of the picked row and whether its box lies fully inside the list's box, within
    // half a pixel.
    const picked = () =>
      page<[string, boolean]>(`(() => {
        const list = document.querySelector('.page-file-search [role="listbox"]').getBoundingClientRect();
        const row = document.querySelector('.page-file-search [role="option"].selected');
        const box = row.getBoundingClientRect();
        return [row.dataset.targetId, box.top >= list.top - 0.5 && box.bottom <= list.bottom + 0.5];
      })()`);
    // From the first row, up wraps to t29 and down wraps back to t0. Twelve more steps down then
    // reach t12.
    await pressKey(win, 'ArrowUp');
    expect(await picked()).toEqual(['t29', true]);
    await pressKey(win, 'ArrowDown');
    expect(await picked()).toEqual(['t0', true]);
    for (let i = 0; i < 12; i += 1) await pressKey(win, 'ArrowDown');
    expect(await picked()).toEqual(['t12', true]);
    await pressKey(win, 'Escape');
  });

  it('links nothing when the typed document cannot be made', async () => {
    core.makeFails = true;
    await openLine('Go ');
    await typeText(win, '[](#');
    await until(
      `document.querySelectorAll('.page-file-search.fileSearchVisible .file-search-name').length > 0`,
    );
    await typeText(win, 'Nope');
    await until(`document.querySelectorAll('.page-file-search .file-search-name').length === 0`);
    await pressKey(win, 'Enter');
    await until(`!document.querySelector('.page-file-search.fileSearchVisible')`);
    // Time for a wrong link to appear late; without it the text check could pass too early.
    await sleep(100);
    // The one recorded call proves that making the document was tried and failed, not skipped.
    expect(core.made).toHaveLength(1);
    expect(await page(`__pa.text('l0')`)).toBe('Go [](#');
  });

  it('never lets a slow answer for an earlier query replace the list of a later one', async () => {
    core.targets.push(target('f2', 'Project'));
    // Just the query "P" is slow. Typing "Pr" asks "P" first and "Pr" right after, so the earlier
    // answer comes in last.
    core.searchDelays = { P: 400 };
    await openLine('');
    await typeText(win, '[](#');
    await until(`document.querySelectorAll('.page-file-search .file-search-name').length === 5`);
    await typeText(win, 'Pr');
    await until(`document.querySelectorAll('.page-file-search .file-search-name').length === 1`);
    // Longer than the 400 ms delay, so the late answer has arrived. It holds Planning as well as
    // Project and would show as two rows.
    await sleep(500);
    // Without this the test would pass for nothing if the page had never asked the slow query.
    expect(core.searches).toContain('P');
    expect(await rowNames()).toEqual(['Project']);
    await pressKey(win, 'Escape');
  });

  it('ignores Enter while an input method composes in the panel', async () => {
    await openLine('');
    await typeText(win, '[](#');
    await until(`document.querySelectorAll('.page-file-search .file-search-name').length > 0`);
    await startComposition(win, 'ㅍ');
    // During a composition Enter belongs to the input method. Taken as a choice, it would close
    // the panel and write a link.
    await pressKey(win, 'Enter');
    expect(await fileSearchShown()).toBe(true);
    await commitComposition(win, '플');
    await pressKey(win, 'Escape');
    await until(`!document.querySelector('.page-file-search.fileSearchVisible')`);
    expect(await page(`__pa.text('l0')`)).toBe('[](#');
  });

  it('in the "Search or Create Document" form, Enter without a picked row creates the typed name', async () => {
    // A retry starts from no closes of its own.
    await page(`__pa.dialogClosed.splice(0), true`);
    await page(`__pa.dialog.init('Enter a new file name').then(() => true)`);
    expect(await page(`document.querySelector('.root-file-search input').placeholder`)).toBe(
      'Enter a new file name',
    );
    await typeText(win, 'Plan');
    await until(`document.querySelectorAll('.root-file-search .file-search-name').length === 1`);
    // One row is listed but none is picked in this form, so the typed name counts and not the
    // row's document.
    await pressKey(win, 'Enter');
    // The form has closed already, so this key must not report a second close; the check below
    // allows exactly one entry.
    await pressKey(win, 'Escape');
    expect(await page(`__pa.dialogClosed`)).toEqual([{ type: 'create', fileName: 'Plan' }]);
    // Emptied so that the wait below can't be met by the "Plan" searched in the first half.
    core.searches = [];
    await page(`__pa.dialog.init().then(() => true)`);
    await typeText(win, 'Plan');
    // Every prefix of the name finds the one row: the answer for the whole name comes last and
    // picks the row anew, so the arrow waits for it.
    await vi.waitFor(() => expect(core.searches.at(-1)).toBe('Plan'));
    await until(`document.querySelectorAll('.root-file-search .file-search-name').length === 1`);
    // One more frame lets the page finish drawing the new list before the arrow key acts on it.
    await page(`new Promise((done) => requestAnimationFrame(() => done(true)))`);
    await pressKey(win, 'ArrowDown');
    await pressKey(win, 'Enter');
    // The first entry is still the create from above, so this form's answer is the second.
    expect((await page<Array<{ type: string }>>(`__pa.dialogClosed`))[1]).toMatchObject({
      type: 'open',
      fileInfo: { id: 'f1' },
    });
  });
});

// In a plain line the pop-up serves a "#" after punctuation: after a space or at the line start
// the metadata completion takes the "#" and offers the tags itself (see the next group).
describe('tag pop-up', () => {
  const tagList = () =>
    page<string[]>(
      `[...document.querySelectorAll('.tag-search.tagSearchVisible .tag-search-option')].map((el) => el.textContent)`,
    );
  // A limit of 20 marks the calls of this pop-up. Tag requests with another limit are left out of
  // the count.
  const asked = () => core.tagCalls.filter((call) => call[2] === 20);

  it('in a table cell, "#" alone asks for 20 line tags 300 ms after the last key and lists them', async () => {
    core.tags = ['work', 'plan'];
    // The second cell of the body row is empty, so the "#" stands alone in it.
    await page(`__pa.open(['|a|b|', '|1||']).then(() => (__pa.caretAt('l1__cell_1'), true))`);
    await typeText(win, '#');
    // At 200 ms the wait of 300 ms is still running, so nothing may have been asked yet.
    await sleep(200);
    expect(asked()).toEqual([]);
    await until(`document.querySelector('.tag-search.tagSearchVisible')`);
    // Exactly one request: the "#" itself is left off, so the typed text is empty and both tags
    // match.
    expect(asked()).toEqual([['line', '', 20]]);
    expect(await tagList()).toEqual(['#work', '#plan']);
    await pressKey(win, 'Escape');
    expect(await tagList()).toEqual([]);
  });

  it('asks for a tag typed through an input method once the composition has put it in', async () => {
    core.tags = ['한글', '한국'];
    // The bracket before the "#" is what gives this pop-up the key; after a space the other list
    // would take it.
    await openLine('Do (');
    await typeText(win, '#');
    // The composition passes through an unfinished letter before the syllable is put in. What
    // counts is the last request, which must hold the finished syllable.
    await startComposition(win, 'ㅎ');
    await startComposition(win, '한');
    await commitComposition(win, '한');
    await until(`document.querySelectorAll('.tag-search-option').length === 2`);
    expect(asked().at(-1)).toEqual(['line', '한', 20]);
    await pressKey(win, 'Enter');
    await until(`__pa.text('l0') === 'Do (#한글'`);
  });

  it('does not offer the tag typed in full, and closes when it was the only match', async () => {
    core.tags = ['work', 'workshop'];
    await openLine('Do (');
    await typeText(win, '#wor');
    // "wor" begins both tags. With "work" typed the equal tag is dropped and "workshop" stays;
    // with "workshop" typed nothing is left to offer and the list closes.
    await until(`document.querySelectorAll('.tag-search-option').length === 2`);
    await typeText(win, 'k');
    await until(`document.querySelectorAll('.tag-search-option').length === 1`);
    expect(await tagList()).toEqual(['#workshop']);
    await typeText(win, 'shop');
    await until(`!document.querySelector('.tag-search.tagSearchVisible')`);
  });

  it('writes the chosen tag over the typed one as one edit, keeping the text after the caret', async () => {
    core.tags = ['planning'];
    // Position 4 lies right after the bracket, so the typed "#pl" stands before " now", which must
    // survive.
    await openLine('Do ( now', 4);
    await typeText(win, '#pl');
    await until(`document.querySelector('.tag-search.tagSearchVisible')`);
    await pressKey(win, 'Enter');
    await until(`__pa.text('l0') === 'Do (#planning now'`);
    // The 4 characters before the tag and the 9 of "#planning" put the caret at 13, right behind
    // the tag.
    expect(await page(`__pa.caretIndex()`)).toBe(13);
  });

  it('a clicked suggestion keeps the caret in the line and completes the tag there', async () => {
    core.tags = ['alpha', 'beta'];
    await openLine('Go (');
    await typeText(win, '#b');
    await until(`document.querySelectorAll('.tag-search-option').length === 1`);
    await clickOn('.tag-search-option');
    await until(`__pa.text('l0') === 'Go (#beta'`);
    // "Go (" is 4 characters and "#beta" 5, so the caret ends at 9.
    expect(await page(`__pa.caretIndex()`)).toBe(9);
    // A click normally moves the focus away; the line must keep it so that the user can type on.
    expect(await page(`document.activeElement === __pa.editor().editorArea`)).toBe(true);
  });

  // Each row gives a name, the lines to open, the line and position of the caret, and the key. No
  // position means the caret is set in the line without one.
  it.each([
    ['after "](" ', ['x]('], 'l0', undefined, '#'],
    ['in a code block', ['```', 'code ', '```'], 'l1', undefined, '#'],
    // Inside the run: at its end the syntax reveal would carry the caret past the closing mark.
    ['in inline code', ['`x y`'], 'l0', 3, '#'],
    ['in a metadata suffix', ['Body #due=x&'], 'l0', undefined, '#'],
    ['glued to a word', ['word'], 'l0', undefined, '#'],
  ])('"#" %s opens nothing', async (_name, texts, lineId, caret, typed) => {
    core.tags = ['work'];
    await page(
      `__pa.open(${q(texts)}).then(() => (__pa.caretAt(${q(lineId)}${caret === undefined ? '' : `, ${caret}`}), true))`,
    );
    await typeText(win, typed);
    // Longer than the pop-up's 300 ms wait, so a request that was merely delayed would have shown
    // up.
    await sleep(400);
    expect(asked()).toEqual([]);
    expect(await tagList()).toEqual([]);
  });

  it('in the file tag input, a choice rewrites only the token before the caret', async () => {
    core.tags = ['planning'];
    await page(`__pa.open(['Body'], { fileTags: true }).then(() => true)`);
    // Position 6 is right after "#pl" in "a, #pl, z", so there are tokens on both sides that must
    // stay as they are. The counter notes each input event from here on.
    await page(`(() => {
      const input = document.querySelector('.fileTagsInput');
      input.value = 'a, #pl, z';
      input.focus();
      input.setSelectionRange(6, 6);
      window.__inputs = 0;
      input.addEventListener('input', () => (window.__inputs += 1));
      return true;
    })()`);
    await typeText(win, 'a');
    await until(`document.querySelector('.tag-search.tagSearchVisible')`);
    // The input asks as a file and not as a line, and sends just the token at the caret: "pla",
    // not the whole list.
    expect(core.tagCalls.at(-1)).toEqual(['file', 'pla', 20]);
    // A choice by mouse is a press followed by a click. Both are sent, since the press is the step
    // at which the input could lose the focus.
    await page(
      `document.querySelector('.tag-search-option').dispatchEvent(new MouseEvent('mousedown', { bubbles: true })), document.querySelector('.tag-search-option').click()`,
    );
    // Three characters come before the token and "#planning" has nine, so the caret stands at 12,
    // before the comma.
    expect(
      await page(
        `(() => { const i = document.querySelector('.fileTagsInput'); return [i.value, i.selectionStart, document.activeElement === i]; })()`,
      ),
    ).toEqual(['a, #planning, z', 12, true]);
    // The typed letter gives one event, so a second one must come from the choice. Code that
    // listens to the input learns of the new value that way.
    expect(await page<number>(`window.__inputs`)).toBeGreaterThan(1);
  });

  it('leaves Enter with Ctrl or Meta to the editor; arrows and Tab choose', async () => {
    core.tags = ['alpha', 'beta'];
    await openLine('Go (');
    await typeText(win, '#');
    await until(`document.querySelectorAll('.tag-search-option').length === 2`);
    await pressKey(win, 'ArrowDown');
    expect(await page(`document.querySelector('.tag-search-option.selected').textContent`)).toBe(
      '#beta',
    );
    // With two tags, down from the last wraps to the first and up from the first wraps to the
    // last, so the pick is back on "#beta".
    await pressKey(win, 'ArrowDown');
    await pressKey(win, 'ArrowUp');
    expect(await page(`document.querySelector('.tag-search-option.selected').textContent`)).toBe(
      '#beta',
    );
    await pressKey(win, 'Tab');
    await until(`__pa.text('l0') === 'Go (#beta'`);

    await openLine('Go (');
    await typeText(win, '#');
    await until(`document.querySelectorAll('.tag-search-option').length === 2`);
    // Listens in the capture phase, ahead of listeners further in, and once only, so it records
    // just the next key.
    await page(
      `(window.__reached = [], __pa.editor().editorArea.addEventListener('keydown', (e) => window.__reached.push([e.key, e.ctrlKey]), { once: true, capture: true }), true)`,
    );
    await pressKey(win, 'Enter', { ctrl: true });
    // The editor's own listeners get the key; no tag is written.
    expect(await page(`window.__reached`)).toEqual([['Enter', true]]);
    // The first tag was picked while the list was open, so a wrongly taken Enter would have put
    // "#alpha" into the line.
    expect(await page(`__pa.texts().join('\\n')`)).not.toContain('alpha');
  });
});

describe('the tag pop-up beside the inline metadata completion', () => {
  // Reads both lists in one expression, so the two answers belong to the same moment.
  const lists = () =>
    page<{ tags: boolean; completion: string[] }>(`({
      tags: !!document.querySelector('.tag-search.tagSearchVisible'),
      completion: [...document.querySelectorAll('.inline-metadata-suggestions [role="option"]')].map((el) => el.textContent),
    })`);

  it.each([
    ['after a body', 'Do ', '#wor', ['#work', '#workshop']],
    ['alone in the line', '', '#wor', ['#work', '#workshop']],
  ])(
    '"#" %s opens only the completion, which offers the tags',
    async (_name, text, typed, offered) => {
      core.tags = ['work', 'workshop'];
      await page(
        `__pa.open([${q(text)}], { completion: true }).then(() => (__pa.caretAt('l0'), true))`,
      );
      await typeText(win, typed);
      await until(
        `document.querySelectorAll('.inline-metadata-suggestions [role="option"]').length > 0`,
      );
      // Past the tag pop-up's wait: it stays closed and never asked.
      await sleep(400);
      const shown = await lists();
      expect(shown.tags).toBe(false);
      // The completion may offer other entries too; the test asks just for these tags to be among
      // them.
      expect(shown.completion).toEqual(expect.arrayContaining(offered));
      expect(core.tagCalls.filter((call) => call[2] === 20)).toEqual([]);
    },
  );

  it('in a table cell the tag pop-up opens and the completion stays away', async () => {
    core.tags = ['work', 'workshop'];
    await page(
      `__pa.open(['|a|b|', '|1||'], { completion: true }).then(() => (__pa.caretAt('l1__cell_1'), true))`,
    );
    await typeText(win, '#wor');
    await until(`document.querySelector('.tag-search.tagSearchVisible')`);
    // The tag list is open by now; the pause gives the completion time to appear if it wrongly
    // would.
    await sleep(100);
    expect(await lists()).toEqual({ tags: true, completion: [] });
  });
});

describe('right column', () => {
  // Gives null when the section is absent and otherwise its texts, so a section that says it is
  // empty differs from none at all.
  const section = (name: string) =>
    page<string[] | null>(
      `(() => { const s = document.querySelector('[data-testid="page-sidebar-${name}"]'); return s ? [...s.querySelectorAll('pre, .page-sidebar-empty')].map((el) => el.textContent) : null; })()`,
    );
  // Leaves out the requests for the document's own metadata, which would blur the count of
  // reloads.
  const lineCalls = () => core.metadataCalls.filter((call) => call.startsWith('line:'));

  it('reloads for another line, not for a move within the same one', async () => {
    // Just the first line has metadata, so a move to the second must show the empty text.
    core.metadata = { 'line:l0': [{ key: 'k', value: 'v' }] };
    await page(`__pa.open(['one', 'two']).then(() => true)`);
    await page(`(__pa.caretAt('l0', 1), true)`);
    await until(`document.querySelector('[data-testid="page-sidebar-metadata"] pre')`);
    expect(await section('metadata')).toEqual(["{\n  key: 'k',\n  value: 'v'\n}"]);
    expect(await section('collections')).toEqual(['No query']);
    await page(`(__pa.caretAt('l0', 2), true)`);
    await sleep(100);
    // Two positions in the same line gave one request; a second one would mean a reload for each
    // caret step.
    expect(lineCalls()).toEqual(['line:l0']);
    await page(`(__pa.caretAt('l1'), true)`);
    await until(
      `document.querySelector('[data-testid="page-sidebar-metadata"] .page-sidebar-empty')`,
    );
    expect(lineCalls()).toEqual(['line:l0', 'line:l1']);
    await page(`(__pa.pageInfo.forceRefreshCurrentLine(), true)`);
    await sleep(50);
    // A forced refresh asks again for the line already shown, which a caret move does not.
    expect(lineCalls()).toEqual(['line:l0', 'line:l1', 'line:l1']);
  });

  it("shows the document's metadata and no query section from the file tag bar", async () => {
    core.metadata = { 'md:fPage': [{ key: 'owner', value: 'me' }] };
    await page(`__pa.open(['Body'], { fileTags: true }).then(() => true)`);
    // The handler is called directly after the focus, so the test does not depend on a selection
    // event arriving.
    await page(
      `(document.querySelector('.fileTagsInput').focus(), __pa.pageInfo.handleSelectionChange(), true)`,
    );
    await until(
      `document.querySelector('[data-testid="page-sidebar-metadata"] pre')?.textContent.includes('me')`,
    );
    // Null means that the section is missing, while a line without a query shows it with "No
    // query".
    expect(await section('collections')).toBeNull();
    expect(core.metadataCalls).toContain('md:fPage');
  });

  it('lists two equal queries written apart once, and takes a metadata save of the shown line', async () => {
    core.metadata = {};
    // Replaces the editor's lookup with two queries that differ in case, in order and in a leading
    // "#". They count as equal, and the one written first is shown.
    await page(`__pa.open(['member', 'other']).then(() => {
      __pa.editor().getCollectionDefinesContainingLine = () => [
        { collectionDefine: { tags: ['Work', 'plan'] } },
        { collectionDefine: { tags: ['PLAN', '#work'] } },
      ];
      __pa.caretAt('l0');
      return true;
    })`);
    await until(`document.querySelector('[data-testid="page-sidebar-collections"] pre')`);
    expect(await section('collections')).toEqual(["{\n  tags: [\n    'Work',\n    'plan'\n  ]\n}"]);
    const calls = core.metadataCalls.length;
    // A save of another line comes first. If it were taken, its value would show or the request
    // count would change.
    await page(
      `(window.dispatchMetadataUpdate({ ownerType: 'line', ownerId: 'l1', lineId: 'l1', metadataList: [{ key: 'x', value: 'no' }] }), true)`,
    );
    await page(
      `(window.dispatchMetadataUpdate({ ownerType: 'line', ownerId: 'l0', lineId: 'l0', metadataList: [{ key: 'k', value: 'v2' }] }), true)`,
    );
    await until(
      `document.querySelector('[data-testid="page-sidebar-metadata"] pre')?.textContent.includes('v2')`,
    );
    expect(await section('metadata')).toEqual(["{\n  key: 'k',\n  value: 'v2'\n}"]);
    // The new value came with the event itself, so showing it needed no further request.
    expect(core.metadataCalls.length).toBe(calls);
  });

  it('refreshes a define line 150 ms after a line update of it, so a changed query shows', async () => {
    await page(`__pa.open(['$c{tags:["work"]}', 'plain']).then(() => (__pa.caretAt('l0'), true))`);
    await until(`document.querySelector('[data-testid="page-sidebar-collections"] pre')`);
    expect(
      await page(`!!document.querySelector('#l0 [data-md-type*="collection_define_md"]')`),
    ).toBe(true);
    // Announces an update of one line of the open file in the way the page hears of it, as a list
    // that could hold several.
    const update = (lineId: string) =>
      page(
        `(window.dispatchEvent(new CustomEvent('line-upate-event', { detail: [{ pageId: 'pPage', fileId: 'fPage', lineId: ${q(lineId)} }] })), true)`,
      );
    const calls = lineCalls().length;
    await update('l1');
    await update('l0');
    await sleep(100);
    // Sent 100 ms after the first, this restarts the 150 ms wait. At 200 ms after the first there
    // is still no request, which a wait counted from the first would have made.
    await update('l0');
    await sleep(100);
    expect(lineCalls().length).toBe(calls);
    await until(`true`);
    await sleep(100);
    // Two updates of the shown line lead to one reload, and the update of the other line to none.
    expect(lineCalls().slice(calls)).toEqual(['line:l0']);
  });

  it('offers the origin of a line shown in a collection, and keeps its info when the caret leaves', async () => {
    // Builds by hand what a collection looks like: a line with the query, then a block holding a
    // line that belongs to another file. The caret goes into that inner line, so its origin and
    // the query above it have to be found from there.
    await page(`__pa.open(['mine']).then(() => {
      const container = __pa.editor().editorContainer;
      const defineLine = document.createElement('div');
      defineLine.setAttribute('data-ovra-line', 'true');
      defineLine.id = 'lDefine';
      defineLine.innerHTML = '<div class="contentArea">$c{tags:["x"]}</div>';
      const block = document.createElement('div');
      block.setAttribute('data-ovra-line', 'true');
      block.setAttribute('data-ovra-line-type', 'collection');
      block.id = 'lBlock';
      block.innerHTML = '<div data-ovra-line="true" id="lSource" data-file-id="fSource"><div class="contentArea">From elsewhere</div></div>';
      container.append(defineLine, block);
      const text = document.querySelector('#lSource .contentArea').firstChild;
      getSelection().collapse(text, 3);
      return true;
    })`);
    await until(`document.querySelector('.page-sidebar-origin')?.textContent === 'Source doc'`);
    expect(await section('collections')).toEqual(["{\n  tags: [\n    'x'\n  ]\n}"]);
    // The list is emptied in the same expression as the click, so nothing can be recorded in
    // between.
    await page(
      `(__pa.opened.length = 0, document.querySelector('.page-sidebar-origin').click(), true)`,
    );
    // The open is announced once the page has asked for it: wait for it.
    await vi.waitFor(async () =>
      expect(await page(`__pa.opened`)).toEqual([
        {
          fileId: 'fSource',
          placement: 'current-tab-group',
          editorFocus: {
            lineId: 'lSource',
            lineNumber: 0,
            text: 'From elsewhere',
            caretMarkdownOffset: 0,
          },
        },
      ]),
    );
    // Focus in another box of the window (as the global search box) keeps the info on show.
    await page(`(document.querySelector('.root-file-search input').focus(), true)`);
    await sleep(100);
    expect(await page(`document.querySelector('.page-sidebar-origin')?.textContent`)).toBe(
      'Source doc',
    );
  });

  it('ignores an announcement with a lower number than the one shown', async () => {
    // The earlier tests in this group have raised the number well above 1, so the announcement
    // below counts as an old one.
    const before = await section('metadata');
    await page(`(window.dispatchEvent(new CustomEvent('ovra:page-panel-info-updated', { detail: {
      source: { tabGroupId: '', pageId: '', fileId: '' }, sequence: 1, updatedAt: Date.now(),
      info: { ownerType: 'md', fileId: 'fOld', metadataList: [{ key: 'old' }], collectionDefines: [] },
    } })), true)`);
    await sleep(50);
    expect(await section('metadata')).toEqual(before);
  });

  it('a right column opened later shows its empty text until the page announces again', async () => {
    // Removing the column and drawing it anew leaves it without the last announcement; each flush
    // applies one change before the next is made.
    await page(
      `(__pa.host.rightColumn = false, __pa.flush(), __pa.host.rightColumn = true, __pa.flush(), true)`,
    );
    expect(await page(`document.querySelector('.page-right-sidebar').textContent.trim()`)).toBe(
      'Click a line to view its metadata and query info.',
    );
    // Any caret placement makes the page announce its information again, and the column fills from
    // that.
    await page(`(__pa.caretAt('l0'), true)`);
    await until(`document.querySelector('[data-testid="page-sidebar-metadata"]')`);
  });
});

describe('backlinks', () => {
  const item = (lineId: string, text: string) => ({ lineId, lineNumber: 1, text, context: [] });
  // Makes a source document with the wanted number of links. The item ids are built from the
  // group's id, as in gA-0 and gA-1, so they differ across groups.
  const group = (id: string, name: string, count: number, text = 'Uses [it](#fBack)') => ({
    sourceFileId: id,
    sourceFileName: name,
    sourceFileOrder: id,
    sourceFileCreateDatetime: '2024-01-01 00:00:00',
    items: Array.from({ length: count }, (_, i) => item(`${id}-${i}`, text)),
  });
  const count = (testId: string) =>
    page<number>(`document.querySelectorAll('[data-testid="${testId}"]').length`);

  it('shows no dock when nothing links here', async () => {
    core.backlinks = [];
    await page(`(__pa.host.fileId = 'fNone', __pa.flush(), true)`);
    await until(`true`);
    await sleep(100);
    // Shows that the page did ask and got an empty answer, so the missing dock is a result and not
    // a request still to come.
    expect(core.backlinkCalls).toContain('fNone');
    expect(await count('backlinks-dock')).toBe(0);
  });

  it('appears 250 ms after a change elsewhere, and shows 50 more items per "Show more"', async () => {
    core.backlinks = [];
    await page(`(__pa.host.fileId = 'fBack', __pa.flush(), true)`);
    // Lets the first request be answered with nothing before the list is filled, so that the dock
    // can only come from the change event.
    await sleep(100);
    core.backlinks = [group('gA', 'Alpha', 40), group('gB', 'Beta', 40), group('gC', 'Gamma', 40)];
    await page(
      `(window.dispatchEvent(new CustomEvent('ovra:collection-source-files-changed', { detail: {} })), true)`,
    );
    // Still inside the 250 ms wait, so the new backlinks must not show yet.
    await sleep(150);
    expect(await count('backlinks-dock')).toBe(0);
    await until(`document.querySelector('[data-testid="backlinks-bar"]')`);
    expect(
      await page(`document.querySelector('[data-testid="backlinks-bar-label"]').textContent`),
    ).toContain('120');
    await page(`(document.querySelector('[data-testid="backlinks-bar-label"]').click(), true)`);
    await until(`document.querySelector('[data-testid="backlinks-panel"]')`);
    expect(await count('backlinks-item-open')).toBe(50);
    // From 50 the first click adds 50 and the second the last 20 of the 120; after that the button
    // has nothing more to show and goes.
    for (const shown of [100, 120]) {
      await page(`(document.querySelector('[data-testid="backlinks-show-more"]').click(), true)`);
      await until(
        `document.querySelectorAll('[data-testid="backlinks-item-open"]').length === ${shown}`,
      );
    }
    expect(await count('backlinks-show-more')).toBe(0);
  });

  it('marks only the label of the link to this page, and shows "-" for a written id alone', async () => {
    // The group is made with no items and then given two of its own: one with a link to this page
    // beside another link, and one that is nothing but an id.
    core.backlinks = [
      {
        ...group('gD', 'Delta', 0),
        items: [item('d1', 'See [Plan](#f1) and [Other](#f2)'), item('d2', '#AbCdEfGh')],
      },
    ];
    await page(`(__pa.host.fileId = 'f1', __pa.flush(), true)`);
    await until(`document.querySelector('[data-testid="backlinks-bar-label"]')`);
    await page(`(document.querySelector('[data-testid="backlinks-bar-label"]').click(), true)`);
    await until(`document.querySelector('[data-testid="backlinks-item-open"]')`);
    // The test puts "*" before a segment marked as the target. The link to f2 is not marked, and
    // its label runs together with the text around it as "and Other".
    expect(
      await page(
        `[...document.querySelectorAll('[data-testid="backlinks-item-open"]')].map((b) => [...b.querySelectorAll('.backlink-segment')].map((s) => (s.classList.contains('is-target') ? '*' : '') + s.textContent))`,
      ),
    ).toEqual([['See', '*Plan', 'and Other'], ['-']]);
    await page(
      `(__pa.opened.length = 0, document.querySelector('[data-line-id="d1"]').click(), true)`,
    );
    // The open is announced once the page has asked for it: wait for it.
    await vi.waitFor(async () =>
      expect(await page(`__pa.opened`)).toEqual([
        {
          fileId: 'gD',
          placement: 'current-tab-group',
          editorFocus: {
            lineId: 'd1',
            lineNumber: 1,
            text: 'See [Plan](#f1) and [Other](#f2)',
            caretMarkdownOffset: 0,
          },
        },
      ]),
    );
  });

  it('keeps a collapsed group collapsed over a reload, and a new page starts afresh', async () => {
    // Goes on with the panel the test before left open: it changes the sort order, then closes the
    // one group.
    await page(
      `(document.querySelector('[data-sort-value="fileOrder"]').click(), document.querySelector('[data-testid="backlinks-group"] button').click(), true)`,
    );
    expect(
      await page(
        `document.querySelector('[data-sort-value="fileOrder"]').getAttribute('aria-pressed')`,
      ),
    ).toBe('true');
    expect(await count('backlinks-item-open')).toBe(0);
    await page(
      `(window.dispatchEvent(new CustomEvent('ovra:collection-source-files-changed', { detail: {} })), true)`,
    );
    // Past the 250 ms wait, so the reload has taken place before the group is checked again.
    await sleep(400);
    expect(await count('backlinks-item-open')).toBe(0);
    // The core still answers with the same backlinks, so any difference from here on comes from
    // the new page and not from the data.
    await page(`(__pa.host.fileId = 'f2', __pa.flush(), true)`);
    await until(`document.querySelector('[data-testid="backlinks-bar"]')`);
    await page(`(document.querySelector('[data-testid="backlinks-bar-label"]').click(), true)`);
    await until(`document.querySelector('[data-testid="backlinks-item-open"]')`);
    expect(
      await page(
        `document.querySelector('[data-sort-value="recent"]').classList.contains('is-active')`,
      ),
    ).toBe(true);
    // Both items show, so the collapsed state went with the old page, as did the sort order
    // checked above.
    expect(await count('backlinks-item-open')).toBe(2);
  });

  it('closes on Escape, which then goes no further', async () => {
    // The panel is the one opened at the end of the test before; without it Escape would have
    // nothing to close.
    expect(await count('backlinks-panel')).toBe(1);
    // With no element focused the key can't be used up by a field, and the emptied list records
    // just the keys sent below.
    await page(`(document.activeElement?.blur(), __pa.afterWindow.length = 0, true)`);
    await pressKey(win, 'Escape');
    await until(`document.querySelector('[data-testid="backlinks-bar"]')`);
    expect(await page(`__pa.afterWindow`)).toEqual([]);
    // With the panel closed the same key does get through, which also shows that the list records
    // keys at all.
    await pressKey(win, 'Escape');
    expect(await page(`__pa.afterWindow`)).toEqual(['Escape']);
  });
});
