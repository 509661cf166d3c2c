// The application's menus: the application menu (drawn by the page, its keys
// taken by the host), the settings and title-bar menus, and the two help
// windows. A command goes to the target window: the focused one of the
// application, whatever its kind, else the primary window.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { EventFromMain } from '../../../common/ipc/events';
import type { AppLanguage, AppTheme } from '../../../common/ipc/records';
import type { ContextMenuPayload } from '../../../common/ipc/services';
import { DefaultShortcut, type KeyPress } from '../../../common/shortcuts';
import type { HostWindow, IpcSender, KeyFilter, WindowKeyInput } from '../../../host/host';
import type { ApplicationMenu, MenuMakerArguments } from '../../startup/application-menu';
import { DARK_WINDOW_BACKGROUND, LIGHT_WINDOW_BACKGROUND } from '../../windows/constants';
import { sendToWindowIfAlive, type EventName } from '../../windows/send-to-window';
import { buildApplicationTemplate, ZOOM_COMMANDS } from './application-template';
import {
  deskContextMenu,
  editorContextMenu,
  fileTreeContextMenu,
  type DeskMenuChoice,
  type DeskMenuConnection,
  type EditorContextMenuRequest,
  type FileTreeContextMenuRequest,
} from './context-menus';
import type { MenuHostContext } from './menu-host-context';
import {
  findMenuItem,
  getMenuShortcutId,
  keyFiltersOf,
  pressMatches,
  separator,
  toHostMenu,
  walkMenu,
  type MenuClickContext,
  type MenuItemSpec,
} from './menu-model';

export { ROOT_FILE_ID } from './context-menus';

/** A pointer place the page sent along, when it sent one. */
function pointOf(payload: unknown): { x: number; y: number } | undefined {
  // A null or missing payload becomes an empty object, so destructuring cannot throw. Both
  // coordinates must be numbers; with only one of them the popup is opened without a position.
  const { positionX, positionY } = (payload ?? {}) as { positionX?: unknown; positionY?: unknown };
  return typeof positionX === 'number' && typeof positionY === 'number'
    ? { x: positionX, y: positionY }
    : undefined;
}

/** Shortcut commands a window blocks while it shows a workspace view instead of the editor. */
const EDITOR_CONTEXT_COMMANDS = [
  DefaultShortcut.NewFolder,
  DefaultShortcut.MakeCollection,
  DefaultShortcut.AddTodo,
] as const;
/**
 * Items are found by command id, such as "shortcut:newFolder", and not by label, so blocking works
 * the same in either language.
 */
const EDITOR_CONTEXT_IDS = EDITOR_CONTEXT_COMMANDS.map(getMenuShortcutId);
/**
 * Zoom items keep their accelerators in the menu, but registeredKeyItems uses this set to leave
 * them out of key handling.
 */
const ZOOM_IDS = new Set([...ZOOM_COMMANDS].map(getMenuShortcutId));

/**
 * The title is stored as a translation key and not as text, so that an open window can be retitled
 * when the language changes.
 */
interface ChildWindowSpec {
  page: string;
  width: number;
  height: number;
  titleKey: string;
}

const SHORTCUTS_WINDOW: ChildWindowSpec = {
  page: 'shortcuts.html',
  width: 760,
  height: 540,
  titleKey: 'shortcutsWindow.windowTitle',
};
const GUIDE_WINDOW: ChildWindowSpec = {
  page: 'guide.html',
  width: 940,
  height: 720,
  titleKey: 'guideWindow.windowTitle',
};

/**
 * Maps the names the page sends to the translation keys of the top-level menus. showTitleBarMenu
 * finds a menu by its translated label, so a value here must be the key its top-level item was
 * labelled with. A name not listed opens nothing.
 */
const TITLE_BAR_KEYS: Readonly<Record<string, string>> = {
  file: 'menu.file',
  edit: 'menu.edit',
  move: 'menu.move',
  view: 'menu.view',
  tabs: 'menu.tabs',
  tools: 'menu.tools',
  window: 'menu.window',
  help: 'menu.help',
};

/**
 * Holds two menu models. The application menu is built by makeMenu and kept in `installed`, which
 * key handling, title-bar popups and the enabled state all read. The settings menu is rebuilt
 * whenever a value it shows changes. Clicks from either, and from the context menus, end in
 * runItem with the window they came from, and the item's callback then sends an event to a window
 * or calls one of the constructor's callbacks. Calls that depend on the application menu do
 * nothing until makeMenu has run.
 */
