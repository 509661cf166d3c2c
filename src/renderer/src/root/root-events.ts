// Which events of the core the application root listens to, and in what order it
// subscribes and unsubscribes. The order is part of the contract: the quit and quiesce
// handshakes exist before anything the window awaits.
import type { EventKey } from '../../../common/ipc';

/** Answered by every window, the quick-capture window included. */
export const HANDSHAKE_EVENTS = [
  'MemoPrepareToQuit',
  'MemoFileMutationQuiesceRequest',
  'MemoFileMutationQuiesceRelease',
  'StaticWebsiteExportFlushRequest',
] as const satisfies readonly EventKey[];

/** The only further events of the quick-capture window. */
export const QUICK_CAPTURE_EVENTS = [
  'SetTheme',
  'SetLanguage',
] as const satisfies readonly EventKey[];

/** The rest, for the main and detached windows. OpenPreferences goes through the bridge's buffer. */
export const WORKSPACE_EVENTS = [
  'ElectronShortcutEvent',
  'FileChangeFromMainProcess',
  'TabGroupInfoChange',
  'FileOpenRequest',
  'HtmlArtifactWorkspaceFolderReveal',
  'RelayedLineUpdate',
  'RelayedLinePersisted',
  'RelayedMetadataUpdate',
  'MetadataEditorOpen',
  'SetTheme',
  'SetLanguage',
  'ToggleLeftSidebar',
  'ToggleTerminalPanel',
  'ToggleRightSidebar',
  'ShowAbout',
  'OpenPreferences',
  'SettingChanged',
  'ImportWizardOpen',
  'ExportWizardOpen',
  'StaticWebsiteExportWizardOpen',
  'StaticSitesManagerOpen',
  'DashboardGalleryOpen',
  'SiteDeployRequest',
  'AgentMarkdownNoteQuiesceRequest',
  'AgentMarkdownNotePatched',
  'UpdateAvailable',
  'UpdateDownloaded',
  'UpdateError',
  'UpdateNotAvailable',
  'UpdateAlreadyDownloaded',
  'FileTreeUndoRequest',
  'FileTreeCreateRequest',
  'FileTreeDeleteRequest',
  'EditorContextMenuAction',
  'WindowEnterFullScreen',
  'WindowLeaveFullScreen',
] as const satisfies readonly EventKey[];

/** Removed at teardown with removeAllListeners, in this order; OpenPreferences stays. */
export const TEARDOWN_EVENTS = [
  'ElectronShortcutEvent',
  'FileChangeFromMainProcess',
  'TabGroupInfoChange',
  'RelayedLineUpdate',
  'RelayedLinePersisted',
  'RelayedMetadataUpdate',
  'MetadataEditorOpen',
  'ToggleLeftSidebar',
  'ToggleTerminalPanel',
  'ToggleRightSidebar',
  'SetLanguage',
  'ShowAbout',
  'ImportWizardOpen',
  'ExportWizardOpen',
  'StaticWebsiteExportWizardOpen',
  'StaticSitesManagerOpen',
  'DashboardGalleryOpen',
  'StaticWebsiteExportFlushRequest',
  'AgentMarkdownNoteQuiesceRequest',
  'AgentMarkdownNotePatched',
  'MemoPrepareToQuit',
  'MemoFileMutationQuiesceRequest',
  'MemoFileMutationQuiesceRelease',
  'UpdateAvailable',
  'UpdateDownloaded',
  'UpdateError',
  'UpdateNotAvailable',
  'UpdateAlreadyDownloaded',
  'FileTreeUndoRequest',
  'FileTreeCreateRequest',
  'FileTreeDeleteRequest',
  'EditorContextMenuAction',
  'WindowEnterFullScreen',
  'WindowLeaveFullScreen',
  'SetTheme',
  'FileOpenRequest',
  'HtmlArtifactWorkspaceFolderReveal',
  'SettingChanged',
  'SiteDeployRequest',
] as const satisfies readonly EventKey[];

export type RootEventKey = (typeof HANDSHAKE_EVENTS)[number] | (typeof WORKSPACE_EVENTS)[number];
