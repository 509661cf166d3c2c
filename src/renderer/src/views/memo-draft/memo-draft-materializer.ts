// A memo typed into an empty draft editor: nothing is stored until the draft has text, then the
// memo is created once and the editor is handed over to it, so that every later keystroke saves
// like in any note and the first undo step of each line still starts from its draft text.
import type { CreatedDocument, MetadataList, MetadataRecord } from '../../../../common/ipc';
import {
  computeMarkdownEnabledByLine,
  normalizeInlineTaskShortcut,
  parseInlineMetadata,
} from '../../../../common/line-syntax';
import { readMarkdownText } from '../../markdown/dom';
import type { MarkdownEditor } from '../../markdown/editor';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import { getMdTypes } from '../../markdown/vocabulary/attribute-helpers';

// The request hub takes an entry's metadata as a list (one record, or none) and no creation
// time at all: the core stamps the current one.
export interface MemoCreationEntry {
  mdText: string;
  metadata: MetadataList;
  clientLineId: string;
}

export interface MemoCreationPayload {
  entries: MemoCreationEntry[];
}

const asList = (record: MetadataRecord): MetadataList =>
  Object.keys(record).length > 0 ? [{ ...record }] : [];

export interface MaterializerErrorContext {
  phase: 'create' | 'synchronize';
  persistedFileId: string | null;
}

export interface MemoDraftMaterializerOptions {
  create?: (payload: MemoCreationPayload) => Promise<CreatedDocument>;
  onCreateMemoRequestStart?: () => void;
  /** The memo exists; its lines are not handed over yet. */
  onCreated?: (result: CreatedDocument) => void;
  onMaterialized?: (result: CreatedDocument) => unknown;
  onError?: (error: unknown, context: MaterializerErrorContext) => void;
  /** The core's delete of a memo left blank; the bridge's by default. */
  deleteEmptyMemo?: (fileId: string) => Promise<unknown[]>;
}

type LineSaver = (
  line: Element,
  fileId?: string,
  isDelete?: boolean,
  options?: object,
) => Promise<void>;

export const draftLineElements = (editor: MarkdownEditor): Element[] =>
  Array.from(editor.editorArea.children).filter((child) => child.matches(EditorSelectors.line));

const tabbedText = (line: Element): string =>
  readMarkdownText(line, true).replace(/\r\n?/g, '\n').replace(/\s+$/u, '');

export const readDraftText = (editor: MarkdownEditor): string =>
  draftLineElements(editor)
    .map((line) => readMarkdownText(line, true))
    .join('\n')
    .trim();

export function buildMemoFromDraft(editor: MarkdownEditor): MemoCreationPayload | null {
  const lines = draftLineElements(editor);
  const texts = lines.map(tabbedText);
  const enabled = computeMarkdownEnabledByLine(texts);
  const entries: Array<Omit<MemoCreationEntry, 'clientLineId'>> = [];
  texts.forEach((text, index) => {
    if (text.trim() === '') return;
    const types = getMdTypes(lines[index]!);
    const inline =
      enabled[index] === true &&
      !types.some((type) => type.startsWith('code_block') || type.startsWith('table_'));
    if (inline) {
      const mdText = normalizeInlineTaskShortcut(text).text;
      entries.push({ mdText, metadata: asList(parseInlineMetadata(mdText).metadata) });
    } else {
      entries.push({
        mdText: text,
        metadata: asList(parseInlineMetadata(text, { enabled: false }).metadata),
      });
    }
  });
  if (entries.length === 0) return null;
  const ids = lines.filter((_, index) => texts[index]!.trim() !== '').map((line) => line.id);
  if (ids.length !== entries.length || ids.some((id) => !id)) return null;
  return { entries: entries.map((entry, index) => ({ ...entry, clientLineId: ids[index]! })) };
}

