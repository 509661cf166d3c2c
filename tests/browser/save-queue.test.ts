// The page's save queue on a real core store: saves of a frame reach the stored rows through
// one bridge call per line, and a failed save stays pending until a retry stores it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LineDataToSave } from '../../src/common/ipc';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { devtoolsOf } from './input';
import { waitForPage } from './support';

/**
 * One core, one store and one window serve the whole file. Page expressions run in that window
 * through `page`, and the results are then checked in the database rows through `store`, so a test
 * covers the path from the queue in the page over the bridge to the stored line. Rows stay from
 * test to test: the first block works on `fNote`, while later blocks that store lines make notes
 * of their own.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

/**
 * Despite the cast, a line without a row gives `undefined` here instead of throwing, so a poll on
 * a row that is not stored yet just tries again.
 */
const storedText = (lineId: string) =>
  (store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(lineId) as { text: string })
    ?.text;

// Setup must not end before the page has defined `__fixture`, since the tests evaluate expressions
// on it straight away. The rows of `fNote` get the ids `l1`, `l2` and `l3`, which the first block
// names directly.
beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 600, height: 400 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('line-saving.html');
  await waitForPage(() => page(`!!window.__fixture`));
  addFile(store, 'fNote');
  addLines(store, 'fNote', ['one', 'two', 'three']);
});

afterAll(async () => {
  // `core` is still unset when the start itself failed; the optional call keeps that first error
  // from being joined by a second one.
  await core?.dispose();
});

/** The saves that reach the store, as the hub hands them over. */
function spyOnSaves() {
  // The real method is bound before the spy replaces it. Taken afterwards, `original` would be the
  // mock and call itself without end. Each line is cloned on arrival, so a later change to the
  // object cannot alter what the assertions see, and the real save still runs, so rows can be
  // checked as well.
  const saves: LineDataToSave[] = [];
  const original = store.saveLineSnapshotWithMetadata.bind(store);
  vi.spyOn(store, 'saveLineSnapshotWithMetadata').mockImplementation((line, metadata) => {
    saves.push(structuredClone(line));
    return original(line, metadata);
  });
  return saves;
}

beforeEach(async () => {
  // Puts the real save method back, so the next `spyOnSaves` wraps the store's own method and not
  // the spy of the test before.
  vi.restoreAllMocks();
  // The arrays are emptied in place rather than replaced, so code in the page that holds a
  // reference to them goes on filling the ones the tests read.
  await page(`(() => {
    const { heard } = __fixture;
    heard.events.length = 0;
    heard.persisted.length = 0;
  })()`);
});

describe('the page save queue on the stored lines', () => {
  it('stores two saves of one line in a frame with one bridge call', async () => {
    const saves = spyOnSaves();
    // Both saves are queued in one script without a pause, so no frame can pass between them. Each
    // reserves its own version just before it is queued, which makes `two!!` the newer of the two.
    await page(`(() => {
      const { queue } = __fixture;
      for (const mdText of ['two!', 'two!!']) {
        queue.enqueue({ pageId: 'p1', fileId: 'fNote', lineId: 'l2', mdText,
          sourceVersion: queue.reserveLineSnapshot('fNote', 'l2') });
      }
    })()`);
    // The promise is handed back to `page`, so the test reads the row only after the frame has
    // passed and the flush has finished.
    await page(`__fixture.nextFrame().then(() => __fixture.queue.flushNow())`);
    expect(storedText('l2')).toBe('two!!');
    const heard = await page<{ events: Array<[string, unknown]>; persisted: unknown[] }>(
      `__fixture.heard`,
    );
    // Two enqueued events but a single flush and a single save: the later text replaced the
    // earlier one while it was waiting, and `two!` never reached the store.
    expect(saves).toEqual([{ pageId: 'p1', fileId: 'fNote', lineId: 'l2', mdText: 'two!!' }]);
    expect(heard.events.map(([name]) => name)).toEqual([
      'ovra:save-queue-enqueued',
      'ovra:save-queue-enqueued',
      'ovra:save-queue-flush-started',
      'ovra:save-queue-flush-finished',
    ]);
    expect(heard.persisted).toEqual([{ pageId: 'p1', fileId: 'fNote', lineId: 'l2' }]);
  });

  it('places a new line from its placement and keeps nothing pending', async () => {
    // The placement names the stored neighbours and no order number: after `l1` and before `l2`
    // has to end up as `l1`, `lNew`, `l2`, `l3`. The fixed creation time shows that the value sent
    // is stored, not the moment of the save.
    await page(`(() => {
      __fixture.queue.enqueue({ pageId: 'p1', fileId: 'fNote', lineId: 'lNew', mdText: 'between',
        placement: { after: ['l1'], before: ['l2'], atStart: false },
        createDatetime: '2026-01-02 03:04:05' });
      return __fixture.queue.flushNow();
    })()`);
    const rows = store.dataDb
      .prepare('SELECT id, createDatetime FROM lines WHERE fileId = ? ORDER BY lineOrder')
      .all('fNote') as Array<{ id: string; createDatetime: string }>;
    expect(rows.map((row) => row.id)).toEqual(['l1', 'lNew', 'l2', 'l3']);
    expect(rows[1]!.createDatetime).toBe('2026-01-02 03:04:05');
    expect(await page(`__fixture.queue.pendingCount`)).toBe(0);
  });
});

