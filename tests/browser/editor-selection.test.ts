// The editor's focus and selection tracking in a real page: selection classes and the sizes they
// freeze, tables rendered when the caret leaves their define lines, focus placement, cursor
// history, the auto-scroll skip, and the line window's held pointer with its edge assist.
import { beforeAll, describe, expect, it } from 'vitest';
import { dispatchMouse, typeText } from './input';
import { useMarkdownEditorPage } from './markdown-editor-page';
import { waitForPage } from './support';

/**
 * The window comes as a function here, so the input helpers are given win() and not win.
 */
const { page, window: win, debugLog } = useMarkdownEditorPage();

beforeAll(() => page(`localStorage.setItem('ovra.debug', '1')`));

/**
 * Each matching log entry carries a batch of events; this flattens them to event names in arrival
 * order. It is evaluated anew on every call, because batches may arrive after the script that
 * caused them returns.
 */
const inputEvents = () =>
  debugLog
    .filter((entry) => entry.category === 'editor-input')
    .flatMap((entry) => entry.batch.events.map((e) => e.event));

// Opens rows given as [id, text] pairs; `e` is the editor. Lines hold `texts`.
const open = (texts: string[], scroller = false) => `(async () => {
  const { newEditor, row } = __fixture;
  document.getElementById('scroller')?.remove();
  const e = newEditor();
  window.e = e;
  ${
    scroller
      ? `const s = document.createElement('div');
  s.setAttribute('data-scroll-role', 'editor');
  s.id = 'scroller';
  s.style.cssText = 'height: 240px; overflow: auto; position: relative';
  document.getElementById('app').append(s);
  s.append(e.editorContainer);`
      : ''
  }
  await e.renderWithDataListReadOnly(${JSON.stringify(texts)}.map((t, i) => row('l' + i, t)));
  ${installSelect}
})()`;

// Selects from `at` characters into the first text of one line to `toAt` into another's, then
// lets the editor handle the change as the window root would: `sel` in the page.
const installSelect = `window.sel = (from, at, to, toAt) => {
  e.ensureLineMounted(from);
  e.ensureLineMounted(to);
  const textOf = (id) => document.createTreeWalker(document.getElementById(id), NodeFilter.SHOW_TEXT).nextNode();
  e.editorArea.focus({ preventScroll: true });
  getSelection().setBaseAndExtent(textOf(from), at, textOf(to), toAt);
  e.handleSelectionChange();
};`;
/**
 * Ids go into single quotes unescaped, which is enough for plain ids such as l0. The page must
 * have run open first, since that installs sel; both offsets count within the first text node of
 * their line.
 */
const select = (from: string, at: number, to: string, toAt: number) =>
  `sel('${from}', ${at}, '${to}', ${toAt})`;

/**
 * The raw style attribute is read rather than the computed style: null tells a line without the
 * attribute from one where it is empty.
 */
const marks = `Array.from(e.editorArea.children).map((line) => [line.id, line.classList.contains('in-selection'), line.getAttribute('style')])`;

describe('selection classes', () => {
  it('marks every line a selection touches with its frozen height, and frees those it leaves', async () => {
    await page(open(['alpha one', 'beta two', 'gamma three', 'delta four']));
    // l1 holds neither end of this selection, yet it must be marked like l0 and l2.
    await page(select('l0', 3, 'l2', 3));
    const wide = await page<Array<[string, boolean, string | null]>>(marks);
    expect(wide.map(([id, marked]) => [id, marked])).toEqual([
      ['l0', true],
      ['l1', true],
      ['l2', true],
      ['l3', false],
    ]);
    for (const [, , style] of wide.slice(0, 3)) {
      expect(style).toMatch(/^--data-line-height:[\d.]+px;--data-front-width:[\d.]+px;$/);
    }
    expect(wide[3]![2]).toBeNull();
    // Shrinking the selection to l0 must take both the class and the style attribute off l1 and
    // l2, so that no line outside the selection keeps a frozen size.
    await page(select('l0', 2, 'l0', 4));
    const narrow = await page<Array<[string, boolean, string | null]>>(marks);
    expect(narrow.map(([id, marked, style]) => [id, marked, style !== null])).toEqual([
      ['l0', true, true],
      ['l1', false, false],
      ['l2', false, false],
      ['l3', false, false],
    ]);
  });

  it('writes a zero height as the default line height, which a later width update drops', async () => {
    await page(open(['one']));
    const styles = await page<string[]>(`(() => {
      const line = document.getElementById('l0');
      e.saveContentAreaHeightInLineStyle(line.querySelector('.contentArea'), 0);
      const first = line.getAttribute('style');
      e.saveFrontAreaWidthInLineStype(line.querySelector('.frontArea'), 12);
      return [first, line.getAttribute('style')];
    })()`);
    // A height of 0 becomes a reference to the default-height variable instead of 0px. Writing the
    // width of 12 then leaves just the width declaration in the attribute.
    expect(styles).toEqual([
      ' --data-line-height:var(--default-line-height);',
      '--data-front-width:12px;',
    ]);
  });
});

