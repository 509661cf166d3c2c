// One quick-capture surface's draft: an empty editor on a draft pseudo-file with its memo
// materializer, the leave that saves or deletes, and the focus at the end of the draft.
import { tick } from 'svelte';
import { i18nService } from '../../i18n';
import { bridgeErrorMessage } from '../../ui';
import { placeCaretAtLineEdge } from '../../markdown/caret/placement';
import { MarkdownEditor, type MarkdownEditorOptions } from '../../markdown/editor';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import { memoMutationCoordinator, type MutationCoordinator } from '../../shell/mutation';
import { showStoredMemoLines } from './stored-memo-lines';
import {
  MemoDraftMaterializer,
  readDraftText,
  type MemoDraftMaterializerOptions,
} from '../memo-draft/memo-draft-materializer';

export const QUIT_MATERIALIZATION_FAILED = 'global quick capture memo materialization failed';

export interface DraftSurfaceIds {
  tabGroupId: string;
  pageId: string;
  fileId: string;
  globalSearchHighlightNamespace: string;
}

export const WINDOW_DRAFT: DraftSurfaceIds = {
  tabGroupId: 'global-quick-capture-tab',
  pageId: 'global-quick-capture',
  fileId: 'global-quick-capture-draft',
  globalSearchHighlightNamespace: 'global-quick-capture',
};

export const OVERLAY_DRAFT: DraftSurfaceIds = {
  tabGroupId: 'quick-capture-overlay-tab',
  pageId: 'quick-capture-overlay',
  fileId: 'quick-capture-overlay-draft',
  globalSearchHighlightNamespace: 'quick-capture-overlay',
};

export interface QuickCaptureDraftOptions {
  ids: DraftSurfaceIds;
  /**
   * The window registers a quit preparation too. Both register their memo, so a writer outside
   * holds the draft while it changes the memo instead of having its lines saved over.
   */
  registerAtCoordinator: boolean;
  coordinator?: MutationCoordinator;
  createEditor?: (options: MarkdownEditorOptions) => MarkdownEditor;
  materializer?: Pick<MemoDraftMaterializerOptions, 'create' | 'deleteEmptyMemo'>;
}

/** The failure's own text, without the bridge's prefix; empty when it brings none. */
export const messageOf = bridgeErrorMessage;

export class QuickCaptureDraft {
  busy = $state(false);
  error: string | null = $state(null);
  editor: MarkdownEditor | null = null;
  materializer: MemoDraftMaterializer | null = null;
  readonly #options: QuickCaptureDraftOptions;
  #host: HTMLElement | null = null;
  #unregisterMemo: (() => void) | null = null;
  #unregisterQuit: (() => void) | null = null;

  constructor(options: QuickCaptureDraftOptions) {
    this.#options = options;
  }

  get #coordinator(): MutationCoordinator {
    return this.#options.coordinator ?? memoMutationCoordinator;
  }

  /** The failure text when the error brings none of its own. */
  fallbackText(): string {
    return i18nService.translate('memo.workspace.saveFailed');
  }

  #showError(error: unknown): void {
    this.error = messageOf(error) || this.fallbackText();
  }

  build(host: HTMLElement): void {
    this.#host = host;
    const { ids } = this.#options;
    const create = this.#options.createEditor ?? ((options) => new MarkdownEditor(options));
    const editor = create({
      ...ids,
      enqueueCursorHistory: () => {},
      handleFileLinkClick: () => false as never,
      isDailyNotesFile: false,
      isDraftFile: true,
    });
    host.replaceChildren(editor.editorContainer);
    editor.stopMutationObserving();
    void editor.addNewLine({ placeCaret: false });
    editor.startMutationObserving();
    this.editor = editor;
    this.materializer = new MemoDraftMaterializer(editor, {
      ...this.#options.materializer,
      onMaterialized: (result) => {
        this.#unregisterMemo?.();
        this.#unregisterMemo = this.#coordinator.register(result.fileId, {
          editorContainer: editor.editorContainer,
          flushPendingChangesForExport: () => editor.flushPendingChangesForExport(),
          whenExternalChangesApplied: () => showStoredMemoLines(editor),
          keepCaret: () => editor.keepCaretForHold(),
          showsLinesOf: (fileId) => editor.showsLinesOf(fileId),
        });
      },
      onError: (error) => this.#showError(error),
    });
    if (this.#options.registerAtCoordinator) {
      this.#unregisterQuit?.();
      const materializer = this.materializer;
      this.#unregisterQuit = this.#coordinator.registerQuitPreparation(async () => {
        const fileId = await materializer.materializeNow();
        if (fileId === null && readDraftText(editor) !== '') {
          throw new Error(QUIT_MATERIALIZATION_FAILED);
        }
      });
    }
  }

  async focusEnd(): Promise<void> {
    await tick();
    const area = this.editor?.editorArea as HTMLElement | undefined;
    const last = area?.lastElementChild;
    if (!area || !last?.matches(EditorSelectors.line)) return;
    area.focus();
    placeCaretAtLineEdge(last, false);
  }

  focusStart(): void {
    const area = this.editor?.editorArea as HTMLElement | undefined;
    const first = area?.querySelector(EditorSelectors.line);
    if (!area || !first) return;
    area.focus();
    placeCaretAtLineEdge(first, true);
  }

  /** Drops the registrations, the materializer and the editor. */
  tearDown(): void {
    this.#unregisterQuit?.();
    this.#unregisterQuit = null;
    this.#unregisterMemo?.();
    this.#unregisterMemo = null;
    this.materializer?.dispose();
    this.materializer = null;
    const editor = this.editor;
    this.editor = null;
    void editor?.cleanup().catch(() => {});
  }

  #startOver(): void {
    // The overlay's draft goes with the overlay.
    if (!this.#options.registerAtCoordinator) return;
    const host = this.#host;
    this.tearDown();
    if (host) this.build(host);
  }

  /**
   * Saves a draft with text or deletes an emptied memo. Answers true when the surface may
   * close. Whenever the memo was saved or deleted, the next text starts a new memo.
   */
  async leave(): Promise<boolean> {
    if (this.busy || !this.editor || !this.materializer) return false;
    this.busy = true;
    this.error = null;
    const materializer = this.materializer;
    try {
      if (readDraftText(this.editor) === '') {
        const hadMemo = materializer.getMaterializedFileId() !== null;
        await materializer.deleteIfEmptyWhenLeaving();
        // A deleted memo must not keep the draft: the next capture would go into it.
        if (hadMemo && materializer.getMaterializedFileId() === null) this.#startOver();
        return true;
      }
      const fileId = await materializer.materializeNow();
      if (fileId === null) {
        this.error ??= this.fallbackText();
        return false;
      }
      this.#startOver();
      return true;
    } catch (error) {
      this.#showError(error);
      return false;
    } finally {
      this.busy = false;
    }
  }
}
