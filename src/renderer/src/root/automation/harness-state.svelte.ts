// The window's state as an automation driver reads it: plain records, read at each call.
import type { PaneRecord } from '../../shell/panes';
import type {
  CollectionSheetController,
  MetadataSheetController,
} from '../sheets/sheet-controllers';
import type { DialogsState } from '../state/dialogs-state.svelte';
import type { SheetState } from '../state/sheet-state.svelte';
import type { SidebarState } from '../state/sidebar-state.svelte';

/** What the global search store's snapshot holds, as far as the harness reads it. */
export interface GlobalSearchSnapshot {
  /**
   * Every field is optional; globalSearchSection supplies the value reported when one is absent.
   */
  currentQuery?: string;
  isSearching?: boolean;
  error?: unknown;
  truncated?: boolean;
  /**
   * An entry may be undefined, in which case it adds 0 to the total match count.
   */
  documents?: Record<string, { totalMatchCount?: number } | undefined>;
  /**
   * Decides which documents are reported as results and in which order; without it the keys of
   * documents are used.
   */
  orderedFileIds?: string[];
  selectedResultIndex?: number;
  activeFileId?: string | null;
  pendingFocusMatch?: { fileId?: string } | null;
  history?: unknown[];
}

/**
 * Mixes state objects, whose fields are read directly, with functions that are called for their
 * current value. Both are consulted anew for each state that is built.
 */
export interface HarnessStateSources {
  sidebar: SidebarState;
  sheets: SheetState;
  dialogs: DialogsState;
  windowRootPane: () => PaneRecord | undefined;
  metadataSheet: MetadataSheetController;
  collectionSheet: CollectionSheetController;
  quickCaptureOverlayOpen: () => boolean;
  updateToastVisible: () => boolean;
  searchSnapshot: () => GlobalSearchSnapshot | null;
  lastFocusedFileId: () => string | null;
}

/**
 * Derived from the builder, so a field added to or removed from readState changes this type
 * without a second edit.
 */
export type HarnessAppState = ReturnType<typeof buildHarnessAppState>;

/**
 * Counts the search panel as visible only when the left panel is in search mode and the left
 * sidebar is shown; either one alone gives false.
 */
function globalSearchSection(s: HarnessStateSources) {
  // Without a snapshot the empty object lets every fallback below apply: an empty query, no
  // results, a selected index of -1 and a history size of 0.
  const snapshot = s.searchSnapshot() ?? {};
  const documents = snapshot.documents ?? {};
  // An empty orderedFileIds is kept, since ?? replaces only null and undefined. The count uses the
  // full list while the reported ids stop at 20, so 35 ids give a count of 35 and 20 ids. The
  // match total instead sums over documents, whether or not their ids are in this list.
  const ids = snapshot.orderedFileIds ?? Object.keys(documents);
  // The fallbacks use ?? so that real falsy values survive: a selected index of 0 stays 0, and
  // only an absent one becomes -1.
  return {
    panelVisible: s.sidebar.leftPanelMode === 'search' && s.sidebar.leftSidebarVisible,
    currentQuery: snapshot.currentQuery ?? '',
    isSearching: snapshot.isSearching ?? false,
    error: snapshot.error ?? null,
    truncated: snapshot.truncated ?? false,
    resultDocumentCount: ids.length,
    resultDocumentIds: ids.slice(0, 20),
    totalMatchCount: Object.values(documents).reduce(
      (sum, entry) => sum + (entry?.totalMatchCount ?? 0),
      0,
    ),
    selectedResultIndex: snapshot.selectedResultIndex ?? -1,
    activeFileId: snapshot.activeFileId ?? null,
    pendingFocusFileId: snapshot.pendingFocusMatch?.fileId ?? null,
    historySize: snapshot.history?.length ?? 0,
  };
}

/**
 * Each call builds a new record, so a driver can hold one from before an action and compare it
 * with one from after; later changes to the cells do not show in the earlier record.
 */
export function buildHarnessAppState(s: HarnessStateSources) {
  // A snapshot: the driver reads plain records, never the cells' proxies.
  return $state.snapshot(readState(s));
}

/**
 * Runs without an await, so all sections describe the same moment and cannot straddle a change.
 */
function readState(s: HarnessStateSources) {
  const { sidebar, sheets, dialogs } = s;
  // Taken once, so the five pane fields come from one record. Without a root pane the ids are null
  // and isSplit is false.
  const pane = s.windowRootPane();
  // Some values appear twice under different names: sidebarMode and leftPanelMode share one
  // source, and the dirty flags are given for the sheet and again for their own editor. Right
  // sidebar visibility comes from the sheets, not from the sidebar state. The metadata owner is
  // asked for only while the popover is visible and is null otherwise.
  return {
    sidebar: {
      leftSidebarVisible: sidebar.leftSidebarVisible,
      sidebarMode: sidebar.leftPanelMode,
      leftPanelMode: sidebar.leftPanelMode,
      rightSidebarVisible: sheets.rightSidebarVisible,
      rightSideVisible: sheets.rightSideVisible,
      showCollapsedLeftSidebar: sidebar.showCollapsedLeftSidebar,
      showCollapsedRightSidebar: sidebar.showCollapsedRightSidebar,
      fileListSortMode: sidebar.fileListSortMode,
      fileListSortPopoverOpen: sidebar.fileListSortPopoverOpen,
      fileListSortPending: sidebar.fileListSortPending,
    },
    rightEditorSheet: {
      mode: sheets.rightEditorSheetMode,
      visible: sheets.rightEditorSheetVisible,
      editingLineId: sheets.editingLineId,
      contextFileId: sheets.contextFileId,
      candidateLineId: sheets.candidateLineId,
      noticeMessage: sheets.noticeMessage,
      confirmVisible: sheets.dirtyConfirmVisible,
      metadataDirty: sheets.metadataDirty,
      collectionDirty: sheets.collectionDirty,
    },
    collectionEditor: {
      visible: sheets.collectionEditorVisible,
      surface: sheets.collectionEditorSurface,
      dirty: sheets.collectionDirty,
      editingLineId: s.collectionSheet.getEditingLineId() ?? null,
    },
    metadataPopover: {
      visible: sheets.metadataPopoverVisible,
      owner: sheets.metadataPopoverVisible ? (s.metadataSheet.getEditingOwner() ?? null) : null,
      dirty: sheets.metadataDirty,
    },
    overlays: {
      quickCaptureOverlayOpen: s.quickCaptureOverlayOpen(),
      aboutVisible: dialogs.aboutVisible,
      preferencesVisible: dialogs.preferencesVisible,
      importWizardVisible: dialogs.importWizardVisible,
      exportWizardVisible: dialogs.exportWizardVisible,
      staticWebsiteExportWizardVisible: dialogs.staticWebsiteExportWizardVisible,
      updateToastVisible: s.updateToastVisible(),
    },
    globalSearch: globalSearchSection(s),
    pane: {
      rootPaneId: pane?.paneId ?? null,
      isSplit: pane?.isSplit ?? false,
      primaryId: pane?.primaryId ?? null,
      secondaryId: pane?.secondaryId ?? null,
      tabGroupId: pane?.tabGroupId ?? null,
    },
    lastFocusedFileId: s.lastFocusedFileId(),
  };
}
