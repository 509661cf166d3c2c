// Collection blocks in a real page against the real store: root limits and load more, the
// read-only bar and the sort toggle, empty answers, appends, the live-edit skip, and a define
// whose query fails.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { clickAt, pressKey, typeText } from './input';
import { waitForPage } from './support';

/**
 * These three are filled once in beforeAll and shared by the tests below, which also share one
 * page and one store. Whatever a test leaves behind is seen by the next, so tests either use
 * folder names and metadata values of their own or put the common fixtures back.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
/**
 * The expression is source text that runs in the page, so it can use only page globals and values
 * pasted into it. A promise it yields is awaited. T is a cast and is not checked against the
 * result.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Turns a value into a literal for pasting into page source. Defines and texts contain quotes,
 * which would end a hand-quoted string early; undefined becomes bare undefined, and undefined
 * properties of records are dropped.
 */
const q = JSON.stringify;
/** Waits for a result, generously: other windows and a loaded machine may be slow. */
const eventually = <T>(check: () => T | Promise<T>, options = { timeout: 8000 }) =>
  vi.waitFor(check, options);

/**
 * Counts up for the whole run and is never reset, so file ids built from it do not collide in the
 * shared store.
 */
let no = 0;
/** A note whose first line holds the define; answers the define line's id. */
async function openNoteWith(define: string, pageId = 'pA'): Promise<string> {
  const fileId = `fNote${++no}`;
  addFile(store, fileId);
  // Line ids are the prefix plus a number starting at 1, so the first note has the define in
  // fNote1-l1 and the text 'after' in fNote1-l2. The second line gives tests a place below the
  // collection.
  const [defineId] = addLines(store, fileId, [define, 'after'], `${fileId}-l`);
  // Tests read the collection straight after this call without polling, so they rely on open
  // resolving only when the note's collections are rendered.
  await page(`__col.open(${q(pageId)}, ${q(fileId)})`);
  return defineId!;
}

/** count documents in a folder of their own, created one minute apart. */
function folderOfDocuments(name: string, count: number): string[] {
  // The folder's id is its name with a d in front: tests that add a document later use the id
  // (dFm), while defines use the name (Fm).
  const folderId = `d${name}`;
  addFile(store, folderId, { type: 'folder' });
  store.dataDb.prepare('UPDATE files SET name = ? WHERE id = ?').run(name, folderId);
  const ids: string[] = [];
  const insert = store.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES (?, ?, 'md', ?, '2024-01-01 00:00:00', ?, 'a')`,
  );
  // One transaction commits all rows together, which spares a commit for each of up to 300
  // inserts.
  store.dataDb.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const id = `${name}-${String(i).padStart(4, '0')}`;
      // Minutes and hours are padded so that the datetimes also sort correctly as text. Document
      // 75 gets 01:15:00, document 39 gets 00:39:00. The hour stays valid up to 1440 documents.
      // The update time and fileOrder are the same for all rows, so creation time is what orders
      // them.
      const minute = String(i % 60).padStart(2, '0');
      const hour = String(Math.floor(i / 60)).padStart(2, '0');
      insert.run(id, id, `2024-02-01 ${hour}:${minute}:00`, folderId);
      ids.push(id);
    }
  })();
  return ids;
}

/** count lines carrying the metadata in one source note. */
function matchingLines(value: string, count: number): string[] {
  // The file id comes from the value, so each value can be used for one call only. Ids count from
  // 1 and texts from 0: for '80', line fSrc-80-1 holds 'item 0 #g=80'.
  const fileId = `fSrc-${value}`;
  addFile(store, fileId);
  return addLines(
    store,
    fileId,
    Array.from({ length: count }, (_, i) => `item ${i} #g=${value}`),
    `${fileId}-`,
  );
}

/**
 * The collection line's id follows from its define line's id, so a test can look for it before it
 * exists, or check that it has gone.
 */
const collection = (defineId: string) => `collection-${defineId}`;
/**
 * Reads what the page displays, not the editor's state. It answers null when there is no
 * collection line, and button or bar is null when that part is absent. The :scope path counts just
 * the rows directly in the collection's own area. The pressed values come in the order of the
 * toggle buttons.
 */
