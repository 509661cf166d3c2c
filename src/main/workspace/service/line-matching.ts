// Condition selectors over a desk's documents: validation, the bounded source
// reads, and the matching that "queryLines", assertions and adoption share.
// Every statement here is a fixed text: conditions, keys and id lists travel
// only as bound parameters.
import type Database from 'better-sqlite3';
import { conditionRequiredKeys, parseCollectionCondition } from '../../../common/condition';
import { MarkdownCodeFenceState, parseMarkdownHeading } from '../../../common/line-syntax';
import { say } from '../../../common/messages';
import type { MetadataRecord } from '../../../common/metadata';
import { parseRecordSections } from '../../../common/records';
import { buildCollectionConditionSql, prepareConnection } from '../../db/condition-sql';
import { sourceLineGroupEnds } from '../../db/line-groups/line-groups';
import { queryLineMetadata, type LineMetadataQueryItem } from '../../db/line-metadata-query/query';
import type { LineMetadataSortEntry } from '../../db/line-metadata-query/parse-query';
import { cachedStatement } from '../../db/line-metadata-query/statements';
import type { WorkspaceConnection } from '../../db/stores/artifact-workspace-store';
import { sectionMembership } from '../sections';
import { WorkspaceFailure, bytes, object } from './failure';
import { LIMITS } from './handles';

/**
 * True for every line, since a key either exists or does not. It stands in when a selector has
 * only `within`, so that the section alone decides.
 */
export const ANY_LINE = 'section EXISTS OR section NOT EXISTS';
/**
 * The values a subsection marker takes from its outer marker when it has none of its own.
 */
const OUTER_SECTION_KEYS = ['schema', 'desk', 'date'] as const;

export interface SourceRow {
  id: string;
  text: string;
}

/**
 * Source rows by file id, and by line id whether the line lies fully outside code fences. A cache
 * handed on between calls keeps what was read first; a file already in it is not read again.
 */
export interface SourceCache {
  files: Map<string, SourceRow[]>;
  eligible: Map<string, boolean>;
}

export const newSourceCache = (): SourceCache => ({ files: new Map(), eligible: new Map() });

/**
 * `section` is set only for a match made through `within`, and holds the metadata of the
 * surrounding section.
 */
export interface MatchedLine extends LineMetadataQueryItem {
  section?: MetadataRecord;
}

/**
 * "creation" keeps a match inside the connected folder even when the desk may read the whole
 * store.
 */
export type MatchRange = 'read' | 'creation';

const fail = (code: string, en: string, ko: string): never => {
  throw new WorkspaceFailure(code, say({ en, ko }));
};

/**
 * Leaves out virtual and table lines; a null flag counts as 0, so such lines stay in.
 */
const PHYSICAL = 'COALESCE(l.isVirtual, 0) = 0 AND COALESCE(l.isTable, 0) = 0';
/**
 * Wider than the folder list below: whole-store reads take the "memo" file space as well as
 * "document".
 */
const STORE_FILE = `f.type = 'md' AND COALESCE(f.fileSpace, 'document') IN ('document', 'memo')
  AND COALESCE(f.isDeleted, 0) = 0 AND COALESCE(f.linkTargetId, '') = ''`;
const FOLDER_DOCUMENTS = `SELECT id FROM files WHERE parentId = ? AND type = 'md'
  AND COALESCE(fileSpace, 'document') = 'document' AND COALESCE(isDeleted, 0) = 0
  AND COALESCE(linkTargetId, '') = '' ORDER BY id`;
/**
 * The ids travel as one JSON array in a single parameter, so the statement text stays the same for
 * any number of ids.
 */
const STORE_DOCUMENTS_AMONG = `SELECT f.id FROM files f WHERE f.id IN (SELECT value FROM json_each(?)) AND ${STORE_FILE}`;
/**
 * The order matters: fence tracking and section parsing walk the rows as the document's text from
 * top to bottom.
 */
const SOURCE_ROWS = `SELECT l.id AS id, l.fileId AS fileId, COALESCE(l.text, '') AS text FROM lines l
  WHERE l.fileId IN (SELECT value FROM json_each(?)) AND ${PHYSICAL} ORDER BY l.fileId, l.lineOrder, l.id`;

