// The payload of every event. `undefined` marks an event sent without a payload.

import type { FileChangeInfo } from '../file-change/types';
import type { DefaultShortcut } from '../shortcuts/commands';
import type { EventKey } from './events';
import type {
  AppLanguage,
  AppTheme,
  FileType,
  LinePersistedRecord,
  LineUpdateRecord,
  MetadataUpdateRecord,
  TabGroupInfo,
} from './records';
import type * as S from './services';

/**
 * Names one frame by four values together. The prepare event requires all four, while navigation
 * takes them as optional.
 */
export interface WorkspaceFrameIdentity {
  fileId: string;
  viewId: string;
  generation: number;
  documentId: string;
}

/**
 * Narrow on `type` before reading the other fields. `origin` and `image` are unknown, so a
 * receiver has to check their shape itself.
 */
export type EditorContextMenuAction =
  | { type: 'open-origin-file'; origin: unknown }
  | { type: 'open-link'; link: string }
  | { type: 'reveal-image' | 'copy-image'; image: unknown }
  | { type: 'edit-metadata' | 'edit-collection'; lineId: string };

/**
 * Keyed by event key, not by the name sent to the window. These types vanish at run time, so
 * nothing here validates a payload.
 */
export interface EventPayloadMap {
  HtmlArtifactRefreshStateChanged: S.HtmlArtifactRefreshState;
  HtmlArtifactWorkspaceAccessChanged: { fileId: string };
  /**
   * The exchange table gives this event 15 seconds, or 10 before a writer transfer. The answer
   * must repeat `requestId` to be matched.
   */
  HtmlArtifactWorkspacePrepare: WorkspaceFrameIdentity & {
    requestId: string;
    reason: 'connectionChange' | 'writerTransfer';
  };
  /**
   * Either one frame or all of them; check for `all` before reading the frame fields.
   */
  HtmlArtifactWorkspaceTransitionCancelled: WorkspaceFrameIdentity | { all: true };
  HtmlArtifactWorkspaceConnectionChanged: { fileId: string; connectionRevision: string };
  /**
   * The index signature lets undeclared fields through as unknown, so a misspelt field name still
   * compiles when read.
   */
  HtmlArtifactWorkspaceNavigation: Partial<WorkspaceFrameIdentity> & {
    target: 'document';
    targetId: string;
    placement: 'adjacent' | 'current';
    editorFocus?: unknown;
    requestId: string;
    [field: string]: unknown;
  };
  /**
   * Shares its answer channel with navigation, so `requestId` is what tells the two answers apart.
   */
  HtmlArtifactWorkspaceFolderReveal: { folderId: string; requestId: string };
  /** Asks the user before a desk first opens an outside host in this run. */
  HtmlArtifactExternalOpenConfirm: { requestId: string; deskName: string; host: string };
  DashboardGalleryOpen: undefined;
  DashboardChanged: undefined;
  DashboardLifecycleRequest: S.DashboardLifecycleStageRequest;
  FirstRunChanged: undefined;
  ElectronShortcutEvent: DefaultShortcut;
  FileChangeFromMainProcess: FileChangeInfo;
  FileTagsUpdated: { fileId: string };
  FolderQueryEditorOpen: { folderId: string };
  FolderQueryDisableRequest: { folderId: string };
  TabGroupInfoChange: TabGroupInfo;
  /** Never empty. */
  RelayedLineUpdate: LineUpdateRecord[];
  /**
   * One record per event, unlike the line update above, which carries an array.
   */
  RelayedLinePersisted: LinePersistedRecord;
  RelayedMetadataUpdate: MetadataUpdateRecord;
  MetadataEditorOpen: { ownerId: string; ownerType: 'md' };
  ImportWizardOpen: undefined;
  ImportProgress: S.MarkdownOperationProgress;
  ExportWizardOpen: undefined;
  ExportProgress: S.MarkdownOperationProgress;
  StaticWebsiteExportWizardOpen: undefined;
  StaticWebsiteExportProgress: S.StaticWebsiteExportProgress;
  StaticWebsiteExportFlushRequest: S.ExportFlushRequest;
  SiteDeployRequest: { folderId: string; folderName: string };
  StaticSitesManagerOpen: undefined;
  StaticSiteChanged: undefined;
  /**
   * The open record in the union means progress fields can't be relied on until checked.
   */
  StaticSiteDeployProgress: S.SiteDeployProgress | Record<string, unknown>;
  WindowMaximized: undefined;
  WindowUnmaximized: undefined;
  WindowEnterFullScreen: undefined;
  WindowLeaveFullScreen: undefined;
  /** Zoom factor times 100, rounded. */
  WindowZoomChanged: number;
  /**
   * Only `fileId` and `placement` are required. The two target ids may be missing or null, so
   * handle both.
   */
  FileOpenRequest: {
    fileId: string;
    memoTargetFileId?: string | null;
    focus?: boolean;
    editorFocus?: unknown;
    focusBelowNameOnOpen?: boolean;
    placement: 'current-tab-group';
    targetTabGroupId?: string | null;
    /** Opened for someone else (an agent): the keys stay where the person types. */
    keepKeyboardFocus?: boolean;
  };
  SetTheme: AppTheme;
  SetLanguage: AppLanguage;
  FileTreeUndoRequest: undefined;
  FileTreeCreateRequest: { parentFolderId: string; fileType: FileType };
  /** Selected ids, without repeats and without "root". */
  FileTreeDeleteRequest: string[];
  EditorContextMenuAction: EditorContextMenuAction;
  ToggleLeftSidebar: undefined;
  ToggleRightSidebar: undefined;
  ShowAbout: undefined;
  OpenPreferences: undefined;
  /**
   * Carries its time limit along, which the two memo requests below do not.
   */
  AgentMarkdownNoteQuiesceRequest: { requestId: string; fileId: string; timeoutMs: number };
  AgentMarkdownNotePatched: { fileId: string; sourceChanges?: unknown };
  MemoPrepareToQuit: { requestId: string };
  MemoFileMutationQuiesceRequest: { requestId: string; fileId: string };
  /**
   * Has no `fileId`: a window must remember which file it held under this `requestId`. No answer
   * is listed for it in the exchange table.
   */
  MemoFileMutationQuiesceRelease: { requestId: string };
  SettingChanged: { name: string; value: unknown };
  UpdateAvailable: { version: string };
  UpdateDownloaded: { version: string; isRestored: boolean };
  UpdateError: {
    type: 'check' | 'download' | 'install';
    message: string;
    /** The build names no update feed: no retry can succeed. */
    notConfigured?: boolean;
  };
  UpdateNotAvailable: { version: string };
  UpdateAlreadyDownloaded: { version: string };
  /**
   * `sessionId` ties output and exit to one terminal session.
   */
  TerminalData: { sessionId: string; data: string };
  TerminalExit: { sessionId: string };
  ToggleTerminalPanel: undefined;
}

/**
 * Looks up one event's payload type: EventPayload<'TerminalExit'> is { sessionId: string }, and
 * EventPayload<'ShowAbout'> is undefined.
 */
export type EventPayload<K extends EventKey> = EventPayloadMap[K];

/**
 * Yields true only when both types accept each other. The tuple brackets stop the conditional from
 * running per union member; without them, matching members would give true and hide a missing or
 * extra key.
 */
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
/**
 * An event without a payload entry, or an entry without an event, turns the type into never, and
 * this assignment stops compiling.
 */
const _mapCoversEveryEvent: Exact<keyof EventPayloadMap, EventKey> = true;
// Counts as a use of the constant, which exists only for its type.
void _mapCoversEveryEvent;
