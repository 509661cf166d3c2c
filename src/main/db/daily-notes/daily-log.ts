import type { FileIdPageRequest } from '../../../common/ipc/services';
import {
  BEFORE_CURSOR_SQL,
  HAS_AUTHORED_LINE_SQL,
  LIVE_NON_LINK_SQL,
  clampPageLimit,
  readFileIdPageCursor,
} from '../memos/file-id-page';
import type { StoreContext } from '../connection/store-context';

const ORDER = 'ORDER BY createDatetime DESC, id DESC LIMIT @limit';

/**
 * Each space is read on its own in index order and the two short lists are merged, so a
 * page costs a few index steps however many files the store holds.
 */
function pageSql(withCursor: boolean): string {
  const space = (fileSpace: string) => `SELECT * FROM (SELECT f.id, f.createDatetime FROM files f
    WHERE f.type = 'md' AND f.fileSpace = '${fileSpace}' AND ${LIVE_NON_LINK_SQL}
      AND ${HAS_AUTHORED_LINE_SQL}${withCursor ? ` AND ${BEFORE_CURSOR_SQL}` : ''}
    ORDER BY f.createDatetime DESC, f.id DESC LIMIT @limit)`;
  return `SELECT id FROM (${space('document')} UNION ALL ${space('memo')}) ${ORDER}`;
}

const SQL = { first: pageSql(false), before: pageSql(true) } as const;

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