/** The condition clause over `l.id`, with no built-in fields: one fixed text for every condition. */
const conditionClause = (condition: string, caseSensitive: boolean) =>
  buildCollectionConditionSql(condition, 'line', 'l.id', caseSensitive);

/**
 * The parentheses around the clause keep an OR inside it from escaping the file and line tests.
 * The file list is the first parameter, followed by those of the clause.
 */
const CANDIDATES_IN = (clause: string) =>
  `SELECT l.id AS lineId, l.fileId AS fileId, COALESCE(l.text, '') AS text FROM lines l
   WHERE l.fileId IN (SELECT value FROM json_each(?)) AND ${PHYSICAL} AND (${clause})
   ORDER BY l.fileId, l.lineOrder, l.id`;
const CANDIDATES_STORE = (clause: string) =>
  `SELECT l.id AS lineId, l.fileId AS fileId, COALESCE(l.text, '') AS text FROM lines l
   JOIN files f ON f.id = l.fileId WHERE ${STORE_FILE} AND ${PHYSICAL} AND (${clause})
   ORDER BY l.fileId, l.lineOrder, l.id`;
/**
 * Narrows the store to lines holding at least one of the required keys before the full clause is
 * tested. The key list is bound first here too.
 */
const CANDIDATES_STORE_KEYED = (clause: string) =>
  `SELECT l.id AS lineId, l.fileId AS fileId, COALESCE(l.text, '') AS text FROM lines l
   JOIN files f ON f.id = l.fileId WHERE l.id IN (SELECT mv.ownerId FROM metadata_values mv
     WHERE mv.ownerType = 'line' AND mv.key IN (SELECT value FROM json_each(?)))
   AND ${STORE_FILE} AND ${PHYSICAL} AND (${clause})
   ORDER BY l.fileId, l.lineOrder, l.id`;

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) &&
  value.every((item) => typeof item === 'string' && item.length > 0 && item.length <= 128);

/**
 * Checks the options that both selector forms share. `outsideSections: false` may stand beside
 * `within`; only true contradicts it.
 */
export function validateSelectorOptions(selector: Record<string, unknown>): void {
  const { caseSensitive, headingOnly, tabDepth, outsideSections } = selector;
  if (
    (caseSensitive !== undefined && typeof caseSensitive !== 'boolean') ||
    (headingOnly !== undefined && typeof headingOnly !== 'boolean') ||
    (tabDepth !== undefined && !(Number.isInteger(tabDepth) && (tabDepth as number) >= 0))
  ) {
    fail(
      'INVALID_OPERATION',
      'The condition selector is invalid.',
      '조건 선택자가 올바르지 않습니다.',
    );
  }
  if (
    (outsideSections !== undefined && typeof outsideSections !== 'boolean') ||
    (outsideSections === true && selector.within !== undefined)
  ) {
    fail(
      'INVALID_OPERATION',
      'outsideSections is a boolean and cannot be combined with a section condition (within).',
      'outsideSections는 불리언이며 섹션 조건(within)과 함께 쓸 수 없습니다.',
    );
  }
}

/**
 * Accepts an `if` with an optional `within`, or `within` alone. The recursive call passes false,
 * so sections nest one level only and the inner selector must have its own `if`.
 */
export function validateSelector(value: unknown, withinAllowed = true): void {
  const selector = object(value);
  if (selector.if === undefined && withinAllowed && selector.within !== undefined) {
    validateSelector(selector.within, false);
    validateSelectorOptions(selector);
    return;
  }
  const condition = selector.if;
  if (typeof condition !== 'string' || condition.length === 0 || condition.length > 8192) {
    fail('INVALID_OPERATION', 'The if value is invalid.', 'if 값이 올바르지 않습니다.');
  }
  // The test above counts UTF-16 units, this one bytes: 3,000 Hangul syllables pass the first but
  // make 9,000 bytes and fail here.
  if (bytes(condition as string) > LIMITS.maxConditionBytes) {
    fail(
      'LIMIT_EXCEEDED',
      'The condition size exceeds the limit.',
      '조건 크기가 상한을 넘었습니다.',
    );
  }
  validateSelectorOptions(selector);
  if (selector.within !== undefined) {
    if (!withinAllowed) {
      fail(
        'INVALID_OPERATION',
        'A section condition cannot contain another section condition.',
        '섹션 조건 안에 다른 섹션 조건을 둘 수 없습니다.',
      );
    }
    validateSelector(selector.within, false);
  }
}