export class MenuMaker implements ApplicationMenu {
  currentTheme: AppTheme = 'system';
  currentLanguage: AppLanguage = 'en';
  restoreDetachedWindowsOnLaunch = true;
  usageStatsEnabled = true;
  shortcutsWindow: HostWindow | undefined;
  guideWindow: HostWindow | undefined;
  /**
   * Window ids whose editor-context commands are held back. Both the menu's enabled state and
   * sendShortcutTo consult it.
   */
  readonly editorContextShortcutBlockedWindowIds = new Set<number>();
  settingsContextMenu: MenuItemSpec[] = [];
  private installed: MenuItemSpec[] | undefined;
  /**
   * The constructor arguments under names. The two that may stay undefined, the reset and the
   * window creation, decide whether their menu entry exists at all; most others get a default that
   * does nothing, so callers need no check.
   */
  private readonly a: {
    app: MenuMakerArguments[0];
    getWindows: MenuMakerArguments[1];
    getPrimaryWindow: MenuMakerArguments[2];
    getFocusedWindow: MenuMakerArguments[3];
    onResetViewStateAndHistory: MenuMakerArguments[4] | undefined;
    onLanguageChange: MenuMakerArguments[5];
    onRestoreDetachedWindowsOnLaunchChange: MenuMakerArguments[6];
    onCreateWindow: MenuMakerArguments[7] | undefined;
    hasFolderQueryByFolderId: MenuMakerArguments[8];
    onThemeChange: MenuMakerArguments[9];
    onCheckForUpdates: MenuMakerArguments[10];
    getDatabaseDir: () => string | undefined;
    getAgentWorkspacePath: () => string;
    onUsageStatsEnabledChange: MenuMakerArguments[13];
  };

  constructor(
    args: Partial<MenuMakerArguments> & Pick<MenuMakerArguments, 0 | 1 | 2 | 3>,
    private readonly context: MenuHostContext,
  ) {
    const [app, getWindows, getPrimaryWindow, getFocusedWindow] = args;
    this.a = {
      app,
      getWindows,
      getPrimaryWindow,
      getFocusedWindow,
      onResetViewStateAndHistory: args[4],
      onLanguageChange: args[5] ?? (async () => undefined),
      onRestoreDetachedWindowsOnLaunchChange: args[6] ?? (() => undefined),
      onCreateWindow: args[7],
      hasFolderQueryByFolderId: args[8] ?? (() => false),
      onThemeChange: args[9] ?? (() => undefined),
      onCheckForUpdates: args[10] ?? (() => undefined),
      getDatabaseDir: () => args[11],
      getAgentWorkspacePath: () => args[12]?.() ?? '',
      onUsageStatsEnabledChange: args[13] ?? (() => undefined),
    };
    // Has to come after `this.a` is set, because building the menu looks there for the reset
    // callback.
    this.createSettingsContextMenu();
  }

  // ── Target, sends and broadcasts ─────────────────────────────────────────

  targetWindow(): HostWindow | undefined {
    const focused = this.a.getFocusedWindow();
    if (focused && !focused.isDestroyed()) return focused;
    const primary = this.a.getPrimaryWindow();
    return primary && !primary.isDestroyed() ? primary : undefined;
  }

  private send(window: HostWindow | undefined, event: EventName, ...payload: [] | [unknown]) {
    if (!window || window.isDestroyed()) return;
    sendToWindowIfAlive(this.context.logger, window, event, ...payload);
  }

  private broadcast(event: EventName, ...payload: [] | [unknown]): void {
    // Iterates over a copy, so a window that opens or closes during the sends cannot disturb the
    // loop. Destroyed windows are skipped in `send`.
    for (const window of [...this.a.getWindows()]) this.send(window, event, ...payload);
  }

  sendShortcutToFocusedWindow(command: string): void {
    this.sendShortcutTo(this.targetWindow(), command);
  }

