/*
 * Selects the root entries of a collection or task list and shapes them into pages. The entry
 * points turn a request into a RootQuery, which runRootQuery sends down the file or the line path
 * by scope. Both paths build a WHERE text with its parameters, add the sort, run the statement,
 * load the metadata of the found rows together and map them to roots. Paged queries ask for one
 * extra row, which page() cuts off and reports as hasMoreRoots. SQL text and parameters grow side
 * by side, so values must be pushed in the order of their placeholders.
 */
import type { CollectionDefine } from '../../../common/ipc/services';
import {
  createMetadataRecord,
  getCanonicalMetadata,
  normalizeMetadataList,
} from '../../../common/metadata';
import type { MetadataList, MetadataRecord } from '../../../common/metadata';
import type { LineRow } from '../lines/line-rows';
import type { StoreContext } from '../connection/store-context';
import { buildConditionFilterSql } from './condition-filter';
import {
  appendCollectionFileSpaceExclusion,
  normalizeCollectionFolderNameFilter,
  normalizeCollectionQueryOptions,
  normalizeCollectionRootLimit,
  normalizeCollectionTagFilter,
  resolveCollectionScope,
} from './define';
import type { CollectionQueryOptions } from './define';
import {
  FILE_SCOPE_FIELD_NAMES,
  resolveFileScopeFieldExpression,
  resolveLineScopeSortAccess,
} from './fields';
import { buildCollectionQuerySortSql, resolveCollectionQuerySortList } from './sort';
import type { CollectionSortSpec } from './sort';
import { FOLDER_PATHS_CTE } from '../files/folder-paths';

export interface CollectionQueryContext extends StoreContext {
  /**
   * Called with 'line' and line ids or with 'md' and file ids. An owner that is absent from the
   * map is treated as having no metadata.
   */
  getMetadataListByOwnerIds(
    ownerType: string,
    ownerIds: readonly string[],
  ): Map<string, MetadataList>;
  /** Builds the line-tag index once, before the first line-scope tag filter reads it. */
  bootstrapLineTagIndexIfNeeded?(): void;
}

export interface LineCollectionRoot extends LineRow {
  lineNumber: number;
  metadata: MetadataRecord;
  scope: 'line';
}

/**
 * A file presented in the shape of a line. The fields with literal types are constants set by the
 * mapping, not read from the database, and id carries a prefix, so fileId is the one that names
 * the file.
 */
export interface FileCollectionRoot {
  id: string;
  fileId: string;
  text: string;
  createDatetime: string;
  lineNumber: 1;
  lineOrder: number;
  tabs: 0;
  headingSize: 1;
  hasMetadata: boolean;
  isTable: false;
  isVirtual: false;
  metadata: MetadataRecord;
  scope: 'file';
}

export type CollectionQueryRoot = LineCollectionRoot | FileCollectionRoot;

export interface CollectionRootsPageResult {
  roots: CollectionQueryRoot[];
  pageInfo: { rootLimit: number; returnedRootCount: number; hasMoreRoots: boolean };
}

export interface CollectionRootsQuery {
  define: CollectionDefine;
  rootLimit?: unknown;
  options?: unknown;
}

export interface TaskRootsQuery {
  rootLimit?: unknown;
  sort?: unknown;
  includeDone?: boolean;
}

interface RootQuery {
  define: CollectionDefine;
  options: CollectionQueryOptions;
  /** Rows to read, or null for all of them. */
  limit: number | null;
  /**
   * Set for task queries only. It lets a query without condition or tags select lines, and it
   * rules out the walk in line order.
   */
  task?: { includeDone: boolean };
}

/**
 * SQLite takes a negative LIMIT as no limit, so unpaged queries can use the same SQL text and
 * placeholder.
 */
const UNLIMITED = -1;

function refuseMigrationError(define: CollectionDefine): void {
  const error = define.migrationError;
  if (typeof error === 'string' && error !== '') throw new Error(error);
}

/**
 * Handed to the condition builder so that names such as path or folderName read the file row and
 * its folders instead of metadata. The cast holds because the names come from the same table that
 * the resolver looks them up in.
 */
const FILE_BUILTINS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    FILE_SCOPE_FIELD_NAMES.map((name) => [name, resolveFileScopeFieldExpression(name) as string]),
  ),
);

