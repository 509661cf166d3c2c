/*
 * Exercises memo creation, promotion, deletion and copy links through DatabaseManager on a real
 * database in a temporary folder. Most tests open a store whose backlink counts come from a map,
 * so a count can be changed between two calls without writing any document; one test uses the
 * store's own backlinks instead. Results are compared with what the calls return and, where it
 * matters that nothing was written, with rows read directly by SQL.
 */
import { describe, expect, it } from 'vitest';
import { makeLineId } from '../../../common/ids';
import type { BacklinkGroup } from '../../../common/ipc/services';
import { DatabaseManager } from '../database-manager';
import { addRows } from '../files/test-fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

/** A store whose backlinks are whatever the test says each memo has. */
function openStore(backlinks = new Map<string, number>()): DatabaseManager {
  return new DatabaseManager({
    databasePath: `${tempDir()}/`,
    noteLinkServices: {
      // The map is read at each call, so a test may change a count after the store is open. Empty
      // objects will do, since the group delete uses only the length of the list.
      getBacklinks: (id) =>
        Array.from({ length: backlinks.get(id) ?? 0 }, () => ({}) as BacklinkGroup),
    },
  });
}

/**
 * Creates a memo with one line per text and gives back only its id.
 */
const memoOf = (store: DatabaseManager, ...texts: string[]) =>
  store.createMemo({ entries: texts.map((mdText) => ({ mdText })) }).fileId;

/**
 * Reads the table directly and without a filter on isDeleted, so trashed files can be inspected
 * too.
 */
const row = (store: DatabaseManager, id: string) =>
  store.dataDb
    .prepare('SELECT name, parentId, fileSpace, fileOrder, isDeleted FROM files WHERE id = ?')
    .get(id) as
    | { name: string; parentId: string; fileSpace: string; fileOrder: string; isDeleted: number }
    | undefined;

/**
 * Pairs each text with its order, so one comparison covers content and position.
 */
const texts = (store: DatabaseManager, id: string) =>
  store.getFileLines(id).map((line) => [line.text, line.lineOrder]);

describe('memo creation', () => {
  it('stores a memo row outside the tree with its lines 1000 apart and revision 0', () => {
    const store = openStore();
    // An id chosen by the caller before the memo exists; the second entry carries it and must keep
    // it.
    const draft = makeLineId();
    const result = store.createMemoRecord({
      createDatetime: '2024-05-01T10:20',
      entries: [{ mdText: '  ' }, { mdText: 'todo buy milk', clientLineId: draft }],
    });
    // The time gains its seconds and loses the "T". The line without a client id gets a generated
    // one, and the revision starts at 0.
    expect(result).toMatchObject({
      createDatetime: '2024-05-01 10:20:00',
      lineIds: [expect.stringMatching(/^l/), draft],
      tags: [],
      sourceRevision: 0,
    });
    expect(row(store, result.fileId)).toEqual({
      name: `memo-${result.fileId}`,
      parentId: 'root',
      fileSpace: 'memo',
      fileOrder: `memo:${result.fileId}`,
      isDeleted: 0,
    });
    // The blank first entry is stored as it came and takes order 1000, which leaves 2000 for the
    // second.
    const lines = texts(store, result.fileId);
    expect(lines[0]).toEqual(['  ', 1000]);
    // The task word became the line's task state, as for any new document line.
    expect(lines[1]?.[0]).toMatch(/^buy milk .*task=todo/);
    expect(lines[1]?.[1]).toBe(2000);
    expect(store.getFileSourceRevision(result.fileId)).toBe(0);
    // The row has 'root' as parent and still must not appear in the root folder's list.
    expect(store.getFileList('root').map((f) => f.id)).not.toContain(result.fileId);
  });

  it('records the assets its lines show', () => {
    const store = openStore();
    const { fileId, lineIds } = store.createMemo({
      entries: [{ mdText: 'look ![cat](ovra-asset://aCat1.png)' }],
    });
    // The asset id is the file name without its extension, aCat1 from aCat1.png, and the reference
    // names the line that shows it.
    expect(
      store.dataDb.prepare('SELECT assetId, fileId, lineId FROM asset_references').all(),
    ).toEqual([{ assetId: 'aCat1', fileId, lineId: lineIds[0] }]);
  });

  it('refuses entries without text and writes nothing', () => {
    const store = openStore();
    // No entries, only blank entries and no list at all must fail alike.
    for (const entries of [[], [{ mdText: ' ' }, { mdText: '' }], undefined]) {
      expect(() => store.createMemo({ entries })).toThrow(
        'Memo requires a non-empty first snapshot',
      );
    }
    // The store began empty, so a count of 0 shows that none of the three attempts left a file
    // row.
    expect(store.dataDb.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 });
  });

  it('keeps the first spelling of each tag, stamped with the memo time', () => {
    const store = openStore();
    // "Work" and "#work" share the normalized form "work", so the first spelling stays; "bad tag"
    // and the empty string are dropped.
    const result = store.createMemoWithTags({
      createDatetime: '2024-05-01 08:00:00',
      entries: [{ mdText: 'x' }],
      tags: ['Work', '#work', 'work2', 'bad tag', ''],
    });
    expect(result.tags).toEqual(['Work', 'work2']);
    const tags = store.dataDb
      .prepare('SELECT tag, normalizedTag, createdAt FROM fileTags WHERE fileId = ? ORDER BY tag')
      .all(result.fileId);
    // createdAt equals the memo's createDatetime rather than the moment of the test run.
    expect(tags).toEqual([
      { tag: 'Work', normalizedTag: 'work', createdAt: '2024-05-01 08:00:00' },
      { tag: 'work2', normalizedTag: 'work2', createdAt: '2024-05-01 08:00:00' },
    ]);
  });
});