describe('tables when the caret leaves their define lines', () => {
  // With no reason reserved, leaving the line renders the table. Each of the three reserved
  // reasons holds the define line as it is for that selection change.
  it.each([
    [null, 'table_html'],
    ['enter-key', 'table_define'],
    ['table-creation', 'table_define'],
    ['delete-key', 'table_define'],
  ])('with %s reserved the define line becomes %s', async (reason, type) => {
    await page(open(['above', '', 'below']));
    await page(`__fixture.caretInLine('l1')`);
    await typeText(win(), '|a|b|');
    // The line type changes some time after the typing, so the caret may move away only once l1 is
    // a define line and observation has resumed.
    await waitForPage(() =>
      page(`document.getElementById('l1')?.getAttribute('data-ovra-line-type') === 'table_define'`),
    );
    await page(`e.waitForObservationResumed()`);
    // The first selection change lets the editor see the caret on l1, the line it is about to
    // leave. The reason is reserved after that and before the move, so it applies to the move. All
    // of it runs in one synchronous script, so the browser's own selectionchange event cannot come
    // in between.
    const seen = await page<string | null>(`(() => {
      e.handleSelectionChange();
      ${reason ? `e.reserveCommitAfterMutation('${reason}');` : ''}
      __fixture.caretInLine('l2');
      e.handleSelectionChange();
      const table = e.editorArea.querySelector('[data-ovra-line-type="table_html"]');
      return table ? 'table_html' : document.getElementById('l1')?.getAttribute('data-ovra-line-type');
    })()`);
    expect(seen).toBe(type);
  });
});

describe('focus', () => {
  it('puts the caret at the end of the first line that is not a table, and records it', async () => {
    await page(open(['first line', 'second']));
    const result = await page(`(() => {
      const history = [];
      e.enqueueCursorHistory = (info) => history.push(info.startLineId + ':' + info.startOffset);
      getSelection().removeAllRanges();
      e.setFocus();
      const again = history.length;
      e.setFocus();
      return { history, again, active: document.activeElement === e.editorArea, line: getSelection().focusNode.parentElement.closest('[data-ovra-line]').id };
    })()`);
    // The second call finds the caret at the last saved position and does nothing.
    expect(result).toMatchObject({ again: 1, active: true, line: 'l0' });
    expect((result as { history: string[] }).history).toHaveLength(1);
  });

  it('logs that there is no line to focus when the editor holds only tables', async () => {
    await page(open(['|a|b|', '|1|2|']));
    // With no range to begin with, a count of 0 afterwards shows that setFocus placed nothing. The
    // flush sends the buffered log events now; they still have to reach the host, hence the wait
    // below.
    const kept = await page(`(() => {
      getSelection().removeAllRanges();
      e.setFocus();
      __fixture.tracing.flushEditorInputLog();
      return getSelection().rangeCount;
    })()`);
    expect(kept).toBe(0);
    await waitForPage(async () => inputEvents().includes('focus.setFocus.no-line'));
  });

  it('focuses a line of a long note by id and offset, mounting it first', async () => {
    await page(open(Array.from({ length: 5000 }, (_, i) => `line ${i}`)));
    // The unknown id is tried second and answers false; the selection read after it is still on
    // l3000, so a failed call leaves the caret alone.
    const result = await page(`(() => {
      const focused = e.focusEditorTarget({ lineId: 'l3000', caretMarkdownOffset: 2 });
      const missing = e.focusEditorTarget({ lineId: 'nope' });
      const s = getSelection();
      return { focused, missing, line: s.focusNode.parentElement.closest('[data-ovra-line]').id, offset: __fixture.markdownIndexAt(document.getElementById('l3000'), s.focusNode, s.focusOffset), live: e.getLiveCursorPosition()?.startLineId, hasFocus: e.hasFocus() };
    })()`);
    expect(result).toMatchObject({
      focused: true,
      missing: false,
      line: 'l3000',
      live: 'l3000',
      hasFocus: true,
    });
  });

  // A lone "# Name" gets an empty line below it for the caret. A lone empty line serves as the
  // body itself, so nothing is added. In both cases the caret ends on the last line, index 1 or 0.
  it.each([
    ['# Name', ['# Name', '']],
    ['', ['']],
  ])('puts the caret below a first line %j, adding a line when needed', async (first, lines) => {
    await page(open([first]));
    const result = await page<{ focused: boolean; lines: string[]; caret: number }>(`(() => {
      const focused = e.focusBodyBelowFirstLine();
      const lines = Array.from(e.editorArea.children).map((l) => l.textContent);
      const caretLine = getSelection().focusNode.parentElement.closest('[data-ovra-line]');
      return { focused, lines, caret: Array.from(e.editorArea.children).indexOf(caretLine) };
    })()`);
    expect(result).toEqual({ focused: true, lines, caret: lines.length - 1 });
  });
});

