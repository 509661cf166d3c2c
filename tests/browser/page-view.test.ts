// Page views in tab groups through the host, on fake core handlers: the cached editor, the caret
// restore on showing a page, the breadcrumb, desks, and find in page typed through DevTools.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import {
  clickAt,
  commitComposition,
  pressKey,
  saveScreenshot,
  startComposition,
  typeText,
} from './input';
import { answerIpcCalls, makeFixtureHost, waitForPage } from './support';

/**
 * Both are set once in `beforeAll` and shared by the whole file. The page is loaded a single time,
 * so tests are separated by `__fixture.reset()` rather than by a reload, and whatever a test adds
 * to the document or to `navigator` itself it has to take away again.
 */
let host: ChromiumHost;
let win: HostWindow;
/**
 * Runs source text inside the window, so nothing from the test's scope is visible there: values
 * are spliced in through `JSON.stringify`. `T` is a cast and is not checked at run time.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A collapsed range, start and end being the same place. The position within the line is carried
 * by `markdownIndex`, not by the offsets, which stay 0: `caretAt('plan2', 3)` is after "sec" in
 * "second step".
 */
const caretAt = (lineId: string, index: number) => ({
  startLineId: lineId,
  startOffset: 0,
  logicalStart: { lineId, markdownIndex: index, affinity: 'after' },
  endLineId: lineId,
  endOffset: 0,
  logicalEnd: { lineId, markdownIndex: index, affinity: 'after' },
});

/**
 * `extra` is spread last so that it wins over the defaults, which is how one entry becomes a
 * folder and another gets a parent or a stored caret.
 */
const file = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  type: 'md',
  parentId: 'root',
  fileSpace: 'document',
  lastCursorPosition: null,
  ...extra,
});

/**
 * Answers for `getFileById`, so a key has to equal the `id` inside it. `fPlan` alone has a stored
 * caret, held as a JSON string, and a parent folder; the restore and breadcrumb tests rest on
 * these two.
 */
const FILES: Record<string, unknown> = {
  dProjects: file('dProjects', 'Projects', { type: 'folder' }),
  fPlan: file('fPlan', 'Plan', {
    parentId: 'dProjects',
    lastCursorPosition: JSON.stringify(caretAt('plan2', 3)),
  }),
  fTop: file('fTop', 'Top'),
  fMilk: file('fMilk', 'Shopping'),
  fLong: file('fLong', 'Long'),
  fFar: file('fFar', 'Far'),
  fNew: file('fNew', 'New name'),
  fEmpty: file('fEmpty', 'Empty'),
  fSlow: file('fSlow', 'Slow'),
  fDesk: file('fDesk', 'Board', { type: 'html' }),
};

/**
 * The find tests count on these words. "milk" stands once in each of the three `fMilk` lines,
 * "day" just once (in "today"), "tea" nowhere, and "quixotic" only at index 2500 of `fFar`, far
 * outside the first view. Changing a text here changes the expected counters.
 */
const LINES: Record<string, string[]> = {
  fPlan: ['Plan', 'first step', 'second step'],
  fTop: ['Top', 'nothing else'],
  fMilk: ['buy milk', 'no milk today', 'milk again'],
  fLong: Array.from({ length: 200 }, (_, i) => `line ${i}`),
  fFar: Array.from({ length: 3000 }, (_, i) => (i === 2500 ? 'a quixotic plan' : `line ${i}`)),
  fNew: ['New name'],
  fEmpty: [],
  fSlow: ['Slow', 'arrives late'],
};
/**
 * `fPlan` has fixed ids because its stored caret names `plan2`. Other ids are built from the
 * index, so the second line of `fMilk` is `fMilk-1`. A file without an entry in `LINES` would
 * throw here; `rows` avoids that by calling this only while mapping over existing lines.
 */
