/*
 * Tests saving one line through `saveLineSnapshotWithMetadata` against a real store opened in a
 * temporary directory. The first group follows accepted saves into their effects: metadata rows of
 * the line and of lines a fence moved, the stored text, the document name, the source revision and
 * the tag refresh queue. The second group mostly provokes refusals and then reads the store back
 * to show that text, rows and revision stayed as they were. Tests share no store: each opens its
 * own, fills it through the fixtures and closes the database at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import type { MetadataList } from '../lines/shared-rules';
import { addFile, addLines, openStore, setDeleted } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

/**
 * Counts stored rows rather than parsing the text, so a line that still reads `#status=open`
 * counts 0 once a fence above it has cleared its metadata.
 */
function valueRowCount(store: DatabaseManager, lineId: string): number {
  return store.getMetadataValueRows('line', lineId).length;
}

function fileTime(store: DatabaseManager, fileId = 'f1'): string {
  const row = store.dataDb.prepare('SELECT updateDatetime FROM files WHERE id = ?').get(fileId);
  return (row as { updateDatetime: string }).updateDatetime;
}

/**
 * The lines get the ids l1 to l6 in order, so l3 is the plain line above three lines holding one
 * metadata value each. The source revision starts at 0, which is why a first successful save is
 * expected to report 1.
 */
function sixLineDocument(store: DatabaseManager): void {
  addFile(store, 'f1');
  addLines(store, 'f1', [
    'Title',
    'intro',
    'plain',
    'a #status=open',
    'b #status=open',
    'c #status=open',
  ]);
  // The stored name must already equal the one derived from the first line; otherwise a save of
  // some other line would report a name change too.
  store.dataDb.prepare("UPDATE files SET name = 'Title' WHERE id = 'f1'").run();
  store.initializeFileHtmlCacheState('f1');
}

