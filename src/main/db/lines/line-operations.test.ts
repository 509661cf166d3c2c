/*
 * Checks line writes and the revision count they raise, against a real store opened on a temporary
 * directory. Each test adds a file row first, changes lines through the store, then reads the
 * outcome back through other store calls or plain SQL. Lines made by addLines get the ids l1, l2
 * and so on in array order, which the later calls rely on. Trashing is done by setting the file's
 * deleted flag, so its line rows remain in the database.
 */
import { describe, expect, it } from 'vitest';
import { addFile, addLines, openStore, setDeleted } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

describe('line rows', () => {
  it('lists a live file in line order then id; a trashed file shows no lines but keeps its sources', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    store.insertLine({ lineId: 'lb', fileId: 'f1', text: 'b', lineOrder: 2000 });
    // Shares order 2000 with lb but is inserted after it, so seeing la first proves that the id
    // breaks the tie and not the insertion sequence.
    store.insertLine({ lineId: 'la', fileId: 'f1', text: 'a', lineOrder: 2000 });
    // The one leading tab gives tabs 1; the two hashes after it give headingSize 6.
    store.insertLine({ lineId: 'lz', fileId: 'f1', text: '\t## Title', lineOrder: 1000 });
    const lines = store.getFileLines('f1');
    expect(lines.map((l) => l.id)).toEqual(['lz', 'la', 'lb']);
    expect(lines[0]).toMatchObject({ tabs: 1, headingSize: 6, isVirtual: 0, isTable: 0 });
    // The 15 fields of LineRow; the foldedText column is written on insert but not selected, so a
    // column added to the query must change this number.
    expect(Object.keys(lines[0] ?? {})).toHaveLength(15);

    setDeleted(store, 'f1', true);
    expect(store.getFileLines('f1')).toEqual([]);
    expect(store.getLine('la')).toBeUndefined();
    // This query reads lines without joining files, so the deleted flag has no effect on it.
    expect(store.getInlineMetadataSourceLines('f1').map((l) => l.id)).toEqual(['lz', 'la', 'lb']);
    expect(store.getFileLines('nope')).toEqual([]);
    store.dataDb.close();
  });

  it('stores no metadata inside a code fence, on virtual lines, or on table lines', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['intro #a=1', '```js', 'code #a=2', '```']);
    store.insertLine({
      lineId: 'v',
      fileId: 'f1',
      text: 'virtual #a=3',
      lineOrder: 5000,
      isVirtual: true,
    });
    // Comes after the closing fence in l4, so its metadata must be stored again; without this
    // line, a fence that never closed would go unnoticed.
    store.insertLine({ lineId: 'p', fileId: 'f1', text: 'plain #a=4', lineOrder: 6000 });
    store.insertLine({
      lineId: 't',
      fileId: 'f1',
      text: '| cell #a=5 |',
      lineOrder: 7000,
      isTable: true,
    });
    const has = (id: string) => store.getMetadata('line', id).metadataList.length > 0;
    expect(['l1', 'l2', 'l3', 'l4', 'v', 'p', 't'].map(has)).toEqual([
      true,
      false,
      false,
      false,
      false,
      true,
      false,
    ]);
    // Works out eligibility directly from the stored rows, which must agree with what the writes
    // above stored line by line.
    const eligible = store.computeInlineMetadataEligibility(
      store.getInlineMetadataSourceLines('f1'),
    );
    expect(eligible).toEqual([true, false, false, false, false, true, false]);
    store.dataDb.close();
  });

  it('updates re-derive metadata and statistics; deletes remove metadata, tags and the line', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['task #status=doing']);
    expect(store.getMetadataContext().values.status).toEqual(['doing']);
    expect(store.updateLine({ lineId: 'l1', text: 'task #status=done' })).toBe(true);
    // The old value has to go as well: the statistics are told both the previous and the next
    // list, so doing is taken out when done comes in.
    expect(store.getMetadataContext().values.status).toEqual(['done']);
    expect(store.updateLine({ lineId: 'missing', text: 'x' })).toBe(false);

    // Planted by hand so that deleteLine has a tag row to clear in its transaction.
    store.dataDb
      .prepare(
        "INSERT INTO lineTags (lineId, fileId, tag, normalizedTag) VALUES ('l1', 'f1', 'T', 't')",
      )
      .run();
    expect(store.deleteLine('l1')).toBe(true);
    expect(store.deleteLine('l1')).toBe(false);
    expect(store.getMetadataValueRows('line', 'l1')).toEqual([]);
    expect(store.dataDb.prepare('SELECT COUNT(*) AS n FROM lineTags').get()).toEqual({ n: 0 });
    expect(store.getMetadataContext().keys).toEqual([]);
    store.dataDb.close();
  });
});

