// One page view's life: its editor made once per page and kept while the page is hidden or
// remounted, the editor DOM attached only while the page shows, where the caret goes when the
// page is shown, and the teardown. `PageView.svelte` renders this state and forwards its props.
import { tick } from 'svelte';
import { get, type Writable } from 'svelte/store';
import type { FileRow, LineRow } from '../../../../common/ipc';
import { DefaultShortcut } from '../../../../common/shortcuts/commands';
import {
  MarkdownEditor,
  reuseCachedEditor,
  type MarkdownEditorOptions,
} from '../../markdown/editor';
import type { CursorMoveRequest } from '../../markdown/editor/editor-cursor';
import { namesLines, type RangeInfo } from '../../markdown/caret/range-info';
import { logEditorInput, selectionSummary } from '../../markdown/tracing';
import { frontWorkspaceView, type FrontWorkspaceView } from '../workspace-pages/front-view';
import { fileNameUpdateChannel, onBusEvent, WindowEventName } from '../../shell/event-bus';
import {
  documentMutationCoordinator,
  trashedFocusHold,
  type MutationCoordinator,
} from '../../shell/mutation';
import { caretRestoreHold, type CaretRestoreHold } from '../../shell/panes/caret-restore-hold';
import {
  getPendingCursorMove,
  isDetachedLayout,
  newFileInfoToOpenStore,
  pageKey,
  pageScrollPositions,
  pagesStore,
  recordNavigationLocation,
  setPendingCursorMove,
  type DocumentCaretLocation,
  type NavigationLocation,
  type NewFileInfoToOpen,
  type PagesStore,
  type ScrollPosition,
} from '../../shell/stores';
import type { GlobalSearchStore } from '../global-search/global-search-store.svelte';
import { breadcrumbText, walkFolderBreadcrumb, type BreadcrumbFolder } from './folder-breadcrumb';
import type { InlineSearchController } from './inline-search-controller.svelte';
import { createPageInfoController } from '../page-info/page-info-controller.svelte';
import {
  lastLineEnd,
  pageEditorFocus,
  type EditorFocusTarget,
  type PageEditorFocus,
} from './page-editor-focus';
import {
  createPageGlobalSearchBinding,
  type PageGlobalSearchBinding,
} from './page-global-search-binding';
import { createPageScrollKeeper, type PageScrollKeeper } from './page-scroll-keeper';
import { watchWriterMovedOn } from './writer-moved-on';
import { shownAgain, type TrackEnd } from '../../shell/panes/shown-again';
import { closedInFront } from '../../shell/panes/closed-in-front';
import { keptCompositionSettled } from '../../shell/mutation/held-keys';
import { isHeld } from '../../shell/mutation/free-of-holds';
import { newNoteKeys } from '../../shell/shortcuts/new-note-keys';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import { listenForPressesBeside } from '../../markdown/input/mouse/press-beside-lines';

const BREADCRUMB_FAILURE = '[Page] 폴더 브레드크럼 조회 실패:';

/** The window's stores and services a page uses; tests and other windows may hand their own. */
export interface PageSessionServices {
  bridge: {
    getFileById(fileId: string): Promise<FileRow | null | undefined>;
    getFileLines(fileId: string): Promise<LineRow[] | null | undefined>;
  };
  pagesStore: PagesStore;
  scrollPositions: Writable<Map<string, ScrollPosition>>;
  newFileInfoToOpen: Writable<NewFileInfoToOpen | undefined>;
  getPendingCursorMove(): DocumentCaretLocation | undefined;
  setPendingCursorMove(location: DocumentCaretLocation | undefined): void;
  recordNavigationLocation(location: NavigationLocation): void;
  restoreHold: CaretRestoreHold;
  coordinator: MutationCoordinator;
  createEditor(options: MarkdownEditorOptions): MarkdownEditor;
  nextRender(): Promise<void>;
  isMainLayout(): boolean;
  workspaceView(): FrontWorkspaceView;
  createPageInfo: typeof createPageInfoController;
}

