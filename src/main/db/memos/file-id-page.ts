import type { FileIdPageRequest } from '../../../common/ipc/services';

export const MAX_FILE_ID_PAGE = 100;

/** A page size as windows and agents send it: truncated, anything else 0, then held in 1..100. */
export function clampPageLimit(limit: unknown): number {
  const whole = typeof limit === 'number' && Number.isFinite(limit) ? Math.trunc(limit) : 0;
  return Math.min(MAX_FILE_ID_PAGE, Math.max(1, whole));
}

export interface FileIdPageCursor {
  createDatetime: string;
  fileId: string;
}

/**
 * The keyset cursor of a page request: both fields or neither. The date-time is
 * normalised like a document's create date-time; the id is taken as given.
 */
export function readFileIdPageCursor(
  request: FileIdPageRequest | null | undefined,
  normalizeCreateDatetime: (raw: string) => string,
  missingFieldMessage: string,
): FileIdPageCursor | null {
  const rawDatetime = request?.beforeCreateDatetime;
  const hasDatetime = typeof rawDatetime === 'string' && rawDatetime.trim() !== '';
  const rawFileId: unknown = request?.beforeFileId;
  const hasFileId = rawFileId !== undefined && rawFileId !== null;
  if (hasDatetime !== hasFileId) throw new Error(missingFieldMessage);
  if (!hasDatetime) return null;
  return { createDatetime: normalizeCreateDatetime(rawDatetime), fileId: String(rawFileId) };
}

/** Strictly older than the cursor, in the (createDatetime, id) order of the listings. */
export const BEFORE_CURSOR_SQL =
  '(f.createDatetime < @cursorTime OR (f.createDatetime = @cursorTime AND f.id < @cursorId))';

/** A non-virtual line with text other than spaces; table rows count. */
export const HAS_AUTHORED_LINE_SQL = `EXISTS (SELECT 1 FROM lines l
  WHERE l.fileId = f.id AND COALESCE(l.isVirtual, 0) = 0 AND trim(l.text) <> '')`;

/**
 * Live and no link file. The deletion flag is compared as stored (always 0 or 1) so that the
 * listings walk the (fileSpace, type, isDeleted, createDatetime, id) index in page order.
 */
export const LIVE_NON_LINK_SQL =
  "f.isDeleted = 0 AND (f.linkTargetId IS NULL OR f.linkTargetId = '')";
