// One embedded note editor of a scrolling list (a daily log section or a memo card): mounted
// while its section is shown, measured for the list, flushed when the writer leaves, and
// destroyed (deleting a memo left empty) when the section goes. Overlapping mounts, unmounts and
// blur flushes are ordered by two generation counters: only the newest mount publishes.
import { followHoldFocusOut } from '../../shell/mutation/held-focus-out';
import {
  keptCompositionSettled,
  keysPendingIn,
  whenPendingKeysTyped,
} from '../../shell/mutation/held-keys';
import { tick } from 'svelte';
import { makeId } from '../../../../common/ids';
import type { FileRow } from '../../../../common/ipc';
import { MarkdownEditor, type MarkdownEditorOptions } from '../../markdown/editor';
import { placeCaretAtLineEdge } from '../../markdown/caret/placement';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import { openFile } from '../../shell/panes/open-requests';
import {
  cleanUpEmptyMemo,
  loadDocumentIntoEditor,
  registerEditorForMutations,
  trimTrailingBlankLines,
} from './section-editor-support';

export const MOUNT_FAILURE = '[daily-log-section-editor] mount failed';
export const BLUR_FLUSH_FAILURE = '[daily-log-section-editor] blur flush failed';

export interface SectionEditorProps {
  fileId: string;
  fileInfo: FileRow;
  namespace: string;
  autoFocus?: boolean;
  surfaceVisible?: boolean;
  externalFileContextToggle?: boolean;
  openFileContextInput?: boolean;
  onHeightChange?: (fileId: string, height: number) => void;
  onReady?: (fileId: string, height: number) => void;
  onActivate?: () => void;
  onDeactivateStart?: () => void;
  onDeactivateComplete?: () => void;
  onAutoFocusComplete?: () => void;
  /** Asked again just before the caret moves: the list may no longer want it. */
  mayAutoFocus?: () => boolean;
  onFileContextInputOpened?: () => void;
}

/** What a section needs of the window; tests hand their own. */
export interface SectionEditorServices {
  createEditor(options: MarkdownEditorOptions): MarkdownEditor;
  register: typeof registerEditorForMutations;
  load: typeof loadDocumentIntoEditor;
  cleanUpEmptyMemo: typeof cleanUpEmptyMemo;
  nextRender(): Promise<void>;
  frame(run: () => void): number;
  cancelFrame(id: number): void;
}

