import { decodeTsid } from '../../../common/ids';
import { insertFileTags } from '../memos/file-tags';
import { inTransaction } from '../connection/store-context';
import {
  parentLocation,
  textOrEmpty,
  type NoteRecordContext,
  type NoteRecordReceipt,
} from './record-context';

export interface HtmlArtifactRecordRequest {
  fileId: string;
  title: string;
  parentId?: string | null;
  artifactDir: string;
  tags?: unknown;
  templateManifest?: string | null;
  runtimeConfig?: unknown;
}

const INVALID_REQUEST = 'Invalid HTML artifact record request.';
const DIR_MISMATCH = 'HTML artifactDir must match artifacts/html/<fileId>.';

const SQL = {
  insertFile: `INSERT INTO files (id, name, type, createDatetime, updateDatetime, isDeleted,
      fileOrder, parentId, fileSpace)
    VALUES (@id, @name, 'html', @now, @now, 0, @fileOrder, @parentId, 'document')`,
  insertArtifact: `INSERT INTO html_artifacts
      (fileId, artifactDir, entryFile, createdAt, updatedAt, templateManifest)
    VALUES (?, ?, 'index.html', ?, ?, ?)`,
  htmlRow: "SELECT 1 FROM files WHERE id = ? AND type = 'html'",
  deleteTags: 'DELETE FROM fileTags WHERE fileId = ?',
  deleteState: 'DELETE FROM html_artifact_states WHERE fileId = ?',
  deleteArtifact: 'DELETE FROM html_artifacts WHERE fileId = ?',
  deleteFile: "DELETE FROM files WHERE id = ? AND type = 'html'",
} as const;

/** A file id as the store makes them: "f" and a TSID, so it can never step out of a folder. */
const hasFileIdShape = (id: string): boolean =>
  id.startsWith('f') && decodeTsid(id.slice(1)) !== null;

/**
 * Registers a desk page whose folder is already in place. The folder must be the page's own
 * one, compared as the literal "artifacts/html/<fileId>" so that no id can point elsewhere.
 */
export function createHtmlArtifactRecord(
  ctx: NoteRecordContext,
  request: HtmlArtifactRecordRequest,
): NoteRecordReceipt {
  const fileId = textOrEmpty(request.fileId).trim();
  const title = textOrEmpty(request.title).trim();
  const artifactDir = textOrEmpty(request.artifactDir).trim();
  const parentId = ctx.resolveDocumentParentId(request.parentId);
  if (!fileId || !title || !artifactDir) throw new Error(INVALID_REQUEST);
  if (!hasFileIdShape(fileId)) throw new Error(INVALID_REQUEST);
  if (artifactDir !== `artifacts/html/${fileId}`) throw new Error(DIR_MISMATCH);
  const tags = ctx.noteLinks.normalizeFileTagList(request.tags);
  const runtimeConfig = request.runtimeConfig;

  inTransaction(ctx, () => {
    const now = ctx.getLocalDateTimeNow();
    const fileOrder = ctx.resolveFileOrderForInsert(parentId, 'bottom');
    ctx.statement(SQL.insertFile).run({ id: fileId, name: title, now, fileOrder, parentId });
    const stamp = new Date().toISOString();
    // Tags first: a desk's own tags are no change it must refresh for.
    insertFileTags(ctx, fileId, tags, stamp);
    const manifest = typeof request.templateManifest === 'string' ? request.templateManifest : null;
    ctx.statement(SQL.insertArtifact).run(fileId, artifactDir, stamp, stamp, manifest);
    if (runtimeConfig !== undefined && runtimeConfig !== null) {
      ctx.artifactWorkspace.configure(fileId, runtimeConfig);
    }
  });
  return { ok: true, fileId, title, location: parentLocation(ctx, parentId) };
}

/**
 * Undoes a registration whose later step failed: a hard delete, since the user never saw the
 * page. Only html rows go, so no document, folder or memo can skip the trash this way.
 */
export function discardHtmlArtifactRecord(ctx: NoteRecordContext, fileId: string): boolean {
  if (!ctx.statement(SQL.htmlRow).get(fileId)) return false;
  inTransaction(ctx, () => {
    ctx.statement(SQL.deleteTags).run(fileId);
    ctx.statement(SQL.deleteState).run(fileId);
    ctx.statement(SQL.deleteArtifact).run(fileId);
    ctx.statement(SQL.deleteFile).run(fileId);
  });
  return true;
}
