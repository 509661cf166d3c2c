// Page information of one page: follows the caret in the page's editor, loads what the right
// column shows about the caret's line (or the document, from the file tag bar) and announces it
// window-wide under the page-info sequence. Also keeps the page's sidebar state in the settings.
import type { CollectionDefine, LineUpdateRecord, MetadataList } from '../../../../common/ipc';
import { currentLine, readMarkdownText } from '../../markdown/dom';
import { EditorAttributes } from '../../markdown/vocabulary/attributes';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import { WindowEventName, emitBusEvent, onBusEvent } from '../../shell/event-bus';
import { nextPagePanelInfoSequence } from '../../shell/stores/page-panel-info-sequence';
import { collectionLookups, type CollectionLookupEditor } from './collection-lookups';
import { uniqueDefines } from './define-identity';
import { defaultSidebarPercent } from './sidebar-width';
import type { PagePanelInfo } from './types';

/**
 * Each matching line update restarts this wait, so a burst of edits to a define ends in one
 * reload.
 */
export const DEFINE_REFRESH_DELAY_MS = 150;
export const SIDEBAR_SAVE_DELAY_MS = 300;

export interface PageInfoEditor extends CollectionLookupEditor {
  readonly fileId: string;
  documentName?: string;
  isHeaderInputTarget?(node: Node | null | undefined): boolean;
}

/**
 * The percent is the share left of the sidebar: 100 hides the sidebar, and 84 leaves it 16 percent
 * of the container.
 */
export interface PageInfoSplit {
  getPercent(): number;
  setPercent(percent: number): void;
}

export interface PageInfoBridge {
  getMetadataList(ownerType: 'line' | 'md', ownerId: string): Promise<MetadataList>;
  getFileById(fileId: string): Promise<{ name?: string | null } | null | undefined>;
  getPageSidebarState(
    pageId: string,
    fileId: string,
  ): Promise<{ visible: boolean; percent: number | null } | null>;
  setPageSidebarState(
    pageId: string,
    fileId: string,
    state: { visible: boolean; percent: number | null },
  ): Promise<void>;
}

/**
 * The ids, split and editor are getters read at each use, so one controller keeps up when they
 * change or are not there yet.
 */
export interface PageInfoControllerOptions {
  getTabGroupId(): string;
  getPageId(): string;
  getFileId(): string;
  getSplit(): PageInfoSplit | null;
  getSplitContainer(): HTMLElement | null;
  getEditor(): PageInfoEditor | null | undefined;
  isPageVisible(): boolean;
  bridge?: PageInfoBridge;
}

const META_WARNING = '[PageSidebar] 메타데이터 조회 실패:';
const FILE_META_WARNING = '[PageSidebar] 파일 메타데이터 조회 실패:';
const ORIGIN_WARNING = '[PageSidebar] 원본 파일 조회 실패:';

