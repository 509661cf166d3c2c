// A document as one markdown text, and the revision that tells a desk whether
// the text it read is still the stored one.
import { createHash } from 'node:crypto';
import { isLinkFile, type FileRow } from '../files/file-row';
import type { LineRow } from '../lines/line-rows';
import type { ArtifactWorkspaceDocument, DeskDocumentStore, ReadDocumentOptions } from './types';

const SOURCE_LINES = `SELECT * FROM lines WHERE fileId = ?
  AND COALESCE(isVirtual, 0) = 0 AND COALESCE(isTable, 0) = 0 ORDER BY lineOrder, id`;

/** The lines a desk sees, in document order: virtual and table lines left out. */
export function readSourceLines(store: DeskDocumentStore, fileId: string): LineRow[] {
  return store.statement(SOURCE_LINES).all(fileId) as LineRow[];
}

export const isSourceLine = (line: Pick<LineRow, 'isVirtual' | 'isTable'>) =>
  !line.isVirtual && !line.isTable;

export function sourceText(lines: ReadonlyArray<{ text: string | null }>): string {
  return lines.map((line) => line.text ?? '').join('\n');
}

/** A live markdown document (or memo, when allowed) that is no link file. */
export function isReadableDocument(
  row: FileRow | undefined,
  options: ReadDocumentOptions = {},
): row is FileRow {
  if (!row || row.type !== 'md' || isLinkFile(row)) return false;
  const space = row.fileSpace ?? 'document';
  return space === 'document' || (space === 'memo' && options.allowMemo === true);
}

export function documentRevision(
  store: DeskDocumentStore,
  fileId: string,
  lines: ReadonlyArray<{ id: string; text: string | null }>,
): string {
  const payload = JSON.stringify({
    epoch: store.artifactWorkspace.sourceEpoch(fileId),
    sourceRevision: store.getFileSourceRevision(fileId),
    lines: lines.map((line) => [line.id, line.text ?? '']),
  });
  return `document:${createHash('sha256').update(payload).digest('hex')}`;
}

export function readArtifactWorkspaceDocument(
  store: DeskDocumentStore,
  fileId: string,
  sourceLines?: readonly LineRow[],
  options: ReadDocumentOptions = {},
): ArtifactWorkspaceDocument | null {
  const row = store.getFileById(fileId);
  if (!isReadableDocument(row, options)) return null;
  const lines = sourceLines ?? readSourceLines(store, fileId);
  return {
    documentId: fileId,
    name: row.name ?? '',
    folderId: row.parentId || 'root',
    revision: documentRevision(store, fileId, lines),
    markdown: sourceText(lines),
    createdAt: row.createDatetime ?? '',
    updatedAt: row.updateDatetime ?? '',
    snapshotCursor: '',
  };
}
