// The main layout's own setters, plugged into the root in place of the cell-only ones: besides
// the root's cells they move the three split panes (left sidebar, right column, terminal) and
// turn left-panel requests into an expansion, a switch and a focus move. Sizes come from the
// style sheet; a missing split or a container without size leaves the split where it is, while
// the cells still change.
import type { LayoutCells, LayoutCommands } from '../../root/layout-commands';
import type { SplitHandle } from '../../root/state/layout-state.svelte';
import type { LeftPanelMode } from '../../root/state/sidebar-state.svelte';
import {
  WidthFallbackPx,
  WidthVariable,
  cssLengthPx,
  leftSplitPercentFor,
  rightSplitPercentFor,
} from './css-length';
import { planLeftPanelMode, type LeftPanelRequestOptions } from './left-panel-plan';

export const TERMINAL_PANEL_HEIGHT_SETTING = 'terminalPanelHeight';
const TERMINAL_HEIGHT_WARNING = '[terminal-panel] 높이 저장 실패';
const DESK_GALLERY_PAGE = 'workspace:dashboards';

/**
 * A field left out falls back to what the cells say now, so a caller can ask about a state that is
 * not set yet.
 */
export interface RightColumnOptions {
  infoVisible?: boolean;
  sheetVisible?: boolean;
}

/** What the layout calls beyond the root's setters. */
export interface MainLayoutCommands extends LayoutCommands {
  requestLeftPanelMode(mode: LeftPanelMode, options?: LeftPanelRequestOptions): void;
  reserveRightColumn(options?: RightColumnOptions): void;
  /** The layout calls it when the right split appears. */
  rightSplitMounted(): void;
  /** The terminal split reports each finished drag here. */
  saveTerminalPanelHeight(percent: number): void;
  rightColumnWidthPx(options?: RightColumnOptions): number;
}

/**
 * The calls that leave the cells: reading style lengths, storing a setting and logging. Passing
 * them in lets the commands run without a page.
 */
export interface MainLayoutEnvironment {
  cssLengthPx: (name: string, fallback: number) => number;
  setAppSetting: (name: string, value: string) => Promise<unknown>;
  warn: (message: string, error: unknown) => void;
}

/**
 * Each entry is a wrapper, so the api global is looked up when a setting is stored, not when the
 * environment is built.
 */
const pageEnvironment = (): MainLayoutEnvironment => ({
  cssLengthPx: (name, fallback) => cssLengthPx(name, fallback),
  setAppSetting: (name, value) => api.setAppSetting(name, value),
  warn: (message, error) => console.warn(message, error),
});

/**
 * The window functions are looked up on each call, so they need not exist yet when this module
 * loads.
 */
const pageFileTreeFocus = {
  request: () => window.dispatchFileTreeFocusRequest(),
  release: () => window.dispatchFileTreeFocusRelease(),
};

/**
 * A missing element counts as zero size, so one "greater than 0" check covers both no element and
 * an element without layout.
 */
const sizeOf = (element: HTMLElement | null | undefined) =>
  element ? element.getBoundingClientRect() : { width: 0, height: 0 };

export class SplitLayoutCommands implements MainLayoutCommands {
  readonly #cells: LayoutCells;
  readonly #env: MainLayoutEnvironment;
  readonly #focus: { request(): void; release(): void };

  constructor(cells: LayoutCells, env: MainLayoutEnvironment = pageEnvironment()) {
    this.#cells = cells;
    this.#env = env;
    // Focus functions supplied with the cells win over the window ones.
    this.#focus = cells.fileTreeFocus ?? pageFileTreeFocus;
  }

