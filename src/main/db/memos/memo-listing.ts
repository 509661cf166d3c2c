/*
 * Reads memos in pages ordered by creation time and then id, either as bare ids, newest first, or
 * as stream entries, oldest first. Both use keyset paging: a position is the time and id of a
 * memo, and a page takes what lies strictly beyond it, so no offset has to be counted. The stream
 * request is normalized first, then a MemoStream holding the query runs the page's selects, and
 * the ends of the page are probed for further memos.
 */
import type { FileIdPageRequest, MemoStreamRequest } from '../../../common/ipc/services';
import { normalizeDocumentCreateDatetime } from '../files/documents';
import { foldCase } from '../../../common/text/fold-case';
import { lineFoldedTextSql } from '../schema/line-folded-text';
import type { StoreContext } from '../connection/store-context';
import {
  BEFORE_CURSOR_SQL,
  HAS_AUTHORED_LINE_SQL,
  clampPageLimit,
  readFileIdPageCursor,
} from './file-id-page';
import { HAS_CONTENT_LINE_SQL, MEMO_ROW_SQL } from './memo-rows';
import type { MemoStreamCursor, MemoStreamEntry, MemoStreamPageResult } from './memo-types';

const LIST_FILTER = `${MEMO_ROW_SQL} AND ${HAS_AUTHORED_LINE_SQL}`;
/**
 * The id breaks ties between memos of the same time; without it a cursor could skip or repeat one
 * of them.
 */
const LIST_ORDER = 'ORDER BY f.createDatetime DESC, f.id DESC LIMIT @limit';

/** Memo ids with authored text (table rows count), newest first, by keyset pages. */
export function listMemoFileIds(
  ctx: StoreContext,
  request: FileIdPageRequest | null | undefined,
): string[] {
  const limit = clampPageLimit(request?.limit);
  // The cursor time goes through the same normalizer as stored times, since SQL compares them as
  // text. Giving only one half of the cursor is an error.
  const cursor = readFileIdPageCursor(
    request,
    (raw) => normalizeDocumentCreateDatetime(ctx, raw),
    'Memo cursor requires both beforeCreateDatetime and beforeFileId',
  );
  const sql = cursor
    ? `SELECT f.id FROM files f WHERE ${LIST_FILTER} AND ${BEFORE_CURSOR_SQL} ${LIST_ORDER}`
    : `SELECT f.id FROM files f WHERE ${LIST_FILTER} ${LIST_ORDER}`;
  // The cursor values are bound only when the chosen SQL contains the cursor condition.
  const params = cursor
    ? { limit, cursorTime: cursor.createDatetime, cursorId: cursor.fileId }
    : { limit };
  return (ctx.statement(sql).all(params) as Array<{ id: string }>).map((row) => row.id);
}

// The stream: memos with content; with a query, only those with a line containing it. The
// query is matched as plain text (instr), so "%" and "_" in it are no wildcards, and
// folded as global search folds it, against the line's stored folded copy.
const STREAM_FILTER = `${MEMO_ROW_SQL} AND ${HAS_CONTENT_LINE_SQL}`;
/**
 * The whole query must occur within one line; text running over two lines does not match. Table
 * rows are searched too, though a memo made of nothing else is already left out by STREAM_FILTER.
 */
const QUERY_FILTER = `EXISTS (SELECT 1 FROM lines q WHERE q.fileId = f.id
  AND COALESCE(q.isVirtual, 0) = 0 AND instr(${lineFoldedTextSql('q')}, @query) > 0)`;
/**
 * For a position at 10:03 with id "fB", a memo at 10:03 with id "fA" is older and one with "fC" is
 * newer; the memo "fB" itself is on neither side.
 */
const OLDER = '(f.createDatetime < @time OR (f.createDatetime = @time AND f.id < @id))';
const NEWER = '(f.createDatetime > @time OR (f.createDatetime = @time AND f.id > @id))';
/**
 * The line count includes blank lines and table rows, leaving out only virtual lines. The revision
 * is null for a memo without a cache state row.
 */
const ENTRY_COLUMNS = `f.id AS fileId, f.createDatetime,
  (SELECT COUNT(*) FROM lines c WHERE c.fileId = f.id AND COALESCE(c.isVirtual, 0) = 0)
    AS authoredLineCount,
  (SELECT s.sourceRevision FROM file_html_cache_state s WHERE s.fileId = f.id) AS sourceRevision`;

type Side = 'older' | 'newer';

/**
 * Keeps one filter for every select of a request, so the entries, the anchor lookup and the two
 * flags agree on which memos belong to the stream.
 */
class MemoStream {
  private readonly filter: string;

  constructor(
    private readonly ctx: StoreContext,
    private readonly query: string,
  ) {
    this.filter = query ? `${STREAM_FILTER} AND ${QUERY_FILTER}` : STREAM_FILTER;
  }

  private params(extra: Record<string, unknown>): Record<string, unknown> {
    return this.query ? { ...extra, query: this.query } : extra;
  }

  /**
   * Also undefined for an existing memo that has no content or does not match the query.
   */
  find(fileId: string): MemoStreamEntry | undefined {
    return this.ctx
      .statement(`SELECT ${ENTRY_COLUMNS} FROM files f WHERE ${this.filter} AND f.id = @fileId`)
      .get(this.params({ fileId })) as MemoStreamEntry | undefined;
  }

