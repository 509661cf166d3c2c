// Clicks, right clicks and focus loss in a real editor page through DevTools mouse events, with
// the bridge calls the mouse handler makes answered by fakes in the page.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { clickAt, dispatchMouse, typeText, type Modifiers } from './input';
import { waitForPage } from './support';

/**
 * Drives one editor page with mouse events sent from the test process, then checks the DOM, the
 * calls recorded inside the page, and the rows in the store. All tests share one core, window and
 * page, so each opens a file of its own in the pane 'pM'. For most of them openNote empties the
 * recorded lists and installs the fakes, a click helper presses the middle of an element, and the
 * assertions poll, because the effects of a click arrive later. What the tests share must
 * therefore be reset or put back by the test that changes it.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
/**
 * The expression is source text evaluated in the page, so nothing from the test's scope is visible
 * there and values have to be interpolated. The type parameter is only a cast; nothing checks the
 * result against it.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Turns a test value into a JavaScript literal for such source text. Selectors here contain double
 * quotes, which would end a hand-written string early.
 */
const q = JSON.stringify;
/**
 * Retries until the check stops throwing, for up to eight seconds. Returning false counts as
 * success, so a check must contain an expect.
 */
const eventually = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 8000 });

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 800, height: 600 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('collections.html');
  // The recorders below go in after the load, since a navigation would replace the window object
  // and lose them.
  await waitForPage(() => page(`!!window.__col`));
  // What the mouse handler hands to the bridge, the host and the window's open request.
  await page(`(() => {
    const seen = { menus: [], assets: [], opened: [], files: [], warnings: [], commits: [] };
    const warn = console.warn.bind(console);
    console.warn = (...values) => { seen.warnings.push(values.map(String).join(' ')); warn(...values); };
    window.open = (...args) => { seen.opened.push(args[0]); return null; };
    window.__seen = seen;
  })()`);
});

afterAll(async () => {
  // If startup failed before core was assigned, the optional call skips the dispose, so the
  // startup error is not joined by a second one.
  await core?.dispose();
});

/**
 * Keeps file ids unique in the shared store: the first note is fMouse1, with line ids starting
 * with fMouse1-l. Files opened by openLong advance it too.
 */
let no = 0;
/** Opens a note with the lines; the fakes answer the editor's bridge calls. */
async function openNote(texts: string[]): Promise<string[]> {
  const fileId = `fMouse${++no}`;
  addFile(store, fileId);
  const ids = addLines(store, fileId, texts, `${fileId}-l`);
  // The lists are emptied in place before the note opens, so the console and window.open wrappers
  // keep writing to the same object. The editor's own methods are replaced after the open. A file
  // link is only recorded, not followed, while a commit is recorded and still run, so the line
  // really gets saved. The asset fake answers false, which the editor takes as a missing asset.
  await page(`(async () => {
    const seen = window.__seen;
    for (const list of Object.values(seen)) list.length = 0;
    await __col.open('pM', ${q(fileId)}, {
      data: {
        showEditorContextMenu: (payload) => void seen.menus.push(payload),
        openAssetInFolder: async (assetId) => { seen.assets.push(assetId); return false; },
      },
    });
    const editor = __col.editor('pM');
    editor.handleFileLinkClick = (fileId, options) => seen.files.push({ fileId, ...options });
    const commit = editor.runDomChangeWithCommitNow.bind(editor);
    editor.runDomChangeWithCommitNow = (reason, ...rest) => {
      seen.commits.push(reason);
      return commit(reason, ...rest);
    };
  })()`);
  return ids;
}

/**
 * Returns a snapshot of the list, so a check that waits must call it again on each try.
 */
const seen = <T = unknown>(list: string) => page<T>(`structuredClone(window.__seen.${list})`);

/** The middle of the first element matching the selector, scrolled into view. */
const centreOf = (selector: string) =>
  page<{ x: number; y: number }>(`(() => {
    const target = document.querySelector(${q(selector)});
    target.scrollIntoView({ block: 'center' });
    const rect = target.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  })()`);

