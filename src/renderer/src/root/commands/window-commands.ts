// The window commands of a workspace window built over the root's cells: the shortcut dispatch
// with its history steps, on the page's stores, bus and bridge.
import { get } from 'svelte/store';
import { i18nService } from '../../i18n';
import { editorOf } from '../../markdown/dom';
import { documentMutationCoordinator, memoMutationCoordinator } from '../../shell/mutation';
import {
  closeActivePage,
  copyActivePage,
  moveActivePage,
  normalizeTabGroupInfo,
} from '../../shell/panes';
import { openFile } from '../../shell/panes/open-requests';
import { movedToPane } from '../../shell/panes/moved-to-pane';
import { emitBusEvent, WindowEventName } from '../../shell/event-bus';
import { isWorkspaceFileId } from '../../shell/event-bus/shared-constants';
import {
  isTabGroupOnScreen,
  pickActiveTabGroupOnScreen,
} from '../../shell/automation/screen-lookups';
import {
  activeTabGroupId,
  pagesStore,
  popBackLocation,
  popForwardLocation,
  pushBackLocation,
  pushForwardLocation,
  getCurrentNavigationLocation,
  setCurrentNavigationLocation,
  setNavigationRestoreInProgress,
  setPendingCursorMove,
} from '../../shell/stores';
import type { WindowCommandCells, WindowCommands } from '../collaborator-types';
import { RootHandshakes } from '../handshakes';
import { collectOpenEditors } from '../open-editors';
import { resolveMetadataOwner } from '../sheets/sheet-targets';
import { HistoryRestore, type HistoryEditor } from './history-restore';
import { createShortcutDispatch } from './shortcut-dispatch';
import { openFileSearchSurface } from '../../workspace/file-link-search/file-search-surface';
import { createWindowDocumentCommands } from './window-file-tree-commands';

/**
 * Finds the group an editor sits in by looking for the page container that holds this very editor
 * object, then reading the id from the container or its nearest marked ancestor. A matching
 * container without an id does not end the search.
 */
const tabGroupOf = (editor: HistoryEditor): string | null => {
  for (const container of pagesStore.getAll().values()) {
    if (editorOf(container) !== editor) continue;
    const id = container.closest('[data-tab-group-id]')?.getAttribute('data-tab-group-id');
    if (id) return id;
  }
  // The editor's own record is used only when no container gave an id, so the group found in the
  // DOM wins where the two differ.
  return editor.tabGroupId ?? null;
};

/**
 * Wires the history steps and the shortcut dispatch over the same cells. Most values are wrapped
 * in functions that read the stores, `parts` and `api` when a command runs, so what is mounted or
 * changed after this call is still seen. Replacing such a function with its current value would
 * freeze it at build time.
 */