const TASK_KEYS_JSON = JSON.stringify(['task', 'type', 'status']);

function taskMetadataSql(): string {
  return (
    '(SELECT json_group_object(ovq_t.key, json(ovq_t.vals)) FROM (SELECT tv.key AS key, json_group_array(tv.valueText ORDER BY tv.objectIndex, tv.valueIndex) AS vals ' +
    "FROM metadata_values tv WHERE tv.ownerType = 'line' AND tv.ownerId = l.id " +
    'AND tv.key IN (SELECT value FROM json_each(?)) GROUP BY tv.key) ovq_t)'
  );
}

/** WHERE text and parameters of a line-scope query, or null when it selects nothing. */
function buildLineCollectionRootFilterSql(
  ctx: CollectionQueryContext,
  query: RootQuery,
  owner = 'l.id',
): { where: string; params: unknown[] } | null {
  const tags = normalizeCollectionTagFilter(query.define.tags);
  const condition = typeof query.define.if === 'string' ? query.define.if : '';
  // Without this exit only the deleted-file clause would remain, and an empty define would list
  // the lines of all live files.
  if (!condition.trim() && tags.length === 0 && !query.task) return null;
  const clauses = ['COALESCE(f.isDeleted, 0) = 0'];
  const params: unknown[] = [];
  if (tags.length > 0) {
    ctx.bootstrapLineTagIndexIfNeeded?.();
    clauses.push(
      `${owner} IN (SELECT lt.lineId FROM lineTags lt WHERE lt.normalizedTag IN (SELECT value FROM json_each(?)))`,
    );
    params.push(JSON.stringify(tags));
  }
  if (query.task) {
    // Only lines holding a task key can be tasks; the rest never reach the function.
    clauses.push(
      'COALESCE(l.isVirtual, 0) = 0 AND COALESCE(l.isTable, 0) = 0',
      `${owner} IN (SELECT tk.ownerId FROM metadata_values tk WHERE tk.ownerType = 'line' AND tk.key IN ('task', 'type'))`,
      `ovra_task_matches(COALESCE(${taskMetadataSql()}, '{}'), ?) = 1`,
    );
    // The key list comes first because its placeholder sits inside the metadata subquery, ahead of
    // the flag that ends the function call.
    params.push(TASK_KEYS_JSON, query.task.includeDone ? 1 : 0);
  }
  if (condition.trim()) {
    const filter = buildConditionFilterSql(condition, {
      ownerType: 'line',
      ownerIdExpression: owner,
      caseSensitive: Boolean(query.define.caseSensitive),
    });
    if (filter.clause) {
      // The brackets keep an OR inside the condition from breaking out of the surrounding ANDs: x
      // AND (a OR b), not x AND a OR b.
      clauses.push(`(${filter.clause})`);
      params.push(...filter.params);
    }
  }
  const where = appendCollectionFileSpaceExclusion(clauses.join(' AND '), params, query.options);
  return { where, params };
}

function buildFileCollectionRootFilterSql(query: RootQuery): { where: string; params: unknown[] } {
  const define = query.define;
  // There is no null result here, unlike in line scope: a file define without any filter lists all
  // live markdown files.
  const clauses = ["f.type = 'md'", 'COALESCE(f.isDeleted, 0) = 0'];
  const params: unknown[] = [];
  const tags = normalizeCollectionTagFilter(define.tags);
  if (tags.length > 0) {
    clauses.push(
      'f.id IN (SELECT ft.fileId FROM fileTags ft WHERE ft.normalizedTag IN (SELECT value FROM json_each(?)))',
    );
    params.push(JSON.stringify(tags));
  }
  const folderNames = normalizeCollectionFolderNameFilter(define.folderName);
  if (folderNames.length > 0) {
    // pf is the direct parent, so folders further up don't count. When case is ignored, both sides
    // go through the same LOWER. A file without a parent row gets an empty name, which can't match
    // because blank names were removed from the list.
    clauses.push(
      define.caseSensitive
        ? 'pf.name IN (SELECT value FROM json_each(?))'
        : "LOWER(COALESCE(pf.name, '')) IN (SELECT LOWER(value) FROM json_each(?))",
    );
    params.push(JSON.stringify(folderNames));
  }
  const condition = typeof define.if === 'string' ? define.if : '';
  if (condition.trim()) {
    const filter = buildConditionFilterSql(condition, {
      ownerType: 'md',
      ownerIdExpression: 'f.id',
      caseSensitive: Boolean(define.caseSensitive),
      builtinFields: FILE_BUILTINS,
    });
    if (filter.clause) {
      clauses.push(`(${filter.clause})`);
      params.push(...filter.params);
    }
  }
  const where = appendCollectionFileSpaceExclusion(clauses.join(' AND '), params, query.options);
  return { where, params };
}

