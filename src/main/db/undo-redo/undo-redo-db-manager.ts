// One undo history per page: the patches the window committed, in order, and
// a pointer to the last one applied. The store never touches lines; the
// window applies the operations it hands back and saves them as usual.
import type { UndoPatch, UndoPatchOp } from '../../../common/ipc/records';
import type {
  UndoHistoryInfo,
  UndoRedoOperation,
  UndoRedoResult,
} from '../../../common/ipc/services';
import { inTransaction, type StoreContext } from '../connection/store-context';

export interface UndoRedoLogger {
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface UndoRedoDbManagerOptions {
  store: StoreContext;
  logger: UndoRedoLogger;
}

const TAG = '[UndoRedoDB]';
/**
 * Used in both the log line and the thrown error, so a reader can match one with the other.
 */
export const UNDO_STACK_UPDATE_FAILED = 'undo_stack_v2 update 실패';

/**
 * Operations are tied to a page only through their patch, so the statements that delete them look
 * up patch ids and must run before the patches go. `ensureStack` leaves an existing pointer alone.
 * `raisePointer` returns the new value and is therefore read with `get`.
 */
const SQL = {
  ensureStack: 'INSERT OR IGNORE INTO undo_stack_v2 (pageId, currentPatchSeq) VALUES (?, 0)',
  pointer: 'SELECT currentPatchSeq FROM undo_stack_v2 WHERE pageId = ?',
  dropRedoOps: `DELETE FROM undo_patch_ops_v2 WHERE patchId IN
    (SELECT id FROM undo_patches_v2 WHERE pageId = ? AND seq > ?)`,
  dropRedoPatches: 'DELETE FROM undo_patches_v2 WHERE pageId = ? AND seq > ?',
  raisePointer: `UPDATE undo_stack_v2 SET currentPatchSeq = currentPatchSeq + 1 WHERE pageId = ?
    RETURNING currentPatchSeq`,
  setPointer: 'UPDATE undo_stack_v2 SET currentPatchSeq = ? WHERE pageId = ?',
  insertPatch: `INSERT INTO undo_patches_v2 (id, pageId, seq, cursorBefore, cursorAfter)
    VALUES (?, ?, ?, ?, ?)`,
  insertOp: `INSERT INTO undo_patch_ops_v2 (patchId, ord, type, previousLineId, nextLineId, lineId,
    textBefore, textAfter, lineMeta, lineMetaBefore, collectionLineId, isCollectionPrune)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  undoRows: `SELECT o.*, p.cursorBefore AS cursorPosition FROM undo_patches_v2 p
    JOIN undo_patch_ops_v2 o ON o.patchId = p.id WHERE p.pageId = ? AND p.seq = ?
    ORDER BY o.ord DESC`,
  redoRows: `SELECT o.*, p.cursorAfter AS cursorPosition FROM undo_patches_v2 p
    JOIN undo_patch_ops_v2 o ON o.patchId = p.id WHERE p.pageId = ? AND p.seq = ?
    ORDER BY o.ord ASC`,
  countPatches: 'SELECT COUNT(*) AS n FROM undo_patches_v2 WHERE pageId = ?',
  clearPageOps: `DELETE FROM undo_patch_ops_v2 WHERE patchId IN
    (SELECT id FROM undo_patches_v2 WHERE pageId = ?)`,
  clearPagePatches: 'DELETE FROM undo_patches_v2 WHERE pageId = ?',
  clearAllOps: 'DELETE FROM undo_patch_ops_v2',
  clearAllPatches: 'DELETE FROM undo_patches_v2',
  clearAllStacks: 'DELETE FROM undo_stack_v2',
} as const;

/**
 * One operation joined with its patch's cursor for the chosen direction; each row of a patch
 * repeats the same cursor.
 */
interface OpRow {
  type: UndoRedoOperation['type'];
  ord: number;
  lineId: string;
  previousLineId: string | null;
  nextLineId: string | null;
  textBefore: string | null;
  textAfter: string | null;
  lineMeta: string | null;
  lineMetaBefore: string | null;
  collectionLineId: string | null;
  isCollectionPrune: number | null;
  cursorPosition: string | null;
}

/**
 * Keeps an absent value as SQL NULL; anything else, false and 0 included, becomes JSON text.
 */
const jsonOrNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

/**
 * SQL NULL and unreadable JSON both give undefined, so damaged metadata drops one field instead of
 * failing the whole undo. The text "null" gives null.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function toOperation(row: OpRow): UndoRedoOperation {
  const operation: UndoRedoOperation = {
    type: row.type,
    ord: row.ord,
    lineId: row.lineId,
    previousLineId: row.previousLineId,
    nextLineId: row.nextLineId,
    collectionLineId: row.collectionLineId,
    isCollectionPrune: row.isCollectionPrune === 1 ? 1 : 0,
    cursorPosition: row.cursorPosition,
  };
  // Compared with null rather than tested for truth, because an empty string is a real line text
  // and must be handed back.
  if (row.textBefore !== null) operation.textBefore = row.textBefore;
  if (row.textAfter !== null) operation.textAfter = row.textAfter;
  const lineMeta = parseJson(row.lineMeta);
  if (lineMeta !== undefined) operation.lineMeta = lineMeta;
  const lineMetaBefore = parseJson(row.lineMetaBefore);
  if (lineMetaBefore !== undefined) operation.lineMetaBefore = lineMetaBefore;
  return operation;
}

/**
 * Checks only the id and that `ops` is a list. The operations themselves are not examined here, so
 * a bad one surfaces at its insert and rolls the commit back.
 */
function assertPatch(patch: UndoPatch): void {
  if (!patch || typeof patch !== 'object' || typeof patch.id !== 'string' || !patch.id) {
    throw new Error(`${TAG} an undo patch needs an id`);
  }
  if (!Array.isArray(patch.ops)) throw new Error(`${TAG} an undo patch needs a list of operations`);
}

export class UndoRedoDbManager {
  private readonly store: StoreContext;
  private readonly logger: UndoRedoLogger;

  constructor(options: UndoRedoDbManagerOptions) {
    this.store = options.store;
    this.logger = options.logger;
  }

  /**
   * Can be repeated freely: a second call keeps the pointer where it is.
   */
  getOrCreateStack(pageId: string): string {
    this.store.statement(SQL.ensureStack).run(pageId);
    return pageId;
  }

  /**
   * Replaces whatever could still be redone with the new patch. With patches 1 to 3 and the
   * pointer at 1, it deletes seq 2 and 3, raises the pointer to 2 and stores the patch as seq 2.
   */
  commitPatchAndApply(pageId: string, patch: UndoPatch): void {
    assertPatch(patch);
    // An empty step would only throw the redo branch away.
    if (patch.ops.length === 0) return;
    // One transaction for all steps: if an insert fails, the dropped redo branch and the old
    // pointer come back.
    inTransaction(this.store, () => {
      const st = (sql: string) => this.store.statement(sql);
      this.getOrCreateStack(pageId);
      const pointer = this.readPointer(pageId) ?? 0;
      // Operations first, since this statement finds them through the patches that the next one
      // deletes.
      st(SQL.dropRedoOps).run(pageId, pointer);
      st(SQL.dropRedoPatches).run(pageId, pointer);
      const raised = st(SQL.raisePointer).get(pageId) as { currentPatchSeq: number } | undefined;
      if (!raised) {
        // Throwing rolls the transaction back: answering success here would lose the step.
        this.logger.error(`${TAG} ${UNDO_STACK_UPDATE_FAILED}`, { pageId });
        throw new Error(`${TAG} ${UNDO_STACK_UPDATE_FAILED}: ${pageId}`);
      }
      // After the drop the highest seq equals the old pointer, so the numbers of a page stay 1 to
      // n without gaps. `getHistoryInfo` depends on that.
      const seq = raised.currentPatchSeq;
      st(SQL.insertPatch).run(
        patch.id,
        pageId,
        seq,
        JSON.stringify(patch.cursorPositionBefore ?? null),
        JSON.stringify(patch.cursorPositionAfter ?? null),
      );
      const insertOp = st(SQL.insertOp);
      for (const op of patch.ops) insertOp.run(...opValues(patch.id, op));
    });
  }

  /**
   * Undo hands back the patch at the pointer and steps down; redo hands back the one above and
   * steps up. From pointer 2, undo returns seq 2 and leaves 1, and a redo then returns seq 2
   * again. The pointer has moved before the caller applies anything.
   */
  performUndoRedo(pageId: string, isUndo: boolean): UndoRedoResult {
    return inTransaction(this.store, () => {
      const pointer = this.readPointer(pageId);
      if (pointer === undefined) return { success: false };
      const target = isUndo ? pointer : pointer + 1;
      const rows = this.store
        .statement(isUndo ? SQL.undoRows : SQL.redoRows)
        .all(pageId, target) as OpRow[];
      // No rows means an end was reached: undo at pointer 0 looks for seq 0, which no patch has,
      // and redo at the newest looks one past it. The pointer must stay put, or it would leave the
      // range 0 to n.
      if (rows.length === 0) {
        this.logger.info(`${TAG} ${isUndo ? 'undo' : 'redo'} not possible`, { pageId, pointer });
        return { success: false };
      }
      this.store.statement(SQL.setPointer).run(isUndo ? pointer - 1 : pointer + 1, pageId);
      // Any row would do, as they share the cursor; the check above guarantees the first one.
      const cursor = parseJson(rows[0]!.cursorPosition);
      return {
        success: true,
        operations: rows.map(toOperation),
        cursorPosition: cursor ?? null,
      };
    });
  }

  /**
   * Only reads, so asking about an unknown page creates no pointer row.
   */
  getHistoryInfo(pageId: string): UndoHistoryInfo {
    const pointer = this.readPointer(pageId);
    if (pointer === undefined) {
      return { canUndo: false, canRedo: false, currentSeq: 0, totalPatches: 0 };
    }
    const { n } = this.store.statement(SQL.countPatches).get(pageId) as { n: number };
    // Comparing a seq with a count works only because seqs have no gaps. Pointer 1 of 3 patches
    // allows both directions; pointer 3 allows undo only.
    return { canUndo: pointer > 0, canRedo: pointer < n, currentSeq: pointer, totalPatches: n };
  }

  /**
   * Keeps the pointer row and sets it to 0, so the next commit starts at seq 1. For a page without
   * history the statements match nothing.
   */
  clearHistory(pageId: string): void {
    inTransaction(this.store, () => {
      this.store.statement(SQL.clearPageOps).run(pageId);
      this.store.statement(SQL.clearPagePatches).run(pageId);
      this.store.statement(SQL.setPointer).run(0, pageId);
    });
  }

  /**
   * Unlike `clearHistory`, this removes the pointer rows too; the next commit of a page creates
   * its row anew.
   */
  clearAllHistory(): void {
    inTransaction(this.store, () => {
      this.store.statement(SQL.clearAllOps).run();
      this.store.statement(SQL.clearAllPatches).run();
      this.store.statement(SQL.clearAllStacks).run();
    });
  }

  /**
   * Undefined means the page has no pointer row, while 0 means the row exists and no patch is
   * applied.
   */
  private readPointer(pageId: string): number | undefined {
    const row = this.store.statement(SQL.pointer).get(pageId) as
      { currentPatchSeq: number } | undefined;
    return row?.currentPatchSeq;
  }
}

/**
 * The values must keep the column order of `SQL.insertOp`, since they are bound by position. The
 * flag becomes 1 or 0 because better-sqlite3 does not bind booleans.
 */
function opValues(patchId: string, op: UndoPatchOp): unknown[] {
  return [
    patchId,
    op.ord,
    op.type,
    op.previousLineId ?? null,
    op.nextLineId ?? null,
    op.lineId ?? null,
    op.textBefore ?? null,
    op.textAfter ?? null,
    jsonOrNull(op.lineMeta),
    jsonOrNull(op.lineMetaBefore),
    op.collectionLineId ?? null,
    op.isCollectionPrune ? 1 : 0,
  ];
}
