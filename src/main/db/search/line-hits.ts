import { lineFoldedTextSql } from '../schema/line-folded-text';
import type { StoreContext } from '../connection/store-context';

export const SEARCH_ROW_LIMIT = 500;
/** Rows read by one search: one more than kept, to tell a cut-off result. */
const ROWS_READ = SEARCH_ROW_LIMIT + 1;

export const SPACE = "COALESCE(f.fileSpace, 'document')";
export const SEARCHABLE_FILE = `f.type = 'md' AND COALESCE(f.isDeleted, 0) = 0
  AND ${SPACE} IN ('document', 'memo') AND (f.linkTargetId IS NULL OR f.linkTargetId = '')`;
// The query is bound, never a pattern: instr finds it literally. Case-insensitive
// matching reads the line's stored folded copy, folded by the same function that
// folds the query, so its cost does not depend on the script.
export const LINE_MATCH = {
  exact: 'instr(l.text, @query) > 0',
  folded: `instr(${lineFoldedTextSql('l')}, @query) > 0`,
} as const;
// Counted per row over one file's lines through the (fileId, lineOrder) index, so a
// line keeps its number on every page.
export const LINE_NUMBER = `(SELECT COUNT(*) FROM lines n WHERE n.fileId = m.fileId AND n.lineOrder < m.lineOrder)
  + (SELECT COUNT(*) FROM lines n WHERE n.fileId = m.fileId AND n.lineOrder = m.lineOrder
      AND n.id <= m.lineId)`;

const HIT_COLUMNS = `f.id AS fileId, f.name AS fileName, ${SPACE} AS fileSpace,
  f.createDatetime AS createDatetime, l.id AS lineId, l.text AS text, l.lineOrder AS lineOrder`;

// One pass over the lines in table order: the match is tested first and only a
// matching line looks up its file (a file-first plan walks the index per line).
const scanSql = (match: string) => `SELECT m.*, ${LINE_NUMBER} AS lineNumber FROM (
    SELECT ${HIT_COLUMNS}
    FROM lines l CROSS JOIN files f ON f.id = l.fileId
    WHERE ${match} AND COALESCE(l.isVirtual, 0) = 0 AND ${SEARCHABLE_FILE}
    ORDER BY f.name COLLATE NOCASE, l.lineOrder, l.id
    LIMIT ${ROWS_READ}
  ) m`;

// The same rows, read file by file in the result's order: files whose names are
// equal without regard to case form one group, whose lines interleave by order.
const groupSql = (match: string) => `SELECT m.*, ${LINE_NUMBER} AS lineNumber FROM (
    SELECT ${HIT_COLUMNS}
    FROM lines l JOIN files f ON f.id = l.fileId
    WHERE l.fileId IN (SELECT value FROM json_each(@fileIds))
      AND ${match} AND COALESCE(l.isVirtual, 0) = 0
    ORDER BY l.lineOrder, l.id
    LIMIT @limit
  ) m`;

const SQL = {
  scanExact: scanSql(LINE_MATCH.exact),
  scanFolded: scanSql(LINE_MATCH.folded),
  groupExact: groupSql(LINE_MATCH.exact),
  groupFolded: groupSql(LINE_MATCH.folded),
  files: `SELECT f.id AS id, dense_rank() OVER (ORDER BY f.name COLLATE NOCASE) AS grp
    FROM files f WHERE ${SEARCHABLE_FILE} ORDER BY grp`,
  sampleExact: `SELECT COUNT(*) AS hits FROM (SELECT text FROM lines LIMIT ${4 * ROWS_READ}) l
    WHERE ${LINE_MATCH.exact}`,
  sampleFolded: `SELECT COUNT(*) AS hits FROM
    (SELECT text, foldedText FROM lines LIMIT ${4 * ROWS_READ}) l WHERE ${LINE_MATCH.folded}`,
} as const;

// A query that matches this many of the sampled lines fills a result within the
// first files, so reading file by file stops long before the end; with fewer
// matches every line must be read anyway, and one pass over the table is cheapest.
const FREQUENT_SAMPLE_HITS = 20;
// A walk that found less than a result in this many files gives way to the pass.
const WALK_FILE_LIMIT = 200;

export interface LineHit {
  fileId: string;
  fileName: string;
  fileSpace: string;
  createDatetime: string;
  lineId: string;
  text: string;
  lineOrder: number;
  lineNumber: number;
}

export type LineHitStrategy = 'scan' | 'walk';

/** The first 501 matching lines in result order, by one pass over all lines. */
export function scanLineHits(ctx: StoreContext, query: string, exact: boolean): LineHit[] {
  return ctx.statement(exact ? SQL.scanExact : SQL.scanFolded).all({ query }) as LineHit[];
}

/**
 * The same rows read file by file in result order; null when the first files
 * do not fill a result (the query is rarer than the sample said).
 */
export function walkLineHits(
  ctx: StoreContext,
  query: string,
  exact: boolean,
  fileLimit = Number.POSITIVE_INFINITY,
): LineHit[] | null {
  const files = ctx.statement(SQL.files).all() as Array<{ id: string; grp: number }>;
  const group = ctx.statement(exact ? SQL.groupExact : SQL.groupFolded);
  const hits: LineHit[] = [];
  for (let start = 0; start < files.length && hits.length < ROWS_READ;) {
    if (start >= fileLimit) return null;
    let end = start + 1;
    while (files[end]?.grp === files[start]?.grp) end += 1;
    const fileIds = JSON.stringify(files.slice(start, end).map((file) => file.id));
    hits.push(...(group.all({ query, fileIds, limit: ROWS_READ - hits.length }) as LineHit[]));
    start = end;
  }
  return hits;
}

/** Picks the cheaper of the two readings by the match rate of a sample of lines. */
export function readLineHits(ctx: StoreContext, query: string, exact: boolean): LineHit[] {
  const sample = ctx.statement(exact ? SQL.sampleExact : SQL.sampleFolded).get({ query }) as {
    hits: number;
  };
  if (sample.hits >= FREQUENT_SAMPLE_HITS) {
    const walked = walkLineHits(ctx, query, exact, WALK_FILE_LIMIT);
    if (walked) return walked;
  }
  return scanLineHits(ctx, query, exact);
}
