/*
 * Finds lines by their metadata and returns one page of them with the total count. The request is
 * validated, then sort columns and filters are assembled into a "candidates" table expression,
 * which both the count and the page statement reuse with the same parameters. The count runs first
 * and is the whole answer for a count request. Otherwise the page rows are read in sort order and
 * merged with the body, metadata and status that the projection adds.
 */
import type Database from 'better-sqlite3';
import { buildConditionFilterSql } from '../collection-query/condition-filter';
import { prepareConnection } from '../condition-sql';
import { invalidLineQuery, parseLineMetadataQuery } from './parse-query';
import type { LineMetadataSortEntry } from './parse-query';
import { projectLineMetadata } from './project';
import type { LineMetadataProjection } from './project';
import { cachedStatement } from './statements';
import { foldCase } from '../../../common/text/fold-case';
import { lineFoldedTextSql } from '../schema/line-folded-text';
import { FOLDER_PATHS } from '../files/folder-paths';

export type LineMetadataResultType = 'count' | 'data' | 'files';

export interface LineMetadataQueryOptions {
  fileIds?: readonly string[];
  lineIds?: readonly string[];
  /** Text searched in the line text. */
  query?: string;
  /**
   * Any string is accepted: "count" and "files" have an effect, and everything else returns lines
   * as "data" does.
   */
  resultType?: LineMetadataResultType | string;
  limit?: number;
  offset?: number;
}

export interface LineMetadataQueryItem extends LineMetadataProjection {
  lineId: string;
  fileId: string;
  text: string;
  /** 1-based among the non-virtual lines of the file. */
  lineNumber: number;
  /** A memo's creation time; any other file's name. */
  title: string;
  folderPath: string | null;
  lineUpdateDatetime: string | null;
  fileUpdateDatetime: string | null;
}

export interface LineMetadataQueryPage {
  items: LineMetadataQueryItem[];
  /**
   * Matching lines before paging, also in files mode, where it can exceed the number of items
   * reachable.
   */
  count: number;
  hasMore: boolean;
  nextOffset: number | null;
}

export const DEFAULT_LINE_QUERY_LIMIT = 20;

/**
 * Sorts by the first value of the key on a line, null when the line lacks the key. The SQL holds
 * one placeholder, so the caller must push the field name once for each entry.
 */
function sortValueSql(entry: LineMetadataSortEntry, caseSensitive: boolean): string {
  const first =
    "(SELECT sv.valueText FROM metadata_values sv WHERE sv.ownerType = 'line' AND sv.ownerId = l.id " +
    'AND sv.key = ? AND sv.objectIndex = 0 AND sv.valueIndex = 0)';
  if (entry.type === 'number') return `ovra_agent_metadata_number(${first})`;
  if (entry.type === 'date') return `ovra_agent_metadata_date(${first})`;
  return caseSensitive ? first : `lower(${first})`;
}

/**
 * A value that isn't an array counts as not given. Items that aren't strings are dropped, so [7]
 * becomes an empty list, which matches nothing and doesn't widen the query.
 */
function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((item): item is string => typeof item === 'string');
}

/**
 * Lines of live documents and memos whose metadata satisfies a condition,
 * counted, then paged in the query's sort order by reading one row past the
 * page. Runs on any connection, which it prepares with the condition functions.
 */
