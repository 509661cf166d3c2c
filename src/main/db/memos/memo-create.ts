/*
 * Writes a new memo in two stages: the request is normalized and checked first, then the file row,
 * its lines, its cache state and its tags are written in one transaction. The line tags are
 * refreshed after that, and the caller gets the new ids with the normalized time and the starting
 * revision.
 */
import { makeFileId } from '../../../common/ids';
import { normalizeDocumentCreateDatetime } from '../files/documents';
import { initializeFileHtmlCacheState } from '../revision/file-html-cache-state';
import { inTransaction } from '../connection/store-context';
import { insertFileTags } from './file-tags';
import type { MemoContext } from './memo-context';
import type { MemoRecordResult, NewMemoRequest } from './memo-types';
import { entryText, insertNewNoteLines, toNoteEntries } from './note-lines';

const SQL = {
  // Memos live outside the folder tree: their order is a key of their own, never a rank.
  insertMemo: `INSERT INTO files (id, name, type, createDatetime, updateDatetime, isDeleted,
      parentId, fileOrder, fileSpace)
    VALUES (@id, 'memo-' || @id, 'md', @createDatetime, @createDatetime, 0, 'root',
      'memo:' || @id, 'memo')`,
} as const;

/** A memo from a draft's lines (at least one with text) and optional file tags. */
export function createMemoRecord(
  ctx: MemoContext,
  request: NewMemoRequest,
  options: { tags?: unknown } = {},
): MemoRecordResult {
  const createDatetime = normalizeDocumentCreateDatetime(ctx, request?.createDatetime);
  const entries = toNoteEntries(request?.entries);
  if (!entries.some((entry) => entryText(entry).trim() !== '')) {
    throw new Error('Memo requires a non-empty first snapshot');
  }
  const fileId = makeFileId('md');
  const tags = ctx.noteLinks.normalizeFileTagList(options.tags);

  // Declared outside the callback because the result is built from them once the transaction is
  // over.
  let lineIds: string[] = [];
  let sourceRevision = 0;
  inTransaction(ctx, () => {
    ctx.statement(SQL.insertMemo).run({ id: fileId, createDatetime });
    lineIds = insertNewNoteLines(ctx, fileId, entries, createDatetime);
    const state = initializeFileHtmlCacheState(ctx, fileId, 'dirty');
    if (!state) throw new Error(`Memo cache state initialization failed: ${fileId}`);
    sourceRevision = state.sourceRevision;
    insertFileTags(ctx, fileId, tags, createDatetime);
  });
  // Runs after the transaction callback, when the lines it works from have been inserted.
  if (lineIds.length > 0) ctx.fileTreeServices.lineTags.refreshLineTags(fileId);
  return {
    fileId,
    lineIds,
    createDatetime,
    tags: tags.map((pair) => pair.tag),
    sourceRevision,
  };
}
