// Promoting and deleting memos the user may be editing: under the per-file
// locks, with every window's memo editors saved and held, and only while the
// source revision (and for deletion the backlink count) is what the agent saw.
import { AgentApiError } from '../../../common/errors';
import type { FileTreeDeleteOperation } from '../../../common/ipc/records';
import type { DatabaseManager } from '../../db/database-manager';
import { isLinkFile } from '../../db/files/file-row';
import type { MemoDeleteGroupItem } from '../../db/memos/memo-types';
import { sendNoticeBestEffort } from './note-writes';

/**
 * Both length limits apply to the trimmed string and count UTF-16 units, as String.length does.
 */
export const MAX_ID_LENGTH = 256;
export const MAX_TITLE_LENGTH = 200;
export const MAX_DELETE_ITEMS = 20;
export const MAX_DELETE_QUIESCE_CONCURRENCY = 4;

type Release = () => void;

export interface MemoWriteParams {
  db: Pick<
    DatabaseManager,
    'getFileById' | 'promoteMemoWithRevision' | 'deleteMemoDependencyGroup'
  >;
  runMemoFileMutationExclusive: <T>(
    fileIds: string | readonly string[],
    operation: () => Promise<T> | T,
  ) => Promise<T>;
  /**
   * Resolves to the function that ends the hold. A rejection is taken to mean that this memo has
   * no hold to release.
   */
  quiesceMemoFileForMutation: (fileId: string) => Promise<Release>;
  notices?: {
    onMemoPromoted?(result: { fileId: string; title: string; parentId: string }): void;
    onMemosDeleted?(result: {
      deletedFileIds: readonly string[];
      deleteOperations: FileTreeDeleteOperation[];
    }): void;
  };
  logger?: { error(message: string, ...details: unknown[]): void };
}

const invalid = (message: string) => new AgentApiError('INVALID_REQUEST', message, 400);

/**
 * Null and arrays also have typeof "object", so each needs its own test.
 */
function requireObject(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new AgentApiError('INVALID_JSON', 'Request body must be a JSON object.', 400);
  }
  return raw as Record<string, unknown>;
}

/**
 * A value that is not a string is treated like an empty one and reported as required. Trimming
 * comes first, so a trailing newline is accepted while one inside the text is refused, and a title
 * of 200 characters plus outer spaces still fits.
 */
export function requireTrimmedString(
  request: Record<string, unknown>,
  field: string,
  max: number,
): string {
  const value = typeof request[field] === 'string' ? (request[field] as string).trim() : '';
  if (value === '') throw invalid(`${field} is required.`);
  if (/[\r\n]/.test(value)) throw invalid(`${field} must be a single line.`);
  if (value.length > max) throw invalid(`${field} is too long.`);
  return value;
}

/**
 * Null is an accepted value and is passed on as such, but a missing field arrives as undefined and
 * is refused, so the caller has to state null explicitly.
 */
export function requireExpectedSourceRevision(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw invalid('expectedSourceRevision must be a non-negative integer or null.');
  }
  return value;
}

/**
 * An early check, made before any lock is held. The row may change before the write, which is why
 * both writes also handle a NOT_FOUND outcome from the database.
 */
export function requireActiveMemo(db: MemoWriteParams['db'], fileId: string): void {
  const row = db.getFileById(fileId);
  if (!row || row.isDeleted)
    throw new AgentApiError('FILE_NOT_FOUND', 'fileId does not exist.', 404);
  if (row.type !== 'md' || row.fileSpace !== 'memo' || isLinkFile(row)) {
    throw new AgentApiError(
      'UNSUPPORTED_FILE_TYPE',
      'Only writable memo source files are supported.',
      400,
    );
  }
}

/**
 * The id "root" is accepted without a lookup. For other folders a null fileSpace counts as
 * "document".
 */
function requireDocumentParent(db: MemoWriteParams['db'], raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new AgentApiError('INVALID_PARENT', 'parentId must identify a document folder.', 400);
  }
  const parentId = raw.trim();
  if (parentId === 'root') return parentId;
  const row = db.getFileById(parentId);
  if (
    !row ||
    row.isDeleted ||
    row.type !== 'folder' ||
    (row.fileSpace ?? 'document') !== 'document' ||
    isLinkFile(row)
  ) {
    throw new AgentApiError(
      'INVALID_PARENT',
      'parentId must identify a non-deleted document folder.',
      400,
    );
  }
  return parentId;
}