const shown = (defineId: string, pageId = 'pA') =>
  page<Record<string, unknown>>(`(() => {
    const host = __col.editor(${q(pageId)}).editorArea.querySelector('[id="${collection(defineId)}"]');
    if (!host) return null;
    const rows = host.querySelectorAll(':scope > .contentArea > .editorArea > [data-ovra-line]');
    const button = host.querySelector('.collection-load-more-button');
    const bar = host.querySelector('.collection-readonly-bar');
    return {
      rows: rows.length,
      first: rows[0]?.id ?? null,
      button: button && {
        limit: button.getAttribute('data-collection-load-more-root-limit'),
        text: button.textContent,
        label: button.getAttribute('aria-label'),
        testId: button.getAttribute('data-testid'),
      },
      bar: bar && {
        badge: bar.querySelector('.collection-readonly-badge').textContent,
        label: bar.querySelector('.collection-sort-field-label').textContent,
        active: Array.from(bar.querySelectorAll('.collection-sort-toggle-button.is-active')).map((b) => b.textContent),
        pressed: Array.from(bar.querySelectorAll('.collection-sort-toggle-button')).map((b) => b.getAttribute('aria-pressed')),
      },
    };
  })()`);

/** Queues the define again and applies the queue, as the toggles and load more do. */
const refresh = (defineId: string, setup = '', pageId = 'pA') =>
  page(`(async () => {
    const editor = __col.editor(${q(pageId)});
    const line = editor.editorArea.querySelector(':scope > [id="${defineId}"]');
    ${setup}
    editor.enqueueCollectionDefineUpdate({ line, collectionDefine: editor.getCachedCollectionDefine(${q(defineId)}) });
    await editor.applyPendingCollectionUpdates();
    return true;
  })()`);

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 800, height: 700 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('collections.html');
  // Loading the page does not by itself show that its script has set up __col, so this polls for
  // it before anything uses it.
  await waitForPage(() => page(`!!window.__col`));
  await page(`__col.translations`);
  // The sizes fit the limits under test: 40 documents stay below the 200 shown without a limit,
  // 300 exceed it, and 80 lines fall between the first 50 and the next 100. Later tests reuse
  // these fixtures and count on the numbers.
  folderOfDocuments('F40', 40);
  folderOfDocuments('F300', 300);
  matchingLines('80', 80);
});

afterAll(async () => {
  // If starting the core failed, core is still undefined; the optional call keeps a second error
  // from covering the first.
  await core?.dispose();
});