const idsOf = (fileId: string) =>
  fileId === 'fPlan' ? ['plan0', 'plan1', 'plan2'] : LINES[fileId]!.map((_, i) => `${fileId}-${i}`);

const rows = (fileId: string) =>
  (LINES[fileId] ?? []).map((text, i) => ({
    id: idsOf(fileId)[i],
    fileId,
    text,
    lineOrder: i,
    isVirtual: 0,
    isTable: 0,
    hasMetadata: 0,
  }));

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  // The handlers are in place before the window is created, so calls the page makes while loading
  // already get an answer.
  answerIpcCalls(host, (name, args) => {
    if (name === 'getFileById') return FILES[args[0] as string] ?? null;
    if (name === 'getFileLines') {
      const lines = rows(args[0] as string);
      // The 400 ms delay keeps `fSlow` loading long enough for a test to act before its lines
      // arrive.
      return args[0] === 'fSlow' ? pause(400).then(() => lines) : lines;
    }
    if (name === 'getMetadataListByOwnerIds') return {};
    if (name === 'getPlatform') return 'linux';
    return undefined;
  });
  win = await host.createWindow({ width: 900, height: 700 });
  await win.loadPage('page-view.html');
  await waitForPage(() => page('!!window.__ready'));
});

afterAll(async () => {
  // `host` is still undefined if `beforeAll` failed early, hence the optional call.
  await host?.dispose();
});

beforeEach(async () => {
  await page('__fixture.reset()');
});

/**
 * Opens a page and resolves once its editor is ready. Tests that need to act during loading, or
 * that open a desk, call `__fixture.open` directly instead.
 */
const open = async (group: string, pageId: string, fileId: string) => {
  await page(
    `__fixture.open(${JSON.stringify(group)}, ${JSON.stringify(pageId)}, ${JSON.stringify(fileId)})`,
  );
  await waitForPage(() => page(`__fixture.ready(${JSON.stringify(pageId)})`));
  // Leaves time after readiness before a test reads moves, scroll or focus, which also gives an
  // unwanted move the chance to show up.
  await pause(50);
};
/**
 * Cuts each recorded move down to three fields, so that `toEqual` can compare them exactly without
 * knowing the rest.
 */
const movesOf = (pageId: string) =>
  page<Array<{ source: string; reason: string; keepViewport: boolean }>>(
    `__fixture.moves.filter((m) => m.pageId === ${JSON.stringify(pageId)})
      .map(({ source, reason, keepViewport }) => ({ source, reason, keepViewport }))`,
  );

