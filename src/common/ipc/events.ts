// Every event the core sends to windows, keyed by the name senders and listeners use.

export const EventFromMain = {
  // Desks and first run
  HtmlArtifactRefreshStateChanged: 'html-artifact:refresh-state',
  HtmlArtifactWorkspaceAccessChanged: 'html-artifact:workspace-access',
  HtmlArtifactWorkspacePrepare: 'html-artifact:workspace-prepare',
  HtmlArtifactWorkspaceTransitionCancelled: 'html-artifact:workspace-cancelled',
  HtmlArtifactWorkspaceConnectionChanged: 'html-artifact:workspace-connection',
  HtmlArtifactWorkspaceNavigation: 'html-artifact:workspace-navigation',
  HtmlArtifactWorkspaceFolderReveal: 'html-artifact:workspace-folder-reveal',
  HtmlArtifactExternalOpenConfirm: 'html-artifact:external-open-confirm',
  DashboardGalleryOpen: 'dashboard:gallery-open',
  DashboardChanged: 'dashboard:changed',
  DashboardLifecycleRequest: 'dashboard:lifecycle-request',
  FirstRunChanged: 'first-run:changed',
  // Editor, file tree and metadata
  ElectronShortcutEvent: 'ElectronShortcutEvent',
  FileChangeFromMainProcess: 'FileChangeFromMainProcess',
  FileTagsUpdated: 'file-tags:updated',
  FolderQueryEditorOpen: 'folder-query:editor-open',
  FolderQueryDisableRequest: 'folder-query:disable-request',
  TabGroupInfoChange: 'tabGroupInfoChange',
  RelayedLineUpdate: 'relay:line-update',
  RelayedLinePersisted: 'relay:line-persisted',
  RelayedMetadataUpdate: 'relay:metadata-update',
  MetadataEditorOpen: 'metadataEditorOpen',
  // Import, export and static sites
  ImportWizardOpen: 'import-wizard:open',
  ImportProgress: 'import:progress',
  ExportWizardOpen: 'export-wizard:open',
  ExportProgress: 'export:progress',
  StaticWebsiteExportWizardOpen: 'static-website-export-wizard:open',
  StaticWebsiteExportProgress: 'static-website-export:progress',
  StaticWebsiteExportFlushRequest: 'static-website-export:flush-request',
  SiteDeployRequest: 'site-deploy:request',
  StaticSitesManagerOpen: 'static-sites-manager:open',
  StaticSiteChanged: 'static-sites:changed',
  StaticSiteDeployProgress: 'static-sites:deploy-progress',
  // Window state, appearance and menus
  WindowMaximized: 'window:maximized',
  WindowUnmaximized: 'window:unmaximized',
  WindowEnterFullScreen: 'window:enter-full-screen',
  WindowLeaveFullScreen: 'window:leave-full-screen',
  WindowZoomChanged: 'window:zoom-changed',
  FileOpenRequest: 'file-open:request',
  SetTheme: 'set-theme',
  SetLanguage: 'set-language',
  FileTreeUndoRequest: 'file-tree:undo-request',
  FileTreeCreateRequest: 'file-tree:create-request',
  FileTreeDeleteRequest: 'file-tree:delete-request',
  EditorContextMenuAction: 'editor-context-menu:action',
  ToggleLeftSidebar: 'toggle-left-sidebar',
  ToggleRightSidebar: 'toggle-right-sidebar',
  ShowAbout: 'show-about',
  OpenPreferences: 'open-preferences',
  // Agent edits and the quit and quiesce handshakes
  AgentMarkdownNoteQuiesceRequest: 'agent:markdown-note-quiesce-request',
  AgentMarkdownNotePatched: 'agent:markdown-note-patched',
  MemoPrepareToQuit: 'memo:prepare-to-quit',
  MemoFileMutationQuiesceRequest: 'memo:file-mutation-quiesce-request',
  MemoFileMutationQuiesceRelease: 'memo:file-mutation-quiesce-release',
  // Settings, update and terminal
  SettingChanged: 'setting:changed',
  UpdateAvailable: 'update:available',
  UpdateDownloaded: 'update:downloaded',
  UpdateError: 'update:error',
  UpdateNotAvailable: 'update:not-available',
  UpdateAlreadyDownloaded: 'update:already-downloaded',
  TerminalData: 'terminal:data',
  TerminalExit: 'terminal:exit',
  ToggleTerminalPanel: 'terminal:toggle-panel',
} as const;

/**
 * The keys of the table above, such as 'FirstRunChanged'. The payload map, the audience table and
 * the exchange list are all typed by it, so a new event does not compile until it has both a
 * payload entry and an audience entry. Removing or renaming a key likewise breaks those places at
 * compile time instead of leaving stale entries behind.
 */
export type EventKey = keyof typeof EventFromMain;
/**
 * The strings on the right of the table, such as 'first-run:changed'. They stay exact literals
 * because the table is declared `as const`; without it this type would widen to plain string and
 * accept any text. Keys and names are separate types, and only 'ElectronShortcutEvent' and
 * 'FileChangeFromMainProcess' belong to both.
 */
export type EventName = (typeof EventFromMain)[EventKey];

