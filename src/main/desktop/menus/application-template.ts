// The application menu's template: every item, its id, key and action, with
// labels translated when it is built.
import { EventFromMain } from '../../../common/ipc/events';
import {
  BuiltinShortcutCommand as B,
  DefaultShortcut as D,
  normalizePlatform,
} from '../../../common/shortcuts';
import type { HostWindow } from '../../../host/host';
import type { EventName } from '../../windows/send-to-window';
import {
  getMenuShortcutAccelerator,
  getMenuShortcutId,
  separator,
  shouldRegisterMenuShortcutAccelerator,
  type MenuClickContext,
  type MenuItemSpec,
} from './menu-model';

/**
 * The template's only way to act on the app. The builder keeps no state of its own: platform and
 * translate are read while the template is built, while the other members do their work when an
 * item is chosen.
 */
export interface ApplicationTemplateActions {
  /**
   * Handed unchanged to the accelerator lookup; only the macOS test below normalizes it first.
   */
  platform: string;
  /**
   * Runs once per label during the build, so a finished template keeps its language until
   * buildApplicationTemplate is called again.
   */
  translate: (key: string) => string;
  /** A shortcut command to the window whose menu or key it came from, else the target window. */
  sendShortcut: (command: string, context?: MenuClickContext) => void;
  /** An event to the window whose menu was clicked, else to the target window. */
  sendToTarget: (event: EventName, context?: MenuClickContext) => void;
  /** An event to every registered window. */
  broadcast: (event: EventName) => void;
  quit: () => void;
  checkForUpdates: () => void;
  /**
   * May be left out: the New Window item is still listed, and the optional call in its click then
   * does nothing.
   */
  createWindow?: () => void;
  openGuide: () => void;
  /** The window a click came from when it is an application window, else none. */
  clickedAppWindow: (context: MenuClickContext) => HostWindow | undefined;
  /** The click's window, else the target window. */
  clickedOrTarget: (context: MenuClickContext) => HostWindow | undefined;
  /**
   * Receives a window that clickedAppWindow has already resolved, so it is not called when the
   * click came from no application window.
   */
  zoom: (window: HostWindow, change: 'reset' | 'in' | 'out') => void;
  /**
   * This member, close and toggleFullScreen are passed to onWindow as bare functions and called
   * without their object, so an implementation must not rely on `this`.
   */
  minimize: (window: HostWindow) => void;
  close: (window: HostWindow) => void;
  toggleFullScreen: (window: HostWindow) => void;
}

/**
 * Builds the whole menu afresh from the actions. The small helpers below make the items; the
 * returned array fixes the order of the menus and their entries. Windows are looked up inside the
 * click handlers, not here, so one template can serve windows opened after it was built.
 */
