// The one desk workspace service: every desk call passes its frame (caller,
// method, package permission, request size), then runs its method, reads in
// one transaction of the workspace store's connection.
import {
  HTML_ARTIFACT_WORKSPACE_ACCESS,
  WORKSPACE_METHODS,
  parseHtmlArtifactWorkspaceConfig,
  workspaceMethodRule,
  type HtmlArtifactWorkspaceAccess,
  type WorkspaceCallResult,
} from '../../../common/artifact-workspace';
import type { FileRow } from '../../../common/ipc/records';
import { say } from '../../../common/messages';
import { readMemoExcerpt } from '../../agent-api/read/memo-excerpt';
import { cachedStatement } from '../../db/line-metadata-query/statements';
import type { ArtifactWorkspaceDocument, ReadDocumentOptions } from '../../db/desk-documents/types';
import type { LineRow } from '../../db/lines/line-rows';
import type {
  ArtifactWorkspaceStore,
  WorkspaceConnection,
} from '../../db/stores/artifact-workspace-store';
import type { ArtifactWorkspaceServiceParams } from '../../ipc-handlers/desks/collaborators';
import { deskPackageRules, type DeskPackageRules } from './desk-package-rules';
import {
  WorkspaceFailure,
  bytes,
  failure,
  json,
  object,
  requiredString,
  type WorkspaceFailureEnvelope,
} from './failure';
import { LIMITS, isDocumentSpace, type WorkspaceLimits } from './handles';
import { DeskRecords, type TrashStore } from './desk-records';
import { DocumentEditorEntry } from './document-editor';
import { LineMatcher } from './line-matching';
import { QuerySessions } from './query-sessions';
import { SectionGuards, type SectionWrite } from './section-guards';
import type { DocumentMode, Flight, WorkspaceCaller, WorkspaceServiceCore } from './service-core';
import { WorkspaceWriter, type WriteStore } from './writes';

export type { DocumentMode, WorkspaceCaller } from './service-core';

/**
 * What the service needs from the database. The result of getHtmlArtifact is tested for presence
 * alone, and a desk store without dashboardPackages is valid.
 */
export interface WorkspaceServiceDb extends WriteStore, TrashStore {
  readonly artifactWorkspace: ArtifactWorkspaceStore;
  readonly dashboardPackages?: { getInstance(fileId: string): { status: string } | null };
  getFileById(id: string): FileRow | undefined;
  getHtmlArtifact(fileId: string): unknown;
  /**
   * Null is answered as NOT_FOUND. The service usually passes rows that hold just id and text, so
   * an implementation cannot rely on other LineRow fields being filled.
   */
  readArtifactWorkspaceDocument(
    fileId: string,
    sourceLines?: readonly LineRow[],
    options?: ReadDocumentOptions,
  ): ArtifactWorkspaceDocument | null;
}

export interface ArtifactWorkspaceServiceOptions extends Partial<ArtifactWorkspaceServiceParams> {
  db: WorkspaceServiceDb;
  /** The package store's answers; derived from `db.dashboardPackages` when absent. */
  packages?: DeskPackageRules;
  /**
   * There are two clocks. This one gives wall time for stored timestamps, while queryNow gives a
   * plain number for the query sessions and defaults to performance.now, which does not jump when
   * the system time is changed.
   */
  now?: () => Date;
  queryNow?: () => number;
  timeZone?: string;
  logger?: { warn(message: string, error?: unknown): void };
}

/**
 * The fields are unknown because they arrive unchecked; configurePrepared validates them. A
 * left-out revision matches nothing and refuses the change, while a left-out id list counts as
 * empty.
 */
export interface PreparedConnectionChange {
  expectedConnectionRevision?: unknown;
  expectedUiStateRevision?: unknown;
  acknowledgedOperationIds?: unknown;
}

/**
 * Throws, with the message resolved to the current language at that moment. The constant has no
 * type annotation of its own, so TypeScript does not narrow after a call to it; that is why values
 * checked for null are followed by "!" throughout this code.
 */
const fail = (
  code: string,
  en: string,
  ko: string,
  extra?: ConstructorParameters<typeof WorkspaceFailure>[2],
): never => {
  throw new WorkspaceFailure(code, say({ en, ko }), extra);
};

