/*
 * Drives the daily notes id repair, the line order repair, the view state rewrites and the daily
 * log listing against a store opened in each test. Lines and tab groups are written with plain
 * SQL, which allows states such as a row under the wrong id or lines out of date order. Asking for
 * the daily notes id runs the id repair first and the order repair after it, and the latter only
 * for a document that exists and is not deleted. Tests that need the state between the two call a
 * single step directly.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import { addRows, useFileStore } from '../files/test-fixtures';
import {
  BROKEN_DAILY_NOTES_FILE_ID as BROKEN,
  DAILY_NOTES_FILE_ID as FIXED,
  DAILY_NOTES_MIGRATION_SETTING_KEY,
} from './constants';

const openStore = useFileStore();

interface LineSpec {
  id: string;
  fileId: string;
  lineOrder: number;
  createDatetime?: string;
  isVirtual?: number;
  text?: string;
}

/**
 * Defaults are spread before the spec, so the spec's own fields win. A line without text gets its
 * id as text and so counts as a line with text. The fixed updateDatetime in the year 2000 lets a
 * test see whether a repair touched the stamp.
 */
function addLines(store: DatabaseManager, lines: readonly LineSpec[]): void {
  const insert = store.dataDb.prepare(
    `INSERT INTO lines (id, fileId, text, createDatetime, updateDatetime, lineOrder, isVirtual)
     VALUES (@id, @fileId, @text, @createDatetime, '2000-01-01 00:00:00', @lineOrder, @isVirtual)`,
  );
  for (const line of lines) {
    insert.run({ text: line.id, createDatetime: '2024-01-01 09:00:00', isVirtual: 0, ...line });
  }
}

/**
 * The id breaks ties between equal line orders, which keeps the expected lists stable.
 */
const linesOf = (store: DatabaseManager, fileId: string) =>
  store.dataDb
    .prepare('SELECT id, lineOrder FROM lines WHERE fileId = ? ORDER BY lineOrder, id')
    .all(fileId) as Array<{ id: string; lineOrder: number }>;

const fileRow = (store: DatabaseManager, id: string) =>
  store.dataDb
    .prepare('SELECT id, name, parentId, isDeleted, fileOrder, hasMetadata FROM files WHERE id = ?')
    .get(id) as
    | { id: string; name: string; parentId: string; isDeleted: number; fileOrder: string }
    | undefined;

/**
 * Page ids join the group id and the position, so group t1 with two files gets pt10 and pt11. The
 * extra field stands for page data beyond the two ids, which a rewrite has to carry along.
 */
function addTabGroup(store: DatabaseManager, id: string, activeFileId: string, fileIds: string[]) {
  const pages = fileIds.map((fileId, index) => ({
    pageId: `p${id}${index}`,
    fileId,
    extra: index,
  }));
  store.dataDb
    .prepare('INSERT INTO tabGroups (tabGroupId, activeFileId, pageList) VALUES (?, ?, json(?))')
    .run(id, activeFileId, JSON.stringify(pages));
}

/**
 * Expects the group to exist: for an unknown id the row is undefined and reading its fields
 * throws.
 */
const tabGroup = (store: DatabaseManager, id: string) => {
  const row = store.dataDb
    .prepare('SELECT activeFileId, json(pageList) AS pageList FROM tabGroups WHERE tabGroupId = ?')
    .get(id) as { activeFileId: string; pageList: string };
  return { activeFileId: row.activeFileId, pages: JSON.parse(row.pageList) as unknown[] };
};

