/*
 * Turns a memo into a document by moving its file row into the folder tree and giving its body a
 * title. The input and the target folder are checked first; the memo check, the move and the
 * naming then share one transaction. The two exported wrappers differ in how they treat a refusal:
 * one throws and returns the plain file row, the other compares a revision and passes the result
 * on.
 */
import type { FileRow } from '../../../common/ipc/records';
import { prependExplicitDocumentNameLine } from '../files/body-rename';
import { refreshDerivedDocumentName } from '../files/document-name-cache';
import { resolveDocumentParentId } from '../files/documents';
import { getFileById } from '../files/file-lookup';
import { resolveFileOrderForInsert } from '../files/file-order';
import { inTransaction } from '../connection/store-context';
import type { MemoContext } from './memo-context';
import { memoRefusal, readMemoCheckRow } from './memo-rows';
import type { MemoPromotionRequest, MemoPromotionResult } from './memo-types';

/**
 * The change of fileSpace is what ends the memo: every memo check requires 'memo' there. The
 * memo's own order key is replaced by a rank in the folder.
 */
const MOVE_INTO_TREE = `UPDATE files SET parentId = ?, fileOrder = ?, fileSpace = 'document',
    updateDatetime = datetime('now', 'localtime')
  WHERE id = ?`;

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Turns a memo into a titled document of the folder tree, keeping its id, lines and tags.
 * With a precondition the memo's revision must still be the expected one (null matching only
 * a memo without revision); the check runs in the writing transaction.
 */
export function promoteMemoRecord(
  ctx: MemoContext,
  request: MemoPromotionRequest,
  precondition?: { expectedSourceRevision: number | null },
): MemoPromotionResult {
  const fileId = trimmed(request?.fileId);
  const title = trimmed(request?.title);
  if (!fileId || !title) throw new Error('Memo promotion requires fileId and title');
  // A bad parent folder throws here, before the memo is looked up, so it is reported even when the
  // memo is gone as well.
  const parentId = resolveDocumentParentId(ctx, request.parentId);

  return inTransaction(ctx, (): MemoPromotionResult => {
    const row = readMemoCheckRow(ctx, fileId);
    const refusal = memoRefusal(row);
    if (refusal || !row) return { ok: false, reason: refusal ?? 'NOT_FOUND' };
    // Both sides may be null, and only null equals null; a memo at revision 1 is refused when null
    // is expected.
    if (precondition && row.sourceRevision !== precondition.expectedSourceRevision) {
      return {
        ok: false,
        reason: 'SOURCE_REVISION_CHANGED',
        currentSourceRevision: row.sourceRevision,
      };
    }
    const fileOrder = resolveFileOrderForInsert(ctx, parentId, 'bottom');
    ctx.statement(MOVE_INTO_TREE).run(parentId, fileOrder, fileId);
    // The title has to be in the body before the name is refreshed, because the name is derived
    // from the lines.
    prependExplicitDocumentNameLine(ctx, fileId, title);
    refreshDerivedDocumentName(ctx, fileId);
    const file = getFileById(ctx, fileId);
    if (!file) throw new Error(`Promoted memo not found: ${fileId}`);
    return { ok: true, file };
  });
}

/**
 * Any refusal becomes one error here, quoting the id as the caller sent it, untrimmed.
 */
export function promoteMemo(ctx: MemoContext, request: MemoPromotionRequest): FileRow {
  const result = promoteMemoRecord(ctx, request);
  if (!result.ok) throw new Error(`Invalid memo for promotion: ${String(request?.fileId)}`);
  return result.file;
}

export function promoteMemoWithRevision(
  ctx: MemoContext,
  request: MemoPromotionRequest,
): MemoPromotionResult {
  // A revision left out counts as null, so the check is never skipped by omission.
  return promoteMemoRecord(ctx, request, {
    expectedSourceRevision: request?.expectedSourceRevision ?? null,
  });
}