const unsupportedMethod = () =>
  fail('API_UNAVAILABLE', 'This method is not supported yet.', '아직 지원하지 않는 메서드입니다.');

/**
 * Shared by the status lookup and the acknowledgement list, so an id that one accepts is not too
 * long for the other.
 */
const OPERATION_ID_MAX = 128;
/**
 * Virtual and table lines are left out, and a NULL flag counts as 0. Ordering by id after
 * lineOrder keeps the sequence stable when two lines share a position, so unchanged rows give the
 * same text each time.
 */
const SOURCE_LINES = `SELECT id, text FROM lines WHERE fileId = ?
  AND COALESCE(isVirtual, 0) = 0 AND COALESCE(isTable, 0) = 0 ORDER BY lineOrder, id`;

/**
 * Owns the state the collaborators share (flights, issued record ids, guards, matcher) and hands
 * itself to the records, editor and writer. Checks refuse by throwing a WorkspaceFailure. handle
 * turns these into envelopes, while configurePrepared, assertSectionWrites and the scope helpers
 * let them reach their caller, so code using those directly has to catch.
 */
export class ArtifactWorkspaceService implements WorkspaceServiceCore {
  readonly timeZone: string;
  readonly hostMethods: readonly string[];
  /** "<desk file id>:<operationId>" -> the write in flight. */
  readonly flights = new Map<string, Flight>();
  /**
   * Passed to the section guards with every check, which tell issued ids from typed ones by it. It
   * lives in memory and starts empty with each service.
   */
  readonly issuedRecordIds = new Set<string>();
  readonly packages: DeskPackageRules;
  readonly guards: SectionGuards;
  readonly matcher: LineMatcher;
  readonly queries: QuerySessions;
  readonly writer: WorkspaceWriter;
  readonly records: DeskRecords;
  private readonly editor: DocumentEditorEntry;
  private readonly store: ArtifactWorkspaceStore;
  private readonly clock: () => Date;

  /**
   * The order matters: the guards take the packages, the query sessions take the matcher, and the
   * records, editor and writer receive the service itself and so come after the fields they may
   * read.
   */
  constructor(private readonly options: ArtifactWorkspaceServiceOptions) {
    this.store = options.db.artifactWorkspace;
    // Copied, so a later change to the caller's array does not alter which methods are announced.
    this.hostMethods = [...(options.hostMethods ?? [])];
    this.timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    this.clock = options.now ?? (() => new Date());
    this.packages = options.packages ?? deskPackageRules(options.db.dashboardPackages, this.store);
    this.guards = new SectionGuards(this.packages, this.store);
    this.matcher = new LineMatcher(this.store.connection);
    const queryNow = options.queryNow ?? (() => performance.now());
    // The sessions get closures instead of the service, which limits them to these three lookups.
    // They can pass rows they already loaded, which spares scopedDocument a second query.
    this.queries = new QuerySessions(
      {
        binding: (caller, input, access) => this.binding(caller, input, access),
        scopedDocument: (documentId, connection, rows) =>
          this.scopedDocument(documentId, connection, rows as readonly LineRow[] | undefined),
        fileSpace: (documentId) => this.options.db.getFileById(documentId)?.fileSpace ?? null,
      },
      this.matcher,
      this.store.connection,
      queryNow,
    );
    this.records = new DeskRecords(this, options.db);
    this.editor = new DocumentEditorEntry(this, options.db, options, this.clock);
    this.writer = new WorkspaceWriter(this, options.db, this.matcher, options, this.clock);
  }

  get workspaceStore(): ArtifactWorkspaceStore {
    return this.store;
  }

  /**
   * Gives null both for an unknown id and for a row stored without a space, so it cannot be used
   * to tell whether a document exists.
   */
  fileSpaceOf(documentId: string): string | null {
    return this.options.db.getFileById(documentId)?.fileSpace ?? null;
  }

  /**
   * An unknown document gives an empty string, not an error.
   */
  createdAtOf(documentId: string): string {
    return this.options.db.getFileById(documentId)?.createDatetime ?? '';
  }

  /** The creation key as stored: wrapped in an installed desk's namespace by the package store. */
  creationKeyOf(artifactId: string, key: string): string {
    return this.packages.creationKey(artifactId, key);
  }