  /**
   * Checks the block again at the moment of sending, because the menu's enabled state dates from
   * its last refresh and the focus may have moved since. A blocked command is dropped and the menu
   * brought up to date; other commands pass whatever the block.
   */
  private sendShortcutTo(target: HostWindow | undefined, command: string): void {
    if (!target || target.isDestroyed()) return;
    if (
      (EDITOR_CONTEXT_COMMANDS as readonly string[]).includes(command) &&
      this.editorContextShortcutBlockedWindowIds.has(target.id)
    ) {
      this.refreshEditorContextShortcutMenuState();
      return;
    }
    this.send(target, EventFromMain.ElectronShortcutEvent, command);
  }

  broadcastSettingChanged(name: string, value: unknown): void {
    this.broadcast(EventFromMain.SettingChanged, { name, value });
  }

  broadcastThemeChanged(theme: AppTheme): void {
    this.broadcast(EventFromMain.SetTheme, theme);
  }

  // ── Setters ──────────────────────────────────────────────────────────────

  setCurrentTheme(theme: AppTheme): void {
    // The radio marks are values fixed at build time, so the menu is rebuilt on a real change. The
    // theme goes to the open help windows here; the windows of getWindows are reached by
    // broadcastThemeChanged.
    const changed = theme !== this.currentTheme;
    this.currentTheme = theme;
    if (changed) this.updateThemeMenu();
    for (const window of this.childWindows()) this.send(window, EventFromMain.SetTheme, theme);
  }

  /**
   * Rebuilds the settings menu and retitles the help windows. The application menu keeps its old
   * labels until makeMenu runs again, so a caller changing the language needs both calls.
   */
  setCurrentLanguage(language: AppLanguage): void {
    const changed = language !== this.currentLanguage;
    this.currentLanguage = language;
    if (changed) this.createSettingsContextMenu();
    this.retitle(this.shortcutsWindow, SHORTCUTS_WINDOW);
    this.retitle(this.guideWindow, GUIDE_WINDOW);
  }

  setRestoreDetachedWindowsOnLaunch(enabled: boolean): void {
    this.restoreDetachedWindowsOnLaunch = enabled;
    this.createSettingsContextMenu();
  }

  setUsageStatsEnabled(enabled: boolean): void {
    this.usageStatsEnabled = enabled;
    this.createSettingsContextMenu();
  }

  updateThemeMenu(): void {
    this.createSettingsContextMenu();
  }

  // ── Editor-context blocking ──────────────────────────────────────────────

  setEditorContextShortcutMenuState(window: HostWindow | undefined, blocked: boolean): void {
    if (!window || window.isDestroyed()) return;
    if (blocked) this.editorContextShortcutBlockedWindowIds.add(window.id);
    else this.editorContextShortcutBlockedWindowIds.delete(window.id);
    // One application menu serves all windows and reflects the target alone, so a change for
    // another window is just remembered until that window becomes the target and a refresh
    // follows.
    if (this.targetWindow() === window) this.refreshEditorContextShortcutMenuState();
  }

  refreshEditorContextShortcutMenuState(): void {
    if (!this.installed) return;
    const target = this.targetWindow();
    // Without a target the items count as enabled.
    const enabled = !(target && this.editorContextShortcutBlockedWindowIds.has(target.id));
    let changed = false;
    for (const id of EDITOR_CONTEXT_IDS) {
      const item = findMenuItem(this.installed, id);
      // An unset flag means enabled. With a blocked target, an item with no flag is switched off
      // and marks the menu as changed; on the next call it already matches and is skipped. The
      // host is therefore given a new menu only when something differs.
      if (!item || (item.enabled !== false) === enabled) continue;
      item.enabled = enabled;
      changed = true;
    }
    if (changed) this.install(this.installed);
  }

  // ── The application menu ─────────────────────────────────────────────────

