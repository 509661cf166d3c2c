/*
 * Runs the undo history of a page against a real SQLite database in a temporary folder. `open`
 * builds the database and the manager on it and leaves the database in the shared `db`, which the
 * `seqs` helper reads and the closing hook uses, so a test calls `open` before anything else.
 * Patches made by the small builders are committed, walked back and forth, and then checked both
 * through the manager's answers and by querying its tables directly.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UndoPatch, UndoPatchOp } from '../../../common/ipc/records';
import { DatabaseManager } from '../database-manager';
import type { StoreContext } from '../connection/store-context';
import { useTempDirs } from '../test-support/temp-dir';
import { UndoRedoDbManager } from './undo-redo-db-manager';

const tempDir = useTempDirs();
let db: DatabaseManager;
afterEach(() => db?.dataDb.close());

const logger = () => ({ info: vi.fn(), error: vi.fn() });

/**
 * The optional wrapper changes only the context the manager sees. `db` stays the real database, so
 * a test can make one statement fail and still count what was actually written.
 */
function open(store?: (db: DatabaseManager) => StoreContext) {
  db = new DatabaseManager({ databasePath: join(tempDir(), 'data.db') });
  const log = logger();
  return { undo: new UndoRedoDbManager({ store: store ? store(db) : db, logger: log }), log };
}

/**
 * `op(2)` is an update of line `l2` from "before 2" to "after 2". `extra` is spread last, so even
 * an explicit undefined replaces a default.
 */
const op = (ord: number, extra: Partial<UndoPatchOp> = {}): UndoPatchOp => ({
  ord,
  type: 'update',
  lineId: `l${ord}`,
  textBefore: `before ${ord}`,
  textAfter: `after ${ord}`,
  ...extra,
});
/**
 * Without `cursor` both cursor properties are left out rather than set to null, which exercises
 * the fallback in the commit.
 */
const patch = (id: string, ops: UndoPatchOp[] = [op(0)], cursor = true): UndoPatch => ({
  id,
  ops,
  ...(cursor
    ? { cursorPositionBefore: { at: `${id}-b` }, cursorPositionAfter: { at: `${id}-a` } }
    : {}),
});
const seqs = (pageId: string) =>
  db.dataDb
    .prepare('SELECT id, seq FROM undo_patches_v2 WHERE pageId = ? ORDER BY seq')
    .all(pageId);

