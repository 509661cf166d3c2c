/*
 * Gives the file tests a store on its own temporary database, plus direct ways to write and read
 * rows of the files table. addRows skips the store's own creation logic, so a test can set up
 * states such as duplicate keys or deleted rows. rowsOf and idsOf then reduce results to what the
 * tests compare.
 */
import { DatabaseManager } from '../database-manager';
import { useTempDirs } from '../test-support/temp-dir';

export interface RowSpec {
  id: string;
  name?: string;
  type?: string;
  parentId?: string;
  fileOrder?: string;
  fileSpace?: string;
  linkTargetId?: string | null;
  isDeleted?: number;
  createDatetime?: string;
  updateDatetime?: string | null;
}

/** A store on a fresh temporary database per call; folders are removed after each test. */
export function useFileStore(): () => DatabaseManager {
  const tempDir = useTempDirs();
  return () => new DatabaseManager(`${tempDir()}/`);
}

export function addRows(store: DatabaseManager, rows: readonly RowSpec[]): void {
  const insert = store.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, linkTargetId, isDeleted,
       parentId, fileOrder, fileSpace)
     VALUES (@id, @name, @type, @createDatetime, @updateDatetime, @linkTargetId, @isDeleted,
       @parentId, @fileOrder, @fileSpace)`,
  );
  for (const row of rows) {
    // The spread comes last so a spec overrides the defaults. Without a name the id serves as one:
    // { id: 'fA' } becomes a live root document called "fA".
    insert.run({
      name: row.id,
      type: 'md',
      parentId: 'root',
      fileOrder: 'm000',
      fileSpace: 'document',
      linkTargetId: null,
      isDeleted: 0,
      createDatetime: '2024-01-01 00:00:00',
      updateDatetime: '2024-01-01 00:00:00',
      ...row,
    });
  }
}

export interface KeyRow {
  id: string;
  fileOrder: string;
  updateDatetime: string | null;
  parentId: string;
}

/**
 * Sorts by the key as text, then by name, and leaves out only deleted rows, so memos and links are
 * included.
 */
export function rowsOf(store: DatabaseManager, parentId: string): KeyRow[] {
  return store.dataDb
    .prepare(
      `SELECT id, fileOrder, updateDatetime, parentId FROM files
       WHERE parentId = ? AND COALESCE(isDeleted, 0) = 0 ORDER BY fileOrder, name`,
    )
    .all(parentId) as KeyRow[];
}

export const idsOf = (rows: ReadonlyArray<{ id: unknown }>): unknown[] => rows.map((r) => r.id);