describe('daily notes id', () => {
  it('answers "" without a daily notes row, sets its marker once and creates nothing', () => {
    const store = openStore();
    expect(store.getDailyNotesFileId()).toBe('');
    // The marker is written even though there was nothing to repair. It holds a UTC time, hence
    // the trailing Z.
    expect(store.getSettingValue(DAILY_NOTES_MIGRATION_SETTING_KEY)).toMatch(/Z$/);
    expect(fileRow(store, FIXED)).toBeUndefined();
    // After the marker a later wrong row is no longer repaired.
    addRows(store, [{ id: BROKEN }]);
    // Only the fixed id is looked up, so a row still under the wrong one counts as no document.
    expect(store.getDailyNotesFileId()).toBe('');
  });

  it('answers "" for a deleted daily notes document and leaves it deleted', () => {
    const store = openStore();
    addRows(store, [{ id: FIXED, isDeleted: 1 }]);
    expect(store.getDailyNotesFileId()).toBe('');
    // Merging a wrong row into a deleted document revives it, as a later test shows; a lookup
    // without such a row must not.
    expect(fileRow(store, FIXED)?.isDeleted).toBe(1);
  });

  it('gives the lone wrong row in a folder the fixed id and moves every reference to it', () => {
    const store = openStore();
    // The wrong row starts with another name, inside a folder and deleted, so each of these has to
    // change for the expectations below to hold.
    addRows(store, [
      { id: 'dFolder', type: 'folder', fileOrder: 'm000' },
      { id: 'fTop', fileOrder: 'm005' },
      { id: BROKEN, name: 'old', parentId: 'dFolder', fileOrder: 'm001', isDeleted: 1 },
      { id: 'fLink', linkTargetId: BROKEN, fileOrder: 'm009' },
    ]);
    addLines(store, [
      { id: 'l1', fileId: BROKEN, lineOrder: 1000 },
      { id: 'l2', fileId: BROKEN, lineOrder: 500 },
    ]);
    const db = store.dataDb;
    // Plants the wrong id in tag, asset and cursor rows, which the loop further down expects to
    // find under the fixed id.
    db.prepare("INSERT INTO fileTags (fileId, tag, normalizedTag) VALUES (?, 'Work', 'work')").run(
      BROKEN,
    );
    db.prepare(
      "INSERT INTO lineTags (lineId, fileId, tag, normalizedTag) VALUES ('l1', ?, 'a', 'a')",
    ).run(BROKEN);
    db.prepare("INSERT INTO asset_references (assetId, fileId, lineId) VALUES ('a1', ?, 'l1')").run(
      BROKEN,
    );
    db.prepare(
      "INSERT INTO page_cursor_positions VALUES ('p1', ?, '{}', '2024-01-01T00:00:00.000Z')",
    ).run(BROKEN);
    store.replaceMetadataStorageRows('md', BROKEN, [{ status: ['open'] }]);
    addTabGroup(store, 't1', BROKEN, ['fTop', BROKEN]);
    store.setSettingValue(`page-sidebar-state:p1:${BROKEN}`, 'moved');
    // "_" in the id must match only itself.
    store.setSettingValue('page-sidebar-state:p2:dailyXnote_file_id', 'stays');

    expect(store.getDailyNotesFileId()).toBe(FIXED);

    expect(fileRow(store, BROKEN)).toBeUndefined();
    const row = fileRow(store, FIXED);
    expect(row).toMatchObject({ name: 'Daily Notes', parentId: 'root', isDeleted: 0 });
    // File orders compare as text. m009 is the highest one set up above, so a greater value places
    // the document after the other rows.
    expect((row?.fileOrder ?? '') > 'm009').toBe(true);
    expect(row).toMatchObject({ hasMetadata: 1 });
    // Both lines share the default date, so their old order decides: l2 at 500 comes before l1 at
    // 1000, and numbering in steps of 1000 gives them 1000 and 2000.
    expect(linesOf(store, FIXED)).toEqual([
      { id: 'l2', lineOrder: 1000 },
      { id: 'l1', lineOrder: 2000 },
    ]);
    // With DISTINCT, a result of just the fixed id proves that no row of the table kept the wrong
    // one. The table name is spliced into the text because SQL parameters cannot stand for names.
    const fileIdsOf = (table: string) =>
      db
        .prepare(`SELECT DISTINCT fileId FROM ${table}`)
        .all()
        .map((r) => (r as { fileId: string }).fileId);
    for (const table of ['fileTags', 'lineTags', 'asset_references', 'page_cursor_positions']) {
      expect(fileIdsOf(table)).toEqual([FIXED]);
    }
    expect(store.getMetadata('md', FIXED).metadataList).toEqual([{ status: ['open'] }]);
    expect(store.getMetadata('md', BROKEN).metadataList).toEqual([]);
    expect(db.prepare("SELECT linkTargetId FROM files WHERE id = 'fLink'").get()).toEqual({
      linkTargetId: FIXED,
    });
    // Both pages keep their place, page id and extra field; only the file id of the second page
    // and the active file change.
    expect(tabGroup(store, 't1')).toEqual({
      activeFileId: FIXED,
      pages: [
        { pageId: 'pt10', fileId: 'fTop', extra: 0 },
        { pageId: 'pt11', fileId: FIXED, extra: 1 },
      ],
    });
    expect(store.getSettingValue(`page-sidebar-state:p1:${FIXED}`)).toBe('moved');
    expect(store.getSettingValue(`page-sidebar-state:p1:${BROKEN}`)).toBeUndefined();
    expect(store.getSettingValue('page-sidebar-state:p2:dailyXnote_file_id')).toBe('stays');
    // No source change was recorded under either id, so the revision stays 0 while the cache is
    // still marked dirty.
    expect(store.getRawFileHtmlCacheState(FIXED)).toMatchObject({
      status: 'dirty',
      sourceRevision: 0,
    });
  });

  it('appends the wrong row to a deleted fixed row, revives it and renumbers by date', () => {
    const store = openStore();
    addRows(store, [
      { id: FIXED, name: 'x', isDeleted: 1, parentId: 'root', fileOrder: 'm003' },
      { id: BROKEN, fileOrder: 'm001' },
    ]);
    addLines(store, [
      { id: 'lA', fileId: FIXED, lineOrder: 2000, createDatetime: '2024-03-05 10:00:00' },
      { id: 'lB', fileId: FIXED, lineOrder: 5000, createDatetime: '2024-03-06 10:00:00' },
      { id: 'lC', fileId: BROKEN, lineOrder: 10, createDatetime: '2024-03-01 10:00:00' },
      { id: 'lD', fileId: BROKEN, lineOrder: 20, createDatetime: '2024-03-07 10:00:00' },
    ]);
    store.replaceMetadataStorageRows('md', FIXED, [{ a: ['1'] }]);
    store.replaceMetadataStorageRows('md', BROKEN, [{ b: ['2'] }]);

    // Before the date repair the moved lines follow from 6000 on.
    store.migrateDailyNotesFileIfNeeded();
    // The highest order of the fixed row, 5000, plus the spacing of 1000 gives 6000 for lC and
    // 7000 for lD. Their old orders 10 and 20 only settle which of them goes first.
    expect(linesOf(store, FIXED)).toEqual([
      { id: 'lA', lineOrder: 2000 },
      { id: 'lB', lineOrder: 5000 },
      { id: 'lC', lineOrder: 6000 },
      { id: 'lD', lineOrder: 7000 },
    ]);
    // A fixed row that already exists keeps its own place, m003, unlike the lone wrong row above,
    // which gets a new one at the end.
    expect(fileRow(store, FIXED)).toMatchObject({
      isDeleted: 0,
      name: 'Daily Notes',
      fileOrder: 'm003',
    });
    expect(fileRow(store, BROKEN)).toBeUndefined();
    // The two records end up in one object of the list, not side by side as two.
    expect(store.getMetadata('md', FIXED).metadataList).toEqual([{ a: ['1'], b: ['2'] }]);

    expect(store.getDailyNotesFileId()).toBe(FIXED);
    // By date lC is from 1 March, lA from the 5th, lB from the 6th and lD from the 7th. The merge
    // had put lC behind lB, and that step back is what makes the order repair renumber.
    expect(linesOf(store, FIXED).map((l) => l.id)).toEqual(['lC', 'lA', 'lB', 'lD']);
  });

  // After the name come the saves under the fixed id, the saves under the wrong id, the expected
  // revision and whether the fixed document is deleted. The expected value is the higher count
  // plus one: 5 and 2 give 6, 3 and none give 4.
  it.each<[string, number | undefined, number | undefined, number, boolean?]>([
    ['both ids saved', 5, 2, 6],
    ['only the wrong id saved', undefined, 5, 6],
    ['only the fixed id saved', 3, undefined, 4],
    ['the fixed id saved, then trashed', 4, 1, 5, true],
  ])('goes on past the highest revision when %s', (_n, fixedSaves, brokenSaves, after, trash) => {
    const store = openStore();
    addRows(store, [
      { id: FIXED, parentId: 'root' },
      { id: BROKEN, parentId: 'root', fileOrder: 'm001' },
    ]);
    addLines(store, [
      { id: 'l1', fileId: FIXED, lineOrder: 1000 },
      { id: 'l2', fileId: BROKEN, lineOrder: 1000 },
    ]);
    // Without a fixed row the repair cannot merge and has to give the wrong row the fixed id, so
    // this case covers the other way through it.
    if (fixedSaves === undefined) store.dataDb.prepare('DELETE FROM files WHERE id = ?').run(FIXED);
    // Each line save raises the revision through this one call.
    for (let i = 0; i < (fixedSaves ?? 0); i += 1) store.recordFileHtmlSourceMutation(FIXED);
    for (let i = 0; i < (brokenSaves ?? 0); i += 1) store.recordFileHtmlSourceMutation(BROKEN);
    // Purging the cache must not lose the count. If it did, the wrong id's single save would lead
    // to 2 and not to 5.
    if (trash) {
      store.dataDb.prepare('UPDATE files SET isDeleted = 1 WHERE id = ?').run(FIXED);
      store.purgeFileHtmlCache(FIXED);
    }
    store.migrateDailyNotesFileIfNeeded();
    expect(store.getFileSourceRevision(FIXED)).toBe(after);
    // One more save has to continue from the merged revision, not from an older count of either
    // id.
    store.recordFileHtmlSourceMutation(FIXED);
    expect(store.getFileSourceRevision(FIXED)).toBe(after + 1);
  });

  it('rolls the whole repair back and keeps its marker unset when a step fails', () => {
    const store = openStore();
    addRows(store, [{ id: BROKEN }]);
    addLines(store, [{ id: 'l1', fileId: BROKEN, lineOrder: 1000 }]);
    // Fires when the lone wrong row is given its new id. The abort reaches better-sqlite3 as an
    // exception, and that exception is what rolls the surrounding transaction back.
    store.dataDb.exec(`CREATE TRIGGER fail_rename BEFORE UPDATE OF id ON files
      BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    expect(() => store.getDailyNotesFileId()).toThrow('disk says no');
    // The marker has to roll back with the rest: once it is set the repair is skipped, and the
    // second attempt below would answer "".
    expect(store.getSettingValue(DAILY_NOTES_MIGRATION_SETTING_KEY)).toBeUndefined();
    expect(linesOf(store, BROKEN)).toEqual([{ id: 'l1', lineOrder: 1000 }]);
    store.dataDb.exec('DROP TRIGGER fail_rename');
    expect(store.getDailyNotesFileId()).toBe(FIXED);
  });
});

describe('daily notes view state rewrite', () => {
  // Both lists hold file ids in page order. Replacing the wrong id can leave two pages of the same
  // document, and the last case shows that duplicates also go for a document other than the daily
  // notes.
  it.each([
    ['keeps only the fixed page when both show', [BROKEN, FIXED], [FIXED]],
    ['keeps the page id when only the wrong one shows', [BROKEN], [FIXED]],
    ['drops a second page of one document', ['fDoc', 'fOther', 'fDoc'], ['fDoc', 'fOther']],
  ])('%s', (_name, before, after) => {
    const store = openStore();
    addTabGroup(store, 'g', before[0] ?? '', before);
    store.rewriteTabGroupsForDailyNotesMigration(BROKEN, FIXED);
    const { pages } = tabGroup(store, 'g');
    expect(pages.map((p) => (p as { fileId: string }).fileId)).toEqual(after);
    // The check above sees file ids only. With a single page it is clear which one must remain, so
    // here its page id and extra field are compared too.
    if (before.length === 1) expect(pages).toEqual([{ pageId: 'pg0', fileId: FIXED, extra: 0 }]);
  });

  it('lets the moved sidebar state replace the one already stored for the fixed id', () => {
    const store = openStore();
    store.setSettingValue(`page-sidebar-state:p:${FIXED}`, 'old');
    store.setSettingValue(`page-sidebar-state:p:${BROKEN}`, 'new');
    // Both keys would become the same one for page p, so one value has to give way.
    store.rewritePageSidebarStateKeysForDailyNotesMigration(BROKEN, FIXED);
    expect(store.getSettingValue(`page-sidebar-state:p:${FIXED}`)).toBe('new');
    expect(store.getSettingValue(`page-sidebar-state:p:${BROKEN}`)).toBeUndefined();
  });
});

describe('daily notes line order', () => {
  it('sorts by date, keeping a virtual line with the dated line before it', () => {
    const store = openStore();
    addRows(store, [{ id: FIXED }]);
    addLines(store, [
      { id: 'l2', fileId: FIXED, lineOrder: 10, createDatetime: '2024-03-02 08:00:00' },
      {
        id: 'v',
        fileId: FIXED,
        lineOrder: 15,
        createDatetime: '2024-03-09 08:00:00',
        isVirtual: 1,
      },
      { id: 'l1', fileId: FIXED, lineOrder: 20, createDatetime: '2024-03-01 08:00:00' },
      { id: 'l3', fileId: FIXED, lineOrder: 30, createDatetime: '2024-03-03 08:00:00' },
    ]);
    // l1 from 1 March stands behind l2 from 2 March, which is the step back in date looked for
    // here.
    expect(store.hasDailyNotesDateOrderRegression(FIXED)).toBe(true);
    const before = store.getRawFileHtmlCacheState(FIXED);
    store.repairDailyNotesLineOrderIfNeeded();
    // v moves along with l2 to 3000, although its own date, 9 March, would have put it last.
    expect(linesOf(store, FIXED)).toEqual([
      { id: 'l1', lineOrder: 1000 },
      { id: 'l2', lineOrder: 2000 },
      { id: 'v', lineOrder: 3000 },
      { id: 'l3', lineOrder: 4000 },
    ]);
    // Renumbering does not count as an edit: the cache state stays equal to the one taken before,
    // and the update stamps keep their old value.
    expect(store.getRawFileHtmlCacheState(FIXED)).toEqual(before);
    const stamps = store.dataDb.prepare('SELECT DISTINCT updateDatetime FROM lines').all();
    expect(stamps).toEqual([{ updateDatetime: '2000-01-01 00:00:00' }]);
  });

  it('leaves lines in date order alone, equal dates in any order included', () => {
    const store = openStore();
    addRows(store, [{ id: FIXED }]);
    // lb at 09:00 stands before la at 08:00 on the same day. Only the day counts, so this is no
    // step back, and the uneven orders 7, 9 and 11 survive where a repair would have written 1000,
    // 2000 and 3000.
    addLines(store, [
      { id: 'lb', fileId: FIXED, lineOrder: 7, createDatetime: '2024-03-01 09:00:00' },
      { id: 'la', fileId: FIXED, lineOrder: 9, createDatetime: '2024-03-01 08:00:00' },
      { id: 'lc', fileId: FIXED, lineOrder: 11, createDatetime: '2024-03-02 08:00:00' },
    ]);
    expect(store.getDailyNotesFileId()).toBe(FIXED);
    expect(linesOf(store, FIXED).map((l) => l.lineOrder)).toEqual([7, 9, 11]);
  });

  it('labels a virtual line with the nearest dated real line before it', () => {
    const store = openStore();
    const labels = store
      .attachEffectiveDailyNotesDateLabel([
        { id: 'v0', createDatetime: '2024-01-09 00:00:00', isVirtual: 1, lineOrder: 1 },
        { id: 'a', createDatetime: '2024-01-02 00:00:00', isVirtual: 0, lineOrder: 2 },
        { id: 'n', createDatetime: null, isVirtual: 0, lineOrder: 3 },
        { id: 'v1', createDatetime: '2024-01-09 00:00:00', isVirtual: 1, lineOrder: 4 },
      ])
      .map((line) => line.effectiveDateLabel);
    // v0 has no real line before it and falls back to its own date. n has no date and gets an
    // empty label, so v1 looks past it to a.
    expect(labels).toEqual(['2024-01-09', '2024-01-02', '', '2024-01-02']);
  });
});

describe('daily log listing', () => {
  it('lists documents and memos with text, newest first, strictly before the cursor', () => {
    const store = openStore();
    // fB and fC share a creation time, so the descending id puts fC first. The four files from 3
    // February are newer than the rest and would lead the list if their filter let them through.
    addRows(store, [
      { id: 'fA', createDatetime: '2024-02-01 10:00:00' },
      { id: 'fB', createDatetime: '2024-02-02 10:00:00', fileSpace: 'memo' },
      { id: 'fC', createDatetime: '2024-02-02 10:00:00' },
      { id: 'fBlank', createDatetime: '2024-02-03 10:00:00' },
      { id: 'fLink', createDatetime: '2024-02-03 10:00:00', linkTargetId: 'fA' },
      { id: 'fGone', createDatetime: '2024-02-03 10:00:00', isDeleted: 1 },
      { id: 'fSys', createDatetime: '2024-02-03 10:00:00', fileSpace: 'system' },
    ]);
    const withText = ['fA', 'fB', 'fC', 'fLink', 'fGone', 'fSys'];
    // The link, the deleted file and the system file get text too, so a lack of text cannot be
    // what keeps them out.
    addLines(
      store,
      withText.map((fileId, n) => ({ id: `l${n}`, fileId, lineOrder: 1000 })),
    );
    // The line exists but holds only spaces, which does not count as text.
    addLines(store, [{ id: 'lb', fileId: 'fBlank', lineOrder: 1000, text: '  ' }]);

    // A request without a limit yields a single id here.
    expect(store.listDailyLogDocumentFileIds({})).toEqual(['fC']);
    expect(store.listDailyLogDocumentFileIds({ limit: 7 })).toEqual(['fC', 'fB', 'fA']);
    // The cursor writes its time with a "T" where the rows have a space, so it must be normalized
    // before comparing. At the same second fB still follows, because its id sorts below fC.
    expect(
      store.listDailyLogDocumentFileIds({
        limit: 7,
        beforeCreateDatetime: '2024-02-02T10:00:00',
        beforeFileId: 'fC',
      }),
    ).toEqual(['fB', 'fA']);
    // Half a cursor is refused and not read as a request for the first page; a time alone could
    // not tell files of the same second apart.
    expect(() => store.listDailyLogDocumentFileIds({ beforeCreateDatetime: '2024-02-02' })).toThrow(
      'Daily Log document cursor requires both beforeCreateDatetime and beforeFileId',
    );
  });
});