/**
 * The position is measured right before the press because finding it may scroll the page. The
 * browser delivers the click to whatever lies at that point, so the target needs a visible box
 * with nothing covering it.
 */
async function clickOn(selector: string, modifiers: Modifiers = {}): Promise<void> {
  const { x, y } = await centreOf(selector);
  await clickAt(win, x, y, modifiers);
}

/**
 * Sends both halves of the click, so it does not matter whether the platform raises the context
 * menu on press or on release.
 */
async function rightClickOn(selector: string): Promise<void> {
  const { x, y } = await centreOf(selector);
  await dispatchMouse(win, 'mousePressed', x, y, { button: 'right' });
  await dispatchMouse(win, 'mouseReleased', x, y, { button: 'right' });
}

const settle = () => page(`__col.settle()`);
/**
 * Reads the database row rather than the page, so a match proves the edit was written. Callers let
 * the editor settle first, and an unknown line id throws.
 */
const storedText = (lineId: string) =>
  (store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(lineId) as { text: string })
    .text;

describe('task chips', () => {
  it('cycles a task todo, doing, done, canceled and back, one commit per click', async () => {
    const [id] = await openNote(['buy milk #task=todo', 'next']);
    // A selector rather than an element, looked up again for each click, so it still works if the
    // line is rendered anew.
    const chip = `[id="${id}"] [data-md-type="task_html"]`;
    const states: Array<[string | null, string]> = [];
    for (let click = 0; click < 4; click += 1) {
      await clickOn(chip);
      // Waits for this click's commit before going on: after the second click the list must hold
      // exactly two. Settling next lets the save finish, otherwise the row could still show the
      // previous state.
      await eventually(async () => expect(await seen<string[]>('commits')).toHaveLength(click + 1));
      await settle();
      states.push([
        await page<string | null>(
          `document.querySelector(${q(chip)}).getAttribute('data-task-state')`,
        ),
        storedText(id!),
      ]);
    }
    expect(states).toEqual([
      ['doing', 'buy milk #task=doing'],
      ['done', 'buy milk #task=done'],
      ['canceled', 'buy milk #task=canceled'],
      ['todo', 'buy milk #task=todo'],
    ]);
    // Checks the total once more at the end, which also catches an extra commit that arrived after
    // the last wait.
    expect(await seen('commits')).toEqual(Array(4).fill('complex-dom-change'));
  });
});

describe('links', () => {
  it("opens an asset link's folder with Ctrl held, and logs an asset that is gone", async () => {
    const [id] = await openNote(['see [the file](ovra-asset://abc123) here']);
    await clickOn(`[id="${id}"] a[data-md-type="link_html"]`, { ctrl: true });
    await eventually(async () => expect(await seen('assets')).toEqual(['abc123']));
    // Follows from the fake's answer of false: the handler logs the asset id with its warning
    // instead of failing.
    await eventually(async () =>
      expect(await seen<string[]>('warnings')).toContain(
        '[AssetOpen] 파일을 찾을 수 없습니다. abc123',
      ),
    );
    expect(await seen('opened')).toEqual([]);
  });

  it("puts the caret into an asset link's markdown on a plain click", async () => {
    const [id] = await openNote(['see [the file](ovra-asset://abc123) here']);
    await clickOn(`[id="${id}"] a[data-md-type="link_html"]`);
    expect(await seen('assets')).toEqual([]);
    // The caret normally sits in a text node, so the check climbs from its parent element. A caret
    // in the rendered link or in another line gives false.
    expect(
      await page(
        `!!getSelection().focusNode?.parentElement?.closest('[id="${id}"] [data-md-type="link_md"]')`,
      ),
    ).toBe(true);
  });

  // Alt and Ctrl lead to the same placement. The fake merges the click's options into the recorded
  // entry, so the comparison covers both the target, 'fOther1' without its hash sign, and the
  // placement.
  it.each([
    [{}, 'current-tab-group'],
    [{ alt: true }, 'adjacent-pane'],
    [{ ctrl: true }, 'adjacent-pane'],
  ] as const)('opens an internal link with %o in the %s', async (modifiers, placement) => {
    const [id] = await openNote(['go to [other](#fOther1) now']);
    await clickOn(`[id="${id}"] a[data-md-type="link_html"]`, modifiers);
    await eventually(async () =>
      expect(await seen('files')).toEqual([{ fileId: 'fOther1', placement }]),
    );
  });

  it("hands a web address to the window's open request and swallows a mailto link", async () => {
    const [web, mail] = await openNote([
      'read [docs](https://example.com/guide) first',
      'write [me](mailto:me@example.com) later',
    ]);
    await clickOn(`[id="${web}"] a[data-md-type="link_html"]`);
    await eventually(async () =>
      expect(await seen('opened')).toEqual(['https://example.com/guide']),
    );
    const before = await page<string>(`location.href`);
    await clickOn(`[id="${mail}"] a[data-md-type="link_html"]`);
    // Nothing is expected to happen, so there is nothing to poll for; a fixed pause gives a wrong
    // navigation time to show up.
    await page(`new Promise((r) => setTimeout(r, 100))`);
    // The single entry is still the one from the web link, so the mail link added none. The
    // unchanged address below shows that the page did not navigate either.
    expect(await seen('opened')).toEqual(['https://example.com/guide']);
    expect(await seen('files')).toEqual([]);
    expect(await page<string>(`location.href`)).toBe(before);
  });
});

