// The objects the root builds over its cells: the sheet controllers, the layout's setters, the
// sheet side, the window-listener operations, the automation hooks and the first-run
// controller. Built once when the root is created.
import { tick } from 'svelte';
import { EditorSelectors } from '../markdown/vocabulary/class-names';
import { lineSaveHold } from '../markdown/saving/page-save-queue';
import {
  focusedEditorContainer,
  lastFocusedEditor,
  lastFocusedEditorContainer,
} from '../markdown/dom';
import { caretRestoreHold } from '../shell/panes/caret-restore-hold';
import { openFile } from '../shell/panes/open-requests';
import { getWindowId } from '../shell/stores/window-context';
import { confirmAction, confirmRequestStore } from '../ui';
import { updateStore } from '../updates/update-store.svelte';
import { buildHarnessAppState } from './automation/harness-state.svelte';
import { createHarnessActions } from './automation/harness-actions';
import type { RootCollaborators, ToolsPopoverProps } from './collaborators';
import type { SheetEditorRequest } from './core-events/context-menu-actions';
import { createFirstRunDeps } from './first-run-deps';
import { exportFlushFailure } from './handshakes';
import { handleRootClick } from './operations/root-click';
import { createWindowListeners } from './operations/window-listeners';
import { TerminalKeys } from './terminal-keys';
import { collectionTargetLineId, resolveMetadataOwner } from './sheets/sheet-targets';
import type { DialogsState } from './state/dialogs-state.svelte';
import type { LayoutState } from './state/layout-state.svelte';
import type { SheetState } from './state/sheet-state.svelte';
import type { SidebarState } from './state/sidebar-state.svelte';
import type { WindowState } from './state/window-state.svelte';

/**
 * The subset of the root's cells the parts read and write. They are shared objects, so a write
 * made through a part is seen by everything else that holds the same cell.
 */
export interface RootPartCells {
  win: WindowState;
  sidebar: SidebarState;
  layout: LayoutState;
  sheets: SheetState;
  dialogs: DialogsState;
}

type FileEditor = { fileId?: string | null };

/**
 * The id of the first line in the container that has one. An empty id is turned into undefined, so
 * that a `??` after the call moves on to its next choice.
 */
const firstLineIdIn = (container: Element | undefined): string | undefined =>
  container?.querySelector(`${EditorSelectors.line}[id]`)?.id || undefined;

/**
 * Wires the parts in dependency order: the sheet controllers and the commands come first, because
 * the sheet host, the window operations and the window commands take them as finished objects.
 * Values that change later are handed over as functions, so that each part reads them at the
 * moment of use.
 */
