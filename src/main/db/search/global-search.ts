/*
 * Answers a text query over document lines and file tags, grouped by document, and pages through
 * further matches of one document. The first search reads line hits and tag hits separately and
 * merges them into one entry per file. An entry that may have more matches carries the id of its
 * last listed line, which fetchMoreMatches takes as its cursor. Both calls need the same query and
 * case setting for the pages to join up. The generation id is handed back unchanged.
 */
import { EMPTY_DOCUMENT_DISPLAY_NAME } from '../../../common/document-name';
import type {
  GlobalSearchAnswer,
  GlobalSearchAnswerDocument,
  GlobalSearchMatch,
  GlobalSearchMoreAnswer,
} from '../../../common/search/global-search-answer';
import { computeHighlightRanges } from '../../../common/search/highlight-ranges';
import { foldCase, foldsOnlyFromItself } from '../../../common/text/fold-case';
import { formatMemoPreview } from '../memos/memo-preview';
import type { StoreContext } from '../connection/store-context';
import {
  LINE_MATCH,
  LINE_NUMBER,
  readLineHits,
  SEARCH_ROW_LIMIT,
  SEARCHABLE_FILE,
  SPACE,
  type LineHit,
} from './line-hits';

export { SEARCH_ROW_LIMIT };

/**
 * Page size of the first answer and of the later pages alike.
 */
export const MATCHES_PER_DOCUMENT = 50;

/**
 * Shared by both calls; searchGlobal does not read fileId and lastLineId.
 */
export interface GlobalSearchParams {
  query: string;
  caseSensitive?: boolean;
  generationId?: unknown;
  fileId?: string;
  lastLineId?: string;
}

export type { GlobalSearchMatch };
export type GlobalSearchDocument = GlobalSearchAnswerDocument;
export type GlobalSearchResult = GlobalSearchAnswer;
export type GlobalSearchMoreResult = GlobalSearchMoreAnswer;

/**
 * Continues after the pair of line order and id, so lines that share an order are neither lost nor
 * repeated: after (5, "b") come (5, "c") and (6, "a"), but not (5, "a"). Line numbers are counted
 * outside the inner query, so the count runs for at most 51 rows.
 */
function moreSql(match: string): string {
  return `SELECT m.*, ${LINE_NUMBER} AS lineNumber FROM (
      SELECT l.fileId AS fileId, l.id AS lineId, l.text AS text, l.lineOrder AS lineOrder
      FROM lines l JOIN files f ON f.id = l.fileId
      WHERE l.fileId = @fileId AND ${SEARCHABLE_FILE} AND COALESCE(l.isVirtual, 0) = 0
        AND l.lineOrder >= @afterOrder AND (l.lineOrder > @afterOrder OR l.id > @afterId)
        AND ${match}
      ORDER BY l.lineOrder, l.id
      LIMIT ${MATCHES_PER_DOCUMENT + 1}
    ) m`;
}

/**
 * Gives one row per matching tag, so a file with two matching tags comes back twice and is merged
 * by the caller. The extra row over the limit shows that the result was cut off.
 */
const TAG_SEARCH = (match: string) => `SELECT f.id AS fileId, f.name AS fileName,
    ${SPACE} AS fileSpace, f.createDatetime AS createDatetime, t.tag AS tag
  FROM fileTags t JOIN files f ON f.id = t.fileId
  WHERE ${SEARCHABLE_FILE} AND ${match}
  ORDER BY f.name COLLATE NOCASE, t.normalizedTag
  LIMIT ${SEARCH_ROW_LIMIT + 1}`;

/**
 * ovra_fold_case is not built into SQLite, so it has to be registered on the connection before
 * tagsFolded is prepared.
 */
const SQL = {
  moreExact: moreSql(LINE_MATCH.exact),
  moreFolded: moreSql(LINE_MATCH.folded),
  tagsExact: TAG_SEARCH('instr(t.tag, @query) > 0'),
  // Folded the same way as lines, so a tag and a line with one text both match.
  tagsFolded: TAG_SEARCH('instr(ovra_fold_case(t.tag), @query) > 0'),
  cursorOrder: 'SELECT lineOrder FROM lines WHERE id = ? AND fileId = ?',
  // Iterated and left at the first fitting line: prepared per call.
  memoLines: `SELECT text FROM lines WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0
    AND COALESCE(isTable, 0) = 0 ORDER BY lineOrder, id`,
} as const;

interface TagHit {
  fileId: string;
  fileName: string;
  fileSpace: string;
  createDatetime: string;
  tag: string;
}

/**
 * Takes the first line with visible text, skipping table lines; a memo without one gets the
 * preview of an empty text.
 */
function memoPreviewName(ctx: StoreContext, fileId: string): string {
  for (const row of ctx.dataDb.prepare(SQL.memoLines).iterate(fileId) as Iterable<{
    text: string;
  }>) {
    if (row.text.trim() !== '') return formatMemoPreview(row.text);
  }
  return formatMemoPreview('');
}

/**
 * Highlights are computed from the original text and query, not the folded ones, because folding
 * can change a text's length and shift the offsets.
 */
function toMatch(
  hit: Pick<LineHit, 'lineId' | 'lineNumber' | 'text'>,
  query: string,
  exact: boolean,
) {
  return {
    lineId: hit.lineId,
    lineNumber: hit.lineNumber,
    text: hit.text,
    highlights: computeHighlightRanges(hit.text, query, exact),
  };
}