export function createWindowCommands(c: WindowCommandCells): WindowCommands & {
  history: HistoryRestore;
} {
  const { win, sidebar, sheets, parts } = c;
  const t = (key: string) => i18nService.translate(key);
  // Built here for its editor flush, which the history steps receive below as
  // `flushEditorsForExport`.
  const flushes = new RootHandshakes({
    sheets,
    memoCoordinator: memoMutationCoordinator,
    documentCoordinator: documentMutationCoordinator,
    openEditors: collectOpenEditors,
    bridge: () => api,
    t,
  });
  const documents = createWindowDocumentCommands({ sidebar });
  const setActive = (id: string) => activeTabGroupId.set(id);

  // Used when the workspace view offers no opener of its own. The group is made active before the
  // request because the request names only the current tab group. A group that is not on screen is
  // skipped, and the page then opens without a change of the active group.
  const openWorkspacePage = async (pageId: string, tabGroupId?: string) => {
    if (tabGroupId && isTabGroupOnScreen(tabGroupId)) setActive(tabGroupId);
    openFile({ fileId: pageId, placement: 'current-tab-group' });
  };

  const history = new HistoryRestore({
    stacks: {
      popBackLocation,
      popForwardLocation,
      pushBackLocation,
      pushForwardLocation,
      getCurrentNavigationLocation,
      setCurrentNavigationLocation,
      setNavigationRestoreInProgress,
    },
    // An overlay that is open in another mode does not count as open here.
    quickCaptureOverlayOpen: () =>
      parts.quickCaptureOverlay.isOpen && parts.quickCaptureOverlay.mode === 'quickCapture',
    flushEditorsForExport: () => flushes.flushEditorsForExport(),
    isWorkspacePageId: isWorkspaceFileId,
    getFileById: (fileId) => api.getFileById(fileId),
    setPendingCursorMove,
    // The view's own method is preferred since it takes the target page as well as the group; the
    // fallback passes on only the file and the group, so `pageId` is dropped.
    openWorkspacePage: (location) =>
      parts.workspaceView.openWorkspacePage
        ? parts.workspaceView.openWorkspacePage(location.workspaceFileId, {
            targetPageId: location.pageId,
            targetTabGroupId: location.tabGroupId,
          })
        : openWorkspacePage(location.workspaceFileId, location.tabGroupId),
    openFile: (fileId) => openFile({ fileId, placement: 'current-tab-group' }),
    openEditors: () => collectOpenEditors() as HistoryEditor[],
    tabGroupOf,
    getTabGroupInfo: async (id) => normalizeTabGroupInfo(await api.getTabGroupInfo(id)),
    updateTabGroupInfo: (info) => api.updateTabGroupInfo(info),
    dispatchTabGroupUpdate: (info) => window.dispatchTabGroupUpdate(info),
    getActiveTabGroupId: () => get(activeTabGroupId),
    setActiveTabGroupId: setActive,
    // Settles on a group that is on screen and writes it back to the store when it differs, so a
    // later `getActiveTabGroupId` gives the same id. When no group is found the store keeps its
    // value and the caller gets the empty result.
    resolveActiveTabGroupId: () => {
      const id = pickActiveTabGroupOnScreen(get(activeTabGroupId));
      if (id && id !== get(activeTabGroupId)) setActive(id);
      return id;
    },
    navigateToEditor: () => parts.workspaceView.navigateToEditor?.(),
    dispatchCursorMove: (request) =>
      void emitBusEvent(WindowEventName.CursorMoveEvent, request as never),
    // Wrapped because a browser's `setTimeout` throws when it is called as a method of another
    // object, which passing it bare would lead to.
    setTimeout: (run, ms) => setTimeout(run, ms),
    logError: (message, error) => console.error(message, error),
  });

  const dispatch = createShortcutDispatch({
    modalDialogVisible: c.modalDialogVisible,
    isMainLayout: () => win.isMainLayout,
    editorContextShortcutsBlocked: () => parts.workspaceView.areEditorContextShortcutsBlocked,
    dispatchShortcutEvent: (command) => window.dispatchShortcutEvent(command as never),
    // Without the view's own opener the view name becomes a page id: a view named `tags` is opened
    // as `workspace:tags`, in the current tab group.
    openWorkspaceView: (view) =>
      parts.workspaceView.openWorkspaceView
        ? parts.workspaceView.openWorkspaceView(view)
        : openWorkspacePage(`workspace:${view}`),
    openQuickCaptureOverlay: () => parts.quickCaptureOverlay.open?.(),
    navigateHistory: (back) => history.navigateHistory(back),
    closeActivePage,
    // Both outcomes report to `movedToPane`, a rejection as false. The two handlers sit in one
    // `then`, so an error thrown by the first `moveDone` does not lead to a second report.
    moveActivePage: (direction) =>
      moveActivePage(direction).then(
        (moved) => movedToPane.moveDone(moved),
        (error: unknown) => {
          movedToPane.moveDone(false);
          // Thrown again so that the caller of the shortcut still sees the move fail.
          throw error;
        },
      ),
    copyActivePage,
    openSearchPanel: () => c.commands.openSearchPanel(),
    resolveMetadataOwner,
    // The sheet is asked for its owner only while the popover is visible; a hidden popover gives
    // undefined, whatever the sheet may still hold.
    shownMetadataOwner: () =>
      sheets.metadataPopoverVisible ? c.metadataSheet.getEditingOwner() : undefined,
    // The dirty flag and the anchor are reset along with the close, so the next opening does not
    // start from the state of this one.
    closeMetadataPopover: () => {
      c.metadataSheet.close({ restoreEditorFocus: true });
      sheets.metadataDirty = false;
      sheets.metadataPopoverAnchor = null;
    },
    openMetadataPopover: async (owner) =>
      c.sheetHost.requestSheetEditor({
        mode: 'metadata',
        metadataOwner: owner as never,
        focusEditorInput: true,
      }),
    openCollectionAtCaret: c.openCollectionAtCaret,
    closeSortPopover: () => (sidebar.fileListSortPopoverOpen = false),
    createEmptyDocument: documents.createEmptyDocument,
    // The mode is set before the surface opens and the panel is shown, so the search is already in
    // create mode when it appears.
    openFileSearchForCreate: () => {
      sidebar.fileSearchMode = 'create';
      openFileSearchSurface();
      sidebar.fileSearchVisible = true;
      // The panel is looked up in a microtask, after the visible flag is set and the running code
      // has ended. If there is no panel or no `init` by then, the placeholder is left unset and
      // nothing throws.
      queueMicrotask(() =>
        (sidebar.fileSearchPanel as { init?: (placeholder: string) => void } | undefined)?.init?.(
          t('app.fileSearchPlaceholder'),
        ),
      );
    },
    createFolderFromCommand: documents.createFolderFromCommand,
  });

  // The history goes out next to the handler because it is the same instance the back and forward
  // shortcuts use; a second one would not share its state.
  return { handleShortcutCommand: dispatch.handleShortcutCommand, history };
}
