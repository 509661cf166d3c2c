import type { FileIdPageRequest } from '../../../common/ipc/services';
import {
  BEFORE_CURSOR_SQL,
  HAS_AUTHORED_LINE_SQL,
  LIVE_NON_LINK_SQL,
  clampPageLimit,
  readFileIdPageCursor,
} from '../memos/file-id-page';
import type { StoreContext } from '../store-context';

const DAILY_LOG_FILTER = `f.type = 'md' AND f.fileSpace IN ('document', 'memo')
  AND ${LIVE_NON_LINK_SQL} AND ${HAS_AUTHORED_LINE_SQL}`;
const ORDER = 'ORDER BY f.createDatetime DESC, f.id DESC LIMIT @limit';

const SQL = {
  first: `SELECT f.id FROM files f WHERE ${DAILY_LOG_FILTER} ${ORDER}`,
  before: `SELECT f.id FROM files f WHERE ${DAILY_LOG_FILTER} AND ${BEFORE_CURSOR_SQL} ${ORDER}`,
} as const;

/** Sections of the daily log: documents and memos with text, newest first, by keyset pages. */
export function listDailyLogDocumentFileIds(
  ctx: StoreContext,
  request: FileIdPageRequest | null | undefined,
  normalizeCreateDatetime: (raw: string) => string,
): string[] {
  const limit = clampPageLimit(request?.limit);
  const cursor = readFileIdPageCursor(
    request,
    normalizeCreateDatetime,
    'Daily Log document cursor requires both beforeCreateDatetime and beforeFileId',
  );
  const rows = cursor
    ? ctx
        .statement(SQL.before)
        .all({ limit, cursorTime: cursor.createDatetime, cursorId: cursor.fileId })
    : ctx.statement(SQL.first).all({ limit });
  return (rows as Array<{ id: string }>).map((row) => row.id);
}
