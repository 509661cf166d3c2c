/*
 * Checks the layout sizes, the left-panel plan and the split-moving commands without a real page.
 * The first two are pure functions, fed with tables of inputs and results. The commands run
 * against plain objects in place of the root's cells, a split that just remembers its percent, and
 * an environment whose lengths are the fallbacks. A command is called, then the same objects are
 * read back to see which flags, kept percents and split positions changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseCssLengthPx } from './css-length';
import type { LayoutCells } from '../../root/layout-commands';
import type { SplitHandle } from '../../root/state/layout-state.svelte';
import { SplitLayoutCommands, type MainLayoutEnvironment } from './main-layout-commands';
import { NO_OP_LEFT_PANEL_PLAN, planLeftPanelMode } from './left-panel-plan';

describe('parseCssLengthPx', () => {
  // The last three inputs have no leading number, so parseFloat gives NaN and the fallback 99
  // comes back; 2.4rem is 2.4 × 16 = 38.4.
  it.each([
    ['2.4rem', 38.4],
    [' 268px ', 268],
    ['12.5', 12.5],
    ['24rem', 384],
    ['', 99],
    ['var(--x)', 99],
    ['auto', 99],
  ])('reads %j as %d (root font 16 px, fallback 99)', (value, px) => {
    expect(parseCssLengthPx(value, 16, 99)).toBe(px);
  });
});

describe('planLeftPanelMode', () => {
  const main = {
    isMainLayout: true,
    leftSidebarCollapsed: false,
    leftPanelMode: 'explorer' as const,
  };

  it('plans nothing outside the main layout', () => {
    expect(planLeftPanelMode({ ...main, isMainLayout: false }, 'search')).toEqual(
      NO_OP_LEFT_PANEL_PLAN,
    );
  });

  // Each row gives the changes to the base state, the requested mode, the options, and the five
  // plan fields in the order the assertion lists them.
  it.each([
    [
      'search, collapsed',
      { leftSidebarCollapsed: true },
      'search',
      {},
      [true, 'search', true, 'release', true],
    ],
    ['the shown explorer again', {}, 'explorer', {}, [false, null, true, 'request', false]],
    [
      'explorer without a focus request',
      { leftPanelMode: 'desks' },
      'explorer',
      { shouldRequestFileTreeFocus: false },
      [false, 'explorer', true, 'none', false],
    ],
    [
      'desks, collapsed, not expanding',
      { leftSidebarCollapsed: true },
      'desks',
      { expandPanel: false },
      [false, 'desks', false, 'release', false],
    ],
  ] as const)('%s', (_name, state, mode, options, expected) => {
    const plan = planLeftPanelMode({ ...main, ...state }, mode, options);
    expect([
      plan.expandLeftSidebar,
      plan.nextLeftPanelMode,
      plan.activateDocumentShortcutScope,
      plan.fileTreeFocus,
      plan.focusGlobalSearchInput,
    ]).toEqual(expected);
  });
});

describe('RootLayoutCommands', () => {
  // The percent stays a plain property so a test can both read where the split went and place it
  // by hand.
  const split = (percent: number): SplitHandle & { percent: number } => ({
    percent,
    getPercent() {
      return this.percent;
    },
    setPercent(value: number) {
      this.percent = value;
    },
  });
  // The commands measure elements through getBoundingClientRect alone, so that one method stands
  // for a whole element.
  const element = (width: number, height: number) =>
    ({ getBoundingClientRect: () => ({ width, height }) }) as unknown as HTMLElement;

  function make(over: { sheetVisible?: boolean } = {}) {
    const right = split(60);
    let activeView = 'editor';
    const cells = {
      win: { isMainLayout: true },
      sidebar: {
        leftSidebarCollapsed: false,
        leftPanelMode: 'explorer',
        fileListSortPopoverOpen: true,
      },
      layout: {
        rightSplitPane: right,
        rightSplitContainer: element(1000, 600),
        terminalSplitContainer: element(1000, 800),
        savedLeftSplitPercent: null,
        savedRightSplitPercent: null as number | null,
        terminalPanelVisible: false,
        terminalPanelMounted: false,
        terminalPanelHeight: 280,
      },
      sheets: {
        rightSidebarVisible: true,
        rightEditorSheetVisible: over.sheetVisible ?? false,
        // A getter, so the value follows both flags after a command changes them.
        get rightSideVisible() {
          return this.rightSidebarVisible || this.rightEditorSheetVisible;
        },
      },
      // Read through a function, so setView still takes effect after the commands were built.
      activeView: () => activeView,
      activateDocumentShortcutScope: vi.fn(),
      focusSearchInput: vi.fn(),
      openWorkspacePage: vi.fn(),
      fileTreeFocus: { request: vi.fn(), release: vi.fn() },
    };
    // Returning the fallback makes the widths fixed: 320 px for the information panel and 384 px
    // for the editor sheet.
    const env: MainLayoutEnvironment = {
      cssLengthPx: (_name: string, fallback: number) => fallback,
      setAppSetting: vi.fn(async () => {}),
      warn: vi.fn(),
    };
    const commands = new SplitLayoutCommands(cells as unknown as LayoutCells, env);
    // The spread is shallow: options.layout and cells.layout are the same object, but replacing a
    // function on env does not reach options.
    return {
      commands,
      options: { ...cells, ...env },
      cells,
      env,
      right,
      setView: (v: string) => (activeView = v),
    };
  }

  // The sheet still needs the column, so only the flag changes and no percent is kept.
  it('keeps the split where it is when the information panel hides beside the editor sheet', () => {
    const { commands, options, right } = make({ sheetVisible: true });
    commands.setRightSidebarVisible(false);
    expect(right.percent).toBe(60);
    expect(options.layout.savedRightSplitPercent).toBeNull();
    expect(options.sheets.rightSidebarVisible).toBe(false);
  });

  it('hides the column by moving the split to 100 and keeps its width for the next showing', () => {
    const { commands, options, right } = make();
    commands.setRightSidebarVisible(false);
    expect([right.percent, options.layout.savedRightSplitPercent]).toEqual([100, 60]);
    // A fresh split appears when the column shows again: the kept width comes back, and it is
    // wide enough for the panel (400 px of 1000 against 320).
    right.percent = 68;
    options.sheets.rightSidebarVisible = true;
    commands.rightSplitMounted();
    expect(right.percent).toBe(60);
  });

  // The kept 80 percent leaves 200 px of 1000, short of 704, so the split moves on to (1000 − 704)
  // / 1000.
  it('makes room when the kept width is too narrow for the panel and the sheet', () => {
    const { commands, options, right } = make({ sheetVisible: true });
    options.layout.savedRightSplitPercent = 80;
    commands.rightSplitMounted();
    // 320 + 384 px of a 1000 px container.
    expect(right.percent).toBeCloseTo(29.6, 5);
  });

  // The command returns before touching the flag, so the panel does not pop up on a later return
  // to the editor.
  it('does not show the information panel outside the editor view', () => {
    const { commands, options, setView } = make();
    options.sheets.rightSidebarVisible = false;
    setView('memos');
    commands.setRightSidebarVisible(true);
    expect(options.sheets.rightSidebarVisible).toBe(false);
  });

  it('logs a terminal height that could not be stored', async () => {
    const { commands, cells, env } = make();
    cells.layout.terminalPanelVisible = true;
    // Replaced after construction, which works because the commands look the function up on env at
    // each call.
    env.setAppSetting = vi.fn(async () => Promise.reject(new Error('disk full')));
    commands.saveTerminalPanelHeight(70);
    // The terminal container is 800 px high, so a split at 70 percent leaves 240 px; the cell
    // holds it even though storing fails.
    expect(cells.layout.terminalPanelHeight).toBe(240);
    // The rejection is handled in a later microtask, so the warning has to be waited for.
    await vi.waitFor(() => expect(env.warn).toHaveBeenCalledTimes(1));
  });

  it('opens the desk gallery as a workspace page', () => {
    const { commands, cells } = make();
    commands.openDeskGallery();
    expect(cells.openWorkspacePage).toHaveBeenCalledWith('workspace:dashboards');
  });
});
