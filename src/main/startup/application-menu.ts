// The application menu as start-up wires it: the fourteen arguments the menu
// maker is built with, what start-up tells it, and the two one-way context-menu
// messages it answers. Without a menu maker there is no menu, and a context
// menu asked for shows nothing.
import { IpcFunctionNames } from '../../common/ipc';
import type { AppLanguage, AppTheme } from '../../common/ipc/records';
import type { ContextMenuPayload } from '../../common/ipc/services';
import type {
  HostApp,
  HostIpc,
  HostWindow,
  IpcSender,
  KeyFilter,
  WindowKeyInput,
} from '../../host/host';
import type { MenuHostContext } from '../desktop/menus/menu-host-context';
import type { MenuMakerLike } from '../ipc-handlers/services';
import type { LanguageMenuRebuilder } from '../localization';

/** The menu maker's constructor arguments, in their order. */
export type MenuMakerArguments = readonly [
  app: HostApp,
  getAllWindows: () => HostWindow[],
  getPrimaryWindow: () => HostWindow | undefined,
  getFocusedWindow: () => HostWindow | undefined,
  resetViewStateAndHistory: () => void,
  applyAppLanguageChange: (language: AppLanguage) => Promise<void>,
  setRestoreDetachedWindowsOnLaunch: (on: boolean) => void,
  createNewWindow: () => Promise<unknown>,
  hasFolderQuery: (folderId: string) => boolean,
  applyAppThemeChange: (theme: AppTheme) => void,
  checkForUpdates: () => void,
  databaseDirPath: string,
  getAgentWorkspaceDir: () => string | undefined,
  setUsageStatsEnabled: (on: boolean) => void,
];

export interface ApplicationMenu extends MenuMakerLike, LanguageMenuRebuilder {
  setRestoreDetachedWindowsOnLaunch(on: boolean): void;
  setUsageStatsEnabled(on: boolean): void;
  makeContextMenu(sender: IpcSender, payload: ContextMenuPayload): void;
  makeEditorContextMenu(sender: IpcSender, payload: ContextMenuPayload): void;
  /** The installed menu's keys, reserved on each window before its page loads. */
  keyFilters?(): KeyFilter[];
  /** Runs the item of a reserved key for the window it was pressed in; true when one matched. */
  handleKey?(window: HostWindow, input: WindowKeyInput): boolean;
  refreshEditorContextShortcutMenuState?(): void;
}

/** The fourteen arguments, then what the menus need of the core itself. */
export type MakeApplicationMenu = (
  ...args: [...MenuMakerArguments, context: MenuHostContext]
) => ApplicationMenu;

export interface MenuStartState {
  theme: AppTheme;
  restoreDetachedWindowsOnLaunch: boolean;
  usageStatsEnabled: boolean;
  language: AppLanguage;
}

/** Sets what the menu shows checked, then builds and installs it. */
export function buildApplicationMenu(menu: ApplicationMenu, state: MenuStartState): void {
  menu.setCurrentTheme(state.theme);
  menu.setRestoreDetachedWindowsOnLaunch(state.restoreDetachedWindowsOnLaunch);
  menu.setUsageStatsEnabled(state.usageStatsEnabled);
  menu.setCurrentLanguage(state.language);
  menu.makeMenu();
}

/** The two context-menu messages; each passes its sender and payload to the menu. */
export function registerContextMenuMessages(
  ipc: Pick<HostIpc, 'on'>,
  menu: () => ApplicationMenu | undefined,
): Array<() => void> {
  return [
    ipc.on(IpcFunctionNames.showContextMenu, (sender, payload) =>
      menu()?.makeContextMenu(sender, payload as ContextMenuPayload),
    ),
    ipc.on(IpcFunctionNames.showEditorContextMenu, (sender, payload) =>
      menu()?.makeEditorContextMenu(sender, payload as ContextMenuPayload),
    ),
  ];
}
