// The global search panel in a real page through the host, typed through DevTools input, on a
// transport the test answers by hand: summary and states, history, IME Enter, late answers,
// and what choosing a result asks of the window.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { commitComposition, devtoolsOf, pressKey, saveScreenshot, startComposition } from './input';
import { makeFixtureHost, waitForPage } from './support';
import { clickDrawn } from './click-drawn';

/**
 * One host and one window serve the whole file, and the page is loaded once. What a case leaves in
 * the page therefore reaches the next one unless beforeEach or the case itself undoes it.
 */
let host: ChromiumHost;
let win: HostWindow;
/**
 * The type argument is only a cast: nothing checks that the value coming back from the page has
 * that shape.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Used where a case claims that something does not happen. There is no state to wait for then, so
 * a fixed time gives the unwanted effect a chance to appear.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const insertText = (text: string) => devtoolsOf(win).send('Input.insertText', { text });
const panelText = () => page<string>('__panel.text()');
const queries = () =>
  page<Array<{ query: string; caseSensitive: boolean; generationId: number }>>('__panel.queries()');

/** Empties the box through the page, as a user selecting all and deleting would. */
async function clearBox(): Promise<void> {
  // The whole text has to be selected, or Backspace would take away one character and leave the
  // rest for the next query.
  await page(`(() => { const i = __panel.input(); i.focus(); i.select(); })()`);
  // A real key press makes the browser fire its input event; assigning the box's value from script
  // would not.
  await pressKey(win, 'Backspace');
}

async function typeQuery(text: string): Promise<void> {
  // insertText adds to what the box holds, so without this step 'one' followed by 'two' would
  // search for 'onetwo'.
  await clearBox();
  await insertText(text);
}

/** Types a query and waits for the search the box sends once typing has paused. */
async function searchFor(text: string): Promise<void> {
  await typeQuery(text);
  // Only the newest query is compared. A text equal to the one searched just before in the same
  // case would pass at once, without a new request, so cases that repeat a query count the
  // requests instead.
  await waitForPage(async () => (await queries()).at(-1)?.query === text);
}

/** Waits until the page's state holds. */
const until = (expression: string) => waitForPage(() => page(expression));

/**
 * The index counts over the whole list, not within one document: after a memo with one match,
 * index 1 is the first match of the next document.
 */
const click = (selector: string, index = 0) => clickDrawn(win, selector, { index });

const match = (lineId: string, text: string, start: number, end: number, lineNumber = 1) => ({
  lineId,
  lineNumber,
  text,
  highlights: [{ start, end }],
});

/**
 * Within this module the name hides the DOM's document; the expressions given to page() run in the
 * window and still mean the DOM. The extra fields are spread last so they can override the
 * defaults, such as a total larger than the matches sent, or a nextLineId that says more can be
 * fetched.
 */
const document = (fileId: string, matches: unknown[], extra: Record<string, unknown> = {}) => ({
  fileId,
  fileName: `Name ${fileId}`,
  fileSpace: 'document',
  createDatetime: '2026-12-01 09:00:00',
  totalMatchCount: matches.length,
  matches,
  matchedTags: [],
  nextLineId: null,
  ...extra,
});

/** Answers the last query with the documents, under its own generation. */
async function answerLast(documents: unknown[], truncated = false): Promise<void> {
  // The index and the generation id are read inside the page in one step, so both belong to the
  // same request. The newest entry of sent must be the search meant to be answered.
  await page(`(() => {
    const i = __panel.sent.length - 1;
    __panel.answer(i, { documents: ${JSON.stringify(documents)}, truncated: ${truncated}, generationId: __panel.sent[i].request.generationId });
  })()`);
  // This shows only that the waiting state has gone. Cases that depend on a particular text wait
  // for that text as well.
  await waitForPage(async () => !(await panelText()).includes('Searching…'));
}

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer host.
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 800, height: 620 });
  await win.loadPage('global-search.html');
  // Every helper goes through __panel, so no case may start before the page has set it. The double
  // negation sends back a plain boolean instead of the object itself.
  await waitForPage(() => page('!!window.__panel'));
});

