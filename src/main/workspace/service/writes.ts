// The journaled write path: a desk names each write with an operationId, the
// journal answers a resent write from its stored result, duplicates in flight
// share one outcome, and document writes run under the document's mutation
// lock with every caller check repeated inside the transaction.
import type { FileTreeDeleteOperation } from '../../../common/ipc/records';
import { say } from '../../../common/messages';
import { RECORD_ID_KEY, issueRecordId } from '../../../common/records';
import type { ArtifactWorkspaceDocument } from '../../db/desk-documents/types';
import type {
  ArtifactWorkspaceReplacementResult,
  SourceReplacement,
} from '../../db/desk-documents/types';
import type { NewDocumentRequest, NewDocumentResult } from '../../db/files/documents';
import type { LineRow } from '../../db/lines/line-rows';
import { cachedStatement } from '../../db/line-metadata-query/statements';
import type { WorkspaceConnection } from '../../db/stores/artifact-workspace-store';
import type {
  ArtifactDocumentChange,
  RunArtifactDocumentMutation,
} from '../../ipc-handlers/desks/collaborators';
import {
  WorkspaceLineEditError,
  applyWorkspaceLineReplacements,
  resolveWorkspaceLineEdits,
  type WorkspaceLineReplacement,
} from '../line-edits';
import { changedSections, lineIdentities, onlyTaskStatesChanged } from '../sections';
import { WorkspaceFailure, boundary, bytes, json, object, requiredString } from './failure';
import { LIMITS, decodeHandle, fingerprintOf, isDocumentSpace } from './handles';
import { newSourceCache, type LineMatcher, type SourceRow } from './line-matching';
import type { WorkspaceCaller, WorkspaceServiceCore } from './service-core';
import type { WorkspaceCallResult } from '../../../common/artifact-workspace';

type Result = WorkspaceCallResult<unknown>;

/**
 * The part of the store that writes need. The transaction takes a synchronous operation, so
 * nothing inside it may await, and an exception thrown in it must leave no partial write.
 */
export interface WriteStore {
  runArtifactWorkspaceTransaction<T>(operation: () => T): T;
  applyArtifactWorkspaceReplacements(
    fileId: string,
    replacements: readonly SourceReplacement[],
  ): ArtifactWorkspaceReplacementResult;
  createDocumentFile(request: NewDocumentRequest): NewDocumentResult;
}

/**
 * Each hook is optional, but without runDocumentMutation the methods in LOCKED fail, because they
 * never run unlocked. The four on... callbacks are called after the transaction has returned, and
 * logger receives whatever they throw.
 */
export interface WriteHooks {
  runDocumentMutation?: RunArtifactDocumentMutation;
  onDocumentCreated?(documentId: string): void;
  onDocumentChanged?(change: ArtifactDocumentChange): void;
  onDocumentsDeleted?(records: readonly FileTreeDeleteOperation[]): void;
  onDocumentsRestored?(records: ReadonlyArray<{ parentId?: string | null }>): void;
  logger?: { warn(message: string, error?: unknown): void };
}

/**
 * Throws in every case. The constant has no type annotation of its own, so TypeScript does not
 * narrow values after a call to it, which is why later code casts values that were already
 * checked.
 */
const fail = (
  code: string,
  en: string,
  ko: string,
  extra?: ConstructorParameters<typeof WorkspaceFailure>[2],
): never => {
  throw new WorkspaceFailure(code, say({ en, ko }), extra);
};

const invalidOp = (en: string, ko: string) => fail('INVALID_OPERATION', en, ko);
const keyReused = () =>
  fail(
    'IDEMPOTENCY_KEY_REUSED',
    'A different request cannot use the same operation ID.',
    '다른 요청에는 같은 작업 ID를 쓸 수 없습니다.',
  );

/**
 * Methods that name an existing document and run under that document's mutation lock.
 * ensureDocument reads no documentId and runs without the lock, in its transaction alone.
 */
const LOCKED = new Set(['commitDocument', 'editLines', 'trashDocument', 'restoreDocument']);
/**
 * Bounds the number of parts only. The size of the joined text is checked separately, after the
 * parts have been resolved.
 */
const MAX_PARTS = 1000;
/**
 * Has no filter on the document, so an id used on a line of another document counts as taken too.
 */
