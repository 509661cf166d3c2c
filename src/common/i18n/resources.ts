// The text tables of both languages, one JSON file per namespace and language.
// Core and window pages both build their catalogue from this one module.
import en_htmlArtifact from '../../locales/en/htmlArtifact.json' with { type: 'json' };
import en_common from '../../locales/en/common.json' with { type: 'json' };
import en_settingsMenu from '../../locales/en/settingsMenu.json' with { type: 'json' };
import en_dialog from '../../locales/en/dialog.json' with { type: 'json' };
import en_menu from '../../locales/en/menu.json' with { type: 'json' };
import en_contextMenu from '../../locales/en/contextMenu.json' with { type: 'json' };
import en_emptyEditor from '../../locales/en/emptyEditor.json' with { type: 'json' };
import en_tabContextMenu from '../../locales/en/tabContextMenu.json' with { type: 'json' };
import en_tabMoveToast from '../../locales/en/tabMoveToast.json' with { type: 'json' };
import en_tabHeader from '../../locales/en/tabHeader.json' with { type: 'json' };
import en_titleBar from '../../locales/en/titleBar.json' with { type: 'json' };
import en_leftSidebar from '../../locales/en/leftSidebar.json' with { type: 'json' };
import en_terminalPanel from '../../locales/en/terminalPanel.json' with { type: 'json' };
import en_tagSearch from '../../locales/en/tagSearch.json' with { type: 'json' };
import en_importWizard from '../../locales/en/importWizard.json' with { type: 'json' };
import en_exportWizard from '../../locales/en/exportWizard.json' with { type: 'json' };
import en_staticExportWizard from '../../locales/en/staticExportWizard.json' with { type: 'json' };
import en_staticSites from '../../locales/en/staticSites.json' with { type: 'json' };
import en_toolbar from '../../locales/en/toolbar.json' with { type: 'json' };
import en_app from '../../locales/en/app.json' with { type: 'json' };
import en_appErrors from '../../locales/en/appErrors.json' with { type: 'json' };
import en_markdownEditor from '../../locales/en/markdownEditor.json' with { type: 'json' };
import en_fileSearch from '../../locales/en/fileSearch.json' with { type: 'json' };
import en_inlineSearch from '../../locales/en/inlineSearch.json' with { type: 'json' };
import en_listbox from '../../locales/en/listbox.json' with { type: 'json' };
import en_collectionEditor from '../../locales/en/collectionEditor.json' with { type: 'json' };
import en_metadataEditor from '../../locales/en/metadataEditor.json' with { type: 'json' };
import en_rightEditorSheet from '../../locales/en/rightEditorSheet.json' with { type: 'json' };
import en_folderQuery from '../../locales/en/folderQuery.json' with { type: 'json' };
import en_shortcutsWindow from '../../locales/en/shortcutsWindow.json' with { type: 'json' };
import en_guideWindow from '../../locales/en/guideWindow.json' with { type: 'json' };
import en_shortcuts from '../../locales/en/shortcuts.json' with { type: 'json' };
import en_pageSidebar from '../../locales/en/pageSidebar.json' with { type: 'json' };
import en_backlinks from '../../locales/en/backlinks.json' with { type: 'json' };
import en_preferences from '../../locales/en/preferences.json' with { type: 'json' };
import en_about from '../../locales/en/about.json' with { type: 'json' };
import en_dailyLog from '../../locales/en/dailyLog.json' with { type: 'json' };
import en_memo from '../../locales/en/memo.json' with { type: 'json' };
import en_quickCaptureOverlay from '../../locales/en/quickCaptureOverlay.json' with { type: 'json' };
import en_globalSearch from '../../locales/en/globalSearch.json' with { type: 'json' };
import en_updateToast from '../../locales/en/updateToast.json' with { type: 'json' };
import en_fileTree from '../../locales/en/fileTree.json' with { type: 'json' };
import en_unifiedPopover from '../../locales/en/unifiedPopover.json' with { type: 'json' };
import en_toolsPopover from '../../locales/en/toolsPopover.json' with { type: 'json' };
import en_taskList from '../../locales/en/taskList.json' with { type: 'json' };
import en_tasks from '../../locales/en/tasks.json' with { type: 'json' };
import en_feedback from '../../locales/en/feedback.json' with { type: 'json' };
import en_metadataSuggestions from '../../locales/en/metadataSuggestions.json' with { type: 'json' };
import en_dashboard from '../../locales/en/dashboard.json' with { type: 'json' };
import en_firstRun from '../../locales/en/firstRun.json' with { type: 'json' };
import ko_htmlArtifact from '../../locales/ko/htmlArtifact.json' with { type: 'json' };
import ko_common from '../../locales/ko/common.json' with { type: 'json' };
import ko_settingsMenu from '../../locales/ko/settingsMenu.json' with { type: 'json' };
import ko_dialog from '../../locales/ko/dialog.json' with { type: 'json' };
import ko_menu from '../../locales/ko/menu.json' with { type: 'json' };
import ko_contextMenu from '../../locales/ko/contextMenu.json' with { type: 'json' };
import ko_emptyEditor from '../../locales/ko/emptyEditor.json' with { type: 'json' };
import ko_tabContextMenu from '../../locales/ko/tabContextMenu.json' with { type: 'json' };
import ko_tabMoveToast from '../../locales/ko/tabMoveToast.json' with { type: 'json' };
import ko_tabHeader from '../../locales/ko/tabHeader.json' with { type: 'json' };
import ko_titleBar from '../../locales/ko/titleBar.json' with { type: 'json' };
import ko_leftSidebar from '../../locales/ko/leftSidebar.json' with { type: 'json' };
import ko_terminalPanel from '../../locales/ko/terminalPanel.json' with { type: 'json' };
import ko_tagSearch from '../../locales/ko/tagSearch.json' with { type: 'json' };
import ko_importWizard from '../../locales/ko/importWizard.json' with { type: 'json' };
import ko_exportWizard from '../../locales/ko/exportWizard.json' with { type: 'json' };
import ko_staticExportWizard from '../../locales/ko/staticExportWizard.json' with { type: 'json' };
import ko_staticSites from '../../locales/ko/staticSites.json' with { type: 'json' };
import ko_toolbar from '../../locales/ko/toolbar.json' with { type: 'json' };
import ko_app from '../../locales/ko/app.json' with { type: 'json' };
import ko_appErrors from '../../locales/ko/appErrors.json' with { type: 'json' };
import ko_markdownEditor from '../../locales/ko/markdownEditor.json' with { type: 'json' };
import ko_fileSearch from '../../locales/ko/fileSearch.json' with { type: 'json' };
import ko_inlineSearch from '../../locales/ko/inlineSearch.json' with { type: 'json' };
import ko_listbox from '../../locales/ko/listbox.json' with { type: 'json' };
import ko_collectionEditor from '../../locales/ko/collectionEditor.json' with { type: 'json' };
import ko_metadataEditor from '../../locales/ko/metadataEditor.json' with { type: 'json' };
import ko_rightEditorSheet from '../../locales/ko/rightEditorSheet.json' with { type: 'json' };
import ko_folderQuery from '../../locales/ko/folderQuery.json' with { type: 'json' };
import ko_shortcutsWindow from '../../locales/ko/shortcutsWindow.json' with { type: 'json' };
import ko_guideWindow from '../../locales/ko/guideWindow.json' with { type: 'json' };
import ko_shortcuts from '../../locales/ko/shortcuts.json' with { type: 'json' };
import ko_pageSidebar from '../../locales/ko/pageSidebar.json' with { type: 'json' };
import ko_backlinks from '../../locales/ko/backlinks.json' with { type: 'json' };
import ko_preferences from '../../locales/ko/preferences.json' with { type: 'json' };
import ko_about from '../../locales/ko/about.json' with { type: 'json' };
import ko_dailyLog from '../../locales/ko/dailyLog.json' with { type: 'json' };
import ko_memo from '../../locales/ko/memo.json' with { type: 'json' };
import ko_quickCaptureOverlay from '../../locales/ko/quickCaptureOverlay.json' with { type: 'json' };
import ko_globalSearch from '../../locales/ko/globalSearch.json' with { type: 'json' };
import ko_updateToast from '../../locales/ko/updateToast.json' with { type: 'json' };
import ko_fileTree from '../../locales/ko/fileTree.json' with { type: 'json' };
import ko_unifiedPopover from '../../locales/ko/unifiedPopover.json' with { type: 'json' };
import ko_toolsPopover from '../../locales/ko/toolsPopover.json' with { type: 'json' };
import ko_taskList from '../../locales/ko/taskList.json' with { type: 'json' };
import ko_tasks from '../../locales/ko/tasks.json' with { type: 'json' };
import ko_feedback from '../../locales/ko/feedback.json' with { type: 'json' };
import ko_metadataSuggestions from '../../locales/ko/metadataSuggestions.json' with { type: 'json' };
import ko_dashboard from '../../locales/ko/dashboard.json' with { type: 'json' };
import ko_firstRun from '../../locales/ko/firstRun.json' with { type: 'json' };