describe('root limits and load more', () => {
  it('shows a file-scope define with an explicit limit in full, without a button', async () => {
    // The folder holds 40 documents, so ten are left out and there is still no button: an explicit
    // limit is final here, not a first page.
    const d = await openNoteWith(`$c{scope:'file', folderName:'F40', limit:30}`);
    expect(await shown(d)).toMatchObject({ rows: 30, button: null });
  });

  it('offers 200 more documents of a file-scope define without a limit, in the page language', async () => {
    const d = await openNoteWith(`$c{scope:'file', folderName:'F300'}`);
    // The button carries the next total, not the step: 200 shown plus 200 more gives 400, although
    // the folder has only 300 documents.
    expect(await shown(d)).toMatchObject({
      rows: 200,
      button: {
        limit: '400',
        text: 'Load more',
        label: 'Load more',
        testId: 'collection-load-more',
      },
    });
    // The button takes its words from the document's language when it is rendered, so changing
    // lang needs a refresh to show. The language is set back afterwards because the page is shared
    // with the following tests.
    await page(`document.documentElement.lang = 'ko-KR'; true`);
    await refresh(d);
    expect((await shown(d))?.button).toMatchObject({ text: '더 불러오기', label: '더 불러오기' });
    await page(`document.documentElement.lang = 'en'; true`);
  });

  it('shows 50 lines of a line-scope define whatever its limit says, offering 100', async () => {
    // With 80 matches, a limit of 5 that was obeyed would give 5 rows. The 50 rows show that it is
    // ignored, and the button names the next total, 100.
    const d = await openNoteWith(`$c{if:'g = 80', limit:5}`);
    expect(await shown(d)).toMatchObject({ rows: 50, button: { limit: '100' } });
  });

  it('stops offering more at 1000 roots', async () => {
    // One line more than the cap, so that at 1000 rows a match is still left over. The missing
    // button then comes from the cap and not from having run out of lines.
    matchingLines('many', 1001);
    const d = await openNoteWith(`$c{if:'g = many'}`);
    const at = async (limit: number) => {
      await refresh(d, `editor.collections.setCollectionRootLimitOverride(${q(d)}, ${limit});`);
      return shown(d);
    };
    // From 950 the next total would be beyond the cap if a full step were added; the button offers
    // 1000 instead.
    expect(await at(950)).toMatchObject({ rows: 950, button: { limit: '1000' } });
    expect(await at(1000)).toMatchObject({ rows: 1000, button: null });
  }, 90_000);

  it('appends only the new rows when the head is unchanged, else renders again and logs why', async () => {
    const d = await openNoteWith(`$c{if:'g = 80'}`);
    // The mark is a plain property on the row elements. It lasts while the same element stays in
    // the page and is lost when the row is built anew, so counting marks later tells an append
    // from a full render.
    await page(`(() => {
      const rows = document.querySelectorAll('[id="${collection(d)}"] > .contentArea > .editorArea > [data-ovra-line]');
      rows.forEach((row) => { row.__kept = true; });
      return true;
    })()`);
    // Both calls run before the define is queued, so the raised limit and the request to append
    // are in place when the queue is applied.
    const loadMore = (limit: number) =>
      refresh(
        d,
        `editor.collections.setCollectionRootLimitOverride(${q(d)}, ${limit});
         editor.collections.requestCollectionAppendRender(${q(d)});`,
      );
    const kept = () =>
      page<number>(
        `Array.from(document.querySelectorAll('[id="${collection(d)}"] [data-ovra-line]')).filter((r) => r.__kept).length`,
      );
    await loadMore(100);
    expect(await shown(d)).toMatchObject({ rows: 80, button: null });
    // Of the 80 rows, the first 50 are the marked elements and 30 are new. A full render would
    // show the same 80 rows but leave no marks.
    expect(await kept()).toBe(50);

    // A row of the head changed in the store: the whole collection is rendered again.
    await page(`__col.logs.length = 0; true`);
    // Written straight to the database, so the first row in the page no longer agrees with the
    // store. The next load more compares the head, finds the difference at index 0, gives up
    // appending and renders everything again.
    store.dataDb.prepare(`UPDATE lines SET text = 'changed #g=80' WHERE id = 'fSrc-80-1'`).run();
    await loadMore(150);
    expect(await kept()).toBe(0);
    const logged = await page<{ text: string; data: { reason: string }[] }[]>(`__col.logs`);
    expect(logged).toContainEqual(
      expect.objectContaining({
        text: '[CollectionLoadMore][append-check-failed]',
        data: [expect.objectContaining({ reason: 'html-mismatch', index: 0, defineLineId: d })],
      }),
    );
    // Other tests query the same 80 lines, so the original text of the first one is put back.
    store.dataDb.prepare(`UPDATE lines SET text = 'item 0 #g=80' WHERE id = 'fSrc-80-1'`).run();
  });
});

describe('the read-only bar and the sort', () => {
  it('reads a file-scope define newest first and re-reads it oldest first with the asc override', async () => {
    const d = await openNoteWith(`$c{scope:'file', folderName:'F40'}`);
    // F40-0039 was created last, at 00:39, and so comes first in descending order. The row's id is
    // the document's id behind 'collection-file-'. The pressed values show that the desc button
    // stands before the asc one.
    expect(await shown(d)).toMatchObject({
      rows: 40,
      first: 'collection-file-F40-0039',
      bar: {
        badge: 'readonly',
        label: 'sort: createDatetime',
        active: ['desc'],
        pressed: ['true', 'false'],
      },
    });
    await refresh(d, `editor.collections.setCollectionSortOrderOverride(${q(d)}, 'asc');`);
    expect(await shown(d)).toMatchObject({
      first: 'collection-file-F40-0000',
      bar: { active: ['asc'] },
    });
  });

  it('shows no bar for a line-scope define without sort keys', async () => {
    const d = await openNoteWith(`$c{if:'g = 80'}`);
    expect((await shown(d))?.bar).toBeNull();
  });
});