/**
 * Turns a failed hold into a conflict. For a group, fileIds lists the whole group, not just the
 * memo that failed, and the cause appears only as text in detail.
 */
function notSynchronized(fileIds: readonly string[], error: unknown): AgentApiError {
  return new AgentApiError(
    'CONFLICT',
    'Opened memo could not be synchronized before mutation.',
    409,
    {
      reason: 'OPEN_EDITOR_NOT_QUIESCED',
      fileIds: [...fileIds],
      detail: error instanceof Error ? error.message : String(error),
    },
  );
}

/**
 * Runs in a fixed order: validate the request, take the lock, hold the editors, write, send the
 * notice, release. A malformed request therefore costs no lock and disturbs no editor.
 */
export async function promoteMemo(params: MemoWriteParams, raw: unknown) {
  const request = requireObject(raw);
  const fileId = requireTrimmedString(request, 'fileId', MAX_ID_LENGTH);
  const title = requireTrimmedString(request, 'title', MAX_TITLE_LENGTH);
  const parentId = requireDocumentParent(params.db, request.parentId);
  const expectedSourceRevision = requireExpectedSourceRevision(request.expectedSourceRevision);
  requireActiveMemo(params.db, fileId);
  return params.runMemoFileMutationExclusive(fileId, async () => {
    let release: Release;
    // Kept outside the try with the finally block: if the hold fails, release was not assigned and
    // must not be called.
    try {
      release = await params.quiesceMemoFileForMutation(fileId);
    } catch (error) {
      throw notSynchronized([fileId], error);
    }
    try {
      let outcome;
      try {
        outcome = params.db.promoteMemoWithRevision({
          fileId,
          title,
          parentId,
          expectedSourceRevision,
        });
      } catch (error) {
        // Errors already meant for the agent pass through unchanged; others are replaced by a
        // general one that does not carry their message.
        if (error instanceof AgentApiError) throw error;
        throw new AgentApiError('WRITE_FAILED', 'Failed to promote memo.', 500);
      }
      if (!outcome.ok) {
        if (outcome.reason === 'SOURCE_REVISION_CHANGED') {
          throw new AgentApiError(
            'CONFLICT',
            'Memo source revision changed before promotion.',
            409,
            {
              reason: 'SOURCE_REVISION_CHANGED',
              currentSourceRevision: outcome.currentSourceRevision,
            },
          );
        }
        if (outcome.reason === 'NOT_FOUND')
          throw new AgentApiError('FILE_NOT_FOUND', 'fileId does not exist.', 404);
        throw new AgentApiError(
          'UNSUPPORTED_FILE_TYPE',
          'Only writable memo source files can be promoted.',
          400,
        );
      }
      // Title and parent come from the stored file, not from the request, so the agent sees what
      // was written. An empty parentId is reported as "root", the same word the request uses.
      const result = {
        fileId,
        title: outcome.file.name,
        parentId: outcome.file.parentId || 'root',
      };
      sendNoticeBestEffort(params, 'memo-promoted', () => params.notices?.onMemoPromoted?.(result));
      return result;
    } finally {
      release();
    }
  });
}

/**
 * A fixed locale keeps the order independent of the language settings of the machine.
 */
const collator = new Intl.Collator('en');

/**
 * Checks the whole list before anything is locked, so one bad entry refuses the request. The
 * sorted result sets the order for the locks, the holds and the database call alike: m2, m1
 * becomes m1, m2.
 */
export function normalizeDeleteItems(
  db: MemoWriteParams['db'],
  raw: unknown,
): MemoDeleteGroupItem[] {
  if (!Array.isArray(raw) || raw.length < 1 || raw.length > MAX_DELETE_ITEMS) {
    throw invalid('items must contain between 1 and 20 memos.');
  }
  const items = raw.map((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw invalid(`items[${index}] must be an object.`);
    }
    const item = entry as Record<string, unknown>;
    const fileId = requireTrimmedString(item, 'fileId', MAX_ID_LENGTH);
    const expectedSourceRevision = requireExpectedSourceRevision(item.expectedSourceRevision);
    const count = item.expectedBacklinkCount;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      throw invalid(`items[${index}].expectedBacklinkCount must be a non-negative integer.`);
    }
    requireActiveMemo(db, fileId);
    return { fileId, expectedSourceRevision, expectedBacklinkCount: count };
  });
  // Compared after trimming, so "m1" and " m1 " count as the same memo.
  if (new Set(items.map((item) => item.fileId)).size !== items.length) {
    throw invalid('items must not contain duplicate fileId values.');
  }
  return items.sort((a, b) => collator.compare(a.fileId, b.fileId));
}