  #px(name: keyof typeof WidthFallbackPx): number {
    return this.#env.cssLengthPx(name, WidthFallbackPx[name]);
  }

  #sheetVisible(): boolean {
    return this.#cells.sheets.rightEditorSheetVisible ?? false;
  }

  /**
   * Uses the combined flag where the cells have one, otherwise derives it from the panel and sheet
   * flags.
   */
  #rightSideVisible(): boolean {
    const { sheets } = this.#cells;
    return sheets.rightSideVisible ?? (sheets.rightSidebarVisible || this.#sheetVisible());
  }

  setLeftSidebarCollapsed(collapsed: boolean): void {
    const { win, sidebar, layout } = this.#cells;
    // The equality check also guards the kept percent: collapsing twice would otherwise save the
    // collapsed width as the one to return to.
    if (!win.isMainLayout || sidebar.leftSidebarCollapsed === collapsed) return;
    if (collapsed) {
      const split = layout.leftSplitPane;
      if (split) {
        // Must be read before the split moves. In a 1000 px container the collapsed 48 px then
        // become 4.8 percent.
        layout.savedLeftSplitPercent = split.getPercent();
        const percent = leftSplitPercentFor(
          this.#px(WidthVariable.sidebarCollapsed),
          layout.leftSplitContainer ?? undefined,
        );
        if (percent !== null) split.setPercent(percent);
      }
      sidebar.leftSidebarCollapsed = true;
      sidebar.fileListSortPopoverOpen = false;
      this.#focus.release();
      return;
    }
    sidebar.leftSidebarCollapsed = false;
    // The flag changes at once but the split moves in a microtask, and the pane is looked up
    // there, so one replaced in the meantime is the one that moves.
    queueMicrotask(() => {
      const split: SplitHandle | null | undefined = layout.leftSplitPane;
      if (!split) return;
      // The kept value stays for the next time.
      if (layout.savedLeftSplitPercent !== null) {
        split.setPercent(layout.savedLeftSplitPercent);
        return;
      }
      // With nothing kept, the style sheet's expanded width decides: 268 px of a 1000 px container
      // gives 26.8 percent.
      const percent = leftSplitPercentFor(
        this.#px(WidthVariable.sidebarExpanded),
        layout.leftSplitContainer ?? undefined,
      );
      if (percent !== null) split.setPercent(percent);
      if (sidebar.leftPanelMode === 'explorer') queueMicrotask(() => this.#focus.request());
      else this.#focus.release();
    });
  }

  rightColumnWidthPx(options: RightColumnOptions = {}): number {
    const { sheets } = this.#cells;
    // The information panel takes width only in the editor view, even while its flag is set; an
    // explicit option skips that check.
    const info =
      options.infoVisible ?? (sheets.rightSidebarVisible && this.#cells.activeView() === 'editor');
    const sheet = options.sheetVisible ?? this.#sheetVisible();
    return (
      (info ? this.#px(WidthVariable.rightContainer) : 0) +
      (sheet ? this.#px(WidthVariable.rightEditorSheet) : 0)
    );
  }

  setRightSidebarVisible(visible: boolean): void {
    const { sheets, layout } = this.#cells;
    // Hiding is allowed from any view, showing only from the editor.
    if (visible && this.#cells.activeView() !== 'editor') return;
    const split = layout.rightSplitPane;
    if (!split) {
      sheets.rightSidebarVisible = visible;
      return;
    }
    if (!visible) {
      // The column is given up only when the sheet does not use it too. The percent is kept before
      // the move to 100, which leaves the right side no width.
      if (!this.#sheetVisible()) {
        layout.savedRightSplitPercent = split.getPercent();
        split.setPercent(100);
      }
      sheets.rightSidebarVisible = false;
      return;
    }
    sheets.rightSidebarVisible = true;
    // With the flag already set, the column counts as shown, so the reserve step starts from the
    // split's current percent, not the kept one. From 100 percent of 1000 px, a 320 px panel moves
    // it to 68.
    this.reserveRightColumn({ infoVisible: true, sheetVisible: this.#sheetVisible() });
  }

  reserveRightColumn(options: RightColumnOptions = {}): void {
    this.#reserve(options, this.#rightSideVisible());
  }

  // The split exists only while the column shows, so it appears with the column hidden until
  // then: the kept width comes back first, then room is made for what it shows.
  rightSplitMounted(): void {
    this.#reserve({}, false);
  }

  /**
   * Works in two steps: a column not shown yet first gets its kept percent, or one computed from
   * the wanted width; then the split moves further only if that leaves too little room. A column
   * already wide enough is not narrowed.
   */
  #reserve(options: RightColumnOptions, shown: boolean): void {
    const { layout } = this.#cells;
    const split = layout.rightSplitPane;
    if (!split) return;
    const container = layout.rightSplitContainer ?? undefined;
    // A percent just set is not laid out yet, so it is used as set rather than measured.
    let percent: number | null = null;
    if (!shown) {
      percent =
        layout.savedRightSplitPercent ??
        rightSplitPercentFor(this.rightColumnWidthPx(options), container);
      if (percent !== null) split.setPercent(percent);
    }
    const wanted = this.rightColumnWidthPx(options);
    const { width } = sizeOf(container);
    // Written as negated comparisons so that NaN stops here as well as zero.
    if (!(wanted > 0) || !(width > 0)) return;
    // At 60 percent of 1000 px the column has 400 px, enough for 320, and stays; at 80 percent it
    // has 200 px and is widened.
    if (width - (width * (percent ?? split.getPercent())) / 100 >= wanted) return;
    const room = rightSplitPercentFor(wanted, container);
    if (room !== null) split.setPercent(room);
  }

  setTerminalPanelVisible(visible: boolean): void {
    const { win, layout } = this.#cells;
    if (!win.isMainLayout || layout.terminalPanelVisible === visible) return;
    layout.terminalPanelVisible = visible;
    // Set on the first showing and not cleared on hiding, so the panel stays mounted while hidden.
    if (visible) layout.terminalPanelMounted = true;
    // Deferred so that the split is looked up after the flags above have changed.
    queueMicrotask(() => {
      const split = layout.terminalSplitPane;
      if (!split) return;
      if (!visible) {
        split.setPercent(100);
        return;
      }
      const { height } = sizeOf(layout.terminalSplitContainer);
      if (!(height > 0)) return;
      // A 280 px panel in an 800 px container puts the split at 65 percent. A panel taller than
      // the container gives a negative value, which the next line turns into 0.
      const percent = ((height - layout.terminalPanelHeight) / height) * 100;
      split.setPercent(Math.min(100, Math.max(0, percent)));
    });
  }

  saveTerminalPanelHeight(percent: number): void {
    const { layout } = this.#cells;
    const { height } = sizeOf(layout.terminalSplitContainer);
    // A hidden panel has its split at 100 percent, which would be stored as a height of 0.
    if (!layout.terminalPanelVisible || !(height > 0)) return;
    const pixels = Math.round(height * (1 - percent / 100));
    // The cell takes the new height without waiting for storage; a rejected write is only logged
    // and does not undo it.
    layout.terminalPanelHeight = pixels;
    this.#env
      .setAppSetting(TERMINAL_PANEL_HEIGHT_SETTING, String(pixels))
      .catch((error) => this.#env.warn(TERMINAL_HEIGHT_WARNING, error));
  }

  requestLeftPanelMode(mode: LeftPanelMode, options: LeftPanelRequestOptions = {}): void {
    const { win, sidebar } = this.#cells;
    // The whole plan is made from the state before any change; the steps below then change that
    // state.
    const plan = planLeftPanelMode(
      {
        isMainLayout: win.isMainLayout,
        leftSidebarCollapsed: sidebar.leftSidebarCollapsed,
        leftPanelMode: sidebar.leftPanelMode,
      },
      mode,
      options,
    );
    // Expanding sets its flag now but queues the split move, and that queued step reads the panel
    // mode. The switch on the next line therefore takes effect before it runs.
    if (plan.expandLeftSidebar) this.setLeftSidebarCollapsed(false);
    if (plan.nextLeftPanelMode) sidebar.leftPanelMode = plan.nextLeftPanelMode;
    if (plan.activateDocumentShortcutScope) this.#cells.activateDocumentShortcutScope();
    // A release happens at once, while a request waits in the microtask queue behind the expansion
    // queued above.
    if (plan.fileTreeFocus === 'release') this.#focus.release();
    else if (plan.fileTreeFocus === 'request') queueMicrotask(() => this.#focus.request());
    if (plan.focusGlobalSearchInput) this.#cells.focusSearchInput();
  }

  openSearchPanel(): void {
    this.requestLeftPanelMode('search', { shouldRequestFileTreeFocus: false });
  }

  openSitesPanel(): void {
    this.requestLeftPanelMode('sites');
  }

  openDeskGallery(): void {
    this.#cells.openWorkspacePage(DESK_GALLERY_PAGE);
  }
}

export const createMainLayoutCommands = (cells: LayoutCells): MainLayoutCommands =>
  new SplitLayoutCommands(cells);
