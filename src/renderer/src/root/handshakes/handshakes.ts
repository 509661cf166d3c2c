// The window's answers to the core's handshakes. Each request gets exactly one answer with its
// own id; ok true is sent only after every flush it depends on has really settled.
import type { MutationCoordinator } from '../../shell/mutation';
import { whenPendingKeysTyped } from '../../shell/mutation/held-keys';
import { checkUnsavedSheets, type SheetCheckCells } from './sheet-check';

/**
 * requestId repeats the id of the request, which is how an answer is matched to it. The handshakes
 * below set message only when ok is false.
 */
export interface HandshakeAnswer {
  requestId: string;
  ok: boolean;
  message?: string;
}

export interface HandshakeBridge {
  memoPrepareToQuitResult(answer: HandshakeAnswer): Promise<unknown> | unknown;
  memoFileMutationQuiesceResult(answer: HandshakeAnswer): Promise<unknown> | unknown;
  agentMarkdownNoteQuiesceResult(answer: HandshakeAnswer): Promise<unknown> | unknown;
  staticWebsiteExportFlushResult(answer: HandshakeAnswer): Promise<unknown> | unknown;
}

/**
 * Each member is optional because the open editors arrive as bare objects and are only cast to
 * this type. A missing flush method is treated as a failure, not as nothing to save.
 */
export interface FlushableEditor {
  fileId?: string | null;
  editorContainer?: unknown;
  flushPendingChangesForExport?(): Promise<unknown>;
  /** Whether it shows lines of another file (a collection's results), which it saves too. */
  showsLinesOf?(fileId: string): boolean;
}

export interface HandshakeOptions {
  sheets: SheetCheckCells;
  memoCoordinator: MutationCoordinator;
  documentCoordinator: MutationCoordinator;
  /**
   * This and bridge are functions, so the editors and the bridge in force are looked up at each
   * request rather than fixed at construction.
   */
  openEditors: () => object[];
  bridge: () => HandshakeBridge;
  t: (key: string) => string;
  logError?: (...values: unknown[]) => void;
}

export const QUIT_FLUSH_FAILED = 'memo flush failed';
export const QUIESCE_FLUSH_FAILED = 'memo editor flush failed';
export const AGENT_FLUSH_FAILED = 'Opened editor flush failed.';
export const EXPORT_FLUSH_FAILED_KEY = 'appErrors.staticExportFlushFailed';
export const FORCED_EXPORT_FAILURE = 'harness: forced export flush failure';
export const QUIESCE_FAILURE_SEND_ERROR = '[memo-file-mutation] quiesce failure response failed';

/**
 * Keeps the text of an Error that has one. A thrown string, a number or an Error with an empty
 * message gives the fallback, so a failed answer still carries some text.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * The request is unchecked input, so null, undefined and an id that is not a string all give null.
 * The callers then return without sending anything, since an answer could not name its request.
 */
const requestIdOf = (request: unknown): string | null => {
  const id = (request as { requestId?: unknown } | null | undefined)?.requestId;
  return typeof id === 'string' ? id : null;
};

const fileIdOf = (request: unknown): string | null => {
  const id = (request as { fileId?: unknown } | null | undefined)?.fileId;
  return typeof id === 'string' ? id : null;
};

/** Armed by the automation hooks: the next export flush fails once. */
export const exportFlushFailure = { armed: false };

export class RootHandshakes {
  readonly #o: HandshakeOptions;
  readonly #log: (...values: unknown[]) => void;

  constructor(options: HandshakeOptions) {
    this.#o = options;
    this.#log = options.logError ?? ((...values) => console.error(...values));
  }

