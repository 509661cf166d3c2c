// Every agent read or write of a note's lines goes through these wrappers:
// the target is checked before the lock, the note's open editors save (and
// are held) before the change, and the windows hear of a committed change
// while the lock is still held, so no keystroke lands in between.
import { AgentApiError } from '../../../common/errors';
import type { DocumentNameChange, FileRow, OpenTabLocation } from '../../../common/ipc/records';
import type { MarkdownNotePatchResult, NotePatchOperation } from '../../db/agent-patches/types';
import type { DatabaseManager } from '../../db/database-manager';
import { isLinkFile } from '../../db/files/file-row';
import type { AgentMarkdownFileMutationRequest } from '../../file-mutation';
import { normalizeOperations } from './operations';

type Run = <T>(
  request: AgentMarkdownFileMutationRequest & { openLocations?: OpenTabLocation[] },
  operation: () => T | Promise<T>,
) => Promise<T>;

export interface NoteWriteParams {
  db: Pick<DatabaseManager, 'getFileById' | 'applyMarkdownNotePatch' | 'viewState'>;
  runMarkdownFileAccess?: Run | undefined;
  runMarkdownFileRead?: Run | undefined;
  runMarkdownNoteMutation?: Run | undefined;
  quiesceMarkdownNote?:
    | ((request: { fileId: string; openLocations: readonly OpenTabLocation[] }) => Promise<void>)
    | undefined;
  notices?: {
    onMarkdownNotePatched?(result: {
      fileId: string;
      documentNameChange?: DocumentNameChange;
    }): void;
  };
  logger?: { error(message: string, ...details: unknown[]): void };
}

const NOT_QUIESCED = 'OPEN_EDITOR_NOT_QUIESCED';

function spaceOf(row: FileRow): string {
  return row.fileSpace ?? 'document';
}

export function requireWritableMarkdownNote(
  db: Pick<DatabaseManager, 'getFileById'>,
  fileId: string,
): FileRow {
  const row = db.getFileById(fileId);
  if (!row || row.isDeleted)
    throw new AgentApiError('FILE_NOT_FOUND', 'fileId does not exist.', 404);
  if (row.type !== 'md') {
    throw new AgentApiError('UNSUPPORTED_FILE_TYPE', 'Only markdown notes are supported.', 400);
  }
  const space = spaceOf(row);
  if (isLinkFile(row) || (space !== 'document' && space !== 'memo')) {
    throw new AgentApiError(
      'UNSUPPORTED_FILE_TYPE',
      'Linked or system files are not supported.',
      400,
    );
  }
  return row;
}

function requireReadableMarkdownNote(
  db: Pick<DatabaseManager, 'getFileById'>,
  fileId: string,
): FileRow {
  const row = db.getFileById(fileId);
  if (!row || row.isDeleted) {
    throw new AgentApiError('FILE_NOT_FOUND', 'Markdown source was not found.', 404);
  }
  const space = spaceOf(row);
  if (row.type !== 'md' || isLinkFile(row) || (space !== 'document' && space !== 'memo')) {
    throw new AgentApiError(
      'UNSUPPORTED_FILE_TYPE',
      'Only document/memo Markdown is supported.',
      400,
    );
  }
  return row;
}

/** Calls a window notice; its failure, thrown or rejected, is logged and never fails the write. */
export function sendNoticeBestEffort(
  params: Pick<NoteWriteParams, 'logger'>,
  name: string,
  notice: () => unknown,
): void {
  const log = (error: unknown) => params.logger?.error(`[AgentApi] notice ${name} failed:`, error);
  try {
    const sent = notice();
    if (sent instanceof Promise) sent.catch(log);
  } catch (error) {
    log(error);
  }
}

function detailOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs work that reads or changes a note under its lock after its editors saved; no notice. */
export async function withMarkdownFileAccess<T>(
  params: NoteWriteParams,
  fileId: string,
  operation: () => T | Promise<T>,
): Promise<T> {
  const row = requireReadableMarkdownNote(params.db, fileId);
  if (params.runMarkdownFileAccess) {
    return params.runMarkdownFileAccess({ fileId, fileSpace: spaceOf(row) }, operation);
  }
  try {
    const openLocations = params.db.viewState.findFileOpenTabLocations(fileId);
    if (params.quiesceMarkdownNote) await params.quiesceMarkdownNote({ fileId, openLocations });
    else if (openLocations.length > 0) throw new Error('open');
  } catch {
    throw new AgentApiError('CONFLICT', 'Opened markdown source could not be synchronized.', 409);
  }
  return operation();
}

/** Runs a read of a note under its lock after its editors saved, holding none of them. */
export async function withMarkdownFileRead<T>(
  params: NoteWriteParams,
  fileId: string,
  operation: () => T | Promise<T>,
): Promise<T> {
  if (!params.runMarkdownFileRead) return withMarkdownFileAccess(params, fileId, operation);
  const row = requireReadableMarkdownNote(params.db, fileId);
  return params.runMarkdownFileRead({ fileId, fileSpace: spaceOf(row) }, operation);
}

/**
 * Applies a synchronous change to a note under its lock after its editors saved, then tells the
 * windows while the lock and the holds last.
 */
export async function runMarkdownNoteWrite<
  R extends { fileId: string; documentNameChange?: DocumentNameChange },
>(params: NoteWriteParams, fileId: string, mutation: () => R): Promise<R> {
  const row = requireWritableMarkdownNote(params.db, fileId);
  const openLocations = params.db.viewState.findFileOpenTabLocations(fileId);
  const applyAndNotify = () => {
    const result = mutation();
    sendNoticeBestEffort(params, 'markdown-note-patched', () =>
      params.notices?.onMarkdownNotePatched?.(result),
    );
    return result;
  };
  if (params.runMarkdownFileAccess) return withMarkdownFileAccess(params, fileId, applyAndNotify);
  if (params.runMarkdownNoteMutation) {
    return params.runMarkdownNoteMutation(
      { fileId, fileSpace: spaceOf(row), openLocations },
      applyAndNotify,
    );
  }
  if (params.quiesceMarkdownNote) {
    try {
      await params.quiesceMarkdownNote({ fileId, openLocations });
    } catch (error) {
      if (error instanceof AgentApiError) throw error;
      throw new AgentApiError(
        'CONFLICT',
        'Opened markdown note could not be synchronized before patch.',
        409,
        { reason: NOT_QUIESCED, openLocations, detail: detailOf(error) },
      );
    }
    return applyAndNotify();
  }
  if (openLocations.length > 0) {
    throw new AgentApiError(
      'CONFLICT',
      'Markdown note is currently open; opened-editor patching is not enabled.',
      409,
      { reason: NOT_QUIESCED, openLocations },
    );
  }
  return applyAndNotify();
}

/** Checks a raw patch request and applies it through the write wrapper. */
export interface PatchHooks {
  /** Runs inside the lock after the editors saved, just before the patch. */
  beforeApply?(): void;
  /** Runs when the patch then fails, before the failure goes on. */
  onFailure?(): void;
}

export async function patchMarkdownNote(
  params: NoteWriteParams,
  raw: unknown,
  hooks: PatchHooks = {},
): Promise<MarkdownNotePatchResult> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new AgentApiError('INVALID_JSON', 'Request body must be a JSON object.', 400);
  }
  const { fileId: rawFileId, operations: rawOperations } = raw as Record<string, unknown>;
  const fileId = typeof rawFileId === 'string' ? rawFileId.trim() : '';
  if (fileId === '') throw new AgentApiError('INVALID_FILE_ID', 'fileId is required.', 400);
  const operations: NotePatchOperation[] = normalizeOperations(rawOperations);
  return runMarkdownNoteWrite(params, fileId, () => {
    hooks.beforeApply?.();
    try {
      return params.db.applyMarkdownNotePatch({ fileId, operations });
    } catch (error) {
      hooks.onFailure?.();
      throw error;
    }
  });
}
