import type { StoreContext } from '../connection/store-context';
import {
  FILE_TREE_VISIBLE_FILE_PREDICATE,
  LIVE_SQL,
  ROOT_PARENT_ID,
  SIBLING_ORDER_SQL,
  TREE_NODE_COLUMNS,
  TREE_ROW_COLUMNS,
  withParsedCursor,
  type FileRow,
  type FileTreeNodeRow,
  type FileTreeRow,
} from './file-row';

const SQL = {
  byId: `SELECT * FROM files WHERE id = ? AND ${LIVE_SQL}`,
  anyById: `SELECT 1 FROM files WHERE id = ?`,
  byName: `SELECT * FROM files WHERE name = ? AND parentId = ? AND ${LIVE_SQL} LIMIT 1`,
  list: `SELECT ${TREE_ROW_COLUMNS} FROM files
    WHERE parentId = ? AND ${FILE_TREE_VISIBLE_FILE_PREDICATE}
    ORDER BY ${SIBLING_ORDER_SQL}`,
  // One flat query: the window attaches the rows from "root" downward itself.
  snapshot: `SELECT ${TREE_ROW_COLUMNS} FROM files
    WHERE ${FILE_TREE_VISIBLE_FILE_PREDICATE}
    ORDER BY parentId, ${SIBLING_ORDER_SQL}`,
  nodeSnapshot: `SELECT ${TREE_NODE_COLUMNS} FROM files
    WHERE ${FILE_TREE_VISIBLE_FILE_PREDICATE}
    ORDER BY parentId, ${SIBLING_ORDER_SQL}`,
} as const;

/** The live row with this id, caret position parsed; undefined for no live row. */
export function getFileById(ctx: StoreContext, id: string | null | undefined): FileRow | undefined {
  if (!id) return undefined;
  const row = ctx.statement(SQL.byId).get(id) as FileRow | undefined;
  return row ? withParsedCursor(row) : undefined;
}

/** Whether a row with this id exists at all, live or in the trash. */
export function fileRowExists(ctx: StoreContext, id: string): boolean {
  return ctx.statement(SQL.anyById).get(id) !== undefined;
}

/** A live row of any type and space with exactly this name under the parent. */
export function getFileByName(
  ctx: StoreContext,
  name: string,
  parentId: string = ROOT_PARENT_ID,
): FileRow | undefined {
  const row = ctx.statement(SQL.byName).get(name, parentId) as FileRow | undefined;
  return row ? withParsedCursor(row) : undefined;
}

/** The tree rows of one folder's visible children, in sibling order. */
export function getFileList(ctx: StoreContext, parentId: string = ROOT_PARENT_ID): FileTreeRow[] {
  return ctx.statement(SQL.list).all(parentId) as FileTreeRow[];
}

/** Every visible row in one flat list, grouped by parent, in sibling order. */
export function getFileTreeSnapshot(ctx: StoreContext): FileTreeRow[] {
  return ctx.statement(SQL.snapshot).all() as FileTreeRow[];
}

/**
 * The same rows with only what a tree node draws: the window's tree asks for the whole tree at
 * once, and every further column of every row would travel for nothing.
 */
export function getFileTreeNodeSnapshot(ctx: StoreContext): FileTreeNodeRow[] {
  return ctx.statement(SQL.nodeSnapshot).all() as FileTreeNodeRow[];
}