  makeMenu(): void {
    const template = buildApplicationTemplate({
      platform: this.context.platform,
      translate: this.context.translate,
      // A key pressed in a window, or its title-bar menu clicked, acts there: the host learns of
      // the focus only when it focuses a window itself, so after the guide opened, a click back
      // into the main window still leaves the guide as the focused one.
      sendShortcut: (command, context) =>
        this.sendShortcutTo(this.clickedAppWindow(context) ?? this.targetWindow(), command),
      // The window whose title-bar menu was clicked, not the one that had the focus last (the
      // quick-capture window hides without giving it back).
      sendToTarget: (event, context) =>
        this.send(this.clickedAppWindow(context) ?? this.targetWindow(), event),
      broadcast: (event) => this.broadcast(event),
      // The reason is recorded before quitting starts, so it is already known to whatever runs
      // during the quit.
      quit: () => {
        this.context.recordQuitReason('menu-quit');
        this.a.app.quit();
      },
      checkForUpdates: () => this.a.onCheckForUpdates(),
      ...(this.a.onCreateWindow
        ? { createWindow: () => void Promise.resolve(this.a.onCreateWindow?.()).catch(this.warn) }
        : {}),
      openGuide: () => this.openGuideWindow(),
      clickedAppWindow: (context) => this.clickedAppWindow(context),
      // Accepts any live window, the help windows included, whereas clickedAppWindow turns those
      // away.
      clickedOrTarget: (context) =>
        context.window && !context.window.isDestroyed() ? context.window : this.targetWindow(),
      // Moves by one step from the window's own level: with a step of 0.5, level 1 goes to 1.5 or
      // 0.5. A reset goes to level 0 whatever the step.
      zoom: (window, change) => {
        const level =
          change === 'reset'
            ? 0
            : window.getZoomLevel() + (change === 'in' ? 1 : -1) * this.context.zoomStep;
        this.context.setZoomLevel(window, level);
      },
      minimize: (window) => void window.minimize().catch(this.warn),
      close: (window) => void window.requestClose().catch(this.warn),
      toggleFullScreen: (window) =>
        void window
          .isFullScreen()
          .then((on) => window.setFullScreen(!on))
          .catch(this.warn),
    });
    this.install(template);
    // A fresh template knows nothing of blocked windows, so the state is applied again after each
    // build.
    this.refreshEditorContextShortcutMenuState();
  }

  /**
   * The host gets items converted from the model, so a later change to the model has to come
   * through here again to be drawn.
   */
  private install(template: MenuItemSpec[]): void {
    this.installed = template;
    this.context.host.menus.setApplicationMenu(toHostMenu(template, this.context.platform).items);
  }

  /** The installed menu's items; none before `makeMenu`. */
  applicationMenu(): readonly MenuItemSpec[] | undefined {
    return this.installed;
  }

  /** The keys of the installed menu a window takes before its page: registered ones only. */
  keyFilters(): KeyFilter[] {
    const filters: KeyFilter[] = [];
    for (const item of this.registeredKeyItems()) {
      filters.push(...keyFiltersOf(item.accelerator!, this.context.platform));
    }
    return filters;
  }

  /** Runs the enabled item whose key this is, for the window it was pressed in. */
  handleKey(window: HostWindow, input: WindowKeyInput): boolean {
    if (input.type !== 'keyDown') return false;
    const press: KeyPress = {
      key: input.key,
      ...(input.code ? { code: input.code } : {}),
      metaKey: input.meta,
      ctrlKey: input.control,
      altKey: input.alt,
      shiftKey: input.shift,
    };
    for (const item of this.registeredKeyItems()) {
      if (!pressMatches(press, item.accelerator!, this.context.platform)) continue;
      // The key is taken even when the item is disabled, so the page does not act on it either.
      // The first matching item ends the search, and only an enabled one is run.
      input.preventDefault();
      if (item.enabled !== false) this.runItem(item, { window });
      return true;
    }
    return false;
  }

  /**
   * Yields the items whose keys the host takes. Keys that are merely displayed, edit commands and
   * zoom are left out. Disabled items are included on purpose: handleKey must still recognise
   * their keys to swallow them.
   */
  private *registeredKeyItems(): Generator<MenuItemSpec> {
    if (!this.installed) return;
    for (const item of walkMenu(this.installed)) {
      if (!item.accelerator || item.registerAccelerator === false || item.editRole) continue;
      if (item.id && ZOOM_IDS.has(item.id)) continue;
      yield item;
    }
  }

  /**
   * Catches what a click throws directly, so one failing item does not break the key or popup
   * handling. Rejections of promises a click starts are not seen here; such clicks attach their
   * own handler.
   */
  private runItem(item: MenuItemSpec, context: MenuClickContext): void {
    try {
      if (item.editRole) {
        const window = context.window ?? this.targetWindow();
        if (window)
          void this.context.host.menus.runEditCommand(window, item.editRole).catch(this.warn);
        return;
      }
      item.click?.(context);
    } catch (error) {
      this.warn(error);
    }
  }

