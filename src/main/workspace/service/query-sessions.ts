// Paged query results held in memory: a query is computed once, kept as a
// session, and handed out page by page under random cursors. Expiry is lazy,
// on the monotonic clock; pages are copies of the kept items.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { say } from '../../../common/messages';
import type { MetadataRecord } from '../../../common/metadata';
import { RECORD_ID_KEY, recordIdOf, recordIdOwners } from '../../../common/records';
import type { ArtifactWorkspaceDocument } from '../../db/desk-documents/types';
import { sourceLineGroupEnds } from '../../db/line-groups/line-groups';
import {
  parseLineMetadataQuery,
  type LineMetadataSortEntry,
} from '../../db/line-metadata-query/parse-query';
import { cachedStatement } from '../../db/line-metadata-query/statements';
import type { WorkspaceConnection } from '../../db/stores/artifact-workspace-store';
import { WorkspaceFailure, bytes, json, object, requiredString } from './failure';
import { LIMITS, encodeHandle, fingerprintOf, lineCreatedAt } from './handles';
import {
  ANY_LINE,
  newSourceCache,
  validateSelector,
  type LineMatcher,
  type MatchedLine,
  type SourceCache,
  type SourceRow,
} from './line-matching';
import type { SourceRowIndex, WorkspaceCaller } from './service-core';

/**
 * One computed result together with everything a cursor is checked against. Desk, owner, method
 * and fingerprint must match the request, while the connection revision and membership cursor must
 * still match the current connection.
 */
export interface WorkspaceQuerySession {
  artifactId: string;
  ownerId: string;
  method: string;
  fingerprint: string;
  connectionRevision: string;
  membershipCursor: string;
  /**
   * The store's change position when the query ran. Each page repeats it, but it is not compared
   * on later pages, so edits to lines do not end a session.
   */
  snapshotCursor: string;
  /**
   * A point on the queryTime clock, set once. Fetching pages does not extend it.
   */
  expiresAt: number;
  pageSize: number;
  items: unknown[];
  /**
   * Maps an end offset to the cursor issued for it. Dropping a session uses this map to find the
   * entries to remove from queryCursors.
   */
  tokens: Map<number, string>;
}

/**
 * The total counts the whole kept result, not this page. A null cursor marks the last page, after
 * which the session no longer exists.
 */
export interface WorkspaceQueryPage {
  items: unknown[];
  totalCount: number;
  nextCursor: string | null;
  snapshotCursor: string;
}

/** What the sessions need of the service frame. */
export interface QueryHost {
  /**
   * Runs for each page, not just the first, so a connection or access right lost in between stops
   * further paging.
   */
  binding(
    caller: WorkspaceCaller,
    input: Record<string, unknown>,
    access: 'read' | 'query',
  ): WorkspaceConnection;
  /**
   * queryItems passes the rows the matcher has read, and sourceRows then checks that the document
   * text agrees with them.
   */
  scopedDocument(
    documentId: string,
    connection: WorkspaceConnection,
    rows?: readonly SourceRow[],
  ): ArtifactWorkspaceDocument;
  fileSpace(documentId: string): string | null;
}

/**
 * Throws on each call, but the constant has no explicit type annotation, so TypeScript does not
 * treat the code after a call as unreachable. That is why some values need a cast after their
 * check, and why some callers write return before the call.
 */
const fail = (code: string, en: string, ko: string, retryable = false): never => {
  throw new WorkspaceFailure(code, say({ en, ko }), { retryable });
};

const DEFAULT_PAGE_SIZE = 50;
const LIST_FIELDS = ['createdAt', 'updatedAt', 'name'] as const;
const ORDERS = ['asc', 'desc'];
/**
 * Unknown, expired, foreign and mismatched cursors all end here with one message, so the caller
 * cannot tell these cases apart.
 */
const cursorExpired = () =>
  fail(
    'CURSOR_EXPIRED',
    'The cursor does not belong to the current query or has expired.',
    '커서가 현재 조회의 것이 아니거나 만료되었습니다.',
  );
/**
 * Binding failures that mean the session has lost its basis. They drop the session, while other
 * errors pass through and leave it in place.
 */
const BINDING_LOSSES = new Set(['CONNECTION_CHANGED', 'NO_CONNECTION', 'FORBIDDEN']);

