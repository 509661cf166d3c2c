/*
 * Exercises the desk document functions through a real store opened in a temporary directory,
 * reading results back from that store instead of from mocks. Most tests build a document from
 * plain texts, edit it by character offsets in the joined text, then check both the stored lines
 * and the reported change. Offsets count one line feed between lines. The store lives in a module
 * variable that the helpers share within a test and that is closed after each one, so no test sees
 * another's files.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import { addFile, addLines, openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';
import type { SourceReplacement } from './types';

const tempDir = useTempDirs();
let store: DatabaseManager | undefined;
// Clearing the variable matters as much as closing: `documentWith` opens a store only when none is
// set, and would otherwise hand the next test a closed one.
afterEach(() => {
  store?.dataDb.close();
  store = undefined;
});

/**
 * Further calls in one test add files to the same store. Line ids are built from the file id and a
 * number from 1, such as `f1-l2`, so documents never share an id.
 */
function documentWith(texts: readonly string[], fileId = 'f1'): DatabaseManager {
  store ??= openStore(tempDir());
  addFile(store, fileId);
  addLines(store, fileId, texts, `${fileId}-l`);
  store.initializeFileHtmlCacheState(fileId);
  return store;
}

const tenLines = Array.from({ length: 10 }, (_, i) => `line ${i + 1}`);
/**
 * The replacements must run inside a transaction owned by the caller, which this helper supplies.
 */
const edit = (s: DatabaseManager, edits: SourceReplacement[], fileId = 'f1') =>
  s.runArtifactWorkspaceTransaction(() => s.applyArtifactWorkspaceReplacements(fileId, edits));
const stored = (s: DatabaseManager, fileId = 'f1') =>
  s.getFileLines(fileId).map((line) => [line.id, line.text]);