describe('the page editor', () => {
  it('hiding and showing keeps the same editor container and its scroll; closing cleans it up', async () => {
    await open('g1', 'pLong', 'fLong');
    // The mark is a plain property on the DOM element. It can be read back later only if the very
    // same element is used again; a rebuilt container would not have it.
    await page(`(() => {
      __fixture.container('pLong').__mark = 'kept';
      __fixture.scroller('pLong').scrollTop = 900;
    })()`);
    // Scroll events are dispatched after the assignment, not during it, so the page gets a moment
    // to see the 900 before it is hidden.
    await pause(50);
    await open('g1', 'pTop', 'fTop');
    // The hidden container is out of the document, so the scroll position read after showing it
    // again has survived a real detach.
    expect(await page(`__fixture.container('pLong').isConnected`)).toBe(false);

    await page(`__fixture.activate('g1', 'pLong')`);
    await pause(50);
    expect(
      await page(`[__fixture.container('pLong').__mark, __fixture.container('pLong').isConnected,
        __fixture.scroller('pLong').scrollTop]`),
    ).toEqual(['kept', true, 900]);
    // Showing a page again restores with `keepViewport: true`, whereas a first show, as for
    // `fPlan` below, has `false` and may scroll to the caret.
    expect((await movesOf('pLong')).at(-1)).toEqual({
      source: 'PAGE_RESTORE',
      reason: 'file-cache',
      keepViewport: true,
    });

    // A move to another group of the window takes the same editor along.
    await page(`__fixture.remove('g1', 'pLong', false)`);
    await open('g2', 'pLong', 'fLong');
    expect(await page(`__fixture.container('pLong').__mark`)).toBe('kept');
    expect(await page('__fixture.cleanups')).toEqual([]);

    // The last argument decides the editor's fate: with `false` above, the removal left `cleanups`
    // empty and the editor could move to `g2`; with `true` it is cleaned up.
    await page(`__fixture.remove('g2', 'pLong', true)`);
    await pause(20);
    expect(await page('__fixture.cleanups')).toEqual(['pLong']);
    // The clean-up prints nothing to the console.
    expect(await page('__fixture.logs')).not.toContainEqual(expect.stringContaining('[Page]'));
  });

  it('a long page keeps only the lines around its viewport while hidden and shows the same view again', async () => {
    await open('g1', 'pFar', 'fFar');
    // This and `view` are pieces of source text, not values. They are spliced into scripts and
    // evaluated afresh in the page at each use.
    const lineWindow = `__fixture.editor('pFar').lineWindow`;
    const mounted = () =>
      page<number>(`__fixture.container('pFar').querySelectorAll('[data-ovra-line]').length`);
    // The first line in view and where it starts, and how many lines are mounted.
    const view = `(() => {
      const top = __fixture.scroller('pFar').getBoundingClientRect().top;
      const lines = [...__fixture.container('pFar').querySelectorAll('[data-ovra-line]')];
      const first = lines.find((line) => line.getBoundingClientRect().bottom > top);
      // Right after a scroll the mounted lines can all sit above the view until the window fills.
      return first ? [first.id, Math.round(first.getBoundingClientRect().top - top)] : null;
    })()`;
    await page(`__fixture.scroller('pFar').scrollTop = 20000`);
    // Waits until the window has filled and a line is in view; a reading taken earlier could be
    // null or count too few lines.
    await waitForPage(() => page(`!${lineWindow}.hasPendingFill() && !!${view}`));
    await pause(50);
    const shown = await page<[string, number]>(view);
    const full = await mounted();

    await open('g1', 'pTop', 'fTop');
    const hidden = await mounted();
    expect(hidden).toBeLessThan(full);
    // The lower bound shows that hiding trims the mounted lines but does not empty the container.
    expect(hidden).toBeGreaterThanOrEqual(40);

    // Showing the page and reading the view happen in one synchronous script, so no idle work can
    // run in between. The first line and its offset must be right before the rest of the window is
    // filled in.
    expect(await page(`(() => { __fixture.activate('g1', 'pFar'); return ${view}; })()`)).toEqual(
      shown,
    );
    // The rest of the window comes back in idle time.
    await waitForPage(async () => (await mounted()) >= full);
    // Lines mounted above the view in idle time must not push it down, so the same line is
    // expected at the same offset.
    expect(await page(view)).toEqual(shown);
  });

  it('restores the stored caret on the first show, and a back step without a history entry', async () => {
    await open('g1', 'pPlan', 'fPlan');
    expect(await movesOf('pPlan')).toEqual([
      { source: 'PAGE_RESTORE', reason: 'file-cache', keepViewport: false },
    ]);
    expect((await page<{ lineId: string }>('__fixture.caret()')).lineId).toBe('plan2');

    await open('g1', 'pTop', 'fTop');
    // The pending move names `plan0` while the stored caret names `plan2`, so the line the caret
    // ends on tells which of the two was used.
    await page(
      `__fixture.setPendingCursorMove({ fileId: 'fPlan', rangeInfo: ${JSON.stringify(caretAt('plan0', 2))} })`,
    );
    // Taken after the pending move is set and before the page is shown, so the comparison covers
    // just what showing it does to the history.
    const before = await page<string>('JSON.stringify(__fixture.history)');
    await page(`__fixture.activate('g1', 'pPlan')`);
    await pause(80);
    expect((await movesOf('pPlan')).at(-1)).toEqual({
      source: 'API',
      reason: 'cursor-history',
      keepViewport: false,
    });
    expect((await page<{ lineId: string }>('__fixture.caret()')).lineId).toBe('plan0');
    expect(await page<string>('JSON.stringify(__fixture.history)')).toBe(before);
  });

  it('a held first restore waits until released', async () => {
    await page('__fixture.hold.hold()');
    try {
      await open('g1', 'pPlan', 'fPlan');
      await waitForPage(() => page('__fixture.hold.isWaiting'));
      // The page is ready by now, so the empty list means the restore itself is held back, not
      // that loading is unfinished.
      expect(await movesOf('pPlan')).toEqual([]);
    } finally {
      // Released in `finally` so that a failed expectation does not leave the hold on.
      await page('__fixture.hold.release()');
    }
    await pause(50);
    expect(await page('__fixture.hold.isWaiting')).toBe(false);
    expect(await movesOf('pPlan')).toEqual([
      { source: 'PAGE_RESTORE', reason: 'file-cache', keepViewport: false },
    ]);
  });

  it('a page in an inactive tab group attaches its editor but never takes the focus', async () => {
    await open('g1', 'pTop', 'fTop');
    const focused = await page('document.activeElement?.className');
    await open('g2', 'pElse', 'fMilk');
    expect(await page(`__fixture.container('pElse').isConnected`)).toBe(true);
    expect(await movesOf('pElse')).toEqual([]);
    expect(await page(`__fixture.page('pElse').contains(document.activeElement)`)).toBe(false);
    expect(await page('document.activeElement?.className')).toBe(focused);
  });

  it('a new document opened with the caret below its name gets a second line with the caret', async () => {
    // Registered before the page opens, with the same page and file ids that `open` uses next.
    await page(
      `__fixture.openRequest({ pageId: 'pNew', fileId: 'fNew', focusBelowNameOnOpen: true })`,
    );
    await open('g1', 'pNew', 'fNew');
    expect(await page(`__fixture.lines('pNew')`)).toEqual(['New name', '']);
    const caret = await page<{ lineId: string }>('__fixture.caret()');
    // The id of the added line is not known beforehand, so the check is that the caret is not on
    // the name's line.
    expect(caret.lineId).not.toBe('fNew-0');
    expect(
      await page(`__fixture.editor('pNew').editorArea.contains(getSelection().focusNode)`),
    ).toBe(true);
  });

  it.each([
    ['a stored document', 'fTop', {}],
    ['an empty document', 'fEmpty', {}],
    ['a new document with the caret below its name', 'fNew', { focusBelowNameOnOpen: true }],
  ])(
    '%s shown while a field outside it holds the focus leaves the focus there',
    async (_, fileId, request) => {
      // The field takes the focus before the page is opened, so any focus taken by the editor
      // shows as a change of `activeElement`.
      await page(`(() => {
      const field = document.createElement('input');
      field.id = 'outside-field';
      document.body.append(field);
      field.focus();
    })()`);
      // An empty request object means that the page is opened without any `openRequest`.
      if (Object.keys(request).length > 0) {
        await page(
          `__fixture.openRequest(${JSON.stringify({ pageId: 'pOut', fileId, ...request })})`,
        );
      }
      await open('g1', 'pOut', fileId);
      await pause(100);
      expect(await page(`document.activeElement?.id`)).toBe('outside-field');
      await page(`document.getElementById('outside-field').remove()`);
    },
  );
  it('a page still loading when the writer clicked elsewhere leaves the focus alone', async () => {
    // The `open` helper would wait for readiness and miss the loading phase. The trailing `, true`
    // makes the script's value a plain `true` instead of whatever the call returns.
    await page(`__fixture.open('g1', 'pSlow', 'fSlow'), true`);
    // The click falls about 100 ms into the 400 ms that the lines take, while the page is still
    // loading.
    await pause(100);
    // A scripted `mousedown` does not move the focus by itself, so `focus()` is called as well;
    // together they stand in for a real click.
    await page(`(() => {
      const field = document.createElement('button');
      field.id = 'elsewhere';
      document.body.append(field);
      field.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      field.focus();
    })()`);
    await waitForPage(() => page(`__fixture.ready('pSlow')`));
    await pause(100);
    expect(await page(`document.activeElement?.id`)).toBe('elsewhere');
    await page(`document.getElementById('elsewhere').remove()`);
  });
});

