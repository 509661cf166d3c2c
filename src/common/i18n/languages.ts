/** The interface languages, in the order the settings menu offers them. */
export const supportedLanguages = ['ko', 'en'] as const;

export type AppLanguage = (typeof supportedLanguages)[number];

/** Looked up when the current language has no text for a key. */
export const fallbackLanguage: AppLanguage = 'en';

export function isSupportedLanguage(value: unknown): value is AppLanguage {
  return value === 'ko' || value === 'en';
}

/** The text-table namespaces, in the fixed order both languages hold them. */
export const textNamespaces = [
  'htmlArtifact',
  'common',
  'settingsMenu',
  'dialog',
  'menu',
  'contextMenu',
  'emptyEditor',
  'tabContextMenu',
  'tabMoveToast',
  'tabHeader',
  'titleBar',
  'leftSidebar',
  'terminalPanel',
  'tagSearch',
  'importWizard',
  'exportWizard',
  'staticExportWizard',
  'staticSites',
  'toolbar',
  'app',
  'appErrors',
  'markdownEditor',
  'fileSearch',
  'inlineSearch',
  'listbox',
  'collectionEditor',
  'metadataEditor',
  'rightEditorSheet',
  'folderQuery',
  'shortcutsWindow',
  'guideWindow',
  'shortcuts',
  'pageSidebar',
  'backlinks',
  'preferences',
  'about',
  'dailyLog',
  'memo',
  'quickCaptureOverlay',
  'globalSearch',
  'updateToast',
  'fileTree',
  'unifiedPopover',
  'toolsPopover',
  'taskList',
  'tasks',
  'feedback',
  'metadataSuggestions',
  'dashboard',
  'firstRun',
] as const;

export type TextNamespace = (typeof textNamespaces)[number];
