// The shapes of the root's collaborators and the cells two of them are built over. Kept apart
// from the registry in collaborators.ts, so the modules the registry's defaults come from can
// name these shapes without importing the registry.
import type { Component } from 'svelte';
import type { FileChangeInfo } from '../../../common/file-change';
import type { FirstRunNotice } from '../../../common/i18n/text-keys';
import type { FirstRunView } from '../../../common/ipc/services';
import type { BridgeApi } from '../../../preload/api-types';
import type { GlobalSearchService, GlobalSearchStore } from '../workspace/global-search';
import type { FrontWorkspaceView } from '../workspace/workspace-pages/front-view';
import type { GlobalSearchSnapshot } from './automation/harness-state.svelte';
import type { SheetEditorRequest } from './core-events/context-menu-actions';
import type { FirstRunDeps } from './first-run-deps';
import type { LayoutCells, LayoutCommands } from './layout-commands';
import type {
  CollectionSheetController,
  CollectionSheetOptions,
  MetadataSheetController,
  MetadataSheetOptions,
} from './sheets/sheet-controllers';
import type { SheetState } from './state/sheet-state.svelte';
import type { SidebarState } from './state/sidebar-state.svelte';
import type { WindowState } from './state/window-state.svelte';

export interface FlushFailedDetail {
  pendingCount?: number;
  error?: unknown;
}

export interface SaveQueue {
  flushNow(): Promise<void>;
}

/** What the card reads of the root's first-run controller. */
export interface FirstRunCardController {
  readonly view: FirstRunView | null;
  readonly notice: FirstRunNotice | null;
  readonly busy: boolean;
  close(): unknown;
  makeDesk(): unknown;
  clearSamples(): unknown;
}

export interface FirstRunController extends FirstRunCardController {
  /** Answers the function that stops it. */
  start(): () => void;
}

/** Builds the first-run controller on the bridge with the root's dependencies. */
export type FirstRunControllerFactory = (
  bridge: BridgeApi,
  deps: FirstRunDeps,
) => FirstRunController;

export interface RecordFormatStore {
  init(): void;
}

export interface FileTreeClipboard {
  handleGlobalPasteShortcut(event: KeyboardEvent): void;
  /** Applies a file change of the core to the tree: staging, entries, renames, deletions. */
  handleFileEvent(change: FileChangeInfo): unknown;
  /** Undoes the last recorded file operation, if any. */
  handleUndoRequest(): unknown;
  /** Asks through the delete guard, then deletes the chosen files. */
  handleDeleteRequest(fileIds: string[]): unknown;
  /** The file tree's keys: link copy, copy, delete. */
  handleFileTreeKeydown?(event: KeyboardEvent): void;
}

/** Creating a named document opens it below its name line. */
export interface DocumentCreator {
  createNamedDocument(parentFolderId: string): Promise<unknown>;
}

/** The sheet editors' side of the root, for the events that reach them. */
export interface SheetEditorHost {
  requestSheetEditor(request: SheetEditorRequest): unknown;
  /** Drops editors and page information that pointed into deleted documents. */
  syncRightPanelAfterDelete(deletedFileIds: string[]): Promise<void>;
  /** The mounted folder-query editor, if any. */
  folderQueryEditor(): { queueSyncOnFileChange(): void } | null;
  /** The query dialog's close callback. */
  closeCollectionEditor?(reason: 'cancel' | 'saved' | 'deleted'): Promise<void>;
  /** The query dialog's dirty report. */
  reportCollectionDirty?(dirty: boolean): void;
}

export interface FeedbackController {
  readonly visible: boolean;
  /** Opens the feedback dialog; the focus goes back to returnFocus when it closes. */
  open?(returnFocus: HTMLElement | null): void;
}

export interface GlobalSearchHost {
  readonly store: GlobalSearchStore | null;
  readonly service: GlobalSearchService | null;
  setPanelVisible(visible: boolean): void;
  /** The mounted search panel's instance, or null. */
  setPanelHandle(handle: unknown): void;
  /** Focuses the mounted panel's search input. */
  focusInput(): void;
  /** The store's snapshot, as the automation state reads it. */
  snapshot(): GlobalSearchSnapshot | null;
  /** Opens a chosen search result. */
  handleSelect?(result: unknown): Promise<void>;
}

/** What the root hands the tools popover of every window. */
export interface ToolsPopoverProps {
  canOpenMetadata: () => boolean;
  canOpenCollection: () => boolean;
  onOpenMetadata: () => void;
  onOpenCollection: () => void;
}

/** The window commands of the menus and keys (shortcut dispatch). */
export interface WindowCommands {
  handleShortcutCommand(command: unknown): void;
}

/** The quick-capture overlay of a workspace window. */
export interface QuickCaptureOverlay {
  readonly isOpen: boolean;
  readonly mode: string | null;
  /** Opens the overlay in its quick-capture mode. */
  open?(): void;
}

export type WorkspaceView = FrontWorkspaceView;

export interface RootCollaborators {
  globalSearchHost: GlobalSearchHost;
  workspaceView: WorkspaceView;
  applyAppearanceSettings: (name: 'fontFamily' | 'editorMaxWidth', value: unknown) => void;
  saveQueue: SaveQueue;
  createFirstRunController: FirstRunControllerFactory;
  /** Opens the first-run screen: the kanban desk and its note; false when it could not. */
  openFirstRunScreen: (view: unknown, signal?: AbortSignal) => Promise<boolean>;
  recordFormatStore: RecordFormatStore;
  /** Built on a getter of the mounted root file tree. */
  createFileTreeClipboard: (rootFileTree: () => unknown) => FileTreeClipboard;
  createMetadataSheet: (options: MetadataSheetOptions) => MetadataSheetController;
  createCollectionSheet: (options: CollectionSheetOptions) => CollectionSheetController;
  createSheetEditorHost: (cells: DefaultSheetHostCells) => SheetEditorHost;
  /** The layout's setters: sidebars, terminal and left panels. */
  createLayoutCommands: (cells: LayoutCells) => LayoutCommands;
  /** The shortcut dispatch, built over the root's cells. */
  createWindowCommands: (cells: WindowCommandCells) => WindowCommands;
  quickCaptureOverlay: QuickCaptureOverlay;
  documentCreator: DocumentCreator;
  /** Built on the function that sends a report (the bridge's submitFeedback). */
  createFeedbackController: (send: BridgeApi['submitFeedback']) => FeedbackController;
  /** The content of each window shape; absent ones render nothing. */
  components: {
    toolsPopover?: Component<ToolsPopoverProps>;
    quickCapture?: Component;
    mainLayout?: Component<{ layoutMode: 'main' | 'detached' }>;
  };
}

/** What the shortcut dispatch of a workspace window is built over. */
export interface WindowCommandCells {
  win: WindowState;
  sidebar: SidebarState;
  sheets: SheetState;
  commands: LayoutCommands;
  sheetHost: SheetEditorHost;
  metadataSheet: MetadataSheetController;
  parts: RootCollaborators;
  /** The feedback or preferences dialog is open, or a confirmation waits for its answer. */
  modalDialogVisible(): boolean;
  openCollectionAtCaret(): Promise<unknown>;
}

/** What the default sheet host is built over. */
export interface DefaultSheetHostCells {
  sheets: SheetState;
  metadataSheet: MetadataSheetController;
  collectionSheet: CollectionSheetController;
  folderQueryEditor: () => unknown;
}