const TAKEN_RECORD_ID = `SELECT 1 FROM metadata_values WHERE ownerType = 'line' AND key = ? AND valueText = ? LIMIT 1`;
// Only what a document read and its revision use: whole rows cost several times more to build.
const SOURCE_ROWS = `SELECT id, text FROM lines WHERE fileId = ?
  AND COALESCE(isVirtual, 0) = 0 AND COALESCE(isTable, 0) = 0 ORDER BY lineOrder, id`;

/**
 * The document is read again after the write, so its revision is the new one. change is null
 * exactly when changed is false, and a null change sends no notification.
 */
interface DocumentWrite {
  document: ArtifactWorkspaceDocument;
  changed: boolean;
  change: ArtifactDocumentChange | null;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * A write passes through three stages: mutate admits it and enters it in the journal, body takes
 * the lock and records failures, and operation runs the transaction. The calls in flight and the
 * record ids issued so far are kept on the service core, not here.
 */
export class WorkspaceWriter {
  constructor(
    private readonly service: WorkspaceServiceCore,
    private readonly store: WriteStore,
    private readonly matcher: LineMatcher,
    private readonly hooks: WriteHooks,
    private readonly clock: () => Date,
  ) {}

  private get workspace() {
    return this.service.workspaceStore;
  }

  /**
   * The order of checks decides what a caller sees. A refusal before beginOperation rejects the
   * promise and leaves no new journal entry, while an error thrown later in body comes back as a
   * failure result and is put in the journal.
   */
  async mutate(
    caller: WorkspaceCaller,
    method: string,
    input: Record<string, unknown>,
  ): Promise<Result> {
    // Writer rights are not demanded yet. A view that has lost them can still fetch the stored
    // result of a write it sent earlier.
    this.service.requireCaller(caller);
    if (!caller.isActive) {
      fail(
        'VIEW_NOT_ACTIVE',
        'Check the operation from the current view.',
        '작업은 현재 화면에서 확인하세요.',
      );
    }
    const operationId = requiredString(input.operationId, 'operationId', 128);
    const fingerprint = fingerprintOf(method, input);
    const prior = this.workspace.getOperation(caller.artifactId, operationId);
    // A failed or unfinished entry with the same fingerprint does not end the call here, so the
    // same request can be sent again under its old id.
    if (prior && (prior.fingerprint !== fingerprint || prior.method !== method)) keyReused();
    if (prior?.status === 'committed') {
      // A null resultJson means that the write was committed but its details are gone. Running it
      // again could apply the change twice, so the caller is told that the result has expired.
      if (prior.resultJson === null) this.expired(true);
      return { ok: true, value: prior.result };
    }
    // The desk id is part of the key, so two desks may use the same operationId without sharing a
    // result.
    const key = `${caller.artifactId}:${operationId}`;
    const flight = this.service.flights.get(key);
    if (flight) {
      if (flight.fingerprint !== fingerprint) keyReused();
      return flight.running;
    }
    this.service.requireCaller(caller, true);
    // Binds once here, so a bad connection is refused before a journal entry is made. The
    // transaction binds again, because the connection may change while the write waits for the
    // lock.
    const connection = this.bind(caller, method, input);
    if (method === 'commitDocument' || method === 'editLines') {
      const documentId = requiredString(input.documentId, 'documentId', 128);
      // Only the refusal matters here and the document that was read is dropped. The trailing call
      // runs the function that transaction returns.
      this.workspace.connection.transaction(() =>
        this.service.scopedDocument(
          documentId,
          connection,
          this.rows(documentId),
          method === 'commitDocument' ? 'write' : 'lines',
        ),
      )();
    }
    // The entry must exist before the work starts, so that a failure has a row to be recorded on
    // and the status can be looked up meanwhile.
    this.workspace.beginOperation(
      caller.artifactId,
      operationId,
      method,
      fingerprint,
      connection.revision,
    );
    // The leading resolve puts body off until after the current code, so the flight is registered
    // before any work begins. Otherwise a quick finish could delete the key first and leave a
    // stale flight behind.
    const running = Promise.resolve()
      .then(() => this.body(caller, method, input, operationId))
      .finally(() => this.service.flights.delete(key));
    // There is no await between looking up the flight and setting it. Adding one would let two
    // copies of a request both find nothing and both run.
    this.service.flights.set(key, { fingerprint, running });
    return running;
  }

  /**
   * Passing true selects the message that also warns against repeating the change as a new
   * operation. mutate uses it for an entry found committed at the start, and the check inside the
   * transaction uses the plain message.
   */
  private expired(short = false): never {
    return short
      ? fail(
          'OPERATION_RESULT_EXPIRED',
          'The detailed operation result has expired. Do not run the same change again as a new operation.',
          '작업의 자세한 결과가 만료되었습니다. 같은 변경을 새 작업으로 다시 실행하지 마세요.',
        )
      : fail(
          'OPERATION_RESULT_EXPIRED',
          'The detailed operation result has expired.',
          '작업의 자세한 결과가 만료되었습니다.',
        );
  }