  /** Never throws: every refusal and error comes back as a failed envelope. */
  async handle(
    caller: WorkspaceCaller,
    method: string,
    input?: unknown,
  ): Promise<WorkspaceCallResult<unknown>> {
    try {
      this.requireCaller(caller);
      const rule = workspaceMethodRule(method);
      // Host methods appear in supportedMethods of getContext but are carried out by the host, so
      // a request for one here is refused like an unknown name.
      if (!rule || rule.kind === 'host') unsupportedMethod();
      this.packages.assertWorkspaceAllowed(
        caller.artifactId,
        method,
        caller.lifecycleReadOnly === true,
      );
      // Measured before the input is interpreted, so an oversized request reaches neither the
      // writer nor the read transaction.
      if (bytes(json(input === undefined ? null : input)) > LIMITS.maxRequestBytes) {
        fail(
          'LIMIT_EXCEEDED',
          'The request size exceeds the limit.',
          '요청 크기가 상한을 넘었습니다.',
        );
      }
      if (rule!.kind === 'write') {
        // Called for its check alone. The result is dropped, and the cast in the next statement
        // relies on the input being an object.
        object(input);
        // The await is needed inside this try: returning the bare promise would let a rejection
        // pass the catch block and break the promise of an envelope.
        return await this.write(caller, method, input as Record<string, unknown>);
      }
      // All queries of one call see the same state of the store. The read has to finish
      // synchronously, because a promise would settle after the transaction had closed.
      const value = this.store.connection.transaction(() => this.read(caller, method, input))();
      return { ok: true, value };
    } catch (error) {
      return this.failure(error);
    }
  }

  failure(error: unknown): WorkspaceFailureEnvelope {
    return failure(error);
  }

  /** The journaled write path. */
  protected async write(
    caller: WorkspaceCaller,
    method: string,
    input: Record<string, unknown>,
  ): Promise<WorkspaceCallResult<unknown>> {
    return this.writer.mutate(caller, method, input);
  }

  /**
   * Checks the view and the desk for any call, and the right to write when writing is true.
   * Writers must pass true themselves: handle calls this with the default, even for a write
   * method.
   */
  requireCaller(caller: WorkspaceCaller, writing = false): void {
    // A caller without isCurrent counts as current. The desk must also still have its artifact
    // record, so a view that outlives its desk is refused.
    if (
      (caller.isCurrent && !caller.isCurrent()) ||
      !this.options.db.getHtmlArtifact(caller.artifactId)
    ) {
      fail(
        'VIEW_NOT_ACTIVE',
        'This request is not from the current desk.',
        '현재 데스크에서 온 요청이 아닙니다.',
      );
    }
    const instance = this.packages.getInstance(caller.artifactId);
    // A desk without an instance was not installed from a package and passes. An installed one
    // must be executable, with one exception: a read-only lifecycle view may look at a suspended
    // desk.
    if (
      instance &&
      !this.packages.isExecutable(caller.artifactId) &&
      !(caller.lifecycleReadOnly === true && instance.status === 'suspended')
    ) {
      fail(
        instance.status === 'active' ? 'APPROVAL_REQUIRED' : 'INSTANCE_INACTIVE',
        'This desk cannot run right now.',
        '이 데스크는 지금 실행할 수 없습니다.',
      );
    }
    // Reads end here, so a view that is inactive or not the writer can still read.
    if (!writing) return;
    if (caller.lifecycleReadOnly) {
      fail(
        'INSTANCE_READ_ONLY',
        'A candidate view for a switch cannot save state or source.',
        '전환 후보 화면은 상태나 원문을 저장할 수 없습니다.',
      );
    }
    // While a record format change is prepared the whole desk is held, including its regular
    // writer view.
    if (this.store.isAuthoringHeld(caller.artifactId)) {
      fail(
        'INSTANCE_READ_ONLY',
        'This desk has a record format change prepared. You can write after applying the code or canceling the preparation.',
        '이 데스크에는 기록 형식 변경이 준비되어 있습니다. 코드를 적용하거나 준비를 취소한 뒤에 쓸 수 있습니다.',
      );
    }
    if (!caller.isActive || !caller.isWriter) {
      fail(
        'VIEW_NOT_ACTIVE',
        'This view does not have writer permission.',
        '이 화면에는 쓰기 권한이 없습니다.',
      );
    }
  }

