// The text tables of both languages, one JSON file per namespace and language.
// Core and window pages both build their catalogue from this one module.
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
import en_toolbar from '../../locales/en/toolbar.json' with { type: 'json' };
import en_app from '../../locales/en/app.json' with { type: 'json' };
import en_appErrors from '../../locales/en/appErrors.json' with { type: 'json' };
import en_listbox from '../../locales/en/listbox.json' with { type: 'json' };
import en_fileTree from '../../locales/en/fileTree.json' with { type: 'json' };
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
import ko_toolbar from '../../locales/ko/toolbar.json' with { type: 'json' };
import ko_app from '../../locales/ko/app.json' with { type: 'json' };
import ko_appErrors from '../../locales/ko/appErrors.json' with { type: 'json' };
import ko_listbox from '../../locales/ko/listbox.json' with { type: 'json' };
import ko_fileTree from '../../locales/ko/fileTree.json' with { type: 'json' };

/** A namespace's nested texts: inner objects group keys, leaves are texts. */
export interface TextTable {
  readonly [name: string]: string | TextTable;
}

export type LanguageTables = Readonly<Record<string, TextTable>>;

const en: LanguageTables = {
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
  toolbar: en_toolbar,
  app: en_app,
  appErrors: en_appErrors,
  listbox: en_listbox,
  fileTree: en_fileTree,
};

const ko: LanguageTables = {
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
  toolbar: ko_toolbar,
  app: ko_app,
  appErrors: ko_appErrors,
  listbox: ko_listbox,
  fileTree: ko_fileTree,
};

/** One resource object per language, each with its single "translation" table. */
export const translationResources = {
  en: { translation: en },
  ko: { translation: ko },
} as const;