describe('video thumbnails', () => {
  // Limited to one line, so players left in other lines would not be counted.
  const player = (id: string) => `[id="${id}"] iframe[data-md-type="image_youtube_player"]`;

  it('shows the player once, on the fixed embed origin, without saving the line', async () => {
    const [id] = await openNote(['![clip](https://youtu.be/dQw4w9WgXcQ)']);
    await settle();
    await clickOn(`[id="${id}"] [data-md-type="image_youtube"]`);
    // The second click relies on the thumbnail element still being in the page, since centreOf
    // reads its box.
    await clickOn(`[id="${id}"] [data-md-type="image_youtube"]`);
    await settle();
    // Comparing the whole list of addresses checks two things at once: one entry means the second
    // click added no frame, and its text fixes the origin and the autoplay parameter.
    expect(
      await page(`Array.from(document.querySelectorAll(${q(player(id!))}), (f) => f.src)`),
    ).toEqual(['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1']);
    expect(storedText(id!)).toBe('![clip](https://youtu.be/dQw4w9WgXcQ)');
  });

  // The valid id has 11 characters. The first case has 10, and the others contain characters such
  // as slashes, question marks or quotes that would change the address or the markup if inserted
  // as they are.
  it.each(['dQw4w9WgXc', '../../x?y=1#', 'dQw4w9WgXcQ?a=b', '" onload="alert(1)'])(
    'adds no frame for the malformed id %j',
    async (badId) => {
      const [id] = await openNote(['![clip](https://youtu.be/dQw4w9WgXcQ)']);
      // The note opens with a valid id so that a thumbnail is rendered, and only then is the
      // attribute swapped. Observation is paused around the change so the editor does not take it
      // for an edit of the line.
      await page(`(() => {
        const editor = __col.editor('pM');
        editor.stopMutationObserving();
        document.querySelector('[id="${id}"] [data-md-type="image_youtube"]').setAttribute('data-youtube-id', ${q(badId)});
        editor.startMutationObserving();
      })()`);
      await clickOn(`[id="${id}"] [data-md-type="image_youtube"]`);
      await page(`new Promise((r) => setTimeout(r, 50))`);
      expect(await page(`document.querySelectorAll(${q(player(id!))}).length`)).toBe(0);
    },
  );
});

describe('rendered tables', () => {
  it('turns a table back into its define lines with its source button', async () => {
    const ids = await openNote(['|a|b|', '|1|2|']);
    // The page has no styles for the button: give it a box to press.
    await page(
      `document.querySelector('[id="${ids[0]}"] .source-mode-btn').style.cssText = 'width: 20px; height: 20px'`,
    );
    await clickOn(`[id="${ids[0]}"] .source-mode-btn`);
    // Both rows must be back as lines of their own, in the same editor area, so the list has
    // exactly two entries.
    await eventually(async () =>
      expect(
        await page(
          `[...__col.editor('pM').editorArea.querySelectorAll('[data-ovra-line]')].map((l) => l.getAttribute('data-ovra-line-type'))`,
        ),
      ).toEqual(['table_define', 'table_define']),
    );
  });
});