  /**
   * Trashing and restoring ask for delete access and all other methods for write access. The
   * folder test is switched off just for uiState.write and settings.write.
   */
  private bind(
    caller: WorkspaceCaller,
    method: string,
    input: Record<string, unknown>,
  ): WorkspaceConnection {
    const access = method === 'trashDocument' || method === 'restoreDocument' ? 'delete' : 'write';
    const folderTest = method !== 'uiState.write' && method !== 'settings.write';
    return this.service.binding(caller, input, access, folderTest);
  }

  /**
   * Turns an error from the lock or the transaction into a failure result, so callers sharing this
   * flight receive an ordinary answer and not a rejection.
   */
  private async body(
    caller: WorkspaceCaller,
    method: string,
    input: Record<string, unknown>,
    operationId: string,
  ): Promise<Result> {
    try {
      const operation = () => this.operation(caller, method, input, operationId);
      if (LOCKED.has(method)) {
        const documentId = requiredString(input.documentId, 'documentId', 128);
        const run = this.hooks.runDocumentMutation;
        // Thrown inside the try block, so a missing lock is also journaled and answered as a
        // failure.
        if (!run) throw new Error('no document mutation lock');
        // The await is needed: returning the bare promise would let a rejection skip the catch
        // block, and the journal entry would not be marked as failed.
        return await run(documentId, operation);
      }
      return operation();
    } catch (error) {
      const answer = this.service.failure(error);
      try {
        // Runs after the transaction has been left, so undoing the document change does not also
        // undo the failed status.
        this.workspace.failOperation(
          caller.artifactId,
          operationId,
          answer.error.code,
          answer.error.retryable,
        );
      } catch {
        // The answer stands even when the journal cannot take the failure.
      }
      return answer;
    }
  }

  /**
   * Runs synchronously from the transaction to the notifications. The method name selects one
   * branch, and the final else takes any name not listed above it as a restore.
   */
  private operation(
    caller: WorkspaceCaller,
    method: string,
    input: Record<string, unknown>,
    operationId: string,
  ): Result {
    // These four carry facts out of the transaction to the notifications. If the transaction
    // throws, they are never read, so nobody hears of a change that was undone.
    let created: string | null = null;
    let change: ArtifactDocumentChange | null = null;
    let deleted: FileTreeDeleteOperation[] = [];
    let restored: FileTreeDeleteOperation[] = [];
    const value = this.store.runArtifactWorkspaceTransaction(() => {
      this.service.requireCaller(caller, true);
      // lifecycleReadOnly counts as set only when it is exactly true, so a caller without the
      // field is treated as not read-only.
      this.service.packages.assertWorkspaceAllowed(
        caller.artifactId,
        method,
        caller.lifecycleReadOnly === true,
      );
      // The same operation may have been committed since mutate looked. Its stored result is
      // returned, and because the four variables above stay empty, no second notification goes
      // out.
      const entry = this.workspace.getOperation(caller.artifactId, operationId);
      if (entry?.status === 'committed') {
        if (entry.resultJson === null) this.expired();
        return entry.result;
      }
      const connection = this.bind(caller, method, input);
      // The set is shared through the service, so it is emptied for each operation. Without this,
      // ids issued for an earlier write would show up in this one's recordIds.
      this.service.issuedRecordIds.clear();
      // One clock reading serves the whole operation, so times written into the text, the creation
      // time and committedAt all describe the same moment.
      const now = this.clock();
      const committedAt = now.toISOString();
      let body: Record<string, unknown>;
      if (method === 'ensureDocument') {
        const ensured = this.ensure(caller, connection, input, now);
        // A document that was found or adopted is not reported as created; only a new file sets
        // this.
        if (ensured.created) created = ensured.documentId;
        // issuedResult has to be read after the write, because the ids are issued while its text
        // is being resolved.
        body = { ...ensured, ...this.issuedResult() };
      } else if (method === 'commitDocument' || method === 'editLines') {
        const written =
          method === 'commitDocument'
            ? this.commit(caller, connection, input, now)
            : this.editLines(caller, connection, input, now);
        change = written.change;
        body = {
          documentId: written.document.documentId,
          revision: written.document.revision,
          changed: written.changed,
          ...this.issuedResult(),
        };
      } else if (method === 'uiState.write') {
        body = { revision: this.writeUiState(caller, connection, input, committedAt) };
      } else if (method === 'settings.write') {
        body = this.service.records.writeSetting(caller, input, committedAt);
      } else if (method === 'placements.write') {
        body = this.service.records.writePlacements(caller, connection, input, committedAt);
      } else if (method === 'trashDocument') {
        deleted = this.service.records.trashDocument(caller, connection, input, committedAt);
        body = { documentId: input.documentId };
      } else {
        restored = this.service.records.restoreDocument(caller, connection, input);
        body = { documentId: input.documentId };
      }
      // The connection revision is stored with the result, so a later replay still names the
      // revision the write ran under, even if the desk has been reconfigured since.
      const result = {
        operationId,
        originalConnectionRevision: connection.revision,
        ...body,
        committedAt,
      };
      // Completing the entry inside the transaction ties it to the change: both are saved or
      // neither is. A resend therefore cannot find a saved change whose entry is still open.
      this.workspace.completeOperation(caller.artifactId, operationId, result);
      // uiState.write is the method that takes acknowledgements, so stored details are cleaned up
      // right after it.
      if (method === 'uiState.write')
        this.workspace.cleanupCompletedDetails(caller.artifactId, now.getTime());
      return result;
    });
    this.notify(() => {
      if (created !== null) this.hooks.onDocumentCreated?.(created);
      if (change) this.hooks.onDocumentChanged?.(change);
      if (deleted.length > 0) this.hooks.onDocumentsDeleted?.(deleted);
      if (restored.length > 0) this.hooks.onDocumentsRestored?.(restored);
    });
    return { ok: true, value };
  }

