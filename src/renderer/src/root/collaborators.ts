// The collaborators of the application root that the window's layout and sheets provide. Each
// has a default that shows nothing and claims nothing, so a page without them (a test page, the
// quick-capture window) still starts and reports ready; `provideRootCollaborators` plugs the
// real ones in before the mount.
import { saveQueue as pageSaveQueue } from '../markdown/saving/page-save-queue';
import { SaveQueueEventName } from '../markdown/saving/save-queue';
import { lastFocusedEditor } from '../markdown/dom';
import { createNewFile } from '../shell/files';
import { openFile } from '../shell/panes/open-requests';
import { editorInFront, provideFrontWorkspaceView } from '../workspace/workspace-pages/front-view';
import type { RootCollaborators } from './collaborator-types';
import { createCellLayoutCommands } from './layout-commands';
import { createDefaultSheetHost } from './sheets/default-sheet-host';
import { DefaultCollectionSheet } from './sheets/collection-sheet.svelte';
import { DefaultMetadataSheet } from './sheets/metadata-sheet.svelte';
import { resolveMetadataOwner } from './sheets/sheet-targets';

export type {
  DefaultSheetHostCells,
  DocumentCreator,
  FeedbackController,
  FileTreeClipboard,
  FirstRunController,
  FirstRunControllerFactory,
  FlushFailedDetail,
  GlobalSearchHost,
  QuickCaptureOverlay,
  RecordFormatStore,
  RootCollaborators,
  SaveQueue,
  SheetEditorHost,
  ToolsPopoverProps,
  WindowCommandCells,
  WindowCommands,
  WorkspaceView,
} from './collaborator-types';

/** The save queue's window events the root listens to; each is a CustomEvent on the window. */
export const SaveQueueEvent = Object.freeze({
  FlushFailed: SaveQueueEventName.FlushFailed,
  FlushFinished: SaveQueueEventName.FlushFinished,
} as const);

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