describe('collection load more', () => {
  it('keeps the caret in the collection line it was in, without scrolling', async () => {
    const source = 'fMoreSrc';
    addFile(store, source);
    // All 60 rows match the collection's condition, enough that the first batch leaves a button to
    // load the rest.
    addLines(
      store,
      source,
      Array.from({ length: 60 }, (_, i) => `row ${i} #more=yes`),
      `${source}-`,
    );
    const [defineId] = await openNote([`$c{if:'more = yes'}`, 'after']);
    const collection = `collection-${defineId}`;
    const button = `[id="${collection}"] .collection-load-more-button`;
    await eventually(async () =>
      expect(await page(`!!document.querySelector(${q(button)})`)).toBe(true),
    );
    await page(`__col.caretToEnd('pM', '${source}-46', ${q(collection)})`);
    await page(`document.querySelector(${q(button)}).scrollIntoView({ block: 'center' })`);
    // Read after the test's own scrolling, so any later difference comes from loading more lines.
    const before = await page<number>(
      `__col.editor('pM').editorContainer.closest('[data-pane]').scrollTop`,
    );
    // Measures the button without clickOn, whose helper scrolls the target into view and could
    // shift the position just recorded.
    const { x, y } = await page<{ x: number; y: number }>(`(() => {
      const rect = document.querySelector(${q(button)}).getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    })()`);
    await clickAt(win, x, y);
    await eventually(async () =>
      expect(
        await page(`document.querySelectorAll('[id="${collection}"] [data-ovra-line]').length`),
      ).toBe(60),
    );
    // Leaves time for a late caret or scroll change, which the check below would otherwise miss.
    await page(`new Promise((r) => setTimeout(r, 100))`);
    // The focus node may be an element or a text node, and both are handled. The line id alone is
    // not enough, because a line can also appear outside the collection, so its container is
    // checked as well.
    expect(
      await page(`(() => {
        const focus = getSelection().focusNode;
        const line = (focus instanceof Element ? focus : focus?.parentElement)?.closest('[data-ovra-line]');
        return {
          line: line?.id ?? null,
          inCollection: !!line?.closest('[id="${collection}"]'),
          scrollTop: __col.editor('pM').editorContainer.closest('[data-pane]').scrollTop,
        };
      })()`),
    ).toEqual({ line: `${source}-46`, inCollection: true, scrollTop: before });
  });
});

describe('the event composite', () => {
  it('stops every handler together and resumes each once, however often resumed', async () => {
    const [id] = await openNote(['buy milk #task=todo']);
    const chip = `[id="${id}"] [data-md-type="task_html"]`;
    await page(`__col.editor('pM').mdEventHandler.removeEventListener()`);
    await clickOn(chip);
    await page(`new Promise((r) => setTimeout(r, 100))`);
    expect(await seen('commits')).toEqual([]);
    await page(`(() => {
      const events = __col.editor('pM').mdEventHandler;
      events.resumeListening();
      events.resumeListening();
    })()`);
    await clickOn(chip);
    await eventually(async () => expect(await seen('commits')).toEqual(['complex-dom-change']));
    await page(`__col.caretToEnd('pM', ${q(id)})`);
    await typeText(win, 'x');
    await settle();
    // The caret was at the end of the line, so one typed character turns 'doing' into 'doingx'.
    // The commit list stays at one entry, as typing does not go through the recorded method.
    expect(storedText(id!)).toBe('buy milk #task=doingx');
    expect(await seen('commits')).toEqual(['complex-dom-change']);
  });
});