describe('empty answers, live edits and failing queries', () => {
  it('removes the collection line of an emptied define, saving it as deleted', async () => {
    const [only] = matchingLines('once', 1);
    const d = await openNoteWith(`$c{if:'g = once'}`);
    expect((await shown(d))?.rows).toBe(1);
    // The only match is deleted in the store while its replica is still on the page, so the
    // following refresh is what finds the query empty.
    store.deleteLine(only!);
    await page(`__col.saves.length = 0; true`);
    // Gives the define line a stored collection id first. Without it, the null read from the
    // database at the end could simply be a value that had never been set.
    store.updateCollectionLineId(d, 'collection-stored');
    await refresh(d);
    await page(`__col.settle()`);
    expect(await shown(d)).toBeNull();
    // The collection line is the only deletion that may be saved. The define line stays, and so
    // must not appear here.
    expect(await page(`__col.saves.filter((s) => s.isDelete).map((s) => s.lineId)`)).toEqual([
      collection(d),
    ]);
    const row = store.dataDb.prepare('SELECT collectionLineId FROM lines WHERE id = ?').get(d) as {
      collectionLineId: string | null;
    };
    expect(row.collectionLineId).toBeNull();
  });

  it('saves the replica being edited and leaves the collection alone while its text is not stored', async () => {
    const [first] = matchingLines('live', 2);
    const d = await openNoteWith(`$c{if:'g = live'}`);
    // Puts the caret in the replica and changes its text while mutation observing is stopped, so
    // the page is ahead of the store and no observed change has announced it. The mark on the line
    // then shows whether the replica element survived the load.
    await page(`(() => {
      const editor = __col.editor('pA');
      __col.caretToEnd('pA', ${q(first)}, ${q(collection(d))});
      editor.stopMutationObserving();
      const line = document.querySelector('[id="${collection(d)}"] [id="${first}"]');
      line.querySelector('.contentArea').prepend(document.createTextNode('typed '));
      line.__kept = true;
      editor.startMutationObserving();
      __col.saves.length = 0;
      return true;
    })()`);
    await page(`__col.editor('pA').loadCollectionLines()`);
    await page(`__col.settle()`);
    expect(
      await page(`!!document.querySelector('[id="${collection(d)}"] [id="${first}"]').__kept`),
    ).toBe(true);
    // The load itself has to notice the unsaved text and save it under the source line's id,
    // giving 'typed item 0 #g=live', with no other save beside it.
    expect(await page(`__col.saves.map((s) => [s.lineId, s.text])`)).toEqual([
      [first, 'typed item 0 #g=live'],
    ]);
    // The define is still queued, so the update is put off until the text is stored and not
    // dropped.
    expect(await page(`__col.editor('pA').collections.updateQueue.has(${q(d)})`)).toBe(true);
  });

  it('opens a note whose define cannot be queried and renders its other collections', async () => {
    const fileId = 'fBroken';
    addFile(store, fileId);
    // The failing define comes first, so the second one renders only if the failure does not stop
    // the work on the rest of the note.
    const [broken, good] = addLines(
      store,
      fileId,
      [`$c{if:'g = 80', migrationError:'Could not migrate.'}`, `$c{if:'g = 80'}`, 'end'],
      'fBroken-l',
    );
    await page(`__col.logs.length = 0; true`);
    const ids = await page<string[]>(`__col.open('pA', ${q(fileId)})`);
    expect(ids).toContain(good);
    expect((await shown(good!))?.rows).toBe(50);
    expect(await shown(broken!)).toBeNull();
    const logged = await page<{ text: string; data: { defineLineId: string }[] }[]>(`__col.logs`);
    expect(logged).toContainEqual(
      expect.objectContaining({ data: [expect.objectContaining({ defineLineId: broken })] }),
    );
  });
});