  /** Pops items in a window and runs the chosen one with that window as the click's. */
  async popup(
    window: HostWindow,
    items: readonly MenuItemSpec[],
    position?: { x: number; y: number },
  ): Promise<void> {
    const { items: drawn, byId } = toHostMenu(items, this.context.platform);
    const rounded = position && { x: Math.round(position.x), y: Math.round(position.y) };
    // The host answers with the id of the chosen entry, or null when the menu was dismissed, and
    // byId leads back to the item that holds the click. Positions are rounded first, for example
    // 10.4 and 20.6 to 10 and 21.
    const chosen = await this.context.host.menus.popup(window, drawn, rounded);
    const item = chosen === null ? undefined : byId.get(chosen);
    if (item && item.enabled !== false) this.runItem(item, { window });
  }

  private clickedAppWindow(context: MenuClickContext | undefined): HostWindow | undefined {
    const clicked = context?.window;
    return clicked && !clicked.isDestroyed() && this.context.isAppWindow(clicked)
      ? clicked
      : undefined;
  }

  // ── Settings and title-bar menus ─────────────────────────────────────────

  createSettingsContextMenu(): void {
    const t = this.context.translate;
    const fromClick = (context: MenuClickContext) =>
      context.window && !context.window.isDestroyed() ? context.window : this.targetWindow();
    const reset = this.a.onResetViewStateAndHistory;
    this.settingsContextMenu = [
      {
        label: t('settingsMenu.preferences'),
        click: () => this.broadcast(EventFromMain.OpenPreferences),
      },
      {
        label: t('settingsMenu.language.title'),
        submenu: (['ko', 'en'] as const).map((language) => ({
          type: 'radio' as const,
          label: t(`settingsMenu.language.${language === 'ko' ? 'korean' : 'english'}`),
          checked: this.currentLanguage === language,
          // Does not touch currentLanguage; the radio mark moves when setCurrentLanguage is called
          // with the new value.
          click: () => void Promise.resolve(this.a.onLanguageChange(language)).catch(this.warn),
        })),
      },
      {
        label: t('settingsMenu.theme.title'),
        submenu: (['system', 'dark', 'light'] as const).map((theme) => ({
          type: 'radio' as const,
          label: t(`settingsMenu.theme.${theme}`),
          checked: this.currentTheme === theme,
          click: () => void this.applyThemeMenuSelection(theme),
        })),
      },
      {
        type: 'checkbox',
        label: t('settingsMenu.restoreDetachedWindowsOnLaunch'),
        checked: this.restoreDetachedWindowsOnLaunch,
        // Flips the switch and rebuilds before reporting, so the callback receives the new value
        // and the next popup already shows it. The matching setter skips the callback, because
        // there the value comes from outside.
        click: () => {
          this.restoreDetachedWindowsOnLaunch = !this.restoreDetachedWindowsOnLaunch;
          this.createSettingsContextMenu();
          this.a.onRestoreDetachedWindowsOnLaunchChange(this.restoreDetachedWindowsOnLaunch);
        },
      },
      separator(),
      {
        label: t('settingsMenu.dashboards'),
        click: (context) => this.send(fromClick(context), EventFromMain.DashboardGalleryOpen),
      },
      {
        label: t('settingsMenu.staticSitesManager'),
        click: (context) => this.send(fromClick(context), EventFromMain.StaticSitesManagerOpen),
      },
      separator(),
      { label: t('settingsMenu.aiAgent'), click: () => void this.openAgentWorkspaceFolder() },
      { label: t('settingsMenu.shortcuts'), click: () => this.openShortcutsWindow() },
      separator(),
      {
        label: t('settingsMenu.advanced'),
        submenu: [
          { label: t('settingsMenu.openAssets'), click: () => void this.openAssetsFolder() },
          {
            type: 'checkbox',
            label: t('settingsMenu.sendUsageStats'),
            checked: this.usageStatsEnabled,
            click: () => {
              this.usageStatsEnabled = !this.usageStatsEnabled;
              this.createSettingsContextMenu();
              this.a.onUsageStatsEnabledChange(this.usageStatsEnabled);
            },
          },
          ...(reset
            ? [
                separator(),
                {
                  label: t('settingsMenu.resetViewState'),
                  sublabel: t('settingsMenu.resetViewStateSubtitle'),
                  click: () => void this.confirmAndResetViewState(),
                },
              ]
            : []),
        ],
      },
    ];
  }