describe('the context menu', () => {
  it("sends a replica line's origin file, and none for a plain line", async () => {
    const source = 'fMenuSrc';
    addFile(store, source);
    store.dataDb.prepare('UPDATE files SET name = ? WHERE id = ?').run('Groceries', source);
    // The leading tab is deliberate data: the menu payload has to carry the stored text unchanged,
    // tab included.
    const [sourceLine] = addLines(store, source, ['\tapples #shop=menu'], `${source}-`);
    const [defineId, plain] = await openNote([`$c{if:'shop = menu'}`, 'plain line']);
    const replica = `[id="collection-${defineId}"] [id="${sourceLine}"]`;
    await eventually(async () =>
      expect(await page(`!!document.querySelector(${q(replica)})`)).toBe(true),
    );
    await rightClickOn(`${replica} .contentArea`);
    // Waiting for the first menu before the second click fixes the order of the list, so the
    // replica's payload comes first.
    await eventually(async () => expect(await seen('menus')).toHaveLength(1));
    await rightClickOn(`[id="${plain}"]`);
    await eventually(async () => expect(await seen('menus')).toHaveLength(2));
    const [onReplica, onPlain] = await seen<Array<Record<string, unknown>>>('menus');
    expect(onReplica).toMatchObject({
      collectionOrigin: {
        fileId: source,
        fileName: 'Groceries',
        lineId: sourceLine,
        lineText: '\tapples #shop=menu',
      },
      lineId: sourceLine,
      canEditLine: false,
    });
    // Needs its own check, because toMatchObject ignores extra properties and would not notice an
    // origin on a plain line.
    expect(onPlain).not.toHaveProperty('collectionOrigin');
    expect(onPlain).toMatchObject({ lineId: plain, canEditLine: true, isEditable: true });
  });
});

describe('focus loss', () => {
  it('restores a collapsed caret at the end of the selection the editor lost focus with', async () => {
    const [id] = await openNote(['hello world', 'second']);
    // Runs without an await, so the browser's queued selectionchange events cannot fire between
    // the steps. The selection covers offsets 2 to 7, 'llo w'. No saved position exists when focus
    // is reported lost, yet the caret must come back collapsed at 7, the end of that range.
    const restored = await page(`(async () => {
      const editor = __col.editor('pM');
      const line = document.querySelector('[id="${id}"]');
      const text = document.createTreeWalker(line, NodeFilter.SHOW_TEXT).nextNode();
      editor.editorArea.focus();
      getSelection().setBaseAndExtent(text, 2, text, 7);
      const elsewhere = document.createElement('button');
      document.body.append(elsewhere);
      elsewhere.focus();
      const saved = editor.cursorController.getLastSavedPosition();
      editor.setFocus(false);
      const selection = getSelection();
      elsewhere.remove();
      return { saved, collapsed: selection.isCollapsed, offset: selection.focusOffset, text: selection.focusNode.textContent };
    })()`);
    expect(restored).toEqual({ saved: null, collapsed: true, offset: 7, text: 'hello world' });
  });
});