describe('the editor event handler', () => {
  // Answers source text for pasting into a page script, not the handler itself, which exists only
  // in the page.
  const handler = (pageId = 'pA') => `__col.editor(${q(pageId)}).mdEventHandler.customEventHandler`;
  /** Counts the collection applications of the page's editor from now on. */
  const countApplications = (pageId = 'pA') =>
    page(`(() => {
      const editor = __col.editor(${q(pageId)});
      window.__applied = [];
      const apply = editor.applyPendingCollectionUpdates.bind(editor);
      editor.applyPendingCollectionUpdates = (options) => {
        window.__applied.push(Date.now());
        return apply(options);
      };
      return true;
    })()`);

  it('refreshes file-scope collections once for a file metadata change, however often it listens', async () => {
    folderOfDocuments('Fm', 2);
    const d = await openNoteWith(`$c{scope:'file', folderName:'Fm'}`);
    expect((await shown(d))?.rows).toBe(2);
    const extra = 'Fm-extra';
    addFile(store, extra, { parentId: 'dFm' });
    // Wrapped only after the note has opened and rendered, so that applications made while opening
    // do not enter the count.
    await countApplications();
    await page(`(async () => {
      ${handler()}.addEventListeners();
      ${handler()}.addEventListeners();
      window.dispatchEvent(new CustomEvent('metadata-update-event', {
        detail: { ownerType: 'md', ownerId: ${q(extra)}, metadataList: [] },
      }));
      return true;
    })()`);
    // The third document was added to the store without telling the page, so the count going from
    // 2 to 3 shows that the event led to a new query. Registering the listeners twice must still
    // give one application.
    await eventually(async () => expect((await shown(d))?.rows).toBe(3));
    expect(await page(`window.__applied.length`)).toBe(1);
  });

  it('waits with the deferred file-scope refresh until typing has paused for a second', async () => {
    folderOfDocuments('Ft', 1);
    const d = await openNoteWith(`$c{scope:'file', folderName:'Ft'}`);
    await countApplications();
    // Six inputs 250 ms apart take about 1.5 seconds. A delay counted from the scheduling call
    // would run out at 1 second, in the middle of the typing. Counted from the last input, at
    // about 1250 ms, the refresh comes at 2250 ms or later.
    const typedUntil = await page<number>(`(async () => {
      const h = ${handler()};
      const area = __col.editor('pA').editorArea;
      __col.caretToEnd('pA', area.lastElementChild.id);
      h.scheduleDeferredFileScopeRefresh();
      for (let i = 0; i < 6; i += 1) {
        area.dispatchEvent(new Event('input'));
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      return h.lastInputAt;
    })()`);
    await eventually(async () => expect(await page(`window.__applied.length`)).toBe(1), {
      timeout: 8000,
    });
    const appliedAt = await page<number>(`window.__applied[0]`);
    expect(appliedAt - typedUntil).toBeGreaterThanOrEqual(1000);
    expect((await shown(d))?.rows).toBe(1);
  });

  it('adds a line from another editor that came to match a line-scope define', async () => {
    const d = await openNoteWith(`$c{if:'g = late'}`);
    expect(await shown(d)).toBeNull();
    // The line goes into the store after the define has found nothing, and before its record
    // reaches the page. The record has to create the collection line as well as the row, because
    // an empty define shows none.
    const [late] = matchingLines('late', 1);
    await page(`__col.applyRecords('pA', [{
      pageId: 'pElsewhere', fileId: 'fSrc-late', lineId: ${q(late)},
      lineHtml: __col.lineHtml(${q(late)}, 'item 0 #g=late'),
    }])`);
    await eventually(async () => expect((await shown(d))?.rows).toBe(1));
  });

  it('answers a translated text, or the fallback when there is none', async () => {
    // The first key has no translation and gives the fallback. For the second it is enough that
    // the text contains '[Collection]', which the fallback does not, so its wording can change
    // freely.
    expect(
      await page(`[
        ${handler()}.getLocalizedErrorText('appErrors.noSuchKeyAnywhere', 'fallback'),
        ${handler()}.getLocalizedErrorText('appErrors.collectionRenderContextMissingEditorArea', 'fallback'),
      ]`),
    ).toEqual(['fallback', expect.stringContaining('[Collection]')]);
  });
});

describe('define changes', () => {
  it('takes reordered, re-cased or "#" tags for no change, and a new tag for one', async () => {
    const d = await openNoteWith(`$c{tags:['b','a']}`);
    const changes = (text: string) => page<boolean>(`__col.classify('pA', ${q(d)}, ${q(text)})`);
    // Compared with ['b','a'], the tags ['#A','b'] are the same set once the hash, the case and
    // the order are set aside. The third case keeps that set and adds a condition, which counts as
    // a change by itself.
    expect(await changes(`$c{tags:['#A','b']}`)).toBe(false);
    expect(await changes(`$c{tags:['a','b','c']}`)).toBe(true);
    expect(await changes(`$c{tags:['a','b'], if:'x = 1'}`)).toBe(true);
  });
});

