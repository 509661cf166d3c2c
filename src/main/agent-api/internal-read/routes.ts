// The internal read routes a template desk's refresh reads through. Every
// value reaches SQL as a bound parameter; sort fields map through fixed tables.
import type Database from 'better-sqlite3';
import { AgentApiError } from '../../../common/errors';
import {
  parseLineMetadataQuery,
  projectLineMetadata,
  queryLineMetadata,
} from '../../db/line-metadata-query';
import { TASK_PREDICATE_SQL, TASK_STATUS_SQL, TASK_STATUS_VALUES } from '../read/task-vocabulary';
import {
  addFileTagFilter,
  invalid,
  optionalBoolean,
  optionalStringArray,
  pageItems,
  parsePage,
  parseResultType,
  parseSort,
  requireBody,
  requireNonEmptyString,
  signalsRetired,
  type SortEntry,
} from './request-checks';
import {
  BASE_FILE_WHERE,
  BASE_LINE_WHERE,
  FILE_COLUMNS,
  FILE_JOINS,
  WITH_FOLDER_PATHS,
  mapFileSummary,
  mapLineSummary,
  mapNoteReadSummary,
  type FileRowColumns,
  type LineRowColumns,
} from './summaries';

export const READ_ROUTES = {
  notesRecent: '/v1/read/notes/recent',
  notesGet: '/v1/read/notes/get',
  tasksSearch: '/v1/read/tasks/search',
  linesSearch: '/v1/read/lines/search',
  signalsSearch: '/v1/read/signals/search',
} as const;

/**
 * The keys are the names a request may send, the values the SQL they stand for. COALESCE lets a
 * file that was never updated sort by its creation time.
 */
const FILE_SORT_FIELDS: Readonly<Record<string, string>> = {
  'files.createDatetime': 'f.createDatetime',
  'files.updateDatetime': 'COALESCE(f.updateDatetime, f.createDatetime)',
};
/**
 * The line expressions need the alias l, so this table fits only queries that join lines.
 */
const LINE_SORT_FIELDS: Readonly<Record<string, string>> = {
  ...FILE_SORT_FIELDS,
  'lines.createDatetime': 'l.createDatetime',
  'lines.lineUpdateDatetime': 'COALESCE(l.updateDatetime, l.createDatetime)',
};

const orderSql = (sort: readonly SortEntry[]) =>
  sort.map((entry) => `${entry.expression} ${entry.order}`);

type Statements = (sql: string) => Database.Statement;

/**
 * The whole request is checked before any SQL runs, so a bad sort or page fails even when only a
 * count is asked for.
 */
export function notesRecent(statement: Statements, raw: unknown) {
  const body = requireBody(raw);
  const resultType = parseResultType(body);
  const sort = parseSort(body, FILE_SORT_FIELDS);
  const page = parsePage(body);
  // The shared list is copied because conditions are pushed onto it; without the copy, one
  // request's filter would leak into later ones.
  const where = [...BASE_FILE_WHERE];
  const params: unknown[] = [];
  addFileTagFilter(where, params, optionalStringArray(body, 'fileTags'));
  // The conditions touch only the files row, so the count leaves out the folder paths and joins.
  if (resultType === 'count') {
    const count = statement(`SELECT count(*) FROM files f WHERE ${where.join(' AND ')}`)
      .pluck()
      .get(...params) as number;
    return { count };
  }
  // The ID closes either order. Without it, files with equal times could change places between two
  // pages and be repeated or skipped.
  const order =
    sort.length === 0
      ? ['COALESCE(f.updateDatetime, f.createDatetime) DESC', 'f.id DESC']
      : [...orderSql(sort), 'f.id ASC'];
  // Parameters are positional: those of the conditions come first, then limit and offset. One row
  // beyond the limit is read for pageItems.
  const rows = statement(
    `${WITH_FOLDER_PATHS}SELECT ${FILE_COLUMNS} FROM files f ${FILE_JOINS} ` +
      `WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`,
  ).all(...params, page.limit + 1, page.offset) as FileRowColumns[];
  const { items, hasMore, nextOffset } = pageItems(rows, page);
  return { items: items.map(mapFileSummary), hasMore, nextOffset };
}