  async showSettingsContextMenu(sender: IpcSender, x: number, y: number): Promise<void> {
    const window = sender.window;
    if (!window || window.isDestroyed()) return;
    await this.popup(window, this.settingsContextMenu, { x, y });
  }

  async applyThemeMenuSelection(theme: AppTheme): Promise<void> {
    try {
      // Storing comes first. If it throws or rejects, the method returns with the mark, the
      // current theme and the windows unchanged.
      await this.a.onThemeChange(theme);
    } catch (error) {
      this.context.logger.warn('[SettingsMenu] theme change failed:', error);
      return;
    }
    this.currentTheme = theme;
    this.createSettingsContextMenu();
    this.broadcastThemeChanged(theme);
  }

  async confirmAndResetViewState(): Promise<void> {
    const reset = this.a.onResetViewStateAndHistory;
    if (!reset) return;
    const t = this.context.translate;
    // Fixed before the dialog opens, so the window the question was shown for is the one reloaded,
    // even if the focus moves while it is open.
    const target = this.targetWindow();
    const answer = await this.context.host.dialogs.showMessageBox(target, {
      type: 'warning',
      title: t('dialog.resetViewState.title'),
      message: t('dialog.resetViewState.message'),
      detail: t('dialog.resetViewState.detail'),
      buttons: [t('dialog.resetViewState.cancel'), t('dialog.resetViewState.confirm')],
      defaultId: 1,
      cancelId: 0,
    });
    // Button 1 confirms. Dismissing the dialog reports cancelId 0 and ends here like the cancel
    // button.
    if (answer !== 1) return;
    try {
      // Must run before the reload, so the page starts again after the state has been cleared. If
      // it throws, no window is reloaded.
      reset();
    } catch (error) {
      this.context.logger.error('[SettingsMenu] view state reset failed:', error);
      return;
    }
    // The target may have been closed during the dialog; the primary window is reloaded in its
    // place.
    const reload =
      target && !target.isDestroyed() ? target : (this.a.getPrimaryWindow() ?? undefined);
    if (reload && !reload.isDestroyed()) await reload.reload().catch(this.warn);
  }

  private async openAgentWorkspaceFolder(): Promise<void> {
    const path = this.a.getAgentWorkspacePath();
    if (!path) {
      this.context.logger.warn('[SettingsMenu] The agent workspace path does not exist yet.');
      return;
    }
    // The result is an error text, and a rejection is turned into text as well, so one check
    // covers both kinds of failure.
    const error = await this.context.host.shell.openPath(path).catch((e: unknown) => String(e));
    if (error)
      this.context.logger.warn('[SettingsMenu] opening the agent workspace failed:', error);
  }

  async openAssetsFolder(): Promise<void> {
    const base = this.a.getDatabaseDir() || this.a.app.getPath('userData');
    const folder = join(base, 'assets');
    try {
      // With the recursive option an existing folder is no error and missing parents are created,
      // so this can run before every opening.
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      this.context.logger.warn('[SettingsMenu] making the assets folder failed:', error);
      return;
    }
    const error = await this.context.host.shell.openPath(folder).catch((e: unknown) => String(e));
    if (error) this.context.logger.warn('[SettingsMenu] opening the assets folder failed:', error);
  }

  resolveTitleBarMenuLabel(menuKey: string): string | undefined {
    // The key comes from the page. The own-property check keeps names every object inherits, such
    // as "constructor", from being taken for a menu.
    const key = Object.hasOwn(TITLE_BAR_KEYS, menuKey) ? TITLE_BAR_KEYS[menuKey] : undefined;
    return key ? this.context.translate(key) : undefined;
  }

  async showTitleBarMenu(sender: IpcSender, menuKey: string, x: number, y: number): Promise<void> {
    const window = sender.window;
    if (!window || window.isDestroyed()) return;
    // The focus may have changed since the last refresh, so the enabled flags are corrected before
    // the submenu is drawn.
    this.refreshEditorContextShortcutMenuState();
    if (!this.installed) return;
    const label = this.resolveTitleBarMenuLabel(menuKey);
    if (label === undefined) return;
    // The label is translated now but the installed one was translated in makeMenu, so the two
    // match only if the menu was built in the current language.
    const top = this.installed.find((item) => item.label === label);
    if (!top?.submenu) return;
    await this.popup(window, top.submenu, { x, y });
  }

