/*
 * Changes a file's parent, position and name in the files table and finds its neighbours. A move
 * reduces the selection to the rows that really have to go, checks target and anchor, picks keys
 * that fit between the neighbours, and writes parent and key in one transaction. If the new keys
 * lie too close together, the folder is renumbered afterwards. Nothing is kept in memory between
 * calls, so each call reads the current rows through the store context.
 */
import { LexoRank } from '../../../common/ordering';
import type { FileDropDescriptor } from '../../../common/ipc/services';
import { inTransaction, type StoreContext } from '../connection/store-context';
import { isAncestorFile } from './file-ancestry';
import { getFileById } from './file-lookup';
import { generateRankBetween, keysAfterLast, rebalanceFileOrdersOnly } from './file-order';
import {
  DAILY_NOTES_FILE_ID,
  FILE_TREE_VISIBLE_FILE_PREDICATE,
  LIVE_SQL,
  ROOT_PARENT_ID,
  SIBLING_ORDER_SQL,
  isBodyNamedDocumentRow,
  type FileRow,
} from './file-row';

export type { FileDropDescriptor } from '../../../common/ipc/services';

export interface SiblingKey {
  id: string;
  fileOrder: string;
}

/**
 * The place statement stamps the row while setParent leaves its time alone. Siblings are listed by
 * key as text, so a key written here has to sort correctly as text as well.
 */
const SQL = {
  siblings: `SELECT id, fileOrder FROM files WHERE parentId = ? AND ${FILE_TREE_VISIBLE_FILE_PREDICATE}
    ORDER BY ${SIBLING_ORDER_SQL}`,
  linkParents: `SELECT DISTINCT parentId FROM files WHERE linkTargetId = ? AND ${LIVE_SQL}`,
  renameRow:
    "UPDATE files SET name = ?, updateDatetime = datetime('now', 'localtime') WHERE id = ?",
  renameLinks: `UPDATE files SET name = ?, updateDatetime = datetime('now', 'localtime')
    WHERE linkTargetId = ? AND ${LIVE_SQL}`,
  setParent: 'UPDATE files SET parentId = ? WHERE id = ?',
  place: `UPDATE files SET parentId = ?, fileOrder = ?, updateDatetime = datetime('now', 'localtime')
    WHERE id = ?`,
} as const;

const DAILY_NOTES_MOVE = 'Daily Notes file cannot be moved';

/** The visible children of a parent, minus `except`, in sibling order. */
export function fetchSiblings(
  ctx: StoreContext,
  parentId: string,
  except: ReadonlySet<string> = new Set(),
): SiblingKey[] {
  const rows = ctx.statement(SQL.siblings).all(parentId) as SiblingKey[];
  return rows.filter((row) => !except.has(row.id));
}

/**
 * New name of a folder, desk page, memo or link file (a document's name comes
 * from its body). Returns the parents of the live link files that show it.
 */
export function changeFileName(ctx: StoreContext, fileId: string, fileName: string): string[] {
  // Needs its own check, because isBodyNamedDocumentRow answers false for this id and would let
  // the rename through.
  if (fileId === DAILY_NOTES_FILE_ID) throw new Error('Daily Notes file cannot be renamed');
  if (isBodyNamedDocumentRow(getFileById(ctx, fileId))) {
    throw new Error('Markdown document names come from the first body line.');
  }
  const parents = (ctx.statement(SQL.linkParents).all(fileId) as Array<{ parentId: string }>)
    .map((row) => row.parentId)
    .filter((id) => typeof id === 'string' && id !== '');
  // The file and its live links change together, so a failure can't leave links showing a
  // different name from their target.
  inTransaction(ctx, () => {
    ctx.statement(SQL.renameRow).run(fileName, fileId);
    ctx.statement(SQL.renameLinks).run(fileName, fileId);
  });
  return [...new Set(parents)];
}

/**
 * The root is accepted by id, before any row is looked up. Other targets must be live folders: a
 * folder in the trash is not found and is refused like a plain file.
 */
function requireDropTarget(ctx: StoreContext, targetId: string): void {
  if (targetId === DAILY_NOTES_FILE_ID) throw new Error(DAILY_NOTES_MOVE);
  if (targetId === ROOT_PARENT_ID) return;
  if (getFileById(ctx, targetId)?.type !== 'folder') {
    throw new Error(`drop parent ${targetId} is not a folder`);
  }
}

/**
 * The ids are compared first because a file doesn't count as its own ancestor. With dA holding dB
 * and dB holding dC, moving dA into dC would cut the branch off from the root and close a loop.
 */
function requireNotIntoItself(ctx: StoreContext, fileId: string, targetId: string): void {
  if (fileId === targetId || isAncestorFile(ctx, fileId, targetId)) {
    throw new Error(`cannot move ${fileId} into its descendant ${targetId}`);
  }
}

/** Only the parent changes; key and stamp stay. */
export function changeParent(ctx: StoreContext, fileId: string, parentId: string): void {
  if (fileId === DAILY_NOTES_FILE_ID) throw new Error(DAILY_NOTES_MOVE);
  requireDropTarget(ctx, parentId);
  requireNotIntoItself(ctx, fileId, parentId);
  ctx.statement(SQL.setParent).run(parentId, fileId);
}

/**
 * Keeps the order of first appearance, which becomes the order in the target folder: fY, fX, fY,
 * root gives fY, fX.
 */