/**
 * The ids arrive as one JSON array read by json_each, so the SQL text is the same for any number
 * of ids and the statement can be reused. Virtual lines, table lines, deleted files and files with
 * a link target do not count as holders.
 */
const RECORD_ID_HOLDERS = `SELECT DISTINCT mv.ownerId AS lineId, mv.valueText AS value FROM metadata_values mv
  JOIN lines l ON l.id = mv.ownerId JOIN files f ON f.id = l.fileId
  WHERE mv.ownerType = 'line' AND mv.key = ? AND mv.valueText IN (SELECT value FROM json_each(?))
    AND COALESCE(l.isVirtual, 0) = 0 AND COALESCE(l.isTable, 0) = 0
    AND f.type = 'md' AND COALESCE(f.fileSpace, 'document') IN ('document', 'memo')
    AND COALESCE(f.isDeleted, 0) = 0 AND COALESCE(f.linkTargetId, '') = ''`;

/**
 * Compares UTF-16 code units and ignores the locale, so the order is the same on each machine.
 * Capital B sorts before small a.
 */
const compareUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Without a copy, a caller that changes a page would also change the kept items, and asking for
 * the same cursor again would return the altered data.
 */
const deepCopy = <T>(value: T): T => structuredClone(value);

export class QuerySessions {
  /**
   * Sessions with pages still to serve; these count against the desk's limit. This set and
   * queryCursors must change together, so removal goes through dropQuerySession.
   */
  readonly querySessions = new Set<WorkspaceQuerySession>();
  readonly queryCursors = new Map<string, { session: WorkspaceQuerySession; offset: number }>();

  constructor(
    private readonly host: QueryHost,
    private readonly matcher: LineMatcher,
    private readonly db: Database.Database,
    private readonly queryTime: () => number,
  ) {}

  /**
   * Accepts 1 to 1024 characters. Sessions are matched by this exact string, so a request without
   * one is refused before any session is looked up or made.
   */
  private queryOwner(caller: WorkspaceCaller): string {
    const owner = caller.queryOwnerId;
    if (typeof owner !== 'string' || owner.length === 0 || owner.length > 1024) {
      fail(
        'VIEW_NOT_ACTIVE',
        'Could not identify the view running the query.',
        '조회를 실행한 화면을 알 수 없습니다.',
      );
    }
    return owner;
  }

  /**
   * Removes the cursors first, then the session. It does no harm on a session that was never
   * added, which pageFromSession relies on for results that fit on one page.
   */
  dropQuerySession(session: WorkspaceQuerySession): void {
    for (const cursor of session.tokens.values()) this.queryCursors.delete(cursor);
    this.querySessions.delete(session);
  }

  /**
   * There is no timer, so this must run before cursors are looked up or sessions counted. A
   * session whose time equals now is already expired.
   */
  expireQueries(): void {
    const now = this.queryTime();
    for (const session of [...this.querySessions]) {
      if (session.expiresAt <= now) this.dropQuerySession(session);
    }
  }

  /**
   * With prefix set, one call ends the sessions of a group of owners: 1: matches 1:v0:1:d. The
   * closing colon matters, since a bare 1 would also match 10:v0.
   */
  releaseQuerySessions(ownerId: string, prefix = false): void {
    for (const session of [...this.querySessions]) {
      if (prefix ? session.ownerId.startsWith(ownerId) : session.ownerId === ownerId) {
        this.dropQuerySession(session);
      }
    }
  }

  /**
   * Drops the desk's sessions for all of its views.
   */
  dropDesk(artifactId: string): void {
    for (const session of [...this.querySessions]) {
      if (session.artifactId === artifactId) this.dropQuerySession(session);
    }
  }

