// The request checks of the internal read routes. Their messages are not
// written for an agent, apart from the retirement of the projectNames filter.
import { AgentApiError, educationalError } from '../../../common/errors';
import { say } from '../../../common/messages';

export type Body = Record<string, unknown>;

export const DEFAULT_PAGE_LIMIT = 20;
export const MAX_PAGE_LIMIT = 100;

export const invalid = (message: string) => new AgentApiError('INVALID_REQUEST', message, 400);

/**
 * Thrown by requireBody rather than ignoring the field, since a dropped filter would quietly
 * return rows from every project.
 */
export const projectNamesRetired = () =>
  educationalError(
    'UNSUPPORTED',
    say({
      en: 'The projectNames project filter has been retired. Existing data is kept. Change this filter in the query spec.',
      ko: 'projectNames 프로젝트 필터는 폐기되었습니다. 기존 데이터는 유지됩니다. 조회 명세에서 이 필터를 수정하세요.',
    }),
    410,
  );

export const signalsRetired = () =>
  educationalError(
    'UNSUPPORTED',
    say({
      en: 'signals.search has been retired. The existing data file is kept and refreshing stops. Change the query spec to tasks.search or explicit.lines.',
      ko: 'signals.search는 폐기되었습니다. 기존 데이터 파일을 유지하고 갱신을 중단합니다. tasks.search 또는 explicit.lines로 조회 명세를 바꾸세요.',
    }),
    410,
  );

const isPlainObject = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The retired filter is refused by the presence of its key, so even "projectNames": null fails.
 */
export function requireBody(body: unknown): Body {
  if (!isPlainObject(body)) {
    throw new AgentApiError('INVALID_JSON', 'Request body must be a JSON object.', 400);
  }
  if (Object.hasOwn(body, 'projectNames')) throw projectNamesRetired();
  return body;
}

export type ResultType = 'count' | 'data';

/**
 * There is no default: a missing resultType is an error, as is any other spelling.
 */
export function parseResultType(body: Body): ResultType {
  const value = body.resultType;
  if (value !== 'count' && value !== 'data') throw invalid('resultType must be count or data.');
  return value;
}

/** Trimmed, non-empty, first of each; absent or null is the empty list. */
export function optionalStringArray(body: Body, field: string): string[] {
  const value = body[field];
  if (value === undefined || value === null) return [];
  // One item of the wrong type refuses the whole list; nothing is converted or skipped.
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw invalid(`${field} must be a string array.`);
  }
  const out: string[] = [];
  for (const item of value as string[]) {
    const trimmed = item.trim();
    // Duplicates are compared after trimming but with regard to case: [" a", "a", "A"] gives ["a",
    // "A"].
    if (trimmed !== '' && !out.includes(trimmed)) out.push(trimmed);
  }
  return out;
}

export function requireNonEmptyString(body: Body, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`${field} is required.`);
  return value.trim();
}

export function optionalBoolean(body: Body, field: string, fallback: boolean): boolean {
  const value = body[field];
  // Null means the same as absent, but the string "true" is refused by the next check.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw invalid(`${field} must be a boolean.`);
  return value;
}

export interface Page {
  limit: number;
  offset: number;
}

/**
 * Number.isInteger also turns away NaN, Infinity and fractions such as 1.5.
 */
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/**
 * Each half of the page defaults on its own: { offset: 40 } gives limit 20 and offset 40.
 */
export function parsePage(body: Body): Page {
  const page = body.page;
  if (page === undefined || page === null) return { limit: DEFAULT_PAGE_LIMIT, offset: 0 };
  if (!isPlainObject(page)) throw invalid('page must be an object.');
  let limit = DEFAULT_PAGE_LIMIT;
  // Presence decides here, so an explicit null limit is an error and does not fall back to the
  // default.
  if (Object.hasOwn(page, 'limit')) {
    if (!isWhole(page.limit) || page.limit < 1) {
      throw invalid('page.limit must be a positive integer.');
    }
    // A limit above the maximum is lowered without an error: 500 becomes 100. Callers should page
    // by nextOffset and not by the limit they asked for.
    limit = Math.min(page.limit, MAX_PAGE_LIMIT);
  }
  let offset = 0;
  if (Object.hasOwn(page, 'offset')) {
    if (!isWhole(page.offset) || page.offset < 0) {
      throw invalid('page.offset must be a non-negative integer.');
    }
    offset = page.offset;
  }
  return { limit, offset };
}

/**
 * The expression is placed in ORDER BY as SQL text, not bound, so it must come from a fixed table.
 */
export interface SortEntry {
  /** The SQL expression the field maps to. */
  expression: string;
  order: 'ASC' | 'DESC';
}

/** Sort entries mapped through the route's own field table; never user text in SQL. */
export function parseSort(body: Body, fields: Readonly<Record<string, string>>): SortEntry[] {
  const value = body.sort;
  // An empty list tells the route to use its own default order. Otherwise the entries keep the
  // order given, the first being the primary key.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid('sort must be an array.');
  return value.map((entry: unknown) => {
    const field = isPlainObject(entry) ? entry.field : undefined;
    if (typeof field !== 'string') throw invalid('sort items must include field.');
    // The own-property test matters: a plain lookup would also find inherited names such as
    // "constructor".
    if (!Object.hasOwn(fields, field)) throw invalid(`Unsupported sort field: ${field}`);
    const order = (entry as Body).order;
    if (order !== 'asc' && order !== 'desc') throw invalid('sort.order must be asc or desc.');
    return { expression: fields[field] as string, order: order === 'asc' ? 'ASC' : 'DESC' };
  });
}

/** The tag condition on `f` (any one tag suffices); none when no tag is left. */
export function addFileTagFilter(
  where: string[],
  params: unknown[],
  tags: readonly string[],
): void {
  const normalized: string[] = [];
  for (const tag of tags) {
    // One leading # is dropped and case is folded, so "#Work" and "work" become a single value.
    const value = tag.trim().replace(/^#/, '').toLowerCase();
    if (value !== '' && !normalized.includes(value)) normalized.push(value);
  }
  // Returning before the push means no filter at all, rather than a condition that no file could
  // meet.
  if (normalized.length === 0) return;
  const placeholders = normalized.map(() => '?').join(', ');
  // EXISTS instead of a join keeps a file with several matching tags as one row, so counts and
  // pages stay right.
  where.push(
    `EXISTS (SELECT 1 FROM fileTags ft WHERE ft.fileId = f.id AND ` +
      `(ft.normalizedTag IN (${placeholders}) OR lower(ft.tag) IN (${placeholders})))`,
  );
  // The values go in twice because the placeholders appear in both IN lists: two tags need four
  // parameters. They are appended at the same moment as the condition, which keeps positions
  // aligned.
  params.push(...normalized, ...normalized);
}

/** One page of rows read with limit + 1. */
export function pageItems<T>(
  rows: readonly T[],
  page: Page,
): { items: T[]; hasMore: boolean; nextOffset: number | null } {
  // The extra row only proves that more follow and is never returned. With limit 20 and offset 40,
  // 21 rows give 20 items and nextOffset 60; 20 rows give null.
  const hasMore = rows.length > page.limit;
  return {
    items: rows.slice(0, page.limit),
    hasMore,
    nextOffset: hasMore ? page.offset + page.limit : null,
  };
}