  /** The newest memos, oldest first. */
  latest(limit: number): MemoStreamEntry[] {
    // Sorting downwards lets LIMIT keep the newest rows; the reversal then restores stream order.
    // Of memos 0 to 4 with limit 2, the rows come as 4, 3 and leave as 3, 4.
    const rows = this.ctx
      .statement(
        `SELECT ${ENTRY_COLUMNS} FROM files f WHERE ${this.filter}
         ORDER BY f.createDatetime DESC, f.id DESC LIMIT @limit`,
      )
      .all(this.params({ limit })) as MemoStreamEntry[];
    return rows.reverse();
  }

  /** The memos nearest to a position on one side, oldest first. */
  beside(side: Side, position: MemoStreamCursor, limit: number): MemoStreamEntry[] {
    // An anchored page can ask for nothing on a side, and SQLite would read a negative LIMIT as no
    // limit.
    if (limit <= 0) return [];
    // The sort runs away from the position, so LIMIT keeps the nearest memos. Sorting upwards on
    // the older side would return the start of the stream instead.
    const direction = side === 'older' ? 'DESC' : 'ASC';
    const rows = this.ctx
      .statement(
        `SELECT ${ENTRY_COLUMNS} FROM files f WHERE ${this.filter}
           AND ${side === 'older' ? OLDER : NEWER}
         ORDER BY f.createDatetime ${direction}, f.id ${direction} LIMIT @limit`,
      )
      .all(
        this.params({ limit, time: position.createDatetime, id: position.fileId }),
      ) as MemoStreamEntry[];
    return side === 'older' ? rows.reverse() : rows;
  }

  has(side: Side, position: MemoStreamCursor): boolean {
    return (
      this.ctx
        .statement(
          `SELECT 1 FROM files f WHERE ${this.filter} AND ${side === 'older' ? OLDER : NEWER}
           LIMIT 1`,
        )
        .get(this.params({ time: position.createDatetime, id: position.fileId })) !== undefined
    );
  }
}

const positionOf = (entry: MemoStreamEntry): MemoStreamCursor => ({
  createDatetime: entry.createDatetime,
  fileId: entry.fileId,
});

/**
 * Any object counts as a cursor, with its time normalized to the stored form and its id turned
 * into a string; other values mean no cursor.
 */
function readCursor(ctx: StoreContext, raw: unknown): MemoStreamCursor | null {
  if (!raw || typeof raw !== 'object') return null;
  const cursor = raw as { createDatetime?: unknown; fileId?: unknown };
  const time = typeof cursor.createDatetime === 'string' ? cursor.createDatetime : null;
  return {
    createDatetime: normalizeDocumentCreateDatetime(ctx, time),
    fileId: typeof cursor.fileId === 'string' ? cursor.fileId : String(cursor.fileId ?? ''),
  };
}

/**
 * One page of the memo stream, oldest first: around an anchor memo, the newest memos, or the
 * memos next to a cursor. Flags tell whether the stream goes on past either end.
 */
export function listMemoStreamPage(
  ctx: StoreContext,
  request: MemoStreamRequest | null | undefined,
): MemoStreamPageResult {
  const limit = clampPageLimit(request?.limit);
  // Folded here because it is compared with folded line text. A blank query becomes "" and
  // switches the filter off.
  const query = typeof request?.query === 'string' ? foldCase(request.query.trim()) : '';
  const direction: string = request?.direction ?? 'latest';
  const cursor = readCursor(ctx, request?.cursor);
  const anchorId = typeof request?.anchorFileId === 'string' ? request.anchorFileId.trim() : '';
  if (direction !== 'latest' && !cursor && !anchorId) {
    throw new Error(`Memo stream ${direction} request requires a cursor`);
  }
  const stream = new MemoStream(ctx, query);

  let entries: MemoStreamEntry[];
  // An anchor takes precedence over both direction and cursor.
  if (anchorId) {
    const anchor = stream.find(anchorId);
    if (!anchor) return { entries: [], hasOlder: false, hasNewer: false, anchorFound: false };
    // The anchor takes one place and the rest is halved, the odd place going to the newer side:
    // limit 40 gives 19 older and 20 newer. Places left free on one side are not passed to the
    // other.
    const olderCount = Math.floor((limit - 1) / 2);
    const position = positionOf(anchor);
    entries = [
      ...stream.beside('older', position, olderCount),
      anchor,
      ...stream.beside('newer', position, limit - 1 - olderCount),
    ];
  } else if (direction === 'latest') {
    entries = stream.latest(limit);
  } else if (cursor) {
    entries = stream.beside(direction === 'older' ? 'older' : 'newer', cursor, limit);
  } else {
    entries = [];
  }

  const first = entries[0];
  const last = entries[entries.length - 1];
  // Each flag is probed from the outermost entry of the page. An empty page has none, so the
  // cursor stands in: paging older from the first memo gives no entries, yet hasNewer is still
  // found.
  const olderFrom = first ? positionOf(first) : cursor;
  const newerFrom = last ? positionOf(last) : cursor;
  return {
    entries,
    hasOlder: olderFrom ? stream.has('older', olderFrom) : false,
    hasNewer: newerFrom ? stream.has('newer', newerFrom) : false,
    anchorFound: true,
  };
}