function cleanSelection(
  ctx: StoreContext,
  movingFiles: ReadonlyArray<{ id?: string | null } | null | undefined>,
  anchorId: string | null,
): FileRow[] {
  const ids: string[] = [];
  for (const entry of movingFiles) {
    const id = entry?.id;
    // The anchor stays where it is, since the other files are placed relative to it.
    if (!id || id === ROOT_PARENT_ID || id === anchorId || ids.includes(id)) continue;
    ids.push(id);
  }
  const rows = ids
    .map((id) => getFileById(ctx, id))
    .filter((row): row is FileRow => row !== undefined && (row.type as string) !== 'root');
  // A file whose ancestor is also selected moves along with it. Giving it the target as parent too
  // would flatten the nested folders.
  return rows.filter(
    (row) => !rows.some((other) => other.id !== row.id && isAncestorFile(ctx, other.id, row.id)),
  );
}

/**
 * Moves a selection into a folder, after its last child or beside an anchor.
 * Every check runs before the first write, so a refused move changes nothing.
 */
export function moveFiles(
  ctx: StoreContext,
  movingFiles: ReadonlyArray<{ id?: string | null } | null | undefined>,
  descriptor: FileDropDescriptor,
): void {
  const targetId = descriptor?.parentFolderId;
  const placement = descriptor?.placement === 'before' ? 'before' : 'after';
  // An empty anchor id means no anchor, and the selection then goes to the end of the folder.
  const anchorId = descriptor?.anchorFileId || null;
  if (!targetId) throw new Error('drop parent folder is required');
  // Tests the selection as given, so this one file refuses the whole move rather than being
  // skipped.
  if (movingFiles.some((file) => file?.id === DAILY_NOTES_FILE_ID)) {
    throw new Error(DAILY_NOTES_MOVE);
  }
  requireDropTarget(ctx, targetId);

  const moving = cleanSelection(ctx, movingFiles, anchorId);
  if (moving.length === 0) return;
  for (const file of moving) {
    requireNotIntoItself(ctx, file.id, targetId);
    // An anchor inside a moved folder would travel with it and can't mark a place in the target.
    if (anchorId && isAncestorFile(ctx, file.id, anchorId)) {
      throw new Error(`cannot move ${file.id} around descendant anchor ${anchorId}`);
    }
  }

  // Files already in the target are left out, so a moving file is never its own neighbour and the
  // index counts only those that stay.
  const siblings = fetchSiblings(ctx, targetId, new Set(moving.map((file) => file.id)));
  let index = siblings.length;
  if (anchorId) {
    const anchorIndex = siblings.findIndex((sibling) => sibling.id === anchorId);
    if (anchorIndex < 0) throw new Error(`anchor ${anchorId} not found under ${targetId}`);
    // The index is the slot in the remaining list. With dA and fX left, before dA is 0, after dA
    // is 1 and after fX is 2, the end.
    index = placement === 'before' ? anchorIndex : anchorIndex + 1;
  }
  index = Math.min(Math.max(index, 0), siblings.length);
  let left = siblings[index - 1]?.fileOrder ?? null;
  const right = siblings[index]?.fileOrder ?? null;

  // Only noted during the loop. Renumbering between two placements would change the neighbours'
  // stored keys while left and right still held the old ones.
  let crowded = false;
  inTransaction(ctx, () => {
    const place = ctx.statement(SQL.place);
    // At the end of the folder the keys must list last by text as well.
    const bottom = right === null ? keysAfterLast(ctx, targetId, moving.length) : undefined;
    for (const [index, file] of moving.entries()) {
      // Here index is the position in the selection, not the slot above. Between neighbours, left
      // moves up to each new key while right stays, so the files keep their selection order.
      const key = bottom ? bottom[index]! : generateRankBetween(left, right);
      if (left && LexoRank.shouldRebalance(left, key)) crowded = true;
      if (right && LexoRank.shouldRebalance(key, right)) crowded = true;
      place.run(targetId, key, file.id);
      left = key;
    }
  });
  // The moved files are stamped by their own write; new keys are no change of their siblings.
  if (crowded) rebalanceFileOrdersOnly(ctx, targetId);
}

/** The visible siblings just before and after a file by key; ties are neither. */
export function getAdjacentFileIds(
  ctx: StoreContext,
  fileId: string,
): { previousFileId: string | null; nextFileId: string | null } {
  // A missing or trashed file has no position, so both neighbours are null.
  const row = getFileById(ctx, fileId);
  if (!row) return { previousFileId: null, nextFileId: null };
  // The nearest smaller key is wanted, so the sort runs downwards and the first row is taken. Keys
  // are compared as text, as in the listings.
  const previous = ctx
    .statement(
      `SELECT id FROM files WHERE parentId = ? AND fileOrder < ? AND ${FILE_TREE_VISIBLE_FILE_PREDICATE}
        ORDER BY fileOrder DESC, name DESC LIMIT 1`,
    )
    .get(row.parentId, row.fileOrder) as { id: string } | undefined;
  const next = ctx
    .statement(
      `SELECT id FROM files WHERE parentId = ? AND fileOrder > ? AND ${FILE_TREE_VISIBLE_FILE_PREDICATE}
        ORDER BY ${SIBLING_ORDER_SQL} LIMIT 1`,
    )
    .get(row.parentId, row.fileOrder) as { id: string } | undefined;
  return { previousFileId: previous?.id ?? null, nextFileId: next?.id ?? null };
}