  async answerMemoPrepareToQuit(request: unknown): Promise<void> {
    const requestId = requestIdOf(request);
    if (requestId === null) return;
    const bridge = this.#o.bridge();
    try {
      // The two coordinators run in sequence, memos first. A failure in the first skips the second
      // and the sheet check, and becomes the one failed answer.
      await this.#o.memoCoordinator.flushAllAndDeleteEmpty();
      await this.#o.documentCoordinator.flushAllAndDeleteEmpty();
      // A sheet's unsaved text is not in any editor the flushes reached; the core asks the user.
      await checkUnsavedSheets(this.#o.sheets, this.#o.t, true);
    } catch (error) {
      await bridge.memoPrepareToQuitResult({
        requestId,
        ok: false,
        message: messageOf(error, QUIT_FLUSH_FAILED),
      });
      return;
    }
    // Sent outside the try, so an error while sending ok true rejects this method instead of
    // leading to a second, contradicting answer for the same id.
    await bridge.memoPrepareToQuitResult({ requestId, ok: true });
  }

  /**
   * On success the file's editors stay held after this method ends. The hold is stored under the
   * request id, so it lasts until releaseMemoFileMutation arrives with the same id.
   */
  async answerMemoFileMutationQuiesce(request: unknown): Promise<void> {
    const requestId = requestIdOf(request);
    const fileId = fileIdOf(request);
    if (requestId === null) return;
    const bridge = this.#o.bridge();
    try {
      // Thrown inside the try so that a request with an id but no usable file id still gets its
      // failed answer.
      if (fileId === null) throw new Error(QUIESCE_FLUSH_FAILED);
      // Comes before the holds: saving a sheet may take time or fail, and then no editor has been
      // blocked for it.
      await checkUnsavedSheets(this.#o.sheets, this.#o.t);
      await this.#o.memoCoordinator.beginFileMutation(requestId, fileId);
      await this.#o.documentCoordinator.beginFileMutation(requestId, fileId);
    } catch (error) {
      // The failure can come after the memo side, or both sides, began to hold. Both are released
      // under this id whichever step failed, because the answer is ok false and the editors must
      // become usable again.
      this.#o.memoCoordinator.releaseFileMutation(requestId);
      this.#o.documentCoordinator.releaseFileMutation(requestId);
      // A failure while sending the failed answer is logged and swallowed; the holds are already
      // gone at this point.
      try {
        await bridge.memoFileMutationQuiesceResult({
          requestId,
          ok: false,
          message: messageOf(error, QUIESCE_FLUSH_FAILED),
        });
      } catch (sendError) {
        this.#log(QUIESCE_FAILURE_SEND_ERROR, sendError);
      }
      return;
    }
    await bridge.memoFileMutationQuiesceResult({ requestId, ok: true });
  }

  /**
   * Ends the hold begun by a successful quiesce. It sends no answer, and a release without a
   * string id changes nothing.
   */
  releaseMemoFileMutation(release: unknown): void {
    const requestId = requestIdOf(release);
    if (requestId === null) return;
    this.#o.memoCoordinator.releaseFileMutation(requestId);
    this.#o.documentCoordinator.releaseFileMutation(requestId);
  }

  async answerAgentMarkdownNoteQuiesce(request: unknown): Promise<void> {
    const requestId = requestIdOf(request);
    const fileId = fileIdOf(request);
    if (requestId === null) return;
    const bridge = this.#o.bridge();
    try {
      await checkUnsavedSheets(this.#o.sheets, this.#o.t);
      // An editor takes part if it has this file open or shows lines of it. With editors a (n1), c
      // (n2) and b (n1) and a request for n1, a and b are kept in that order. No match leaves
      // nothing to flush, and the answer is ok.
      const editors = (this.#o.openEditors() as FlushableEditor[]).filter(
        (editor) =>
          editor.fileId === fileId || (!!fileId && editor.showsLinesOf?.(fileId) === true),
      );
      // Keys typed behind an Enter still under way belong in what the agent reads.
      await whenPendingKeysTyped(editors.map((editor) => editor.editorContainer));
      // One at a time, so the first failure stops the loop and the remaining editors are not
      // flushed.
      for (const editor of editors) await flushEditor(editor);
    } catch (error) {
      await bridge.agentMarkdownNoteQuiesceResult({
        requestId,
        ok: false,
        message: messageOf(error, AGENT_FLUSH_FAILED),
      });
      return;
    }
    await bridge.agentMarkdownNoteQuiesceResult({ requestId, ok: true });
  }

  /** Every open editor's pending text saved, one after the other; throws on the first failure. */
  async flushEditorsForExport(): Promise<void> {
    if (exportFlushFailure.armed) {
      // Disarmed before the throw, so exactly one export fails and the next one runs normally.
      exportFlushFailure.armed = false;
      throw new Error(FORCED_EXPORT_FAILURE);
    }
    // Called without the dialog flag, so a collection editor shown as a dialog does not block an
    // export, while quitting does count it.
    await checkUnsavedSheets(this.#o.sheets, this.#o.t);
    for (const editor of this.#o.openEditors() as FlushableEditor[]) await flushEditor(editor);
  }

  /**
   * Wraps flushEditorsForExport, which throws on failure, into one answer. The fallback text is
   * translated, unlike the fixed texts of the other handshakes.
   */
  async answerStaticWebsiteExportFlush(request: unknown): Promise<void> {
    const requestId = requestIdOf(request);
    if (requestId === null) return;
    const bridge = this.#o.bridge();
    try {
      await this.flushEditorsForExport();
    } catch (error) {
      await bridge.staticWebsiteExportFlushResult({
        requestId,
        ok: false,
        message: messageOf(error, this.#o.t(EXPORT_FLUSH_FAILED_KEY)),
      });
      return;
    }
    await bridge.staticWebsiteExportFlushResult({ requestId, ok: true });
  }
}

// An editor that cannot flush cannot promise its text is saved.
async function flushEditor(editor: FlushableEditor): Promise<void> {
  if (typeof editor.flushPendingChangesForExport !== 'function') {
    throw new Error(); // no text: each answer puts its own message
  }
  await editor.flushPendingChangesForExport();
}