/**
 * Names the sort columns by their position, for example 'p.ovq_o0 ASC, p.ovq_o1 DESC' for two
 * terms with the prefix 'p.'. The aliases must match those given in the inner SELECT.
 */
function orderSql(terms: { direction: string }[], prefix: string): string {
  return terms.map((term, i) => `${prefix}ovq_o${i} ${term.direction}`).join(', ');
}

/**
 * A missing list and one without a canonical form both end as an empty record, so a root's
 * metadata is never undefined.
 */
function canonicalRecord(list: MetadataList | undefined): MetadataRecord {
  return (list && getCanonicalMetadata(list)) ?? createMetadataRecord();
}

/**
 * The line number is the count of lines in the same file up to and including this one, with the id
 * deciding between equal lineOrder values; the first line therefore gets 1. The count runs once
 * per output row, so the callers put it around the chosen page.
 */
const LINE_PAGE_SELECT =
  'SELECT l.*, (SELECT count(*) FROM lines n WHERE n.fileId = l.fileId AND (n.lineOrder < l.lineOrder OR (n.lineOrder = l.lineOrder AND n.id <= l.id))) AS lineNumber ';

/**
 * A page ordered by one date key, read in the order of the date index: the
 * roots holding a date first, stopping once the page is full, then, only
 * when the page is not full yet, the roots without one by id. The filter
 * tests the index row's owner before its line is read.
 */
function orderedByDateSql(
  ctx: CollectionQueryContext,
  query: RootQuery,
  spec: CollectionSortSpec,
): { sql: string; params: unknown[] } | null {
  // The filter is built twice because the dated half tests the index row's owner and the undated
  // half the line itself. Each half needs its own copy of the parameters.
  const dated = buildLineCollectionRootFilterSql(ctx, query, 'ovq_d.ownerId');
  const undated = buildLineCollectionRootFilterSql(ctx, query);
  if (!dated || !undated) return null;
  const direction = spec.order === 'desc' ? 'DESC' : 'ASC';
  // ovq_o0 is 0 for dated and 1 for undated rows and leads the outer order, so undated roots stay
  // last in both directions. Only the first value in the first metadata object counts as the date,
  // and NOT EXISTS repeats that same test, so a line can't turn up in both halves. CROSS JOIN
  // makes SQLite keep the written join order, starting from the index, and INDEXED BY makes the
  // statement fail if that index does not exist.
  const sql =
    `${LINE_PAGE_SELECT}FROM (SELECT * FROM (SELECT ovq_d.ownerId AS ovq_id, 0 AS ovq_o0, ovq_d.sortDateMs AS ovq_o1, ovq_d.ownerId AS ovq_o2 ` +
    'FROM metadata_values ovq_d INDEXED BY idx_metadata_values_sort_date CROSS JOIN lines l ON l.id = ovq_d.ownerId CROSS JOIN files f ON f.id = l.fileId ' +
    "WHERE ovq_d.ownerType = 'line' AND ovq_d.key = ? AND ovq_d.valueIndex = 0 AND ovq_d.sortDateMs IS NOT NULL " +
    `AND ${dated.where} AND ovq_d.objectIndex = 0 ORDER BY ovq_d.sortDateMs ${direction}, ovq_d.ownerId LIMIT ?) ` +
    'UNION ALL SELECT * FROM (SELECT l.id AS ovq_id, 1 AS ovq_o0, NULL AS ovq_o1, l.id AS ovq_o2 ' +
    `FROM lines l JOIN files f ON f.id = l.fileId WHERE ${undated.where} ` +
    "AND NOT EXISTS (SELECT 1 FROM metadata_values ovq_u WHERE ovq_u.ownerType = 'line' AND ovq_u.ownerId = l.id " +
    'AND ovq_u.key = ? AND ovq_u.objectIndex = 0 AND ovq_u.valueIndex = 0 AND ovq_u.sortDateMs IS NOT NULL) ' +
    'ORDER BY l.id LIMIT ?) LIMIT ?) p ' +
    `JOIN lines l ON l.id = p.ovq_id ORDER BY p.ovq_o0, p.ovq_o1 ${direction}, p.ovq_o2`;
  const limit = query.limit ?? UNLIMITED;
  // Follows the placeholders through the text: key, dated filter, dated limit, undated filter, key
  // again, undated limit, and the limit of the union.
  return {
    sql,
    params: [spec.field, ...dated.params, limit, ...undated.params, spec.field, limit, limit],
  };
}