function boundQuery(query: string, exact: boolean): string {
  return exact ? query : foldCase(query);
}

// A folded query that folding makes of nothing else is found by the plain text
// match, which reads one column of a line instead of its folded copy as well.
function matchLinesExactly(query: string, exact: boolean): boolean {
  // A query of U+0307 shows why the test is needed: folding makes that character out of "İ", so a
  // plain text match would miss such a line.
  return exact || foldsOnlyFromItself(query);
}

/** Lines and file tags that contain the query, grouped by document, capped at 500 rows each. */
export function searchGlobal(ctx: StoreContext, params: GlobalSearchParams): GlobalSearchResult {
  const query = typeof params.query === 'string' ? params.query.trim() : '';
  const generationId = params.generationId;
  if (query === '') return { documents: [], truncated: false, generationId };
  const exact = params.caseSensitive === true;

  // The query is folded whenever case is ignored, even if the lines are then matched by their
  // plain text.
  const lines = readLineHits(ctx, boundQuery(query, exact), matchLinesExactly(query, exact));
  const tagHits = ctx
    .statement(exact ? SQL.tagsExact : SQL.tagsFolded)
    .all({ query: boundQuery(query, exact) }) as TagHit[];
  let truncated = false;
  // 501 rows are read at most, so a 501st proves that there are more; it is dropped before
  // grouping.
  if (lines.length > SEARCH_ROW_LIMIT) {
    lines.length = SEARCH_ROW_LIMIT;
    truncated = true;
  }
  if (tagHits.length > SEARCH_ROW_LIMIT) {
    tagHits.length = SEARCH_ROW_LIMIT;
    truncated = true;
  }

  // A Map keeps insertion order, so documents with line hits come first, in name order, followed
  // by those found by a tag alone.
  const byFile = new Map<string, GlobalSearchDocument>();
  // The entry is built on a file's first hit, so a memo's preview is read once however many hits
  // it has.
  const entryFor = (hit: LineHit | TagHit): GlobalSearchDocument => {
    let entry = byFile.get(hit.fileId);
    if (!entry) {
      const isMemo = hit.fileSpace === 'memo';
      entry = {
        fileId: hit.fileId,
        fileName: isMemo ? memoPreviewName(ctx, hit.fileId) : (hit.fileName ?? ''),
        fileSpace: isMemo ? 'memo' : 'document',
        createDatetime: hit.createDatetime,
        totalMatchCount: 0,
        matches: [],
        matchedTags: [],
        nextLineId: null,
      };
      byFile.set(hit.fileId, entry);
    }
    return entry;
  };
  for (const hit of lines) {
    const entry = entryFor(hit);
    // Counting goes on after the list is full. In a truncated search the total covers just the
    // rows that were kept.
    entry.totalMatchCount += 1;
    if (entry.matches.length < MATCHES_PER_DOCUMENT) entry.matches.push(toMatch(hit, query, exact));
  }
  for (const hit of tagHits) entryFor(hit).matchedTags.push(hit.tag);

  const documents = [...byFile.values()];
  for (const entry of documents) {
    if (entry.fileSpace === 'document' && entry.fileName.trim() === '') {
      entry.fileName = EMPTY_DOCUMENT_DISPLAY_NAME;
    }
    // In a truncated search the dropped rows could belong to any document, so even a fully listed
    // one gets a cursor. A document found by tag alone has no line to point at and keeps null.
    if (entry.totalMatchCount > entry.matches.length || truncated) {
      entry.nextLineId = entry.matches.at(-1)?.lineId ?? null;
    }
  }
  return { documents, truncated, generationId };
}

/** The next page of one document's matches after the cursor line. */
export function fetchMoreMatches(
  ctx: StoreContext,
  params: GlobalSearchParams,
): GlobalSearchMoreResult {
  const query = typeof params.query === 'string' ? params.query.trim() : '';
  const fileId = params.fileId ?? '';
  const generationId = params.generationId;
  if (query === '' || fileId === '') return { fileId, matches: [], nextLineId: null, generationId };
  const exact = params.caseSensitive === true;
  const cursorId = params.lastLineId ?? '';
  // The lookup includes the file id, so a cursor line from another document counts as gone.
  const cursor = cursorId
    ? (ctx.statement(SQL.cursorOrder).get(cursorId, fileId) as { lineOrder: number } | undefined)
    : undefined;
  // A cursor line that is gone reads as position -1; with no cursor the page starts at the top.
  const afterOrder = cursorId ? (cursor?.lineOrder ?? -1) : Number.MIN_SAFE_INTEGER;
  // These rows lack the file columns that LineHit declares; toMatch needs no more than the line's
  // id, number and text.
  const rows = ctx.statement(matchLinesExactly(query, exact) ? SQL.moreExact : SQL.moreFolded).all({
    fileId,
    afterOrder,
    afterId: cursorId,
    query: boundQuery(query, exact),
  }) as LineHit[];
  let nextLineId: string | null = null;
  // A 51st row means another page exists. It is dropped and the 50th becomes the cursor, so
  // exactly 50 remaining matches end the paging with null.
  if (rows.length > MATCHES_PER_DOCUMENT) {
    rows.length = MATCHES_PER_DOCUMENT;
    nextLineId = rows.at(-1)?.lineId ?? null;
  }
  return {
    fileId,
    matches: rows.map((row) => toMatch(row, query, exact)),
    nextLineId,
    generationId,
  };
}