describe('line saves from the editor area', () => {
  const storedOrder = (fileId: string) =>
    (
      store.dataDb
        .prepare('SELECT id FROM lines WHERE fileId = ? ORDER BY lineOrder')
        .all(fileId) as Array<{ id: string }>
    ).map((row) => row.id);

  // Numbers the notes so that ids never meet in the shared store: the first is `fDoc1` with the
  // lines `fDoc1-l1` to `fDoc1-l3`. Lines are looked up by id alone, so these have to differ
  // between notes too.
  let fileNo = 0;
  /** A fresh three-line note, opened in the fixture's editor area. */
  async function openNote(): Promise<string> {
    const fileId = `fDoc${++fileNo}`;
    addFile(store, fileId);
    addLines(store, fileId, ['one', 'two', 'three'], `${fileId}-l`);
    await page(`__fixture.open(${JSON.stringify(fileId)})`);
    return fileId;
  }

  it('stores text typed into a line one frame after its save, through one call', async () => {
    const fileId = await openNote();
    const saves = spyOnSaves();
    const lineId = `${fileId}-l2`;
    await page(`__fixture.caretToEnd(${JSON.stringify(lineId)})`);
    await devtoolsOf(win).send('Input.insertText', { text: ' more' });
    await page(`__fixture.save(${JSON.stringify(lineId)}).then(() => __fixture.nextFrame())`);
    // Nothing here calls `flushNow`: the queue has to send the save by itself once the frame is
    // over, and the row is polled because the bridge call may still be under way.
    await vi.waitFor(() => expect(storedText(lineId)).toBe('two more'));
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ fileId, lineId, mdText: 'two more', isDelete: false });
    // The line already has its place in the store, so a change of text must not carry a position.
    expect(saves[0]).not.toHaveProperty('placement');
  });

  // Numbers stand for the stored lines and `new` for the added one; `id` turns them into real ids,
  // such as `fDoc2-l1` and `fDoc2-new` in note `fDoc2`. `before` lists all the lines that follow,
  // not just the next one.
  it.each([
    ['between stored lines', 1, { after: [1], before: [2, 3], atStart: false }, [1, 'new', 2, 3]],
    [
      'above the first line',
      null,
      { after: [], before: [1, 2, 3], atStart: true },
      ['new', 1, 2, 3],
    ],
  ])('places a new line %s', async (_name, afterNo, expected, order) => {
    const fileId = await openNote();
    const id = (n: number | string) =>
      typeof n === 'number' ? `${fileId}-l${n}` : `${fileId}-${n}`;
    const saves = spyOnSaves();
    // A null goes into the script as the literal `null`, which asks for a place above the first
    // line.
    const afterId = afterNo === null ? null : id(afterNo);
    await page(`(() => {
      const id = __fixture.addNewLine(${JSON.stringify(afterId)}, ${JSON.stringify(id('new'))}, 'fresh');
      return __fixture.save(id).then(() => __fixture.queue.flushNow());
    })()`);
    expect(saves).toHaveLength(1);
    expect(saves[0]!.placement).toEqual({
      after: expected.after.map(id),
      before: expected.before.map(id),
      atStart: expected.atStart,
    });
    expect(storedOrder(fileId)).toEqual(order.map(id));
    // The page's model must agree with the stored order, or later placements would be worked out
    // from a different sequence.
    expect(await page(`__fixture.modelIds()`)).toEqual(order.map(id));
  });

  it('saves a boot placeholder line only once it has text', async () => {
    const fileId = await openNote();
    const saves = spyOnSaves();
    const lineId = `${fileId}-boot`;
    await page(`(() => {
      __fixture.addNewLine(${JSON.stringify(`${fileId}-l3`)}, ${JSON.stringify(lineId)}, '', true);
      return __fixture.save(${JSON.stringify(lineId)}).then(() => __fixture.queue.flushNow());
    })()`);
    // The flush has already finished, so an empty list means that nothing was queued, not that a
    // save is late.
    expect(saves).toHaveLength(0);
    await page(`__fixture.caretToEnd(${JSON.stringify(lineId)})`);
    await devtoolsOf(win).send('Input.insertText', { text: 'typed' });
    await page(`__fixture.save(${JSON.stringify(lineId)}).then(() => __fixture.queue.flushNow())`);
    expect(storedText(lineId)).toBe('typed');
    expect(
      await page(
        `document.getElementById(${JSON.stringify(lineId)}).hasAttribute('data-boot-placeholder')`,
      ),
    ).toBe(false);
  });

  it('still stores the typed text when the stored line cannot be read', async () => {
    const fileId = await openNote();
    const lineId = `${fileId}-l1`;
    await page(`__fixture.caretToEnd(${JSON.stringify(lineId)})`);
    await devtoolsOf(win).send('Input.insertText', { text: '!' });
    // The failure covers both the save and the flush, and is switched off even when one of them
    // rejects, because the following tests use the same page.
    await page(`(() => {
      __fixture.failingReads.on = true;
      return __fixture.save(${JSON.stringify(lineId)})
        .then(() => __fixture.queue.flushNow())
        .finally(() => { __fixture.failingReads.on = false; });
    })()`);
    expect(storedText(lineId)).toBe('one!');
    // The same three ids in the same order: the text went into the existing row, and no second
    // line was added for it.
    expect(storedOrder(fileId)).toEqual([1, 2, 3].map((n) => `${fileId}-l${n}`));
  });
});