describe('caret moves of the cursor controller', () => {
  const point = (lineId: string, offset: number) =>
    `{ startLineId: ${q(lineId)}, startOffset: ${offset}, endLineId: ${q(lineId)}, endOffset: ${offset},
       logicalStart: { lineId: ${q(lineId)}, markdownIndex: ${offset}, affinity: 'after' },
       logicalEnd: { lineId: ${q(lineId)}, markdownIndex: ${offset}, affinity: 'after' } }`;

  // Opens 800 lines in windowed mode, so that distant lines have no element in the page. Unlike
  // openNote it neither installs the fakes nor empties the recorded lists, so its tests should not
  // read them.
  async function openLong(): Promise<string[]> {
    const fileId = `fCursorLong${++no}`;
    addFile(store, fileId);
    const ids = addLines(
      store,
      fileId,
      Array.from({ length: 800 }, (_, i) => `line ${i}`),
      `${fileId}-`,
    );
    await page(`__col.open('pM', ${q(fileId)}, { windowed: true })`);
    return ids;
  }

  it('parks a restore that keeps the viewport until its far line is mounted, without scrolling', async () => {
    const ids = await openLong();
    const far = ids[780]!;
    const moved = await page<Record<string, unknown>>(`(() => {
      const editor = __col.editor('pM');
      const pane = editor.editorContainer.closest('[data-pane]');
      const top = pane.scrollTop;
      const done = editor.moveCursor({ position: ${point(far, 3)}, keepViewport: true, source: 'PAGE_RESTORE', reason: 'file-cache' });
      return {
        done,
        scrolled: pane.scrollTop !== top,
        mounted: !!document.getElementById(${q(far)}),
        parked: editor.lineWindow.parkedPosition()?.startLineId ?? null,
      };
    })()`);
    expect(moved).toEqual({ done: true, scrolled: false, mounted: false, parked: far });
  });

  it('makes a range restore whose end line is not mounted a logical selection', async () => {
    const ids = await openLong();
    const [first, far] = [ids[1]!, ids[700]!];
    const moved = await page<Record<string, unknown>>(`(() => {
      const editor = __col.editor('pM');
      const start = ${point(first, 1)};
      const end = ${point(far, 2)};
      const done = editor.moveCursor({
        position: { ...start, endLineId: end.endLineId, endOffset: 2, logicalEnd: end.logicalEnd },
        source: 'API', reason: 'cursor-history',
      });
      return { done, logical: editor.lineWindow.hasLogicalSelection, mounted: !!document.getElementById(${q(far)}) };
    })()`);
    expect(moved).toEqual({ done: true, logical: true, mounted: false });
  });

  it('restores into the copy of a line in the editor area that has focus', async () => {
    const [defineId, shared] = await openNote([`$c{if:'pick = both'}`, 'shared #pick=both']);
    const replica = `[id="collection-${defineId}"] [id="${shared}"]`;
    await eventually(async () =>
      expect(await page(`!!document.querySelector(${q(replica)})`)).toBe(true),
    );
    // The line's id occurs twice, once in the note and once in the collection, and the same
    // position is restored both times. Only the focused area differs, so it alone decides the
    // copy: the replica first, then the note's own line. The first answer is taken before the
    // second move, as the page has a single selection.
    const placed = await page<boolean[]>(`(() => {
      const editor = __col.editor('pM');
      const nested = document.querySelector(${q(replica)}).closest('[contenteditable="true"]');
      const position = { startLineId: ${q(shared)}, startOffset: 0, endLineId: ${q(shared)}, endOffset: 0,
        logicalStart: { lineId: ${q(shared)}, markdownIndex: 2, affinity: 'after' },
        logicalEnd: { lineId: ${q(shared)}, markdownIndex: 2, affinity: 'after' } };
      const inReplica = () => !!getSelection().focusNode.parentElement.closest(${q(replica)});
      nested.focus();
      editor.moveCursor({ position, source: 'API', reason: 'remote-cursor' });
      const first = inReplica();
      editor.editorArea.focus();
      editor.moveCursor({ position, source: 'API', reason: 'remote-cursor' });
      return [first, inReplica()];
    })()`);
    expect(placed).toEqual([true, false]);
  });

  it('writes the resting caret into the file row a second after the last move', async () => {
    const [first] = await openNote(['alpha', 'beta']);
    // Rebuilds the id openNote just used, so the counter has to be read after that call.
    const fileId = `fMouse${no}`;
    const stored = () =>
      (
        store.dataDb.prepare('SELECT lastCursorPosition FROM files WHERE id = ?').get(fileId) as {
          lastCursorPosition: string | null;
        }
      ).lastCursorPosition;
    // As the window root does for the editor holding the selection.
    await page(`(() => {
      window.__selectionRelay = () => __col.editor('pM').handleSelectionChange();
      document.addEventListener('selectionchange', window.__selectionRelay);
    })()`);
    await clickOn(`[id="${first}"]`);
    await page(`new Promise((r) => setTimeout(r, 400))`);
    // 400 ms after the click the delay is still running, so a value here would mean that the caret
    // was written at once.
    expect(stored()).toBeNull();
    // While the column is empty the fallback parses to null, which fails the match and is simply
    // tried again.
    await eventually(() =>
      expect(JSON.parse(stored() ?? 'null')).toMatchObject({ startLineId: first }),
    );
    // The page outlives this test, so the listener is taken off again. It was kept on window
    // because removal needs the same function object.
    await page(`document.removeEventListener('selectionchange', window.__selectionRelay)`);
  });
});
