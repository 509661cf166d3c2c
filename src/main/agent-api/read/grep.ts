// Line search for agents: by text (case-folded as global search folds it),
// by a metadata key and value, by task state, or by a condition. File ids
// reach SQL as one bound JSON array, so any scope size binds one value.
import type Database from 'better-sqlite3';
import { educationalError } from '../../../common/errors';
import { foldCase } from '../../../common/text/fold-case';
import { queryLineMetadata } from '../../db/line-metadata-query';
import { parseLineMetadataQuery } from '../../db/line-metadata-query/parse-query';
import { cachedStatement } from '../../db/line-metadata-query/statements';
import { lineFoldedTextSql } from '../../db/schema/line-folded-text';
import { MEMO_VIRTUAL_FOLDER_ID, resolveFsFolderPath } from '../paths';
import { listFsEntries, listMemoEntries, toKind, type FsEntry } from './entries';
import {
  invalidRequest,
  optionalBoolean,
  optionalLimit,
  optionalNonNegativeInt,
  optionalString,
  requireBody,
} from './fields';
import {
  LINE_NUMBER_EXPRESSION,
  TASK_PREDICATE_SQL,
  TASK_STATUS_EXPRESSION,
  TASK_STATUS_SQL,
  TASK_STATUS_VALUES,
} from './task-vocabulary';

type Mode = 'files' | 'content' | 'count';

export const RETIRED_SEARCH_MESSAGE =
  'Project- and signal-specific search has been removed. Use a general metadata filter such as --meta project=name.';

/**
 * Values are trimmed, blanks and repeats are skipped, and the first appearance sets the order. One
 * unknown status fails the whole request. A list that is empty or holds only blanks returns
 * undefined, which means no status filter rather than a filter that matches nothing.
 */
export function normalizeTaskStatuses(raw: unknown): string[] | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!Array.isArray(raw) || !raw.every((value) => typeof value === 'string')) {
    throw invalidRequest('taskStatuses must be an array of strings.');
  }
  const statuses: string[] = [];
  for (const value of raw as string[]) {
    const status = value.trim();
    if (status === '' || statuses.includes(status)) continue;
    if (!(TASK_STATUS_VALUES as readonly string[]).includes(status)) {
      throw educationalError(
        'INVALID_REQUEST',
        `'${status}' is not a task status. Allowed values: ${TASK_STATUS_VALUES.join(', ')} (uppercase). Retry with one of them.`,
      );
    }
    statuses.push(status);
  }
  return statuses.length > 0 ? statuses : undefined;
}

/**
 * Trimming comes first so that a "#" behind leading spaces is still at the start when it is
 * removed. Only one is taken off: " #Work " becomes "work", and "##a" becomes "#a".
 */