function queryLineCollectionRootCandidates(
  ctx: CollectionQueryContext,
  query: RootQuery,
): LineCollectionRoot[] {
  // Resolved before the filter is built, so a bad sort list throws even when the define would
  // select nothing.
  const specs = resolveCollectionQuerySortList(query.define.sort, 'line');
  const [first] = specs;
  let statement: { sql: string; params: unknown[] } | null;
  // The date index serves a single sort on a metadata key. A built-in line field such as
  // createDatetime sorts by its own column and takes the general way, as does an unpaged query,
  // which could not stop early anyway.
  if (
    specs.length === 1 &&
    first?.type === 'date' &&
    !resolveLineScopeSortAccess(first.field) &&
    query.limit !== null
  ) {
    statement = orderedByDateSql(ctx, query, first);
  } else {
    statement = pagedLineSql(ctx, query, specs, prefersLineOrderScan(ctx, query, specs));
  }
  if (!statement) return [];
  const rows = ctx.statement(statement.sql).all(...statement.params) as (LineRow & {
    lineNumber: number;
  })[];
  // Fetches the metadata of the whole page in one call instead of one call per root.
  const metadata = ctx.getMetadataListByOwnerIds(
    'line',
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    ...row,
    metadata: canonicalRecord(metadata.get(row.id)),
    scope: 'line' as const,
  }));
}

const TAG_ROWS_SQL =
  'SELECT count(*) FROM lineTags WHERE normalizedTag IN (SELECT value FROM json_each(?))';

/**
 * Whether a tag-only page in document order is read faster by walking the
 * lines in that order until the page is full than by reading every tagged
 * line and sorting: so when tagged lines are dense enough that the walk is
 * short. Each random read of a tagged line costs about three sequential ones.
 */
function prefersLineOrderScan(
  ctx: CollectionQueryContext,
  query: RootQuery,
  specs: readonly CollectionSortSpec[],
): boolean {
  // The walk delivers document order only, so it is ruled out as soon as a sort is given. Without
  // a limit there is no point at which it could stop early.
  if (specs.length > 0 || query.limit === null || query.task) return false;
  if (typeof query.define.if === 'string' && query.define.if.trim()) return false;
  const tags = normalizeCollectionTagFilter(query.define.tags);
  if (tags.length === 0) return false;
  // Has to come before the count, which reads the same lineTags table and could otherwise find too
  // few rows.
  ctx.bootstrapLineTagIndexIfNeeded?.();
  const tagged = ctx.statement(TAG_ROWS_SQL).pluck().get(JSON.stringify(tags)) as number;
  // The highest rowid stands in for the number of lines and spares a full count; after deletions
  // it may be too high. An empty table gives null, hence the 0.
  const lines = (ctx.statement('SELECT max(rowid) FROM lines').pluck().get() as number | null) ?? 0;
  // The walk passes about limit * lines / tagged lines before the page is full, and the sort costs
  // about 3 * tagged reads; multiplying by tagged avoids the division. With 10000 lines and a
  // limit of 11 the right side is 110000: 200 tagged rows give 120000 and choose the walk, 100
  // give 30000 and choose the sort.
  return tagged * tagged * 3 > query.limit * lines;
}