export function notesGet(db: Database.Database, statement: Statements, raw: unknown) {
  const body = requireBody(raw);
  const fileId = requireNonEmptyString(body, 'fileId');
  const format = body.format;
  if (format !== 'body' && format !== 'lines') throw invalid('format must be body or lines.');
  const includeTags = optionalBoolean(body, 'includeTags', false);
  // Only a literal true turns metadata on. Other values are taken as off, whereas a wrongly typed
  // includeTags is an error.
  const includeMetadata = body.includeMetadata === true;
  // The base conditions apply here too, so a file they exclude gets the same 404 as an unknown ID.
  const row = statement(
    `${WITH_FOLDER_PATHS}SELECT ${FILE_COLUMNS} FROM files f ${FILE_JOINS} ` +
      `WHERE f.id = ? AND ${BASE_FILE_WHERE.join(' AND ')}`,
  ).get(fileId) as FileRowColumns | undefined;
  if (!row) throw new AgentApiError('FILE_NOT_FOUND', 'fileId does not exist.', 404);
  const note: Record<string, unknown> = {
    ...mapNoteReadSummary(row, () => {
      const revision = statement(
        'SELECT sourceRevision FROM file_html_cache_state WHERE fileId = ?',
      )
        .pluck()
        .get(fileId);
      // With no cache row, get returns undefined; that and any value that is not a number become
      // null.
      return typeof revision === 'number' ? revision : null;
    }),
  };
  if (includeTags) {
    note.tags = statement('SELECT tag FROM fileTags WHERE fileId = ? ORDER BY normalizedTag')
      .pluck()
      .all(fileId);
  }
  // The line ID settles equal lineOrder values, so the joined body comes out the same on each
  // read.
  const lines = statement(
    'SELECT id AS lineId, text FROM lines l WHERE l.fileId = ? AND ' +
      `${BASE_LINE_WHERE.join(' AND ')} ORDER BY l.lineOrder, l.id`,
  ).all(fileId) as Array<{ lineId: string; text: string }>;
  // The body format carries text alone, so includeMetadata has no effect on it.
  if (format === 'body') {
    note.body = lines.map((line) => line.text).join('\n');
  } else if (includeMetadata) {
    const projections = projectLineMetadata(db, lines);
    // A line without a projection stays as it is, because spreading undefined adds nothing.
    note.lines = lines.map((line) => ({ ...line, ...projections.get(line.lineId) }));
  } else {
    note.lines = lines;
  }
  return { note };
}

// Only lines holding a task or type key can be tasks: the key index finds them
// without reading every line.
const MAY_BE_TASK =
  "l.id IN (SELECT tk.ownerId FROM metadata_values tk WHERE tk.ownerType = 'line' " +
  "AND tk.key IN ('task', 'type'))";