  // ── Context menus (the tree's, the editor's) ─────────────────────────────

  makeContextMenu(sender: IpcSender, payload: ContextMenuPayload): void {
    const owner = sender.window;
    if (!owner || owner.isDestroyed()) return;
    // Evaluated when an item is chosen, not when the menu opens, because the owner can be closed
    // in between. The command then goes to the target window.
    const to = () => (!owner.isDestroyed() ? owner : this.targetWindow());
    const items = fileTreeContextMenu(payload as FileTreeContextMenuRequest, {
      translate: this.context.translate,
      // A lookup that throws counts as having no query, so the menu still opens.
      hasFolderQuery: (folderId) => {
        try {
          return this.a.hasFolderQueryByFolderId(folderId);
        } catch {
          return false;
        }
      },
      send: (event, ...rest) => this.send(to(), event, ...(rest as [] | [unknown])),
      sendFileChange: (info) => this.send(to(), EventFromMain.FileChangeFromMainProcess, info),
      sendShortcut: (command) => this.sendShortcutTo(to(), command),
    });
    // At the pointer: the page draws where it was last pressed.
    void this.popup(owner, items, pointOf(payload)).catch(this.warn);
  }

  makeEditorContextMenu(sender: IpcSender, payload: ContextMenuPayload): void {
    const owner = sender.window;
    if (!owner || owner.isDestroyed()) return;
    void this.showEditorMenu(owner, payload as EditorContextMenuRequest).catch(this.warn);
  }

  private async showEditorMenu(owner: HostWindow, request: EditorContextMenuRequest) {
    const to = () => (!owner.isDestroyed() ? owner : this.targetWindow());
    // The clipboard is read only for editable content, as paste is not offered elsewhere.
    const canPaste = !!request.isEditable && (await this.clipboardHasData());
    const items = editorContextMenu(request, {
      translate: this.context.translate,
      platform: this.context.platform,
      canPaste,
      edit: (command) => {
        const window = to();
        if (window) void this.context.host.menus.runEditCommand(window, command).catch(this.warn);
      },
      action: (action) => this.send(to(), EventFromMain.EditorContextMenuAction, action),
      writeText: (text) => void this.context.host.clipboard.writeText(text).catch(this.warn),
    });
    // Missing or non-numeric coordinates become 0, so this menu gets a position in every case,
    // unlike the file tree's.
    await this.popup(owner, items, {
      x: Number(request.positionX) || 0,
      y: Number(request.positionY) || 0,
    });
  }

  /** The desk view's menu at its anchor, scaled by the page's zoom and kept inside the window. */
  async showHtmlArtifactContextMenu(
    owner: HostWindow,
    anchor: { x: number; y: number },
    state: { refreshable: boolean; running: boolean; connection?: DeskMenuConnection },
  ): Promise<DeskMenuChoice> {
    if (!owner || owner.isDestroyed()) return null;
    let choice: DeskMenuChoice = null;
    const items = deskContextMenu(state, this.context.translate, (value) => {
      // Keeps the first value reported. popup runs the chosen item before it resolves, so the
      // choice is set by the time it is returned, and stays null if the menu was dismissed.
      choice ??= value;
    });
    // Each zoom level multiplies the page's scale by 1.2, so level 2 gives 1.44. The page measures
    // the anchor unscaled, the popup needs window coordinates.
    const zoom = Math.pow(1.2, owner.getZoomLevel());
    const bounds = await owner.getBounds();
    // Keeps the point between 0 and the last pixel: 790 at a zoom of 1.5 is 1185 and becomes 799
    // for a size of 800. The inner maximum keeps the upper bound from going negative when the size
    // is 0.
    const clamp = (value: number, size: number) =>
      Math.min(Math.max(0, Math.round(value * zoom)), Math.max(0, size - 1));
    await this.popup(owner, items, {
      x: clamp(anchor.x, bounds.width),
      y: clamp(anchor.y, bounds.height),
    });
    return choice;
  }

  private async clipboardHasData(): Promise<boolean> {
    try {
      // Text is tried first and an image only when there is none. A clipboard that cannot be read
      // counts as empty.
      if ((await this.context.host.clipboard.readText()) !== '') return true;
      return (await this.context.host.clipboard.readImagePng()) !== undefined;
    } catch {
      return false;
    }
  }