function pagedLineSql(
  ctx: CollectionQueryContext,
  query: RootQuery,
  specs: CollectionSortSpec[],
  walkLineOrder = false,
): { sql: string; params: unknown[] } | null {
  const filter = buildLineCollectionRootFilterSql(ctx, query);
  if (!filter) return null;
  const sort = buildCollectionQuerySortSql(specs, 'line', Boolean(query.define.caseSensitive));
  // The page is chosen first; line numbers are counted for its rows only.
  const columns = sort.terms.map((term, i) => `${term.expression} AS ovq_o${i}`).join(', ');
  // The outer query repeats the ORDER BY because a join need not keep the order of its subquery.
  // The index hint is written only for the walk, where it makes SQLite read the lines by file and
  // line order.
  const sql =
    LINE_PAGE_SELECT +
    `FROM (SELECT l.id AS ovq_id, ${columns} FROM lines l ${walkLineOrder ? 'INDEXED BY lines_fileId_lineOrder_IDX ' : ''}` +
    `JOIN files f ON f.id = l.fileId ${sort.joins} ` +
    `WHERE ${filter.where} ORDER BY ${orderSql(sort.terms, '')} LIMIT ?) p ` +
    `JOIN lines l ON l.id = p.ovq_id ORDER BY ${orderSql(sort.terms, 'p.')}`;
  // The sort joins stand before the WHERE in the text, so their parameters come first, and the
  // limit comes last.
  return { sql, params: [...sort.joinParams, ...filter.params, query.limit ?? UNLIMITED] };
}

interface FileRootRow {
  id: string;
  name: string;
  fileType: string;
  createDatetime: string;
  updateDatetime: string | null;
  parentId: string;
  fileOrder: string;
  hasMetadata: number | null;
  folderPath: string;
  folderName: string | null;
}

/** Link label text: backslashes doubled and closing brackets escaped. */
export function escapeCollectionLinkLabel(label: string): string {
  // Backslashes must be doubled first; the other way round, the ones added before the brackets
  // would be doubled too.
  return label.replace(/\\/g, '\\\\').replace(/]/g, '\\]');
}

function fileRootPath(row: FileRootRow): string {
  // A file outside any folder has an empty folder path, and its path is then the bare name without
  // a leading slash.
  return row.folderPath ? `${row.folderPath}/${row.name}` : row.name;
}

function fileRootMetadata(row: FileRootRow, own: MetadataList | undefined): MetadataRecord {
  const builtins = createMetadataRecord();
  const put = (key: string, value: string | null) => {
    // A null column leaves the key out, so it does not show up as a field with an empty value.
    if (value !== null) builtins[key] = [value];
  };
  put('id', row.id);
  put('fileId', row.id);
  put('name', row.name);
  put('fileType', row.fileType);
  put('createDatetime', row.createDatetime);
  put('updateDatetime', row.updateDatetime);
  put('parentId', row.parentId);
  put('fileOrder', row.fileOrder);
  // Written as a word here, while a condition on the same field sees the number 1 or 0.
  put('hasMetadata', row.hasMetadata ? 'true' : 'false');
  if (row.parentId !== 'root') put('folderName', row.folderName);
  builtins.folderPath = [row.folderPath];
  put('path', fileRootPath(row));
  // The built-in record goes first, so a metadata value under the same key is added behind the
  // file's own: a file named 'a' with name=note gets ['a', 'note'].
  const merged = normalizeMetadataList([builtins, ...(own ?? [])]);
  return getCanonicalMetadata(merged) ?? builtins;
}

