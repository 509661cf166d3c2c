// Find in page and the global search highlighter in a real editor through the host: matches are
// counted over the model, drawn as named highlights, and drawing never changes the document.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { saveScreenshot } from './input';
import { makeFixtureHost, waitForPage } from './support';

let host: ChromiumHost;
let win: HostWindow;
/**
 * The expression is source text evaluated in the page, so several statements need a function that
 * calls itself, and values from this side have to be written into the string. T is a compile-time
 * cast; nothing checks the returned value against it.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * JSON.stringify turns the texts into valid JavaScript literals, so quotes, brackets and Korean
 * text reach the page intact. The lines are addressed as l0, l1 and so on, in the order of the
 * texts.
 */
const load = (texts: string[], options: { store?: boolean } = {}) =>
  page(`__search.load(${JSON.stringify(texts)}, ${JSON.stringify(options)})`);

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 800, height: 600 });
  await win.loadPage('editor-search.html');
  await waitForPage(() => page('!!window.__search'));
});

afterAll(async () => {
  // The optional call covers a setup that threw before host was assigned.
  await host?.dispose();
});

describe('find in page', () => {
  // Each row gives a name, the line texts, the query, case sensitivity and the texts expected in
  // the drawing. Those are the document's own characters, not the query's: " TWO " draws "two".
  // Matches do not overlap, so "aa" in "aaaa" is found at 0 and 2, giving two and not three.
  it.each([
    ['a doubled letter in a run of four', ['aaaa'], 'aa', false, ['aa', 'aa']],
    ['an upper-case query in lower-case text', ['one two'], ' TWO ', false, ['two']],
    ['case-sensitive', ['Two two'], 'two', true, ['two']],
    ['a no-break space against a space', ['one\u00a0two'], 'one two', false, ['one\u00a0two']],
    ['Korean text', ['전체 문서 검색', '검색어'], '검색', false, ['검색', '검색']],
    // "İ" lower-cases to two code units; the match must still land on the text's own "x".
    ['after a letter that folds longer', ['İx ix'], 'x', false, ['x', 'x']],
    ['spaces only', ['a  b'], '  ', false, []],
  ])('%s', async (_name, texts, query, caseSensitive, drawn) => {
    await load(texts);
    const found = await page<number>(
      `__search.editor.performInlineSearch(${JSON.stringify(query)}, ${caseSensitive}).length`,
    );
    expect(found).toBe(drawn.length);
    expect(await page('__search.inline()')).toEqual(drawn);
  });

  it('a blank query removes the drawn matches', async () => {
    await load(['aaaa']);
    await page(`__search.editor.performInlineSearch('aa', false)`);
    expect(await page('__search.inline().length')).toBe(2);
    expect(await page(`__search.editor.performInlineSearch('  ', false).length`)).toBe(0);
    // The named entry itself must be gone from the registry, not merely hold no ranges.
    expect(await page(`CSS.highlights.has('ovra-inline-search')`)).toBe(false);
  });

  it('counts matches on unmounted lines at once and draws them once mounted', async () => {
    await load(['find me', 'and find me', 'find at the end']);
    await page(`__search.unmount('l1', 'l2')`);
    // The three lines hold one match each. With l1 and l2 unmounted the count is still 3, while a
    // highlight range needs DOM nodes, so just the match on l0 is drawn.
    expect(await page(`__search.editor.performInlineSearch('find', false).length`)).toBe(3);
    expect(await page('__search.inline()')).toEqual(['find']);
    // Mounting l1 back and refreshing draws its match without a new search. l2 is still unmounted,
    // so two of the three are drawn.
    await page(
      `(() => { __search.mountBack('l1'); __search.editor.refreshInlineSearchHighlights(); })()`,
    );
    expect(await page('__search.inline()')).toEqual(['find', 'find']);
    // Stepping onto a match whose line was mounted since draws it without a refresh.
    await page(`(() => {
      __search.mountBack('l2');
      __search.editor.focusInlineSearchMatch(2, false);
    })()`);
    expect(await page('__search.inline()')).toEqual(['find', 'find', 'find']);
    expect(await page('__search.inlineActive()')).toEqual(['find']);
  });

  it('focusing clamps the index and moves the caret onto the match', async () => {
    await load(['alpha beta', 'beta gamma', 'beta']);
    await page(`__search.editor.performInlineSearch('beta', false)`);
    // The matches on l0, l1 and l2 have indexes 0 to 2, so 99 is clamped to 2 and lands on l2.
    // Leaving out the second argument moves the caret.
    expect(await page(`__search.editor.focusInlineSearchMatch(99)`)).toBe(true);
    expect(await page('[__search.selectionText(), __search.selectionLine()]')).toEqual([
      'beta',
      'l2',
    ]);
    expect(await page('__search.inlineActive()')).toEqual(['beta']);
    await page(`__search.editor.focusInlineSearchMatch(-3)`);
    expect(await page('__search.selectionLine()')).toBe('l0');
    expect(await page(`__search.editor.focusInlineSearchMatch(0)`)).toBe(true);
  });

  it('stepping without the caret reveals a link source inside the match and puts it back', async () => {
    await load(['see [docs](https://example.com/docs) now', 'plain']);
    // The caret is parked on l1 so that the reveal on l0 can come from the search step and not
    // from the caret being there.
    await page(`__search.caretAt('l1', 0)`);
    await page(`__search.editor.performInlineSearch('docs', false)`);
    const shown = await page<Array<[string, string | null]>>(`(() => {
      __search.editor.focusInlineSearchMatch(0, false, true);
      return [...document.querySelectorAll('#l0 [data-md-type]')]
        .filter((el) => /link/.test(el.getAttribute('data-md-type')))
        .map((el) => [el.getAttribute('data-md-type'), el.getAttribute('data-md-display')]);
    })()`);
    expect(shown).toContainEqual(['link_md', 'show']);
    expect(shown).toContainEqual(['link_html', 'hide']);
    expect(await page('__search.selectionLine()')).toBe('l1');
    // A new search is enough to undo the reveal: no element in l0 may keep a data-md-display
    // attribute.
    const after = await page<Array<string | null>>(`(() => {
      __search.editor.performInlineSearch('plain', false);
      return [...document.querySelectorAll('#l0 [data-md-display]')].map((el) => el.getAttribute('data-md-display'));
    })()`);
    expect(after).toEqual([]);
  });

  it('never changes the document: no save, model and read-back as loaded, only display marks', async () => {
    const texts = ['**bold** words and [a link](https://example.com)', '- [ ] a task word', 'aaaa'];
    await load(texts);
    await page(`(() => {
      const e = __search.editor;
      e.performInlineSearch('a', false);
      e.focusInlineSearchMatch(0, false, true);
      e.focusInlineSearchMatch(3, true);
      e.focusInlineSearchMatch(5, false);
      e.clearInlineSearchMatches();
    })()`);
    // A save could be scheduled by a timer or an observer, so the count is read after a pause;
    // read at once, zero would prove little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await page('__search.saves.length')).toBe(0);
    expect(await page('__search.document()')).toEqual({ model: texts, dom: texts });
    const kinds = await page<Array<[string, string]>>('__search.mutations');
    // An empty list passes too. What must not appear is a child or text mutation, or a change to
    // another attribute.
    expect(kinds.every(([type, name]) => type === 'attributes' && name === 'data-md-display')).toBe(
      true,
    );
  });

  it('without the highlight registry draws nothing, throws nothing and still moves the caret', async () => {
    await load(['one match', 'two match']);
    // The registry is emptied while it can still be reached, then hidden behind an undefined
    // value. The finally block puts it back even when a step throws, since later tests draw in the
    // same page.
    const result = await page(`(() => {
      const saved = Object.getOwnPropertyDescriptor(CSS, 'highlights');
      CSS.highlights.clear();
      Object.defineProperty(CSS, 'highlights', { value: undefined, configurable: true });
      try {
        const e = __search.editor;
        const count = e.performInlineSearch('match', false).length;
        const focused = e.focusInlineSearchMatch(1);
        const line = __search.selectionLine();
        e.setGlobalSearchStore({ handleLineMutation() {} });
        e.applyGlobalSearchMatches([{ lineId: 'l0', highlights: [{ start: 0, end: 3 }] }]);
        e.focusGlobalSearchMatch({ lineId: 'l0', highlights: [{ start: 0, end: 3 }] }, true);
        return { count, focused, line, globalLine: __search.selectionLine() };
      } finally {
        if (saved) Object.defineProperty(CSS, 'highlights', saved);
        else delete CSS.highlights;
      }
    })()`);
    // Both lines match, so the count is 2, and index 1 puts the caret on l1. The global match then
    // moves it to l0, again with no registry to draw in.
    expect(result).toEqual({ count: 2, focused: true, line: 'l1', globalLine: 'l0' });
    // Read after the real registry is back: it was cleared beforehand, so a size of 0 means
    // nothing was drawn into it meanwhile.
    expect(await page('CSS.highlights.size')).toBe(0);
  });
});