describe('the undo history of a page', () => {
  it('drops the redo branch on a new commit: three, undo twice, a fourth', () => {
    const { undo } = open();
    for (const id of ['P1', 'P2', 'P3']) undo.commitPatchAndApply('p', patch(id));
    undo.performUndoRedo('p', true);
    undo.performUndoRedo('p', true);
    undo.commitPatchAndApply('p', patch('P4'));
    // The pointer went 3, 2, 1, so the commit deletes every patch above seq 1 and P4 takes the
    // freed seq 2.
    expect(seqs('p')).toEqual([
      { id: 'P1', seq: 1 },
      { id: 'P4', seq: 2 },
    ]);
    expect(undo.getHistoryInfo('p')).toEqual({
      canUndo: true,
      canRedo: false,
      currentSeq: 2,
      totalPatches: 2,
    });
    // Operations are deleted by a statement of their own, so their absence has to be checked apart
    // from the patches.
    const orphanOps = db.dataDb
      .prepare('SELECT COUNT(*) AS n FROM undo_patch_ops_v2 WHERE patchId IN (?, ?)')
      .get('P2', 'P3') as { n: number };
    expect(orphanOps.n).toBe(0);
  });

  it('ignores a patch without operations, keeping even the redo branch and writing no stack', () => {
    const { undo } = open();
    undo.commitPatchAndApply('empty', patch('E', []));
    // The commit returns before its transaction starts, so not even the pointer row of the page
    // exists.
    expect(db.dataDb.prepare('SELECT COUNT(*) AS n FROM undo_stack_v2').get()).toEqual({ n: 0 });
    undo.commitPatchAndApply('p', patch('P1'));
    undo.performUndoRedo('p', true);
    undo.commitPatchAndApply('p', patch('P2', []));
    expect(undo.getHistoryInfo('p')).toMatchObject({ canRedo: true, totalPatches: 1 });
  });

  it('undoes by descending ord with the cursor before, and redoes by ascending ord with the cursor after', () => {
    const { undo } = open();
    const meta = { createDatetime: '2024-01-01' };
    undo.commitPatchAndApply(
      'p',
      patch('P1', [
        op(0, { type: 'insert', textBefore: null, lineMeta: meta, previousLineId: 'a' }),
        op(1, { isCollectionPrune: true, collectionLineId: 'c' }),
        op(2, { type: 'remove', textAfter: undefined }),
      ]),
    );
    const undone = undo.performUndoRedo('p', true);
    expect(undone.success).toBe(true);
    expect(undone.cursorPosition).toEqual({ at: 'P1-b' });
    expect(undone.operations?.map((o) => o.ord)).toEqual([2, 1, 0]);
    // This was the first operation committed and comes last on undo. Absent texts and metadata
    // stay off the object, absent neighbours come back as null, and the cursor is still JSON text
    // here although the result carries it parsed.
    expect(undone.operations?.[2]).toEqual({
      type: 'insert',
      ord: 0,
      lineId: 'l0',
      previousLineId: 'a',
      nextLineId: null,
      textAfter: 'after 0',
      lineMeta: meta,
      collectionLineId: null,
      isCollectionPrune: 0,
      cursorPosition: '{"at":"P1-b"}',
    });
    expect(undone.operations?.[1]).toMatchObject({ isCollectionPrune: 1, collectionLineId: 'c' });
    expect(undone.operations?.[0]).not.toHaveProperty('textAfter');

    const redone = undo.performUndoRedo('p', false);
    expect(redone.cursorPosition).toEqual({ at: 'P1-a' });
    expect(redone.operations?.map((o) => o.ord)).toEqual([0, 1, 2]);
  });

  it('answers success false at either end and leaves the pointer; a missing cursor comes back null', () => {
    const { undo } = open();
    // A page that never had a commit has no pointer row, which is a different path from a pointer
    // at either end.
    expect(undo.performUndoRedo('never', true)).toEqual({ success: false });
    undo.commitPatchAndApply('p', patch('P1', [op(0)], false));
    expect(undo.performUndoRedo('p', false)).toEqual({ success: false });
    expect(undo.performUndoRedo('p', true)).toMatchObject({ success: true, cursorPosition: null });
    expect(undo.performUndoRedo('p', true)).toEqual({ success: false });
    expect(undo.getHistoryInfo('p').currentSeq).toBe(0);
    const stored = db.dataDb.prepare('SELECT cursorBefore FROM undo_patches_v2').get();
    // A missing cursor is stored as the JSON text "null", not as an SQL NULL.
    expect(stored).toEqual({ cursorBefore: 'null' });
  });

  // In the second case the bad type sits in the second operation, so the pointer, the patch and
  // one operation are already written when the insert fails and must all be taken back.
  it.each([
    ['an existing patch id', patch('P1')],
    ['an unknown operation type', patch('P2', [op(0), op(1, { type: 'move' as 'update' })])],
  ])('refuses %s and keeps the history as it was', (_name, bad) => {
    const { undo } = open();
    undo.commitPatchAndApply('p', patch('P1'));
    expect(() => undo.commitPatchAndApply('p', bad)).toThrow();
    expect(seqs('p')).toEqual([{ id: 'P1', seq: 1 }]);
    expect(undo.getHistoryInfo('p')).toMatchObject({ currentSeq: 1, totalPatches: 1 });
    // A valid commit now gets seq 2. Had the failed one left the pointer raised, it would get 3.
    undo.commitPatchAndApply('p', patch('P3'));
    expect(undo.getHistoryInfo('p')).toMatchObject({ currentSeq: 2, totalPatches: 2 });
  });

  it('fails a commit whose pointer cannot be raised, and writes nothing', () => {
    const { undo, log } = open((store) => ({
      dataDb: store.dataDb,
      statement: (sql) => {
        // Only the statement that raises the pointer is faked, recognised by its opening words, so
        // rewording that SQL needs the same change here. An undefined row is what it yields when
        // no pointer row was updated.
        if (!sql.startsWith('UPDATE undo_stack_v2 SET currentPatchSeq = currentPatchSeq + 1')) {
          return store.statement(sql);
        }
        return { get: () => undefined } as unknown as ReturnType<StoreContext['statement']>;
      },
    }));
    expect(() => undo.commitPatchAndApply('p', patch('P1'))).toThrow(/undo_stack_v2 update 실패/);
    expect(log.error).toHaveBeenCalledWith('[UndoRedoDB] undo_stack_v2 update 실패', {
      pageId: 'p',
    });
    // The pointer row is created earlier in the same transaction, so it has to disappear too.
    expect(db.dataDb.prepare('SELECT COUNT(*) AS n FROM undo_stack_v2').get()).toEqual({ n: 0 });
    expect(seqs('p')).toEqual([]);
  });

  it('clears one page back to zeros, keeping other pages, and starts again at seq 1', () => {
    const { undo } = open();
    undo.commitPatchAndApply('p', patch('P1'));
    undo.commitPatchAndApply('q', patch('Q1'));
    undo.clearHistory('p');
    expect(undo.getHistoryInfo('p')).toEqual({
      canUndo: false,
      canRedo: false,
      currentSeq: 0,
      totalPatches: 0,
    });
    expect(undo.getHistoryInfo('q').totalPatches).toBe(1);
    undo.commitPatchAndApply('p', patch('P2'));
    expect(seqs('p')).toEqual([{ id: 'P2', seq: 1 }]);

    undo.clearAllHistory();
    for (const table of ['undo_stack_v2', 'undo_patches_v2', 'undo_patch_ops_v2']) {
      expect(db.dataDb.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
  });

  it('keeps the history across a reopening of the database', () => {
    const { undo } = open();
    undo.commitPatchAndApply('p', patch('P1'));
    const path = db.databaseFilePath;
    db.dataDb.close();
    // Assigning the shared `db` hands the second connection to the closing hook; the first one is
    // closed by the test itself.
    db = new DatabaseManager({ databasePath: path });
    const again = new UndoRedoDbManager({ store: db, logger: logger() });
    expect(again.performUndoRedo('p', true)).toMatchObject({ success: true });
  });
});
