// The main layout on the fixture page, behind recording handlers of the page's `api`: its two
// forms, the sidebar's width, the terminal's height, the theme, the zoom badge and the
// sidebar's controls.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { EventFromMain } from '../../src/common/ipc';
import { clickAt, devtoolsOf, dragThrough, saveScreenshot } from './input';
import { answerEveryRequest } from './recording-hub';
import { makeFixtureHost, waitForPage } from './support';

type Call = { name: string; args: unknown[] };
type Answer = (...args: unknown[]) => unknown;

let host: ChromiumHost;
let win: HostWindow;
/**
 * Replaced by a new list before each test. The request handler looks the variable up on every
 * call, so it writes to the current list.
 */
let calls: Call[] = [];
/**
 * Keyed by request name. A request without an entry is still recorded and is answered with
 * undefined.
 */
let answers: Partial<Record<string, Answer>> = {};
const page = (expression: string) => win.executeJavaScript(expression);

const PANE = {
  paneId: 'w1',
  percent: 50,
  isSplit: 0,
  horizontal: 0,
  hasParent: 0,
  tabGroupId: 't1',
  browserId: 'main',
};
const row = (id: string, name: string, type: string, parentId = 'root', fileOrder = 'a') => ({
  id,
  name,
  type,
  parentId,
  fileOrder,
  linkTargetId: null,
  hasFolderQuery: 0,
});
/**
 * Three rows at the top level and one inside Projects. As the folder starts closed, f3 is known to
 * the tree but has no row until the folder is opened.
 */
const TREE = [
  row('d1', 'Projects', 'folder', 'root', 'a'),
  row('f1', 'Reading list', 'md', 'root', 'b'),
  row('f2', '회의록', 'md', 'root', 'c'),
  row('f3', 'Plans', 'md', 'd1', 'a'),
];
/**
 * Both contexts are compared by identity further down, so the table and the answers have to hand
 * on these very objects, not copies of them.
 */
const MAIN = { windowId: 'main', role: 'main', layoutMode: 'main' };
const DETACHED = { windowId: 'detached-1', role: 'detached', layoutMode: 'detached' };

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  // Registered before the window is created, so that the first request of a page is already
  // recorded. The call is noted before it is answered, which means that a request whose answer
  // never comes can still be waited for.
  answerEveryRequest(host, (name, args) => {
    calls.push({ name, args });
    return answers[name]?.(...args);
  });
  win = await host.createWindow({ width: 1000, height: 700 });
});

afterAll(async () => {
  await host?.dispose();
});

// The default is a light, English main window on linux. A test changes single answers before it
// mounts the page, and they are set afresh here for the next one.
beforeEach(() => {
  calls = [];
  answers = {
    getAppSettings: () => ({
      theme: 'light',
      fileTreeTopLevelSort: null,
      terminalPanelHeight: 280,
    }),
    getWindowContext: () => MAIN,
    getPlatform: () => 'linux',
    isWindowFullScreen: () => false,
    isWindowMaximized: () => false,
    getAppLanguage: () => 'en',
    getPaneByBrowserId: () => PANE,
    getActiveTabGroupId: () => 't1',
    getFileTreeNodeSnapshot: () => TREE,
  };
});

/**
 * The argument lists of one request, in the order they came in since the test began.
 */
const called = (name: string) => calls.filter((call) => call.name === name).map((c) => c.args);
/**
 * What the page's own fixture recorded, each entry a command name followed by its arguments. This
 * list is separate from `calls`, which holds the requests that reached the host.
 */
const fixtureCalls = async () => (await page('__fixture.calls')) as unknown[][];
/**
 * The path is pasted into the expression as it stands, so it can end in a method call such as
 * `getPercent()` as well as in a property.
 */
const root = (path: string) => page(`__fixture.root.${path}`);
/**
 * The fields of a DOMRect are getters on its prototype, so they are copied into a plain object
 * that can be handed out of the page. A selector that matches nothing throws.
 */