describe('global search matches in the page', () => {
  const NS = 'ovra-global-search-pSearch';

  it('draws the matches under the page namespace with one escaped style element per namespace', async () => {
    await load(['첫 줄 검색어', 'second line', '검색 again'], { store: true });
    // Ranges include their start and exclude their end: 4 to 6 of the first text is "검색". The
    // entry for l1 has no highlights and so adds no range.
    await page(`__search.editor.applyGlobalSearchMatches([
      { lineId: 'l0', lineNumber: 1, text: '첫 줄 검색어', highlights: [{ start: 4, end: 6 }] },
      { lineId: 'l2', lineNumber: 3, text: '검색 again', highlights: [{ start: 0, end: 2 }] },
      { lineId: 'l1', lineNumber: 2, text: 'second line', highlights: [] },
    ])`);
    expect(await page(`__search.highlightTexts(${JSON.stringify(NS)})`)).toEqual(['검색', '검색']);
    const styles = await page<string[]>(`(() => {
      new __search.editor.globalSearchHighlighter.constructor(__search.editor, 'ovra-global-search-p:1"x');
      new __search.editor.globalSearchHighlighter.constructor(__search.editor, 'ovra-global-search-p:1"x');
      return [...document.querySelectorAll('style[data-global-search-namespace]')].map((s) => s.textContent);
    })()`);
    // One style element belongs to the loaded editor's namespace and one to the new namespace,
    // although its highlighter was constructed twice.
    expect(styles).toHaveLength(2);
    // Unescaped, the colon and the quote would break the selector, so a backslash must stand
    // before each. The doubled backslashes here are single ones in the style text.
    expect(styles[1]).toContain('::highlight(ovra-global-search-p\\:1\\"x)');
    expect(styles[1]).toContain('::highlight(ovra-global-search-p\\:1\\"x-active)');
    await saveScreenshot(win, 'editor-global-search-highlights');
  });

  it('marks a match without moving the caret, or moves the caret and records it', async () => {
    await load(['alpha', 'beta gamma beta'], { store: true });
    // This is page source, not an object: it is pasted into the expressions below. Characters 5 to
    // 10 are "gamma" and 11 to 15 the second "beta".
    const match = `{ lineId: 'l1', lineNumber: 2, text: 'beta gamma beta', highlights: [{ start: 5, end: 10 }, { start: 11, end: 15 }] }`;
    await page(`__search.editor.applyGlobalSearchMatches([${match}])`);
    await page(`(() => {
      __search.caretAt('l0', 2);
      __search.editor.focusGlobalSearchMatch(${match}, false);
    })()`);
    expect(await page(`__search.highlightTexts(${JSON.stringify(`${NS}-active`)})`)).toEqual([
      'gamma',
    ]);
    expect(await page('[__search.selectionLine(), __search.history.length]')).toEqual(['l0', 0]);

    await page(`__search.editor.focusGlobalSearchMatch(${match}, true)`);
    const after = await page(`(() => {
      const s = getSelection();
      const saved = __search.editor.cursorController.getLastSavedPosition();
      return {
        line: __search.selectionLine(),
        collapsed: s.isCollapsed,
        offset: saved?.logicalStart?.markdownIndex,
        history: __search.history.length,
        blur: __search.editor.cursorController.getLastPositionBeforeBlur() === saved,
        focused: document.activeElement === __search.editor.editorArea,
      };
    })()`);
    // With true the caret collapses to offset 5, the start of "gamma". The move is recorded once
    // in history, and the last saved position and the one kept for blur are the same object.
    expect(after).toEqual({
      line: 'l1',
      collapsed: true,
      offset: 5,
      history: 1,
      blur: true,
      focused: true,
    });

    await page(`__search.editor.focusGlobalSearchMatch(null)`);
    expect(await page(`CSS.highlights.has(${JSON.stringify(`${NS}-active`)})`)).toBe(false);
  });

  it('a saved edit of a matched line drops its range and tells the store', async () => {
    await load(['find here', 'find there'], { store: true });
    await page(`__search.editor.applyGlobalSearchMatches([
      { lineId: 'l0', lineNumber: 1, text: 'find here', highlights: [{ start: 0, end: 4 }] },
      { lineId: 'l1', lineNumber: 2, text: 'find there', highlights: [{ start: 0, end: 4 }] },
    ])`);
    await page(`(async () => {
      const line = document.getElementById('l1');
      // Unobserved, so the one save is the one below.
      __search.editor.stopMutationObserving();
      line.querySelector('.contentArea').textContent = 'found there';
      __search.editor.startMutationObserving();
      await __search.editor.saveLineSnapshotToDb(line);
    })()`);
    // After the edit, characters 0 to 4 of l1 read "foun", so a kept range would mark the wrong
    // text. The range on l0 has to survive.
    expect(await page(`__search.highlightTexts(${JSON.stringify(NS)})`)).toEqual(['find']);
    expect(await page('__search.lineMutations')).toEqual([['fSearch', 'l1']]);
  });

  it('dropping the store clears the drawing', async () => {
    await load(['find here'], { store: true });
    await page(
      `__search.editor.applyGlobalSearchMatches([{ lineId: 'l0', highlights: [{ start: 0, end: 4 }] }])`,
    );
    // Setting null must undo the drawing as well as let go of the highlighter, because the
    // registry belongs to the page and would keep the ranges.
    await page(`__search.editor.setGlobalSearchStore(null)`);
    expect(
      await page(
        `[CSS.highlights.has(${JSON.stringify(NS)}), __search.editor.globalSearchHighlighter]`,
      ),
    ).toEqual([false, null]);
  });
});