describe('around the editor', () => {
  it('shows the folder breadcrumb with its tooltip, and none at the top level', async () => {
    await open('g1', 'pPlan', 'fPlan');
    const bar = `__fixture.page('pPlan').querySelector('[data-testid="page-folder-breadcrumb"]')`;
    await waitForPage(() => page(`!!${bar}`));
    expect(await page(`[${bar}.textContent.trim(), ${bar}.title]`)).toEqual([
      'Projects › Plan',
      'Projects › Plan',
    ]);
    await open('g2', 'pTop', 'fTop');
    // Absence cannot be polled for, so the breadcrumb gets time to appear before the test says
    // there is none.
    await pause(50);
    expect(
      await page(
        `!!__fixture.page('pTop').querySelector('[data-testid="page-folder-breadcrumb"]')`,
      ),
    ).toBe(false);
    await saveScreenshot(win, 'page-view-breadcrumb');
  });

  it('a desk page shows the desk viewer, which says when the desk cannot be read', async () => {
    await page(`__fixture.open('g1', 'pDesk', 'fDesk')`);
    // The optional chaining lets this be polled before the page or its status element exists; it
    // then yields undefined and the wait goes on.
    const status = `__fixture.page('pDesk')?.querySelector('[data-html-artifact-file-id="fDesk"] [data-testid="html-artifact-status"]')?.textContent.trim()`;
    await waitForPage(async () => (await page(status)) === 'Could not load HTML.');
    expect(await page(`__fixture.page('pDesk').querySelectorAll('iframe').length`)).toBe(0);
  });
});

