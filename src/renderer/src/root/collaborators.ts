// The collaborators of the application root that the window's layout and sheets provide. Each
// has a default that shows nothing and claims nothing, so a page without them (a test page, the
// quick-capture window) still starts and reports ready; `provideRootCollaborators` plugs the
// real ones in before the mount.
import type { Component } from 'svelte';
import type { FileChangeInfo } from '../../../common/file-change';
import { saveQueue as pageSaveQueue } from '../markdown/saving/page-save-queue';
import { SaveQueueEventName } from '../markdown/saving/save-queue';
import type { BridgeApi } from '../../../preload/api-types';
import type { GlobalSearchService, GlobalSearchStore } from '../workspace/global-search';
import type { GlobalSearchSnapshot } from './automation/harness-state.svelte';
import type { SheetEditorRequest } from './core-events/context-menu-actions';
import type { FirstRunCardController } from '../first-run/first-run-card';
import type { FirstRunDeps } from './first-run-deps';
import type { WindowCommandCells } from './commands/window-commands';
import { createCellLayoutCommands, type LayoutCells, type LayoutCommands } from './layout-commands';
import { createDefaultSheetHost, type DefaultSheetHostCells } from './sheets/default-sheet-host';
import { DefaultCollectionSheet } from './sheets/collection-sheet.svelte';
import { DefaultMetadataSheet } from './sheets/metadata-sheet.svelte';
import { resolveMetadataOwner } from './sheets/sheet-targets';
import type {
  CollectionSheetController,
  CollectionSheetOptions,
  MetadataSheetController,
  MetadataSheetOptions,
} from './sheets/sheet-controllers';
import { lastFocusedEditor } from '../markdown/dom';
import { createNewFile } from '../shell/files';
import { openFile } from '../shell/panes/open-requests';
import {
  editorInFront,
  provideFrontWorkspaceView,
  type FrontWorkspaceView,
} from '../workspace/workspace-pages/front-view';

/** The save queue's window events the root listens to; each is a CustomEvent on the window. */
export const SaveQueueEvent = Object.freeze({
  FlushFailed: SaveQueueEventName.FlushFailed,
  FlushFinished: SaveQueueEventName.FlushFinished,
} as const);

export interface FlushFailedDetail {
  pendingCount?: number;
  error?: unknown;
}

export interface SaveQueue {
  flushNow(): Promise<void>;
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
  openFirstRunScreen: (view: unknown) => Promise<boolean>;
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

const nothing = () => {};

const passShortcutOn = (command: unknown) => {
  if (typeof command === 'string' && command) window.dispatchShortcutEvent(command as never);
};

const defaults: RootCollaborators = {
  globalSearchHost: {
    store: null,
    service: null,
    setPanelVisible: nothing,
    setPanelHandle: nothing,
    focusInput: nothing,
    snapshot: () => null,
  },
  workspaceView: editorInFront,
  applyAppearanceSettings: nothing,
  // The page's one queue, which all its editors save through: Retry flushes every pending line.
  saveQueue: { flushNow: () => pageSaveQueue().flushNow() },
  // A window without the first run shows no banner.
  createFirstRunController: () => ({
    view: null,
    notice: null,
    busy: false,
    start: () => () => {},
    close: nothing,
    makeDesk: nothing,
    clearSamples: nothing,
  }),
  openFirstRunScreen: async () => false,
  recordFormatStore: { init: () => {} },
  createFileTreeClipboard: () => ({
    handleGlobalPasteShortcut: () => {},
    handleFileEvent: () => {},
    handleUndoRequest: () => {},
    handleDeleteRequest: () => {},
  }),
  documentCreator: {
    createNamedDocument: async (parentFolderId) => {
      const fileId = await createNewFile('md', undefined, parentFolderId);
      openFile({ fileId, placement: 'current-tab-group', focusBelowNameOnOpen: true });
      return fileId;
    },
  },
  createMetadataSheet: (options) =>
    new DefaultMetadataSheet(options, {
      fallbackOwner: resolveMetadataOwner,
      readMetadata: (owner) => api.getMetadataList(owner.ownerType as 'line' | 'md', owner.ownerId),
      restoreEditorFocus: () => lastFocusedEditor<{ setFocus?: () => void }>()?.setFocus?.(),
    }),
  createCollectionSheet: (options) => new DefaultCollectionSheet(options),
  createSheetEditorHost: createDefaultSheetHost,
  createLayoutCommands: createCellLayoutCommands,
  createWindowCommands: () => ({ handleShortcutCommand: passShortcutOn }),
  quickCaptureOverlay: { isOpen: false, mode: null },
  createFeedbackController: () => ({ visible: false }),
  components: {},
};

let current: RootCollaborators = { ...defaults };
// The pages read the front view through the workspace's slot, which reads the root's.
provideFrontWorkspaceView(() => current.workspaceView);

export function provideRootCollaborators(parts: Partial<RootCollaborators>): void {
  current = { ...current, ...parts };
}

export const rootCollaborators = (): RootCollaborators => current;