  /**
   * Any cursor of a session releases the whole session along with its other cursors. A cursor that
   * is unknown or expired gives released false, while one held by another desk, view or revision
   * is an error and leaves the session alone.
   */
  releaseQuery(caller: WorkspaceCaller, input: Record<string, unknown>): { released: boolean } {
    const ownerId = this.queryOwner(caller);
    const cursor = requiredString(input.cursor, 'cursor', 128);
    const revision = requiredString(
      input.expectedConnectionRevision,
      'expectedConnectionRevision',
      128,
    );
    this.expireQueries();
    const entry = this.queryCursors.get(cursor);
    if (!entry) return { released: false };
    const { session } = entry;
    if (
      session.artifactId !== caller.artifactId ||
      session.ownerId !== ownerId ||
      session.connectionRevision !== revision
    ) {
      fail(
        'CURSOR_EXPIRED',
        'This cursor does not belong to the current query.',
        '이 커서는 현재 조회의 것이 아닙니다.',
      );
    }
    this.dropQuerySession(session);
    return { released: true };
  }

  /**
   * Serves both the first page and later ones. The query is validated and reduced to a fingerprint
   * in both cases; with a cursor the kept result is reused, without one the query runs and may
   * leave a session. Callers must therefore send the full query with each cursor.
   */
  queryPage(
    caller: WorkspaceCaller,
    method: string,
    input: Record<string, unknown>,
  ): WorkspaceQueryPage {
    const ownerId = this.queryOwner(caller);
    const requested = input.pageSize === undefined ? DEFAULT_PAGE_SIZE : input.pageSize;
    if (typeof requested !== 'number' || !Number.isInteger(requested) || requested < 1) {
      fail('INVALID_OPERATION', 'The page size is invalid.', '페이지 크기가 올바르지 않습니다.');
    }
    // The lowered size goes into the fingerprint, so with a maximum of 100 a request for 500 and
    // one for 100 are the same query.
    const pageSize = Math.min(requested as number, LIMITS.maxQueryPageSize);
    const query =
      method === 'listDocuments'
        ? this.listQuery(input, pageSize)
        : this.lineQuery(input, pageSize);
    const fingerprint = fingerprintOf(method, query);
    this.expireQueries();
    const access = method === 'listDocuments' ? 'read' : 'query';
    // Only a missing cursor starts a new query. A null cursor takes this branch and is checked as
    // a value.
    if (input.cursor !== undefined) {
      const cursor = requiredString(input.cursor, 'cursor', 128);
      const entry = this.queryCursors.get(cursor);
      const session = entry?.session;
      // A mismatch does not drop the session, so a wrong request from another view cannot end a
      // query that is still in use.
      if (
        !entry ||
        !session ||
        session.artifactId !== caller.artifactId ||
        session.ownerId !== ownerId ||
        session.method !== method ||
        session.fingerprint !== fingerprint
      ) {
        return cursorExpired();
      }
      let connection: WorkspaceConnection;
      try {
        connection = this.host.binding(caller, input, access);
      } catch (error) {
        if (error instanceof WorkspaceFailure && BINDING_LOSSES.has(error.detail.code)) {
          this.dropQuerySession(session);
          fail(
            'CURSOR_EXPIRED',
            'The query connection or access scope has changed.',
            '조회의 연결이나 접근 범위가 바뀌었습니다.',
          );
        }
        throw error;
      }
      // Both values are compared with those saved when the query ran. If either differs, the kept
      // items may no longer fit the scope, so the session is dropped and the caller has to start
      // over.
      if (
        connection.revision !== session.connectionRevision ||
        connection.membershipCursor !== session.membershipCursor
      ) {
        this.dropQuerySession(session);
        fail(
          'CURSOR_EXPIRED',
          'The document list membership has changed, so run the query again.',
          '문서 목록 구성이 바뀌었으니 조회를 다시 실행하세요.',
        );
      }
      return this.pageFromSession(session, entry.offset);
    }
    const connection = this.host.binding(caller, input, access);
    if (method === 'listDocuments' && connection.config.connectedFolderId === undefined) {
      fail(
        'API_UNAVAILABLE',
        'A desk without a folder does not list documents. Use the document fields in queryLines results.',
        '폴더가 없는 데스크는 문서를 나열하지 않습니다. queryLines 결과의 문서 필드를 쓰세요.',
      );
    }
    // Counted over all views of the desk and before any work is done. A desk at the limit is
    // refused even when the result would have fitted on one page.
    const held = [...this.querySessions].filter((s) => s.artifactId === caller.artifactId).length;
    if (held >= LIMITS.maxQuerySessions) {
      fail(
        'LIMIT_EXCEEDED',
        'The number of queries held at once exceeds the limit. Release earlier queries.',
        '동시에 둘 수 있는 조회 수를 넘었습니다. 앞선 조회를 해제하세요.',
      );
    }
    const items =
      method === 'listDocuments'
        ? this.listItems(connection, query.sort as { field: string; order: string })
        : this.queryItems(connection, query);
    // The size is the byte length of all items as JSON, so it can be checked only after the whole
    // result has been built.
    if (
      items.length > LIMITS.maxQuerySnapshotItems ||
      bytes(json(items)) > LIMITS.maxQuerySnapshotBytes
    ) {
      fail(
        'LIMIT_EXCEEDED',
        'The query snapshot size exceeds the limit.',
        '조회 스냅숏 크기가 상한을 넘었습니다.',
      );
    }
    // The lifetime starts after the items are computed, so a slow query does not use up its own
    // time.
    const session: WorkspaceQuerySession = {
      artifactId: caller.artifactId,
      ownerId,
      method,
      fingerprint,
      connectionRevision: connection.revision,
      membershipCursor: connection.membershipCursor,
      snapshotCursor: connection.changeCursor,
      expiresAt: this.queryTime() + LIMITS.maxQuerySnapshotTtlMs,
      pageSize,
      items,
      tokens: new Map(),
    };
    // A result that fits on one page is not held and takes no place in the limit.
    if (items.length > pageSize) this.querySessions.add(session);
    return this.pageFromSession(session, 0);
  }