describe('the markdown editor on a stored note', () => {
  it('opens a note as the page view does and saves a typed line through one call', async () => {
    addFile(store, 'fEditor');
    addLines(store, 'fEditor', ['one', 'two #tag::v', 'three'], 'e');
    // Marks `e2` alone as having metadata, which is why opening the note is expected to ask once,
    // for that one id.
    store.dataDb.prepare('UPDATE lines SET hasMetadata = 1 WHERE id = ?').run('e2');
    const opened = await page<{ lineIds: string[]; registered: boolean; metadataAsks: string[][] }>(
      `__fixture.openEditor('fEditor')`,
    );
    expect(opened).toEqual({
      lineIds: ['e1', 'e2', 'e3'],
      registered: true,
      metadataAsks: [['e2']],
    });
    expect(await page(`__fixture.editor().collectionHydrationReady`)).toBe(true);

    // Set up after the note has opened, so the list holds just the saves that follow the typing.
    const saves = spyOnSaves();
    await page(`__fixture.caretToEnd('e1')`);
    // The editor's own input handling re-renders and saves the typed line.
    await devtoolsOf(win).send('Input.insertText', { text: ' typed' });
    await page(`__fixture.editor().flushPendingChangesForExport()`);
    await vi.waitFor(() => expect(storedText('e1')).toBe('one typed'));
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ pageId: 'p-fEditor', fileId: 'fEditor', lineId: 'e1' });
  });

  it('leaves an editor alone for an empty list and cleans up one that never rendered', async () => {
    // The result covers the empty render, checked before the cleanup: no child elements and an
    // unseeded model. The cleanup is covered by the await, since a rejection there would fail the
    // evaluation.
    expect(
      await page(`(async () => {
        const editor = __fixture.newEditor('fNone');
        await editor.renderWithDataListReadOnly([]);
        const untouched = editor.editorArea.childElementCount === 0 && !editor.lineModel.seeded;
        await editor.cleanup();
        return untouched;
      })()`),
    ).toBe(true);
  });
});

describe('placement of a line outside the model', () => {
  const line = (id: string, type?: string) =>
    `<div data-ovra-line="true" id="${id}"${type ? ` data-ovra-line-type="${type}"` : ''}></div>`;
  // The rows carry line ids of their own, apart from the id of the element around the table, and
  // it is the row ids that a placement has to name.
  const table = (id: string, rows: string[]) =>
    `<div data-ovra-line="true" id="${id}" data-ovra-line-type="table_html"><table>${rows
      .map((row) => `<tr data-ovra-table-define-line-id="${row}"></tr>`)
      .join('')}</table></div>`;

  it('reads the siblings, skipping collections and taking every row of a table', async () => {
    // Upwards from `new`, `c` is skipped as a collection, the span is no line, and table `t` gives
    // `r2` then `r1` before `a1`. Downwards `c2` is skipped, then come `b1`, `s1` and `s2`. Both
    // lists therefore start with the nearest line.
    const html = [
      line('a1'),
      table('t', ['r1', 'r2']),
      line('c', 'collection'),
      '<span></span>',
      line('new'),
      line('c2', 'collection'),
      line('b1'),
      table('t2', ['s1', 's2']),
    ].join('');
    expect(await page(`__fixture.domPlacement(${JSON.stringify(html)}, 'new')`)).toEqual({
      after: ['r2', 'r1', 'a1'],
      before: ['b1', 's1', 's2'],
      atStart: false,
    });
    expect(
      await page(`__fixture.domPlacement(${JSON.stringify(line('new') + line('b1'))}, 'new')`),
    ).toEqual({ after: [], before: ['b1'], atStart: true });
  });
});