  /** The folder row a connection may use: live, a folder of the document space, no link. */
  private usableFolder(folderId: string): FileRow | null {
    const row = this.options.db.getFileById(folderId);
    if (!row || row.type !== 'folder' || !isDocumentSpace(row.fileSpace) || row.linkTargetId) {
      return null;
    }
    return row;
  }

  /**
   * Returns the desk's connection after checking, in this order, that it exists, that the caller's
   * revision is current, that the access is granted and that the folder is usable. The first
   * failing check decides the code, so a desk with an outdated revision hears CONNECTION_CHANGED
   * before any permission error.
   */
  binding(
    caller: WorkspaceCaller,
    input?: Record<string, unknown> | null,
    access?: HtmlArtifactWorkspaceAccess,
    requireFolder = true,
  ): WorkspaceConnection {
    const connection = this.store.getConnection(caller.artifactId);
    if (!connection) fail('NO_CONNECTION', 'No folder is connected.', '연결된 폴더가 없습니다.');
    const bound = connection!;
    // Null or undefined input skips the comparison; an empty object does not. With "connection:2"
    // bound, a request that still says "connection:1" is refused before it can act on the wrong
    // folder.
    if (input && input.expectedConnectionRevision !== bound.revision) {
      fail(
        'CONNECTION_CHANGED',
        'The connected folder has changed.',
        '연결된 폴더가 바뀌었습니다.',
      );
    }
    if (access && !bound.config.access.includes(access)) {
      fail(
        'FORBIDDEN',
        'There is no permission for the requested operation.',
        '요청한 작업을 할 권한이 없습니다.',
      );
    }
    const folderId = bound.config.connectedFolderId;
    // A connection without a folder id has nothing to check here. Callers that must work while the
    // folder is gone pass requireFolder as false.
    if (requireFolder && folderId !== undefined && !this.usableFolder(folderId)) {
      fail(
        'NO_CONNECTION',
        'The connected folder is unavailable.',
        '연결된 폴더를 쓸 수 없습니다.',
      );
    }
    return bound;
  }

  /**
   * Turns a document id into its text if this connection may use it. The row is checked for
   * existence, kind and folder before any line is loaded, so a refused document costs one lookup.
   */
  scopedDocument(
    documentId: string,
    connection: WorkspaceConnection,
    sourceLines?: readonly LineRow[],
    mode: DocumentMode = 'read',
  ): ArtifactWorkspaceDocument {
    const file = this.options.db.getFileById(documentId);
    if (!file) {
      fail('NOT_FOUND', 'The target document does not exist.', '대상 문서가 없습니다.', {
        documentId,
      });
    }
    const row = file!;
    const store = connection.config.readScope === 'store';
    const memo = row.fileSpace === 'memo';
    // Memos are accepted for store scope only; a folder desk gets the same refusal for a memo as
    // for any other unsupported file.
    if (
      row.type !== 'md' ||
      !(isDocumentSpace(row.fileSpace) || (store && memo)) ||
      row.linkTargetId
    ) {
      fail(
        'UNSUPPORTED_DOCUMENT',
        'Only regular Markdown documents can be used.',
        '일반 마크다운 문서만 쓸 수 있습니다.',
      );
    }
    // Reached with store scope alone, since the check above has already refused memos to folder
    // desks.
    if (memo && mode === 'write') {
      fail(
        'UNSUPPORTED_DOCUMENT',
        'Desks only change the task state in notes and edit nothing else.',
        '데스크는 메모에서 할 일 상태만 바꾸고 다른 것은 고치지 않습니다.',
        { documentId },
      );
    }
    // Compares the direct parent, so a document in a subfolder of the connected folder is out of
    // scope too.
    if (!store && row.parentId !== connection.config.connectedFolderId) {
      fail(
        'OUT_OF_SCOPE',
        'The document is outside the connected folder.',
        '연결된 폴더 밖의 문서입니다.',
        { documentId },
      );
    }
    // An empty array from the caller is used as it is and means a document without source lines;
    // the query runs just for null or undefined.
    const rows = sourceLines ?? this.sourceLines(documentId);
    const document = this.options.db.readArtifactWorkspaceDocument(documentId, rows, {
      allowMemo: store,
    });
    if (!document) {
      fail('NOT_FOUND', 'The target document does not exist.', '대상 문서가 없습니다.', {
        documentId,
      });
    }
    const read = document!;
    // The limit applies to the assembled Markdown, including the newlines between lines, and a
    // document of exactly that size passes.
    if (bytes(read.markdown) > LIMITS.maxDocumentBytes) {
      fail(
        'LIMIT_EXCEEDED',
        'The document size exceeds the limit.',
        '문서 크기가 상한을 넘었습니다.',
      );
    }
    // The name and cursor come after the spread and replace what the document read returned. A
    // memo is named by its excerpt, or by an empty string when it has none.
    return {
      ...read,
      name: memo ? (readMemoExcerpt(this.store.connection, documentId) ?? '') : read.name,
      snapshotCursor: connection.changeCursor,
    };
  }