describe('memo promotion', () => {
  it('moves the memo into the folder under a name line, keeping id, lines and tags', () => {
    const store = openStore();
    addRows(store, [{ id: 'dFolder', type: 'folder', fileOrder: 'm000' }]);
    const id = memoOf(store, 'first', 'second');
    // The spaces around id and title check that both are trimmed before use.
    const file = store.promoteMemo({ fileId: ` ${id} `, title: ' Plan ', parentId: 'dFolder' });
    expect(file).toMatchObject({ id, name: 'Plan', parentId: 'dFolder', fileSpace: 'document' });
    // The name line takes order 0, ahead of the first line at 1000, so the existing lines keep
    // their orders.
    expect(texts(store, id)).toEqual([
      ['# Plan', 0],
      ['first', 1000],
      ['second', 2000],
    ]);
  });

  // The first line "# Plan" already yields the name, and a second heading would double the title;
  // the count of two lines shows that none was added.
  it('adds no name line when the body already gives the title', () => {
    const store = openStore();
    const id = memoOf(store, '# Plan', 'body');
    expect(store.promoteMemo({ fileId: id, title: 'Plan' }).name).toBe('Plan');
    expect(texts(store, id)).toHaveLength(2);
  });

  it('compares the revision in the writing transaction, null matching only null', () => {
    const store = openStore();
    const id = memoOf(store, 'text');
    const [lineId] = store.getFileLines(id).map((line) => line.id);
    // One edit raises the revision from 0 to 1, which makes the expected 0 below out of date.
    store.updateLine({ lineId: lineId ?? '', text: 'edited' });
    expect(
      store.promoteMemoWithRevision({ fileId: id, title: 'T', expectedSourceRevision: 0 }),
    ).toEqual({ ok: false, reason: 'SOURCE_REVISION_CHANGED', currentSourceRevision: 1 });
    // Null is no wildcard: it stands for a memo without a revision, and this one is at 1.
    expect(
      store.promoteMemoWithRevision({ fileId: id, title: 'T', expectedSourceRevision: null }),
    ).toMatchObject({ ok: false, currentSourceRevision: 1 });
    // Both refusals must have left the memo in its own space; the matching revision then succeeds
    // on the same memo.
    expect(row(store, id)?.fileSpace).toBe('memo');
    const ok = store.promoteMemoWithRevision({ fileId: id, title: 'T', expectedSourceRevision: 1 });
    expect(ok).toMatchObject({ ok: true, file: { id, name: 'T' } });
  });

  it('refuses what is not a memo and asks for an id and a title', () => {
    const store = openStore();
    addRows(store, [{ id: 'fDoc' }]);
    // A trashed memo keeps its row, yet it is reported below as NOT_FOUND, while a live document
    // is NOT_MEMO.
    const gone = memoOf(store, 'x');
    store.deleteMemo(gone);
    expect(store.promoteMemoRecord({ fileId: 'fDoc', title: 'T' })).toEqual({
      ok: false,
      reason: 'NOT_MEMO',
    });
    expect(store.promoteMemoRecord({ fileId: gone, title: 'T' })).toEqual({
      ok: false,
      reason: 'NOT_FOUND',
    });
    // The lookup trims the id but the message repeats it as given, hence the space after fDoc.
    expect(() => store.promoteMemo({ fileId: 'fDoc ', title: 'T' })).toThrow(
      'Invalid memo for promotion: fDoc ',
    );
    expect(() => store.promoteMemo({ fileId: gone, title: '  ' })).toThrow(
      'Memo promotion requires fileId and title',
    );
    // The memo is gone too, so this error shows that the parent folder is checked first. fDoc
    // exists but is no folder.
    expect(() => store.promoteMemo({ fileId: gone, title: 'T', parentId: 'fDoc' })).toThrow(
      'Invalid document parent folder: fDoc',
    );
  });
});