function queryFileCollectionRootCandidates(
  ctx: CollectionQueryContext,
  query: RootQuery,
): FileCollectionRoot[] {
  const filter = buildFileCollectionRootFilterSql(query);
  const sort = buildCollectionQuerySortSql(
    resolveCollectionQuerySortList(query.define.sort, 'file'),
    'file',
    Boolean(query.define.caseSensitive),
  );
  // The page needs no inner query as in line scope, since there is no line number to count. The
  // LEFT JOINs keep files whose parent has no row or no folder path.
  const sql =
    FOLDER_PATHS_CTE +
    'SELECT f.id, f.name, f.type AS fileType, f.createDatetime, f.updateDatetime, f.parentId, f.fileOrder, f.hasMetadata, ' +
    "COALESCE(fp.path, '') AS folderPath, pf.name AS folderName " +
    `FROM files f LEFT JOIN files pf ON pf.id = f.parentId LEFT JOIN folder_paths fp ON fp.id = f.parentId ${sort.joins} ` +
    `WHERE ${filter.where} ORDER BY ${sort.terms.map((t) => `${t.expression} ${t.direction}`).join(', ')} LIMIT ?`;
  const rows = ctx
    .statement(sql)
    .all(...sort.joinParams, ...filter.params, query.limit ?? UNLIMITED) as FileRootRow[];
  const metadata = ctx.getMetadataListByOwnerIds(
    'md',
    rows.map((row) => row.id),
  );
  const byPath = query.define.display === 'path';
  // lineOrder is the place in this result, starting at 1, so the same file can get another value
  // under another sort.
  return rows.map((row, index) => ({
    id: `collection-file-${row.id}`,
    fileId: row.id,
    text: `[${escapeCollectionLinkLabel(byPath ? fileRootPath(row) : row.name)}](#${row.id})`,
    createDatetime: row.createDatetime,
    lineNumber: 1,
    lineOrder: index + 1,
    tabs: 0,
    headingSize: 1,
    hasMetadata: Boolean(row.hasMetadata),
    isTable: false,
    isVirtual: false,
    metadata: fileRootMetadata(row, metadata.get(row.id)),
    scope: 'file',
  }));
}

function runRootQuery(ctx: CollectionQueryContext, query: RootQuery): CollectionQueryRoot[] {
  return resolveCollectionScope(query.define) === 'file'
    ? queryFileCollectionRootCandidates(ctx, query)
    : queryLineCollectionRootCandidates(ctx, query);
}

/**
 * Expects rows read with a limit of rootLimit + 1. Four rows for a limit of 3 give three roots and
 * hasMoreRoots true; three rows give the same roots and false.
 */
function page(rows: CollectionQueryRoot[], rootLimit: number): CollectionRootsPageResult {
  const roots = rows.slice(0, rootLimit);
  return {
    roots,
    pageInfo: { rootLimit, returnedRootCount: roots.length, hasMoreRoots: rows.length > rootLimit },
  };
}

/** One page of a collection's roots, always from the first root; reads one row past the page. */
export function queryCollectionRoots(
  ctx: CollectionQueryContext,
  request: CollectionRootsQuery,
): CollectionRootsPageResult {
  // A missing define acts as an empty one: line scope with nothing to select, which gives an empty
  // page.
  const define = request.define ?? {};
  refuseMigrationError(define);
  const rootLimit = normalizeCollectionRootLimit(request.rootLimit);
  const options = normalizeCollectionQueryOptions(request.options);
  return page(runRootQuery(ctx, { define, options, limit: rootLimit + 1 }), rootLimit);
}

/** Every root of a define, unpaged, in every file space. */
export function findLinesByMetadata(
  ctx: CollectionQueryContext,
  define: CollectionDefine,
): CollectionQueryRoot[] {
  refuseMigrationError(define);
  // The null limit also keeps the query off the date index page and the line walk, as both pay off
  // only when reading can stop early.
  return runRootQuery(ctx, { define, options: { excludedFileSpaces: [] }, limit: null });
}

export const DEFAULT_TASK_ROOT_LIMIT = 200;

export function queryTaskRoots(
  ctx: CollectionQueryContext,
  request: TaskRootsQuery = {},
): CollectionRootsPageResult {
  // The default of 200 replaces only a missing or null limit. Any other unusable value, such as a
  // string, falls to the general default of 10 in the normalizer.
  const rootLimit = normalizeCollectionRootLimit(request.rootLimit ?? DEFAULT_TASK_ROOT_LIMIT);
  // Anything but a non-empty array falls back to oldest first, so here a sort that is not a list
  // doesn't throw; the entries of a real list are still checked later.
  const sort =
    Array.isArray(request.sort) && request.sort.length > 0
      ? request.sort
      : [{ field: 'createDatetime', order: 'asc' }];
  // The define has no scope, which leads to the line path, and no condition or tags, so it is the
  // task member that keeps the filter from selecting nothing.
  const rows = runRootQuery(ctx, {
    define: { sort },
    options: { excludedFileSpaces: ['system'] },
    limit: rootLimit + 1,
    task: { includeDone: Boolean(request.includeDone) },
  });
  return page(rows, rootLimit);
}