describe('defines typed and removed in the editor', () => {
  it('renders a define typed on the last line and adds and saves one line after it', async () => {
    const fileId = 'fTyped';
    addFile(store, fileId);
    const [only] = addLines(store, fileId, [''], 'fTyped-l');
    await page(`__col.open('pA', ${q(fileId)})`);
    await page(`__col.caretToEnd('pA', ${q(only)})`);
    await page(`__col.saves.length = 0; true`);
    await typeText(win, `$c{if:'g = 80'}`);
    await eventually(async () => expect((await shown(only!))?.rows).toBe(50), { timeout: 8000 });
    await page(`__col.settle()`);
    const after = await page<{ id: string; auto: string | null; count: number }>(`(() => {
      const area = __col.editor('pA').editorArea;
      const last = area.lastElementChild;
      return { id: last.id, auto: last.getAttribute('data-auto-added'), count: area.children.length };
    })()`);
    // The three lines are the define, its collection and the line added so that there is somewhere
    // to go on typing below the collection.
    expect(after).toMatchObject({ auto: 'true', count: 3 });
    // The store receives the lines later than the page shows them, so this polls. The collection
    // line is stored between the other two, and the define line records both its id and the parsed
    // define.
    await eventually(() => {
      const rows = store.getFileLines(fileId);
      expect(rows.map((row) => row.id)).toEqual([only, collection(only!), after.id]);
      expect(rows[0]).toMatchObject({ collectionLineId: collection(only!) });
      expect(rows[0]!.collectionDefine).toContain('g = 80');
    });

    // Taking the define out again, as the query sheet does, removes the collection and its rows.
    await page(`(async () => {
      window.__announced = [];
      window.addEventListener('line-upate-event', (event) => window.__announced.push(...event.detail));
      const editor = __col.editor('pA');
      await editor.applyLineSourceEdit(${q(only)}, 'plain now');
      const line = editor.editorArea.querySelector(':scope > [id="${only}"]');
      editor.enqueueCollectionDefineUpdate({ line, isDeleted: true });
      await editor.applyPendingCollectionUpdates();
      return true;
    })()`);
    await page(`__col.settle()`);
    await eventually(async () => expect(await shown(only!)).toBeNull());
    await eventually(() => {
      const rows = store.getFileLines(fileId);
      expect(rows.map((row) => row.id)).toEqual([only, after.id]);
      expect(rows[0]).toMatchObject({ text: 'plain now', collectionDefine: null });
    });
    // Only the collection line is announced as deleted. The 50 replicas carry the ids of real
    // lines in another note, and announcing those would report the source lines as gone.
    expect(await page(`window.__announced.filter((r) => r.isDelete).map((r) => r.lineId)`)).toEqual(
      [collection(only!)],
    );
  });

  it('labels each run of replicas from one file with the file name, as text', async () => {
    for (const [fileId, name] of [
      ['fHeadA', '<b>Alpha</b>'],
      ['fHeadB', 'Beta'],
    ]) {
      addFile(store, fileId!);
      store.dataDb.prepare('UPDATE files SET name = ? WHERE id = ?').run(name, fileId);
    }
    addLines(store, 'fHeadA', ['a1 #h=1&n=1', 'a2 #h=1&n=2', 'a3 #h=1&n=4'], 'fHeadA-');
    addLines(store, 'fHeadB', ['b1 #h=1&n=3'], 'fHeadB-');
    // Sorting by n gives a1, a2, b1, a3, which makes three runs. a2 follows a line of its own file
    // and gets no header, while a3 gets one because b1 stands between. The name with tags must
    // come out as text, hence no child elements in the link.
    const d = await openNoteWith(`$c{if:'h = 1', sort:[{field:'n', order:'asc', type:'number'}]}`);
    const headers =
      await page(`Array.from(document.querySelectorAll('[id="${collection(d)}"] .collection-source-header')).map((header) => {
      const link = header.querySelector('.collection-source-link');
      return [header.closest('[data-ovra-line]').id, link.getAttribute('href'), link.textContent, link.children.length];
    })`);
    expect(headers).toEqual([
      ['fHeadA-1', '#fHeadA', '<b>Alpha</b>', 0],
      ['fHeadB-1', '#fHeadB', 'Beta', 0],
      ['fHeadA-3', '#fHeadA', '<b>Alpha</b>', 0],
    ]);
  });
});