describe('source revision', () => {
  it('starts at 0, rises once per line operation and keeps rising across trash and restore', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    expect(store.getFileSourceRevision('f1')).toBeNull();
    expect(store.initializeFileHtmlCacheState('f1')?.sourceRevision).toBe(0);
    store.insertLine({ lineId: 'l1', fileId: 'f1', text: 'a', lineOrder: 1000 });
    store.updateLine({ lineId: 'l1', text: 'b' });
    store.insertLine({ lineId: 'l2', fileId: 'f1', text: 'c', lineOrder: 2000 });
    expect(store.getFileSourceRevision('f1')).toBe(3);
    // The boot count was taken when the row was created on an empty file, and the two inserts
    // since then do not recount it.
    expect(store.getRawFileHtmlCacheState('f1')).toMatchObject({
      status: 'partial',
      bootLineCount: 0,
    });

    // Trash: the row goes, the document has no revision.
    store.purgeFileHtmlCache('f1');
    setDeleted(store, 'f1', true);
    expect(store.getFileSourceRevision('f1')).toBeNull();
    expect(store.recordFileHtmlSourceMutation('f1')).toBeNull();
    expect(store.artifactWorkspace.sourceEpoch('f1')).toBe(1);

    setDeleted(store, 'f1', false);
    store.updateLine({ lineId: 'l1', text: 'restored edit' });
    // Carries on from 3 although the cache row was purged; a count restarted with a new row would
    // give 1.
    expect(store.getFileSourceRevision('f1')).toBe(4);
    store.dataDb.close();
  });

  it('a first line change creates the row at 1, counting lines once; a line of a trashed file raises nothing', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['a', 'b']);
    store.updateLine({ lineId: 'l1', text: 'a2' });
    expect(store.getRawFileHtmlCacheState('f1')).toMatchObject({
      sourceRevision: 1,
      bootLineCount: 2,
    });
    store.insertLine({ lineId: 'l3', fileId: 'f1', text: 'c', lineOrder: 3000 });
    expect(store.getRawFileHtmlCacheState('f1')).toMatchObject({
      sourceRevision: 2,
      bootLineCount: 2,
    });
    expect(store.initializeFileHtmlCacheState('f1')?.sourceRevision).toBe(2);

    setDeleted(store, 'f1', true);
    // The line is still found and deleted, but fileLive is 0, so the raise is skipped and the
    // revision stays at 2.
    store.deleteLine('l3');
    expect(store.getRawFileHtmlCacheState('f1')?.sourceRevision).toBe(2);
    store.dataDb.close();
  });

  it('a whole-document rewrite raises once and resets the snapshot fields; missing files get null', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['a', 'b']);
    // Seeded with values that must all move: revision 5 becomes 6, boot count 1 is recounted as 2,
    // and both snapshot fields drop to 0.
    store.upsertFileHtmlCacheState({
      fileId: 'f1',
      status: 'partial',
      sourceRevision: 5,
      snapshotRevision: 4,
      bootLineCount: 1,
      snapshotLineCount: 1,
      updatedAt: '2024-01-01T00:00:00.000Z',
    });
    expect(store.markFileHtmlCacheDirty('f1')).toMatchObject({
      status: 'dirty',
      sourceRevision: 6,
      snapshotRevision: 0,
      bootLineCount: 2,
      snapshotLineCount: 0,
    });
    expect(store.markFileHtmlCacheDirty('missing')).toBeNull();
    expect(store.initializeFileHtmlCacheState('missing')).toBeNull();
    expect(store.getBootLineCount('missing')).toBe(0);
    store.deleteLine('missing');
    store.dataDb.close();
  });
});