describe('find in page', () => {
  const counter = () => page<string | null>('__fixture.counter()');
  const inputFocused = () =>
    page(`document.activeElement?.getAttribute('data-testid') === 'inline-search-input'`);

  // Selects the first "milk" and opens the bar on it, so a test starts with "milk" as the query
  // and the counter at 1/3.
  async function openWithMilk(modifiers: { ctrl?: boolean; meta?: boolean } = { ctrl: true }) {
    await page(`__fixture.select('pMilk', 'milk', 0)`);
    await pressKey(win, 'f', modifiers);
    await waitForPage(() => page('!!__fixture.bar()'));
    await pause(20);
  }

  // Runs after the file-level `beforeEach`, so the page opens on a fixture that has just been
  // reset.
  beforeEach(async () => {
    await open('g1', 'pMilk', 'fMilk');
  });

  it.each([
    ['linux', 'Linux x86_64', { ctrl: true }],
    ['a faked darwin', 'MacIntel', { meta: true }],
  ])(
    'CmdOrCtrl+F on %s searches the selected word without moving the caret',
    async (_n, platform, keys) => {
      // An own property on `navigator` hides the one inherited from its prototype. It must be
      // configurable, or the `delete` in `finally` could not uncover the real value again.
      await page(
        `Object.defineProperty(navigator, 'platform', { value: ${JSON.stringify(platform)}, configurable: true })`,
      );
      try {
        const moves = (await movesOf('pMilk')).length;
        await openWithMilk(keys);
        expect(await counter()).toBe('1/3');
        expect(
          await page(`document.querySelector('[data-testid="inline-search-input"]').value`),
        ).toBe('milk');
        expect(await inputFocused()).toBe(true);
        expect(await movesOf('pMilk')).toHaveLength(moves);
      } finally {
        await page(`delete navigator.platform`);
      }
    },
  );

  it('typing searches once, 120 ms after the last key', async () => {
    await openWithMilk();
    // Wraps the search on this one editor to note when it runs, then passes the call on. It is
    // installed once the bar is open, so the search for "milk" made on opening is not among the
    // times.
    await page(`(() => {
      const editor = __fixture.editor('pMilk');
      const search = editor.performInlineSearch.bind(editor);
      window.__searches = [];
      window.__keys = [];
      editor.performInlineSearch = (...args) => (__searches.push(performance.now()), search(...args));
      document.querySelector('[data-testid="inline-search-input"]')
        .addEventListener('input', () => __keys.push(performance.now()));
    })()`);
    // The prefilled query is selected, so one Backspace clears it. With "day" that makes four
    // input events, and "day" is the whole query.
    await pressKey(win, 'Backspace');
    await typeText(win, 'day');
    await pause(250);
    const [searches, keys] = await page<[number[], number[]]>('[__searches, __keys]');
    expect(keys).toHaveLength(4);
    // However slowly the keys came, no search ran within 120 ms of a key, and one followed the last.
    for (const at of searches) {
      const key = keys.filter((k) => k <= at).at(-1)!;
      // The 5 ms below the debounce allow for timing jitter. With keys at 0, 30, 60 and 90 ms a
      // search at 210 passes, being 120 after the last; one at 150 would fail with a gap of 60.
      expect(at - key).toBeGreaterThanOrEqual(115);
    }
    expect(searches.filter((at) => at > keys.at(-1)!)).toHaveLength(1);
    expect(await counter()).toBe('1/1');
  });

  it('Enter steps and wraps, Escape leaves the current match selected', async () => {
    await openWithMilk();
    await pressKey(win, 'Enter');
    await pressKey(win, 'Enter');
    expect(await counter()).toBe('3/3');
    await pressKey(win, 'Enter');
    expect(await counter()).toBe('1/3');
    await pressKey(win, 'Enter', { shift: true });
    expect(await counter()).toBe('3/3');
    // Steps back from 3/3 to 2/3, so Escape should leave the second match selected, which is the
    // one in `fMilk-1`.
    await pressKey(win, 'Enter', { shift: true });
    await pressKey(win, 'Escape');
    expect(await page('!!__fixture.bar()')).toBe(false);
    expect(await page('__fixture.caret()')).toEqual({ lineId: 'fMilk-1', text: 'milk' });
    expect(await page(`document.activeElement === __fixture.editor('pMilk').editorArea`)).toBe(
      true,
    );
  });

  it('no match shows 0/0 with previous and next disabled', async () => {
    await openWithMilk();
    await pressKey(win, 'Backspace');
    await typeText(win, 'tea');
    // Longer than the 120 ms debounce, so the counter belongs to "tea" and not to the query before
    // it.
    await pause(200);
    expect(await counter()).toBe('0/0');
    expect(
      await page(`['prev', 'next'].map((id) =>
        document.querySelector('[data-testid="inline-search-' + id + '"]').disabled)`),
    ).toEqual([true, true]);
    await saveScreenshot(win, 'page-view-find-bar');
  });

  it('Enter during a composition does not step', async () => {
    await openWithMilk();
    await page(`document.querySelector('[data-testid="inline-search-input"]').select()`);
    await pressKey(win, 'Backspace');
    // The composing "m" is the query: three matches, searched once the debounce is over.
    await startComposition(win, 'm');
    await waitForPage(async () => (await counter()) === '1/3');
    // "milk" gave 1/3 as well, so the wait above can pass on the old count. These 150 ms outlast
    // the debounce and make sure that the search for "m" is done before Enter is pressed.
    await pause(150);
    await pressKey(win, 'Enter');
    await pause(30);
    expect(await counter()).toBe('1/3');
    // Ends the composition without text, so that none is left open when the next test types.
    await commitComposition(win, '');
  });

  it('after the first match was deleted, Escape selects a remaining one', async () => {
    await openWithMilk();
    expect(await counter()).toBe('1/3');
    // Deleted in the editor while the bar stays open.
    await page(`__fixture.select('pMilk', 'milk', 0)`);
    await pressKey(win, 'Backspace');
    // Escape must come after the deletion has reached the line model, since the test is about the
    // matches that remain.
    await waitForPage(() =>
      page(`__fixture.editor('pMilk').lineModel.textOf('fMilk-0') === 'buy '`),
    );
    const input = await page<[number, number]>(
      `__fixture.centre('[data-testid="inline-search-input"]')`,
    );
    // The deletion put the focus in the editor; a real click brings it back to the bar's input, so
    // that Escape is typed there.
    await clickAt(win, input[0], input[1]);
    await pressKey(win, 'Escape');
    expect(await page('__fixture.caret()')).toEqual({ lineId: 'fMilk-1', text: 'milk' });
  });

  it('a match far down a long note is counted and marked where it is, and shown once reached', async () => {
    await open('g1', 'pFind', 'fFar');
    // Marks are ranges in the CSS highlight registry, not elements, so they are read from there as
    // text. No registered highlight gives an empty list.
    const active = () =>
      page<string[]>(
        `[...(CSS.highlights.get('ovra-inline-search-active') ?? [])].map((r) => r.toString())`,
      );
    await page(`(() => {
      __fixture.container('pFind').querySelector('[data-ovra-line]').__mark = 'kept';
      __fixture.select('pFind', 'line 1', 0);
    })()`);
    await pressKey(win, 'f', { ctrl: true });
    await waitForPage(inputFocused);
    await typeText(win, 'quixotic');
    await waitForPage(async () => (await counter()) === '1/1');
    await pause(100);
    // The lines on screen stayed as they were: nothing was mounted for a mark off screen.
    expect(
      await page(`[__fixture.container('pFind').querySelector('[data-ovra-line]').__mark,
        !!document.getElementById('fFar-2500')]`),
    ).toEqual(['kept', false]);
    // The match is counted as 1/1 although its line is not mounted, so there is no range to mark
    // yet.
    expect(await active()).toEqual([]);

    // Scrolled to by hand, the line comes with its mark.
    await page(`(() => {
      const offset = __fixture.editor('pFind').lineWindow.prefixHeights().prefix[2500];
      __fixture.scroller('pFind').scrollTop = offset;
    })()`);
    await waitForPage(async () => (await active()).join() === 'quixotic');

    // Stepping from far away mounts it and scrolls it into view.
    await page(`__fixture.scroller('pFind').scrollTop = 0`);
    // Waits until the line has been unmounted again; otherwise Enter would find it in the document
    // and the step would not have to mount it.
    await waitForPage(() => page(`!document.getElementById('fFar-2500')`));
    // With a single match, Enter wraps round to the same one: the counter stays at 1/1, yet the
    // step must still scroll to it.
    await pressKey(win, 'Enter');
    expect(await counter()).toBe('1/1');
    expect(await active()).toEqual(['quixotic']);
    // Distance in pixels between the top of the match and a third of the view's height. In a view
    // 600 high, a match 200 below its top gives 0; one pixel either way is allowed for rounding.
    const fromThird = await page<number>(`(() => {
      const box = CSS.highlights.get('ovra-inline-search-active').values().next().value
        .getBoundingClientRect();
      const view = __fixture.scroller('pFind').getBoundingClientRect();
      return Math.round(box.top - view.top - view.height / 3);
    })()`);
    // Where a step puts a match it scrolls to: a third of the way down.
    expect(Math.abs(fromThird)).toBeLessThanOrEqual(1);
  });
});
