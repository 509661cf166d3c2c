/*
 * Drives a real MenuMaker against the in-memory FakeHost. Each test calls setUp, which builds the
 * host, one primary window and the maker, then installs the application menu. From there a test
 * clicks items of the menu model, presses keys through handleKey, or opens a popup whose answer
 * was queued beforehand. Results are read back from what the fakes recorded: payloads sent to
 * windows, popups, dialogs and opened paths. The translation language is module state, so setUp
 * puts it back to English before anything is built.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { EventFromMain } from '../../../common/ipc/events';
import { FakeHost, type FakeWindow } from '../../../host/fake-host';
import type { HostMenuItem } from '../../../host/host';
import { MenuMaker } from './menu-maker';
import { walkMenu, type MenuItemSpec } from './menu-model';

const english: Record<string, string> = {
  'menu.app': 'Ovrila',
  'menu.file': 'File',
  'menu.edit': 'Edit',
  'menu.tools': 'Tools',
  'menu.help': 'Help',
  'menu.tabsClose': 'Close Current Tab',
  'menu.windowClose': 'Close Window',
  'menu.viewToggleLeftSidebar': 'Toggle File List',
  'menu.helpAbout': 'About Ovrila',
  'menu.checkUpdate': 'Check for Updates',
  'menu.appQuit': 'Quit',
  'menu.helpGuide': 'User Guide',
  'menu.fileNewFolder': 'New Folder',
  'menu.fileNew': 'New Document',
  'menu.tabsReopen': 'Reopen Closed Tab',
};

/**
 * Read by the translate callback at call time, so a test can switch it after setUp and see the
 * effect in whatever menu is built next.
 */
let language: 'en' | 'ko' = 'en';
const korean: Record<string, string> = { 'menu.edit': '편집', 'menu.editUndo': '실행 취소' };

async function setUp(
  platform = 'linux',
  extra: { reset?: () => void; themeChange?: (theme: string) => unknown; root?: string } = {},
) {
  language = 'en';
  const host = new FakeHost({ root: extra.root ?? '/tmp/ovrila-menus' });
  await host.app.whenReady();
  const main = await host.createWindow();
  const registered: FakeWindow[] = [main];
  const checkForUpdates = vi.fn();
  // The arguments are positional and the cast switches off type checking, so the order must be
  // kept by hand: index 4 is the reset callback, 9 the theme change and 10 the update check. Slots
  // left undefined take the constructor's defaults, or leave their menu entry out.
  const menu = new MenuMaker(
    [
      host.app,
      () => registered,
      () => main,
      () => host.getFocusedWindow(),
      extra.reset,
      undefined,
      undefined,
      undefined,
      undefined,
      extra.themeChange,
      checkForUpdates,
      '',
      () => '',
      undefined,
    ] as never,
    {
      host,
      platform,
      // A key without a translation becomes its own label, so items missing from the tables still
      // get distinct labels.
      translate: (key) => (language === 'ko' ? korean[key] : english[key]) ?? key,
      logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
      recordQuitReason: vi.fn(),
      setZoomLevel: vi.fn(),
      zoomStep: 0.5,
      // Looks at the live array, so a window a test pushes later counts as an application window,
      // while one made by host.createWindow alone does not.
      isAppWindow: (w) => registered.includes(w as FakeWindow),
    },
  );
  // The helpers below assert that applicationMenu() is defined, which holds only once this call
  // has installed a menu.
  menu.makeMenu();
  return { host, main, menu, registered, checkForUpdates };
}

/**
 * Separators carry no label and show up as a dash, which lets one array check both the order and
 * the grouping.
 */
const labels = (items: readonly MenuItemSpec[] | readonly HostMenuItem[]) =>
  items.map((item) => item.label ?? '—');
const top = (menu: MenuMaker, label: string) =>
  menu.applicationMenu()!.find((item) => item.label === label)!.submenu!;
/**
 * Takes the first match on a walk through the whole tree, so a label used twice would yield the
 * earlier item.
 */
const item = (menu: MenuMaker, label: string) =>
  [...walkMenu(menu.applicationMenu()!)].find((entry) => entry.label === label)!;

