/*
 * Creates a markdown document from a title and optional text, and answers with the name and place
 * it ended up with. Input is checked and normalised first, then the file row, its lines, cache
 * state, derived name and tags are written in one transaction. Line tags are refreshed once that
 * has finished. The name is never written directly from the title: it is derived from the stored
 * lines and read back for the receipt.
 */
import { ensureExplicitDocumentName } from '../../../common/document-name';
import { makeFileId } from '../../../common/ids';
import { refreshDerivedDocumentName } from '../files/document-name-cache';
import type { FileTreeServices } from '../files/collaborators';
import type { LineOperationContext } from '../lines/line-operations';
import { insertFileTags } from '../memos/file-tags';
import { insertNewNoteLines } from '../memos/note-lines';
import { initializeFileHtmlCacheState } from '../revision/file-html-cache-state';
import { inTransaction } from '../connection/store-context';
import {
  parentLocation,
  textOrEmpty,
  type NoteRecordContext,
  type NoteRecordReceipt,
} from './record-context';

export interface MarkdownNoteRecordRequest {
  title: string;
  parentId?: string | null;
  markdown?: unknown;
  tags?: unknown;
}

type MarkdownNoteContext = NoteRecordContext &
  LineOperationContext & { readonly fileTreeServices: FileTreeServices };

/**
 * The row starts with an empty name, which is filled in later from the document's lines.
 */
const SQL = {
  insertDocument: `INSERT INTO files (id, name, type, createDatetime, updateDatetime, isDeleted,
      parentId, fileOrder, fileSpace)
    VALUES (?, '', 'md', ?, ?, 0, ?, ?, 'document')`,
  name: 'SELECT name FROM files WHERE id = ?',
} as const;

/**
 * A document from a title and a block of markdown, for agents. The text always names the
 * document: a name line for the title goes first unless the text already gives that name.
 */
export function createMarkdownNoteRecord(
  ctx: MarkdownNoteContext,
  request: MarkdownNoteRecordRequest,
): NoteRecordReceipt {
  const title = textOrEmpty(request?.title).trim();
  // An unacceptable parent throws here, before the title is looked at, so a request with both
  // faults reports the parent.
  const parentId = ctx.resolveDocumentParentId(request?.parentId);
  const rawMarkdown = textOrEmpty(request?.markdown);
  if (!title) throw new Error('Invalid Markdown note record request.');
  const fileId = makeFileId('md');
  const tags = ctx.noteLinks.normalizeFileTagList(request?.tags);
  // Line breaks are unified before the name check and the split, so 'a\r\nb\rc' becomes three
  // lines and no '\r' ends up in a stored line.
  const markdown = ensureExplicitDocumentName(title, rawMarkdown.replace(/\r\n?/g, '\n')).markdown;
  const entries = markdown.split('\n').map((mdText) => ({ mdText }));

  // If any step throws, the file row goes too, so no document is left without its lines or name.
  inTransaction(ctx, () => {
    const fileOrder = ctx.resolveFileOrderForInsert(parentId, 'bottom');
    const now = ctx.getLocalDateTimeNow();
    ctx.statement(SQL.insertDocument).run(fileId, now, now, parentId, fileOrder);
    insertNewNoteLines(ctx, fileId, entries, now);
    initializeFileHtmlCacheState(ctx, fileId, 'dirty');
    // This has to come after the lines are inserted, because the name is taken from them.
    refreshDerivedDocumentName(ctx, fileId);
    insertFileTags(ctx, fileId, tags, new Date().toISOString());
  });
  ctx.fileTreeServices.lineTags.refreshLineTags(fileId);
  // The stored name is reported instead of the requested title, so the receipt agrees with what a
  // later lookup shows.
  const name = (ctx.statement(SQL.name).get(fileId) as { name: string } | undefined)?.name ?? '';
  return { ok: true, fileId, title: name, location: parentLocation(ctx, parentId) };
}
