/*
 * Runs memo promotion and deletion against a real database in a temporary folder and a real
 * mutation lock, with only the editor hold and the notices faked. The fakes append to one shared
 * events list, so a test can assert the order of holds, notices and releases as well as the stored
 * result. Setup rebuilds all of this state before each test, which lets a test replace a callback
 * without affecting the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseManager } from '../../db/database-manager';
import { MemoFileMutationLock } from '../../file-mutation/memo-file-mutation-lock';
import { addFixtureFile } from '../test-support/notes-fixture';
import { deleteMemos, promoteMemo, type MemoWriteParams } from './memo-writes';

let dir: string;
let store: DatabaseManager;
let events: string[];
let params: MemoWriteParams;
const memoIds = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ovrila-memo-writes-'));
  store = new DatabaseManager({ databasePath: path.join(dir, 'data.db') });
  for (const id of memoIds) addFixtureFile(store, { id, fileSpace: 'memo', lines: [`memo ${id}`] });
  // A folder that exists but is deleted, for the parent check in promoteMemo.
  addFixtureFile(store, { id: 'dGone', name: 'Gone', type: 'folder', isDeleted: true });
  events = [];
  const lock = new MemoFileMutationLock();
  params = {
    db: store,
    runMemoFileMutationExclusive: (ids, operation) => lock.runExclusive(ids, operation),
    // The hold is logged when requested and the release only when the returned function is called,
    // so a forgotten release shows up as a missing event.
    quiesceMemoFileForMutation: async (fileId) => {
      events.push(`hold ${fileId}`);
      return () => events.push(`release ${fileId}`);
    },
    notices: {
      onMemoPromoted: (result) => events.push(`promoted ${result.fileId}`),
      onMemosDeleted: (result) => events.push(`deleted ${result.deletedFileIds.join(',')}`),
    },
  };
});
// The database is closed before its folder is removed, since Windows refuses to delete a file that
// is still open.
afterEach(() => {
  store.dataDb.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the table directly instead of trusting the returned result. A null isDeleted counts as
 * live, and the sort makes the rows comparable with a fixed list.
 */
const live = () =>
  (
    store.dataDb
      .prepare(
        "SELECT id FROM files WHERE fileSpace = 'memo' AND COALESCE(isDeleted, 0) = 0 ORDER BY id",
      )
      .all() as Array<{ id: string }>
  ).map((row) => row.id);
/**
 * The revision is read when item is called, so it matches the store unless something changes the
 * memo afterwards.
 */
const item = (fileId: string, expectedBacklinkCount = 0) => ({
  fileId,
  expectedSourceRevision: store.getFileSourceRevision(fileId),
  expectedBacklinkCount,
});

describe('deleteMemos', () => {
  // The items arrive as m2, m1 but are held as m1, m2, because deleteMemos sorts them. The notice
  // goes out before the first release.
  it('deletes a group whole, releasing every hold in reverse', async () => {
    const result = await deleteMemos(params, { items: [item('m2'), item('m1')] });
    expect(result).toEqual({ deletedFileIds: ['m1', 'm2'], backlinkCounts: { m1: 0, m2: 0 } });
    expect(live()).toEqual(['m3', 'm4', 'm5', 'm6']);
    expect(events).toEqual(['hold m1', 'hold m2', 'deleted m1,m2', 'release m2', 'release m1']);
  });

  // Here m1 would pass alone; it must survive because m2 expects one backlink and has none.
  it('deletes neither memo when the second one’s backlink count changed', async () => {
    await expect(deleteMemos(params, { items: [item('m1'), item('m2', 1)] })).rejects.toMatchObject(
      {
        code: 'CONFLICT',
        details: { reason: 'BACKLINK_COUNT_CHANGED', fileId: 'm2', currentBacklinkCount: 0 },
      },
    );
    expect(live()).toEqual(memoIds);
  });

  it('deletes none of six when the third flush fails, and releases all it held in reverse', async () => {
    params.quiesceMemoFileForMutation = async (fileId) => {
      events.push(`hold ${fileId}`);
      // Thrown after the hold is logged but before a release exists, so m3 is left out of the held
      // list below.
      if (fileId === 'm3') throw new Error('window gone');
      return () => events.push(`release ${fileId}`);
    };
    await expect(
      deleteMemos(params, { items: memoIds.map((id) => item(id)) }),
    ).rejects.toMatchObject({
      code: 'CONFLICT',
      details: { reason: 'OPEN_EDITOR_NOT_QUIESCED', detail: 'window gone' },
    });
    expect(live()).toEqual(memoIds);
    // Which memos were held depends on how the concurrent workers interleave, so the releases are
    // compared with the holds recorded, not with a fixed list. The slices cut off "release " (8
    // characters) and "hold " (5).
    const released = events
      .filter((event) => event.startsWith('release'))
      .map((event) => event.slice(8));
    const held = events
      .filter((event) => event.startsWith('hold') && event !== 'hold m3')
      .map((event) => event.slice(5));
    expect(released).toEqual([...held].sort().reverse());
    expect(held.length).toBeLessThanOrEqual(5);
  });

  // The items are built by functions because the table is evaluated before beforeEach has created
  // the store that item reads.
  it.each<[string, () => unknown, string]>([
    [
      '21 items',
      () => Array.from({ length: 21 }, () => item('m1')),
      'items must contain between 1 and 20 memos.',
    ],
    [
      'a repeated id',
      () => [item('m1'), item('m1')],
      'items must not contain duplicate fileId values.',
    ],
    [
      'a bad count',
      () => [{ ...item('m1'), expectedBacklinkCount: -1 }],
      'items[0].expectedBacklinkCount must be a non-negative integer.',
    ],
  ])('refuses %s', async (_name, items, message) => {
    await expect(deleteMemos(params, { items: items() })).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
      message,
    });
    // No hold was requested, so the refusal came before any editor was disturbed.
    expect(events).toEqual([]);
  });
});

describe('promoteMemo', () => {
  it('turns a memo into a document under its current revision, the editors held meanwhile', async () => {
    const result = await promoteMemo(params, {
      fileId: 'm1',
      title: 'Ideas',
      parentId: 'root',
      expectedSourceRevision: store.getFileSourceRevision('m1'),
    });
    expect(result).toEqual({ fileId: 'm1', title: 'Ideas', parentId: 'root' });
    expect(store.getFileById('m1')).toMatchObject({ fileSpace: 'document', name: 'Ideas' });
    // The notice falls between hold and release: listeners hear of the promotion while the editors
    // are still held.
    expect(events).toEqual(['hold m1', 'promoted m1', 'release m1']);
  });

  it('refuses a changed revision and a deleted folder', async () => {
    await expect(
      promoteMemo(params, {
        fileId: 'm1',
        title: 'Ideas',
        parentId: 'root',
        expectedSourceRevision: 99,
      }),
    ).rejects.toMatchObject({ code: 'CONFLICT', details: { reason: 'SOURCE_REVISION_CHANGED' } });
    // The revision is compared only once the editors are held, so a refusal still has to give the
    // hold back.
    expect(events).toEqual(['hold m1', 'release m1']);
    // The parent is checked before the lock is taken, so this request is refused without reaching
    // the editors.
    await expect(
      promoteMemo(params, {
        fileId: 'm1',
        title: 'Ideas',
        parentId: 'dGone',
        expectedSourceRevision: null,
      }),
    ).rejects.toMatchObject({ code: 'INVALID_PARENT' });
  });
});
