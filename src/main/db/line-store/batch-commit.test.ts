/*
 * Runs the whole-file commit on a real store and reads the results back from it. Each test loads
 * the current lines, builds a working list from them, commits, and compares what is stored.
 * Together they cover line order, derived metadata and tags, the cache revision, the document name
 * and the policy that leaves texts alone.
 */
import { describe, expect, it } from 'vitest';
import type { PlannedLine } from './batch-commit';
import { addFile, addLines, openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

describe('committing a planned line list', () => {
  it('renumbers, deletes, inserts and re-derives metadata, tags and the name in one pass', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['Old title', 'keep #a=1', 'drop #b=2']);
    store.initializeFileHtmlCacheState('f1');
    const initial = store.getFileLines('f1') as PlannedLine[];
    const [title, keep, drop] = initial;
    // Stops early if the fixture has too few lines, and narrows the three values to defined ones
    // for the compiler.
    if (!title || !keep || !drop) throw new Error('fixture');
    // Borrows the other columns from the title line; the new id and the inserted flag make the
    // commit insert a row instead of updating one.
    const inserted = (id: string, text: string): PlannedLine => ({
      ...title,
      id,
      text,
      createDatetime: '',
      isInserted: true,
    });
    // The kept line now lies between two fences, so its unchanged "#a=1" becomes code. The dropped
    // line is absent here.
    const working: PlannedLine[] = [
      { ...title, text: 'New title', textChanged: true },
      inserted('fence', '```'),
      keep,
      inserted('closing', '```'),
      inserted('task', 'todo write #tag'),
    ];
    // Deletion follows the isDeleted flag on the initial list; absence from the working list alone
    // removes nothing.
    const result = store.transaction(() =>
      store.commitMarkdownNoteLineState('f1', [title, keep, { ...drop, isDeleted: true }], working),
    );
    expect(store.getFileLines('f1').map((l) => [l.id, l.lineOrder])).toEqual([
      ['l1', 1000],
      ['fence', 2000],
      ['l2', 3000],
      ['closing', 4000],
      ['task', 5000],
    ]);
    // The leading task word is rewritten to a metadata suffix before storing, and the result
    // reports the stored text.
    expect(result.canonicalTextByLineId.get('task')).toBe('write #tag #task=todo');
    expect(result.documentNameChange).toMatchObject({ oldName: '', newName: 'New title' });
    // The text of l2 didn't change, but its fence context did, so its metadata is derived again
    // and comes out empty.
    expect(store.getMetadata('line', 'l2').metadataList).toEqual([]);
    expect(store.getMetadata('line', 'task').metadataList).toEqual([{ task: ['todo'] }]);
    expect(store.getLine('l3')).toBeUndefined();
    expect(store.getDistinctLineTagsByFileId('f1')).toEqual(['tag']);
    // One commit raises the revision once, however many lines it wrote.
    expect(store.getRawFileHtmlCacheState('f1')).toMatchObject({
      status: 'dirty',
      sourceRevision: 1,
    });
    store.dataDb.close();
  });

  it("the file tree's whole-document writers see the statistics reloaded", () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['plain']);
    const initial = store.getFileLines('f1') as PlannedLine[];
    // No textChanged flag is set: for a line known from the initial list the commit compares the
    // texts itself.
    const working = initial.map((line) => ({ ...line, text: 'plain #mood=calm' }));
    // The commit leaves the metadata statistics alone, so the new value seen below shows that this
    // entry point reloads them.
    store.fileTreeServices.lineState.commitMarkdownNoteLineState('f1', initial, working);
    expect(store.getMetadataContext().values.mood).toEqual(['calm']);
    store.dataDb.close();
  });

  it('rewrites tag rows only where text or fence context changed, as a full rebuild would', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['#keep me', 'before #fenced', 'plain', 'after #open']);
    // Builds the tag rows for the starting texts, so that the commit has old rows to remove.
    store.refreshLineTags('f1');
    const rows = () =>
      store.dataDb
        .prepare('SELECT lineId, normalizedTag FROM lineTags WHERE fileId = ? ORDER BY 1, 2')
        .all('f1');
    const initial = store.getFileLines('f1') as PlannedLine[];
    const [keep, fenced, plain, after] = initial;
    if (!keep || !fenced || !plain || !after) throw new Error('fixture');
    // The fence is never closed, so the lines after it count as code. "#fenced" and "#open" lose
    // their tags without a text change, and the new "#now" gets none.
    const fence = { ...plain, id: 'fence', text: '```', isInserted: true };
    const working: PlannedLine[] = [
      keep,
      fence,
      fenced,
      { ...plain, text: 'plain #now', textChanged: true },
      after,
    ];
    store.transaction(() => store.commitMarkdownNoteLineState('f1', initial, working));
    // Read before the full rebuild below, which replaces the rows it is compared with.
    const incremental = rows();
    expect(incremental).toEqual([{ lineId: 'l1', normalizedTag: 'keep' }]);
    store.refreshLineTags('f1');
    expect(rows()).toEqual(incremental);
    store.dataDb.close();
  });

  it('keeps texts as given under the literal policy', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['todo literal']);
    const initial = store.getFileLines('f1') as PlannedLine[];
    const result = store.commitMarkdownNoteLineState('f1', initial, initial, 'literal');
    expect(result.canonicalTextByLineId.get('l1')).toBe('todo literal');
    store.dataDb.close();
  });
});