  /**
   * Cuts one page and decides whether the session goes on. With 150 items and a page size of 100,
   * offset 0 ends at 100 and gets a cursor for 100; offset 100 ends at 150, returns null and drops
   * the session.
   */
  pageFromSession(session: WorkspaceQuerySession, offset: number): WorkspaceQueryPage {
    const end = Math.min(offset + session.pageSize, session.items.length);
    let nextCursor: string | null = null;
    if (end < session.items.length) {
      // Asking for the same page twice gives the same next cursor, so retries do not add entries
      // to queryCursors.
      nextCursor = session.tokens.get(end) ?? randomUUID();
      session.tokens.set(end, nextCursor);
      this.queryCursors.set(nextCursor, { session, offset: end });
    } else {
      // This also ends the earlier cursors of the session, so the last page can be fetched just
      // once.
      this.dropQuerySession(session);
    }
    return {
      items: deepCopy(session.items.slice(offset, end)),
      totalCount: session.items.length,
      nextCursor,
      snapshotCursor: session.snapshotCursor,
    };
  }

  private listQuery(input: Record<string, unknown>, pageSize: number): Record<string, unknown> {
    // A given sort must name both field and order and nothing else. The newest-first default
    // applies only when sort is left out altogether.
    const given =
      input.sort === undefined ? { field: 'createdAt', order: 'desc' } : object(input.sort);
    const keys = Object.keys(given);
    if (
      keys.some((key) => key !== 'field' && key !== 'order') ||
      !(LIST_FIELDS as readonly unknown[]).includes(given.field) ||
      !ORDERS.includes(given.order as string)
    ) {
      fail('INVALID_OPERATION', 'The document sort is invalid.', '문서 정렬이 올바르지 않습니다.');
    }
    return { pageSize, sort: { field: given.field, order: given.order } };
  }