/** A namespace's nested texts: inner objects group keys, leaves are texts. */
export interface TextTable {
  /**
   * The type refers to itself, so groups can nest to any depth. Each name is one segment of a
   * dotted key: for "fileTree.linkFileDelete.more" the catalogue enters the fileTree table, then
   * its linkFileDelete group, and finds the text under more. Numbers, arrays and null are not part
   * of the type, so a JSON file that holds one does not fit it. The readonly mark binds at compile
   * time and does not freeze the objects.
   */
  readonly [name: string]: string | TextTable;
}

/**
 * One language's tables, keyed by namespace. The key type is plain string and not TextNamespace,
 * so the compiler accepts a table with a namespace left out or misspelt. The catalogue test closes
 * that gap by comparing the keys of both tables with textNamespaces.
 */
export type LanguageTables = Readonly<Record<string, TextTable>>;

/**
 * The English tables, which also serve as the fallback when the current language has no text for a
 * key. Each property name is the first segment of the keys under it, so renaming one changes every
 * key that callers pass for that namespace. The properties stand in the order of textNamespaces,
 * and the catalogue test fails if that order is broken. A new namespace therefore needs a JSON
 * file and an import for each language, an entry at the same place in both tables, and its name at
 * that place in textNamespaces.
 */
const en: LanguageTables = {
  htmlArtifact: en_htmlArtifact,
  common: en_common,
  settingsMenu: en_settingsMenu,
  dialog: en_dialog,
  menu: en_menu,
  contextMenu: en_contextMenu,
  emptyEditor: en_emptyEditor,
  tabContextMenu: en_tabContextMenu,
  tabMoveToast: en_tabMoveToast,
  tabHeader: en_tabHeader,
  titleBar: en_titleBar,
  leftSidebar: en_leftSidebar,
  terminalPanel: en_terminalPanel,
  tagSearch: en_tagSearch,
  importWizard: en_importWizard,
  exportWizard: en_exportWizard,
  staticExportWizard: en_staticExportWizard,
  staticSites: en_staticSites,
  toolbar: en_toolbar,
  app: en_app,
  appErrors: en_appErrors,
  markdownEditor: en_markdownEditor,
  fileSearch: en_fileSearch,
  inlineSearch: en_inlineSearch,
  listbox: en_listbox,
  collectionEditor: en_collectionEditor,
  metadataEditor: en_metadataEditor,
  rightEditorSheet: en_rightEditorSheet,
  folderQuery: en_folderQuery,
  shortcutsWindow: en_shortcutsWindow,
  guideWindow: en_guideWindow,
  shortcuts: en_shortcuts,
  pageSidebar: en_pageSidebar,
  backlinks: en_backlinks,
  preferences: en_preferences,
  about: en_about,
  dailyLog: en_dailyLog,
  memo: en_memo,
  quickCaptureOverlay: en_quickCaptureOverlay,
  globalSearch: en_globalSearch,
  updateToast: en_updateToast,
  fileTree: en_fileTree,
  unifiedPopover: en_unifiedPopover,
  toolsPopover: en_toolsPopover,
  taskList: en_taskList,
  tasks: en_tasks,
  feedback: en_feedback,
  metadataSuggestions: en_metadataSuggestions,
  dashboard: en_dashboard,
  firstRun: en_firstRun,
};

