// The root's own answers to the core's events, plugged into the root before it mounts.
import type { RootFileSortMode } from '../../../common/ipc';
import { i18nService } from '../i18n';
import {
  documentMutationCoordinator,
  memoMutationCoordinator,
  trashedFocusHold,
} from '../shell/mutation';
import { claimKeptShortcut } from '../shell/mutation/held-keys';
import { openFile } from '../shell/panes/open-requests';
import { toastStore } from '../ui';
import { rootCollaborators } from './collaborators';
import { ContextMenuActions } from './core-events/context-menu-actions';
import { FileChangeHandler } from './core-events/file-changes';
import {
  exportWizardContext,
  handleFileOpenRequest,
  handleSettingChanged,
  type WindowRequestOptions,
} from './core-events/window-requests';
import { lastFocusedEditor, lastFocusedNoteEditor } from '../markdown/dom';
import { createNewFile, fileSelection } from '../shell/files';
import { activeTabGroupId } from '../shell/stores';
import { expandedFolderIds } from '../shell/stores/workspace-sets.svelte';
import { tick } from 'svelte';
import { revealWorkspaceFolder } from './core-events/folder-reveal';
import { handleSiteDeployRequest } from './core-events/site-deploy';
import { createUpdateNoticeHandlers } from './core-events/update-notices';
import { updateStore } from '../updates/update-store.svelte';
import { handleFileTreeCreateRequest } from './core-events/file-tree-requests';
import { RootHandshakes } from './handshakes';
import { collectOpenEditors } from './open-editors';
import {
  provideRootEventHandlers,
  type RootCells,
  type RootEventHandlers,
} from './root-event-handlers';

/**
 * Builds the whole handler table for one root. The helper objects are made first and shared by the
 * handlers below. Their callbacks read the cells when they are called, so a handler sees the state
 * at the time of its event and not at the time of building.
 */