/**
 * Counts tabs only, up to the first other character: "\t\tx" gives 3 - 1 = 2, while a leading
 * space gives 0.
 */
const leadingTabs = (text: string) => text.length - text.replace(/^\t+/, '').length;

export class LineMatcher {
  constructor(private readonly db: Database.Database) {}

  /** Ids of the regular documents directly in the connected folder. */
  allowedDocuments(connection: WorkspaceConnection): string[] {
    const folderId = connection.config.connectedFolderId;
    if (folderId === undefined) return [];
    return cachedStatement(this.db, FOLDER_DOCUMENTS).pluck().all(folderId) as string[];
  }

  /** Reads rows one by one, stopping past 100,000 rows or 16 MiB, reading nothing beyond. */
  scanRows<T extends { text: string }>(sql: string, params: readonly unknown[]): T[] {
    const rows: T[] = [];
    let size = 0;
    // Rows are pulled one at a time, so the throw below ends the iteration instead of loading the
    // full result first.
    for (const row of cachedStatement(this.db, sql).iterate(...params) as IterableIterator<T>) {
      size += bytes(row.text);
      // The row in hand is already counted in the size but not yet in the list, so the 100,001st
      // row is the one that fails.
      if (rows.length >= LIMITS.maxQueryScanItems || size > LIMITS.maxQueryScanBytes) {
        fail(
          'LIMIT_EXCEEDED',
          'Scanning the source candidates and their code context exceeds the scan cost limit.',
          '원문 후보와 코드 문맥을 훑는 비용이 상한을 넘었습니다.',
        );
      }
      rows.push(row);
    }
    return rows;
  }

  /**
   * Loads the files the cache does not hold yet and works out which of their lines are eligible.
   * Whole files are needed, because a fence opened far above decides whether a line is code.
   */
  readSource(cache: SourceCache, documentIds: Iterable<string>): void {
    const unread = [...new Set(documentIds)].filter((id) => !cache.files.has(id));
    if (unread.length === 0) return;
    // Every file gets its list before the read, so one without rows also counts as read and is not
    // queried again.
    for (const id of unread) cache.files.set(id, []);
    const rows = this.scanRows<SourceRow & { fileId: string }>(SOURCE_ROWS, [
      JSON.stringify(unread),
    ]);
    for (const row of rows) cache.files.get(row.fileId)?.push({ id: row.id, text: row.text });
    for (const id of unread) {
      // One fence state per file: it carries over from row to row, but an unclosed fence must not
      // reach the next document.
      const fence = new MarkdownCodeFenceState();
      for (const row of cache.files.get(id) ?? []) {
        let on = true;
        // The loop does not stop at the first code line, because the fence state has to see every
        // line. One such line is enough to make the entire row ineligible.
        for (const line of row.text.split('\n'))
          if (!fence.consumeLine(line).markdownEnabled) on = false;
        cache.eligible.set(row.id, on);
      }
    }
  }