afterAll(async () => {
  // If setup failed before host was assigned, the optional call keeps this hook from adding a
  // second error to the first.
  await host?.dispose();
});

beforeEach(async () => {
  // The box is cleared before the records are, so a request recorded during the clearing goes with
  // them. Setting length to 0 empties the same arrays the page holds. The rest of the store is
  // kept, so cases must not count on a fresh one.
  await clearBox();
  await page(`(() => {
    __panel.sent.length = 0;
    __panel.opened.length = 0;
    __panel.selected.length = 0;
    __panel.store.setActiveFile(null);
  })()`);
});

describe('states of the panel', () => {
  it('a blank query shows the empty state, never "No results"', async () => {
    await insertText('   ');
    await pause(400);
    const text = await panelText();
    expect(text).toContain('Enter a search term');
    expect(text).not.toContain('No results');
    expect(await queries()).toEqual([]);
  });

  it('sums shown and total matches over documents and marks the found text', async () => {
    await searchFor('foo');
    // Only the kind of the generation id is checked here; answerLast reads the real value back
    // from the request.
    expect(await queries()).toEqual([
      { query: 'foo', caseSensitive: false, generationId: expect.any(Number) },
    ]);
    // The transport answers only when told to, so the waiting state holds still and can be read
    // without a race.
    expect(await panelText()).toContain('Searching…');
    const many = Array.from({ length: 50 }, (_, i) => {
      const text = `line ${i} has foo in it`;
      return match(`lA${i}`, text, text.indexOf('foo'), text.indexOf('foo') + 3, i + 1);
    });
    // The summary adds up both documents: 50 + 1 matches shown and 120 + 1 in total, hence 51/121,
    // while fA's own count stays 50/120. Its nextLineId is the last of the 50 lines sent, lA0 to
    // lA49.
    await answerLast([
      document('fA', many, { totalMatchCount: 120, nextLineId: 'lA49' }),
      document('fB', [match('lB0', 'foo at the start', 0, 3)]),
    ]);
    await waitForPage(async () => (await panelText()).includes('Show more'));
    const text = await panelText();
    expect(text).toContain('2 documents · 51/121 matches');
    expect(text).toContain('50/120');
    expect(text).toContain('Show more');
    expect(
      await page(
        `[...document.querySelectorAll('.match-fragment')].slice(0, 2).map((m) => m.textContent)`,
      ),
    ).toEqual(['foo', 'foo']);
    // The leading 1 is the line number, drawn in the same row as the text. Runs of white space are
    // collapsed so the markup's own spacing does not matter. The doubled backslash leaves a single
    // one in the expression the page runs.
    expect(
      await page(
        `document.querySelector('[data-testid="global-search-result"]').textContent.replace(/\\s+/g, ' ').trim()`,
      ),
    ).toBe('1 line 0 has foo in it');
    await saveScreenshot(win, 'global-search-panel-results');
  });

  it('shows the truncated banner and, for no documents, "No results" with the query', async () => {
    await searchFor('bar');
    await answerLast([document('fA', [match('l1', 'bar', 0, 3)])], true);
    await waitForPage(async () => (await panelText()).includes('Too many results'));
    expect(await panelText()).toContain(
      'Too many results; only showing some. Try a more specific query.',
    );
    await searchFor('nothing');
    await answerLast([]);
    await waitForPage(async () => (await panelText()).includes('No results for'));
    expect(await panelText()).toContain("No results for 'nothing'.");
  });

  it('shows a failure with its text and runs the search again on Retry', async () => {
    await searchFor('boom');
    await page(`__panel.fail(__panel.sent.length - 1, 'boom')`);
    await waitForPage(async () => (await panelText()).includes('Search failed: boom'));
    expect(
      await page(
        `[...document.querySelectorAll('[role="alert"] button')].map((b) => b.textContent)`,
      ),
    ).toEqual(['Retry']);
    await click('[role="alert"] button');
    // The retry repeats the same text, so the newest query proves nothing; the count going from 1
    // to 2 does.
    await waitForPage(async () => (await queries()).length === 2);
    expect((await queries()).map((q) => q.query)).toEqual(['boom', 'boom']);
    // The retry has not been answered yet: the old failure has to go when the search starts, not
    // when its answer comes.
    expect(await panelText()).not.toContain('Search failed');
  });
});

