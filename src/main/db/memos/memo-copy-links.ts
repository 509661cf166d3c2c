import type { StoreContext } from '../connection/store-context';
import type { MemoCopyLinkRequest } from './memo-types';

const INSERT = `INSERT INTO memo_copy_links (memoFileId, documentFileId, anchorLineId)
  VALUES (?, ?, ?)`;

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Notes where a memo was copied into a document. The copy has already happened, so nothing
 * is checked that could refuse it; readers skip rows whose files or line are gone.
 */
export function recordMemoCopyLink(
  ctx: StoreContext,
  request: MemoCopyLinkRequest | null | undefined,
): { ok: boolean } {
  const memoFileId = trimmed(request?.memoFileId);
  const documentFileId = trimmed(request?.documentFileId);
  const anchorLineId = trimmed(request?.anchorLineId);
  if (!memoFileId || !documentFileId || !anchorLineId) return { ok: false };
  ctx.statement(INSERT).run(memoFileId, documentFileId, anchorLineId);
  return { ok: true };
}