describe('the application menu', () => {
  // Columns are platform, tab key and window key. Windows has plain W on the tab and Shift+W on
  // the window; the other two platforms give the short key to the window.
  it.each([
    ['win32', 'Ctrl+W', 'Ctrl+Shift+W'],
    ['linux', 'CmdOrCtrl+Alt+Shift+W', 'CmdOrCtrl+W'],
    ['darwin', 'CmdOrCtrl+Alt+Shift+W', 'CmdOrCtrl+W'],
  ])('on %s closes the tab with %s and the window with %s', async (platform, tab, window) => {
    const { menu } = await setUp(platform);
    expect(item(menu, 'Close Current Tab').accelerator).toBe(tab);
    expect(item(menu, 'Close Window').accelerator).toBe(window);
  });

  it('puts About and updates first on macOS, and last in Help elsewhere', async () => {
    const mac = (await setUp('darwin')).menu;
    expect(labels(top(mac, 'Ovrila'))).toEqual([
      'About Ovrila',
      '—',
      'Check for Updates',
      '—',
      'Quit',
    ]);
    expect(labels(top(mac, 'Help'))).toEqual(['User Guide']);
    const linux = (await setUp('linux')).menu;
    expect(labels(top(linux, 'Ovrila'))).toEqual(['Quit']);
    expect(labels(top(linux, 'Help'))).toEqual([
      'User Guide',
      '—',
      'Check for Updates',
      'About Ovrila',
    ]);
  });

  it('names shortcut items by their command, shows unregistered keys, and offers no reopen', async () => {
    const { menu, host } = await setUp();
    expect(item(menu, 'New Folder').id).toBe('shortcut:newFolder');
    const toggle = item(menu, 'Toggle File List');
    expect(toggle).toMatchObject({ accelerator: 'CmdOrCtrl+B', registerAccelerator: false });
    // The toggle's key is drawn but not registered, so no filter may withhold Ctrl+B from the
    // page. A registered key such as Ctrl+Shift+Backslash must appear, with control rather than
    // meta set on Linux.
    expect(menu.keyFilters().some((f) => f.key === 'b' && !f.shift && f.control)).toBe(false);
    expect(menu.keyFilters()).toContainEqual({
      key: '\\',
      code: 'Backslash',
      control: true,
      meta: false,
      alt: false,
      shift: true,
    });
    expect(item(menu, 'Reopen Closed Tab').enabled).toBe(false);
    // Reads what the host was given instead of the model, where accelerators are already written
    // for the platform.
    const drawn = host.menus.getApplicationMenu()!;
    const file = drawn.find((entry) => entry.label === 'File')!;
    expect(file.submenu![0]).toMatchObject({ label: 'New Document', accelerator: 'Ctrl+N' });
  });
});

describe('where menu commands go', () => {
  it('sends to the focused window of any kind, else the primary window', async () => {
    const { host, main, menu } = await setUp();
    const shortcuts = await host.createWindow();
    await shortcuts.focus();
    // An empty click context names no window, so the command follows the target rule: the focused
    // window first, then the primary one.
    item(menu, 'New Document').click!({});
    expect(shortcuts.payloadsOf(EventFromMain.ElectronShortcutEvent)).toEqual(['New Document']);
    await shortcuts.close();
    item(menu, 'New Document').click!({});
    expect(main.payloadsOf(EventFromMain.ElectronShortcutEvent)).toEqual(['New Document']);
  });

  it('disables the editor-context items while the target is blocked, until an unblocked window is focused', async () => {
    const { host, main, menu, registered } = await setUp();
    await main.focus();
    const other = await host.createWindow();
    registered.push(other);
    // Main has the focus here, so blocking it refreshes the menu at once, without a separate
    // refresh call.
    menu.setEditorContextShortcutMenuState(main, true);
    const enabled = (label: string) => item(menu, label).enabled !== false;
    expect(enabled('New Folder')).toBe(false);
    menu.sendShortcutToFocusedWindow('New Folder');
    expect(main.payloadsOf(EventFromMain.ElectronShortcutEvent)).toEqual([]);
    // Moving the focus does not update the menu by itself; the refresh does. Main stays blocked,
    // and the items come back only because the target is now another window.
    await other.focus();
    menu.refreshEditorContextShortcutMenuState();
    expect(enabled('New Folder')).toBe(true);
    const drawnFile = host.menus.getApplicationMenu()!.find((e) => e.label === 'File')!;
    expect(drawnFile.submenu!.find((e) => e.label === 'New Folder')?.enabled).toBe(true);
  });

  it('runs a reserved key of the menu for the window it was pressed in, and nothing when disabled', async () => {
    const { main, menu } = await setUp();
    const press = (key: string, extra: Partial<{ shift: boolean }> = {}) => {
      let prevented = false;
      const handled = menu.handleKey(main, {
        type: 'keyDown',
        key,
        control: true,
        meta: false,
        alt: false,
        shift: extra.shift ?? false,
        preventDefault: () => (prevented = true),
        defaultPrevented: false,
      });
      return { handled, prevented };
    };
    expect(press('p')).toEqual({ handled: true, prevented: true });
    expect(main.payloadsOf(EventFromMain.ElectronShortcutEvent)).toEqual([
      'Search or Create Document',
    ]);
    // Undo is an edit command, and items with an edit role are left out of key handling, so the
    // press is reported as not handled and stays with the page.
    expect(press('z').handled).toBe(false);
    menu.setEditorContextShortcutMenuState(main, true);
    await main.focus();
    menu.refreshEditorContextShortcutMenuState();
    // A disabled item still takes its key: the press is handled and prevented, yet the payload
    // count stays at the one from Ctrl+P.
    expect(press('N', { shift: true })).toEqual({ handled: true, prevented: true });
    expect(main.payloadsOf(EventFromMain.ElectronShortcutEvent)).toHaveLength(1);
  });

  it('opens one guide window with the theme in its address, and a fresh one after it closed', async () => {
    const { host, menu } = await setUp();
    menu.setCurrentTheme('dark');
    item(menu, 'User Guide').click!({});
    // The second click arrives while the first window is still being created, so it has to join
    // that creation instead of starting another.
    item(menu, 'User Guide').click!({});
    await vi.waitFor(() => expect(menu.guideWindow).toBeDefined());
    const guide = menu.guideWindow as FakeWindow;
    await vi.waitFor(() => expect(guide.url()).toContain('guide.html'));
    expect(guide.url()).toContain('theme=dark');
    expect(host.windows().filter((w) => w.url().includes('guide.html'))).toHaveLength(1);
    await guide.close();
    expect(menu.guideWindow).toBeUndefined();
    item(menu, 'User Guide').click!({});
    await vi.waitFor(() => expect(menu.guideWindow).toBeDefined());
    expect(menu.guideWindow).not.toBe(guide);
  });
});

