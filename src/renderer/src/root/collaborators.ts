// The collaborators of the application root that later parts of the window provide. Each
// has a default that shows nothing and claims nothing, so the window starts and reports
// ready without them; `provideRootCollaborators` plugs the real ones in before the mount.
import type { Component } from 'svelte';
import type { FileChangeInfo } from '../../../common/file-change';
import { SaveQueueEventName } from '../markdown/saving/save-queue';
import type { GlobalSearchService, GlobalSearchStore } from '../workspace/global-search';
import type { SheetEditorRequest } from './core-events/context-menu-actions';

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

export interface FirstRunController {
  /** Answers the function that stops it. */
  start(): () => void;
}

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
}

export interface FeedbackController {
  readonly visible: boolean;
}

export interface GlobalSearchHost {
  readonly store: GlobalSearchStore | null;
  readonly service: GlobalSearchService | null;
  setPanelVisible(visible: boolean): void;
  /** The mounted search panel's instance, or null. */
  setPanelHandle(handle: unknown): void;
}

export interface WorkspaceView {
  readonly activeView: string;
  readonly areEditorContextShortcutsBlocked: boolean;
}

/** Root operations that later parts of the window build; each is a window listener. */
export interface RootWindowOperations {
  handleExternalMetadataUpdate: EventListener;
  handleCollectionLineUpdate: EventListener;
  guardPageContextChange: EventListener;
  refreshWindowRootPane: EventListener;
  refreshFolderChildren: EventListener;
  handleRootClick: EventListener;
}

export interface AutomationHooks {
  buildHarnessAppState: () => unknown;
  actions: Record<string, (...args: unknown[]) => unknown>;
}

export interface RootCollaborators {
  globalSearchHost: GlobalSearchHost;
  workspaceView: WorkspaceView;
  applyAppearanceSettings: (name: 'fontFamily' | 'editorMaxWidth', value: unknown) => void;
  operations: RootWindowOperations;
  automation: AutomationHooks;
  saveQueue: SaveQueue;
  firstRunController: FirstRunController;
  recordFormatStore: RecordFormatStore;
  fileTreeClipboard: FileTreeClipboard;
  sheetEditorHost: SheetEditorHost;
  documentCreator: DocumentCreator;
  feedbackController: FeedbackController;
  /** The content of each window shape; absent ones render nothing. */
  components: {
    toolsPopover?: Component;
    quickCapture?: Component;
    mainLayout?: Component<{ layoutMode: 'main' | 'detached' }>;
  };
}

const nothing = () => {};
const unavailable = () => Promise.reject(new Error('Not available in this window.'));
const AUTOMATION_ACTIONS = [
  'flushOpenEditors',
  'readEditorPipelineState',
  'failNextExportFlush',
  'holdInitialCursorRestore',
  'releaseInitialCursorRestore',
  'isInitialCursorRestoreHeld',
  'openSearchSidebar',
  'openMetadataEditor',
  'openCollectionEditor',
  'createDocument',
  'collapseMainSidebars',
];

const defaults: RootCollaborators = {
  globalSearchHost: {
    store: null,
    service: null,
    setPanelVisible: nothing,
    setPanelHandle: nothing,
  },
  workspaceView: { activeView: 'editor', areEditorContextShortcutsBlocked: false },
  applyAppearanceSettings: nothing,
  operations: {
    handleExternalMetadataUpdate: nothing,
    handleCollectionLineUpdate: nothing,
    guardPageContextChange: nothing,
    refreshWindowRootPane: nothing,
    refreshFolderChildren: nothing,
    handleRootClick: nothing,
  },
  automation: {
    buildHarnessAppState: () => ({}),
    actions: Object.fromEntries(AUTOMATION_ACTIONS.map((name) => [name, unavailable])),
  },
  saveQueue: {
    flushNow: () => Promise.reject(new Error('The save queue is not available.')),
  },
  firstRunController: { start: () => () => {} },
  recordFormatStore: { init: () => {} },
  fileTreeClipboard: {
    handleGlobalPasteShortcut: () => {},
    handleFileEvent: () => {},
    handleUndoRequest: () => {},
    handleDeleteRequest: () => {},
  },
  documentCreator: { createNamedDocument: unavailable },
  sheetEditorHost: {
    requestSheetEditor: nothing,
    syncRightPanelAfterDelete: async () => {},
    folderQueryEditor: () => null,
  },
  feedbackController: { visible: false },
  components: {},
};

let current: RootCollaborators = { ...defaults };

export function provideRootCollaborators(parts: Partial<RootCollaborators>): void {
  current = { ...current, ...parts };
}

export const rootCollaborators = (): RootCollaborators => current;