  /** A document's source lines, id and text only: all a document read and its revision use. */
  private sourceLines(documentId: string): LineRow[] {
    // The cast promises more than the query selects: any LineRow field other than id and text is
    // undefined on these rows.
    return cachedStatement(this.store.connection, SOURCE_LINES).all(documentId) as LineRow[];
  }

  read(caller: WorkspaceCaller, method: string, input: unknown): unknown {
    // Handled before the input is looked at, so getContext works without any input.
    if (method === 'getContext') return this.context(caller);
    const record = method === 'uiState.flush' ? null : object(input);
    if (method === 'getOperationResult') return this.operationStatus(caller, record!);
    if (method === 'uiState.read' || method === 'uiState.flush') {
      return this.uiState(caller, method, record);
    }
    // The helper wraps each answer in an object, so undefined means "not my method" and not
    // "handled, with an undefined value".
    const routed = this.readElsewhere(caller, method, record!);
    if (routed !== undefined) return routed.value;
    if (method === 'readDocument') {
      const connection = this.binding(caller, record, 'read');
      const documentId = requiredString(record!.documentId, 'documentId', 128);
      return this.scopedDocument(documentId, connection, undefined, 'read');
    }
    // Reached when the rule table lists a read method that no branch here serves.
    return unsupportedMethod();
  }

  /** Settings, placements, the change feed and the queries. */
  protected readElsewhere(
    caller: WorkspaceCaller,
    method: string,
    input: Record<string, unknown>,
  ): { value: unknown } | undefined {
    if (method === 'settings.read') return { value: this.records.readSettings(caller, input) };
    if (method === 'placements.read') return { value: this.records.readPlacements(caller, input) };
    if (method === 'changes.read') return { value: this.records.readChanges(caller, input) };
    if (method === 'releaseQuery') return { value: this.queries.releaseQuery(caller, input) };
    if (method === 'listDocuments' || method === 'queryLines') {
      return { value: this.queries.queryPage(caller, method, input) };
    }
    return undefined;
  }

  /**
   * A connection without a folder has no inside, so every document counts as outside. Otherwise
   * just the direct folder matters: for a connection on dA, a document in dB gives true.
   */
  outsideFolder(document: { folderId: string }, connection: WorkspaceConnection): boolean {
    const folderId = connection.config.connectedFolderId;
    return folderId === undefined || document.folderId !== folderId;
  }

  /**
   * Refuses where the package rules have no id to give, so callers can use the result as a key
   * without a null check.
   */
  ownDashboardId(caller: WorkspaceCaller): string {
    const id = this.packages.dashboardId(caller.artifactId);
    if (!id) {
      fail(
        'NO_DASHBOARD_ID',
        'There is no desk ID to bind the settings and placements to. Only desks with a connected folder use them.',
        '설정과 배치를 묶을 데스크 ID가 없습니다. 연결된 폴더가 있는 데스크만 씁니다.',
      );
    }
    return id!;
  }

  assertSectionWrites(
    caller: WorkspaceCaller,
    write: Omit<SectionWrite, 'artifactId' | 'issuedRecordIds'>,
  ): void {
    // The caller's artifactId and the issued ids are set after the spread, so a write cannot bring
    // its own values for them. The set is copied into a list for this one check.
    this.guards.assertSectionWrites({
      ...write,
      artifactId: caller.artifactId,
      issuedRecordIds: [...this.issuedRecordIds],
    });
  }

  formatFieldKeys(formatId: string): string[] {
    return this.guards.formatFieldKeys(formatId);
  }