  /** The document scope of a match: null for the whole store. */
  private scope(
    connection: WorkspaceConnection,
    documentIds: unknown,
    range: MatchRange,
  ): string[] | null {
    // Whole-store reading applies only to the "read" range; creation falls through to the folder
    // rule below.
    if (connection.config.readScope === 'store' && range === 'read') {
      if (documentIds === undefined) return null;
      // Duplicates go first because the query returns each id once: ["a", "a"] would otherwise
      // find 1 against 2 and be refused.
      const ids = isTextList(documentIds) ? [...new Set(documentIds)] : null;
      const found = ids
        ? (cachedStatement(this.db, STORE_DOCUMENTS_AMONG)
            .pluck()
            .all(JSON.stringify(ids)) as string[])
        : [];
      // Fewer ids found than asked for means at least one is missing, deleted, a link or of
      // another kind, and the whole request is refused.
      if (!ids || found.length !== ids.length) {
        fail(
          'OUT_OF_SCOPE',
          "The condition's documents cannot be read.",
          '조건의 문서를 읽을 수 없습니다.',
        );
      }
      return ids;
    }
    const allowed = this.allowedDocuments(connection);
    if (documentIds === undefined) return allowed;
    const known = new Set(allowed);
    // One id outside the folder refuses the list; it is not quietly dropped, so a caller never
    // gets a partial answer unawares.
    if (!isTextList(documentIds) || documentIds.some((id) => !known.has(id))) {
      fail(
        'OUT_OF_SCOPE',
        "The condition's documents are outside the connected folder.",
        '조건의 문서가 연결된 폴더 밖에 있습니다.',
      );
    }
    return [...new Set(documentIds as string[])];
  }

  /**
   * Finds candidates in SQL, filters them against the source text, then has `queryLineMetadata`
   * load the metadata and apply the sort. SQL cannot see fences, sections, tabs or headings, so
   * the middle step reads the whole files.
   */
  matchingLines(
    connection: WorkspaceConnection,
    selectorValue: unknown,
    documentIds?: unknown,
    sort?: readonly LineMetadataSortEntry[],
    cache: SourceCache = newSourceCache(),
    range: MatchRange = 'read',
  ): MatchedLine[] {
    if (!connection.config.access.includes('query')) {
      fail(
        'FORBIDDEN',
        'Condition checks require the query permission.',
        '조건 검사에는 query 권한이 필요합니다.',
      );
    }
    validateSelector(selectorValue);
    const selector = selectorValue as Record<string, unknown>;
    const given = this.scope(connection, documentIds, range);
    // `given` stays the caller's scope for the last query, while `scope` may shrink to the files
    // that hold markers.
    let scope = given;
    let markers: MatchedLine[] = [];
    if (selector.within !== undefined) {
      // The inner selector runs through this same method to find the section markers. Validation
      // allows one level, so the recursion ends there, and the shared cache spares a second read
      // of the files.
      markers = this.matchingLines(
        connection,
        selector.within,
        documentIds,
        undefined,
        cache,
        range,
      );
      // Only a file with a matching marker can hold a matching section, so the outer condition
      // need not look anywhere else.
      scope = [...new Set(markers.map((line) => line.fileId))];
      if (scope.length === 0) return [];
    }
    // An empty list means no document and ends here; null means the whole store and must go on.
    if (scope !== null && scope.length === 0) return [];
    const caseSensitive = selector.caseSensitive === true;
    const condition = typeof selector.if === 'string' ? selector.if : ANY_LINE;
    try {
      const sql = conditionClause(condition, caseSensitive);
      // A condition of mere spaces passes the length check. If it yields no clause, this error
      // becomes the invalid-condition failure in the catch below.
      if (!sql.clause) throw new Error('blank condition');
      prepareConnection(this.db);
      let candidates: Array<{ lineId: string; fileId: string; text: string }>;
      if (scope !== null) {
        candidates = this.scanRows(CANDIDATES_IN(sql.clause), [
          JSON.stringify(scope),
          ...sql.params,
        ]);
      } else {
        const tree = parseCollectionCondition(condition);
        // Without a key that the condition requires, as with `ANY_LINE`, no narrowing is possible
        // and the store's lines are all candidates.
        const keys = tree ? conditionRequiredKeys(tree) : null;
        candidates =
          keys && keys.length > 0
            ? this.scanRows(CANDIDATES_STORE_KEYED(sql.clause), [
                JSON.stringify(keys),
                ...sql.params,
              ])
            : this.scanRows(CANDIDATES_STORE(sql.clause), sql.params);
      }
      // Reads only files with a candidate, but reads them whole, since their other lines decide
      // fences and sections.
      const documents = [...new Set(candidates.map((row) => row.fileId))];
      this.readSource(cache, documents);
      const sections =
        selector.within !== undefined ? this.sectionsOf(cache, documents, markers) : null;
      const outside = selector.outsideSections === true ? this.outsideRows(cache, documents) : null;
      const tabDepth = selector.tabDepth as number | undefined;
      const kept = candidates.filter((row) => {
        // Testing for exactly true also drops a line that the cached source does not contain.
        if (cache.eligible.get(row.lineId) !== true) return false;
        if (outside && !outside.has(row.lineId)) return false;
        // The depth must be equal, not at least: 1 excludes a line with two tabs.
        if (tabDepth !== undefined && leadingTabs(row.text) !== tabDepth) return false;
        if (selector.headingOnly === true && !parseMarkdownHeading(row.text)) return false;
        return !(sections && !sections.has(row.lineId));
      });
      // Tested after filtering, so lines dropped above do not count. The item cap is also the page
      // limit below, so one page holds every kept line.
      if (
        kept.length > LIMITS.maxQuerySnapshotItems ||
        kept.reduce((sum, row) => sum + bytes(row.text), 0) > LIMITS.maxQuerySnapshotBytes
      ) {
        fail(
          'LIMIT_EXCEEDED',
          'The condition check results exceed the snapshot limit.',
          '조건 검사 결과가 스냅숏 상한을 넘었습니다.',
        );
      }
      if (kept.length === 0) return [];
      const query: Record<string, unknown> = { if: condition, caseSensitive };
      if (sort && sort.length > 0) query.sort = sort;
      // The condition runs again over the kept ids, now to get metadata and order. File ids are
      // passed only when the caller named documents.
      const page = queryLineMetadata(this.db, query, {
        ...(given !== null && documentIds !== undefined ? { fileIds: given } : {}),
        lineIds: kept.map((row) => row.lineId),
        limit: LIMITS.maxQuerySnapshotItems,
      });
      return page.items.map((item) => {
        const matched: MatchedLine = { ...item, text: item.text ?? '' };
        const section = sections?.get(item.lineId);
        if (section) matched.section = section;
        return matched;
      });
    } catch (error) {
      // Failures raised above keep their code. Any other error in the block, such as one from
      // parsing or SQL, is reported as an invalid condition.
      if (error instanceof WorkspaceFailure) throw error;
      return fail(
        'INVALID_OPERATION',
        'The metadata condition is invalid.',
        '메타데이터 조건이 올바르지 않습니다.',
      );
    }
  }