describe('answers out of order', () => {
  it('never shows an older answer or failure that arrives after a newer search started', async () => {
    await searchFor('one');
    await searchFor('two');
    // Both searches are still open, and their order here gives the index by which each is failed
    // or answered below: 0 for 'one', 1 for 'two'.
    const [first, second] = await queries();
    expect([first?.query, second?.query]).toEqual(['one', 'two']);
    await page(`__panel.fail(0, 'late failure')`);
    await pause(30);
    expect(await panelText()).toContain('Searching…');
    expect(await panelText()).not.toContain('late failure');
    await page(
      `__panel.answer(1, { documents: ${JSON.stringify([document('fTwo', [match('l2', 'two', 0, 3)])])}, truncated: false, generationId: ${second?.generationId} })`,
    );
    // The older search is answered last, under its own generation, so a panel that simply drew the
    // latest arrival would show fOne.
    await page(
      `__panel.answer(0, { documents: ${JSON.stringify([document('fOne', [match('l1', 'one', 0, 3)])])}, truncated: false, generationId: ${first?.generationId} })`,
    );
    await waitForPage(async () => (await panelText()).includes('Name fTwo'));
    const text = await panelText();
    expect(text).toContain('Name fTwo');
    expect(text).not.toContain('Name fOne');
  });
});

describe('keys of the box', () => {
  it('ArrowUp recalls the last query without a request; Enter then searches it', async () => {
    await searchFor('recall me');
    await answerLast([]);
    await clearBox();
    // Counted after the box is cleared, so that only requests caused by the keys below can change
    // the number.
    const before = (await queries()).length;
    await pressKey(win, 'ArrowUp');
    await pause(400);
    expect(await page('__panel.input().value')).toBe('recall me');
    // The recalled text must reach the store as well as the box, though no request goes out for
    // it.
    expect(await page('__panel.store.state.currentQuery')).toBe('recall me');
    expect((await queries()).length).toBe(before);
    await pressKey(win, 'Enter');
    await waitForPage(async () => (await queries()).length === before + 1);
  });

  it('the case toggle searches again at once; Escape closes the panel', async () => {
    await searchFor('Case');
    await answerLast([]);
    await click('[data-testid="global-search-case-toggle"]');
    await waitForPage(async () => (await queries()).at(-1)?.caseSensitive === true);
    expect((await queries()).at(-1)).toMatchObject({ query: 'Case', caseSensitive: true });
    expect(
      await page(
        `document.querySelector('[data-testid="global-search-case-toggle"]').getAttribute('aria-pressed')`,
      ),
    ).toBe('true');
    // The toggle is set back because the page outlives this case, and later ones expect a search
    // that ignores case.
    await click('[data-testid="global-search-case-toggle"]');
    await waitForPage(async () => (await queries()).at(-1)?.caseSensitive === false);
    await answerLast([]);
    // beforeEach does not reset this counter, so the case compares it with its value before the
    // key.
    const closes = await page<number>('__panel.closes()');
    await page(`__panel.input().focus()`);
    await pressKey(win, 'Escape');
    await until(`__panel.closes() === ${closes + 1}`);
  });

  it('Enter during a composition searches only after the composition ends', async () => {
    // A result on show, so Enter's own work tells it apart from the search that typing sends
    // after a quiet spell, which may come while composing: Enter takes the focus from the box at
    // once, and the first match of its answer gets it.
    await typeQuery('a');
    await waitForPage(async () => (await queries()).length === 1);
    await answerLast([document('fA', [match('lA', 'a line', 0, 1)])]);
    await waitForPage(async () => (await panelText()).includes('Name fA'));
    const focusIn = (testId: string) =>
      page<boolean>(
        `document.activeElement === document.querySelector('[data-testid="${testId}"]')`,
      );
    // Each call replaces the text being composed, so the box reads 'a거' and then 'a검', not both
    // syllables after the 'a'.
    await startComposition(win, '거');
    await startComposition(win, '검');
    await pressKey(win, 'Enter');
    await pause(100);
    expect(await focusIn('global-search-input')).toBe(true);
    expect(await page('__panel.input().value')).toBe('a검');
    // A search for the half-composed 'a검' is allowed, since typing may send one after a pause.
    // Only the finished text must not have been searched yet.
    expect((await queries()).map((q) => q.query)).not.toContain('a검색');
    await commitComposition(win, '검색');
    await waitForPage(async () => (await queries()).at(-1)?.query === 'a검색');
    // Each Hangul syllable is one UTF-16 unit, so 'a검색' spans offsets 0 to 3.
    await answerLast([document('fA', [match('lA', 'a검색 line', 0, 3)])]);
    await waitForPage(() => focusIn('global-search-results'));
    // The held-back Enter and the search that typing sends must not both ask for the finished
    // text.
    expect((await queries()).filter((q) => q.query === 'a검색')).toHaveLength(1);
  });
});