  private folderPath(folder: FileRow): string {
    const names: string[] = [];
    const seen = new Set<string>();
    let current: FileRow | undefined = folder;
    // Ends at a folder without a parent, at a parent that is not found, or at a folder already
    // visited. With A under B and B under A, starting at A gives "B/A" instead of looping forever.
    while (current && !seen.has(current.id)) {
      seen.add(current.id);
      names.unshift(current.name ?? '');
      const parent: string | null | undefined = current.parentId;
      current = parent ? this.options.db.getFileById(parent) : undefined;
    }
    return names.join('/');
  }

  /**
   * Reads the connection directly and not through binding, because this answer has to work without
   * a connection, with an outdated revision and with a folder that is gone.
   */
  private context(caller: WorkspaceCaller): Record<string, unknown> {
    const connection = this.store.getConnection(caller.artifactId);
    const folderId = connection?.config.connectedFolderId;
    const folder = folderId === undefined ? null : this.options.db.getFileById(folderId);
    const access = connection?.config.access ?? [];
    const held = this.store.isAuthoringHeld(caller.artifactId);
    // Repeats the conditions that requireCaller sets for writing and adds the granted access, so a
    // desk is not told it can write when a write would be refused. A new condition there belongs
    // here too.
    const isWriter =
      caller.lifecycleReadOnly !== true &&
      !held &&
      caller.isWriter &&
      caller.isActive &&
      access.includes('write');
    const store = connection?.config.readScope === 'store';
    let supportedMethods = this.packages.allowedMethods(caller.artifactId, [
      ...WORKSPACE_METHODS.filter((name) => workspaceMethodRule(name)?.kind !== 'host'),
      ...this.hostMethods,
    ]);
    if (connection) {
      supportedMethods = supportedMethods.filter((name) => {
        const rule = workspaceMethodRule(name);
        if (rule?.folderOnly && folderId === undefined) return false;
        return !(rule?.notForStore && store);
      });
    }
    // The order follows the constant list, not the order in the configuration. Write and delete
    // are both tied to isWriter, and navigation needs a host that offers navigation.open.
    const permissions = HTML_ARTIFACT_WORKSPACE_ACCESS.filter(
      (word) =>
        access.includes(word) &&
        !(word === 'navigation' && !this.hostMethods.includes('navigation.open')) &&
        !((word === 'write' || word === 'delete') && !isWriter),
    );
    // There are three cases for the folder fields: no folder configured gives null, a folder that
    // is found gives its name and path, and one that is gone gives a label and an empty path. The
    // revision stays valid in all of them.
    const connectionRecord = connection
      ? {
          folderId: folderId ?? null,
          folderName:
            folderId === undefined
              ? null
              : folder
                ? (folder.name ?? '')
                : say({ en: 'Connected folder unavailable', ko: '연결된 폴더를 쓸 수 없음' }),
          folderPath: folderId === undefined ? null : folder ? this.folderPath(folder) : '',
          revision: connection.revision,
          includeDescendants: store,
          readScope: store ? 'store' : 'connection',
        }
      : null;
    // The two spread parts add keys of their own, if any; the fields below them would win over a
    // key of the same name. The limits are copied, so changing the answer does not change the
    // constants.
    return {
      apiVersion: 1,
      connection: connectionRecord,
      dashboardId: connection ? this.packages.dashboardId(caller.artifactId) : null,
      ...this.guards.sharedModelContext(caller.artifactId, connection !== null),
      ...this.guards.recordFormatContext(caller.artifactId, connection !== null),
      permissions,
      supportedMethods,
      isWriter,
      timeZone: this.timeZone,
      changeCursor: connection?.changeCursor ?? 'changes:none',
      limits: { ...LIMITS } as WorkspaceLimits,
    };
  }