export function queryLineMetadata(
  db: Database.Database,
  rawQuery: unknown,
  options: LineMetadataQueryOptions = {},
): LineMetadataQueryPage {
  const query = parseLineMetadataQuery(rawQuery);
  prepareConnection(db);
  const caseSensitive = query.caseSensitive ?? false;
  const sort = query.sort ?? [];
  // Values are bound by position, so they must be pushed in the order their placeholders appear in
  // the SQL: sort fields, condition, file ids, line ids, search text. A new filter has to add its
  // clause and its values at the same point.
  const params: unknown[] = [];
  const sortColumns = sort.map((entry, i) => {
    params.push(entry.field);
    return `${sortValueSql(entry, caseSensitive)} AS sv${i}`;
  });
  const where = [
    "f.type = 'md'",
    "COALESCE(f.fileSpace, 'document') IN ('document', 'memo')",
    'COALESCE(f.isDeleted, 0) = 0',
    'f.linkTargetId IS NULL',
    'COALESCE(l.isVirtual, 0) = 0',
    'COALESCE(l.isTable, 0) = 0',
  ];
  const filter = buildConditionFilterSql(query.if, {
    ownerType: 'line',
    ownerIdExpression: 'l.id',
    caseSensitive,
  });
  // The parentheses keep an OR inside the condition from escaping the filters joined with AND.
  where.push(`(${filter.clause})`);
  params.push(...filter.params);
  const fileIds = textList(options.fileIds);
  // An empty list is truthy, so its clause is still added and no line matches.
  if (fileIds) {
    where.push('l.fileId IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(fileIds));
  }
  const lineIds = textList(options.lineIds);
  if (lineIds) {
    where.push('l.id IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(lineIds));
  }
  if (typeof options.query === 'string' && options.query !== '') {
    // Folded as global search folds it, against the line's stored folded copy.
    where.push(`instr(${lineFoldedTextSql('l')}, ?) > 0`);
    params.push(foldCase(options.query));
  }
  const candidates =
    `candidates AS (SELECT l.id AS lineId, l.fileId AS fileId, l.lineOrder AS lineOrder` +
    sortColumns.map((column) => `, ${column}`).join('') +
    ` FROM lines l JOIN files f ON f.id = l.fileId WHERE ${where.join(' AND ')})`;

  const count = cachedStatement(db, `WITH ${candidates} SELECT count(*) FROM candidates`)
    .pluck()
    .get(...params) as number;
  if (options.resultType === 'count') return { items: [], count, hasMore: false, nextOffset: null };

  const limit = options.limit ?? DEFAULT_LINE_QUERY_LIMIT;
  const offset = options.offset ?? 0;
  if (!Number.isInteger(limit) || limit < 1 || !Number.isInteger(offset) || offset < 0) {
    throw invalidLineQuery('Invalid line query page.');
  }
  // Sorting on IS NULL first puts lines without a usable value last in both directions. File id,
  // line order and line id break the remaining ties, so pages don't overlap or skip rows while the
  // data stays the same.
  const order = (prefix: string) =>
    [
      ...sort.flatMap((entry, i) => [
        `${prefix}sv${i} IS NULL`,
        `${prefix}sv${i} ${entry.order === 'desc' ? 'DESC' : 'ASC'}`,
      ]),
      `${prefix}fileId`,
      `${prefix}lineOrder`,
      `${prefix}lineId`,
    ].join(', ');
  // In files mode the line kept for a file is its first match by line order, whatever the sort.
  // The sort then orders those kept lines among themselves.
  const source =
    options.resultType === 'files'
      ? '(SELECT * FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY fileId ORDER BY lineOrder, lineId) AS firstInFile FROM candidates) WHERE firstInFile = 1)'
      : 'candidates';
  // Paging happens in the inner select, so line numbers are counted just for the rows read, not
  // for all candidates. The joins don't promise to keep that order, hence the second ORDER BY.
  // Lines with an equal lineOrder are numbered by id, the same tie-break as in the sort.
  const sql =
    `WITH RECURSIVE ${FOLDER_PATHS}, ${candidates} ` +
    'SELECT c.lineId, c.fileId, l.text, c.lineOrder, ' +
    "CASE WHEN f.fileSpace = 'memo' THEN f.createDatetime ELSE f.name END AS title, " +
    "NULLIF(fp.path, '') AS folderPath, l.updateDatetime AS lineUpdateDatetime, f.updateDatetime AS fileUpdateDatetime, " +
    '(SELECT count(*) FROM lines n WHERE n.fileId = c.fileId AND COALESCE(n.isVirtual, 0) = 0 ' +
    'AND (n.lineOrder < c.lineOrder OR (n.lineOrder = c.lineOrder AND n.id <= c.lineId))) AS lineNumber ' +
    `FROM (SELECT * FROM ${source} ORDER BY ${order('')} LIMIT ? OFFSET ?) c ` +
    'JOIN lines l ON l.id = c.lineId JOIN files f ON f.id = c.fileId LEFT JOIN folder_paths fp ON fp.id = f.parentId ' +
    `ORDER BY ${order('c.')}`;
  // With a limit of 20 this asks for 21 rows; a 21st row means there is a next page, which then
  // starts at offset + 20.
  const rows = cachedStatement(db, sql).all(...params, limit + 1, offset) as (Omit<
    LineMetadataQueryItem,
    keyof LineMetadataProjection
  > & { lineOrder: number })[];
  const hasMore = rows.length > limit;
  const pageRows = rows.slice(0, limit);
  const projections = projectLineMetadata(db, pageRows);
  // The line order was needed for sorting and numbering and is left out of the items.
  const items = pageRows.map(({ lineOrder: _lineOrder, ...row }) => ({
    ...row,
    ...(projections.get(row.lineId) as LineMetadataProjection),
  }));
  return { items, count, hasMore, nextOffset: hasMore ? offset + limit : null };
}