/**
 * Holds every memo's editors, at most four flushes at a time. When one fails, the workers stop
 * taking ids, wait for the flushes under way, and every release obtained is called in reverse.
 */
export async function acquireMemoQuiesceGroup(
  params: Pick<MemoWriteParams, 'quiesceMemoFileForMutation'>,
  fileIds: readonly string[],
): Promise<Release[]> {
  // One slot per id, filled by position and not by completion. The reverse release therefore
  // follows the id order even when a later flush finishes first.
  const releases: Array<Release | undefined> = fileIds.map(() => undefined);
  let next = 0;
  // The error is wrapped in an object so that even a thrown undefined counts as a failure. If
  // several flushes fail, the last one recorded is reported.
  let failure: { error: unknown } | undefined;
  const worker = async () => {
    while (!failure && next < fileIds.length) {
      // There is no await between reading and raising next, so two workers cannot take the same
      // id.
      const index = next;
      next += 1;
      try {
        releases[index] = await params.quiesceMemoFileForMutation(fileIds[index] as string);
      } catch (error) {
        failure = { error };
      }
    }
  };
  // Workers catch their own errors, so this waits for all of them instead of rejecting at the
  // first failure; a release that arrives late is still stored and called. With six ids, four
  // workers start and share the remaining two.
  await Promise.all(
    Array.from({ length: Math.min(MAX_DELETE_QUIESCE_CONCURRENCY, fileIds.length) }, worker),
  );
  if (failure) {
    releaseAll(releases);
    throw notSynchronized(fileIds, failure.error);
  }
  // The cast holds because without a failure each id was taken and its slot filled.
  return releases as Release[];
}

/**
 * Slots left undefined by a failed or unstarted flush are skipped. If only the first, second and
 * fourth of six are filled, the calls go fourth, second, first.
 */
function releaseAll(releases: ReadonlyArray<Release | undefined>): void {
  for (let i = releases.length - 1; i >= 0; i -= 1) releases[i]?.();
}

export async function deleteMemos(params: MemoWriteParams, raw: unknown) {
  const request = requireObject(raw);
  const items = normalizeDeleteItems(params.db, request.items);
  const fileIds = items.map((item) => item.fileId);
  return params.runMemoFileMutationExclusive(fileIds, async () => {
    // Outside the try because a failed acquisition has already released its own holds.
    const releases = await acquireMemoQuiesceGroup(params, fileIds);
    try {
      let outcome;
      try {
        // The group goes to the database in one call, and a refusal is reported for the group, not
        // memo by memo.
        outcome = params.db.deleteMemoDependencyGroup(items);
      } catch (error) {
        if (error instanceof AgentApiError) throw error;
        throw new AgentApiError('WRITE_FAILED', 'Failed to delete memo dependency group.', 500);
      }
      if (!outcome.ok) {
        if (
          outcome.reason === 'SOURCE_REVISION_CHANGED' ||
          outcome.reason === 'BACKLINK_COUNT_CHANGED'
        ) {
          // Drops the ok flag and passes the remaining fields on as details. A changed backlink
          // count thus reaches the agent with its reason, the fileId and the current count.
          const { ok: _ok, ...details } = outcome;
          throw new AgentApiError(
            'CONFLICT',
            'Memo delete dependency group changed before deletion.',
            409,
            details,
          );
        }
        if (outcome.reason === 'NOT_FOUND') {
          throw new AgentApiError(
            'FILE_NOT_FOUND',
            'A memo in the delete dependency group no longer exists.',
            404,
            {
              reason: 'NOT_FOUND',
              fileId: outcome.fileId,
            },
          );
        }
        throw new AgentApiError(
          'UNSUPPORTED_FILE_TYPE',
          'Delete dependency groups may contain only memo sources.',
          400,
          {
            reason: 'NOT_MEMO',
            fileId: outcome.fileId,
          },
        );
      }
      const result = {
        deletedFileIds: outcome.deletedFileIds,
        backlinkCounts: outcome.backlinkCounts,
      };
      // The delete operations go only to the notice; the agent's result leaves them out. This runs
      // before the finally block, so the editors are still held.
      sendNoticeBestEffort(params, 'memos-deleted', () =>
        params.notices?.onMemosDeleted?.({ ...result, deleteOperations: outcome.deleteOperations }),
      );
      return result;
    } finally {
      releaseAll(releases);
    }
  });
}