export function buildApplicationTemplate(a: ApplicationTemplateActions): MenuItemSpec[] {
  const t = a.translate;
  // Decides only where About and Check for Updates go: in the first menu, above Quit, on macOS,
  // and at the end of Help on other platforms. The two conditional spreads must stay opposites, or
  // the items would appear twice or not at all.
  const mac = normalizePlatform(a.platform) === 'darwin';
  // Makes an item whose id, accelerator and registration flag all derive from the command, so they
  // can't drift apart. Without a click argument, choosing the item sends the command itself: New
  // Document sends D.NewDocument with the click's context. Quit passes its own click, so it calls
  // a.quit() and sends no command.
  const shortcut = (labelKey: string, command: string, click?: MenuItemSpec['click']) => ({
    id: getMenuShortcutId(command),
    label: t(labelKey),
    accelerator: getMenuShortcutAccelerator(command, a.platform),
    registerAccelerator: shouldRegisterMenuShortcutAccelerator(command),
    click: click ?? ((context: MenuClickContext) => a.sendShortcut(command, context)),
  });
  // An edit item keeps the shortcut's id, label and accelerator but is described by its role
  // instead of a click. `click: undefined` has to follow the spread; placed before it, the spread
  // would put the sendShortcut handler back.
  const edit = (labelKey: string, command: string, role: MenuItemSpec['editRole']) => ({
    ...shortcut(labelKey, command),
    editRole: role,
    click: undefined,
  });
  // Wraps a window action as a click handler. The window is found at click time and falls back to
  // the target window, unlike zoom below.
  const onWindow =
    (act: (window: HostWindow) => void): MenuItemSpec['click'] =>
    (context) => {
      const window = a.clickedOrTarget(context);
      // The resolved window may be missing or already destroyed; either way the click is ignored
      // instead of acting on a dead window.
      if (window && !window.isDestroyed()) act(window);
    };
  // Takes no fallback: if the click came from somewhere other than an application window,
  // clickedAppWindow gives none and nothing is zoomed. Using onWindow here would instead zoom the
  // target window.
  const zoom =
    (change: 'reset' | 'in' | 'out'): MenuItemSpec['click'] =>
    (context) => {
      const window = a.clickedAppWindow(context);
      if (window) a.zoom(window, change);
    };
  // Shared by the two possible places of the About item, so both send the same event to the
  // clicked window, else the target.
  const about = (context: MenuClickContext) => a.sendToTarget(EventFromMain.ShowAbout, context);
  return [
    {
      label: t('menu.app'),
      submenu: [
        ...(mac
          ? [
              { label: t('menu.helpAbout'), click: about },
              separator(),
              { label: t('menu.checkUpdate'), click: () => a.checkForUpdates() },
              separator(),
            ]
          : []),
        shortcut('menu.appQuit', B.Quit, () => a.quit()),
      ],
    },
    {
      label: t('menu.file'),
      submenu: [
        shortcut('menu.fileNew', D.NewDocument),
        shortcut('menu.fileNewFolder', D.NewFolder),
        shortcut('menu.fileSearchOrCreate', D.SearchOrCreateDocument),
        { label: t('menu.fileImport'), click: () => a.broadcast(EventFromMain.ImportWizardOpen) },
        {
          label: t('menu.fileExport'),
          // The context goes along so that the export wizard opens in the window whose menu was
          // used. Import, just above, is broadcast to every registered window instead.
          click: (context) => a.sendToTarget(EventFromMain.ExportWizardOpen, context),
        },
        separator(),
        {
          label: t('menu.fileUndo'),
          // Undoes in the file tree, separately from the Edit menu's role-based undo. It carries
          // no accelerator, so the two don't compete for a key.
          click: (context) => a.sendToTarget(EventFromMain.FileTreeUndoRequest, context),
        },
      ],
    },
    {
      label: t('menu.edit'),
      submenu: [
        edit('menu.editUndo', B.Undo, 'undo'),
        edit('menu.editRedo', B.Redo, 'redo'),
        edit('menu.editCut', B.Cut, 'cut'),
        edit('menu.editCopy', B.Copy, 'copy'),
        edit('menu.editPaste', B.Paste, 'paste'),
        separator(),
        shortcut('menu.search', D.SearchInDocument),
        shortcut('menu.searchGlobal', D.SearchInAllDocuments),
        separator(),
        shortcut('menu.searchLink', D.FileSearchForLink),
        shortcut('menu.addTodo', D.AddTodo),
      ],
    },
    {
      label: t('menu.move'),
      submenu: [
        shortcut('menu.moveBack', D.MoveBack),
        shortcut('menu.moveForward', D.MoveForward),
        separator(),
        shortcut('menu.moveMemos', D.OpenMemos),
      ],
    },
    {
      label: t('menu.view'),
      submenu: [
        shortcut('menu.viewToggleLeftSidebar', B.ToggleLeftSidebar, (context) =>
          a.sendToTarget(EventFromMain.ToggleLeftSidebar, context),
        ),
        shortcut('menu.viewToggleTerminalPanel', B.ToggleTerminalPanel, (context) =>
          a.sendToTarget(EventFromMain.ToggleTerminalPanel, context),
        ),
        shortcut('menu.viewToggleRightSidebar', B.ToggleRightSidebar, (context) =>
          a.sendToTarget(EventFromMain.ToggleRightSidebar, context),
        ),
      ],
    },
    {
      label: t('menu.tabs'),
      submenu: [
        shortcut('menu.tabsClose', D.ClosePage),
        separator(),
        {
          label: t('menu.tabsMove'),
          submenu: [
            shortcut('menu.tabsMoveLeft', D.MovePageLeft),
            shortcut('menu.tabsMoveRight', D.MovePageRight),
            shortcut('menu.tabsMoveUp', D.MovePageUp),
            shortcut('menu.tabsMoveDown', D.MovePageDown),
          ],
        },
        separator(),
        {
          label: t('menu.tabsCopy'),
          submenu: [
            shortcut('menu.tabsCopyLeft', D.CopyPageLeft),
            shortcut('menu.tabsCopyRight', D.CopyPageRight),
            shortcut('menu.tabsCopyUp', D.CopyPageUp),
            shortcut('menu.tabsCopyDown', D.CopyPageDown),
          ],
        },
        separator(),
        // Nothing reopens a closed tab yet: shown, but not offered.
        { label: t('menu.tabsReopen'), enabled: false },
      ],
    },
    {
      label: t('menu.tools'),
      submenu: [
        {
          label: t('menu.toolsDashboards'),
          // Items written as plain objects like this one have no id or accelerator; they are
          // reached through the menu alone.
          click: (context) => a.sendToTarget(EventFromMain.DashboardGalleryOpen, context),
        },
        {
          label: t('menu.attribute'),
          submenu: [
            shortcut('menu.attributeOpen', D.OpenMetadataEditor),
            shortcut('menu.queryMake', D.MakeCollection),
          ],
        },
        separator(),
        {
          label: t('menu.toolsStaticWebsite'),
          submenu: [
            {
              label: t('menu.toolsStaticWebsiteExport'),
              click: (context) =>
                a.sendToTarget(EventFromMain.StaticWebsiteExportWizardOpen, context),
            },
            {
              label: t('menu.toolsStaticSitesManager'),
              click: (context) => a.sendToTarget(EventFromMain.StaticSitesManagerOpen, context),
            },
          ],
        },
      ],
    },
    {
      label: t('menu.window'),
      submenu: [
        { label: t('menu.windowNew'), click: () => a.createWindow?.() },
        separator(),
        shortcut('menu.windowMinimize', B.WindowMinimize, onWindow(a.minimize)),
        shortcut('menu.windowClose', B.WindowClose, onWindow(a.close)),
        separator(),
        shortcut('menu.windowZoom', B.ZoomReset, zoom('reset')),
        shortcut('menu.windowZoomIn', B.ZoomIn, zoom('in')),
        shortcut('menu.windowZoomOut', B.ZoomOut, zoom('out')),
        separator(),
        shortcut('menu.windowFullscreen', B.ToggleFullscreen, onWindow(a.toggleFullScreen)),
      ],
    },
    {
      label: t('menu.help'),
      submenu: [
        { label: t('menu.helpGuide'), click: () => a.openGuide() },
        ...(mac
          ? []
          : [
              separator(),
              { label: t('menu.checkUpdate'), click: () => a.checkForUpdates() },
              { label: t('menu.helpAbout'), click: about },
            ]),
      ],
    },
  ];
}

/** The zoom items: their keys belong to the window's zoom keys, one path per key. */
export const ZOOM_COMMANDS: ReadonlySet<string> = new Set([B.ZoomReset, B.ZoomIn, B.ZoomOut]);