  /**
   * The write is already saved at this point. An error passed on from a listener would reach body,
   * which would report a committed write as failed, so it is only logged.
   */
  private notify(send: () => void): void {
    try {
      send();
    } catch (error) {
      this.hooks.logger?.warn('[ArtifactWorkspace] saved document notification failed.', error);
    }
  }

  /**
   * Leaves recordIds out completely when none were issued. A Set keeps insertion order, so the
   * list follows the order of issue.
   */
  issuedResult(): { recordIds?: string[] } {
    const ids = [...this.service.issuedRecordIds];
    return ids.length > 0 ? { recordIds: ids } : {};
  }

  /**
   * Checks two places, because ids issued earlier in this operation are not in the table yet.
   * Without the in-memory set, two parts of one request could get the same id.
   */
  issueRecordId(): string {
    const issued = this.service.issuedRecordIds;
    const taken = cachedStatement(this.workspace.connection, TAKEN_RECORD_ID);
    const id = issueRecordId(
      (candidate) => issued.has(candidate) || taken.get(RECORD_ID_KEY, candidate) !== undefined,
    );
    issued.add(id);
    return id;
  }

  /**
   * Gives wall time in the service's time zone, rebuilt from named parts so that the en-US order
   * does not matter. With the zone at UTC, 2024-05-01T00:05:09Z becomes '2024-05-01 00:05:09', or
   * '2024-05-01 00:05' with minute precision. An undefined precision includes seconds.
   */
  private localDateTime(at: Date, precision: unknown): string {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: this.service.timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(at);
    const get = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
    const date = `${pad(get('year'), 4)}-${pad(get('month'))}-${pad(get('day'))}`;
    // The remainder turns an hour reported as 24 into 00, so midnight has a single form.
    const time = `${pad(get('hour') % 24)}:${pad(get('minute'))}`;
    return precision === 'minute' ? `${date} ${time}` : `${date} ${time}:${pad(get('second'))}`;
  }