export function createRootParts(
  cells: RootPartCells,
  parts: RootCollaborators,
  t: (key: string, values?: Record<string, unknown>) => string,
) {
  const { win, sidebar, layout, sheets, dialogs } = cells;
  // The controller owns no visibility flag; it reads and writes the one in the sheet cell. Code
  // that looks at the cell and code that asks the controller therefore can't disagree.
  const metadataSheet = parts.createMetadataSheet({
    isVisible: () => sheets.metadataPopoverVisible,
    setVisible: (visible) => (sheets.metadataPopoverVisible = visible),
    // Read on demand because the editor reference in the cell can change after the controller is
    // built.
    getMetadataEditor: () => sheets.metadataEditorRef,
  });
  const collectionSheet = parts.createCollectionSheet({
    isVisible: () => sheets.collectionEditorVisible,
    setVisible: (visible) => (sheets.collectionEditorVisible = visible),
    setCollectionDefineInEditing: (define) => (sheets.collectionDefineInEditing = define),
  });
  // The commands receive the cells themselves, but reach the workspace view and the search host
  // through closures that look them up on `parts` at each call.
  const commands = parts.createLayoutCommands({
    win,
    sidebar,
    layout,
    sheets,
    activeView: () => parts.workspaceView.activeView,
    activateDocumentShortcutScope: () => parts.workspaceView.activateDocumentShortcutScope(),
    // Waits for Svelte to apply pending state changes first, so an input that the same command has
    // just made visible is in the page before it is focused.
    focusSearchInput: () => void tick().then(() => parts.globalSearchHost.focusInput()),
    openWorkspacePage: (pageId) => openFile({ fileId: pageId, placement: 'current-tab-group' }),
  });
  // The toggle reads the layout cell but changes the panel through the command, so a toggle by key
  // and one by menu share the same setter.
  const terminalKeys = new TerminalKeys({
    layout,
    setTerminalPanelVisible: (visible) => commands.setTerminalPanelVisible(visible),
  });
  const sheetHost = parts.createSheetEditorHost({
    sheets,
    metadataSheet,
    collectionSheet,
    folderQueryEditor: () => sidebar.folderQueryEditor,
  });
  // The window-level operations get the collection sheet and the sheet cell directly; the file
  // tree is fetched per call, because `sidebar.rootFileTree` may be set or replaced after this
  // point.
  const operations = createWindowListeners({
    sheets,
    collectionSheet,
    t,
    windowId: getWindowId,
    getPaneByBrowserId: (windowId, hasParent) => api.getPaneByBrowserId(windowId, hasParent),
    setWindowRootPane: (pane) => (win.windowRootPane = pane),
    rootFileTree: () => sidebar.rootFileTree as never,
  });
  // A click may do two things: remember a line as the candidate for the sheets, and ask the sheet
  // host to open one.
  const onRootClick = (event: Event) =>
    handleRootClick(
      {
        setCandidateLineId: (lineId) => (sheets.candidateLineId = lineId),
        requestSheetEditor: (request) => sheetHost.requestSheetEditor(request),
      },
      event,
    );

  // Opens the collection sheet for the line resolved from the remembered candidate and returns
  // that line's id. Without a target nothing opens and the result is undefined, which lets the
  // caller tell the two cases apart.
  const openCollectionAtCaret = async () => {
    const lineId = collectionTargetLineId(sheets.candidateLineId);
    if (lineId) {
      // Awaited, so the id is returned only once the host has finished handling the request.
      await sheetHost.requestSheetEditor({
        mode: 'collection',
        targetLineId: lineId,
        focusEditorInput: true,
      });
    }
    return lineId;
  };
  // The two `can` functions use the same resolvers as the actions, so an entry is offered on the
  // same terms on which it acts.
  const toolsPopover: ToolsPopoverProps = {
    canOpenMetadata: () => resolveMetadataOwner() !== undefined,
    canOpenCollection: () => collectionTargetLineId(sheets.candidateLineId) !== undefined,
    onOpenMetadata: () => {
      // Resolved again at the click, since the target may have changed after `canOpenMetadata` was
      // asked.
      const owner = resolveMetadataOwner();
      if (!owner) return;
      void sheetHost.requestSheetEditor({
        mode: 'metadata',
        metadataOwner: owner as SheetEditorRequest['metadataOwner'],
        focusEditorInput: true,
      });
    },
    onOpenCollection: () => void openCollectionAtCaret(),
  };

  // Builds a fresh snapshot per call; nothing is cached between calls.
  const harnessState = () =>
    buildHarnessAppState({
      sidebar,
      sheets,
      dialogs,
      windowRootPane: () => win.windowRootPane,
      metadataSheet,
      collectionSheet,
      // An overlay open in another mode doesn't count, so both the flag and the mode are tested.
      quickCaptureOverlayOpen: () =>
        parts.quickCaptureOverlay.isOpen && parts.quickCaptureOverlay.mode === 'quickCapture',
      updateToastVisible: () => updateStore.isVisible,
      searchSnapshot: () => parts.globalSearchHost.snapshot(),
      // Null stands for both no last editor and an editor without a file id.
      lastFocusedFileId: () => lastFocusedEditor<FileEditor>()?.fileId ?? null,
    });
  const automation = {
    buildHarnessAppState: harnessState,
    actions: createHarnessActions({
      // Only arms a flag shared with the handshakes; nothing fails at this moment.
      armExportFlushFailure: () => (exportFlushFailure.armed = true),
      holdLineSaves: () => (lineSaveHold.held = true),
      caretRestoreHold,
      commands,
      isMainLayout: () => win.isMainLayout,
      // Takes the sidebar part from a full snapshot, so the actions and the published state report
      // it the same way.
      sidebarState: () => harnessState().sidebar,
      resolveMetadataOwner,
      collectionTargetLineId: () => collectionTargetLineId(sheets.candidateLineId),
      // The editor that last had focus comes first. If it is gone or has no line with an id, the
      // currently focused one is tried; if neither gives a line, the result is undefined.
      fallbackLineId: () =>
        firstLineIdIn(lastFocusedEditorContainer()) ?? firstLineIdIn(focusedEditorContainer()),
      requestSheetEditor: (request) => sheetHost.requestSheetEditor(request),
      createDocumentFile: () => api.createDocumentFile({ entries: [] }),
      openFile: (fileId) => openFile({ fileId, placement: 'current-tab-group' }),
    }),
  };

  // The tree is passed as a function because the cell may still be empty when the clipboard is
  // created.
  const fileTreeClipboard = parts.createFileTreeClipboard(() => sidebar.rootFileTree);
  const feedbackController = parts.createFeedbackController((report) => api.submitFeedback(report));
  // The first-run steps change the terminal panel through the same layout command as the rest of
  // the root, not by writing to the cell.
  const firstRunController = parts.createFirstRunController(
    api,
    createFirstRunDeps({
      openScreen: (view, signal) => parts.openFirstRunScreen(view, signal),
      confirm: confirmAction,
      setTerminalPanelVisible: (visible) => commands.setTerminalPanelVisible(visible),
      t,
    }),
  );

  // Preferences, the feedback dialog and a pending confirmation are modal: a shortcut or a key
  // of the window's own acts on nothing behind them.
  const modalShown = () =>
    feedbackController.visible ||
    dialogs.preferencesVisible ||
    confirmRequestStore.request !== null;

  // Built last among the parts, since it needs the commands, the sheet host, the metadata sheet
  // and the modal check.
  const windowCommands = parts.createWindowCommands({
    win,
    sidebar,
    sheets,
    commands,
    sheetHost,
    metadataSheet,
    parts,
    modalDialogVisible: modalShown,
    openCollectionAtCaret,
  });

  return {
    windowCommands,
    metadataSheet,
    collectionSheet,
    commands,
    terminalKeys,
    sheetHost,
    operations,
    onRootClick,
    toolsPopover,
    automation,
    fileTreeClipboard,
    feedbackController,
    firstRunController,
    modalShown,
  };
}

/**
 * Derived from the function's return value, so a part added to or removed from that object changes
 * this type with it.
 */
export type RootParts = ReturnType<typeof createRootParts>;