describe('choosing a result', () => {
  // Result rows are then numbered 0 for the memo, 1 for lD1 and 2 for lD2, which the clicks below
  // rely on.
  async function answerWithMemo(): Promise<void> {
    await searchFor('pick');
    await answerLast([
      document('fMemo', [match('lM', 'pick the memo', 0, 4)], { fileSpace: 'memo' }),
      document('fDoc', [match('lD1', 'pick one', 0, 4), match('lD2', 'pick two', 0, 4, 2)]),
    ]);
  }

  it('a memo opens in the current group with no focus and nothing selected in the tree', async () => {
    await answerWithMemo();
    await click('[data-testid="global-search-result"]', 0);
    await until('__panel.opened.length > 0');
    expect(await page('__panel.opened')).toEqual([
      { fileId: 'fMemo', placement: 'current-tab-group' },
    ]);
    expect(await page('__panel.selected')).toEqual([]);
  });

  it('clicking a match of the document on show only previews it there, opening nothing', async () => {
    await answerWithMemo();
    // This makes fDoc the document on show. With the null that beforeEach sets, the same click
    // would also ask for the document to be opened.
    await page(`__panel.store.setActiveFile('fDoc')`);
    await click('[data-testid="global-search-result"]', 1);
    await until('__panel.store.state.pendingFocusMatch?.fileId === "fDoc"');
    expect(await page('__panel.opened')).toEqual([]);
    // The JSON round trip turns the store's object into plain data before it leaves the page.
    expect(
      await page('JSON.parse(JSON.stringify(__panel.store.state.pendingFocusMatch))'),
    ).toMatchObject({ fileId: 'fDoc', match: { lineId: 'lD1' }, moveCaret: false });
  });

  it('Enter on a selected document match asks for the caret to move there', async () => {
    await answerWithMemo();
    await click('[data-testid="global-search-result"]', 2);
    await until('__panel.store.state.pendingFocusMatch?.match?.lineId === "lD2"');
    // The click alone must leave the flag false; otherwise the wait after Enter would pass without
    // Enter having done anything.
    expect(await page('__panel.store.state.pendingFocusMatch?.moveCaret')).toBe(false);
    await pressKey(win, 'Enter');
    await until('__panel.store.state.pendingFocusMatch?.moveCaret === true');
    expect(await page('JSON.parse(JSON.stringify(__panel.store.state.pendingFocusMatch))')).toEqual(
      {
        fileId: 'fDoc',
        match: match('lD2', 'pick two', 0, 4, 2),
        moveCaret: true,
      },
    );
    const opened = await page<Array<Record<string, unknown>>>('__panel.opened');
    // The click has already asked for this document, so only the last request, the one from Enter,
    // is compared.
    expect(opened.at(-1)).toEqual({
      fileId: 'fDoc',
      placement: 'current-tab-group',
      focus: { match: match('lD2', 'pick two', 0, 4, 2), moveCaret: true },
    });
    expect(await page('__panel.selected.at(-1).id')).toBe('fDoc');
  });

  it('a document found by its tags shows its badge only, and the badge opens it without a focus', async () => {
    await searchFor('project');
    await answerLast([document('fTag', [], { matchedTags: ['project', 'project-x'] })]);
    await waitForPage(async () => (await panelText()).includes('#project-x'));
    const text = await panelText();
    expect(text).toContain('#project #project-x');
    expect(
      await page(`document.querySelectorAll('[data-testid="global-search-result"]').length`),
    ).toBe(0);
    expect(await page(`document.querySelector('.match-count')`)).toBeNull();
    await click('[data-testid="global-search-tag-match-badge"]');
    await until('__panel.opened.length > 0');
    expect(await page('__panel.opened')).toEqual([
      { fileId: 'fTag', placement: 'current-tab-group' },
    ]);
  });

  it('a section closed by the user opens again when the keyboard selection enters it', async () => {
    await searchFor('walk');
    await answerLast([
      document('fA', [match('a1', 'walk', 0, 4)]),
      document('fB', [match('b1', 'walk', 0, 4)]),
    ]);
    await click('section[data-file-id="fB"] button[aria-expanded]');
    // Closing takes the rows out of the DOM instead of hiding them, so counting them is enough.
    await until(
      `document.querySelectorAll('section[data-file-id="fB"] [data-testid="global-search-result"]').length === 0`,
    );
    expect(
      await page(
        `document.querySelectorAll('section[data-file-id="fB"] [data-testid="global-search-result"]').length`,
      ),
    ).toBe(0);
    await page(`document.querySelector('[data-testid="global-search-results"]').focus()`);
    // Home puts the selection on a1 wherever it was before, so that one ArrowDown lands on b1
    // inside the closed section.
    await pressKey(win, 'Home');
    await pressKey(win, 'ArrowDown');
    // While the section is closed the row does not exist; the optional call then gives undefined,
    // which keeps the wait going.
    await until(
      `document.querySelector('section[data-file-id="fB"] [data-testid="global-search-result"]')?.getAttribute('aria-selected') === 'true'`,
    );
    expect(
      await page(
        `document.querySelector('section[data-file-id="fB"] [data-testid="global-search-result"]')?.getAttribute('aria-selected')`,
      ),
    ).toBe('true');
    expect(
      await page(
        `document.querySelector('[data-testid="global-search-results"]').classList.contains('keyboard-navigating')`,
      ),
    ).toBe(true);
  });

  it('arrow keys move through the list and Show more continues the search on show', async () => {
    await searchFor('more');
    // One match of three is sent together with a nextLineId, which is what makes the panel offer
    // Show more.
    await answerLast([
      document('fA', [match('l1', 'more', 0, 4)], { totalMatchCount: 3, nextLineId: 'l1' }),
    ]);
    await page(`document.querySelector('[data-testid="global-search-results"]').focus()`);
    await pressKey(win, 'ArrowDown');
    expect(await page('__panel.store.state.selectedResultIndex')).toBe(0);
    await click('.fetch-more');
    await until(`__panel.sent.some((s) => s.kind === 'more')`);
    const more = await page<Array<{ kind: string; request: Record<string, unknown> }>>(
      `__panel.sent.filter((s) => s.kind === 'more').map((s) => ({ kind: s.kind, request: s.request }))`,
    );
    // The follow-up request repeats the query and passes the answer's nextLineId back as
    // lastLineId, so the core continues after 'l1'.
    expect(more.map((m) => [m.request.query, m.request.lastLineId])).toEqual([['more', 'l1']]);
  });
});