  /**
   * Takes either a plain string or an object with a list of parts, and resolves record id and time
   * parts at the moment of the write. Both forms then pass the same line break and size checks.
   */
  text(value: unknown, at: Date): string {
    let out: string;
    if (typeof value === 'string') out = value;
    else {
      const record = object(value);
      const parts = record.parts;
      if (!Array.isArray(parts) || parts.length > MAX_PARTS) {
        invalidOp('The source parts are invalid.', '원문 조각이 올바르지 않습니다.');
      }
      out = (parts as unknown[])
        .map((part) => {
          if (typeof part === 'string') return part;
          const piece = object(part);
          const keys = Object.keys(piece);
          if (Object.hasOwn(piece, 'recordId')) {
            // Extra members are refused, not ignored: { recordId: 'new', x: 1 } has two keys and
            // fails here before an id is issued.
            if (keys.length !== 1 || piece.recordId !== 'new') {
              invalidOp('The identifier part is invalid.', '식별자 조각이 올바르지 않습니다.');
            }
            return this.issueRecordId();
          }
          // The iso form takes no precision. { commitTime: 'iso', precision: 'minute' } fails this
          // test and the next one, and ends in the invalid time error.
          if (piece.commitTime === 'iso' && keys.length === 1) return at.toISOString();
          if (
            piece.commitTime === 'localDateTime' &&
            keys.every((key) => key === 'commitTime' || key === 'precision') &&
            (piece.precision === undefined ||
              piece.precision === 'minute' ||
              piece.precision === 'second')
          ) {
            return this.localDateTime(at, piece.precision);
          }
          return invalidOp('The time part is invalid.', '시간 조각이 올바르지 않습니다.');
        })
        .join('');
    }
    if (out.includes('\r'))
      invalidOp('Use LF for line breaks in the source.', '원문의 줄바꿈은 LF를 쓰세요.');
    // Limits this one text. The document that results from all replacements is measured again
    // before it is stored.
    if (bytes(out) > LIMITS.maxDocumentBytes) {
      fail(
        'LIMIT_EXCEEDED',
        'The source size exceeds the limit.',
        '원문 크기가 상한을 넘었습니다.',
      );
    }
    return out;
  }

  /**
   * Reads from the table on each call. guardAndStore depends on that, since it calls this again
   * after the write to get the new lines.
   */
  private rows(documentId: string): LineRow[] {
    return cachedStatement(this.workspace.connection, SOURCE_ROWS).all(documentId) as LineRow[];
  }

  /**
   * The shared last stage of commit and editLines. Every check throws, and since this runs in the
   * operation's transaction, a refusal after the write also removes the write.
   */
  private guardAndStore(
    caller: WorkspaceCaller,
    connection: WorkspaceConnection,
    input: Record<string, unknown>,
    document: ArtifactWorkspaceDocument,
    rows: readonly LineRow[],
    replacements: readonly WorkspaceLineReplacement[],
    candidate: string,
    mode: 'write' | 'lines',
  ): DocumentWrite {
    if (bytes(candidate) > LIMITS.maxDocumentBytes) {
      fail(
        'LIMIT_EXCEEDED',
        'The document size exceeds the limit.',
        '문서 크기가 상한을 넘었습니다.',
      );
    }
    // Compares the complete old and new texts before anything is stored. Each line's id goes along
    // with the replacements, so lines can be followed from one text to the other.
    this.service.assertSectionWrites(caller, {
      before: document.markdown,
      after: candidate,
      documentId: document.documentId,
      outsideFolder: this.service.outsideFolder(document, connection),
      identities: lineIdentities(
        rows.map((row) => ({ id: row.id, text: row.text ?? '' })),
        replacements,
      ),
    });
    this.assert(connection, input.before);
    let result: ArtifactWorkspaceReplacementResult = { changed: false, documentNameChange: null };
    // With no replacements the store is not touched and changed stays false, but the after
    // conditions are still tested.
    if (replacements.length > 0) {
      result = this.store.applyArtifactWorkspaceReplacements(document.documentId, replacements);
    }
    // These conditions see the text as just written, while the before conditions above saw the old
    // text.
    this.assert(connection, input.after);
    const after = this.service.scopedDocument(
      document.documentId,
      connection,
      this.rows(document.documentId),
      mode,
    );
    return {
      document: after,
      changed: result.changed,
      change: result.changed
        ? {
            fileId: document.documentId,
            documentNameChange: result.documentNameChange,
            sourceChanges: result.sourceChanges,
          }
        : null,
    };
  }