describe('queue timing and hydration', () => {
  it('waits in 50 ms steps while an undo runs, then applies the queue', async () => {
    const d = await openNoteWith(`$c{if:'g = 80'}`);
    // A getter on this editor reports an undo for as long as window.__undoing is true, so a later
    // script can end it. The raised limit of 60 is queued meanwhile, and 160 ms leaves room for
    // three 50 ms steps, after which there must still be 50 rows.
    const during = await page<number>(`(async () => {
      const editor = __col.editor('pA');
      window.__undoing = true;
      Object.defineProperty(editor, 'isUndoRedoInProgress', { get: () => window.__undoing, configurable: true });
      const line = editor.editorArea.querySelector(':scope > [id="${d}"]');
      editor.collections.setCollectionRootLimitOverride(${q(d)}, 60);
      editor.enqueueCollectionDefineUpdate({ line, collectionDefine: editor.getCachedCollectionDefine(${q(d)}) });
      await editor.applyPendingCollectionUpdates();
      await new Promise((resolve) => setTimeout(resolve, 160));
      return line.nextElementSibling.querySelectorAll(':scope > .contentArea > .editorArea > [data-ovra-line]').length;
    })()`);
    expect(during).toBe(50);
    await page(`window.__undoing = false; true`);
    // Nothing applies the queue again after the flag is cleared, so the waiting application has to
    // carry on by itself.
    await eventually(async () => expect((await shown(d))?.rows).toBe(60));
  });

  it('renders the collection of a define line the line window mounts later', async () => {
    const fileId = 'fLongDefine';
    addFile(store, fileId);
    const texts = Array.from({ length: 600 }, (_, i) => `line ${i}`);
    // Index 560 of 600 lies far below the first screen. The check that its element is absent makes
    // sure the later render comes from mounting the line and not from opening the note.
    texts[560] = `$c{if:'g = 80'}`;
    const ids = addLines(store, fileId, texts, `${fileId}-`);
    await page(`__col.open('pWin', ${q(fileId)}, { windowed: true })`);
    const define = ids[560]!;
    expect(await page(`!!document.getElementById(${q(define)})`)).toBe(false);
    // Mounted for the caret, then scrolled to, as a caller far from the viewport does.
    await page(`__col.editor('pWin').ensureLineMounted(${q(define)})?.scrollIntoView(); true`);
    await eventually(async () => expect((await shown(define, 'pWin'))?.rows).toBe(50), {
      timeout: 3000,
    });
    await page(`__col.close('pWin')`);
  });
});

describe('the caret across an application', () => {
  it('stays at its markdown position in a line after the collection', async () => {
    const d = await openNoteWith(`$c{if:'g = 80'}`);
    const after = await page<string>(`__col.editor('pA').editorArea.lastElementChild.id`);
    // Sets the caret at offset 3 of 'after', between 'aft' and 'er'. The text may be directly in
    // the content area or inside an element, so both are handled.
    await page(`(() => {
      __col.caretToEnd('pA', ${q(after)});
      const text = document.getElementById(${q(after)}).querySelector('.contentArea').firstChild;
      const node = text.nodeType === 3 ? text : text.firstChild;
      getSelection().collapse(node, 3);
      return true;
    })()`);
    // Ten rows are added above the caret's line, so the page changes before it while its own text
    // stays the same. Line and offset must both be as before.
    await refresh(d, `editor.collections.setCollectionRootLimitOverride(${q(d)}, 60);`);
    expect((await shown(d))?.rows).toBe(60);
    expect(
      await page(`(() => {
        const selection = getSelection();
        return [selection.anchorNode.parentElement.closest('[data-ovra-line]').id, selection.anchorOffset];
      })()`),
    ).toEqual([after, 3]);
  });
});

describe('the collection buttons', () => {
  const clickOn = async (selector: string) => {
    // The click needs viewport coordinates, so the target is scrolled into view before its centre
    // is measured. Measured the other way round, the point would be out of date.
    const box = await page<{ x: number; y: number }>(`(() => {
      const target = document.querySelector(${q(selector)});
      target.scrollIntoView({ block: 'center' });
      const rect = target.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    })()`);
    await clickAt(win, box.x, box.y);
  };

  it('loads more rows with a press on the button, keeping those shown', async () => {
    const d = await openNoteWith(`$c{if:'g = 80'}`);
    await page(
      `document.querySelectorAll('[id="collection-${d}"] [data-ovra-line]').forEach((r) => { r.__kept = true; }); true`,
    );
    await clickOn(`[id="collection-${d}"] .collection-load-more-button`);
    await eventually(async () => expect(await shown(d)).toMatchObject({ rows: 80, button: null }));
    expect(
      await page(
        `Array.from(document.querySelectorAll('[id="collection-${d}"] [data-ovra-line]')).filter((r) => r.__kept).length`,
      ),
    ).toBe(50);
  });

  it('re-reads the collection in the other order with a press on the toggle, and not for the active one', async () => {
    const d = await openNoteWith(`$c{scope:'file', folderName:'F40'}`);
    // Presses the active button first, which must leave the newest document on top; only the press
    // on the other button may turn the order round.
    await clickOn(`[id="collection-${d}"] .collection-sort-toggle-button.is-active`);
    expect(await shown(d)).toMatchObject({
      first: 'collection-file-F40-0039',
      bar: { active: ['desc'] },
    });
    await clickOn(`[id="collection-${d}"] .collection-sort-toggle-button:not(.is-active)`);
    await eventually(async () =>
      expect(await shown(d)).toMatchObject({
        first: 'collection-file-F40-0000',
        bar: { active: ['asc'] },
      }),
    );
  });
});