  /**
   * Checks a line query and brings it to one normal form, so requests that mean the same share a
   * fingerprint and can share a cursor.
   */
  private lineQuery(input: Record<string, unknown>, pageSize: number): Record<string, unknown> {
    validateSelector(input);
    let parsed: { if: string; caseSensitive?: boolean; sort?: LineMetadataSortEntry[] };
    try {
      // When only a section condition is given, ANY_LINE takes the place of the condition, so
      // caseSensitive and sort still go through the parser.
      parsed = parseLineMetadataQuery({
        if: typeof input.if === 'string' ? input.if : ANY_LINE,
        ...(input.caseSensitive !== undefined ? { caseSensitive: input.caseSensitive } : {}),
        ...(input.sort !== undefined ? { sort: input.sort } : {}),
      });
    } catch {
      return fail(
        'INVALID_OPERATION',
        'The metadata condition or sort is invalid.',
        '메타데이터 조건이나 정렬이 올바르지 않습니다.',
      );
    }
    const ids = input.documentIds;
    // Each id must have 1 to 128 characters. An empty array passes this check.
    if (
      ids !== undefined &&
      !(
        Array.isArray(ids) &&
        ids.every((id) => typeof id === 'string' && id.length > 0 && id.length <= 128)
      )
    ) {
      fail(
        'INVALID_OPERATION',
        'The query document IDs are invalid.',
        '조회 문서 ID가 올바르지 않습니다.',
      );
    }
    if (input.includeGroup !== undefined && typeof input.includeGroup !== 'boolean') {
      fail(
        'INVALID_OPERATION',
        'The group inclusion flag is invalid.',
        '그룹 포함 여부가 올바르지 않습니다.',
      );
    }
    // Left-out flags become explicit false and the condition is trimmed, so leaving out
    // includeGroup and sending false give the same query.
    const query: Record<string, unknown> = {
      pageSize,
      if: typeof input.if === 'string' ? parsed.if.trim() : undefined,
      caseSensitive: parsed.caseSensitive === true,
      sort: parsed.sort ?? [],
      tabDepth: input.tabDepth,
      headingOnly: input.headingOnly === true,
      within: input.within,
      includeGroup: input.includeGroup === true,
    };
    if (input.outsideSections === true) query.outsideSections = true;
    // Duplicates and order carry no meaning here: tasks, notes, tasks becomes notes, tasks.
    if (ids !== undefined) query.documentIds = [...new Set(ids as string[])].sort(compareUnits);
    return query;
  }

  listItems(connection: WorkspaceConnection, sort: { field: string; order: string }): unknown[] {
    const ids = this.matcher.allowedDocuments(connection);
    // Checked on the ids alone, before any document is loaded.
    if (ids.length > LIMITS.maxQuerySnapshotItems) {
      fail(
        'LIMIT_EXCEEDED',
        'The number of documents in the list exceeds the limit.',
        '목록의 문서 수가 상한을 넘었습니다.',
      );
    }
    const items = ids.map((id) => {
      const document = this.host.scopedDocument(id, connection);
      return {
        documentId: document.documentId,
        name: document.name,
        folderId: document.folderId,
        revision: document.revision,
        createdAt: document.createdAt,
        updatedAt: document.updatedAt,
      };
    });
    const field = sort.field as 'createdAt' | 'updatedAt' | 'name';
    const sign = sort.order === 'desc' ? -1 : 1;
    // The sign affects just the chosen field. On a tie the first term is zero, so the ids decide
    // in ascending order for both directions, which keeps page borders stable.
    return items.sort(
      (a, b) => sign * compareUnits(a[field], b[field]) || compareUnits(a.documentId, b.documentId),
    );
  }

