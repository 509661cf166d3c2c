// Source-only editors hand their whole text to their host instead of saving lines; draft
// editors edit a document that does not exist yet and adopt its file once it is made.
import { addLine } from '../rendering/line-element';
import { renderLine } from '../rendering/render-line';
import { lineSnapshotOf } from '../saving/line-snapshot';
import { EditorAttributes } from '../vocabulary/attributes';
import { isLineElement } from '../vocabulary/attribute-helpers';
import { sourceMarkdownOf } from './source-markdown';

export const SOURCE_ONLY_REQUIRED = '독립 본문 편집 모드에서만 사용할 수 있습니다.';
export const COMPOSITION_NOT_REPLACED = '조합 중인 입력을 교체하지 않습니다.';

/** What the source-only operations ask of the editor. */
export interface SourceOnlyEditor {
  readonly editorArea: HTMLElement;
  readonly editorContainer: HTMLElement;
  readonly sourceOnly: { onChange(markdown: string): unknown } | undefined;
  readonly isIMEComposingActive: boolean;
  fileId: string;
  isDraftFile: boolean;
  readonly adoptedDraftFileIds: Set<string>;
  readonly undoRedoManager: {
    rebuildRuntimeLineSnapshotCache(): void;
    clearHistory(): Promise<void>;
    rebindFileId?(fileId: string): void;
    rebasePendingAutoAddedLineBaseline?(lineId: string, text: string): void;
  };
  readonly mutationProcessor: {
    flushObservedMutations(): Promise<void>;
    readonly fileIdCache: Map<string, string>;
  };
  readonly fileContextBar: { loadFileTags(): Promise<void> } | null;
  stopMutationObserving(): void;
  startMutationObserving(): void;
  flushPendingImeComposition(): Promise<void>;
  isDeleteBatchActive(): boolean;
  flushDeleteBatch(source?: 'manual'): Promise<void>;
  getCommitReason(): string | null;
  executeCommit(reason: never): Promise<void>;
  commitReservedPatch(): Promise<void>;
  clearLineMetadataSnapshots(): void;
}

const lineChildren = (area: Element) =>
  Array.from(area.children).filter((child) => isLineElement(child));

export class SourceOnlyText {
  /** The chain of deliveries to the host. */
  private sourceChangeTail: Promise<unknown> = Promise.resolve();
  /** Line id to the id of the line before it at the last load or delivery. */
  private readonly sourcePreviousLine = new Map<string, string | null>();
  /** The text last read, while no change of the area was recorded since. */
  private readText: string | undefined;
  private changes: MutationObserver | undefined;

  constructor(private readonly editor: SourceOnlyEditor) {}

  private requireSourceOnly(): void {
    if (!this.editor.sourceOnly) throw new Error(SOURCE_ONLY_REQUIRED);
  }

  private notePreviousLines(reset: boolean): void {
    if (reset) this.sourcePreviousLine.clear();
    let previous: string | null = null;
    for (const line of lineChildren(this.editor.editorArea)) {
      this.sourcePreviousLine.set(line.id, previous);
      previous = line.id;
    }
  }

  /**
   * A key reads the text twice or more (its save, the host's input listener, the host's empty
   * check): any change of the area leaves a record, and with none since the last read that text
   * is still the text.
   */
  getSourceMarkdown(): string {
    if (typeof MutationObserver !== 'function') return sourceMarkdownOf(this.editor);
    if (!this.changes) {
      this.changes = new MutationObserver(() => (this.readText = undefined));
      this.changes.observe(this.editor.editorArea, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    } else if (this.changes.takeRecords().length > 0) {
      this.readText = undefined;
    }
    this.readText ??= sourceMarkdownOf(this.editor);
    return this.readText;
  }

  dispose(): void {
    this.changes?.disconnect();
    this.changes = undefined;
    this.readText = undefined;
  }

  async setSourceMarkdown(markdown: string): Promise<void> {
    this.requireSourceOnly();
    if (this.editor.isIMEComposingActive) throw new Error(COMPOSITION_NOT_REPLACED);
    // A failed earlier delivery must not keep the host from loading its text again.
    await this.sourceChangeTail.catch(() => {});
    const { editor } = this;
    editor.stopMutationObserving();
    try {
      editor.editorArea.replaceChildren();
      let previous: Element | null = null;
      for (const piece of markdown.split('\n')) {
        const line = addLine(editor.editorArea, previous, piece, true);
        renderLine(line, { caretRestore: false });
        previous = line;
      }
      editor.undoRedoManager.rebuildRuntimeLineSnapshotCache();
      await editor.undoRedoManager.clearHistory();
      this.notePreviousLines(true);
    } finally {
      editor.startMutationObserving();
    }
  }

  emitSourceChange(): Promise<void> {
    const host = this.editor.sourceOnly;
    if (!host) return Promise.resolve();
    const markdown = this.getSourceMarkdown();
    this.notePreviousLines(false);
    const delivery = this.sourceChangeTail.then(
      () => host.onChange(markdown),
      () => host.onChange(markdown),
    );
    this.sourceChangeTail = delivery;
    return delivery.then(() => {});
  }

  async flushSourceChanges(): Promise<void> {
    this.requireSourceOnly();
    const { editor } = this;
    await editor.flushPendingImeComposition();
    await editor.mutationProcessor.flushObservedMutations();
    if (editor.isDeleteBatchActive()) await editor.flushDeleteBatch('manual');
    const reason = editor.getCommitReason();
    if (reason !== null) await editor.executeCommit(reason as never);
    await editor.commitReservedPatch();
    await this.emitSourceChange();
  }

  getSourcePreviousLine(lineId: string): Element | null {
    const area = this.editor.editorArea;
    const seen = new Set([lineId]);
    for (let id = this.sourcePreviousLine.get(lineId); id; id = this.sourcePreviousLine.get(id)) {
      if (seen.has(id)) return null;
      seen.add(id);
      const found = lineChildren(area).find((line) => line.id === id);
      if (found) return found;
    }
    return null;
  }
}

/** The snapshot text of the line, or the empty text. */
export function readLineSourceText(line: Element): string {
  return lineSnapshotOf(line)?.text ?? '';
}

export async function adoptDraftFile(editor: SourceOnlyEditor, fileId: string): Promise<void> {
  const next = fileId.trim();
  if (!next || next === editor.fileId) return;
  await editor.flushPendingImeComposition();
  editor.adoptedDraftFileIds.add(editor.fileId);
  editor.fileId = next;
  editor.editorContainer.setAttribute(EditorAttributes.FILE_ID, next);
  for (const line of lineChildren(editor.editorArea)) {
    line.setAttribute(EditorAttributes.FILE_ID, next);
  }
  editor.clearLineMetadataSnapshots();
  editor.mutationProcessor.fileIdCache.clear();
  editor.undoRedoManager.rebindFileId?.(next);
  editor.undoRedoManager.rebuildRuntimeLineSnapshotCache();
  await editor.fileContextBar?.loadFileTags();
  editor.isDraftFile = false;
}