/**
 * The Korean tables, with the same namespaces in the same order as the English ones. The catalogue
 * test also requires the same nested keys and the same placeholders:
 * "fileTree.linkFileDelete.more" uses count in both, and with 2 gives "and 2 more" in English and
 * "외 2개 더" in Korean. At run time a key missing here falls back to the English text, and a key
 * missing from both comes back as the key itself. Take care with the import prefix: an en_ table
 * placed here has the same type and the same keys, so English text would appear without an error.
 */
const ko: LanguageTables = {
  htmlArtifact: ko_htmlArtifact,
  common: ko_common,
  settingsMenu: ko_settingsMenu,
  dialog: ko_dialog,
  menu: ko_menu,
  contextMenu: ko_contextMenu,
  emptyEditor: ko_emptyEditor,
  tabContextMenu: ko_tabContextMenu,
  tabMoveToast: ko_tabMoveToast,
  tabHeader: ko_tabHeader,
  titleBar: ko_titleBar,
  leftSidebar: ko_leftSidebar,
  terminalPanel: ko_terminalPanel,
  tagSearch: ko_tagSearch,
  importWizard: ko_importWizard,
  exportWizard: ko_exportWizard,
  staticExportWizard: ko_staticExportWizard,
  staticSites: ko_staticSites,
  toolbar: ko_toolbar,
  app: ko_app,
  appErrors: ko_appErrors,
  markdownEditor: ko_markdownEditor,
  fileSearch: ko_fileSearch,
  inlineSearch: ko_inlineSearch,
  listbox: ko_listbox,
  collectionEditor: ko_collectionEditor,
  metadataEditor: ko_metadataEditor,
  rightEditorSheet: ko_rightEditorSheet,
  folderQuery: ko_folderQuery,
  shortcutsWindow: ko_shortcutsWindow,
  guideWindow: ko_guideWindow,
  shortcuts: ko_shortcuts,
  pageSidebar: ko_pageSidebar,
  backlinks: ko_backlinks,
  preferences: ko_preferences,
  about: ko_about,
  dailyLog: ko_dailyLog,
  memo: ko_memo,
  quickCaptureOverlay: ko_quickCaptureOverlay,
  globalSearch: ko_globalSearch,
  updateToast: ko_updateToast,
  fileTree: ko_fileTree,
  unifiedPopover: ko_unifiedPopover,
  toolsPopover: ko_toolsPopover,
  taskList: ko_taskList,
  tasks: ko_tasks,
  feedback: ko_feedback,
  metadataSuggestions: ko_metadataSuggestions,
  dashboard: ko_dashboard,
  firstRun: ko_firstRun,
};

/** One resource object per language, each with its single "translation" table. */
export const translationResources = {
  en: { translation: en },
  ko: { translation: ko },
} as const;