  private operationStatus(caller: WorkspaceCaller, input: Record<string, unknown>): unknown {
    if (!caller.isActive) {
      fail(
        'VIEW_NOT_ACTIVE',
        'Check the operation result from the current view.',
        '작업 결과는 현재 화면에서 확인하세요.',
      );
    }
    const operationId = requiredString(input.operationId, 'operationId', OPERATION_ID_MAX);
    const entry = this.store.getOperation(caller.artifactId, operationId);
    if (!entry) return { status: 'notFound' };
    if (entry.status === 'committed') {
      // The journal can keep the fact of a commit without its result. The write did happen, so
      // this must not be reported as a failure that invites a repeat.
      if (entry.resultJson === null) return { status: 'resultExpired' };
      return committedAnswer(
        entry.method,
        entry.connectionRevision,
        entry.result,
        entry.completedAt,
      );
    }
    // Asked before the stored failure is used, so an entry marked failed still reads as pending
    // while a flight with the same key is running.
    if (this.flights.has(`${caller.artifactId}:${operationId}`)) return { status: 'pending' };
    // A pending entry without a flight cannot finish in this process any more, so it counts as
    // failed and may be tried again, whatever its stored flag says.
    return {
      status: 'failed',
      code: entry.errorCode ?? 'WRITE_FAILED',
      retryable: entry.status === 'pending' ? true : entry.retryable,
    };
  }

  private uiState(
    caller: WorkspaceCaller,
    method: 'uiState.read' | 'uiState.flush',
    input: Record<string, unknown> | null,
  ): unknown {
    // Flush passes null and so accepts any revision; read has to name the current one. Neither
    // needs a usable folder, so a desk keeps its state when the folder is gone.
    const connection = this.binding(
      caller,
      method === 'uiState.read' ? input : null,
      undefined,
      false,
    );
    const state = this.store.readState(caller.artifactId, connection.revision);
    // Stores nothing; it reports the revision of the state already saved under the current
    // connection.
    if (method === 'uiState.flush') return { revision: state.revision };
    if (caller.lifecycleReadOnly && caller.resetWritingState) {
      return { revision: state.revision, value: null };
    }
    return state;
  }

  /** Drops the query sessions of one owner key, or of every key with that prefix. */
  releaseQuerySessions(ownerKey: string, prefix = false): void {
    this.queries.releaseQuerySessions(ownerKey, prefix);
  }

  /** Drops every query session of the desk. */
  protected dropDeskSessions(artifactId: string): void {
    this.queries.dropDesk(artifactId);
  }

  /** The window's note editor entry; never throws. */
  documentEditor(caller: WorkspaceCaller, request: unknown): WorkspaceCallResult<unknown> {
    return this.editor.handle(caller, request);
  }

  /**
   * Changes the connection of a desk as one step: checks, acknowledgements, the new configuration
   * and the clearing of old state share a transaction, and a refusal undoes them all. Unlike
   * handle, it throws its refusals.
   */
  configurePrepared(
    artifactId: string,
    config: unknown,
    prepared: PreparedConnectionChange,
  ): WorkspaceConnection {
    const parsed = parseHtmlArtifactWorkspaceConfig(config);
    if (!parsed) {
      fail(
        'INVALID_OPERATION',
        'The connection settings are invalid.',
        '연결 설정이 올바르지 않습니다.',
      );
    }
    const next = this.store.connection.transaction(() => {
      if (this.store.isAuthoringHeld(artifactId)) {
        fail(
          'INSTANCE_READ_ONLY',
          'This desk has a record format change prepared. You can change the connection after applying the code or canceling the preparation.',
          '이 데스크에는 기록 형식 변경이 준비되어 있습니다. 코드를 적용하거나 준비를 취소한 뒤에 연결을 바꿀 수 있습니다.',
        );
      }
      const old = this.store.getConnection(artifactId);
      if (!old) fail('NO_CONNECTION', 'No folder is connected.', '연결된 폴더가 없습니다.');
      const before = old!;
      if (prepared.expectedConnectionRevision !== before.revision) {
        fail(
          'CONNECTION_CHANGED',
          'The connected folder has changed.',
          '연결된 폴더가 바뀌었습니다.',
        );
      }
      const state = this.store.readState(artifactId, before.revision);
      // Protects state saved after the change was prepared. If the caller expects "state:1" and
      // another view has stored "state:2", the change stops and the error carries the current
      // revision.
      if (prepared.expectedUiStateRevision !== state.revision) {
        fail(
          'STATE_CONFLICT',
          'Another view changed the restore state first.',
          '다른 화면이 복원 상태를 먼저 바꿨습니다.',
          { currentRevision: state.revision },
        );
      }
      const ids = prepared.acknowledgedOperationIds ?? [];
      // Checks the shape of the list before the journal is touched: at most 1000 ids, each a
      // string of 1 to 128 characters. An empty list is fine.
      if (
        !Array.isArray(ids) ||
        ids.length > 1000 ||
        ids.some((id) => typeof id !== 'string' || id.length === 0 || id.length > OPERATION_ID_MAX)
      ) {
        fail(
          'INVALID_OPERATION',
          'The list of acknowledged operation IDs is invalid.',
          '확인한 작업 ID 목록이 올바르지 않습니다.',
        );
      }
      const acknowledged = ids as string[];
      if (!this.store.acknowledgeOperations(artifactId, acknowledged, this.clock().toISOString())) {
        fail(
          'INVALID_OPERATION',
          'Only your own committed operations can be acknowledged.',
          '자신이 완료한 작업만 확인할 수 있습니다.',
        );
      }
      // True if one of the acknowledged operations saved exactly the state that is stored now,
      // under the old connection. With "state:3" stored, acknowledging the write that produced
      // "state:2" does not count.
      const finalCheckpoint = acknowledged.some((id) => {
        const entry = this.store.getOperation(artifactId, id);
        const revision = (entry?.result as { revision?: unknown } | null)?.revision;
        return (
          entry?.method === 'uiState.write' &&
          entry.status === 'committed' &&
          entry.connectionRevision === before.revision &&
          revision === state.revision
        );
      });
      const after = this.store.configure(artifactId, parsed);
      // A configuration that leaves the revision unchanged keeps its state, because the stored
      // state still belongs to that connection.
      if (after.revision !== before.revision) {
        // The new connection has to start without state, which reads as "state:0". Throwing here
        // also takes back the configure call just above.
        if (this.store.readState(artifactId, after.revision).revision !== 'state:0') {
          fail(
            'STATE_CONFLICT',
            'A restore state already exists for the new connection.',
            '새 연결에 이미 복원 상태가 있습니다.',
          );
        }
        // Without an acknowledged final checkpoint the old state stays stored under its old
        // revision, so nothing unconfirmed is lost.
        if (finalCheckpoint) this.store.clearState(artifactId, before.revision);
      }
      return after;
    })();
    // Done after the transaction has committed, so a refused change leaves the open queries of the
    // desk alone.
    this.dropDeskSessions(artifactId);
    return next;
  }

