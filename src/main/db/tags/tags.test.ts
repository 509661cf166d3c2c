/*
 * Exercises the tag features through a real store on a temporary folder: file tags, the delayed
 * line-tag index, suggestions, the one-time index build and memo topics. Tests of the delay use
 * fake timers and step the clock by hand. Several tests delete index rows directly, to show which
 * call puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import { clampSuggestionLimit } from './tag-suggestions';
import { addFile, addLines, openStore, setDeleted } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

// Some tests switch to fake timers; without this, later tests would inherit the stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

function memo(store: DatabaseManager, id: string, tags: string[]): void {
  addFile(store, id);
  // The topic statistics count only files in the memo space, so the file is moved there.
  store.dataDb.prepare("UPDATE files SET fileSpace = 'memo' WHERE id = ?").run(id);
  store.updateFileTags(id, tags);
}

describe('file tags', () => {
  it('stores one row per tag, shown as first written, and refuses missing files and folders', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addFile(store, 'd1', { type: 'folder' });
    // The first three entries all normalise to 'work' and collapse into one row that keeps the
    // first spelling without its '#'. The entry with a space is dropped.
    store.updateFileTags('f1', ['#Work', 'work', 'WORK', 'bad tag']);
    expect(store.getFileTags('f1')).toEqual(['Work']);
    expect(store.getNormalizedFileTags('f1')).toEqual(['work']);
    for (const id of ['nope', 'd1']) {
      expect(() => store.updateFileTags(id, ['x'])).toThrow(`Invalid file for tag update: ${id}`);
    }
    expect(() => store.updateFileTags('', ['x'])).toThrow('File tag update requires fileId');
    store.dataDb.close();
  });
});

describe('the line-tag index', () => {
  it('three saves within the delay rebuild the file once, after the last save', () => {
    vi.useFakeTimers();
    const store = openStore(tempDir());
    addFile(store, 'f1');
    const refresh = vi.spyOn(store, 'refreshLineTags');
    // Saves happen at 0, 100 and 200 ms, and each restarts the 250 ms delay. The loop ends at 300
    // ms with the rebuild due at 450, which the further 150 ms below reach exactly.
    for (const text of ['#one', '#one #two', '#two']) {
      store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'a', mdText: text });
      vi.advanceTimersByTime(100);
    }
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(150);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(store.getDistinctLineTagsByFileId('f1')).toEqual(['two']);
    store.dataDb.close();
  });

  it('a flush at quit rebuilds what is still pending, once', () => {
    vi.useFakeTimers();
    const store = openStore(tempDir());
    addFile(store, 'f1');
    store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'a', mdText: '#late' });
    store.lineTagRefresh.flush();
    expect(store.getDistinctLineTagsByFileId('f1')).toEqual(['late']);
    // The spy is set after the flush, so it sees only later calls. The flush has cleared the
    // timer, and passing the delay must therefore trigger nothing.
    const refresh = vi.spyOn(store, 'refreshLineTags');
    vi.advanceTimersByTime(300);
    expect(refresh).not.toHaveBeenCalled();
    store.dataDb.close();
  });

  it('a timer that fires after the connection closed does nothing', () => {
    vi.useFakeTimers();
    const store = openStore(tempDir());
    addFile(store, 'f1');
    store.queueLineTagRefresh('f1');
    // Closes with the timer still pending; its callback has to notice the closed connection before
    // it touches the database.
    store.dataDb.close();
    expect(() => vi.advanceTimersByTime(300)).not.toThrow();
  });

  it('suggests live documents tags by prefix, most used first, with an escaped LIKE', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addFile(store, 'gone');
    addLines(store, 'f1', ['#a_b #a_b2', '#a_b #axb', '#abc']);
    addLines(store, 'gone', ['#a_zombie'], 'g');
    store.refreshLineTags('f1');
    store.refreshLineTags('gone');
    // Deleted only after indexing, so its tag rows still exist and the query itself has to leave
    // them out.
    setDeleted(store, 'gone', true);
    // 'a_b' stands on two lines and 'a_b2' on one, which sets the order. An unescaped underscore
    // would match any character and let 'axb' in.
    expect(store.getTagSuggestions('line', 'A_')).toEqual(['a_b', 'a_b2']);
    // A limit of 0 is raised to 1, and the empty prefix matches every tag, leaving the most used
    // one.
    expect(store.getTagSuggestions('line', '', 0)).toEqual(['a_b']);
    expect(store.getSettingValue('line-tag-index-bootstrap-v1')).toMatch(/Z$/);
    store.dataDb.close();
  });

  it.each([
    [0, 1],
    [500, 50],
    [7.9, 7],
    [undefined, 20],
    [Number.NaN, 20],
  ])('a suggestion limit of %s becomes %i', (limit, expected) => {
    expect(clampSuggestionLimit(limit)).toBe(expected);
  });

  it('the one-time build indexes every live document and is marked once', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['#x']);
    // Empties the index so that the tags found next can only come from a rebuild.
    store.dataDb.prepare('DELETE FROM lineTags').run();
    store.bootstrapLineTagIndexIfNeeded();
    expect(store.getDistinctLineTagsByFileId('f1')).toEqual(['x']);
    // Emptied again: the second call must return early, so the index stays empty.
    store.dataDb.prepare('DELETE FROM lineTags').run();
    store.bootstrapLineTagIndexIfNeeded();
    expect(store.getDistinctLineTagsByFileId('f1')).toEqual([]);
    store.dataDb.close();
  });
});

describe('the one-time line-tag build after a failure', () => {
  it('is not marked done while one file failed, so the next start builds again', () => {
    const dir = tempDir();
    const store = openStore(dir);
    addFile(store, 'f1');
    addFile(store, 'f2');
    addLines(store, 'f1', ['#one']);
    addLines(store, 'f2', ['#two'], 'm');
    store.dataDb.prepare('DELETE FROM lineTags').run();
    // A temporary trigger belongs to this connection and disappears when it closes, so the next
    // store can index f2. Files are rebuilt in separate transactions, which is why f1 still
    // succeeds.
    store.dataDb.exec(`CREATE TEMP TRIGGER refuse_f2 BEFORE INSERT ON lineTags
      WHEN NEW.fileId = 'f2' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    store.bootstrapLineTagIndexIfNeeded();
    expect(store.getDistinctLineTagsByFileId('f1')).toEqual(['one']);
    // One failed file is enough to keep the marker from being written.
    expect(store.getSettingValue('line-tag-index-bootstrap-v1')).toBeUndefined();
    store.dataDb.close();

    // Same folder but a new store, so the in-memory flag that stops a second attempt in one run
    // starts unset.
    const next = openStore(dir);
    next.bootstrapLineTagIndexIfNeeded();
    expect(next.getDistinctLineTagsByFileId('f2')).toEqual(['two']);
    expect(next.getSettingValue('line-tag-index-bootstrap-v1')).toMatch(/Z$/);
    next.dataDb.close();
  });
});

describe('memo topics', () => {
  it('counts live memos per tag, marks the threshold and suppressions', () => {
    const store = openStore(tempDir());
    // Five memos carry 'idea' in some spelling and four carry 'four', placing one tag on the
    // threshold of 5 and one just below it.
    for (let i = 0; i < 5; i += 1) memo(store, `m${i}`, i < 4 ? ['Idea', 'four'] : ['idea']);
    memo(store, 'dead', ['ghost']);
    setDeleted(store, 'dead', true);
    expect(store.setMemoTopicSuppression('#Idea', true)).toMatchObject({
      normalizedTag: 'idea',
      displayTag: 'Idea',
    });
    // Lifting a suppression that was never set is not an error.
    expect(store.setMemoTopicSuppression('never', false)).toBeNull();
    expect(store.getMemoTopicStats()).toEqual([
      {
        normalizedTag: 'idea',
        tag: 'Idea',
        memoCount: 5,
        thresholdReached: true,
        suppressed: true,
      },
      {
        normalizedTag: 'four',
        tag: 'four',
        memoCount: 4,
        thresholdReached: false,
        suppressed: false,
      },
    ]);
    expect(store.getMemoTopicStats(['FOUR']).map((s) => s.normalizedTag)).toEqual(['four']);
    expect(() => store.getMemoTopicStats('four')).toThrow(
      '[INVALID_REQUEST] tags must be an array',
    );
    expect(() => store.getMemoTopicStats(['a b'])).toThrow(
      '[INVALID_REQUEST] tags contains an invalid tag',
    );
    store.dataDb.close();
  });
});