describe('memo deletion', () => {
  it('trashes only memos', () => {
    const store = openStore();
    addRows(store, [{ id: 'fDoc' }]);
    const id = memoOf(store, 'x');
    // An id that is no memo gives an empty list, not an error, and the document's row stays live.
    expect(store.deleteMemo('fDoc')).toEqual([]);
    expect(row(store, 'fDoc')?.isDeleted).toBe(0);
    expect(store.deleteMemo(id).map((op) => op.fileId)).toEqual([id]);
    // The second call finds the memo already trashed and reports no operation.
    expect(store.deleteMemo(id)).toEqual([]);
  });

  it('trashes an empty memo, table rows counting as empty, and keeps one with text', () => {
    const store = openStore();
    const tableOnly = memoOf(store, 'x');
    const kept = memoOf(store, 'y');
    // Only the table flag changes and the text stays "x", so the memo counts as empty because of
    // the flag alone.
    store.dataDb.prepare('UPDATE lines SET isTable = 1 WHERE fileId = ?').run(tableOnly);
    expect(store.deleteEmptyMemo(kept)).toEqual([]);
    expect(store.deleteEmptyMemo(tableOnly).map((op) => op.fileId)).toEqual([tableOnly]);
  });

  it('checks the whole group before deleting any memo', () => {
    const backlinks = new Map<string, number>();
    const store = openStore(backlinks);
    const ids = [memoOf(store, 'a'), memoOf(store, 'b'), memoOf(store, 'c')];
    const items = ids.map((fileId) => ({
      fileId,
      expectedSourceRevision: 0,
      expectedBacklinkCount: 0,
    }));
    const third = ids[2] ?? '';
    // Only the last memo is stale. The first two pass their checks, so a delete made during
    // checking would show up in the rows read below.
    backlinks.set(third, 1);
    expect(store.deleteMemoDependencyGroup(items)).toEqual({
      ok: false,
      fileId: third,
      reason: 'BACKLINK_COUNT_CHANGED',
      currentSourceRevision: 0,
      currentBacklinkCount: 1,
    });
    expect(ids.map((id) => row(store, id)?.isDeleted)).toEqual([0, 0, 0]);

    backlinks.delete(third);
    // The request is reversed but the result must come in id order. The comparison with ids relies
    // on ids made one after another sorting in that order.
    const result = store.deleteMemoDependencyGroup([...items].reverse());
    expect(result).toMatchObject({ ok: true, deletedFileIds: ids });
    if (!result.ok) throw new Error('expected a deletion');
    // The selection order runs on across the memos, 0, 1, 2, from the counter they share.
    expect(result.deleteOperations.map((op) => [op.fileId, op.selectionOrder])).toEqual(
      ids.map((id, index) => [id, index]),
    );
    // The spread copies the counts from an object without prototype into a plain one for the
    // comparison.
    expect({ ...result.backlinkCounts }).toEqual(Object.fromEntries(ids.map((id) => [id, 0])));
  });

  it("sees a link written in a document through the store's own backlinks", () => {
    // Opened with a bare path and no link services, so the backlinks come from the lines stored in
    // the database.
    const store = new DatabaseManager(`${tempDir()}/`);
    const ids = [memoOf(store, 'a'), memoOf(store, 'b')];
    const items = ids.map((fileId) => ({
      fileId,
      expectedSourceRevision: 0,
      expectedBacklinkCount: 0,
    }));
    // The link targets the second memo only, so the first passes its check and the second is the
    // one refused.
    store.createDocumentFile({ entries: [{ mdText: 'Doc' }, { mdText: `see [m](#${ids[1]})` }] });
    expect(store.deleteMemoDependencyGroup(items)).toMatchObject({
      ok: false,
      fileId: ids[1],
      reason: 'BACKLINK_COUNT_CHANGED',
    });
    expect(ids.map((id) => row(store, id)?.isDeleted)).toEqual([0, 0]);
  });

  it('reports a changed revision and a memo that is gone', () => {
    const store = openStore();
    const id = memoOf(store, 'a');
    // A new memo is at revision 0, so an expected 3 cannot match. The refusal carries the current
    // revision but no backlink count, as that check is not reached.
    const item = { fileId: id, expectedSourceRevision: 3, expectedBacklinkCount: 0 };
    expect(store.deleteMemoDependencyGroup([item])).toEqual({
      ok: false,
      fileId: id,
      reason: 'SOURCE_REVISION_CHANGED',
      currentSourceRevision: 0,
    });
    // No row was read for a missing id, so the refusal has no current revision either.
    expect(
      store.deleteMemoDependencyGroup([{ ...item, fileId: 'fMissing', expectedSourceRevision: 0 }]),
    ).toEqual({ ok: false, fileId: 'fMissing', reason: 'NOT_FOUND' });
  });

  // Covers both sides of the size limit, 0 and 21 items against a range of 1 to 20, then a
  // negative revision, a fractional count, a blank id and two ids that are equal once trimmed.
  // None of the ids exists in the store; the shape is refused before any lookup.
  it.each([
    [[], 'delete memo group must contain between 1 and 20 items'],
    [
      Array.from({ length: 21 }, (_, n) => ({
        fileId: `f${n}`,
        expectedSourceRevision: 0,
        expectedBacklinkCount: 0,
      })),
      'delete memo group must contain between 1 and 20 items',
    ],
    [[{ fileId: 'f1', expectedSourceRevision: -1, expectedBacklinkCount: 0 }], 'invalid delete'],
    [[{ fileId: 'f1', expectedSourceRevision: 0, expectedBacklinkCount: 0.5 }], 'invalid delete'],
    [[{ fileId: ' ', expectedSourceRevision: null, expectedBacklinkCount: 0 }], 'invalid delete'],
    [
      [
        { fileId: 'f1', expectedSourceRevision: null, expectedBacklinkCount: 0 },
        { fileId: ' f1', expectedSourceRevision: null, expectedBacklinkCount: 0 },
      ],
      'duplicate fileId is not allowed',
    ],
  ])('refuses a bad group (%#)', (items, message) => {
    // toThrow with a string looks for a part of the message, so "invalid delete" is enough for the
    // item errors.
    expect(() => openStore().deleteMemoDependencyGroup(items)).toThrow(
      `[INVALID_REQUEST] ${message}`,
    );
  });
});

describe('memo copy links', () => {
  // None of these ids has a file row, so the call is tested on its input alone. " fD " is stored
  // trimmed, and a blank line id gives ok: false and no second row.
  it('appends a row only when all three ids are given', () => {
    const store = openStore();
    expect(
      store.recordMemoCopyLink({ memoFileId: 'fM', documentFileId: ' fD ', anchorLineId: 'l1' }),
    ).toEqual({ ok: true });
    expect(
      store.recordMemoCopyLink({ memoFileId: 'fM', documentFileId: 'fD', anchorLineId: ' ' }),
    ).toEqual({ ok: false });
    expect(
      store.dataDb.prepare('SELECT memoFileId, documentFileId FROM memo_copy_links').all(),
    ).toEqual([{ memoFileId: 'fM', documentFileId: 'fD' }]);
  });
});
