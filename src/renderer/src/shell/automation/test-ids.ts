// The data-testid identifiers of the window pages. Components take them from here; the value
// is always the key in lower case with a hyphen before each former capital.

export const TestId = Object.freeze({
  // Window layout
  appRoot: 'app-root',
  pageFolderBreadcrumb: 'page-folder-breadcrumb',
  windowZoomIndicator: 'window-zoom-indicator',
  saveQueueNotice: 'save-queue-notice',
  primaryLeftSidebar: 'primary-left-sidebar',
  leftShell: 'left-shell',
  workspaceShell: 'workspace-shell',
  workspaceCanvas: 'workspace-canvas',
  rightSidePanels: 'right-side-panels',
  referenceDocsPanel: 'reference-docs-panel',

  // Editor
  editorArea: 'editor-area',
  collectionSourceHeader: 'collection-source-header',
  collectionSourceLink: 'collection-source-link',
  collectionLoadMore: 'collection-load-more',

  // Explorer toolbar and file tree
  toolbarNewFile: 'toolbar-new-file',
  explorerTreeHeading: 'explorer-tree-heading',
  toolbarNewFolder: 'toolbar-new-folder',
  toolbarSort: 'toolbar-sort',
  toolbarMoreActions: 'toolbar-more-actions',
  toolbarMoreActionsMenu: 'toolbar-more-actions-menu',
  toolbarStaticWebsiteExport: 'toolbar-static-website-export',
  sortPopover: 'sort-popover',
  toolbarFolderToggle: 'toolbar-folder-toggle',
  fileTreeContainer: 'file-tree-container',
  fileTreeItem: 'file-tree-item',
  fileTreeToggle: 'file-tree-toggle',
  fileTreeDeskBadge: 'file-tree-desk-badge',

  // Title bar and terminal
  titlebarMinimize: 'titlebar-minimize',
  titlebarMaximize: 'titlebar-maximize',
  titlebarClose: 'titlebar-close',
  titlebarTerminalToggle: 'titlebar-terminal-toggle',
  tabHeaderTerminalToggle: 'tab-header-terminal-toggle',
  terminalPanelClose: 'terminal-panel-close',

  // First-run card
  firstRunBanner: 'first-run-banner',
  firstRunMakeDesk: 'first-run-make-desk',
  firstRunClearSamples: 'first-run-clear-samples',
  firstRunBannerClose: 'first-run-banner-close',

  // Left sidebar and rail
  sidebarCollapseToggle: 'sidebar-collapse-toggle',
  sidebarExplorer: 'sidebar-explorer',
  sidebarDesks: 'sidebar-desks',
  sidebarSearch: 'sidebar-search',
  sidebarSettings: 'sidebar-settings',
  sidebarFeedback: 'sidebar-feedback',
  leftRailDailyLog: 'left-rail-daily-log',
  leftRailMemos: 'left-rail-memos',
  leftRailTasks: 'left-rail-tasks',
  collapsedLeftSidebarRail: 'collapsed-left-sidebar-rail',
  collapsedLeftSidebarToggle: 'collapsed-left-sidebar-toggle',

  // Feedback dialog
  feedbackModal: 'feedback-modal',
  feedbackContent: 'feedback-content',
  feedbackEmail: 'feedback-email',
  feedbackSubmit: 'feedback-submit',
  feedbackClose: 'feedback-close',
  feedbackSuccess: 'feedback-success',
  feedbackError: 'feedback-error',

  // Tab groups
  tabGroup: 'tab-group',
  tabList: 'tab-list',
  tabItem: 'tab-item',
  tabLabel: 'tab-label',
  tabClose: 'tab-close',
  tabContextMenu: 'tab-context-menu',
  tabContextClose: 'tab-context-close',
  tabContextCloseOthers: 'tab-context-close-others',
  tabContextCloseRight: 'tab-context-close-right',
  tabContextCloseAll: 'tab-context-close-all',
  tabContextDeleteFile: 'tab-context-delete-file',

  // Global search
  globalSearchPanel: 'global-search-panel',
  globalSearchInput: 'global-search-input',
  globalSearchCaseToggle: 'global-search-case-toggle',
  globalSearchResults: 'global-search-results',
  globalSearchResult: 'global-search-result',
  globalSearchTagMatchBadge: 'global-search-tag-match-badge',

  // Link search and inline find of a page
  pageFileSearch: 'page-file-search',
  inlineSearchBar: 'inline-search-bar',
  inlineSearchInput: 'inline-search-input',
  inlineSearchPrev: 'inline-search-prev',
  inlineSearchNext: 'inline-search-next',
  inlineSearchClose: 'inline-search-close',

  // List box
  listboxOption: 'listbox-option',

  // Metadata editor
  metadataEditor: 'metadata-editor',
  metadataAddItem: 'metadata-add-item',
  metadataKeyInput: 'metadata-key-input',
  metadataValueInput: 'metadata-value-input',
  metadataCancel: 'metadata-cancel',
  metadataDelete: 'metadata-delete',
  metadataSave: 'metadata-save',

  // Collection editor
  collectionEditor: 'collection-editor',
  collectionBasicMode: 'collection-basic-mode',
  collectionAdvancedMode: 'collection-advanced-mode',
  collectionScopeSelect: 'collection-scope-select',
  collectionScopeLine: 'collection-scope-line',
  collectionScopeFile: 'collection-scope-file',
  collectionAddCondition: 'collection-add-condition',
  collectionTagsInput: 'collection-tags-input',
  collectionAdvancedSummary: 'collection-advanced-summary',
  collectionFolderNameInput: 'collection-folder-name-input',
  collectionDisplayModeSelect: 'collection-display-mode-select',
  collectionCaseSensitiveCheckbox: 'collection-case-sensitive-checkbox',
  collectionLimitInput: 'collection-limit-input',
  collectionConditionBlock: 'collection-condition-block',
  collectionConditionFieldInput: 'collection-condition-field-input',
  collectionConditionValueInput: 'collection-condition-value-input',
  collectionAddSort: 'collection-add-sort',
  collectionSortBlock: 'collection-sort-block',
  collectionSortFieldInput: 'collection-sort-field-input',
  collectionSortOrderSelect: 'collection-sort-order-select',
  collectionCancel: 'collection-cancel',
  collectionDelete: 'collection-delete',
  collectionSave: 'collection-save',

  // Folder-query editor
  folderQueryModal: 'folder-query-modal',
  folderQueryIncludeInput: 'folder-query-include-input',
  folderQueryExcludeInput: 'folder-query-exclude-input',
  folderQueryCancel: 'folder-query-cancel',
  folderQuerySave: 'folder-query-save',
  folderQueryConfirmCancel: 'folder-query-confirm-cancel',
  folderQueryConfirmProceed: 'folder-query-confirm-proceed',
  folderQueryToast: 'folder-query-toast',

  // Link-file delete dialog
  linkFileDeleteModal: 'link-file-delete-modal',
  linkFileDeleteCancel: 'link-file-delete-cancel',
  linkFileDeleteConfirm: 'link-file-delete-confirm',

  // Right editor sheet
  rightEditorSheet: 'right-editor-sheet',
  rightEditorSheetNotice: 'right-editor-sheet-notice',
  rightEditorSheetConfirmCancel: 'right-editor-sheet-confirm-cancel',
  rightEditorSheetConfirmDiscard: 'right-editor-sheet-confirm-discard',
  rightEditorSheetConfirmSave: 'right-editor-sheet-confirm-save',

  // Confirm dialog
  confirmDialog: 'confirm-dialog',
  confirmDialogConfirm: 'confirm-dialog-confirm',
  confirmDialogCancel: 'confirm-dialog-cancel',
  confirmDialogAlt: 'confirm-dialog-alt',

  // Backlinks
  backlinksDock: 'backlinks-dock',
  backlinksBar: 'backlinks-bar',
  backlinksBarLabel: 'backlinks-bar-label',
  backlinksBarToggle: 'backlinks-bar-toggle',
  backlinksPanel: 'backlinks-panel',
  backlinksPanelClose: 'backlinks-panel-close',
  backlinksSortField: 'backlinks-sort-field',
  backlinksList: 'backlinks-list',
  backlinksGroup: 'backlinks-group',
  backlinksGroupName: 'backlinks-group-name',
  backlinksItemOpen: 'backlinks-item-open',
  backlinksShowMore: 'backlinks-show-more',

  // Quick capture
  quickCaptureOverlay: 'quick-capture-overlay',
  quickCaptureInput: 'quick-capture-input',

  // About dialog
  aboutDialog: 'about-dialog',
  aboutClose: 'about-close',

  // Update notices
  updateToast: 'update-toast',
  updateDownload: 'update-download',
  updateInstall: 'update-install',
  updateClose: 'update-close',
  updateRetry: 'update-retry',
  updateCheckResultToast: 'update-check-result-toast',
  updateCheckResultClose: 'update-check-result-close',
  updateCheckResultRetry: 'update-check-result-retry',

  // Shortcuts page
  shortcutsPage: 'shortcuts-page',
  shortcutsScroll: 'shortcuts-scroll',
  shortcutsTable: 'shortcuts-table',
  shortcutsGroup: 'shortcuts-group',
  shortcutsGroupHeader: 'shortcuts-group-header',
  shortcutsRow: 'shortcuts-row',
  shortcutsCommand: 'shortcuts-command',
  shortcutsDescription: 'shortcuts-description',
  shortcutsKeybinding: 'shortcuts-keybinding',

  // Preferences
  preferencesModal: 'preferences-modal',
  preferencesFontSystemRadio: 'preferences-font-system-radio',
  preferencesFontPresetRadio: 'preferences-font-preset-radio',
  preferencesFontCustomRadio: 'preferences-font-custom-radio',
  preferencesFontPresetSelect: 'preferences-font-preset-select',
  preferencesFontCustomInput: 'preferences-font-custom-input',
  preferencesFontReset: 'preferences-font-reset',
  preferencesWidthSlider: 'preferences-width-slider',
  preferencesWidthValue: 'preferences-width-value',
  preferencesFullWidthCheckbox: 'preferences-full-width-checkbox',
  preferencesWidthReset: 'preferences-width-reset',
  preferencesClose: 'preferences-close',

  // Sheet tools and commands
  toolsPopoverOption: 'tools-popover-option',
  unifiedCommandPopover: 'unified-command-popover',

  // Daily log
  dailyLogView: 'daily-log-view',
  dailyLogSection: 'daily-log-section',
  dailyLogSectionEditor: 'daily-log-section-editor',

  // Memo view
  memoWorkspaceView: 'memo-workspace-view',
  memoComposerInput: 'memo-composer-input',
  memoComposerSubmit: 'memo-composer-submit',
  memoScrollToTop: 'memo-scroll-to-top',
  memoSearchToggle: 'memo-search-toggle',
  memoColumnPicker: 'memo-column-picker',
  memoAddTagOrProject: 'memo-add-tag-or-project',
  memoPromote: 'memo-promote',
  memoDelete: 'memo-delete',

  // Tasks view
  tasksView: 'tasks-view',
  tasksFilterDoneToggle: 'tasks-filter-done-toggle',
  tasksRow: 'tasks-row',
  tasksRowStatusToggle: 'tasks-row-status-toggle',
  tasksEmpty: 'tasks-empty',
  tasksError: 'tasks-error',
  tasksTruncatedNotice: 'tasks-truncated-notice',

  // Sites panel
  sitesPanel: 'sites-panel',
  sitesPanelRow: 'sites-panel-row',
  sitesPanelEmpty: 'sites-panel-empty',
  siteSettingsDialog: 'site-settings-dialog',
  siteSettingsSave: 'site-settings-save',

  // Desk list
  deskListPanel: 'desk-list-panel',
  deskListHeading: 'desk-list-heading',
  deskListRow: 'desk-list-row',
  deskListEmpty: 'desk-list-empty',
  deskListBrowse: 'desk-list-browse',
} as const);
/**
 * The union of the table's values, such as 'app-root', and not of its keys, such as 'appRoot'. It
 * may share its name with the constant because types and values live in separate namespaces;
 * inside the typeof, the name means the constant. A new table entry joins the union by itself. The
 * identifiers in literalTestIds are typed as plain strings and are not part of it, so a function
 * that takes a TestId refuses them without a cast.
 */
export type TestId = (typeof TestId)[keyof typeof TestId];

/** Identifiers that components write straight into their markup, in the same form. */
export const literalTestIds: readonly string[] = Object.freeze([
  // Terminal panel
  'terminal-panel',
  'terminal-panel-container',
  'terminal-panel-error',
  'terminal-panel-restart',
  'terminal-panel-retry',
  'terminal-setup-notice',
  'terminal-setup-notice-close',
  'terminal-workspace-notice',
  'terminal-workspace-notice-close',
  // Desk viewer and gallery
  'dashboard-gallery',
  'dashboard-conflict',
  'dashboard-format-hint',
  'dashboard-format-write',
  'dashboard-samples-notice',
  'dashboard-status-line',
  'dashboard-update-banner',
  'html-artifact-more-button',
  'html-artifact-refresh-message',
  'html-artifact-workspace-readonly',
  'html-artifact-folder-dialog',
  'html-artifact-folder-choice',
  'html-artifact-folder-confirm',
  // The folder choice of a desk connection
  'folder-tree-picker',
  'record-folder-choice',
  'other-folder-choice',
]);