const windowServices: SectionEditorServices = {
  createEditor: (options) => new MarkdownEditor(options),
  register: registerEditorForMutations,
  load: loadDocumentIntoEditor,
  cleanUpEmptyMemo,
  nextRender: tick,
  frame: (run) => requestAnimationFrame(run),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

const nextFrame = (services: SectionEditorServices) =>
  new Promise<void>((resolve) => services.frame(() => resolve()));

export class SectionEditorController {
  loading = $state(false);
  ready = $state(false);

  readonly #suffix = `daily-log-section:${makeId('dls')}`;
  readonly #services: SectionEditorServices;
  #props: SectionEditorProps;
  #shell: HTMLElement | null = null;
  #host: HTMLElement | null = null;
  #editor: MarkdownEditor | null = null;
  #unregister: (() => void) | null = null;
  #mounted: { fileId: string; namespace: string } | null = null;
  #pending: { fileId: string; namespace: string } | null = null;
  #mountGeneration = 0;
  #blurGeneration = 0;
  #lastReported: { fileId: string; height: number } | null = null;
  #autoFocusKey: string | null = null;
  #measure: { frame: number; fileId: string } | null = null;
  #resizeObserver: ResizeObserver | null = null;
  #destroyed = false;
  /** Stops following the focus a hold took out of the section. */
  #followHold: (() => void) | null = null;

  constructor(props: SectionEditorProps, services: Partial<SectionEditorServices> = {}) {
    this.#props = props;
    this.#services = { ...windowServices, ...services };
  }

  get editorKey(): string {
    return `${this.#props.namespace}:${this.#suffix}`;
  }

  get editor(): MarkdownEditor | null {
    return this.#editor;
  }

  attach(shell: HTMLElement, host: HTMLElement): void {
    this.#shell = shell;
    this.#host = host;
    if (typeof ResizeObserver === 'function') {
      this.#resizeObserver = new ResizeObserver(() => this.#requestMeasure());
      this.#resizeObserver.observe(shell);
    }
    this.update(this.#props);
  }

  /** Re-evaluated whenever a property changes. */
  update(props: SectionEditorProps): void {
    this.#props = props;
    if (this.#destroyed || !this.#host) return;
    const { fileId, namespace } = props;
    if (this.#visible()) {
      const same = (record: { fileId: string; namespace: string } | null) =>
        record?.fileId === fileId && record.namespace === namespace;
      if (!same(this.#pending) && !(this.#editor && same(this.#mounted))) void this.#mount();
    } else {
      this.#mountGeneration += 1;
      this.loading = false;
      this.#pending = null;
      if (this.#editor) void this.#unmount();
    }
    if (props.openFileContextInput && this.#editor) {
      const bar = this.#editor.fileContextBar as { openFileTagInput?: () => void } | null;
      bar?.openFileTagInput?.();
      props.onFileContextInputOpened?.();
    }
    this.#applyAutoFocus();
  }

  #visible(): boolean {
    return this.#props.surfaceVisible !== false;
  }

  #applyAutoFocus(): void {
    const { autoFocus, fileId, namespace } = this.#props;
    if (!autoFocus) {
      this.#autoFocusKey = null;
      return;
    }
    const key = `${fileId}:${namespace}`;
    const mounted = this.#mounted;
    if (!this.ready || !this.#editor || mounted?.fileId !== fileId) return;
    if (mounted.namespace !== namespace || this.#autoFocusKey === key) return;
    this.#autoFocusKey = key;
    // A syllable typed since the log was asked for is committed before the caret moves here.
    void keptCompositionSettled().then(async () => {
      // Hidden, or left for another page while it was drawn, the note takes no caret.
      if (!this.#stillAutoFocusing(key)) return;
      await this.focusAtEnd({ preventScroll: true, align: false });
      this.#props.onAutoFocusComplete?.();
    });
  }

  #stillAutoFocusing(key: string): boolean {
    const { autoFocus, mayAutoFocus } = this.#props;
    return (
      !this.#destroyed &&
      autoFocus === true &&
      this.#visible() &&
      this.#autoFocusKey === key &&
      (mayAutoFocus?.() ?? true)
    );
  }

  async #mount(): Promise<void> {
    const generation = ++this.#mountGeneration;
    const { fileId, fileInfo, namespace } = this.#props;
    this.loading = true;
    this.ready = false;
    this.#pending = { fileId, namespace };
    await this.#unmount();
    const newest = () => generation === this.#mountGeneration;
    if (!newest() || !this.#host || this.#destroyed) {
      if (newest()) {
        this.loading = false;
        this.#pending = null;
      }
      return;
    }
    let editor: MarkdownEditor | null = null;
    try {
      this.#host.replaceChildren();
      editor = this.#services.createEditor(this.#editorOptions(fileId));
      this.#host.append(editor.editorContainer);
      this.#editor = editor;
      this.#unregister = this.#services.register(fileId, fileInfo.fileSpace, editor);
      await this.#services.load(editor, fileId);
    } catch (error) {
      console.error(MOUNT_FAILURE, error);
      this.#unregister?.();
      this.#unregister = null;
      if (this.#editor === editor) this.#editor = null;
      if (newest()) {
        this.#mounted = null;
        this.#pending = null;
      }
      await editor?.cleanup().catch(() => {});
      this.loading = false;
      return;
    }
    if (!newest()) {
      if (this.#editor === editor) {
        this.#unregister?.();
        this.#unregister = null;
        this.#editor = null;
      }
      await editor.cleanup().catch(() => {});
      return;
    }
    this.loading = false;
    this.#mounted = { fileId, namespace };
    this.ready = true;
    this.#pending = null;
    await this.#services.nextRender();
    await nextFrame(this.#services);
    if (!newest() || this.#editor !== editor || this.#props.fileId !== fileId || !this.#shell) {
      return;
    }
    const height = Math.ceil(this.#shell.getBoundingClientRect().height);
    if (height > 0) {
      this.#lastReported = { fileId, height };
      this.#props.onHeightChange?.(fileId, height);
      this.#props.onReady?.(fileId, height);
    }
    this.#applyAutoFocus();
  }

  #editorOptions(fileId: string): MarkdownEditorOptions {
    const key = this.editorKey;
    return {
      tabGroupId: key,
      pageId: key,
      globalSearchHighlightNamespace: key,
      fileId,
      // Edits inside a section do not enter the navigation history.
      enqueueCursorHistory: () => {},
      handleFileLinkClick: (target, options) =>
        openFile({ fileId: target, placement: options?.placement ?? 'current-tab-group' }),
      isDailyNotesFile: false,
      // An outside change (an agent's edit) is applied in place: a new editor would drop the
      // writer's focus and caret, and every key after it would reach nothing.
      acceptsExternalFileChanges: true,
      showFileContextBar: true,
      hideFileContextToggleButton: this.#props.externalFileContextToggle === true,
    };
  }

  async #unmount(options: { deleteEmpty?: boolean } = {}): Promise<void> {
    this.#blurGeneration += 1;
    this.#cancelMeasure();
    this.#followHold?.();
    this.#followHold = null;
    const editor = this.#editor;
    const unregister = this.#unregister;
    this.#editor = null;
    this.#unregister = null;
    this.ready = false;
    this.#autoFocusKey = null;
    this.#mounted = null;
    if (editor) {
      try {
        // A memo emptied elsewhere may still be written there (quick capture, another
        // window): only the editor that emptied it may have it deleted.
        if (options.deleteEmpty !== false && editor.wroteToFile) {
          await this.#services.cleanUpEmptyMemo(this.#props.fileInfo, editor);
        }
        await editor.cleanup().catch(() => {});
      } finally {
        unregister?.();
      }
    } else {
      unregister?.();
    }
  }

  #requestMeasure(): void {
    const fileId = this.#props.fileId;
    if (this.#measure) {
      this.#measure.fileId = fileId;
      return;
    }
    const request = { frame: 0, fileId };
    this.#measure = request;
    request.frame = this.#services.frame(() => {
      if (this.#measure !== request) return;
      this.#measure = null;
      this.#measureNow(request.fileId);
    });
  }

  #cancelMeasure(): void {
    if (this.#measure) this.#services.cancelFrame(this.#measure.frame);
    this.#measure = null;
  }

  #measureNow(fileId: string): void {
    if (!this.#shell) return;
    const height = Math.ceil(this.#shell.getBoundingClientRect().height);
    if (height <= 0) return;
    const last = this.#lastReported;
    if (last && last.fileId === fileId && last.height === height) return;
    this.#lastReported = { fileId, height };
    this.#props.onHeightChange?.(fileId, height);
  }

  /** Default: lets the page scroll and aligns the last line into view. */
  async focusAtEnd(options: { preventScroll?: boolean; align?: boolean } = {}): Promise<void> {
    await this.#services.nextRender();
    const editor = this.#editor;
    if (!editor) return;
    const area = editor.editorArea as HTMLElement;
    area.focus({ preventScroll: options.preventScroll === true });
    const last = area.lastElementChild;
    if (!last?.matches(EditorSelectors.line)) return;
    if (options.align !== false) last.scrollIntoView({ block: 'end' });
    placeCaretAtLineEdge(last, false);
  }

  handleFocusIn(): void {
    this.#props.onActivate?.();
  }

  handlePointerDown(event: PointerEvent): void {
    this.#props.onActivate?.();
    const target = event.target as Node | null;
    if (this.#host && target && !this.#host.contains(target)) {
      void this.focusAtEnd();
    }
  }

  handleFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if ((next && this.#shell?.contains(next)) || !this.#editor || !this.#shell) return;
    this.#followHold?.();
    // A hold of the note takes the focus for a moment: trimming the blank line an Enter just
    // made, or saving, under the keys it keeps would undo them. Left meanwhile, it is a leave.
    this.#followHold = followHoldFocusOut(event, this.#shell, () => {
      this.#followHold = null;
      this.#leave();
    });
    if (!this.#followHold) this.#leave();
  }

  #leave(): void {
    if (!this.#editor) return;
    const editor = this.#editor;
    const shell = this.#shell;
    const generation = ++this.#blurGeneration;
    this.#props.onDeactivateStart?.();
    void (async () => {
      try {
        if (this.#props.fileInfo.fileSpace === 'memo' && (await this.#keysTypedIn(shell))) {
          await trimTrailingBlankLines(editor);
        }
        await editor.flushPendingChangesForExport();
        if (generation === this.#blurGeneration) this.#props.onDeactivateComplete?.();
      } catch (error) {
        console.error(BLUR_FLUSH_FAILURE, error);
      }
    })();
  }

  /**
   * The keys typed before the writer left that are still kept behind a key under way (an Enter
   * awaiting its commit) go into the blank line it made: trimmed first, they would land at the
   * end of the line above. False when they are still not all in, and the blank lines stay.
   */
  async #keysTypedIn(shell: HTMLElement | null): Promise<boolean> {
    if (!shell) return true;
    await whenPendingKeysTyped([shell]);
    return !keysPendingIn([shell]);
  }

  destroy(): void {
    this.#destroyed = true;
    this.#mountGeneration += 1;
    this.#cancelMeasure();
    this.#resizeObserver?.disconnect();
    this.#resizeObserver = null;
    void this.#unmount();
  }
}