/**
 * Who receives an event:
 * - `window`: one window the sender picks (the asking window, the command target, the menu's
 *   window, the owner of a desk view, the primary window);
 * - `open`: every open window of the host, guide, shortcuts and desk host windows included;
 * - `registered`: the main, detached and quick-capture windows of the window registry;
 * - `others`: every open window except the one whose request caused it.
 */
export type EventAudience = 'window' | 'open' | 'registered' | 'others';

/**
 * Describes reach and sends nothing itself. The mapped type demands an entry for each event key
 * and rejects unknown keys, and the contract test also expects the same order as the event table.
 * An entry can list two audiences, as UpdateError does with 'window' and 'registered', so readers
 * must treat it as a list. Reach is not the same as who must answer:
 * AgentMarkdownNoteQuiesceRequest goes to 'registered', which includes quick capture, while its
 * exchange leaves quick capture out. The readonly marks hold at compile time only.
 */
export const EventAudiences: { readonly [K in EventKey]: readonly EventAudience[] } = {
  HtmlArtifactRefreshStateChanged: ['window'],
  HtmlArtifactWorkspaceAccessChanged: ['window'],
  HtmlArtifactWorkspacePrepare: ['window'],
  HtmlArtifactWorkspaceTransitionCancelled: ['window', 'registered'],
  HtmlArtifactWorkspaceConnectionChanged: ['window'],
  HtmlArtifactWorkspaceNavigation: ['window'],
  HtmlArtifactWorkspaceFolderReveal: ['window'],
  HtmlArtifactExternalOpenConfirm: ['window'],
  DashboardGalleryOpen: ['window'],
  DashboardChanged: ['open', 'registered'],
  DashboardLifecycleRequest: ['window'],
  FirstRunChanged: ['window'],
  ElectronShortcutEvent: ['window'],
  FileChangeFromMainProcess: ['window', 'registered'],
  FileTagsUpdated: ['open', 'registered'],
  FolderQueryEditorOpen: ['window'],
  FolderQueryDisableRequest: ['window'],
  TabGroupInfoChange: ['open'],
  RelayedLineUpdate: ['others'],
  RelayedLinePersisted: ['others'],
  RelayedMetadataUpdate: ['others', 'registered'],
  MetadataEditorOpen: ['window'],
  ImportWizardOpen: ['registered'],
  ImportProgress: ['window'],
  ExportWizardOpen: ['window'],
  ExportProgress: ['window'],
  StaticWebsiteExportWizardOpen: ['window'],
  StaticWebsiteExportProgress: ['window'],
  StaticWebsiteExportFlushRequest: ['open'],
  SiteDeployRequest: ['window'],
  StaticSitesManagerOpen: ['window'],
  StaticSiteChanged: ['open'],
  StaticSiteDeployProgress: ['window'],
  WindowMaximized: ['window'],
  WindowUnmaximized: ['window'],
  WindowEnterFullScreen: ['window'],
  WindowLeaveFullScreen: ['window'],
  WindowZoomChanged: ['window'],
  FileOpenRequest: ['window'],
  SetTheme: ['registered', 'window'],
  SetLanguage: ['registered'],
  FileTreeUndoRequest: ['window'],
  FileTreeCreateRequest: ['window'],
  FileTreeDeleteRequest: ['window'],
  EditorContextMenuAction: ['window'],
  ToggleLeftSidebar: ['window'],
  ToggleRightSidebar: ['window'],
  ShowAbout: ['window'],
  OpenPreferences: ['registered'],
  AgentMarkdownNoteQuiesceRequest: ['registered'],
  AgentMarkdownNotePatched: ['registered', 'open'],
  MemoPrepareToQuit: ['registered', 'window'],
  MemoFileMutationQuiesceRequest: ['registered'],
  MemoFileMutationQuiesceRelease: ['registered'],
  SettingChanged: ['registered'],
  UpdateAvailable: ['registered'],
  UpdateDownloaded: ['registered'],
  UpdateError: ['window', 'registered'],
  UpdateNotAvailable: ['window'],
  UpdateAlreadyDownloaded: ['window'],
  TerminalData: ['window'],
  TerminalExit: ['window'],
  ToggleTerminalPanel: ['window'],
};

/**
 * The event table turned round, built once when the module loads, so it has to stay below that
 * table. 'FirstRunChanged' becomes the pair 'first-run:changed' to 'FirstRunChanged'. If two keys
 * shared a name, the later one would silently replace the earlier; the contract test guards
 * against that by checking that the names are unique. The cast is needed because Object.keys
 * returns plain strings. Typing the map by string lets callers look up arbitrary text.
 */
const NAME_TO_KEY: ReadonlyMap<string, EventKey> = new Map(
  (Object.keys(EventFromMain) as EventKey[]).map((key) => [EventFromMain[key], key]),
);

/**
 * Finds the key for a name as sent to a window, by exact and case-sensitive match.
 * 'terminal:toggle-panel' gives 'ToggleTerminalPanel', while passing 'ToggleTerminalPanel' itself
 * gives undefined, because that is a key and not a name. Unknown text gives undefined rather than
 * throwing, so callers must handle that case before using the result to index the payload or
 * audience tables.
 */
export function eventKeyOfName(name: string): EventKey | undefined {
  return NAME_TO_KEY.get(name);
}
