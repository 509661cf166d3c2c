// How each event's registrar hands events to the page. Every event key of
// the contract not named here (and not "open-preferences") is a payload
// registrar that returns nothing.
import type { EventKey } from '../common/ipc';

/** Payload registrars that return an unsubscribe function. */
export const UNSUBSCRIBING_PAYLOAD_EVENTS: ReadonlySet<EventKey> = new Set<EventKey>([
  'WindowZoomChanged',
  'FileTagsUpdated',
  'FolderQueryEditorOpen',
  'FolderQueryDisableRequest',
  'TerminalData',
  'TerminalExit',
  'DashboardLifecycleRequest',
  'HtmlArtifactRefreshStateChanged',
  'HtmlArtifactWorkspaceAccessChanged',
  'HtmlArtifactWorkspacePrepare',
  'HtmlArtifactWorkspaceTransitionCancelled',
  'HtmlArtifactWorkspaceConnectionChanged',
  'HtmlArtifactWorkspaceNavigation',
  'HtmlArtifactWorkspaceFolderReveal',
  'HtmlArtifactExternalOpenConfirm',
]);

/** Registrars whose callback is called with no argument; they return an unsubscribe. */
export const SIGNAL_EVENTS: ReadonlySet<EventKey> = new Set<EventKey>([
  'DashboardChanged',
  'DashboardGalleryOpen',
  'FirstRunChanged',
]);

/** Registrars that attach the page's callback itself, envelope and all. */
export const RAW_EVENTS: ReadonlySet<EventKey> = new Set<EventKey>([
  'WindowMaximized',
  'WindowUnmaximized',
  'WindowEnterFullScreen',
  'WindowLeaveFullScreen',
  'ImportWizardOpen',
  'ExportWizardOpen',
  'StaticWebsiteExportWizardOpen',
  'StaticSitesManagerOpen',
  'StaticSiteChanged',
  'ToggleLeftSidebar',
  'ToggleRightSidebar',
  'ShowAbout',
  'ToggleTerminalPanel',
  'FileTreeUndoRequest',
]);

/** The desk and first-run registrars, which sit with the request members. */
export const REQUEST_SIDE_EVENTS: ReadonlySet<EventKey> = new Set<EventKey>([
  'DashboardChanged',
  'DashboardGalleryOpen',
  'DashboardLifecycleRequest',
  'HtmlArtifactRefreshStateChanged',
  'HtmlArtifactWorkspaceAccessChanged',
  'HtmlArtifactWorkspacePrepare',
  'HtmlArtifactWorkspaceTransitionCancelled',
  'HtmlArtifactWorkspaceConnectionChanged',
  'HtmlArtifactWorkspaceNavigation',
  'HtmlArtifactWorkspaceFolderReveal',
  'HtmlArtifactExternalOpenConfirm',
  'FirstRunChanged',
]);

/** Served by `onOpenPreferences` alone, through the bridge's buffer. */
export const BUFFERED_EVENT: EventKey = 'OpenPreferences';