export function tasksSearch(db: Database.Database, statement: Statements, raw: unknown) {
  const body = requireBody(raw);
  const resultType = parseResultType(body);
  const statuses = optionalStringArray(body, 'statuses');
  // One unknown status fails the request, so a misspelling is not mistaken for an empty result.
  for (const status of statuses) {
    if (!(TASK_STATUS_VALUES as readonly string[]).includes(status)) {
      throw invalid(`Unsupported task status: ${status}`);
    }
  }
  const sort = parseSort(body, LINE_SORT_FIELDS);
  const page = parsePage(body);
  // MAY_BE_TASK only narrows the candidates through the key index; TASK_PREDICATE_SQL still
  // decides which of them are tasks.
  const where = [...BASE_FILE_WHERE, ...BASE_LINE_WHERE, MAY_BE_TASK, TASK_PREDICATE_SQL];
  const params: unknown[] = [];
  if (statuses.length > 0) {
    where.push(`${TASK_STATUS_SQL} IN (${statuses.map(() => '?').join(', ')})`);
    // Status values must be pushed before the tag filter adds its own, matching the order of the
    // conditions in the SQL.
    params.push(...statuses);
  }
  addFileTagFilter(where, params, optionalStringArray(body, 'fileTags'));
  // Count and page share this text, so both speak of the same set of lines.
  const from = `FROM lines l JOIN files f ON f.id = l.fileId WHERE ${where.join(' AND ')}`;
  if (resultType === 'count') {
    return {
      count: statement(`SELECT count(*) ${from}`)
        .pluck()
        .get(...params) as number,
    };
  }
  // Ties fall back to file, then line position, then line ID, which makes the order total and
  // paging steady.
  const tail = ['f.id ASC', 'l.lineOrder ASC', 'l.id ASC'];
  // By default the latest changed files come first, while lines within a file run from the oldest
  // change to the newest. The order is turned into a position number inside the chosen step, and
  // the outer query sorts by that number because a join does not promise to keep row order.
  const order =
    sort.length === 0
      ? [
          'COALESCE(f.updateDatetime, f.createDatetime) DESC',
          'COALESCE(l.updateDatetime, l.createDatetime) ASC',
          ...tail,
        ]
      : [...orderSql(sort), ...tail];
  // The page is chosen first; folder paths and status are read for its rows only.
  const rows = statement(
    `${WITH_FOLDER_PATHS}, chosen AS (SELECT l.id AS lineId, ` +
      `row_number() OVER (ORDER BY ${order.join(', ')}) AS position ${from} ` +
      `ORDER BY position LIMIT ? OFFSET ?) ` +
      `SELECT ${FILE_COLUMNS}, l.id AS lineId, l.text AS text, ` +
      `l.updateDatetime AS lineUpdateDatetime, ${TASK_STATUS_SQL} AS status ` +
      `FROM chosen c JOIN lines l ON l.id = c.lineId JOIN files f ON f.id = l.fileId ${FILE_JOINS} ` +
      'ORDER BY c.position',
  ).all(...params, page.limit + 1, page.offset) as Array<
    LineRowColumns & { status: string | null }
  >;
  const { items, hasMore, nextOffset } = pageItems(rows, page);
  const includeMetadata = body.includeMetadata === true;
  // Metadata is read after pageItems has cut the extra row, so no work is spent on a line that is
  // not returned.
  const projections = includeMetadata ? projectLineMetadata(db, items) : undefined;
  return {
    items: items.map((row) => {
      const item = { ...mapLineSummary(row), status: row.status ?? null };
      const projection = projections?.get(row.lineId);
      // Status is written last so that a projected key of the same name cannot replace the one
      // computed in SQL.
      return projection ? { ...item, ...projection, status: item.status } : item;
    }),
    hasMore,
    nextOffset,
  };
}

export function linesSearch(db: Database.Database, raw: unknown) {
  const body = requireBody(raw);
  // The return value is dropped: the call matters only if it fails, which puts a bad filter or
  // sort ahead of errors in page or resultType. The query below receives the raw values again.
  parseLineMetadataQuery({ if: body.if, caseSensitive: body.caseSensitive, sort: body.sort });
  const page = parsePage(body);
  const resultType = parseResultType(body);
  const result = queryLineMetadata(
    db,
    { if: body.if, caseSensitive: body.caseSensitive, sort: body.sort },
    { resultType, limit: page.limit, offset: page.offset },
  );
  // Only the count is passed on here; the other result type gets items and paging fields, as in
  // the other searches.
  if (resultType === 'count') return { count: result.count };
  return { items: result.items, hasMore: result.hasMore, nextOffset: result.nextOffset };
}

/**
 * The body is not even taken, so every call gets the same retirement answer, well formed or not.
 */
export function signalsSearch(): never {
  throw signalsRetired();
}
