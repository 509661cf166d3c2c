// What start-up hands the request hub: the store, the windows and the services it forwards to.
import type { WindowRole } from '../../common/ipc/records';
import type { AgentWorkspaceSetupStatus } from '../../common/ipc/services';
import type { DesktopHost, HostIpc, HostWindow } from '../../host/host';
import type { AssetManager } from '../assets/asset-manager';
import type { DatabaseManager } from '../db/database-manager';
import type { EditorInputLog } from '../db/line-groups';
import type { FileHandler } from '../file-handler';
import type { WindowLogger } from '../windows/logger';
import type {
  AppEventsManagerLike,
  DismissGlobalQuickCaptureWindow,
  HtmlArtifactFolderManager,
  QuiesceMemoFileForMutation,
  RecordFormatSource,
  RunMemoFileMutationExclusive,
} from './collaborators';
import type {
  AppAppearance,
  DebugLogHandler,
  HarnessSnapshotSource,
  MarkdownExporterLike,
  MarkdownImporterLike,
  MenuMakerLike,
  ResolveExternalLinkTitle,
  StaticPublishing,
  StaticWebsiteExporterLike,
  SubmitFeedback,
  TerminalSessionManagerLike,
  UpdateManagerLike,
} from './services';
import type { DeskHubParams } from './desks/desk-hub';

export interface MovedPageRequest {
  fileId: string;
  pageId: string;
  sourceWindowId: string;
  sourceTabGroupId: string;
}

/** The desk channels' services are in `DeskHubParams`. */
export interface IpcHandlerParams extends DeskHubParams {
  /** The host's request channels; one handler per channel. */
  channelRegistry: Pick<HostIpc, 'handle'>;
  db: DatabaseManager;
  fileHandler: FileHandler;
  getPrimaryWindow: () => HostWindow | undefined;
  getWindowById: (windowId: string) => HostWindow | undefined;
  resolveWindowContextByWebContents: (
    page: HostWindow,
  ) => { windowId: string; role: WindowRole } | undefined;
  /** The live main, detached and quick-capture windows of the registry. */
  getRegisteredWindows: () => Iterable<HostWindow>;
  /** Every window the host has open, those outside the registry included. */
  getOpenWindows: () => Iterable<HostWindow>;
  getFocusedWindow: () => HostWindow | undefined;
  createDetachedWindowForMovedPage: (
    payload: MovedPageRequest,
  ) => Promise<{ targetWindowId: string; targetTabGroupId: string }>;
  logger: WindowLogger;
  /** The operating system as the host reports it; this process's when absent. */
  platform?: string;
  /** Usage events; none are queued without a manager. */
  appEventsManager?: AppEventsManagerLike;
  /** Record formats of the package store; an empty list without one. */
  recordFormats?: RecordFormatSource;
  /** Desk folders on disk; without them a deep copy that includes a desk fails. */
  htmlArtifactManager?: HtmlArtifactFolderManager;
  /** Hides the quick-capture window; without it the caller is hidden when it is that window. */
  dismissGlobalQuickCaptureWindow?: DismissGlobalQuickCaptureWindow;
  /** The save-and-hold; without it memo promotions and deletions fail. */
  quiesceMemoFileForMutation?: QuiesceMemoFileForMutation;
  /** The per-file mutation lock; without it memo promotions and deletions fail. */
  runMemoFileMutationExclusive?: RunMemoFileMutationExclusive;
  /** The editor-input diagnostic log; off when absent. */
  logMainEditorInput?: EditorInputLog;
  /** Persistence observations of harness runs; off when absent. */
  recordPersistenceObservation?: (name: string, details: Record<string, unknown>) => void;
  /** Told on "update:renderer-ready" with the caller's host window id. */
  onRendererReady?: (pageId: number) => void;
  /** Dialogs, the opener of paths and the application's version. */
  desktop?: Pick<DesktopHost, 'dialogs' | 'shell' | 'app'>;
  /** The page engine's version text for "get-version-info". */
  getEngineVersion?: () => string | undefined;
  assetManager?: Pick<
    AssetManager,
    'saveClipboardAsset' | 'openAssetInFolder' | 'copyAssetImageToClipboard'
  >;
  markdownImporter?: MarkdownImporterLike;
  markdownExporter?: MarkdownExporterLike;
  staticWebsiteExporter?: StaticWebsiteExporterLike;
  /** Makes the GitHub token store, the deployer and the site manager. */
  staticPublishing?: StaticPublishing;
  terminalSessionManager?: TerminalSessionManagerLike;
  /** Settles once the agent workspace set-up at start has ended. */
  getAgentWorkspaceSetupStatus?: () => Promise<AgentWorkspaceSetupStatus>;
  /** The agent workspace folder, once it is ready; "openPath" may open it. */
  getAgentWorkspacePath?: () => string | undefined;
  /** Absent: every update request but the readiness report does nothing. */
  updateManager?: UpdateManagerLike;
  /** Absent: theme and setting changes go straight to the registry windows. */
  menuMaker?: MenuMakerLike;
  appearance?: AppAppearance;
  submitFeedback?: SubmitFeedback;
  resolveExternalLinkTitle?: ResolveExternalLinkTitle;
  debugLog?: DebugLogHandler;
  /** The core's own diagnostic lines (an undo commit's timing), for the debug log. */
  debugLogLine?: (category: string, payload: Record<string, unknown>) => void;
  /** The core's observability record; the core records nothing when absent. */
  getMainHarnessObservabilitySnapshot?: HarnessSnapshotSource;
}