describe('line updates inside a collection', () => {
  // Records pose as coming from another editor. Those with a text get the line's HTML built in the
  // page, while a deletion has no text and so carries none.
  const send = (records: Record<string, unknown>[]) =>
    page(`__col.applyRecords('pA', ${q(records)}.map((record) => ({
      pageId: 'pElsewhere',
      ...record,
      ...(record.text !== undefined ? { lineHtml: __col.lineHtml(record.lineId, record.text) } : {}),
    })))`);
  // The origin tells why a row is shown: a direct match names itself, a member names the match it
  // belongs to.
  const rows = (d: string) =>
    page<
      { id: string; origin: string | null }[]
    >(`Array.from(document.querySelectorAll('[id="collection-${d}"] > .contentArea > .editorArea > [data-ovra-line]')).map((line) => ({
      id: line.id, origin: line.getAttribute('data-collection-origin-line-id'),
    }))`);

  it('drops a member outdented to its root, shows a new member under a shown title, and removes an emptied collection', async () => {
    addFile(store, 'fGroup');
    const [root, member, next] = addLines(
      store,
      'fGroup',
      ['root #g=grp', '\tmember', '\tnext', 'other'],
      'fGroup-',
    );
    const d = await openNoteWith(`$c{if:'g = grp'}`);
    expect(await rows(d)).toEqual([
      { id: root, origin: root },
      { id: member, origin: root },
      { id: next, origin: root },
    ]);

    // Without its tab the line stands at the root's level, so it is no longer below the root. It
    // has no g=grp of its own either, and nothing keeps it in the collection.
    await send([{ fileId: 'fGroup', lineId: next, text: 'next' }]);
    expect(await rows(d)).toEqual([
      { id: root, origin: root },
      { id: member, origin: root },
    ]);

    // This line is sent only as a record and is not added to the store. titleLineId puts it under
    // the root and prevLineId places it after the member.
    await send([
      {
        fileId: 'fGroup',
        lineId: 'fGroup-new',
        text: '\tnew member',
        prevLineId: member,
        titleLineId: root,
      },
    ]);
    expect(await rows(d)).toEqual([
      { id: root, origin: root },
      { id: member, origin: root },
      { id: 'fGroup-new', origin: root },
    ]);

    // The store lost the root: deleting its replica empties the collection, which then goes.
    store.deleteLine(root!);
    // The root was the only match, so its members have no reason left to be shown and the whole
    // collection line goes with it.
    await send([{ fileId: 'fGroup', lineId: root, isDelete: true }]);
    await eventually(async () => expect(await shown(d)).toBeNull());
  });
});

describe('a direct match that changes level', () => {
  it('keeps showing its member rows, in order, when Tab indents it', async () => {
    // Members two levels deeper stay members when their match moves one level in.
    const fileId = `fSrc-tabbed${++no}`;
    addFile(store, fileId);
    addLines(
      store,
      fileId,
      ['top', 'parent #g=tabbed', '\t\tchild a', '\t\tchild b'],
      `${fileId}-`,
    );
    const d = await openNoteWith(`$c{if:'g = tabbed'}`);
    const members = () =>
      page<string[]>(
        `[...__col.editor('pA').editorArea.querySelectorAll('[id="${collection(d)}"] .editorArea > [data-ovra-line]')].map((line) => line.id)`,
      );
    await eventually(async () => expect((await members()).length).toBe(3));
    const before = await members();
    await page(`(() => {
      const line = __col.editor('pA').editorArea.querySelector('[id="${collection(d)}"] [id="${fileId}-2"]');
      __col.editor('pA').editorArea.focus();
      const text = line.querySelector('.contentArea').firstChild;
      getSelection().collapse(text.firstChild ?? text, 0);
    })()`);
    await pressKey(win, 'Tab');
    // The key is pressed in the replica, and the new text has to arrive in the source line in the
    // store.
    await eventually(async () =>
      expect(
        store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(`${fileId}-2`),
      ).toEqual({
        text: '\tparent #g=tabbed',
      }),
    );
    // Saving may set off a later refresh of the collection. The pause gives it time to run, so
    // that a row it lost or moved shows in the comparison.
    await page(`new Promise((r) => setTimeout(r, 500))`);
    expect(await members()).toEqual(before);
  });
});