export function createPageInfoController(o: PageInfoControllerOptions) {
  const bridge: PageInfoBridge = o.bridge ?? (api as unknown as PageInfoBridge);
  const state = $state({ visible: true, info: null as PagePanelInfo | null });
  // The share used while the sidebar is visible; it stays as it was while the sidebar is hidden,
  // and null means none is known yet.
  let rememberedPercent: number | null = null;
  let stateLoaded = false;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  // True while the controller moves the split itself, so that a change reported during that call
  // is not taken for a drag.
  let applyingSplit = false;
  let lastLineId: string | null = null;
  // Counts load starts and cancellations. A load keeps the number it began with and drops its
  // result once the two differ.
  let version = 0;
  let selectionListening = false;
  let stopLineUpdates: (() => void) | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  // Holds only names that were found; a failed or empty lookup is tried again the next time.
  const originNames = new Map<string, string>();

  const announce = (info: PagePanelInfo | null, sequence: number) => {
    state.info = info;
    emitBusEvent(WindowEventName.PagePanelInfoUpdatedEvent, {
      source: { tabGroupId: o.getTabGroupId(), pageId: o.getPageId(), fileId: o.getFileId() },
      info,
      sequence,
      updatedAt: Date.now(),
    });
  };

  // A failed lookup gives an empty list, so the line or document is still announced without its
  // metadata.
  const metadataOf = async (ownerType: 'line' | 'md', id: string, warning: string) => {
    try {
      const list = await bridge.getMetadataList(ownerType, id);
      return Array.isArray(list) ? list : [];
    } catch (error) {
      console.warn(warning, error);
      return [];
    }
  };

  const nameOf = (editor: PageInfoEditor) => editor.documentName || null;

  function selectionInEditor(editor: PageInfoEditor): boolean {
    const focus = getSelection()?.focusNode;
    return !!focus && editor.editorContainer.contains(focus);
  }

  async function loadFile(editor: PageInfoEditor): Promise<void> {
    const mine = ++version;
    // Taken before the wait, so sequence order follows the order in which loads began, not the
    // order in which they finished.
    const sequence = nextPagePanelInfoSequence();
    // With no line remembered, going back to the line shown before loads it again.
    lastLineId = null;
    const fileId = o.getFileId();
    const metadataList = await metadataOf('md', fileId, FILE_META_WARNING);
    if (mine !== version || !o.isPageVisible()) return;
    announce(
      {
        ownerType: 'md',
        fileId,
        fileName: nameOf(editor),
        lineId: null,
        lineText: null,
        metadataList,
        collectionDefines: [],
        originFileName: null,
        originFileId: null,
        originLineId: null,
        originLineText: null,
      },
      sequence,
    );
  }

  async function originName(fileId: string): Promise<string | null> {
    const cached = originNames.get(fileId);
    if (cached !== undefined) return cached;
    try {
      const name = (await bridge.getFileById(fileId))?.name ?? null;
      if (name !== null) originNames.set(fileId, name);
      return name;
    } catch (error) {
      console.warn(ORIGIN_WARNING, error);
      return null;
    }
  }

  async function loadLine(line: Element, editor: PageInfoEditor): Promise<void> {
    const mine = ++version;
    const sequence = nextPagePanelInfoSequence();
    const lineId = line.id;
    // A line without an id has nothing to look up, so the column is emptied at once. The raised
    // version also stops an older load from filling it again.
    if (!lineId) {
      lastLineId = null;
      announce(null, sequence);
      return;
    }
    // Set before the first wait, so caret moves inside the same line do not start a second load
    // while this one runs.
    lastLineId = lineId;
    // Checked again after each wait, because the caret may have moved on or the page may have been
    // hidden meanwhile.
    const current = () => mine === version && o.isPageVisible();
    const metadataList = await metadataOf('line', lineId, META_WARNING);
    if (!current()) return;
    const lookups = collectionLookups();
    const ownDefine = lookups.defineOfLine(editor, line);
    // The search starts at the parent, since closest would otherwise match the line itself when it
    // is a collection block.
    const block = line.parentElement?.closest(EditorSelectors.collectionLine) ?? null;
    const shownFromElsewhere = !!block && block !== line;
    let originFileId: string | null = null;
    let originFileName: string | null = null;
    let originLineText: string | null = null;
    if (shownFromElsewhere) {
      originFileId = line.getAttribute(EditorAttributes.FILE_ID);
      originLineText = readMarkdownText(line, true);
      if (originFileId) {
        originFileName = await originName(originFileId);
        if (!current()) return;
      }
    }
    // A line shown inside a block gets that block's define, read from the element just before the
    // block. Another line gets the defines of the collections that hold it. The line's own define
    // comes last, and of equal ones the first stays.
    const defines: CollectionDefine[] = [];
    if (shownFromElsewhere) {
      const defineLine = block!.previousElementSibling;
      const blockDefine = defineLine ? lookups.defineOfLine(editor, defineLine) : null;
      if (blockDefine) defines.push(blockDefine);
    } else {
      defines.push(...lookups.definesContainingLine(editor, lineId));
    }
    if (ownDefine) defines.push(ownDefine);
    announce(
      {
        ownerType: 'line',
        fileId: o.getFileId(),
        fileName: nameOf(editor),
        lineId,
        lineText: readMarkdownText(line, true),
        metadataList,
        collectionDefines: uniqueDefines(defines).map((define) => ({ define })),
        originFileName,
        originFileId,
        originLineId: shownFromElsewhere ? lineId : null,
        originLineText,
      },
      sequence,
    );
  }

  // Chooses what to load from where the caret is: a line of the editor, the header input, or
  // neither. Without force, a line or document already shown is not loaded again.
  function update(force: boolean): void {
    const editor = o.getEditor();
    if (!o.isPageVisible() || !editor) return;
    // Focus outside the editor cancels a running load but announces nothing, so the column keeps
    // its content while the writer works elsewhere. Forgetting the line makes the return to it
    // load afresh.
    if (!selectionInEditor(editor)) {
      version += 1;
      lastLineId = null;
      return;
    }
    const line = currentLine();
    if (line && editor.editorContainer.contains(line)) {
      if (!force && line.id && line.id === lastLineId) return;
      void loadLine(line, editor);
      return;
    }
    const focused = document.activeElement;
    if (focused && editor.isHeaderInputTarget?.(focused)) {
      const shown = state.info;
      // For a document already shown only a changed name is announced, with the metadata already
      // loaded, so typing in the header does not query it each time.
      if (!force && shown?.ownerType === 'md' && shown.fileId === o.getFileId()) {
        const name = nameOf(editor);
        if (name !== shown.fileName)
          announce({ ...shown, fileName: name }, nextPagePanelInfoSequence());
        return;
      }
      void loadFile(editor);
      return;
    }
    // The caret is in the editor but on no line and not in the header input, so a running load is
    // cancelled and the column emptied.
    version += 1;
    lastLineId = null;
    announce(null, nextPagePanelInfoSequence());
  }

  const onSelectionChange = () => update(false);

  function onLineUpdate(records: readonly LineUpdateRecord[]): void {
    const editor = o.getEditor();
    if (!o.isPageVisible() || !editor || !selectionInEditor(editor)) return;
    const line = currentLine();
    // Only a line with a define chip is reloaded, and only when a record names both this page and
    // this line.
    if (!line || !line.id || !collectionLookups().hasDefineChip(line)) return;
    const pageId = o.getPageId();
    if (!records.some((record) => record?.pageId === pageId && record.lineId === line.id)) return;
    if (refreshTimer !== null) clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      // Forced, because the caret is usually still on the same line and the update would otherwise
      // return early.
      update(true);
    }, DEFINE_REFRESH_DELAY_MS);
  }

  // Sidebar state.
  const save = () => {
    // Before the stored state is read, a save would overwrite it with the defaults.
    if (!stateLoaded) return;
    void bridge
      .setPageSidebarState(o.getPageId(), o.getFileId(), {
        visible: state.visible,
        percent: rememberedPercent,
      })
      .catch((error) => console.warn('[PageSidebar] 상태 저장 실패:', error));
  };
  const scheduleSave = () => {
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = setTimeout(() => {
      saveTimer = null;
      save();
    }, SIDEBAR_SAVE_DELAY_MS);
  };
  const setSplit = (percent: number) => {
    const split = o.getSplit();
    if (!split) return;
    // The flag is cleared in finally, so a throwing split cannot leave later drags ignored.
    applyingSplit = true;
    try {
      split.setPercent(percent);
    } finally {
      applyingSplit = false;
    }
  };
  const shownPercent = () => {
    if (rememberedPercent !== null) return rememberedPercent;
    // The default is measured at first need and then kept: a 1000 px container with a 160 px
    // sidebar gives 84. It stays null while the container has no width, so the next call measures
    // again.
    rememberedPercent = defaultSidebarPercent(o.getSplitContainer());
    return rememberedPercent;
  };

  return {
    state,
    handleSelectionChange: () => update(false),
    forceRefreshCurrentLine: () => update(true),
    attachSelectionListener() {
      if (selectionListening) return;
      selectionListening = true;
      document.addEventListener('selectionchange', onSelectionChange);
    },
    detachSelectionListener() {
      selectionListening = false;
      document.removeEventListener('selectionchange', onSelectionChange);
      // Loads still running are dropped, so nothing is announced for them after the detach.
      version += 1;
    },
    attachUpdateListeners() {
      // A second attach keeps the existing subscription, and a detail that is not an array counts
      // as no records.
      stopLineUpdates ??= onBusEvent(WindowEventName.LineUpdateEvent, (event) =>
        onLineUpdate(Array.isArray(event.detail) ? event.detail : []),
      );
    },
    detachUpdateListeners() {
      stopLineUpdates?.();
      stopLineUpdates = null;
      if (refreshTimer !== null) clearTimeout(refreshTimer);
      refreshTimer = null;
    },
    async loadState() {
      try {
        const stored = await bridge.getPageSidebarState(o.getPageId(), o.getFileId());
        if (stored) {
          // Anything but an explicit false counts as visible.
          state.visible = stored.visible !== false;
          rememberedPercent = typeof stored.percent === 'number' ? stored.percent : null;
        }
      } catch (error) {
        console.warn('[PageSidebar] 상태 조회 실패:', error);
      }
      // Set after a failed read too, so that later changes can still be saved.
      stateLoaded = true;
    },
    applyStateToSplit() {
      if (!o.getSplit()) return;
      if (!state.visible) setSplit(100);
      else {
        const percent = shownPercent();
        // Without a known or measurable share the split stays where it is.
        if (percent !== null) setSplit(percent);
      }
    },
    setVisibility(visible: boolean) {
      const split = o.getSplit();
      if (split) {
        // Read only when going from visible to hidden. Hiding twice would otherwise remember the
        // 100 that hiding itself set.
        if (!visible && state.visible) rememberedPercent = split.getPercent();
        state.visible = visible;
        if (!visible) setSplit(100);
        else {
          const percent = shownPercent();
          if (percent !== null) setSplit(percent);
        }
      } else {
        // Without a split only the flag changes; applyStateToSplit brings the split in line once
        // there is one.
        state.visible = visible;
      }
      scheduleSave();
    },
    toggleVisibility() {
      // Reaches setVisibility through this, so it has to be called as a method of the controller.
      this.setVisibility(!state.visible);
    },
    handleSplitRatioChange(percent: number) {
      if (applyingSplit || !state.visible) return;
      // Whole percents keep tiny movements from causing saves: 64.4 becomes 64, and a later 64.2
      // changes nothing.
      const rounded = Math.round(percent);
      if (rounded === rememberedPercent) return;
      rememberedPercent = rounded;
      scheduleSave();
    },
    // Saves at once, whether or not a save was waiting, and clears the timer so the same state is
    // not written a second time.
    flushPersist() {
      if (saveTimer !== null) clearTimeout(saveTimer);
      saveTimer = null;
      save();
    },
  };
}

export type PageInfoController = ReturnType<typeof createPageInfoController>;