  /** Line id to the metadata of the section it lies in, markers' own lines excluded. */
  private sectionsOf(
    cache: SourceCache,
    documents: readonly string[],
    markers: readonly MatchedLine[],
  ): Map<string, MetadataRecord> {
    const markerMetadata = new Map(markers.map((line) => [line.lineId, line.metadata]));
    const out = new Map<string, MetadataRecord>();
    for (const documentId of documents) {
      const rows = cache.files.get(documentId) ?? [];
      // Markers are completed first, so lines under a subsection marker also get the outer schema,
      // desk and date.
      const completed = this.withOuterSectionValues(rows, markerMetadata);
      const groupEnd = sourceLineGroupEnds(rows);
      const assigned: Array<MetadataRecord | undefined> = rows.map(() => undefined);
      rows.forEach((row, index) => {
        const metadata = completed.get(row.id);
        if (!metadata) return;
        // A later marker overwrites an earlier one. With markers at rows 0 and 2 whose groups end
        // at 6 and 4, row 3 gets the second's metadata and rows 1, 2, 4 and 5 the first's.
        for (let i = index + 1; i < groupEnd(index); i += 1) assigned[i] = metadata;
      });
      for (const member of this.subsectionMembers(rows)) {
        const index = rows.findIndex((row) => row.id === member.lineId);
        const outer = completed.get(member.outerLineId);
        // Compares object identity: the key is added only where the outer marker's own record
        // still stands. A line already claimed by another matching marker, or already given a
        // subsection key, is left alone.
        if (index >= 0 && outer && assigned[index] === outer) {
          // A copy is needed because all lines of the section share the outer record.
          assigned[index] = { ...outer, section: [member.key] };
        }
      }
      rows.forEach((row, index) => {
        const metadata = assigned[index];
        if (metadata) out.set(row.id, metadata);
      });
    }
    return out;
  }

