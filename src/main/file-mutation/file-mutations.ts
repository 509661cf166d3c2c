// How the core's writers change a note beside the window editors: the file's
// lock first, then the windows' save-and-hold, the write, and the releases in
// reverse order.
import { AgentApiError } from '../../common/errors';
import type { AgentMarkdownNoteQuiesce } from './agent-markdown-note-quiesce';
import { OPENED_MEMO_NOT_SYNCHRONIZED, OPENED_NOTE_NOT_SYNCHRONIZED } from './constants';
import { MemoFileMutationLock } from './memo-file-mutation-lock';
import type { MemoFileMutationQuiesceCoordinator } from './memo-file-mutation-quiesce-coordinator';

export interface AgentMarkdownFileMutationRequest {
  fileId: string;
  /** "memo" or "document"; absent counts as "document". */
  fileSpace?: string | null;
}

export interface FileMutationsOptions {
  coordinator: MemoFileMutationQuiesceCoordinator;
  agentNotes: AgentMarkdownNoteQuiesce;
  lock?: MemoFileMutationLock;
  logger?: { warn(message: string, ...details: unknown[]): void };
}

/** Logged when a read answers from the store because a window did not confirm its save. */
export const READ_WITHOUT_SAVE_WARNING = '[agent-api] read answered without the windows saving';

function notQuiesced(request: AgentMarkdownFileMutationRequest, error: unknown): AgentApiError {
  return new AgentApiError(
    'CONFLICT',
    request.fileSpace === 'memo' ? OPENED_MEMO_NOT_SYNCHRONIZED : OPENED_NOTE_NOT_SYNCHRONIZED,
    409,
    {
      reason: 'OPEN_EDITOR_NOT_QUIESCED',
      fileId: request.fileId,
      detail: error instanceof Error ? error.message : String(error),
    },
  );
}

export class FileMutations {
  readonly lock: MemoFileMutationLock;
  readonly coordinator: MemoFileMutationQuiesceCoordinator;
  readonly agentNotes: AgentMarkdownNoteQuiesce;
  private readonly logger: FileMutationsOptions['logger'];

  constructor(options: FileMutationsOptions) {
    this.lock = options.lock ?? new MemoFileMutationLock();
    this.coordinator = options.coordinator;
    this.agentNotes = options.agentNotes;
    this.logger = options.logger;
  }

  /** A desk write of a document: it does not start when the windows cannot hold the file. */
  runArtifactDocumentMutation<T>(fileId: string, operation: () => T | Promise<T>): Promise<T> {
    return this.lock.runExclusive(fileId, async () => {
      const release = await this.coordinator.acquire(fileId);
      try {
        return await operation();
      } finally {
        release();
      }
    });
  }

  /**
   * An agent read or write of a note. Documents are held like memos, not only
   * flushed: a keystroke between the flush and the patched notice would save
   * stale text over the agent's. The operation sends its patched notice itself,
   * so it reaches the windows while they still hold the note.
   */
  runAgentMarkdownFileMutation<T>(
    request: AgentMarkdownFileMutationRequest,
    operation: () => T | Promise<T>,
  ): Promise<T> {
    const { fileId } = request;
    return this.lock.runExclusive(fileId, async () => {
      let release: () => void;
      try {
        release = await this.coordinator.acquire(fileId);
      } catch (error) {
        throw notQuiesced(request, error);
      }
      try {
        return await operation();
      } finally {
        release();
      }
    });
  }

  /**
   * An agent read of a note, under the file's lock. The open editors are asked to save first so
   * the read sees what was typed (a memo's are held until the read ends, as for a write), but a
   * read changes nothing: when a window cannot answer in time (a window still busy starting, a
   * failed save) the read goes on with what the store holds, never refused.
   */
  runAgentMarkdownFileRead<T>(
    request: AgentMarkdownFileMutationRequest,
    operation: () => T | Promise<T>,
  ): Promise<T> {
    const { fileId } = request;
    const unsaved = (error: unknown) =>
      this.logger?.warn(READ_WITHOUT_SAVE_WARNING, {
        fileId,
        detail: error instanceof Error ? error.message : String(error),
      });
    return this.lock.runExclusive(fileId, async () => {
      let release = () => {};
      if (request.fileSpace === 'memo') {
        release = await this.coordinator.acquire(fileId).catch((error: unknown) => {
          unsaved(error);
          return release;
        });
      } else {
        await this.agentNotes.request(fileId).catch(unsaved);
      }
      try {
        return await operation();
      } finally {
        release();
      }
    });
  }

  requestAgentMarkdownNoteQuiesce(fileId: string): Promise<void> {
    return this.agentNotes.request(fileId);
  }

  /** Publish any document-name change first; the windows reload the note on this notice. */
  notifyAgentMarkdownNotePatched(fileId: string, sourceChanges?: unknown): void {
    this.agentNotes.notifyPatched(fileId, sourceChanges);
  }

  dispose(): void {
    this.coordinator.dispose();
    this.agentNotes.dispose();
  }
}