describe('cursor history', () => {
  it('records a requested capture for a collapsed caret once, and drops it for a range', async () => {
    await page(open(['alpha', 'beta']));
    // sel handles a range selection, which uses up the first request without recording. The second
    // request is met by a caret in l1 and recorded; the last selection change finds no request
    // left. The result is one entry, and none for l0.
    const history = await page<string[]>(`(() => {
      const history = [];
      e.enqueueCursorHistory = (info) => history.push(info.startLineId);
      e.requestCursorHistoryCapture();
      sel('l0', 1, 'l1', 2);
      e.requestCursorHistoryCapture();
      getSelection().collapse(getSelection().focusNode, 1);
      e.handleSelectionChange();
      e.handleSelectionChange();
      return history;
    })()`);
    expect(history).toEqual(['l1']);
  });

  it('normalizes with an arrow intent younger than 250 ms only', async () => {
    await page(open(['alpha']));
    // The first intent is read at once and gives "left". The second is read about 300 ms after it
    // was recorded, past the 250 ms limit, and gives "unknown".
    const intents = await page(`(async () => {
      e.recordSystemTokenCaretNavigationIntent('ArrowLeft');
      const fresh = e.consumeSystemTokenCaretNavigationIntent();
      e.recordSystemTokenCaretNavigationIntent('End');
      await new Promise((resolve) => setTimeout(resolve, 300));
      return [fresh, e.consumeSystemTokenCaretNavigationIntent()];
    })()`);
    expect(intents).toEqual(['left', 'unknown']);
  });
});

describe('auto-scroll on selection change', () => {
  it('does not scroll for the same selection twice after a skip request; another one scrolls', async () => {
    await page(
      open(
        Array.from({ length: 60 }, (_, i) => `line ${i}`),
        true,
      ),
    );
    // l40 lies far below the 240 px view, so an unskipped change would scroll to it. The repeated
    // event for the same selection is held back too; selecting l50 differs from the skipped
    // selection and scrolls.
    const tops = await page<number[]>(`(() => {
      const s = document.getElementById('scroller');
      const tops = [];
      e.requestSkipAutoScrollOnSelectionChange();
      sel('l40', 1, 'l40', 1);
      tops.push(s.scrollTop);
      e.handleSelectionChange();
      tops.push(s.scrollTop);
      sel('l50', 1, 'l50', 1);
      tops.push(s.scrollTop);
      return tops;
    })()`);
    expect(tops.slice(0, 2)).toEqual([0, 0]);
    expect(tops[2]).toBeGreaterThan(0);
  });
});

describe('search focus', () => {
  it('answers false without matches and still logs the focus events', async () => {
    await page(open(['alpha', 'beta']));
    const focused = await page(`(() => {
      const focused = e.focusInlineSearchMatch(0, true);
      e.focusGlobalSearchMatch(null, true);
      __fixture.tracing.flushEditorInputLog();
      return focused;
    })()`);
    expect(focused).toBe(false);
    await waitForPage(async () => {
      const events = inputEvents();
      return (
        events.includes('focus.inline-search-match') && events.includes('focus.global-search-match')
      );
    });
  });
});

describe('the held pointer', () => {
  it('holds from a primary press in the editor area to the release', async () => {
    await page(open(['alpha', 'beta']));
    // The point is 20 px right of and 8 px below the corner of l0, in viewport coordinates, so the
    // press lands inside the editor area.
    const box = await page<{ x: number; y: number }>(
      `(() => { const r = document.getElementById('l0').getBoundingClientRect(); return { x: r.left + 20, y: r.top + 8 }; })()`,
    );
    await dispatchMouse(win(), 'mousePressed', box.x, box.y);
    const held = await page(`e.lineWindow.pointerHeld`);
    await dispatchMouse(win(), 'mouseReleased', box.x, box.y);
    expect([held, await page(`e.lineWindow.pointerHeld`)]).toEqual([true, false]);
  });

  it('scrolls at 2800 px/s at first, 5300 after a second and 6500 from 1.48 s', async () => {
    await page(
      open(
        Array.from({ length: 300 }, (_, i) => `line ${i}`),
        true,
      ),
    );
    // The frames are run by hand with made-up times, so the speed does not depend on real frame
    // timing. The pointer is declared held and pinned at the bottom because no mouse is pressed
    // here. Stopping the assist and resetting scrollTop gives each sample the same start.
    const steps = await page<number[]>(`(() => {
      const w = e.lineWindow;
      const s = document.getElementById('scroller');
      w.readViewport();
      w.pointerHeld = true;
      w.isPointerPinnedAtScreenBottom = () => true;
      const bottomLine = Array.from(e.editorArea.children).filter((l) => l.getBoundingClientRect().bottom <= s.getBoundingClientRect().bottom).pop();
      sel('l0', 1, bottomLine.id, 1);
      const a = w.edgeAssist;
      const steps = [];
      for (const at of [1000, 2000, 2480]) {
        a.startedAt = 1000;
        a.lastAt = at - 50;
        const before = s.scrollTop;
        a.runFrame(at);
        steps.push(Math.round(s.scrollTop - before));
        a.stop();
        s.scrollTop = 0;
      }
      w.pointerHeld = false;
      return steps;
    })()`);
    // Each frame covers 50 ms, at 0, 1000 and 1480 ms after the start: 2800 × 0.05 = 140, 5300 ×
    // 0.05 = 265 and 6500 × 0.05 = 325 px.
    expect(steps).toEqual([140, 265, 325]);
  });
});