  /**
   * Finds the matching lines, settles record id owners for all of them in one lookup, then builds
   * one item per line. The cache filled by the matcher supplies the rows for turning lines into
   * document ranges.
   */
  queryItems(connection: WorkspaceConnection, query: Record<string, unknown>): unknown[] {
    const cache: SourceCache = newSourceCache();
    // Keys that were not given are left out instead of being passed as undefined.
    const selector: Record<string, unknown> = { caseSensitive: query.caseSensitive };
    for (const key of ['if', 'within', 'tabDepth', 'outsideSections'] as const) {
      if (query[key] !== undefined) selector[key] = query[key];
    }
    if (query.headingOnly === true) selector.headingOnly = true;
    const matches = this.matcher.matchingLines(
      connection,
      selector,
      query.documentIds,
      query.sort as LineMetadataSortEntry[],
      cache,
    );
    const owners = this.recordIdOwnerLines(matches);
    // Lines of one document share a single load and row index, so a file with many matches is
    // prepared once.
    const documents = new Map<
      string,
      { document: ArtifactWorkspaceDocument; kind: string; index: SourceRowIndex }
    >();
    return matches.map((line) => {
      let entry = documents.get(line.fileId);
      if (!entry) {
        const rows = cache.files.get(line.fileId) ?? [];
        const document = this.host.scopedDocument(line.fileId, connection, rows);
        entry = {
          document,
          kind: this.host.fileSpace(line.fileId) === 'memo' ? 'memo' : 'document',
          index: this.sourceRows(document, rows),
        };
        documents.set(line.fileId, entry);
      }
      const { document, kind, index } = entry;
      const row = index.indexById.get(line.lineId);
      const start = row === undefined ? -1 : index.offset(row);
      // Confirms that the computed offset really points at the line's text. A mismatch fails the
      // whole query as retryable, since callers would otherwise receive a range over the wrong
      // text.
      if (
        row === undefined ||
        document.markdown.slice(start, start + line.text.length) !== line.text
      ) {
        fail(
          'WRITE_FAILED',
          'Could not verify the source range of a queried line.',
          '조회한 줄의 원문 범위를 확인하지 못했습니다.',
          true,
        );
      }
      // The range counts UTF-16 units and stops before the newline. Tab depth is the number of
      // leading tabs, so a line starting with one tab and a dash has depth 1.
      const item: Record<string, unknown> = {
        documentId: line.fileId,
        documentRevision: document.revision,
        documentName: document.name,
        documentKind: kind,
        documentCreatedAt: document.createdAt,
        range: { start, end: start + line.text.length },
        source: line.text,
        metadata: line.metadata,
        tabDepth: line.text.length - line.text.replace(/^\t+/, '').length,
        handle: encodeHandle(line.fileId, line.lineId),
      };
      const created = lineCreatedAt(line.lineId);
      if (created) item.lineCreatedAt = created;
      // The flag is present only on lines that have a record id, so a missing flag differs from
      // false.
      if (recordIdOf(line.metadata as MetadataRecord) !== null) {
        item.recordIdOwner = owners.has(line.lineId);
      }
      if (query.includeGroup === true) {
        // The group ends where the row given by groupEnd starts, so its source includes the
        // newline before that row. For a group at the end of the document, it stops at the end of
        // the text.
        const groupEnd = index.offset(index.groupEnd(row as number));
        item.group = {
          range: { start, end: groupEnd },
          source: document.markdown.slice(start, groupEnd),
        };
      }
      if (line.section) item.section = { metadata: line.section };
      return item;
    });
  }

  /** Line ids among the given lines that own their record id, judged over the whole store. */
  recordIdOwnerLines(lines: readonly MatchedLine[]): Set<string> {
    const values = [
      ...new Set(
        lines.flatMap((line) => {
          const id = recordIdOf(line.metadata as MetadataRecord);
          return id === null ? [] : [id];
        }),
      ),
    ];
    if (values.length === 0) return new Set();
    // Holders come from the whole store, so the resulting set can also name lines that were not
    // passed in. queryItems uses it just to test its own lines.
    const holders = cachedStatement(this.db, RECORD_ID_HOLDERS).all(
      RECORD_ID_KEY,
      JSON.stringify(values),
    ) as Array<{ lineId: string; value: string }>;
    const owners = recordIdOwners(holders, (holder) => ({
      id: holder.value,
      lineId: holder.lineId,
    }));
    return new Set([...owners].map((holder) => holder.lineId));
  }

  /**
   * Computes where each row starts in the document text. Rows ab, c and an empty one start at 0, 3
   * and 5, because each row adds its length plus one for the newline.
   */
  sourceRows(document: ArtifactWorkspaceDocument, given: readonly SourceRow[]): SourceRowIndex {
    const rows = given.map((row) => ({ id: row.id, text: row.text }));
    const starts: number[] = [];
    let at = 0;
    for (const row of rows) {
      starts.push(at);
      at += row.text.length + 1;
    }
    // The offsets are right only if the rows joined by newlines equal the document exactly, so any
    // difference stops the query with a retryable failure.
    if (rows.map((row) => row.text).join('\n') !== document.markdown) {
      fail(
        'WRITE_FAILED',
        'Could not verify the source lines.',
        '원문 줄을 확인하지 못했습니다.',
        true,
      );
    }
    const ends = sourceLineGroupEnds(rows);
    return {
      rows,
      starts,
      indexById: new Map(rows.map((row, index) => [row.id, index])),
      groupEnd: ends,
      // An index past the last row gives the end of the text, which lets a group that reaches the
      // final row have a valid end.
      offset: (index) =>
        index < rows.length ? (starts[index] as number) : document.markdown.length,
    };
  }
}