  // ── The help windows ─────────────────────────────────────────────────────

  openShortcutsWindow(): void {
    void this.openChild('shortcutsWindow', SHORTCUTS_WINDOW).catch(this.warn);
  }

  openGuideWindow(): void {
    void this.openChild('guideWindow', GUIDE_WINDOW).catch(this.warn);
  }

  private childWindows(): HostWindow[] {
    return [this.shortcutsWindow, this.guideWindow].filter(
      (w): w is HostWindow => !!w && !w.isDestroyed(),
    );
  }

  /**
   * Window creations still under way, by field name. The field itself is filled only after the
   * host has made the window, so a second click before that would otherwise create another one.
   */
  private opening = new Map<string, Promise<HostWindow>>();

  private async openChild(
    field: 'shortcutsWindow' | 'guideWindow',
    spec: ChildWindowSpec,
  ): Promise<void> {
    const open = this[field];
    // An open window is brought forward, one being made is awaited and then brought forward, and
    // only when there is neither does a new one get created.
    if (open && !open.isDestroyed()) {
      await open.show();
      await open.focus();
      return;
    }
    const pending = this.opening.get(field);
    if (pending) {
      const window = await pending;
      await window.show();
      await window.focus();
      return;
    }
    const made = this.createChild(field, spec);
    this.opening.set(field, made);
    try {
      await made;
    } finally {
      // Removed after a failure too, so the next click can try again instead of waiting on a
      // rejected promise.
      this.opening.delete(field);
    }
  }

  private async createChild(
    field: 'shortcutsWindow' | 'guideWindow',
    spec: ChildWindowSpec,
  ): Promise<HostWindow> {
    const theme = this.currentTheme;
    const dark = theme === 'dark' || (theme === 'system' && (await this.systemPrefersDark()));
    // Created hidden, so that the background, the page and the title are in place before it is
    // shown.
    const window = await this.context.host.createWindow({
      width: spec.width,
      height: spec.height,
      show: false,
    });
    this[field] = window;
    window.on('closed', () => {
      // The comparison keeps a late event from an older window from clearing the field once it
      // holds a newer one.
      if (this[field] === window) this[field] = undefined;
    });
    // Loading a page replaces its document title, so the translated one is set again after each
    // load.
    window.on('did-finish-load', () => this.retitle(window, spec));
    await window
      .setBackgroundColor(dark ? DARK_WINDOW_BACKGROUND : LIGHT_WINDOW_BACKGROUND)
      .catch(this.warn);
    // A failed load leaves an empty window the user can close.
    await window.loadPage(spec.page, { theme }).catch(this.warn);
    // The user may have closed the window while the page was loading; showing it would then act on
    // a destroyed window.
    if (window.isDestroyed()) return window;
    this.retitle(window, spec);
    await window.show();
    await window.focus();
    return window;
  }

  /**
   * Asks an already open page through its media query. With no page to ask, or when the script
   * fails, the answer is light.
   */
  private async systemPrefersDark(): Promise<boolean> {
    const page = this.targetWindow() ?? [...this.a.getWindows()][0];
    if (!page) return false;
    try {
      return (
        (await page.executeJavaScript("matchMedia('(prefers-color-scheme: dark)').matches")) ===
        true
      );
    } catch {
      return false;
    }
  }

  /** On this host a window's title is its page's document title. */
  private retitle(window: HostWindow | undefined, spec: ChildWindowSpec): void {
    if (!window || window.isDestroyed()) return;
    // JSON.stringify yields a quoted script literal, so quotes or backslashes in a translation
    // cannot break the statement. A failure is ignored, since the title is set again when the page
    // finishes loading.
    const title = this.context.translate(spec.titleKey);
    void window
      .executeJavaScript(`document.title = ${JSON.stringify(title)}`)
      .catch(() => undefined);
  }

  /**
   * An arrow function in a field, so it can be handed to catch directly and still find the logger
   * through `this`.
   */
  private readonly warn = (error: unknown): void => {
    this.context.logger.warn('[SettingsMenu]', error);
  };
}

/** The maker start-up is given: the fourteen arguments and the core's own context. */
export const makeMenuMaker = (...args: [...MenuMakerArguments, MenuHostContext]): MenuMaker =>
  new MenuMaker(args.slice(0, 14) as unknown as MenuMakerArguments, args[14]);