describe('saving a line', () => {
  // Both saves take the full plan, since a fence mark stands in the new text the first time and in
  // the stored text the second. The unclosed fence at l3 swallows l4 to l6, so their row counts go
  // from 1 to 0 and back to 1.
  it('opening a fence clears the metadata below it and closing it restores the rows', () => {
    const store = openStore(tempDir());
    sixLineDocument(store);
    const opened = store.saveLineSnapshotWithMetadata({
      fileId: 'f1',
      lineId: 'l3',
      mdText: '```',
    });
    // The saved line has no metadata before or after, so this flag can come only from the
    // re-indexed neighbours.
    expect(opened.metadataChanged).toBe(true);
    expect(['l4', 'l5', 'l6'].map((id) => valueRowCount(store, id))).toEqual([0, 0, 0]);
    expect(store.getMetadataContext().values.status ?? []).toEqual([]);

    const closed = store.saveLineSnapshotWithMetadata({
      fileId: 'f1',
      lineId: 'l3',
      mdText: 'plain again',
    });
    expect(closed.metadataChanged).toBe(true);
    expect(['l4', 'l5', 'l6'].map((id) => valueRowCount(store, id))).toEqual([1, 1, 1]);
    expect(store.getMetadataContext().values.status).toEqual(['open']);
    store.dataDb.close();
  });

  it('a save without fence marks reads only fence-mark lines, never the whole file', () => {
    const store = openStore(tempDir());
    sixLineDocument(store);
    const seen: string[] = [];
    // Bound before the spy replaces the method, so the mock can pass the SQL on to the real
    // implementation without calling itself.
    const original = store.statement.bind(store);
    vi.spyOn(store, 'statement').mockImplementation((sql: string) => {
      seen.push(sql);
      return original(sql);
    });
    const result = store.saveLineSnapshotWithMetadata({
      fileId: 'f1',
      lineId: 'l5',
      mdText: 'b #status=done',
    });
    expect(result).toMatchObject({ metadataChanged: true, sourceRevision: 1 });
    // A query with LIMIT is let through because it reads a bounded number of lines; what must not
    // appear is an ordered read of all lines in the file.
    const wholeFileReads = seen.filter(
      (sql) => /FROM lines WHERE fileId = \?\s+ORDER BY/.test(sql) && !sql.includes('LIMIT'),
    );
    expect(wholeFileReads).toEqual([]);
    // Shows that the spy did see the fence lookup, so the empty list above is not just the result
    // of recording nothing.
    expect(seen.some((sql) => sql.includes("instr(text, '```') > 0"))).toBe(true);
    store.dataDb.close();
  });

  // Three lines keep their task word for different reasons: n2 lands after the opening fence l2, v
  // is virtual and t is a table line. The `#a=1` in the last two would give a row if the line were
  // eligible, so a count of 0 proves the flag is honoured.
  it('turns a leading task word into metadata only on an eligible line', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['intro', '```', 'in code', '```']);
    const outside = store.saveLineSnapshotWithMetadata({
      fileId: 'f1',
      lineId: 'n1',
      mdText: 'todo Pay rent',
      placement: { after: ['l1'] },
    });
    expect(store.getLine('n1')?.text).toBe('Pay rent #task=todo');
    expect(outside.metadataList).toEqual([{ task: ['todo'] }]);
    store.saveLineSnapshotWithMetadata({
      fileId: 'f1',
      lineId: 'n2',
      mdText: 'todo in fence',
      placement: { after: ['l2'] },
    });
    store.saveLineSnapshotWithMetadata({
      fileId: 'f1',
      lineId: 'v',
      mdText: 'todo virtual #a=1',
      isVirtual: true,
    });
    store.saveLineSnapshotWithMetadata({
      fileId: 'f1',
      lineId: 't',
      mdText: '| todo #a=1 |',
      isTable: true,
    });
    expect(['n2', 'v', 't'].map((id) => store.getLine(id)?.text)).toEqual([
      'todo in fence',
      'todo virtual #a=1',
      '| todo #a=1 |',
    ]);
    expect(['n2', 'v', 't'].map((id) => valueRowCount(store, id))).toEqual([0, 0, 0]);
    store.dataDb.close();
  });

  // A delete yields an empty list after the write, so the change flag depends on what was stored
  // before: l4 had a status, while the missing line had nothing and compares equal.
  it('deleting reports the metadata that went; deleting a missing line changes nothing', () => {
    const store = openStore(tempDir());
    sixLineDocument(store);
    expect(
      store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'l4', isDelete: true }),
    ).toEqual({ metadataChanged: true, metadataList: [], sourceRevision: 1 });
    expect(store.getLine('l4')).toBeUndefined();
    expect(
      store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'gone', isDelete: true }),
    ).toMatchObject({ metadataChanged: false, metadataList: [] });
    store.dataDb.close();
  });

  it('returns a name change only when the first body line changes the derived name', () => {
    const store = openStore(tempDir());
    sixLineDocument(store);
    // A link to f1 in another folder: the rename must reach its stored name too, and its parent d1
    // must be reported beside root.
    addFile(store, 'link', { parentId: 'd1' });
    store.dataDb.prepare("UPDATE files SET linkTargetId = 'f1' WHERE id = 'link'").run();
    const renamed = store.saveLineSnapshotWithMetadata({
      fileId: 'f1',
      lineId: 'l1',
      mdText: '# New title',
    });
    expect(renamed.documentNameChange).toEqual({
      fileId: 'f1',
      oldName: 'Title',
      newName: 'New title',
      linkedFileIds: ['link'],
      parentIds: ['root', 'd1'],
    });
    expect(store.dataDb.prepare("SELECT name FROM files WHERE id = 'link'").get()).toEqual({
      name: 'New title',
    });
    const same = store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'l2', mdText: 'x' });
    expect(same.documentNameChange).toBeUndefined();
    store.dataDb.close();
  });

  // In the first two cases the saved line is a new one at the end, yet the name comes from an
  // earlier line: the blank line and the fence mark are passed over, and the double space in `code
  // here` collapses to one.
  it.each([
    ['a blank first line', ['', 'Second'], 'l3', 'third', 'Second'],
    ['a fence first', ['```', 'code  here', '```'], 'l4', 'after', 'code here'],
    ['a deleted first line', ['First', 'Second'], 'l1', null, 'Second'],
  ])(
    'names the document from its first body line after %s',
    (_label, texts, lineId, text, name) => {
      const store = openStore(tempDir());
      addFile(store, 'f1');
      addLines(store, 'f1', texts);
      // A name that no line yields, so the refresh after the save has a difference to report.
      store.dataDb.prepare("UPDATE files SET name = 'Stale' WHERE id = 'f1'").run();
      const result = store.saveLineSnapshotWithMetadata(
        text === null
          ? { fileId: 'f1', lineId, isDelete: true }
          : { fileId: 'f1', lineId, mdText: text },
      );
      expect(result.documentNameChange?.newName).toBe(name);
      store.dataDb.close();
    },
  );

  it('a virtual line raises the revision but keeps the change time and queues no tag refresh', () => {
    const store = openStore(tempDir());
    sixLineDocument(store);
    // A fixed past time makes any touch visible, however soon after setup the save runs.
    store.dataDb.prepare("UPDATE files SET updateDatetime = '2000-01-01 00:00:00'").run();
    const queue = vi.spyOn(store, 'queueLineTagRefresh');
    const result = store.saveLineSnapshotWithMetadata({
      fileId: 'f1',
      lineId: 'v',
      mdText: 'virtual',
      isVirtual: true,
    });
    expect(result.sourceRevision).toBe(1);
    expect(fileTime(store)).toBe('2000-01-01 00:00:00');
    expect(queue).not.toHaveBeenCalled();
    store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'l2', mdText: 'real edit' });
    expect(fileTime(store)).not.toBe('2000-01-01 00:00:00');
    expect(queue).toHaveBeenCalledWith('f1');
    // The spy calls through, so the second save really queued a refresh; it is dropped before the
    // database closes so that it cannot run on a closed connection.
    store.lineTagRefresh.dispose();
    store.dataDb.close();
  });
});