export function createEventAnswers(cells: RootCells): RootEventHandlers {
  const t = (key: string) => i18nService.translate(key);
  const handshakes = new RootHandshakes({
    sheets: cells.sheets,
    memoCoordinator: memoMutationCoordinator,
    documentCoordinator: documentMutationCoordinator,
    openEditors: collectOpenEditors,
    // A function, so the api global is read when a handshake needs it and not while the table is
    // being built.
    bridge: () => api,
    t,
  });
  // Looked up at each use, so building the table does not depend on the collaborators being there
  // yet.
  const parts = () => rootCollaborators();
  const fileChanges = new FileChangeHandler({
    getDocumentNameSource: (fileId) => api.getDocumentNameSource(fileId),
    flushDocument: (fileId) => documentMutationCoordinator.flush(fileId),
    openFile: (request) => window.dispatchFileOpenEvent(request),
    closeFile: (fileId) => window.dispatchFileCloseEvent(fileId),
    retireDocument: (fileId) => {
      // True only when the last focused editor shows the very file being retired. With no focused
      // editor the left side is undefined, which matches no file id.
      const writing = lastFocusedEditor<{ fileId?: string | null }>()?.fileId === fileId;
      // The hold is taken before either coordinator retires the file, so it is already in place
      // when their work on that editor begins. Retiring a file other than the focused one takes no
      // hold.
      if (writing) trashedFocusHold.hold();
      // Both coordinators are told, without first asking which of them knows the id.
      documentMutationCoordinator.retire(fileId);
      memoMutationCoordinator.retire(fileId);
    },
    folderQueryEditor: () => cells.sheetHost.folderQueryEditor(),
    syncRightPanelAfterDelete: (ids) => cells.sheetHost.syncRightPanelAfterDelete(ids),
    handleFileEvent: (change) => cells.fileTreeClipboard.handleFileEvent(change),
  });
  const contextMenu = new ContextMenuActions({
    openFile: (request) => openFile(request),
    openAssetInFolder: (assetId) => api.openAssetInFolder(assetId),
    copyAssetImageToClipboard: (assetId) => api.copyAssetImageToClipboard(assetId),
    // With 'noopener' the new page gets no reference back to this window, and window.open has no
    // window to return, so the result is dropped.
    openInNewWindow: (address) => void window.open(address, '_blank', 'noopener'),
    pageAddress: () => location.href,
    requestSheetEditor: (request) => cells.sheetHost.requestSheetEditor(request),
    showErrorToast: (id, message) => toastStore.show({ id, tone: 'error', message }),
    t,
  });
  const requests: WindowRequestOptions = {
    setActiveTabGroup: (id) => activeTabGroupId.set(id),
    openFile: (request) => openFile(request),
    applyAppearanceSettings: (name, value) => parts().applyAppearanceSettings(name, value),
    // Fetches the settings again on each call. handleSettingChanged relies on this, since it
    // ignores the value carried by the event.
    readSortSetting: async () => (await api.getAppSettings()).fileTreeTopLevelSort,
    setSortMode: (mode) => (cells.sidebar.fileListSortMode = mode as RootFileSortMode | null),
    isMainLayout: () => cells.win.isMainLayout,
    // With no focused note editor, or one without a file, the lookup gives undefined or null. Both
    // become null, the empty value this option's type asks for.
    lastFocusedFileId: () =>
      (lastFocusedNoteEditor<{ fileId?: string | null }>()?.fileId as string | undefined) ?? null,
    selectedFiles: () => fileSelection.files,
  };
  // Turns an async answer into a handler that returns nothing. Whoever fires the event has no
  // promise to watch, so a rejection is logged here and would otherwise surface as an unhandled
  // one.
  const quietly =
    (answer: (payload: unknown) => Promise<void>) =>
    (payload?: unknown): void => {
      answer(payload).catch((error) => console.error('[root] handshake answer failed', error));
    };
  // Spread first, so a key of the same name written further down would replace an update handler.
  // None of the names below do that.
  return {
    ...createUpdateNoticeHandlers(updateStore),
    ElectronShortcutEvent: (command) => {
      // Wrapped in a closure so the same command can run now or be handed to claimKeptShortcut to
      // run later. When that call returns true the handler must stop, or the command could run
      // twice.
      const run = () => cells.windowCommands.handleShortcutCommand(command);
      // Its key, pressed while the editor the person types in was held, runs it in its turn.
      if (typeof command === 'string' && claimKeptShortcut(command, run)) return;
      run();
    },
    // The promise can be dropped because a failed site list is already caught and logged inside
    // handleSiteDeployRequest.
    SiteDeployRequest: (request) =>
      void handleSiteDeployRequest(
        {
          listSites: () => api.staticSiteList(),
          openSitesPanel: () => cells.commands.openSitesPanel(),
          // Called twice for a folder with a site, first with null and then with the id. The tick
          // in between lets Svelte apply the null; set back to back, the two writes could merge
          // and a site focused before would show no change.
          setFocusSiteId: (siteId) => (cells.dialogs.focusSiteId = siteId),
          setSiteDialogRequest: (dialog) => (cells.dialogs.siteDialogRequest = dialog),
          afterViewUpdate: tick,
        },
        request,
      ),
    MemoPrepareToQuit: quietly((r) => handshakes.answerMemoPrepareToQuit(r)),
    MemoFileMutationQuiesceRequest: quietly((r) => handshakes.answerMemoFileMutationQuiesce(r)),
    MemoFileMutationQuiesceRelease: (r) => handshakes.releaseMemoFileMutation(r),
    AgentMarkdownNoteQuiesceRequest: quietly((r) => handshakes.answerAgentMarkdownNoteQuiesce(r)),
    StaticWebsiteExportFlushRequest: quietly((r) => handshakes.answerStaticWebsiteExportFlush(r)),
    // Handling is asynchronous and nobody awaits it, so the chain ends in its own catch, with a
    // log prefix that tells these failures from those of the handshakes.
    FileChangeFromMainProcess: (change) => {
      fileChanges
        .handleFileChangeFromCore(change as never)
        .catch((error) => console.error('[file-change] handling failed', error));
    },
    EditorContextMenuAction: (action) => contextMenu.handleEditorContextMenuAction(action),
    FileOpenRequest: (request) => handleFileOpenRequest(requests, request),
    SettingChanged: (change) => void handleSettingChanged(requests, change),
    // The context is stored before the dialog is made visible, so the wizard cannot open on the
    // selection of an earlier run. Each opening takes a new snapshot.
    ExportWizardOpen: () => {
      cells.dialogs.exportWizardContext = exportWizardContext(requests);
      cells.dialogs.exportWizardVisible = true;
    },
    // Keeps the same order but uses its own pair of cells, so opening this wizard leaves the
    // context of the other export wizard alone.
    StaticWebsiteExportWizardOpen: () => {
      cells.dialogs.staticWebsiteExportWizardContext = exportWizardContext(requests);
      cells.dialogs.staticWebsiteExportWizardVisible = true;
    },
    HtmlArtifactWorkspaceFolderReveal: quietly((request) =>
      revealWorkspaceFolder(
        {
          isMainLayout: () => cells.win.isMainLayout,
          getFileById: (fileId) => api.getFileById(fileId),
          // Both steps are needed: the left panel may be showing another mode, and the sidebar may
          // be collapsed. Doing only one could leave the tree out of sight when it is asked to
          // take focus.
          showExplorer: () => {
            cells.sidebar.leftPanelMode = 'explorer';
            cells.commands.setLeftSidebarCollapsed(false);
          },
          expandFolder: (folderId) => void expandedFolderIds.add(folderId),
          // Selects a shallow copy, so the selection holds its own object and not the row the
          // reveal is working with.
          selectFolder: (folder) => fileSelection.select({ ...folder }),
          afterViewUpdate: tick,
          // Runs after the tick, once the expanded folders and the new selection have been applied
          // to the view.
          focusFileTree: () => window.dispatchFileTreeFocusRequest(),
          // The result is returned because revealWorkspaceFolder awaits it. A reply that fails to
          // send therefore rejects the whole answer and is logged by quietly.
          answer: (result) => api.htmlArtifactWorkspaceNavigationResult(result),
        },
        request,
      ),
    ),
    // Takes the same layout check and file lookup as the folder reveal above, but clears or sets
    // the selection through separate callbacks. Named documents go through the collaborators,
    // looked up at call time, while folders are created directly.
    FileTreeCreateRequest: (request) =>
      void handleFileTreeCreateRequest(
        {
          isMainLayout: () => cells.win.isMainLayout,
          getFileById: (fileId) => api.getFileById(fileId),
          resetSelection: () => fileSelection.reset(),
          select: (folder) => fileSelection.select({ ...folder }),
          createNamedDocument: (parentId) => parts().documentCreator.createNamedDocument(parentId),
          createFolder: (parentId) =>
            createNewFile('folder', undefined, parentId, { placement: 'top' }),
        },
        request,
      ),
    FileTreeUndoRequest: () => cells.fileTreeClipboard.handleUndoRequest(),
    // A payload that is not an array becomes an empty list, so handleDeleteRequest is given an
    // array whatever arrives.
    FileTreeDeleteRequest: (fileIds) =>
      cells.fileTreeClipboard.handleDeleteRequest(Array.isArray(fileIds) ? fileIds : []),
    MetadataEditorOpen: (owner) =>
      cells.sheetHost.requestSheetEditor({
        mode: 'metadata',
        metadataOwner: owner as { ownerId: string; ownerType: 'md' },
        focusEditorInput: true,
      }),
  };
}

/**
 * Passes the factory itself and not a finished table, because the table needs the cells of a root.
 * Calling this touches neither the cells nor the api global.
 */
export function installEventAnswers(): void {
  provideRootEventHandlers(createEventAnswers);
}
