// The editor of one open page: builds the page's editor DOM, holds the document's line model and
// is every line's road to the store. Input handlers, the line window and collections plug in
// through `EditorCollaborators`; until they land each default does nothing.
import type { LineRow, MetadataList } from '../../../../common/ipc';
import { i18nService } from '../../i18n';
import { registerEditor } from '../dom/editor-registry';
import {
  createInlineMetadataCompletion,
  type InlineMetadataCompletion,
} from '../input/metadata-completion';
import { createRecordCommandProvider, type RecordCommandProvider } from '../input/record-formats';
import { LineModel } from '../model/line-model';
import { addLine, renderLine } from '../rendering';
import { LineSaver, type SaveLineOptions } from '../saving/line-saver';
import { saveQueue } from '../saving/page-save-queue';
import { hintNewLineBefore, modelUndoAnchorsOfId, type UndoAnchors } from '../saving/placement';
import type { SaveQueue } from '../saving/save-queue';
import { EditorClassNames } from '../vocabulary/class-names';

/** The bridge calls the editor makes. */
export type EditorData = Pick<typeof api, 'getLineById' | 'getMetadataListByOwnerIds'> &
  Partial<Pick<typeof api, 'getTagSuggestions'>>;

/** Parts built elsewhere; each default answers "nothing to do". */
export interface EditorCollaborators {
  /** Renders the document's collection blocks from scratch. */
  loadCollectionLines(editor: MarkdownEditor): Promise<void>;
  /** Observes the editor area for the edit pipeline; paused and resumed in nested pairs. */
  startObserving(editor: MarkdownEditor): void;
  stopObserving(editor: MarkdownEditor): void;
  /** Releases what the input handlers hold. */
  dispose(editor: MarkdownEditor): Promise<void> | void;
}

const noCollaborators: EditorCollaborators = {
  loadCollectionLines: async () => {},
  startObserving: () => {},
  stopObserving: () => {},
  dispose: () => {},
};

export interface MarkdownEditorOptions {
  data?: EditorData;
  acceptsExternalFileChanges?: boolean;
  tabGroupId?: string;
  pageId: string;
  fileId: string;
  isDailyNotesFile?: boolean;
  isDraftFile?: boolean;
  showFileContextBar?: boolean;
  hideFileContextToggleButton?: boolean;
  acceptMemoDrop?: boolean;
  queue?: SaveQueue;
  collaborators?: Partial<EditorCollaborators>;
}

export class MarkdownEditor {
  readonly data: EditorData;
  readonly acceptsExternalFileChanges: boolean;
  tabGroupId: string | undefined;
  readonly pageId: string;
  fileId: string;
  isDraftFile: boolean;
  readonly isDailyNotesFileEditor: boolean;
  readonly hideFileContextToggleButton: boolean;
  readonly acceptMemoDrop: boolean;
  readonly adoptedDraftFileIds = new Set<string>();
  readonly lineModel = new LineModel();
  readonly newLineBeforeHints = new WeakMap<Element, string>();
  readonly editorContainer: HTMLElement;
  readonly editorArea: HTMLElement;
  readonly saveQueue: SaveQueue;
  documentName = '';
  collectionHydrationReady = false;
  prefetchedMetadataByLineId: Record<string, MetadataList> = {};
  readonly inlineMetadataCompletion: InlineMetadataCompletion;
  readonly recordSections: RecordCommandProvider = createRecordCommandProvider(this);
  private readonly lineSaver: LineSaver;
  private readonly collaborators: EditorCollaborators;
  private externalSourceUpdateTail: Promise<void> = Promise.resolve();
  private observationPauses = 0;
  private cleanedUp = false;

  constructor(options: MarkdownEditorOptions) {
    this.data = options.data ?? api;
    this.acceptsExternalFileChanges = options.acceptsExternalFileChanges === true;
    this.tabGroupId = options.tabGroupId;
    this.pageId = options.pageId;
    this.fileId = options.fileId;
    this.isDraftFile = options.isDraftFile === true;
    this.isDailyNotesFileEditor = options.isDailyNotesFile === true;
    this.hideFileContextToggleButton = options.hideFileContextToggleButton === true;
    this.acceptMemoDrop = options.acceptMemoDrop === true;
    this.saveQueue = options.queue ?? saveQueue();
    this.collaborators = { ...noCollaborators, ...options.collaborators };

    const container = document.createElement('div');
    if (this.isDailyNotesFileEditor) container.setAttribute('data-daily-notes-editor', 'true');
    container.classList.add(EditorClassNames.editorContainer, EditorClassNames.readableText);
    container.setAttribute('data-file-id', this.fileId);
    registerEditor(container, this);
    this.editorContainer = container;

    const area = document.createElement('div');
    area.contentEditable = 'true';
    area.setAttribute('data-page-id', this.pageId);
    area.setAttribute('data-testid', 'editor-area');
    area.className = EditorClassNames.editorArea;
    area.spellcheck = false;
    container.append(area);
    this.editorArea = area;

    this.lineSaver = new LineSaver({
      editor: this,
      queue: this.saveQueue,
      getLineById: (lineId) => this.data.getLineById(lineId),
    });
    this.startMutationObserving();
    this.inlineMetadataCompletion = createInlineMetadataCompletion(this);
    this.inlineMetadataCompletion.attach();
  }

  isDailyNotesEditor(): boolean {
    return this.isDailyNotesFileEditor;
  }