describe('applyArtifactWorkspaceReplacements', () => {
  it('reports only the edited line of ten and keeps every id', () => {
    const s = documentWith(tenLines);
    const five = 'line 1\nline 2\nline 3\nline 4\n'.length;
    const result = edit(s, [{ range: { start: five + 2, end: five + 3 }, text: 'X' }]);
    if (!result.changed) throw new Error('expected a change');
    expect(stored(s).map(([id]) => id)).toEqual(tenLines.map((_, i) => `f1-l${i + 1}`));
    expect(result.sourceChanges.changedLineIds).toEqual(['f1-l5']);
    expect(
      result.sourceChanges.updatedLines.map((line) => [line.id, line.text, line.sourceIndex]),
    ).toEqual([['f1-l5', 'liXe 5', 4]]);
    expect(result.sourceChanges.insertedLineIds).toEqual([]);
    expect(result.sourceChanges.deletedLineIds).toEqual([]);
    expect(result.sourceChanges.sourceRevision).toBe(
      (result.sourceChanges.baseSourceRevision ?? 0) + 1,
    );
  });

  it('reports inserted lines, and every source line as deleted when the text goes', () => {
    const s = documentWith(tenLines);
    const four = 'line 1\nline 2\nline 3\n'.length;
    const inserted = edit(s, [{ range: { start: four, end: four }, text: 'a\nb\n' }]);
    if (!inserted.changed) throw new Error('expected a change');
    expect(inserted.sourceChanges.insertedLineIds).toHaveLength(2);
    expect(s.getFileLines('f1')).toHaveLength(12);

    const before = s.getFileLines('f1').map((line) => line.id);
    const length = s.readArtifactWorkspaceDocument('f1')?.markdown.length ?? 0;
    const cleared = edit(s, [{ range: { start: 0, end: length }, text: '' }]);
    if (!cleared.changed) throw new Error('expected a change');
    // Clearing the text leaves no row at all, not one empty line, so the two lines inserted above
    // are among the deleted ids too.
    expect(cleared.sourceChanges.deletedLineIds).toEqual(before);
    expect(s.getFileLines('f1')).toEqual([]);
  });

  it('writes nothing when the result equals the old text', () => {
    const s = documentWith(tenLines);
    const revision = s.getFileSourceRevision('f1');
    // The range 0 to 4 already reads `line`, so this edit is well formed and yet changes nothing.
    const result = edit(s, [{ range: { start: 0, end: 4 }, text: 'line' }]);
    expect(result).toEqual({ changed: false, documentNameChange: null });
    expect(s.getFileSourceRevision('f1')).toBe(revision);
  });

  it('stores a task word as written, where the editor would make it a task', () => {
    const s = documentWith(['title', 'x']);
    edit(s, [{ range: { start: 6, end: 7 }, text: 'todo x' }]);
    expect(stored(s)).toEqual([
      ['f1-l1', 'title'],
      ['f1-l2', 'todo x'],
    ]);
    // The same text saved through the editor's path comes back altered, which proves that the
    // literal result above is not just what any save would give.
    s.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'f1-l2', mdText: 'todo x' });
    expect(s.getLine('f1-l2')?.text).not.toBe('todo x');
  });

  it('reports metadata changes and drops virtual and table lines', () => {
    const s = documentWith(['title', 'a #k=1']);
    // The table line is no part of the desk's text, so offsets ignore it: `title`, a line feed and
    // `a #k=` make 11, and 11 to 12 is the value `1`.
    s.insertLine({ lineId: 'tbl', fileId: 'f1', text: '| a |', lineOrder: 1500, isTable: true });
    const result = edit(s, [{ range: { start: 'title\na #k='.length, end: 12 }, text: '2' }]);
    if (!result.changed) throw new Error('expected a change');
    expect(result.sourceChanges.metadataChangedLineIds).toEqual(['f1-l2']);
    expect(s.getMetadata('line', 'f1-l2').metadataList).toEqual([{ k: ['2'] }]);
    expect(stored(s).map(([id]) => id)).toEqual(['f1-l1', 'f1-l2']);
  });

  it('stores exactly the new text and keeps untouched ids, for random edits', () => {
    // All rounds share one store, which is why each takes a fresh file id; the empty document made
    // here merely opens it.
    const s = documentWith([]);
    let round = 0;
    fc.assert(
      fc.property(
        fc.array(fc.stringMatching(/^[a-c #=]{0,5}$/), { minLength: 1, maxLength: 6 }),
        fc.array(
          fc.record({
            at: fc.nat(40),
            length: fc.nat(4),
            text: fc.stringMatching(/^[ab\n]{0,4}$/),
          }),
          { maxLength: 3 },
        ),
        (texts, raw) => {
          round += 1;
          const fileId = `p${round}`;
          documentWith(texts, fileId);
          const oldText = texts.join('\n');
          const edits: SourceReplacement[] = [];
          let last = -1;
          // Random positions are clamped to the text and taken in ascending order. An edit
          // starting at or before the previous end is dropped: after one ending at 3, a start of 3
          // goes and 4 stays. Starting from -1 lets an edit at offset 0 through.
          for (const { at, length, text } of [...raw].sort((a, b) => a.at - b.at)) {
            const start = Math.min(at, oldText.length);
            const end = Math.min(start + length, oldText.length);
            if (start <= last) continue;
            edits.push({ range: { start, end }, text });
            last = end;
          }
          let expected = oldText;
          // Applying the last edit first keeps the offsets of the earlier ones valid, as each
          // counts in the old text.
          for (const e of [...edits].reverse()) {
            expected = expected.slice(0, e.range.start) + e.text + expected.slice(e.range.end);
          }
          // The ids have to be read before the edit, since afterwards their positions no longer
          // match `texts`.
          const ids = s.getFileLines(fileId).map((line) => line.id);
          edit(s, edits, fileId);
          expect(s.readArtifactWorkspaceDocument(fileId)?.markdown).toBe(expected);
          let start = 0;
          const after = new Map(s.getFileLines(fileId).map((line) => [line.id, line.text]));
          texts.forEach((text, index) => {
            const end = start + text.length;
            // Merely meeting a border counts as touching. For a line spanning 0 to 3, an insertion
            // at 3 touches it and one at 4 does not.
            const touched = edits.some((e) => !(e.range.end < start || e.range.start > end));
            if (!touched) expect(after.get(ids[index] as string)).toBe(text);
            start = end + 1;
          });
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('readArtifactWorkspaceDocument', () => {
  it('changes its revision with the document, not with another one', () => {
    const s = documentWith(['one', 'two']);
    documentWith(['other'], 'f2');
    const revision = () => s.readArtifactWorkspaceDocument('f1')?.revision;
    const first = revision();
    expect(first).toMatch(/^document:[0-9a-f]{64}$/);

    s.saveLineSnapshotWithMetadata({ fileId: 'f2', lineId: 'f2-l1', mdText: 'changed' });
    expect(revision()).toBe(first);

    s.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'f1-l2', mdText: 'three' });
    const saved = revision();
    expect(saved).not.toBe(first);

    // No line text changes here. The revision must still move, because it hashes the file's epoch
    // and source revision along with the lines.
    s.dataDb.prepare('DELETE FROM file_html_cache_state WHERE fileId = ?').run('f1');
    expect(revision()).not.toBe(saved);
  });

  it('reads documents only, memos when allowed', () => {
    const s = documentWith(['a', 'b']);
    expect(s.readArtifactWorkspaceDocument('f1')).toMatchObject({
      documentId: 'f1',
      folderId: 'root',
      markdown: 'a\nb',
      snapshotCursor: '',
    });
    s.dataDb.prepare("UPDATE files SET fileSpace = 'memo' WHERE id = 'f1'").run();
    expect(s.readArtifactWorkspaceDocument('f1')).toBeNull();
    // The undefined second argument leaves the lines to be read from the store, so the options can
    // be passed in third place.
    expect(s.readArtifactWorkspaceDocument('f1', undefined, { allowMemo: true })).not.toBeNull();
    addFile(s, 'h1', { type: 'html' });
    expect(s.readArtifactWorkspaceDocument('h1')).toBeNull();
    expect(s.readArtifactWorkspaceDocument('missing')).toBeNull();
  });
});

describe('runArtifactWorkspaceTransaction', () => {
  it('keeps a committed write when the statistics reload fails, and rolls back a failure', () => {
    const s = documentWith(['a']);
    const warn = vi.spyOn(s.logger, 'warn').mockImplementation(() => undefined);
    // Only the first call throws; later calls reach the real method.
    const loadAll = vi.spyOn(s.metadataContextManager, 'loadAll').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    expect(edit(s, [{ range: { start: 0, end: 1 }, text: 'b' }]).changed).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      '[ArtifactWorkspace] metadata cache refresh failed.',
      expect.any(Error),
    );
    expect(stored(s)).toEqual([['f1-l1', 'b']]);

    expect(() =>
      s.runArtifactWorkspaceTransaction(() => {
        // The write of `c` succeeds before the throw, so finding `b` afterwards shows that it was
        // undone, not that it never ran.
        s.applyArtifactWorkspaceReplacements('f1', [{ range: { start: 0, end: 1 }, text: 'c' }]);
        throw new Error('journal failed');
      }),
    ).toThrow('journal failed');
    expect(stored(s)).toEqual([['f1-l1', 'b']]);
    // The count spans both transactions of this test, the call that threw included.
    expect(loadAll).toHaveBeenCalledTimes(2);
  });
});

describe('clearCopiedRecordIds', () => {
  it("clears the copy only, keeps the copy's line ids and counts the copy's values once", () => {
    const s = documentWith(['title', 'task #@id=abcd&k=v', 'plain']);
    // Three `z` lines give a count that sits above the correct 2 for `k` but would fall below it
    // if the copy were counted twice.
    documentWith(['z #z=1', 'z #z=1', 'z #z=1'], 'other');
    addFile(s, 'copy');
    s.copyFileData('f1', 'copy');
    const copyIds = s.getFileLines('copy').map((line) => line.id);
    expect(s.getFileLines('copy').map((line) => line.text)).toEqual([
      'title',
      'task #k=v',
      'plain',
    ]);
    expect(stored(s)[1]).toEqual(['f1-l2', 'task #@id=abcd&k=v']);
    expect(s.isRecordIdTaken('abcd')).toBe(true);

    // With no id left to clear the result is null, and the copy's line ids stay as they were.
    expect(s.clearCopiedRecordIds('copy')).toBeNull();
    expect(s.getFileLines('copy').map((line) => line.id)).toEqual(copyIds);
    // Counts: z 3, k 2 (source and copy), @id 1; counting the copy twice would put k first.
    expect(s.getMetadataContext().keys).toEqual(['z', 'k', '@id']);
  });
});