  /**
   * Leaving the conditions out or sending an empty list passes. The count must match exactly, so
   * one matching line against an expectedCount of 5 fails, and 0 states that no line may match.
   */
  private assert(connection: WorkspaceConnection, assertions: unknown): void {
    if (assertions === undefined) return;
    if (!Array.isArray(assertions) || assertions.length > LIMITS.maxAssertions) {
      fail(
        'LIMIT_EXCEEDED',
        'The number of condition checks exceeds the limit.',
        '조건 검사 수가 상한을 넘었습니다.',
      );
    }
    for (const value of assertions as unknown[]) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        invalidOp('A condition check entry is invalid.', '조건 검사 항목이 올바르지 않습니다.');
      }
      const entry = value as Record<string, unknown>;
      const expected = entry.expectedCount;
      if (typeof expected !== 'number' || !Number.isInteger(expected) || expected < 0) {
        invalidOp('The expected count is invalid.', '기대 개수가 올바르지 않습니다.');
      }
      const lines = this.matcher.matchingLines(connection, entry.selector, entry.documentIds);
      // expectedDocumentId requires every matching line to lie in that document. With no matching
      // lines it has nothing to test, so only the count decides.
      if (
        lines.length !== expected ||
        (entry.expectedDocumentId !== undefined &&
          lines.some((line) => line.fileId !== entry.expectedDocumentId))
      ) {
        fail(
          'ASSERTION_FAILED',
          'The source identification conditions do not match.',
          '원문 식별 조건이 맞지 않습니다.',
        );
      }
    }
  }

  /**
   * Applies replacements given as offsets into the source that the caller read. Each offset refers
   * to that original text, never to the result of another replacement in the list.
   */
  commit(
    caller: WorkspaceCaller,
    connection: WorkspaceConnection,
    input: Record<string, unknown>,
    at: Date,
  ): DocumentWrite {
    const documentId = requiredString(input.documentId, 'documentId', 128);
    const rows = this.rows(documentId);
    const document = this.service.scopedDocument(documentId, connection, rows, 'write');
    // Offsets only make sense for the exact text they were taken from. On a mismatch the current
    // revision is returned with the error, so the caller can tell that it has to read again.
    if (input.expectedRevision !== document.revision) {
      fail(
        'REVISION_CONFLICT',
        'The source changed after it was read.',
        '읽은 뒤에 원문이 바뀌었습니다.',
        {
          documentId,
          currentRevision: document.revision,
        },
      );
    }
    const list = input.replacements;
    if (!Array.isArray(list) || list.length === 0 || list.length > LIMITS.maxReplacements) {
      invalidOp('The replacement ranges are invalid.', '바꿀 범위가 올바르지 않습니다.');
    }
    const source = document.markdown;
    const replacements = (list as unknown[]).map((value) => {
      const entry = object(value);
      const range = object(entry.range);
      const { start, end } = range;
      // start may equal end, which makes an insertion, and end may equal the source length, which
      // allows appending.
      if (
        !Number.isInteger(start) ||
        !Number.isInteger(end) ||
        (start as number) < 0 ||
        (start as number) > (end as number) ||
        (end as number) > source.length ||
        !boundary(source, start as number) ||
        !boundary(source, end as number)
      ) {
        invalidOp('The source range is invalid.', '원문 범위가 올바르지 않습니다.');
      }
      if (entry.expectedText !== source.slice(start as number, end as number)) {
        invalidOp(
          'The range does not match the expected source.',
          '범위가 기대한 원문과 맞지 않습니다.',
        );
      }
      // Texts are resolved in the order of the request, before sorting. The returned recordIds
      // therefore follow the caller's list, not the position in the document.
      return {
        range: { start: start as number, end: end as number },
        text: this.text(entry.text, at),
      };
    });
    const sorted = [...replacements].sort((a, b) => a.range.start - b.range.start);
    for (let i = 1; i < sorted.length; i += 1) {
      const earlier = sorted[i - 1]!;
      const later = sorted[i]!;
      // After sorting by start, comparing neighbours is enough. Ranges 0 to 1 and 1 to 2 pass
      // because 1 is not below 1; two ranges that both start at 0 are refused even when empty,
      // because their order would be unclear.
      if (later.range.start < earlier.range.end || later.range.start === earlier.range.start) {
        invalidOp(
          'Overlapping replacement ranges cannot be used.',
          '겹치는 바꿀 범위는 쓸 수 없습니다.',
        );
      }
    }
    let candidate = source;
    // Works from the last range to the first, so a replacement that changes the length cannot
    // shift the offsets still to be used.
    for (const replacement of [...sorted].reverse()) {
      candidate =
        candidate.slice(0, replacement.range.start) +
        replacement.text +
        candidate.slice(replacement.range.end);
    }
    return this.guardAndStore(
      caller,
      connection,
      input,
      document,
      rows,
      sorted,
      candidate,
      'write',
    );
  }

  /**
   * Finds lines by selector or handle instead of by offsets. The edits are turned into
   * replacements on the current text and then stored the same way as a commit.
   */
  editLines(
    caller: WorkspaceCaller,
    connection: WorkspaceConnection,
    input: Record<string, unknown>,
    at: Date,
  ): DocumentWrite {
    const documentId = requiredString(input.documentId, 'documentId', 128);
    const rows = this.rows(documentId);
    const document = this.service.scopedDocument(documentId, connection, rows, 'lines');
    const sourceRows: SourceRow[] = rows.map((row) => ({ id: row.id, text: row.text ?? '' }));
    const index = this.service.queries.sourceRows(document, sourceRows);
    let replacements: WorkspaceLineReplacement[];
    try {
      replacements = resolveWorkspaceLineEdits({
        markdown: document.markdown,
        rows: sourceRows.map((row) => row.text),
        edits: input.edits,
        maxEdits: LIMITS.maxReplacements,
        text: (value) => this.text(value, at),
        // Returns row positions in document order, whatever order the matcher gives. If rows a, b,
        // c are stored and c and a match, the result is [0, 2].
        locate: (selector) => {
          const cache = newSourceCache();
          const found = new Set(
            this.matcher
              .matchingLines(connection, selector, [documentId], undefined, cache)
              .map((line) => line.lineId),
          );
          return sourceRows.flatMap((row, i) => (found.has(row.id) ? [i] : []));
        },
        // Gives null for a handle that cannot be decoded, belongs to another document or names a
        // line that is no longer there.
        locateHandle: (handle) => {
          const decoded = decodeHandle(handle);
          if (!decoded || decoded.documentId !== documentId) return null;
          return index.indexById.get(decoded.lineId) ?? null;
        },
      });
    } catch (error) {
      // Only errors about the edits themselves are translated. The current revision is added for a
      // conflict alone, and anything else is passed on unchanged.
      if (error instanceof WorkspaceLineEditError) {
        throw new WorkspaceFailure(error.code, error.message, {
          documentId,
          ...(error.code === 'REVISION_CONFLICT' ? { currentRevision: document.revision } : {}),
        });
      }
      throw error;
    }
    const next = applyWorkspaceLineReplacements(document.markdown, replacements);
    if (bytes(next) > LIMITS.maxDocumentBytes) {
      fail(
        'LIMIT_EXCEEDED',
        'The document size exceeds the limit.',
        '문서 크기가 상한을 넘었습니다.',
      );
    }
    const memo = this.service.fileSpaceOf(documentId) === 'memo';
    if (
      memo &&
      (changedSections(document.markdown, next).length > 0 ||
        !onlyTaskStatesChanged(document.markdown, next))
    ) {
      fail(
        'UNSUPPORTED_DOCUMENT',
        'Desks only change the task state in notes and edit nothing else.',
        '데스크는 메모에서 할 일 상태만 바꾸고 다른 것은 고치지 않습니다.',
        { documentId },
      );
    }
    return this.guardAndStore(
      caller,
      connection,
      input,
      document,
      rows,
      replacements,
      next,
      'lines',
    );
  }

  /**
   * Looks for a document in three steps: the one remembered for the creation key, then one matched
   * by adoptIf, and only then a new file. initialMarkdown is used in the last step alone, so an
   * existing document keeps its text.
   */
  ensure(
    caller: WorkspaceCaller,
    connection: WorkspaceConnection,
    input: Record<string, unknown>,
    at: Date,
  ): { documentId: string; revision: string; created: boolean } {
    const folder = connection.config.connectedFolderId;
    if (folder === undefined) {
      fail(
        'NO_RECORD_FOLDER',
        'New documents are created only in the connected folder. This desk has no connected folder, so it cannot create documents.',
        '새 문서는 연결된 폴더에만 만듭니다. 이 데스크에는 연결된 폴더가 없어 문서를 만들 수 없습니다.',
      );
    }
    const folderId = folder as string;
    const key = this.service.creationKeyOf(
      caller.artifactId,
      requiredString(input.creationKey, 'creationKey', 1024),
    );
    let id = this.workspace.getCreation(folderId, key);
    if (id !== null) {
      const state = this.workspace.fileState(id);
      // The remembered file counts only while it is still a live md document in this folder, not a
      // link, and in an allowed file space. If it was trashed or moved away, the key is treated as
      // unused.
      if (
        !state ||
        state.isDeleted ||
        state.parentId !== folderId ||
        state.type !== 'md' ||
        (state.linkTargetId ?? '') !== '' ||
        !isDocumentSpace(state.fileSpace)
      ) {
        id = null;
      }
    }
    if (id === null && input.adoptIf !== undefined) id = this.adopt(connection, input.adoptIf);
    let created = false;
    if (id === null) {
      if (input.initialMarkdown === undefined) object(undefined);
      const source = this.text(input.initialMarkdown, at);
      // The section rules are tested with an empty old text, so refused content stops the call
      // before a file is created.
      this.service.assertSectionWrites(caller, { before: '', after: source });
      const made = this.store.createDocumentFile({
        parentId: folderId,
        createDatetime: localTimestamp(at),
        entries: [{ mdText: '' }],
      });
      id = made.fileId;
      // The file starts with a single empty line, and the text goes in at offset 0 through the
      // same store call that edits use. An empty source leaves that line as it is.
      if (source !== '') {
        this.store.applyArtifactWorkspaceReplacements(id, [
          { range: { start: 0, end: 0 }, text: source },
        ]);
      }
      created = true;
      const deskId = this.service.packages.dashboardId(caller.artifactId);
      if (deskId) this.workspace.recordDocumentOrigin(id, deskId, at.toISOString());
    }
    // Runs for found, adopted and new documents alike. Once a document is adopted, later calls
    // with this key reach it without using the selector again.
    this.workspace.setCreation(folderId, key, id);
    const document = this.service.scopedDocument(id, connection, undefined, 'write');
    return { documentId: id, revision: document.revision, created };
  }

  /**
   * Selectors are tried in order and the first one with a match decides, so a later selector is a
   * fallback and cannot add candidates.
   */
  private adopt(connection: WorkspaceConnection, adoptIf: unknown): string | null {
    const selectors = Array.isArray(adoptIf) ? adoptIf : [adoptIf];
    if (selectors.length === 0 || selectors.length > LIMITS.maxAssertions) {
      invalidOp(
        'The condition for adopting an existing document is invalid.',
        '기존 문서를 받아들일 조건이 올바르지 않습니다.',
      );
    }
    for (const selector of selectors) {
      const lines = this.matcher.matchingLines(
        connection,
        selector,
        undefined,
        undefined,
        newSourceCache(),
        'creation',
      );
      if (lines.length === 0) continue;
      const ids = [...new Set(lines.map((line) => line.fileId))];
      const dated = ids.map((docId) => ({ docId, at: this.service.createdAtOf(docId) }));
      // The earliest creation time wins and equal times fall back to the smaller id, so repeated
      // calls on the same data choose the same document.
      dated.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.docId < b.docId ? -1 : 1));
      return dated[0]!.docId;
    }
    return null;
  }

  private writeUiState(
    caller: WorkspaceCaller,
    connection: WorkspaceConnection,
    input: Record<string, unknown>,
    committedAt: string,
  ): string {
    const state = this.workspace.readState(caller.artifactId, connection.revision);
    // Each successful write moves the revision on. After state:0 has become state:1, a view still
    // sending state:0 is refused and does not overwrite the newer state.
    if (input.expectedRevision !== state.revision) {
      fail(
        'STATE_CONFLICT',
        'Another view changed the restore state first.',
        '다른 화면이 복원 상태를 먼저 바꿨습니다.',
        {
          currentRevision: state.revision,
        },
      );
    }
    if (bytes(json(input.value)) > LIMITS.maxUiStateBytes) {
      fail(
        'LIMIT_EXCEEDED',
        'The restore state size exceeds the limit.',
        '복원 상태 크기가 상한을 넘었습니다.',
      );
    }
    const ids = input.acknowledgedOperationIds;
    if (ids !== undefined) {
      if (
        !Array.isArray(ids) ||
        ids.length > 1000 ||
        ids.some((id) => typeof id !== 'string' || id.length === 0 || id.length > 128)
      ) {
        invalidOp(
          'The list of acknowledged operation IDs is invalid.',
          '확인한 작업 ID 목록이 올바르지 않습니다.',
        );
      }
      // The operation now running is not committed yet, so naming its own id here is refused.
      // Acknowledging and storing the state share one transaction, so a refusal leaves both
      // untouched.
      if (!this.workspace.acknowledgeOperations(caller.artifactId, ids as string[], committedAt)) {
        invalidOp(
          'Only your own committed operations can be acknowledged.',
          '자신이 완료한 작업만 확인할 수 있습니다.',
        );
      }
    }
    return this.workspace.writeState(caller.artifactId, connection.revision, input.value);
  }
}

/** The store's local "YYYY-MM-DD HH:MM:SS" form of a time. */
function localTimestamp(at: Date): string {
  // getMonth counts from 0, so May gives 4 and needs the added 1 to become '05'. The parts are in
  // the process's own time zone, while localDateTime uses the service's zone.
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}