const pageServices = (): PageSessionServices => ({
  bridge: {
    getFileById: (fileId) => api.getFileById(fileId),
    getFileLines: (fileId) => api.getFileLines(fileId),
  },
  pagesStore,
  scrollPositions: pageScrollPositions,
  newFileInfoToOpen: newFileInfoToOpenStore,
  getPendingCursorMove,
  setPendingCursorMove,
  recordNavigationLocation: (location) => recordNavigationLocation(location),
  restoreHold: caretRestoreHold,
  coordinator: documentMutationCoordinator,
  createEditor: (options) => new MarkdownEditor(options),
  nextRender: tick,
  isMainLayout: () => !isDetachedLayout(),
  workspaceView: frontWorkspaceView,
  createPageInfo: createPageInfoController,
});

export interface PageSessionOptions {
  tabGroupId: string;
  fileId: string;
  pageId: string;
  isVisible(): boolean;
  isInitialFocusAllowed(): boolean;
  onClickFileLink?: (fileId: string, options?: { placement?: string }) => void;
  globalSearchStore: GlobalSearchStore | null | undefined;
  find: InlineSearchController;
  services?: Partial<PageSessionServices>;
}

export interface PageElements {
  page: HTMLElement;
  /** What a hold closes to input: the page but its find bar, or the whole page. */
  held?: HTMLElement;
  scroll: HTMLElement;
  editorHost: HTMLElement;
}

/** The stored last caret (the core keeps it as JSON text); one that names no line is not used. */
function storedCursorPosition(value: unknown): RangeInfo | undefined {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return parsed && typeof parsed === 'object' && namesLines(parsed as RangeInfo)
    ? (parsed as RangeInfo)
    : undefined;
}

/** What in the page shows the person put its caret somewhere themselves. */
const CARET_CHOSEN_BY = ['mousedown', 'keydown', 'beforeinput', 'compositionstart'] as const;

const elapsed = (since: number) => Math.round((performance.now() - since) * 100) / 100;

export class PageSession {
  ready = $state(false);
  /** The file row read at mount, renamed by name-change events; null while unknown or missing. */
  file: FileRow | null = $state(null);
  folders: BreadcrumbFolder[] = $state([]);
  readonly breadcrumb = $derived(breadcrumbText(this.folders, this.file?.name ?? ''));
  readonly isDesk = $derived(this.file?.type === 'html');

  readonly key: string;
  readonly #o: PageSessionOptions;
  readonly #s: PageSessionServices;
  readonly #binding: PageGlobalSearchBinding;
  readonly #scroll: PageScrollKeeper;
  #elements: PageElements | null = null;
  readonly #pageInfo: ReturnType<typeof createPageInfoController>;
  #editor: MarkdownEditor | null = null;
  #focus: PageEditorFocus | null = null;
  #unregister: (() => void) | null = null;
  #spacerFor: MarkdownEditor | null = null;
  #cleanups: Array<() => void> = [];
  #stopTracking: ((end?: TrackEnd) => void) | null = null;
  #mounted = false;
  #destroyed = false;
  #lastVisibility = false;
  readonly #movedOn = watchWriterMovedOn();
  #focusBelowName = false;
  /** The person asked for this note: it takes the caret even from an editor elsewhere. */
  #takeFocus = false;
  #pendingEditorFocus: EditorFocusTarget | null = null;
  /** Shown for an agent: the page does not take the keys when it comes to the front. */
  #keepKeyboardFocus = false;
  #keepViewport = false;
  #focusedOnce = false;
  /**
   * The page's caret is still the one it was given on opening, with nothing stored to restore:
   * no press, key or jump has put it anywhere the person chose.
   */
  #onlyGivenCaret = false;
  #breadcrumbRun = 0;
  #started = performance.now();