describe('the settings and title-bar menus', () => {
  const sender = (window: FakeWindow) => ({ window });

  it('keeps the theme and the windows as they were when storing the theme fails', async () => {
    const { main, menu } = await setUp('linux', {
      themeChange: async () => {
        throw new Error('disk full');
      },
    });
    await menu.applyThemeMenuSelection('dark');
    // The theme is assigned only after the callback has succeeded, so the rejection leaves the
    // initial value and nothing is broadcast.
    expect(menu.currentTheme).toBe('system');
    expect(main.payloadsOf(EventFromMain.SetTheme)).toEqual([]);
  });

  // The answer is the index of the pressed button: 0 cancels, 1 confirms.
  it.each([
    [0, false],
    [1, true],
  ])('resets only on "Reset and Reload" (answer %i)', async (answer, resets) => {
    const reset = vi.fn();
    const { host, main, menu } = await setUp('linux', { reset });
    await main.focus();
    host.dialogs.answers.push(answer);
    const reloaded = vi.spyOn(main, 'reload');
    await menu.confirmAndResetViewState();
    expect(host.dialogs.shown[0]).toMatchObject({ defaultId: 1, cancelId: 0 });
    expect(reset).toHaveBeenCalledTimes(resets ? 1 : 0);
    expect(reloaded).toHaveBeenCalledTimes(resets ? 1 : 0);
  });

  it('without a database folder makes and opens "assets" under user data', async () => {
    // The folder is made on the real disk, so the test needs its own temporary root, removed in
    // the finally block even when an expectation fails.
    const root = mkdtempSync(join(tmpdir(), 'ovrila-menus-'));
    try {
      const { host, menu } = await setUp('linux', { root });
      await menu.openAssetsFolder();
      const folder = join(host.app.getPath('userData'), 'assets');
      expect(existsSync(folder)).toBe(true);
      expect(host.shell.opened).toEqual([folder]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('opens the title-bar menu by its translated label, and nothing for an unknown key', async () => {
    const { host, main, menu } = await setUp();
    language = 'ko';
    menu.setCurrentLanguage('ko');
    // Labels are fixed when the template is built, and setCurrentLanguage rebuilds just the
    // settings menu. Without this call the installed menu would still say "Edit" and the lookup
    // for the Korean label would find nothing.
    menu.makeMenu();
    await menu.showTitleBarMenu(sender(main), 'edit', 10.4, 20.6);
    expect(host.menus.popups).toHaveLength(1);
    expect(host.menus.popups[0]).toMatchObject({ position: { x: 10, y: 21 } });
    expect(host.menus.popups[0]!.items[0]?.label).toBe('실행 취소');
    await menu.showTitleBarMenu(sender(main), 'app', 0, 0);
    expect(host.menus.popups).toHaveLength(1);
  });

  it('opens the desk menu at its anchor times the zoom, inside the window, and answers the choice', async () => {
    const { host, main, menu } = await setUp();
    await main.setBounds({ width: 800, height: 600 });
    // Zoom levels are powers of 1.2, so this level gives a factor of 1.5. The anchor x becomes 790
    // × 1.5 = 1185, cut to 799 in a window 800 wide, and y becomes 100 × 1.5 = 150.
    await main.setZoomLevel(Math.log(1.5) / Math.log(1.2));
    host.menus.choices.push('html-artifact-export-dashboard');
    const choice = await menu.showHtmlArtifactContextMenu(
      main,
      { x: 790, y: 100 },
      { refreshable: false, running: false },
    );
    expect(host.menus.popups[0]?.position).toEqual({ x: 799, y: 150 });
    expect(choice).toBe('export');
  });
});