export function normalizeTag(tag: string): string {
  return tag.trim().replace(/^#/, '').toLowerCase();
}

/** The documents and memos a search looks at, by file id. */
export function resolveGrepScope(
  db: Database.Database,
  path: string | undefined,
): Map<string, FsEntry> {
  const scope = new Map<string, FsEntry>();
  const add = (entries: FsEntry[]) => {
    // Only md entries can be searched, so folders and html files drop out here. Memos pass because
    // their entries have type md as well.
    for (const entry of entries) if (entry.type === 'md') scope.set(entry.fileId, entry);
  };
  // No path means the whole document tree plus the memos. A path narrows the search to one place:
  // the memo folder, or a folder with everything below it.
  if (path === undefined) {
    add(listFsEntries(db, { folderId: null, recursive: true, sort: 'name' }));
    add(listMemoEntries(db));
    return scope;
  }
  const folder = resolveFsFolderPath(db, path);
  if (folder.folderId === MEMO_VIRTUAL_FOLDER_ID) add(listMemoEntries(db));
  else add(listFsEntries(db, { folderId: folder.folderId, recursive: true, sort: 'name' }));
  return scope;
}

export function resolveTagFileIds(db: Database.Database, tag: string): Set<string> {
  const normalized = normalizeTag(tag);
  // A tag of just "#" is empty once normalized. It matches no file, which leaves the search with
  // an empty scope instead of an unfiltered one.
  if (normalized === '') return new Set();
  // The tag is compared with the stored normalized form and with the lowercased original, so the
  // same value is bound twice.
  const rows = cachedStatement(
    db,
    'SELECT DISTINCT fileId FROM fileTags WHERE normalizedTag = ? OR lower(tag) = ?',
  ).all(normalized, normalized) as Array<{ fileId: string }>;
  return new Set(rows.map((row) => row.fileId));
}

/**
 * These are the conditions on a single line, combined with AND. A metaKey without a metaValue asks
 * only that the key be present.
 */
interface LineCriteria {
  query?: string;
  metaKey?: string;
  metaValue?: string;
  task: boolean;
  taskStatuses?: string[];
}

/**
 * Each condition that holds a placeholder must push its parameter in the same order as the SQL
 * text, since the values are bound by position. The SQL assumes the lines table has the alias l.
 * The countOnly flag changes the query plan, not which lines match.
 */
function lineFilter(fileIds: readonly string[], criteria: LineCriteria, countOnly = false) {
  const where: string[] = [];
  const params: unknown[] = [];
  if (criteria.query !== undefined) {
    // instr looks for the literal text, so "%" and "_" in a query are ordinary characters. The
    // query is folded here because the column side is folded text too.
    where.push(`instr(${lineFoldedTextSql('l')}, ?) > 0`);
    params.push(foldCase(criteria.query));
  }
  // A count of a text is one pass over the lines with the scope as a lookup, faster than one
  // index search per file ("+" keeps the planner off the fileId index). Pages keep the index:
  // it gives their order, so a frequent word stops at the first page.
  where.push(
    `${criteria.query !== undefined && countOnly ? '+' : ''}l.fileId IN (SELECT value FROM json_each(?))`,
    'COALESCE(l.isVirtual, 0) = 0',
  );
  params.push(JSON.stringify(fileIds));
  if (criteria.metaKey !== undefined) {
    // EXISTS keeps one row per line even when a line holds the same key several times. A join
    // would repeat the line and inflate the counts.
    where.push(
      "EXISTS (SELECT 1 FROM metadata_values mv WHERE mv.ownerType = 'line' AND mv.ownerId = l.id AND mv.key = ?" +
        (criteria.metaValue !== undefined ? ' AND mv.valueText = ?)' : ')'),
    );
    params.push(criteria.metaKey);
    if (criteria.metaValue !== undefined) params.push(criteria.metaValue);
  }
  if (criteria.task) where.push(TASK_PREDICATE_SQL);
  if (criteria.taskStatuses) {
    where.push(`${TASK_STATUS_SQL} IN (SELECT value FROM json_each(?))`);
    params.push(JSON.stringify(criteria.taskStatuses));
  }
  return { where: where.join(' AND '), params };
}

interface GrepRequest extends LineCriteria {
  mode: Mode;
  path?: string;
  tag?: string;
  condition?: { if: string; caseSensitive?: boolean };
  limit: number;
  offset: number;
}

/**
 * All checks that need no database happen here, so fsGrep can rely on the combination being valid.
 * Conflicting filters are refused, never silently ignored.
 */
function parseGrepRequest(raw: unknown): GrepRequest {
  const body = requireBody(raw);
  const mode = body.mode;
  if (mode !== 'files' && mode !== 'content' && mode !== 'count') {
    throw invalidRequest('mode must be files, content, or count.');
  }
  const query = optionalString(body, 'query');
  const path = optionalString(body, 'path');
  const tag = optionalString(body, 'tag');
  // These two are read raw rather than through optionalString, so they are not trimmed and an
  // empty metaValue survives as a filter for an empty value. An empty key is an error, and null
  // counts as not given.
  const rawKey = body.metaKey;
  const rawValue = body.metaValue;
  if (
    (rawKey !== undefined && rawKey !== null && (typeof rawKey !== 'string' || rawKey === '')) ||
    (rawValue !== undefined && rawValue !== null && typeof rawValue !== 'string')
  ) {
    throw educationalError(
      'INVALID_REQUEST',
      'metaKey and metaValue must be strings, and the key cannot be empty.',
    );
  }
  const metaKey = typeof rawKey === 'string' ? rawKey : undefined;
  const metaValue = typeof rawValue === 'string' ? rawValue : undefined;
  const task = optionalBoolean(body, 'task', false);
  const taskStatuses = normalizeTaskStatuses(body.taskStatuses);
  let condition: GrepRequest['condition'];
  // Unlike the other fields, a null here is not treated as absent: it goes on to the parser. The
  // parsed result is used from then on, not the raw body.
  if (body.if !== undefined) {
    const parsed = parseLineMetadataQuery({ if: body.if, caseSensitive: body.caseSensitive });
    condition = {
      if: parsed.if,
      ...(parsed.caseSensitive !== undefined ? { caseSensitive: parsed.caseSensitive } : {}),
    };
    // The condition replaces the separate metadata and task filters, so mixing them is refused. A
    // text query, path or tag may still accompany it.
    if (metaKey !== undefined || metaValue !== undefined || task || taskStatuses) {
      throw educationalError(
        'INVALID_REQUEST',
        '--if cannot be combined with --meta, --task, or --status.',
      );
    }
  }
  if (condition === undefined && body.caseSensitive !== undefined) {
    throw educationalError('INVALID_REQUEST', 'caseSensitive requires --if.');
  }
  // The test is for the key being present, so even a null value is refused. It comes before the
  // check for a missing criterion, so a request with only such a key gets this explanation and
  // status 410.
  if ('project' in body || 'signal' in body || 'signalStatus' in body) {
    throw educationalError('UNSUPPORTED', RETIRED_SEARCH_MESSAGE, 410);
  }
  // A path or tag only narrows the files to look in. Neither says which lines to find, so they are
  // not enough on their own.
  if (query === undefined && metaKey === undefined && !task && condition === undefined) {
    throw invalidRequest('query, metaKey, or task is required.');
  }
  if (metaValue !== undefined && metaKey === undefined)
    throw invalidRequest('metaValue requires metaKey.');
  if (taskStatuses && !task) throw invalidRequest('taskStatuses requires task.');
  return {
    mode,
    ...(query !== undefined ? { query } : {}),
    ...(path !== undefined ? { path } : {}),
    ...(tag !== undefined ? { tag } : {}),
    ...(metaKey !== undefined ? { metaKey } : {}),
    ...(metaValue !== undefined ? { metaValue } : {}),
    task,
    ...(taskStatuses ? { taskStatuses } : {}),
    ...(condition ? { condition } : {}),
    limit: optionalLimit(body),
    offset: optionalNonNegativeInt(body, 'offset', 0),
  };
}

const fileHit = (entry: FsEntry) => ({
  path: entry.path,
  fileId: entry.fileId,
  kind: toKind(entry),
  updateDatetime: entry.updateDatetime,
});

const collator = new Intl.Collator('en');

/**
 * A content page of a text that few lines hold. The lines are found in one pass over the table
 * (as a count finds them), which stops once more than a page's worth have turned up; when fewer
 * did, those are all of them, and only they are ordered. A frequent text stops that pass early
 * and is paged through the file index instead (undefined), which gives the order for free.
 */
function contentPageOfFewMatches(
  db: Database.Database,
  fileIds: readonly string[],
  criteria: LineCriteria,
  columns: string,
  limit: number,
  offset: number,
): unknown[] | undefined {
  // Without a text the single pass has nothing rare to look for, and the caller takes the ordered
  // query straight away.
  if (criteria.query === undefined) return undefined;
  const filter = lineFilter(fileIds, criteria, true);
  // One more than the page's end is asked for. With offset 20 and limit 20 that is 41: finding 40
  // or fewer proves the set is complete, while 41 means there may be more.
  const wanted = offset + limit + 1;
  const found = cachedStatement(db, `SELECT l.rowid FROM lines l WHERE ${filter.where} LIMIT ?`)
    .pluck()
    .all(...filter.params, wanted) as number[];
  // The pass has no order, so a set cut off by LIMIT is an arbitrary part of the matches. Sorting
  // it could show the wrong lines, which is why only a complete set goes further.
  if (found.length >= wanted) return undefined;
  // The order must equal that of the fallback query in fsGrep, because successive pages of one
  // search may come from either. The extra row beyond the limit tells the caller whether more
  // follow.
  return cachedStatement(
    db,
    `${columns} FROM lines l WHERE l.rowid IN (SELECT value FROM json_each(?)) ` +
      'ORDER BY l.fileId, l.lineOrder, l.id LIMIT ? OFFSET ?',
  ).all(JSON.stringify(found), limit + 1, offset);
}

/**
 * The scope map does two jobs: its keys limit the SQL to the chosen files, and its entries supply
 * path and kind for the hits. A request with a condition goes to queryLineMetadata; the others use
 * lineFilter, with a separate query for each mode.
 */
export function fsGrep(db: Database.Database, raw: unknown): Record<string, unknown> {
  const request = parseGrepRequest(raw);
  const scope = resolveGrepScope(db, request.path);
  // The tag filter is an intersection: a tagged file outside the path stays out, and an untagged
  // one inside it is removed.
  if (request.tag !== undefined) {
    const tagged = resolveTagFileIds(db, request.tag);
    for (const fileId of [...scope.keys()]) if (!tagged.has(fileId)) scope.delete(fileId);
  }
  const { mode, limit, offset } = request;
  // An empty scope is answered without a line query, in the shape the mode would normally return.
  if (scope.size === 0) {
    if (mode === 'count') return { count: 0 };
    return { [mode === 'files' ? 'files' : 'matches']: [], hasMore: false, nextOffset: null };
  }
  const fileIds = [...scope.keys()];
  if (request.condition) {
    // Here paging is done by the called function, so its hasMore and nextOffset are passed on as
    // they are instead of being worked out again.
    const page = queryLineMetadata(db, request.condition, {
      fileIds,
      ...(request.query !== undefined ? { query: request.query } : {}),
      limit,
      offset,
      resultType: mode === 'count' ? 'count' : mode === 'files' ? 'files' : 'data',
    });
    if (mode === 'count') return { count: page.count };
    const items = page.items.flatMap((item): object[] => {
      const entry = scope.get(item.fileId);
      if (!entry) return [];
      return mode === 'files'
        ? [fileHit(entry)]
        : [
            {
              path: entry.path,
              fileId: entry.fileId,
              kind: toKind(entry),
              line: item.lineNumber,
              text: item.text,
            },
          ];
    });
    return {
      [mode === 'files' ? 'files' : 'matches']: items,
      hasMore: page.hasMore,
      nextOffset: page.nextOffset,
    };
  }
  // Only a count takes the one-pass form of the filter. The files query and the paged content
  // query leave the file index available to the planner.
  const filter = lineFilter(fileIds, request, mode === 'count');
  if (mode === 'count') {
    const count = cachedStatement(db, `SELECT count(*) FROM lines l WHERE ${filter.where}`)
      .pluck()
      .get(...filter.params) as number;
    return { count };
  }
  if (mode === 'files') {
    // One row per file, in SQL: a frequent word must not read every matching line.
    const rows = cachedStatement(db, `SELECT DISTINCT l.fileId FROM lines l WHERE ${filter.where}`)
      .pluck()
      .all(...filter.params) as string[];
    // SQL returns only ids, and the order is by path, so all matching files must be sorted before
    // the page is cut. With 45 files, offset 20 and limit 20, nextOffset is 40; at offset 40 it is
    // null.
    const files = rows
      .map((fileId) => scope.get(fileId))
      .filter((entry): entry is FsEntry => entry !== undefined)
      .sort((a, b) => collator.compare(a.path, b.path));
    const hasMore = files.length > offset + limit;
    return {
      files: files.slice(offset, offset + limit).map(fileHit),
      hasMore,
      nextOffset: hasMore ? offset + limit : null,
    };
  }
  const columns =
    `SELECT l.fileId, l.text, ${LINE_NUMBER_EXPRESSION} AS line` +
    (request.task ? `, ${TASK_STATUS_EXPRESSION}` : '');
  // The fallback runs only on undefined. An empty array from the first attempt is a real answer,
  // no matches on this page, and must not trigger a second search.
  const rows = (contentPageOfFewMatches(db, fileIds, request, columns, limit, offset) ??
    cachedStatement(
      db,
      `${columns} FROM lines l WHERE ${filter.where} ORDER BY l.fileId, l.lineOrder, l.id LIMIT ? OFFSET ?`,
    ).all(...filter.params, limit + 1, offset)) as Array<{
    fileId: string;
    text: string;
    line: number;
    status?: string | null;
  }>;
  // Both queries ask for limit + 1 rows. With limit 20, a 21st row only signals another page and
  // is cut off before the hits are built.
  const hasMore = rows.length > limit;
  const matches = rows.slice(0, limit).map((row) => {
    // The lookup cannot miss, since the SQL admits only file ids taken from this same map.
    const entry = scope.get(row.fileId) as FsEntry;
    return {
      path: entry.path,
      fileId: entry.fileId,
      kind: toKind(entry),
      line: row.line,
      text: row.text,
      ...(request.task ? { status: row.status ?? null } : {}),
    };
  });
  return { matches, hasMore, nextOffset: hasMore ? offset + limit : null };
}
