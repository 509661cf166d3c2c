import {
  deriveDocumentName,
  EMPTY_DOCUMENT_DISPLAY_NAME,
  isUntitledName,
  type DocumentNameRow,
} from '../../../common/document-name';
import type { DocumentNameChange } from '../../../common/ipc/records';
import type { DocumentNameSource } from '../../../common/ipc/services';
import { parseInlineMetadata } from '../../../common/line-syntax';
import { getLine } from '../lines/line-rows';
import type { StoreContext } from '../connection/store-context';
import { getFileById } from './file-lookup';
import { getFileList } from './file-lookup';
import { isBodyNamedDocumentRow, isLinkFile, LIVE_SQL, type FileRow } from './file-row';

const SQL = {
  // Deleted rows too: a restore refreshes the name before anything else reads it.
  row: 'SELECT id, name, type, fileSpace, linkTargetId, parentId FROM files WHERE id = ?',
  bodyLines: `SELECT id, text FROM lines
    WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0 AND COALESCE(isTable, 0) = 0
    ORDER BY lineOrder, id`,
  setName: 'UPDATE files SET name = ? WHERE id = ? OR linkTargetId = ?',
  liveLinks: `SELECT id, parentId FROM files WHERE linkTargetId = ? AND ${LIVE_SQL} ORDER BY id`,
} as const;

interface NameRow {
  id: string;
  name: string | null;
  type: string;
  fileSpace: string | null;
  linkTargetId: string | null;
  parentId: string;
}

/**
 * The body lines that can name the document, read lazily. The statement is
 * prepared for every call: a statement being iterated is busy, so it can
 * never come from the shared cache.
 */
export function* readDocumentBodyLines(
  ctx: StoreContext,
  fileId: string,
): Generator<DocumentNameRow> {
  yield* ctx.dataDb.prepare(SQL.bodyLines).iterate(fileId) as IterableIterator<DocumentNameRow>;
}

/**
 * The name the body gives, reading only as far as needed: the first line with
 * text decides, and fence state depends only on the lines before it, so a
 * prefix that yields a name yields the whole body's name.
 */
export function deriveNameFromBody(
  ctx: StoreContext,
  fileId: string,
): { name: string; sourceLineId: string | null } {
  const read: DocumentNameRow[] = [];
  let nextCheck = 4;
  for (const row of readDocumentBodyLines(ctx, fileId)) {
    read.push(row);
    if (read.length < nextCheck) continue;
    const found = deriveDocumentName(read);
    if (found.sourceLineId !== null) return found;
    nextCheck *= 2;
  }
  return deriveDocumentName(read);
}

/**
 * Brings the cached name of a body-named document (and of every row linking to
 * it) in step with its body. Call inside the writing transaction; publish the
 * change only after the commit.
 */
export function refreshDerivedDocumentName(
  ctx: StoreContext,
  fileId: string,
): DocumentNameChange | null {
  const row = ctx.statement(SQL.row).get(fileId) as NameRow | undefined;
  if (!row || !isBodyNamedDocumentRow(row)) return null;
  const oldName = row.name ?? '';
  const newName = deriveNameFromBody(ctx, fileId).name;
  if (newName === oldName) return null;
  ctx.statement(SQL.setName).run(newName, fileId, fileId);
  const links = ctx.statement(SQL.liveLinks).all(fileId) as Array<{ id: string; parentId: string }>;
  const parentIds: string[] = [];
  for (const parentId of [row.parentId, ...links.map((link) => link.parentId)]) {
    if (parentId && !parentIds.includes(parentId)) parentIds.push(parentId);
  }
  return { fileId, oldName, newName, parentIds, linkedFileIds: links.map((link) => link.id) };
}

/** Where the name of a document (or of a link file's target) stands, for the rename command. */
export function getDocumentNameSource(
  ctx: StoreContext,
  fileId: string,
): DocumentNameSource | null {
  let row: FileRow | undefined = getFileById(ctx, fileId);
  if (row && isLinkFile(row)) row = getFileById(ctx, row.linkTargetId ?? '');
  if (!row || !isBodyNamedDocumentRow(row)) return null;
  const found = deriveNameFromBody(ctx, row.id);
  const line = found.sourceLineId ? getLine(ctx, found.sourceLineId) : undefined;
  if (!line)
    return { fileId: row.id, name: found.name, sourceLineId: null, caretMarkdownOffset: null };
  const parsed = parseInlineMetadata(line.text ?? '');
  return {
    fileId: row.id,
    name: found.name,
    sourceLineId: line.id,
    caretMarkdownOffset: parsed.body.length,
  };
}

/** The stored name, or the untitled text for a blank, missing or deleted row. Never reads the body. */
export function getDocumentDisplayName(ctx: StoreContext, fileId: string): string {
  const row = getFileById(ctx, fileId);
  if (!row || isUntitledName(row.name)) return EMPTY_DOCUMENT_DISPLAY_NAME;
  return row.name;
}

/** The folder listing with untitled markdown rows named for export. */
export function getExportFileList(ctx: StoreContext, parentId: string): FileRow[] {
  return getFileList(ctx, parentId).map((row) =>
    row.type === 'md' && isUntitledName(row.name)
      ? { ...row, name: EMPTY_DOCUMENT_DISPLAY_NAME }
      : row,
  );
}