  constructor(options: PageSessionOptions) {
    this.#o = options;
    this.#s = { ...pageServices(), ...options.services };
    this.key = pageKey(options.pageId, options.fileId);
    this.#scroll = createPageScrollKeeper(this.key, this.#s.scrollPositions, () =>
      this.#editorShown(),
    );
    this.#pageInfo = this.#s.createPageInfo({
      getTabGroupId: () => options.tabGroupId,
      getPageId: () => options.pageId,
      getFileId: () => options.fileId,
      getSplit: () => null,
      getSplitContainer: () => null,
      getEditor: () => this.#editor,
      isPageVisible: () => options.isVisible(),
    });
    this.#binding = createPageGlobalSearchBinding({
      fileId: options.fileId,
      pageId: options.pageId,
      store: options.globalSearchStore,
      isVisible: () => options.isVisible(),
      isReady: () => this.ready,
    });
  }

  get editor(): MarkdownEditor | null {
    return this.#editor;
  }

  /** Mounts the page: reuses the page's cached editor or makes one, then places the caret. */
  async mount(elements: PageElements): Promise<void> {
    this.#elements = elements;
    this.#listen();
    const row = await this.#readFile();
    if (this.#destroyed) return;
    this.file = row;
    // A desk keeps no editor here: it is marked open so that a move is told from a close.
    if (row?.type === 'html') this.#s.pagesStore.keepOpen(this.key);
    if (row && row.type !== 'html') {
      const cached = this.#s.pagesStore.get(this.key);
      if (cached) await this.#reuse(cached);
      else await this.#create();
    }
    if (this.#destroyed) return;
    await this.#finishMount();
  }

  /** Props changed: acts on a real change of visibility only. */
  sync(): void {
    if (this.#mounted) void this.resolvePageCursor();
  }

  setFocusOnEditor(): void {
    const editor = this.#editor;
    if (!editor) {
      if (this.isDesk) this.#deskTabClicked();
      return;
    }
    const focus = this.#focusOf(editor);
    // Its tab clicked while it is in front (its group not the active one), the page gives back the
    // caret it was left with, carried through the note's changes since (a whole-note write gives
    // every line a new id), once free of a hold, and the keys typed from the click on. A caret
    // left in the note's page of another group is that page's: this one takes its own.
    const { fileId } = this.#o;
    if (this.#o.isVisible() && this.#mounted && !focus.hasFocus()) {
      shownAgain.expect(fileId);
      if (shownAgain.willRestore(fileId, this.#elements?.page)) {
        this.#focusedOnce = true;
        void shownAgain.restore(fileId);
        return;
      }
      shownAgain.giveBack();
    }
    focus.setFocus(true);
  }

  /**
   * A desk keeps no editor here: its tab clicked while it is in front (the person typed in the
   * pane beside) gives back the focus and caret its page was left with, in its note editor too,
   * and the keys typed from the click on.
   */
  #deskTabClicked(): void {
    const page = this.#elements?.page;
    const active = document.activeElement;
    if (!page || !this.#mounted || !this.#o.isVisible() || (active && page.contains(active))) {
      return;
    }
    const { fileId } = this.#o;
    shownAgain.expect(fileId);
    if (shownAgain.willRestore(fileId)) void shownAgain.restore(fileId);
    else shownAgain.giveBack();
  }

  /**
   * Asked for again while in front (its row in the tree), the page is not shown anew: its editor
   * takes the caret back where the person left it, once free of a hold, and the keys kept since
   * the click are typed there.
   */
  async takeCaretBack(): Promise<void> {
    const editor = this.#editor;
    const { fileId } = this.#o;
    // Not drawn or not shown yet, the page's own show step takes the keys.
    if (!editor || !this.#mounted || !this.#lastVisibility || !shownAgain.awaits(fileId)) return;
    try {
      if (!this.#mayFocus() || !this.#stillShowing(editor)) return;
      do {
        if (!(await shownAgain.whenFree(fileId, editor.editorContainer))) return;
        if (!this.#stillShowing(editor) || !shownAgain.awaits(fileId)) return;
      } while (isHeld(editor.editorContainer));
      const focus = this.#focusOf(editor);
      if (!focus.hasFocus()) focus.setFocus(true);
      this.#focusedOnce = true;
    } finally {
      const active = document.activeElement;
      if (active && editor.editorContainer.contains(active)) {
        shownAgain.placeIn(fileId, editor.editorContainer);
      } else if (shownAgain.awaits(fileId)) shownAgain.giveBack();
    }
  }

  handleShortcut(command: unknown): void {
    const editor = this.#editor;
    if (!this.#o.isVisible() || !editor || !this.#focusOf(editor).hasFocus()) return;
    // "File Search For Link" is the page's pop-ups' own (`PagePopups`).
    const { find } = this.#o;
    switch (command) {
      case DefaultShortcut.SearchInDocument:
        if (find.visible) find.close();
        else find.show();
        break;
      case DefaultShortcut.AddTodo:
        if (this.#s.isMainLayout() && this.#s.workspaceView().areEditorContextShortcutsBlocked) {
          return;
        }
        editor.addTodoList();
        break;
    }
  }

  /** A focus or a press in a shown page brings the workspace back to the editor. */
  handlePageEntered(): void {
    if (!this.#o.isVisible()) return;
    const view = this.#s.workspaceView();
    if (view.activeView !== 'editor' || view.areEditorContextShortcutsBlocked) {
      view.navigateToEditor?.();
    }
  }

  destroy(): void {
    // The pop-ups clear their ghost carets and input listeners themselves (`PagePopups`).
    this.#destroyed = true;
    this.#binding.dispose();
    this.#scroll.detach();
    this.#pageInfo.detachSelectionListener();
    this.#pageInfo.detachUpdateListeners();
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
    // Not kept for a next view of the page: it was closed or moved to another window.
    const gone = !this.#s.pagesStore.isOpen(this.key);
    // A desk's next view, in another group, loads its page and note editors anew.
    this.#stopTracking?.(gone ? 'gone' : this.isDesk ? 'remade' : undefined);
    this.#stopTracking = null;
    this.#movedOn.dispose();
    this.#o.find.detachEditor();
    this.#unregister?.();
    this.#unregister = null;
    const editor = this.#editor;
    if (editor && gone) {
      editor.cleanup().catch((error: unknown) => console.error('[Page] cleanup 실패', error));
    }
    this.#editor = null;
  }

  // Mount steps.

  #listen(): void {
    const elements = this.#elements!;
    this.#cleanups.push(
      onBusEvent(WindowEventName.ShortcutEvent, (event) => this.handleShortcut(event.detail)),
      onBusEvent(fileNameUpdateChannel(this.#o.fileId) as never, (event: CustomEvent) =>
        this.#rename(event.detail as { fileId?: string; newFileName?: string }),
      ),
      this.#s.newFileInfoToOpen.subscribe((entry) => {
        if (!entry || !this.#takeOpenRequest()) return;
        if (this.#mounted && this.#o.isVisible()) void this.#applyOpenFocus();
      }),
    );
    this.#scroll.attach(elements.scroll);
    // A press on the page around the lines is a press beside the nearest one.
    this.#cleanups.push(
      listenForPressesBeside(elements.scroll, () => (this.#editor ? [this.#editor] : [])),
    );
    for (const type of CARET_CHOSEN_BY) {
      elements.page.addEventListener(type, this.#caretChosen, true);
      this.#cleanups.push(() => elements.page.removeEventListener(type, this.#caretChosen, true));
    }
    // A desk's page has no editor of its own: where its focus was is what comes back.
    this.#stopTracking = shownAgain.track(this.#o.fileId, elements.page);
    this.#pageInfo.attachSelectionListener();
    this.#pageInfo.attachUpdateListeners();
  }

  readonly #caretChosen = (): void => {
    this.#onlyGivenCaret = false;
  };

  async #readFile(): Promise<FileRow | null> {
    try {
      return (await this.#s.bridge.getFileById(this.#o.fileId)) ?? null;
    } catch (error) {
      console.warn('[Page] 파일 조회 실패', error);
      return null;
    }
  }

  async #reuse(container: HTMLElement): Promise<void> {
    this.#placeEditorDom(container, this.#o.isVisible());
    const editor = await reuseCachedEditor(container, {
      tabGroupId: this.#o.tabGroupId,
      enqueueCursorHistory: this.#enqueueCursorHistory,
      handleFileLinkClick: this.#o.onClickFileLink,
      globalSearchStore: this.#o.globalSearchStore,
    });
    if (this.#destroyed) return;
    this.#adopt(editor);
    // Automation waits on the mark whichever way the page got its editor.
    this.#elements?.editorHost.setAttribute('data-editor-ready', 'true');
    this.#keepViewport = this.#scroll.restore();
    this.#focusedOnce = true;
    this.#takeOpenRequest();
  }

  async #create(): Promise<void> {
    const row = await this.#readFile();
    if (this.#destroyed || !row || row.fileSpace === 'memo') return;
    this.file = row;
    const { fileId, pageId, tabGroupId } = this.#o;
    const editor = this.#s.createEditor({
      acceptsExternalFileChanges: true,
      tabGroupId,
      pageId,
      fileId,
      enqueueCursorHistory: this.#enqueueCursorHistory,
      handleFileLinkClick: this.#o.onClickFileLink,
      globalSearchStore: this.#o.globalSearchStore ?? null,
      globalSearchHighlightNamespace: `ovra-global-search-${pageId}`,
      isDailyNotesFile: false,
      showFileContextBar: true,
      acceptMemoDrop: true,
    });
    await editor.fileContextBar?.loadFileTags();
    this.#placeEditorDom(editor.editorContainer, this.#o.isVisible());
    this.#adopt(editor, false);
    const lines = (await this.#s.bridge.getFileLines(fileId).catch(() => null)) ?? [];
    if (lines.length > 0) await editor.renderWithDataListReadOnly(lines);
    // The caret comes with the page's own focus step, once the page may take the focus.
    else await editor.addNewLine({ placeCaret: false });
    await editor.loadCollectionLines();
    if (this.#destroyed) {
      // Nobody else holds it: the page went while it loaded.
      await editor.cleanup();
      return;
    }
    this.#elements?.editorHost.setAttribute('data-editor-ready', 'true');
    this.#binding.editorReady(editor);
    this.#s.pagesStore.set(this.key, editor.editorContainer);
    this.#takeOpenRequest();
  }

  /** The page holds the editor: search, coordinator, name and head spacer follow it. */
  #adopt(editor: MarkdownEditor, ready = true): void {
    this.#editor = editor;
    this.#focus = null;
    this.#o.find.attachEditor(editor);
    if (ready) this.#binding.editorReady(editor);
    this.#unregister?.();
    this.#unregister = this.#s.coordinator.register(this.#o.fileId, {
      editorContainer: this.#elements!.held ?? this.#elements!.page,
      whenExternalChangesApplied: () => editor.waitForExternalSourceUpdates(),
      keepCaret: () => editor.keepCaretForHold(),
      flushPendingChangesForExport: () => editor.flushPendingChangesForExport(),
      showsLinesOf: (fileId) => editor.showsLinesOf(fileId),
    });
    if (this.file) editor.documentName = this.file.name;
    if (this.#spacerFor !== editor) {
      editor.ensureDocumentHeadSpacer();
      this.#spacerFor = editor;
    }
  }

  async #finishMount(): Promise<void> {
    this.ready = true;
    await this.#s.nextRender();
    if (this.#destroyed) return;
    if (this.#editor) await this.#applyOpenFocus();
    this.#pageInfo.handleSelectionChange();
    this.#mounted = true;
    void this.refreshBreadcrumb();
    await this.resolvePageCursor(true);
  }

  /** The caret below a new document's name, else the asked-for line, when the page may focus. */
  async #applyOpenFocus(): Promise<void> {
    const editor = this.#editor;
    if (!editor || !this.#mayFocus()) return;
    if (this.#takeFocus) {
      this.#takeFocus = false;
      // Not when the person went on to another field meanwhile: the rule below then holds. A
      // syllable typed meanwhile is committed first, and the keys typed before the command are in.
      if (newNoteKeys.awaits(this.#o.fileId)) await keptCompositionSettled();
      if (newNoteKeys.awaits(this.#o.fileId) && this.#stillShowing(editor)) {
        this.#focusFirstLine(editor);
      }
    }
    if (this.#fieldElsewhereFocused()) {
      // The writer went on elsewhere before this page was ready: the open request's focus is
      // spent, not applied.
      this.#trace('page.open-focus.skipped-field-elsewhere');
      this.#focusBelowName = false;
      this.#pendingEditorFocus = null;
      return;
    }
    if (this.#focusBelowName) {
      this.#focusBelowName = false;
      this.#onlyGivenCaret = false;
      this.#trace('page.focus-body-below-name');
      this.#focusOf(editor).focusBodyBelowFirstLine();
      this.#pageInfo.handleSelectionChange();
    }
    await this.applyPendingEditorFocus();
  }

  #takeOpenRequest(): boolean {
    const entry = get(this.#s.newFileInfoToOpen);
    const { fileId, pageId, globalSearchStore: store } = this.#o;
    if (!entry || entry.fileId !== fileId || entry.pageId !== pageId) return false;
    // A page still being made counts from when it was asked for (its construction), not from
    // when its slow start reaches this point.
    if (this.#mounted) this.#movedOn.mark();
    this.#focusBelowName = entry.focusBelowNameOnOpen === true;
    this.#takeFocus = entry.takeFocus === true;
    this.#pendingEditorFocus = entry.editorFocus ?? null;
    this.#keepKeyboardFocus = entry.keepKeyboardFocus === true;
    if (entry.focus) {
      store?.setPendingFocusMatch(fileId, entry.focus.match as never, entry.focus.moveCaret);
    } else store?.consumePendingFocusMatch(fileId);
    this.#s.newFileInfoToOpen.set(undefined);
    return true;
  }

  // Showing the page.

  /** Where the caret goes when the page's visibility really changed. */
  async resolvePageCursor(fromMount = false): Promise<void> {
    const visible = this.#o.isVisible();
    if (!this.ready || this.#destroyed || visible === this.#lastVisibility) return;
    this.#lastVisibility = visible;
    // Shown as it was made, the wait counts from when it was asked for (its construction).
    if (visible && !fromMount) this.#movedOn.mark();
    const editor = this.#editor;
    if (editor) this.#placeEditorDom(editor.editorContainer, visible);
    if (visible) void this.refreshBreadcrumb();
    // Shown in the active group (at start too): the window works in the document again.
    if (visible && this.#o.isInitialFocusAllowed()) this.handlePageEntered();
    if (visible && !editor && this.isDesk) void shownAgain.restore(this.#o.fileId);
    if (!editor || !this.#o.isInitialFocusAllowed()) return;
    const searchFocusWaiting = this.#binding.visibilityChanged(visible);
    if (!visible) return;
    // Brought back to the front by a click, the page is where the person means to type: the keys
    // kept from the click on are typed at its caret, or given back when it does not take it.
    const { fileId } = this.#o;
    const clicked = shownAgain.awaits(fileId);
    const keys = clicked
      ? {
          placeIn: (target: Element) => shownAgain.placeIn(fileId, target),
          // Asked meanwhile for another page, the keys are that one's now.
          giveBack: () => {
            if (shownAgain.awaits(fileId)) shownAgain.giveBack();
          },
        }
      : { placeIn: () => undefined, giveBack: () => undefined };
    const shown = { focused: false };
    try {
      await this.#placeCaretOnShow(editor, searchFocusWaiting, clicked, shown);
    } finally {
      const active = document.activeElement;
      const inEditor = !!active && editor.editorContainer.contains(active);
      // Held by the next edit right after it took the caret, the editor gets it back when that
      // hold ends: the keys stay with it.
      const heldSince = shown.focused && isHeld(editor.editorContainer);
      if (this.#stillShowing(editor) && (inEditor || heldSince)) {
        keys.placeIn(editor.editorContainer);
      } else keys.giveBack();
    }
  }

  async #placeCaretOnShow(
    editor: MarkdownEditor,
    searchFocusWaiting: boolean,
    clicked: boolean,
    shown: { focused: boolean },
  ): Promise<void> {
    await editor.applyPendingCollectionUpdates();
    await new Promise<void>((resume) => this.#s.restoreHold.run(resume));
    if (!this.#stillShowing(editor)) return;
    if (this.#pendingEditorFocus || this.#focusBelowName || this.#takeFocus) {
      await this.#s.nextRender();
      if (this.#pendingEditorFocus) this.#trace('page.resolve-cursor.pending-editor-focus');
      await this.#applyOpenFocus();
      return;
    }
    if (searchFocusWaiting) {
      await this.#s.nextRender();
      this.#trace('page.resolve-cursor.global-search-focus');
      this.#onlyGivenCaret = false;
      this.#binding.consumePendingFocus();
      return;
    }
    if (this.#binding.suppressEditorFocus) return;
    if (this.#keepKeyboardFocus) {
      this.#keepKeyboardFocus = false;
      this.#trace('page.resolve-cursor.skipped-keep-keyboard-focus');
      return;
    }
    // Held for an agent's edit meanwhile, the editor takes the caret once the hold is over: an
    // inert editor takes no focus, and the keys kept since the click would be given back.
    if (clicked && !(await shownAgain.whenFree(this.#o.fileId, editor.editorContainer))) return;
    if (!this.#stillShowing(editor)) return;
    const focus = this.#focusOf(editor);
    const { request, saveHistory, historyPending } = this.#restoreRequest(focus);
    this.#keepViewport = false;
    await this.#s.nextRender();
    if (!this.#stillShowing(editor)) return;
    const details = {
      historyNavigationPending: historyPending,
      reason: request?.reason ?? null,
      source: request?.source ?? null,
    };
    const hasFocus = () => {
      const active = document.activeElement;
      return focus.hasFocus() || (!!active && editor.editorContainer.contains(active));
    };
    if (hasFocus()) {
      this.#trace('page.resolve-cursor.skipped-existing-focus', details);
      return;
    }
    // The keys typed since the click were kept for this page: they are no going elsewhere.
    if (clicked ? !shownAgain.awaits(this.#o.fileId) : this.#fieldElsewhereFocused()) {
      this.#trace('page.resolve-cursor.skipped-field-elsewhere', details);
      return;
    }
    if (trashedFocusHold.active) {
      this.#trace('page.resolve-cursor.skipped-after-trash', details);
      return;
    }
    if (clicked) {
      // Held again while the page was drawn: the hold's end may give the caret back itself. The
      // next edit's hold may begin on the way here (it waits on promises too): the editor takes
      // the focus only while it is free in this very task, or it would fall to the body.
      do {
        const free = await shownAgain.whenFree(this.#o.fileId, editor.editorContainer);
        if (!free || !this.#stillShowing(editor) || hasFocus()) return;
      } while (isHeld(editor.editorContainer));
    }
    this.#trace('page.resolve-cursor.set-focus', details);
    // Shown next after a close before the person ever put its caret anywhere, the page takes the
    // keys kept for it at the end of its last line: at the end of its first they renamed the note.
    const onlyGiven = this.#focusedOnce ? this.#onlyGivenCaret && !historyPending : !request;
    const fresh =
      clicked && onlyGiven && shownAgain.atLastLine(this.#o.fileId, this.#focusedOnce)
        ? lastLineEnd(editor)
        : null;
    if (!fresh || !focus.focusEditorTarget(fresh)) focus.setFocus(saveHistory, request);
    this.#focusedOnce = true;
    this.#onlyGivenCaret = onlyGiven;
    shown.focused = hasFocus();
    queueMicrotask(() => this.#pageInfo.forceRefreshCurrentLine());
  }

  /** The caret at the start of the first line; the keys typed meanwhile follow it there. */
  #focusFirstLine(editor: MarkdownEditor): void {
    const first = editor.editorArea.querySelector(EditorSelectors.line);
    const focus = this.#focusOf(editor);
    this.#trace('page.take-focus');
    if (!first?.id || !focus.focusEditorTarget({ lineId: first.id, caretMarkdownOffset: 0 })) {
      focus.setFocus(true);
    }
    this.#focusedOnce = true;
    this.#onlyGivenCaret = false;
    newNoteKeys.placeIn(this.#o.fileId, editor.editorContainer);
  }

  #restoreRequest(focus: PageEditorFocus): {
    request: CursorMoveRequest | undefined;
    saveHistory: boolean;
    historyPending: boolean;
  } {
    const move = this.#s.getPendingCursorMove();
    if (move && move.fileId === this.#o.fileId) {
      this.#s.setPendingCursorMove(undefined);
      return {
        request: {
          position: move.rangeInfo as unknown as RangeInfo,
          source: 'API',
          reason: 'cursor-history',
        },
        saveHistory: false,
        historyPending: true,
      };
    }
    const position = this.#focusedOnce
      ? focus.getLiveCursorPosition()
      : storedCursorPosition(this.file?.lastCursorPosition);
    return {
      request: position
        ? {
            position,
            source: 'PAGE_RESTORE',
            reason: 'file-cache',
            keepViewport: this.#keepViewport,
          }
        : undefined,
      saveHistory: true,
      historyPending: false,
    };
  }

  /** Puts the editor on the pending line; true when it did. */
  async applyPendingEditorFocus(): Promise<boolean> {
    const target = this.#pendingEditorFocus;
    const editor = this.#editor;
    if (!target || !editor || !this.#mayFocus()) return false;
    this.#pendingEditorFocus = null;
    this.#onlyGivenCaret = false;
    await editor.applyPendingCollectionUpdates();
    await this.#s.nextRender();
    if (!this.#stillShowing(editor)) return false;
    const focused = this.#focusOf(editor).focusEditorTarget(target);
    this.#trace(
      'page.apply-pending-editor-focus',
      {
        targetLineId: target.lineId,
        caretMarkdownOffset: target.caretMarkdownOffset ?? null,
        focused,
      },
      true,
    );
    if (focused) queueMicrotask(() => this.#pageInfo.forceRefreshCurrentLine());
    return focused;
  }

  /** Attached while shown: a hidden page keeps its editor alive outside the document. */
  #placeEditorDom(container: HTMLElement, visible: boolean): void {
    const host = this.#elements?.editorHost;
    if (!host) return;
    const lineWindow = this.#editor?.editorContainer === container ? this.#editor.lineWindow : null;
    if (!visible) {
      if (container.parentNode !== host) return;
      // Out of the page the lines lose their styles and boxes: the fewer that come back, the
      // sooner the page shows again.
      lineWindow?.shrinkToViewport?.();
      container.remove();
      return;
    }
    if (container.parentNode !== host) host.append(container);
    this.#keepViewport = this.#scroll.restore();
    lineWindow?.scheduleUpdate?.();
  }

  #editorShown(): boolean {
    const container = this.#editor?.editorContainer;
    return !!container && container.parentNode === this.#elements?.editorHost;
  }

  // The breadcrumb and the name.

  async refreshBreadcrumb(): Promise<void> {
    const row = this.file;
    if (!this.#o.isVisible() || !row) return;
    const run = ++this.#breadcrumbRun;
    if (row.fileSpace === 'memo' || row.type === 'html' || !row.parentId) {
      this.folders = [];
      return;
    }
    try {
      const folders = await walkFolderBreadcrumb(
        row.parentId,
        async (id) => ((await this.#s.bridge.getFileById(id)) ?? null) as FileRow | null,
      );
      if (run === this.#breadcrumbRun && !this.#destroyed) this.folders = folders;
    } catch (error) {
      console.error(BREADCRUMB_FAILURE, error);
    }
  }

  #rename(detail: { fileId?: string; newFileName?: string } | null | undefined): void {
    if (!detail || detail.fileId !== this.#o.fileId || typeof detail.newFileName !== 'string') {
      return;
    }
    if (this.file) this.file = { ...this.file, name: detail.newFileName };
    if (this.#editor) this.#editor.documentName = detail.newFileName;
  }

  // Helpers.

  readonly #enqueueCursorHistory = (rangeInfo: RangeInfo): void =>
    this.#s.recordNavigationLocation({
      kind: 'document-caret',
      pageId: this.#o.pageId,
      fileId: this.#o.fileId,
      rangeInfo: rangeInfo as unknown as DocumentCaretLocation['rangeInfo'],
      isHistoryNavigation: false,
    });

  #focusOf(editor: MarkdownEditor): PageEditorFocus {
    if (!this.#focus || this.#editor !== editor) this.#focus = pageEditorFocus(editor);
    return this.#focus;
  }

  /** The writer went on elsewhere since the page began to wait for its focus. */
  #fieldElsewhereFocused(): boolean {
    return this.#movedOn.movedOn(this.#elements?.page);
  }

  #mayFocus(): boolean {
    return this.ready && this.#o.isVisible() && this.#o.isInitialFocusAllowed() && !this.#closing();
  }

  #stillShowing(editor: MarkdownEditor): boolean {
    return !this.#destroyed && this.#editor === editor && this.#o.isVisible() && !this.#closing();
  }

  /**
   * Closed in front of another page, the page is still drawn until the core's close comes back:
   * its own focus step, late on a busy machine, would take the keys meant for the page shown next.
   */
  #closing(): boolean {
    return closedInFront.isClosing(this.#o.tabGroupId, this.#o.fileId);
  }

  #trace(event: string, extra: Record<string, unknown> = {}, immediate = false): void {
    logEditorInput(
      event,
      {
        pageId: this.#o.pageId,
        fileId: this.#o.fileId,
        elapsedMs: elapsed(this.#started),
        selection: selectionSummary(this.#editor?.editorArea),
        ...extra,
      },
      { immediate },
    );
  }
}
