import JSON5 from 'json5';
import type { FileRow } from '../../../common/ipc/records';

export type { FileRow, FileTreeNodeRow, FileTreeRow } from '../../../common/ipc/records';

/** The legacy daily notes document: a fixed id, never moved, renamed or shown in the tree. */
export const DAILY_NOTES_FILE_ID = 'Stream_Resource_ID';
/** A damaged id older versions wrote for the daily notes document. */
export const BROKEN_DAILY_NOTES_FILE_ID = 'daily_note_file_id';
export const ROOT_PARENT_ID = 'root';

/** Live rows only; an absent deletion flag counts as live. */
export const LIVE_SQL = 'COALESCE(isDeleted, 0) = 0';
/** An absent file space counts as the document space. */
export const DOCUMENT_SPACE_SQL = "COALESCE(fileSpace, 'document') = 'document'";

/** Rows the document tree shows: live, document space, not the daily notes file. */
export const FILE_TREE_VISIBLE_FILE_PREDICATE = `${LIVE_SQL} AND ${DOCUMENT_SPACE_SQL} AND id <> '${DAILY_NOTES_FILE_ID}'`;

const HAS_FOLDER_QUERY_SQL =
  'EXISTS (SELECT 1 FROM folderQueries q WHERE q.folderId = files.id) AS hasFolderQuery';
/** Tree rows: the file row as stored plus whether a folder query keeps the folder. */
export const TREE_ROW_COLUMNS = `files.*, ${HAS_FOLDER_QUERY_SQL}`;
/** The columns of a tree node's row, the fields of `FileTreeNodeRow`. */
export const TREE_NODE_COLUMNS = `id, name, type, parentId, fileOrder, linkTargetId,
  ${HAS_FOLDER_QUERY_SQL}`;

/** Siblings order by key, then name, both as plain text. */
export const SIBLING_ORDER_SQL = 'fileOrder, name';

export interface BodyNameCandidate {
  id: string;
  type: string;
  fileSpace?: string | null;
  linkTargetId?: string | null;
}

/** Whether the row takes its name from its first body line. */
export function isBodyNamedDocumentRow(row: BodyNameCandidate | null | undefined): boolean {
  if (!row) return false;
  return (
    row.type === 'md' &&
    (row.fileSpace ?? 'document') === 'document' &&
    !row.linkTargetId &&
    row.id !== DAILY_NOTES_FILE_ID &&
    row.id !== BROKEN_DAILY_NOTES_FILE_ID
  );
}

export function isLinkFile(row: { linkTargetId?: string | null }): boolean {
  return typeof row.linkTargetId === 'string' && row.linkTargetId !== '';
}

/**
 * A stored caret position as the lookups return it. Damaged text reads as no
 * position rather than failing the lookup that every save path uses.
 */
export function parseCursorPosition(stored: unknown): unknown {
  if (typeof stored !== 'string' || stored.trim() === '') return null;
  try {
    return JSON5.parse(stored);
  } catch {
    return null;
  }
}

export function withParsedCursor(row: FileRow): FileRow {
  return { ...row, lastCursorPosition: parseCursorPosition(row.lastCursorPosition) };
}