export class MemoDraftMaterializer {
  readonly #editor: MarkdownEditor;
  readonly #options: MemoDraftMaterializerOptions;
  readonly #baseline = new Map<string, string>();
  readonly #ownSaver: LineSaver;
  #disposed = false;
  #running = false;
  #pending: Promise<string | null> | null = null;
  #answer: CreatedDocument | null = null;
  #fileId: string | null = null;
  #handedOver = false;
  #announced = false;
  #saverRestored = false;
  #requestQueued = false;
  readonly #onInput = () => {
    if (!this.#editor.isIMEComposingActive) this.requestMaterialization();
  };
  // The editor finishes the composition after the event (its own step runs on a later task):
  // the request waits for that, so the whole syllable goes.
  readonly #onCompositionEnd = () =>
    setTimeout(() => {
      void this.#editor.awaitPendingImeFinalization().then(
        () => this.requestMaterialization(),
        () => {},
      );
    }, 0);

  constructor(editor: MarkdownEditor, options: MemoDraftMaterializerOptions = {}) {
    this.#editor = editor;
    this.#options = options;
    for (const line of draftLineElements(editor)) {
      if (line.id) this.#baseline.set(line.id, readMarkdownText(line, true));
    }
    // The editor's own saver, put back at the hand-over; a draft saves no lines before its memo.
    this.#ownSaver = (editor as unknown as { saveLineSnapshot: LineSaver }).saveLineSnapshot;
    editor.overrideSaveLineSnapshotToDb(async () => {});
    editor.editorArea.addEventListener('input', this.#onInput);
    editor.editorArea.addEventListener('compositionend', this.#onCompositionEnd);
  }

  getMaterializedFileId(): string | null {
    return this.#fileId;
  }

  requestMaterialization(): void {
    if (this.#disposed || this.#requestQueued || this.#editor.isIMEComposingActive) return;
    this.#requestQueued = true;
    queueMicrotask(() => {
      this.#requestQueued = false;
      if (this.#disposed || this.#editor.isIMEComposingActive) return;
      void this.materializeNow();
    });
  }

  async materializeNow(): Promise<string | null> {
    if (!this.#materialized()) {
      // Typed while the memo was being made and handed over, the latest edits may not be in its
      // lines yet: a surface closing at once would take them away unsaved.
      const fileId = await (this.#pending ?? this.#attempt());
      if (fileId === null || !this.#materialized()) return null;
    }
    try {
      await this.#editor.flushPendingChangesForExport();
      return this.#fileId;
    } catch (error) {
      this.#options.onError?.(error, { phase: 'synchronize', persistedFileId: this.#fileId });
      return null;
    }
  }

  #materialized(): boolean {
    return !!this.#fileId && this.#handedOver && this.#announced;
  }

  #attempt(): Promise<string | null> {
    if (this.#disposed || this.#running) {
      return Promise.resolve(this.#handedOver && this.#announced ? this.#fileId : null);
    }
    this.#running = true;
    const run = (async (): Promise<string | null> => {
      try {
        await this.#editor.flushPendingImeComposition();
        if (!this.#answer) {
          const payload = buildMemoFromDraft(this.#editor);
          if (!payload) return null;
          this.#options.onCreateMemoRequestStart?.();
          const create = this.#options.create ?? ((request) => api.createMemo(request as never));
          const answer = await create(payload);
          this.#answer = answer;
          this.#fileId = answer.fileId;
          this.#options.onCreated?.(answer);
        }
        if (!this.#handedOver) await this.#handOver(this.#answer.fileId);
        if (!this.#announced) {
          await this.#options.onMaterialized?.(this.#answer);
          this.#announced = true;
        }
        return this.#fileId;
      } catch (error) {
        this.#options.onError?.(error, {
          phase: this.#fileId ? 'synchronize' : 'create',
          persistedFileId: this.#fileId,
        });
        return null;
      } finally {
        this.#running = false;
        this.#pending = null;
      }
    })();
    this.#pending = run;
    return run;
  }

  async #handOver(fileId: string): Promise<void> {
    const editor = this.#editor;
    await editor.adoptDraftFile(fileId);
    if (!this.#saverRestored) {
      editor.overrideSaveLineSnapshotToDb(this.#ownSaver);
      this.#saverRestored = true;
    }
    for (const [lineId, text] of this.#baseline)
      editor.rebasePendingDraftUndoBaseline(lineId, text);
    for (const line of draftLineElements(editor)) await editor.saveLineSnapshotToDb(line, fileId);
    await editor.flushPendingChangesForExport();
    this.#handedOver = true;
  }

  async deleteIfEmptyWhenLeaving(): Promise<void> {
    if (this.#pending) await this.#pending;
    const fileId = this.#fileId;
    if (!fileId) return;
    await this.#editor.flushPendingChangesForExport();
    const remove = this.#options.deleteEmptyMemo ?? ((id) => api.deleteEmptyMemo(id));
    const operations = await remove(fileId);
    if ((operations ?? []).length > 0) this.#fileId = null;
  }

  dispose(): void {
    this.#disposed = true;
    this.#editor.editorArea.removeEventListener('input', this.#onInput);
    this.#editor.editorArea.removeEventListener('compositionend', this.#onCompositionEnd);
  }
}