const box = async (selector: string) =>
  (await page(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, right: r.right, bottom: r.bottom }; })()`,
  )) as { x: number; y: number; width: number; height: number; right: number; bottom: number };
/**
 * A click at the middle of the element through the window's input, not a call of its `click()`.
 * The element must be on screen with nothing lying over it.
 */
const click = async (selector: string) => {
  const b = await box(selector);
  await clickAt(win, b.x + b.width / 2, b.y + b.height / 2);
};
const exists = async (selector: string) =>
  (await page(`!!document.querySelector(${JSON.stringify(selector)})`)) as boolean;
const testId = (id: string) => `[data-testid="${id}"]`;

/** The fixture page with the root and its layout mounted, in a window of that height. */
async function mountLayout(height = 700): Promise<void> {
  // The size is set on every mount, because the window is shared by all tests and one of them
  // makes it taller.
  await win.setBounds({ width: 1000, height });
  await win.loadPage('main-layout.html');
  await waitForPage(() => page('!!window.__fixture'));
  // Mounting is a step of its own, after the load, so that the page's fixture is in place before
  // the root sends its first requests.
  await page('__fixture.mount()');
  await waitForPage(() =>
    page('!!__fixture.root && !!document.querySelector(\'[data-testid="tab-group"]\')'),
  );
  // The list of calls starts empty in each test, so the first `updateRendererReady` comes from
  // this mount and marks the end of the start.
  await waitForPage(async () => called('updateRendererReady').length > 0);
}

describe('the two forms', () => {
  it.each([
    [
      'linux main window',
      'linux',
      MAIN,
      false,
      { titleBar: true, chrome: false, full: false, left: true },
    ],
    [
      'darwin main window',
      'darwin',
      MAIN,
      false,
      { titleBar: false, chrome: true, full: false, left: true },
    ],
    [
      'darwin full screen',
      'darwin',
      MAIN,
      true,
      { titleBar: false, chrome: true, full: true, left: true },
    ],
    [
      'linux detached window',
      'linux',
      DETACHED,
      false,
      { titleBar: true, chrome: false, full: false, left: false },
    ],
  ])('%s', async (_name, platform, context, fullScreen, expected) => {
    answers.getPlatform = () => platform;
    answers.getWindowContext = () => context;
    answers.isWindowFullScreen = () => fullScreen;
    await mountLayout();
    // The platform comes from an asynchronous request, and the title bar has no buttons until it
    // is known. Looking earlier would describe that in-between state.
    await waitForPage(async () => (await root('win.platform')) === platform);
    const wrapper = testId('app-root');
    expect({
      titleBar: await exists('.titlebar'),
      chrome: await exists(`${wrapper}.app-wrapper--sidebar-window-chrome`),
      full: await exists(`${wrapper}.fullscreen-titlebar-hidden`),
      left: await exists(testId('left-shell')),
    }).toEqual(expected);
    // The strip depends on the platform alone: it is there on darwin in full screen as well, and
    // missing on linux in both kinds of window.
    expect(await exists('.app-window-drag-strip')).toBe(platform === 'darwin');
    // The mode switcher sits in the window-controls row on darwin, in the panel's row elsewhere.
    if (expected.left) {
      expect(await exists('.sidebar-window-controls .mode-switcher')).toBe(platform === 'darwin');
      expect(await exists('.sidebar-mode-row .mode-switcher')).toBe(platform !== 'darwin');
    }
    // Only the main form has a terminal to toggle.
    expect(await exists(testId('titlebar-terminal-toggle'))).toBe(
      expected.titleBar && context === MAIN,
    );
    // A detached window has no left sidebar, so the collapse command must leave the state
    // untouched: a sidebar counted as collapsed would be one that does not exist.
    if (context === DETACHED) {
      await page('__fixture.root.layoutCommands.setLeftSidebarCollapsed(true)');
      expect(await root('sidebar.leftSidebarCollapsed')).toBe(false);
      expect(await exists('.detached-pane-layout')).toBe(true);
    }
    // The top-left tab group keeps room for the window buttons only beside a collapsed or
    // absent sidebar, and never in full screen.
    expect(await exists('.tab-group-header--reserve')).toBe(false);
    // Only here are there window buttons to keep clear of. The expanded sidebar held that corner
    // until now, so the reserve must appear with the collapse and not before.
    if (platform === 'darwin' && !fullScreen) {
      await click(testId('sidebar-collapse-toggle'));
      await waitForPage(() => page(`!!document.querySelector('.tab-group-header--reserve')`));
      // Collapsed, the toggle stays pinned beside the window buttons, not in the rail.
      expect(
        await exists(
          '.sidebar-window-controls--pinned [data-testid="collapsed-left-sidebar-toggle"]',
        ),
      ).toBe(true);
      expect(await exists('.sidebar-rail [data-testid="collapsed-left-sidebar-toggle"]')).toBe(
        false,
      );
    }
  });
});

describe('the left sidebar', () => {
  it('comes back at its exact earlier width, or at the style sheet width with the tree focused', async () => {
    await mountLayout();
    const before = await box(testId('left-shell'));
    // Widen it by a drag of the splitter.
    const handle = await box('.main-layout-shell > .split-pane > .split-pane-track');
    const y = handle.y + 200;
    await dragThrough(win, [
      [handle.x, y],
      [handle.x + 30, y],
      [handle.x + 60, y],
    ]);
    const dragged = (await root('layout.leftSplitPane.getPercent()')) as number;
    // The drag itself stores the percentage. The later expansion restores this number, so it has
    // to be the exact value and not a rounded one.
    expect(await root('layout.savedLeftSplitPercent')).toBe(dragged);
    // The splitter moved by 60 px; more than 40 are asked for, which leaves 20 px for the grip and
    // for rounding.
    expect((await box(testId('left-shell'))).width).toBeGreaterThan(before.width + 40);

    await click(testId('sidebar-collapse-toggle'));
    await waitForPage(() =>
      page(`!!document.querySelector('[data-testid="collapsed-left-sidebar-toggle"]')`),
    );
    expect(await exists(testId('sidebar-collapse-toggle'))).toBe(false);
    // With 0 digits `toBeCloseTo` accepts a difference of less than 0.5 px.
    expect((await box(testId('left-shell'))).width).toBeCloseTo(38.4, 0);

    await click(testId('collapsed-left-sidebar-toggle'));
    await waitForPage(() =>
      page(`!!document.querySelector('[data-testid="sidebar-collapse-toggle"]')`),
    );
    // The percentage has to match exactly, as it was kept through the collapse and not worked out
    // again from a width in pixels.
    await waitForPage(async () => (await root('layout.leftSplitPane.getPercent()')) === dragged);

    // Without a kept width the sidebar takes --width-sidebar-expanded and the tree the focus.
    await click(testId('sidebar-collapse-toggle'));
    // The kept width is removed while the sidebar is collapsed, so the next expansion has nothing
    // to restore. The page's calls are emptied as well, so that the `focusRequest` found below
    // belongs to this expansion.
    await page('__fixture.root.layout.savedLeftSplitPercent = null; __fixture.calls.length = 0');
    await click(testId('collapsed-left-sidebar-toggle'));
    await waitForPage(async () => Math.abs((await box(testId('left-shell'))).width - 268) < 3);
    await waitForPage(() =>
      page(`document.activeElement?.getAttribute('data-testid') === 'file-tree-container'`),
    );
    expect(await fixtureCalls()).toContainEqual(['focusRequest']);
  });

  it('shows the tree rows with their data, and the controls call the root commands', async () => {
    await mountLayout();
    const rows = await page(`[...document.querySelectorAll('[data-testid="file-tree-item"]')]
      .map((r) => [r.dataset.fileId, r.dataset.fileName, r.dataset.fileType, r.dataset.parentId,
        r.dataset.fileOrder, r.dataset.linkTargetId])`);
    // The link target is null in the data and an empty string in the row's attribute. Plans is
    // missing because its folder is still closed.
    expect(rows).toEqual([
      ['d1', 'Projects', 'folder', 'root', 'a', ''],
      ['f1', 'Reading list', 'md', 'root', 'b', ''],
      ['f2', '회의록', 'md', 'root', 'c', ''],
    ]);
    // A refresh of the folder reads that folder again, and it shows when opened.
    answers.getFileList = () => [
      row('f3', 'Plans', 'md', 'd1'),
      row('f4', 'Budget', 'md', 'd1', 'b'),
    ];
    // The folder is refreshed while closed. Its new child Budget is therefore not on screen yet,
    // and shows only once the toggle is clicked.
    expect(await page(`__fixture.root.sidebar.rootFileTree.refreshChildren('d1')`)).toBe(true);
    // The top level came on its own before the snapshot; the refresh asked for the folder.
    expect(called('getFileList')).toEqual([['root'], ['d1']]);
    await click(`[data-file-id="d1"] [data-testid="file-tree-toggle"]`);
    await waitForPage(() => page(`!!document.querySelector('[data-file-id="f4"]')`));
    expect(await root('sidebar.hasExpandedFolders')).toBe(true);
    // The folder-query editor is mounted in its layer and known to the root.
    expect(
      await page(`typeof __fixture.root.sidebar.folderQueryEditor?.queueSyncOnFileChange`),
    ).toBe('function');

    // Each of these buttons leads to one command of the root. The order here is the order in which
    // the commands are expected below.
    for (const id of [
      'toolbar-new-file',
      'toolbar-new-folder',
      'toolbar-folder-toggle',
      'left-rail-memos',
    ]) {
      await click(testId(id));
    }
    await click(testId('sidebar-settings'));
    await waitForPage(async () => called('showSettingsContextMenu').length > 0);
    const settings = await box(testId('sidebar-settings'));
    // The menu is asked for at the upper right corner of the button: its right edge as x and its
    // top as y.
    expect(called('showSettingsContextMenu')).toEqual([[settings.right, settings.y]]);
    const seen = (await fixtureCalls()).map((call) => call[0]);
    // Clicking also moves the focus, which records requests and releases of its own. They are left
    // out, so that the four commands can be compared in order.
    expect(seen.filter((name) => name !== 'focusRequest' && name !== 'focusRelease')).toEqual([
      'createEmptyDocument',
      'createFolderFromCommand',
      'toggleAllFolders',
      'openWorkspaceViewFromEvent',
    ]);

    // The more-actions menu closes on a click outside the toolbar.
    await click(testId('toolbar-more-actions'));
    await waitForPage(() =>
      page(`!!document.querySelector('[data-testid="toolbar-more-actions-menu"]')`),
    );
    await click(testId('workspace-canvas'));
    await waitForPage(() =>
      page(`!document.querySelector('[data-testid="toolbar-more-actions-menu"]')`),
    );
  });

  it('switches to search and back, and a collapsed sidebar expands for the search panel', async () => {
    await mountLayout();
    // Clears what the mount has recorded, since the three calls below are compared as a complete
    // list.
    await page('__fixture.calls.length = 0');
    await click(testId('sidebar-search'));
    await waitForPage(async () => (await root('sidebar.leftPanelMode')) === 'search');
    expect(await exists('.mode-button--active[data-testid="sidebar-search"]')).toBe(true);
    // The focus reaches the search field after the panel has changed, and it is the last of the
    // three calls. Once it is there, the list can be compared in full.
    await waitForPage(async () =>
      (await fixtureCalls()).some((call) => call[0] === 'focusSearchInput'),
    );
    // The order matters: the tree gives up the focus before the search field takes it, otherwise
    // the release could take it away again.
    expect(await fixtureCalls()).toEqual([
      ['activateDocumentShortcutScope'],
      ['focusRelease'],
      ['focusSearchInput'],
    ]);
    await page('__fixture.root.layoutCommands.openSitesPanel()');
    await waitForPage(async () => (await root('sidebar.leftPanelMode')) === 'sites');
    // Neither mode button belongs to the sites panel, so none may stay marked as active.
    expect(await exists('.mode-button--active')).toBe(false);

    // Collapsed from the sites panel, so the next command has to do two things: expand the sidebar
    // and change the panel to search.
    await click(testId('sidebar-collapse-toggle'));
    await page('__fixture.root.layoutCommands.openSearchPanel()');
    await waitForPage(async () => (await root('sidebar.leftSidebarCollapsed')) === false);
    expect(await root('sidebar.leftPanelMode')).toBe('search');

    // A site just created shows in the sites panel and is deployed.
    await page(`__fixture.root.onSiteCreated('s1')`);
    await waitForPage(async () => (await root('dialogs.focusSiteId')) === 's1');
    expect(await root('sidebar.leftPanelMode')).toBe('sites');
    // Reported once and deployed once: a second entry would mean that showing the panel had
    // started another deployment.
    expect(called('staticSiteDeploy')).toEqual([['s1']]);
  });
});

describe('the terminal split', () => {
  it('opens at the stored height of an 800 px container and stores a dragged height', async () => {
    // Room for the whole 800 px container below the title bar.
    await mountLayout(1100);
    // A fixed height makes the percentages come out even. `!important` and `flex: none` keep the
    // layout from stretching or shrinking the container to fit the window.
    await page(`document.head.insertAdjacentHTML('beforeend',
      '<style>.terminal-split-container { flex: none !important; height: 800px !important; }</style>')`);
    await click(testId('titlebar-terminal-toggle'));
    // The stored panel height of 280 px is 35 percent of 800, which leaves 65 for the part above
    // it.
    await waitForPage(async () => (await root('layout.terminalSplitPane.getPercent()')) === 65);
    expect(await exists('[data-testid="titlebar-terminal-toggle"][aria-pressed="true"]')).toBe(
      true,
    );

    // The divider starts at 65 percent of 800, which is 520 px below the container's top. The
    // extra half pixel puts the pointer inside it.
    const top = (await box('.terminal-split-container')).y;
    const x = (await box(testId('workspace-canvas'))).x + 100;
    await dragThrough(win, [
      [x, top + 520.5],
      [x, top + 540.5],
      [x, top + 560.5],
    ]);
    await waitForPage(async () => called('setAppSetting').length > 0);
    // Moved down by 40 px, the divider stands at 560 and leaves 800 - 560 = 240 for the panel. The
    // value is stored as a string, and once for the whole drag, not for each move.
    expect(called('setAppSetting')).toEqual([['terminalPanelHeight', '240']]);

    // The right column appearing rebuilds the workspace column; the panel keeps its height.
    await page('__fixture.root.layoutCommands.setRightSidebarVisible(true)');
    await waitForPage(() => exists(testId('right-side-panels')));
    // The panel's height is taken as what the canvas leaves of the container, with 3 px of slack.
    // The container is rebuilt here, so this waits until the height has been applied again.
    await waitForPage(async () => {
      const split = await box('.terminal-split-container');
      const canvas = await box(testId('workspace-canvas'));
      return Math.abs(split.height - canvas.height - 240) < 3;
    });
    await page('__fixture.root.layoutCommands.setRightSidebarVisible(false)');
    await waitForPage(async () => !(await exists(testId('right-side-panels'))));

    // The panel's own close hides it through the root: the split moves away, nothing is stored.
    expect(await exists('[data-testid="terminal-panel"]:not([hidden])')).toBe(true);
    await click(testId('terminal-panel-close'));
    // At 100 percent the part above takes the whole split. The panel stays in the document and is
    // only hidden.
    await waitForPage(async () => (await root('layout.terminalSplitPane.getPercent()')) === 100);
    expect(await root('layout.terminalPanelVisible')).toBe(false);
    expect(await exists('[data-testid="terminal-panel"][hidden]')).toBe(true);
    // Still the one entry from the drag. Storing the closing position would replace the 240 px and
    // the panel would have no height to come back to.
    expect(called('setAppSetting')).toHaveLength(1);
  });
});

describe('the right column', () => {
  it('comes back at the width it had when it was hidden', async () => {
    await mountLayout();
    await page('__fixture.root.layoutCommands.setRightSidebarVisible(true)');
    await waitForPage(() => page(`!!document.querySelector('[data-testid="right-side-panels"]')`));
    // With -1 digits `toBeCloseTo` accepts anything less than 5 px away from 200.
    expect((await box(testId('right-side-panels'))).width).toBeCloseTo(200, -1);
    const track = await box('.pane-right-split > .split-pane > .split-pane-track');
    const y = track.y + 200;
    // The column lies to the right of its splitter, so moving left by 100 px widens it, from about
    // 200 to about 300 px.
    await dragThrough(win, [
      [track.x, y],
      [track.x - 50, y],
      [track.x - 100, y],
    ]);
    const widened = (await box(testId('right-side-panels'))).width;
    expect(widened).toBeGreaterThan(280);
    await page('__fixture.root.layoutCommands.setRightSidebarVisible(false)');
    await waitForPage(() => page(`!document.querySelector('[data-testid="right-side-panels"]')`));
    await page('__fixture.root.layoutCommands.setRightSidebarVisible(true)');
    // The column is built anew when it is shown, so both its presence and its width are awaited.
    // The width may differ by less than 12 px.
    await waitForPage(
      async () =>
        (await exists(testId('right-side-panels'))) &&
        Math.abs((await box(testId('right-side-panels'))).width - widened) < 12,
    );
  });
});

describe('the theme', () => {
  // Sets what the page sees as the system's colour scheme. The setting belongs to the window and
  // outlasts a page load, so a test that depends on it sets it first.
  const emulate = (value: 'dark' | 'light') =>
    devtoolsOf(win).send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value }],
    });
  const dark = () => page(`document.body.classList.contains('dark')`);
  // The colours given to the second registered editor. The first one is registered with `true`,
  // which makes it the failing one.
  const colours = async () => (await page('__fixture.editorColours[1]')) as string[];

  it('follows the system scheme through one watcher, and only while the theme is "system"', async () => {
    await emulate('light');
    await mountLayout();
    await page('__fixture.registerEditor(true); __fixture.registerEditor()');
    // Sent twice on purpose: each message colours the editors, giving two entries, but the second
    // must not leave a second watcher behind.
    win.send(EventFromMain.SetTheme, 'system');
    win.send(EventFromMain.SetTheme, 'system');
    await waitForPage(async () => (await colours()).length === 2);
    expect(await dark()).toBe(false);
    await emulate('dark');
    await waitForPage(dark);
    // One watcher: one more colour per change of the scheme, the failing editor skipped.
    await waitForPage(async () => (await colours()).length === 3);
    // Two entries from the messages and one from the change of scheme. Two watchers would have
    // made it four.
    expect(await colours()).toEqual(['system-mode', 'system-mode', 'system-mode']);
    expect(await exists('.app-wrapper.dark')).toBe(true);

    win.send(EventFromMain.SetTheme, 'dark');
    await waitForPage(async () => (await colours()).at(-1) === 'dark-mode');
    // The cleanup function exists as long as the scheme is being watched. With a fixed theme it
    // has been run and removed.
    expect(await page('typeof window.systemThemeCleanup')).toBe('undefined');
    await emulate('light');
    // Nothing is expected to happen, so there is no state to wait for. The pause gives a leftover
    // watcher time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await dark()).toBe(true);

    // A name that is no theme falls back to light, and does not keep the dark theme that was set
    // before.
    win.send(EventFromMain.SetTheme, 'purple');
    await waitForPage(async () => (await colours()).at(-1) === 'light-mode');
    expect(await dark()).toBe(false);
    // Three entries for the system theme, one for dark and one for the fallback. The change of
    // scheme made under the dark theme has added none.
    expect(await colours()).toHaveLength(5);
  });

  it.each([
    ['en', 'light'],
    ['ko', 'dark'],
  ])('lays the window out in %s and %s without cut-off labels', async (language, theme) => {
    answers.getAppLanguage = () => language;
    answers.getAppSettings = () => ({
      theme,
      fileTreeTopLevelSort: null,
      terminalPanelHeight: 280,
    });
    await mountLayout();
    // Language and theme arrive separately, so both are awaited before labels are measured: the
    // texts decide the widths.
    await waitForPage(() => page(`document.documentElement.lang === ${JSON.stringify(language)}`));
    await waitForPage(async () => (await dark()) === (theme === 'dark'));
    // A label is cut off when its content is wider than its box. One pixel is allowed, because
    // both widths are rounded to whole numbers. The texts are returned, so a failure names the
    // labels.
    const cut =
      await page(`[...document.querySelectorAll('.titlebar-menu-button, .explorer-tree-title, .panel-toolbar-title, .explorer-chip')]
      .filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent)`);
    expect(cut).toEqual([]);
    await saveScreenshot(win, `main-layout-${language}-${theme}`);
  });
});

describe('the title bars and the zoom badge', () => {
  it('shows no menus or window buttons until the platform is known', async () => {
    // A promise that never settles holds the page in the state before the platform is known.
    answers.getPlatform = () => new Promise(() => {});
    await win.loadPage('main-layout.html');
    await waitForPage(() => page('!!window.__fixture'));
    await page('__fixture.mount()');
    // The request must have been made, otherwise the title bar would be looked at before the page
    // had even asked.
    await waitForPage(async () => called('getPlatform').length > 0);
    await waitForPage(() => page(`!!document.querySelector('.titlebar')`));
    expect(await page(`document.querySelectorAll('.titlebar button').length`)).toBe(0);
    expect(await exists('.titlebar.titlebar-custom-controls')).toBe(false);
  });

  it.each([
    ['darwin', true, 0],
    ['linux', false, 2],
  ])('draws the shortcuts window bar on %s', async (platform, mac, buttons) => {
    answers.getPlatform = () => platform;
    await win.loadPage('shortcuts-title-bar.html');
    await waitForPage(() => page(`!!document.querySelector('.shortcuts-titlebar')`));
    await waitForPage(async () => called('getPlatform').length > 0);
    // The request has been seen by the host, but its answer still has to reach the page and be
    // drawn. Nothing marks that moment in the same way on both platforms, hence a short pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await exists('.shortcuts-titlebar.mac')).toBe(mac);
    expect(await page(`document.querySelector('.shortcuts-titlebar-title').textContent`)).toBe(
      'Shortcuts',
    );
    expect(await page(`document.querySelectorAll('.shortcuts-titlebar button').length`)).toBe(
      buttons,
    );
    // On darwin the bar has no buttons of its own, so there is no close button to click.
    if (buttons) {
      await click('.shortcuts-titlebar-close');
      await waitForPage(async () => called('closeWindow').length === 1);
    }
  });

  it('follows the core maximised state, and the zoom badge stays 1500 ms after the last change', async () => {
    await mountLayout();
    const maximize = testId('titlebar-maximize');
    // The state comes from the core as an event and not from a click, so the button has to follow
    // changes made elsewhere.
    win.send(EventFromMain.WindowMaximized);
    await waitForPage(() =>
      page(`document.querySelector('${maximize}').getAttribute('aria-label') === 'Restore'`),
    );
    await click(maximize);
    await waitForPage(async () => called('unmaximizeWindow').length === 1);
    // The same button does both jobs. After the event it must ask for the opposite of its usual
    // action, and for nothing else.
    expect(called('maximizeWindow')).toEqual([]);

    const badge = testId('window-zoom-indicator');
    win.send(EventFromMain.WindowZoomChanged, 110);
    await waitForPage(() => exists(badge));
    expect(await page(`document.querySelector('${badge}').textContent.trim()`)).toBe('110%');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The same 110 percent again, 1000 ms after the first message. An unchanged value must restart
    // the time as well.
    win.send(EventFromMain.WindowZoomChanged, 110);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // 2000 ms after the first message but only 1000 after the second. Had the first timer kept
    // running, the badge would have gone at 1500.
    expect(await exists(badge)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 800));
    // 1800 ms after the last message, past the 1500 it is shown for.
    expect(await exists(badge)).toBe(false);
  });
});