describe('refused saves write nothing', () => {
  // Windows send plain JSON; the store normalises what it is given.
  const record = (entries: Record<string, unknown[]>) => [entries] as unknown as MetadataList;

  // The text parses to a=1, then b=2. The last case carries exactly these values with b first, so
  // it is refused for key order alone.
  it.each([
    [
      'owner is another line',
      { ownerType: 'line', ownerId: 'l5', metadataList: record({ status: ['open'] }) },
    ],
    [
      'owner is a file',
      { ownerType: 'md', ownerId: 'l4', metadataList: record({ status: ['open'] }) },
    ],
    [
      'values differ from the text',
      { ownerType: 'line', ownerId: 'l4', metadataList: record({ status: ['done'] }) },
    ],
    [
      'same keys in another order',
      { ownerType: 'line', ownerId: 'l4', metadataList: record({ b: ['2'], a: ['1'] }) },
    ],
  ])('metadata record whose %s', (_label, metadata) => {
    const store = openStore(tempDir());
    sixLineDocument(store);
    expect(() =>
      store.saveLineSnapshotWithMetadata(
        { fileId: 'f1', lineId: 'l4', mdText: 'a #a=1&b=2' },
        metadata,
      ),
    ).toThrow('Line metadata must match its owner and markdown source.');
    // The record is checked after planning but before the first write, so the old text and
    // revision 0 remain.
    expect(store.getLine('l4')?.text).toBe('a #status=open');
    expect(store.getFileSourceRevision('f1')).toBe(0);
    store.dataDb.close();
  });

  // The values 2 and '2' collapse into one '2', and true becomes 'true', so the record matches
  // what the text parses to. The result holds those strings, not the types that were sent.
  it('accepts a record that differs only by repeated values or by numbers and booleans', () => {
    const store = openStore(tempDir());
    sixLineDocument(store);
    const result = store.saveLineSnapshotWithMetadata(
      { fileId: 'f1', lineId: 'l4', mdText: 'a #n=2&ok=true' },
      { ownerType: 'line', ownerId: 'l4', metadataList: record({ n: [2, '2'], ok: [true] }) },
    );
    expect(result.metadataList).toEqual([{ n: ['2'], ok: ['true'] }]);
    store.dataDb.close();
  });

  // The two refusals come at different points: the foreign line is caught by the opening reads,
  // the missing text only inside the write transaction. The queue call follows the commit, so the
  // spy must stay untouched.
  it('a line of another file, and an update without text, are refused and rolled back', () => {
    const store = openStore(tempDir());
    sixLineDocument(store);
    addFile(store, 'f2');
    expect(() =>
      store.saveLineSnapshotWithMetadata({ fileId: 'f2', lineId: 'l4', mdText: 'moved' }),
    ).toThrow('The line belongs to a different file.');
    const queue = vi.spyOn(store, 'queueLineTagRefresh');
    expect(() => store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'l4' })).toThrow(
      'A line update requires its text.',
    );
    expect(store.getLine('l4')?.text).toBe('a #status=open');
    expect(valueRowCount(store, 'l4')).toBe(1);
    expect(store.getFileSourceRevision('f1')).toBe(0);
    expect(store.getMetadataContext().values.status).toEqual(['open']);
    expect(queue).not.toHaveBeenCalled();
    store.dataDb.close();
  });

  it('refuses every save into a trashed document with its reason, and keeps its lines', () => {
    const store = openStore(tempDir());
    sixLineDocument(store);
    addFile(store, 'f2');
    setDeleted(store, 'f1', true);
    // An update, an insert and a delete: the trash check comes before the line is looked up, so
    // all three fail with the same message.
    for (const save of [
      { fileId: 'f1', lineId: 'l2', mdText: 'x' },
      { fileId: 'f1', lineId: 'new', mdText: 'typed after the delete', lineOrder: 9 },
      { fileId: 'f1', lineId: 'l3', isDelete: true },
    ]) {
      expect(() => store.saveLineSnapshotWithMetadata(save)).toThrow(
        'The document is in the trash; the change was not saved.',
      );
    }
    // A trashed document's line keeps its owner: never taken for a new line of another file.
    expect(() =>
      store.saveLineSnapshotWithMetadata({ fileId: 'f2', lineId: 'l2', mdText: 'x', lineOrder: 1 }),
    ).toThrow('The line belongs to a different file.');
    const lines = store.getInlineMetadataSourceLines('f1');
    expect(lines.map((l) => l.text)).toEqual([
      'Title',
      'intro',
      'plain',
      'a #status=open',
      'b #status=open',
      'c #status=open',
    ]);
    // An insert into f2 under the id l2 would show up here.
    expect(store.getInlineMetadataSourceLines('f2')).toEqual([]);
    store.dataDb.close();
  });
});