  /** Completes once no write of the desk is in flight, including writes begun meanwhile. */
  async drain(artifactId: string): Promise<void> {
    // The colon belongs to the prefix: without it, draining desk "a1" would also wait for the
    // writes of "a12".
    const prefix = `${artifactId}:`;
    for (;;) {
      // Takes a fresh snapshot in each round, since writes may start during the await. The loop
      // ends only if a finished write is removed from the map; a settled flight left there would
      // keep it running.
      const pending = [...this.flights].filter(([key]) => key.startsWith(prefix));
      if (pending.length === 0) return;
      // allSettled waits for failed writes as well, so one rejection neither ends the drain early
      // nor reaches its caller.
      await Promise.allSettled(pending.map(([, flight]) => flight.running));
    }
  }
}

/** The stored answer of a committed write, as "getOperationResult" reports it. */
export function committedAnswer(
  method: string,
  originalConnectionRevision: string,
  result: unknown,
  completedAt: string | null,
): Record<string, unknown> {
  // A stored result that is not an object is treated as empty, which still gives a valid answer
  // with status, method and connection revision.
  const stored = (typeof result === 'object' && result !== null ? result : {}) as Record<
    string,
    unknown
  >;
  const answer: Record<string, unknown> = {
    status: 'committed',
    method,
    originalConnectionRevision,
  };
  // A documentId decides what the stored revision means: with it, the revision belongs to the
  // document; without it, to the UI state. So {revision: "state:1"} is answered as stateRevision
  // "state:1".
  if (typeof stored.documentId === 'string') {
    answer.documentId = stored.documentId;
    answer.revision = stored.revision;
  } else if (stored.revision !== undefined) {
    answer.stateRevision = stored.revision;
  }
  if (Array.isArray(stored.recordIds)) answer.recordIds = stored.recordIds;
  // The time in the result comes first, and the journal's completion time fills in when the result
  // has none.
  answer.committedAt = stored.committedAt ?? completedAt;
  return answer;
}

export function createArtifactWorkspaceService(
  options: ArtifactWorkspaceServiceOptions,
): ArtifactWorkspaceService {
  return new ArtifactWorkspaceService(options);
}