  /** Physical line index to its row, for parsers that read physical lines. */
  private physical(rows: readonly SourceRow[]): { texts: string[]; rowOf: number[] } {
    // Rows "a\nb" and "c" give the texts a, b, c and the row indexes 0, 0, 1, so a parser's line
    // number leads back to its row.
    const texts: string[] = [];
    const rowOf: number[] = [];
    rows.forEach((row, index) => {
      for (const line of row.text.split('\n')) {
        texts.push(line);
        rowOf.push(index);
      }
    });
    return { texts, rowOf };
  }

  /**
   * Lists the rows inside each parsed subsection with its key and the id of the outer marker's
   * row. Whether that outer marker matched the condition is left to `sectionsOf`.
   */
  subsectionMembers(
    rows: readonly SourceRow[],
  ): Array<{ lineId: string; outerLineId: string; key: string }> {
    const { texts, rowOf } = this.physical(rows);
    const out: Array<{ lineId: string; outerLineId: string; key: string }> = [];
    for (const section of parseRecordSections(texts)) {
      // A line number without a row becomes index -1, which yields undefined and is skipped.
      const outer = rows[rowOf[section.marker] ?? -1];
      if (!outer) continue;
      for (const sub of section.subsections) {
        const seen = new Set<string>();
        for (let i = sub.start; i < sub.end; i += 1) {
          if (i === sub.marker) continue;
          const row = rows[rowOf[i] ?? -1];
          // A row of several physical lines is listed once per subsection, and the row that holds
          // the marker is left out even if it has further lines.
          if (!row || seen.has(row.id) || row.id === rows[rowOf[sub.marker] ?? -1]?.id) continue;
          seen.add(row.id);
          out.push({ lineId: row.id, outerLineId: outer.id, key: sub.key });
        }
      }
    }
    return out;
  }

  /** Subsection markers' metadata completed with the outer marker's schema, desk and date. */
  withOuterSectionValues(
    rows: readonly SourceRow[],
    markers: ReadonlyMap<string, MetadataRecord>,
  ): Map<string, MetadataRecord> {
    // Starts from a copy, so the caller's map keeps its values and markers that are not
    // subsections pass through unchanged.
    const out = new Map(markers);
    const { texts, rowOf } = this.physical(rows);
    for (const section of parseRecordSections(texts)) {
      for (const sub of section.subsections) {
        const row = rows[rowOf[sub.marker] ?? -1];
        const own = row ? markers.get(row.id) : undefined;
        // Only subsection markers that matched are completed; the others get no entry.
        if (!row || !own) continue;
        const filled: MetadataRecord = { ...own };
        for (const key of OUTER_SECTION_KEYS) {
          const value = section.metadata[key];
          // The subsection's own value wins. With its own desk A under an outer desk B and date D,
          // the result has desk A and date D.
          if (!Object.hasOwn(filled, key) && value !== undefined) filled[key] = value;
        }
        out.set(row.id, filled);
      }
    }
    return out;
  }

  /**
   * Gathers the rows that touch no section, for `outsideSections`.
   */
  private outsideRows(cache: SourceCache, documents: readonly string[]): Set<string> {
    const out = new Set<string>();
    for (const documentId of documents) {
      const rows = cache.files.get(documentId) ?? [];
      const { texts, rowOf } = this.physical(rows);
      const inside = sectionMembership(texts);
      const rowInside = rows.map(() => false);
      inside.forEach((flag, i) => {
        // A single physical line within a section marks its whole row as inside, so a row that
        // straddles the edge is not returned.
        if (flag) rowInside[rowOf[i] as number] = true;
      });
      rows.forEach((row, index) => {
        if (!rowInside[index]) out.add(row.id);
      });
    }
    return out;
  }
}