  /** Renders a stored document: seeds the model, prefetches metadata and mounts the rows. */
  async renderWithDataListReadOnly(
    rows: readonly LineRow[],
    metadataByLineId?: Record<string, MetadataList>,
  ): Promise<void> {
    if (rows.length === 0) return;
    this.collectionHydrationReady = false;
    this.lineModel.seed(
      rows.map((row) => ({
        id: row.id,
        text: row.text,
        isVirtual: row.isVirtual === 1,
        isTable: row.isTable === 1,
        hasMetadata: row.hasMetadata === 1,
      })),
    );
    this.prefetchedMetadataByLineId = metadataByLineId ?? (await this.prefetchMetadata());
    this.mountAllLines();
  }

  /** An empty document: one automatically added line, the model seeded with it. */
  async addNewLine(): Promise<void> {
    const line = addLine(this.editorArea, null, '', true);
    if (!this.lineModel.seeded && line.id) {
      this.lineModel.seed([{ id: line.id, text: '' }]);
    }
    const range = document.createRange();
    range.setStart(line, 0);
    range.collapse(true);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
  }

  async loadCollectionLines(): Promise<void> {
    await this.collaborators.loadCollectionLines(this);
    this.collectionHydrationReady = true;
  }

  restoreEditorObservers(): void {
    this.startMutationObserving();
    this.inlineMetadataCompletion.attach();
  }

  stopMutationObserving(): void {
    if (this.observationPauses++ === 0) this.collaborators.stopObserving(this);
  }

  startMutationObserving(): void {
    if (this.observationPauses > 0) this.observationPauses -= 1;
    if (this.observationPauses === 0) this.collaborators.startObserving(this);
  }

  ensureDocumentHeadSpacer(): void {
    const has = Array.from(this.editorContainer.children).some((child) =>
      child.classList.contains('documentHeadSpacer'),
    );
    if (has) return;
    const spacer = document.createElement('hr');
    spacer.className = 'documentHeadSpacer';
    this.editorContainer.insertBefore(spacer, this.editorArea);
  }

  getLocalizedText(key: string, fallback: string, values?: Record<string, unknown>): string {
    const text = i18nService.translate(key, values as never);
    return text === key ? fallback : text;
  }

  runExternalSourceUpdate<T>(task: () => Promise<T>): Promise<T> {
    const run = this.externalSourceUpdateTail.then(task);
    this.externalSourceUpdateTail = run.then(
      () => {},
      (error) => console.error('[editor] 외부 원문 동기화 실패', error),
    );
    return run;
  }

  waitForExternalSourceUpdates(): Promise<void> {
    return this.externalSourceUpdateTail;
  }

  // The road to the store.
  saveLineSnapshotToDb(
    line: Element,
    fileId?: string,
    isDelete = false,
    options: SaveLineOptions = {},
  ): Promise<void> {
    return this.lineSaver.saveLineSnapshotToDb(line, fileId, isDelete, options);
  }

  recordSavedSourceLine(...args: Parameters<LineSaver['recordSavedSourceLine']>): void {
    this.lineSaver.recordSavedSourceLine(...args);
  }

  prepareForLineDeletion(lines: Element | readonly Element[]): void {
    this.lineSaver.prepareForLineDeletion(lines);
  }

  consumePendingDeletionInfo(lineId: string): UndoAnchors | undefined {
    return this.lineSaver.consumePendingDeletionInfo(lineId);
  }

  modelUndoAnchorsOfId(lineId: string): UndoAnchors | undefined {
    return modelUndoAnchorsOfId(this.lineModel, lineId);
  }

  hintNewLineBefore(newLine: Element): void {
    const following = newLine.nextElementSibling;
    if (following) hintNewLineBefore(this, newLine, following);
  }

  setPendingCreateDatetimeOverride(lineId: string, createDatetime: string): void {
    this.lineSaver.setPendingCreateDatetimeOverride(lineId, createDatetime);
  }

  consumePendingCreateDatetimeOverride(lineId: string): string | undefined {
    return this.lineSaver.consumePendingCreateDatetimeOverride(lineId);
  }

  cacheLineMetadataSnapshot(lineId: string | null | undefined, list: unknown): void {
    this.lineSaver.cacheLineMetadataSnapshot(lineId, list);
  }

  getCachedLineMetadataSnapshot(lineId: string): MetadataList | undefined {
    return this.lineSaver.getCachedLineMetadataSnapshot(lineId);
  }

  forgetLineMetadata(lineIds: Iterable<string>): void {
    const ids = [...lineIds];
    for (const id of ids) delete this.prefetchedMetadataByLineId[id];
    this.lineSaver.forgetLineMetadata(ids);
  }

  /** Final: releases what the editor owns. Pending saves stay with the page's queue. */
  async cleanup(): Promise<void> {
    if (this.cleanedUp) return;
    this.cleanedUp = true;
    this.lineModel.clear();
    this.observationPauses = 0;
    this.collaborators.stopObserving(this);
    this.inlineMetadataCompletion.destroy();
    await this.collaborators.dispose(this);
  }

  private async prefetchMetadata(): Promise<Record<string, MetadataList>> {
    const ids = this.lineModel
      .lines()
      .filter((line) => line.hasMetadata)
      .map((line) => line.id);
    if (ids.length === 0) return {};
    return (await this.data.getMetadataListByOwnerIds('line', ids)) ?? {};
  }

  // Until the line window lands, every model line is mounted.
  private mountAllLines(): void {
    this.stopMutationObserving();
    try {
      this.editorArea.replaceChildren();
      let previous: HTMLElement | null = null;
      for (const record of this.lineModel.lines()) {
        previous = addLine(this.editorArea, previous, record.text);
        previous.id = record.id;
        renderLine(previous, { caretRestore: false });
      }
    } finally {
      this.startMutationObserving();
    }
  }
}
