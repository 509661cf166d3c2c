// The root's operations on the three splits of the main layout and on the left panel's mode.
// Sizes come from the style sheet; a missing split or a container without size leaves the split
// where it is, while the visibility cells still change.
import type { LeftPanelMode } from '../state/sidebar-state.svelte';
import {
  WidthFallbackPx,
  WidthVariable,
  leftSplitPercentFor,
  rightSplitPercentFor,
} from './css-length';
import { planLeftPanelMode, type LeftPanelRequestOptions } from './left-panel-plan';

export const TERMINAL_PANEL_HEIGHT_SETTING = 'terminalPanelHeight';
const TERMINAL_HEIGHT_WARNING = '[terminal-panel] 높이 저장 실패';
const SITE_DEPLOY_WARNING = '[static-sites] 새 사이트 배포 실패';

/**
 * For the right and terminal splits the percent is the share in front of the divider, so 100
 * leaves no room for the right column or the terminal.
 */
export interface SplitHandle {
  getPercent(): number;
  setPercent(percent: number): void;
}

export interface RightColumnOptions {
  infoVisible?: boolean;
  sheetVisible?: boolean;
}

export interface LayoutCells {
  win: { readonly isMainLayout: boolean };
  sidebar: {
    leftSidebarCollapsed: boolean;
    leftPanelMode: LeftPanelMode;
    fileListSortPopoverOpen: boolean;
  };
  /**
   * Panes and containers may be absent while their part of the layout is not rendered, so each
   * command looks them up when it needs them and copes with null.
   */
  layout: {
    leftSplitPane?: SplitHandle | null;
    leftSplitContainer?: HTMLElement | null;
    rightSplitPane?: SplitHandle | null;
    rightSplitContainer?: HTMLElement | null;
    terminalSplitPane?: SplitHandle | null;
    terminalSplitContainer?: HTMLElement | null;
    /**
     * Null until a first collapse or hide stores a width; before that, the widths from the style
     * sheet are used.
     */
    savedLeftSplitPercent: number | null;
    savedRightSplitPercent: number | null;
    terminalPanelVisible: boolean;
    terminalPanelMounted: boolean;
    terminalPanelHeight: number;
  };
  sheets: {
    rightSidebarVisible: boolean;
    readonly rightEditorSheetVisible: boolean;
    readonly rightSideVisible: boolean;
  };
}

export interface LayoutCommandOptions extends LayoutCells {
  workspaceView: { readonly activeView: string; activateDocumentShortcutScope(): void };
  cssLengthPx: (name: string, fallback: number) => number;
  dispatchFileTreeFocusRequest: () => void;
  dispatchFileTreeFocusRelease: () => void;
  /** Focuses the global search input once the panel has rendered. */
  focusGlobalSearchInput: () => void;
  setAppSetting: (name: string, value: string) => Promise<unknown>;
  /** The sites panel selects and shows this site once it has rendered. */
  focusSiteAfterRender: (siteId: string) => void;
  deploySite: (siteId: string) => Promise<unknown>;
  warn: (message: string, error: unknown) => void;
}

/** The operations the root's menu events, keys and layout call. */
export interface LayoutCommands {
  setLeftSidebarCollapsed(collapsed: boolean): void;
  setRightSidebarVisible(visible: boolean): void;
  reserveRightColumn(options?: RightColumnOptions): void;
  /** The layout calls it when the right split appears. */
  rightSplitMounted(): void;
  setTerminalPanelVisible(visible: boolean): void;
  saveTerminalPanelHeight(percent: number): void;
  requestLeftPanelMode(mode: LeftPanelMode, options?: LeftPanelRequestOptions): void;
  openSearchPanel(): void;
  openSitesPanel(): void;
  /** A site was just created in the site settings dialog: show it and deploy it. */
  onSiteCreated(siteId: string): void;
}

/**
 * A missing element reports zero width and height, so callers need one test for both a missing and
 * an unsized container.
 */
const sizeOf = (element: HTMLElement | null | undefined) =>
  element ? element.getBoundingClientRect() : { width: 0, height: 0 };

/**
 * Changes the visibility cells and moves the matching split in one place. It keeps no layout state
 * of its own: the saved percents and the terminal height live in the layout cells passed in.
 */
export class RootLayoutCommands implements LayoutCommands {
  readonly #o: LayoutCommandOptions;

  constructor(options: LayoutCommandOptions) {
    this.#o = options;
  }

  #px(name: keyof typeof WidthFallbackPx): number {
    return this.#o.cssLengthPx(name, WidthFallbackPx[name]);
  }

  setLeftSidebarCollapsed(collapsed: boolean): void {
    const { win, sidebar, layout } = this.#o;
    // An unchanged value returns here. Without that, a second collapse would save the collapsed
    // width over the width to restore.
    if (!win.isMainLayout || sidebar.leftSidebarCollapsed === collapsed) return;
    if (collapsed) {
      const split = layout.leftSplitPane;
      if (split) {
        // Read before the split is moved; afterwards it would give the narrow width and the next
        // expand would restore that.
        layout.savedLeftSplitPercent = split.getPercent();
        const percent = leftSplitPercentFor(
          this.#px(WidthVariable.sidebarCollapsed),
          layout.leftSplitContainer ?? undefined,
        );
        if (percent !== null) split.setPercent(percent);
      }
      sidebar.leftSidebarCollapsed = true;
      sidebar.fileListSortPopoverOpen = false;
      this.#o.dispatchFileTreeFocusRelease();
      return;
    }
    sidebar.leftSidebarCollapsed = false;
    // The split and the panel mode are both read when the microtask runs. requestLeftPanelMode
    // relies on this: it expands the sidebar first and sets the mode right after, and the focus
    // decision here then sees the new mode.
    queueMicrotask(() => {
      const split = layout.leftSplitPane;
      if (!split) return;
      // The kept value stays for the next time.
      if (layout.savedLeftSplitPercent !== null) {
        split.setPercent(layout.savedLeftSplitPercent);
        return;
      }
      const percent = leftSplitPercentFor(
        this.#px(WidthVariable.sidebarExpanded),
        layout.leftSplitContainer ?? undefined,
      );
      if (percent !== null) split.setPercent(percent);
      if (sidebar.leftPanelMode === 'explorer') {
        queueMicrotask(() => this.#o.dispatchFileTreeFocusRequest());
      } else {
        this.#o.dispatchFileTreeFocusRelease();
      }
    });
  }

  /** The right column's width: the information panel and the editor sheet, as shown. */
  rightColumnWidthPx(options: RightColumnOptions = {}): number {
    const { sheets, workspaceView } = this.#o;
    // An explicit option wins over the cells, even when it is false. Without one, the information
    // panel counts only in the editor view, although its cell may stay true in other views.
    const info =
      options.infoVisible ?? (sheets.rightSidebarVisible && workspaceView.activeView === 'editor');
    const sheet = options.sheetVisible ?? sheets.rightEditorSheetVisible;
    // The widths add up: with 300 px for the panel and 500 px for the sheet, both shown need 800
    // px, one alone its own width, and none gives 0.
    return (
      (info ? this.#px(WidthVariable.rightContainer) : 0) +
      (sheet ? this.#px(WidthVariable.rightEditorSheet) : 0)
    );
  }

  setRightSidebarVisible(visible: boolean): void {
    const { sheets, layout, workspaceView } = this.#o;
    // Showing is refused outside the editor view, but hiding is allowed in each view.
    if (visible && workspaceView.activeView !== 'editor') return;
    const split = layout.rightSplitPane;
    // Without a split there is nothing to size, so only the cell changes; rightSplitMounted sizes
    // the column once the split appears.
    if (!split) {
      sheets.rightSidebarVisible = visible;
      return;
    }
    if (!visible) {
      // With the editor sheet still showing, the column has to stay open, so the split is neither
      // moved nor saved. Otherwise the current width is kept first, as 100 would be useless to
      // restore.
      if (!sheets.rightEditorSheetVisible) {
        layout.savedRightSplitPercent = split.getPercent();
        split.setPercent(100);
      }
      sheets.rightSidebarVisible = false;
      return;
    }
    sheets.rightSidebarVisible = true;
    this.reserveRightColumn({ infoVisible: true, sheetVisible: sheets.rightEditorSheetVisible });
  }

  reserveRightColumn(options: RightColumnOptions = {}): void {
    this.#reserve(options, this.#o.sheets.rightSideVisible);
  }

  // The split exists only while the column shows, so it appears with the column hidden until
  // then: the kept width comes back first, then room is made for what it shows.
  rightSplitMounted(): void {
    this.#reserve({}, false);
  }

  /**
   * Works in two steps. A column not yet shown first gets the saved percent, or one computed from
   * the wanted width. Then the split is moved only if the column is too narrow for its content; a
   * wider column chosen by the user is left alone.
   */
  #reserve(options: RightColumnOptions, shown: boolean): void {
    const { layout } = this.#o;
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
    // Written as negated comparisons so that NaN stops here too, along with zero and negative
    // sizes.
    if (!(wanted > 0) || !(width > 0)) return;
    // The column has what the percent leaves over. In a 1000 px container at 80 percent that is
    // 200 px, too little for a wanted 300, so the split moves; at 60 percent it is 400 px and
    // nothing changes.
    if (width - (width * (percent ?? split.getPercent())) / 100 >= wanted) return;
    const room = rightSplitPercentFor(wanted, container);
    if (room !== null) split.setPercent(room);
  }

  setTerminalPanelVisible(visible: boolean): void {
    const { win, layout } = this.#o;
    if (!win.isMainLayout || layout.terminalPanelVisible === visible) return;
    layout.terminalPanelVisible = visible;
    // Set on the first show and not cleared on hide, so the terminal stays mounted while it is out
    // of sight.
    if (visible) layout.terminalPanelMounted = true;
    // The cells change at once and the split follows in a microtask, where the handle is looked up
    // again and may still be absent.
    queueMicrotask(() => {
      const split = layout.terminalSplitPane;
      if (!split) return;
      if (!visible) {
        split.setPercent(100);
        return;
      }
      const { height } = sizeOf(layout.terminalSplitContainer);
      if (!(height > 0)) return;
      // Turns the stored pixel height into the share above the terminal: 200 px in an 800 px
      // container gives 75 percent.
      const percent = ((height - layout.terminalPanelHeight) / height) * 100;
      // A stored height larger than the container, such as 1000 px in 800, would give -25 percent
      // and is limited to 0.
      split.setPercent(Math.min(100, Math.max(0, percent)));
    });
  }

  saveTerminalPanelHeight(percent: number): void {
    const { layout } = this.#o;
    const { height } = sizeOf(layout.terminalSplitContainer);
    // A hidden terminal has its split at 100 percent, which would be saved as a height of 0, so
    // nothing is stored then.
    if (!layout.terminalPanelVisible || !(height > 0)) return;
    // The reverse of the sum in setTerminalPanelVisible: 75 percent of 800 px leaves 200 px for
    // the terminal.
    const pixels = Math.round(height * (1 - percent / 100));
    layout.terminalPanelHeight = pixels;
    // Not awaited. The height in the cell is already updated, so a failed write costs only the
    // stored setting and ends in a warning.
    this.#o
      .setAppSetting(TERMINAL_PANEL_HEIGHT_SETTING, String(pixels))
      .catch((error) => this.#o.warn(TERMINAL_HEIGHT_WARNING, error));
  }

  requestLeftPanelMode(mode: LeftPanelMode, options: LeftPanelRequestOptions = {}): void {
    const o = this.#o;
    // The plan decides from a snapshot of the cells, and the steps below carry it out. Keep the
    // decisions there and the side effects here.
    const plan = planLeftPanelMode(
      {
        isMainLayout: o.win.isMainLayout,
        leftSidebarCollapsed: o.sidebar.leftSidebarCollapsed,
        leftPanelMode: o.sidebar.leftPanelMode,
      },
      mode,
      options,
    );
    // Goes through the setter, not the cell, so the split is widened as well.
    if (plan.expandLeftSidebar) this.setLeftSidebarCollapsed(false);
    if (plan.nextLeftPanelMode) o.sidebar.leftPanelMode = plan.nextLeftPanelMode;
    if (plan.activateDocumentShortcutScope) o.workspaceView.activateDocumentShortcutScope();
    if (plan.fileTreeFocus === 'release') o.dispatchFileTreeFocusRelease();
    else if (plan.fileTreeFocus === 'request') {
      // Delayed by a microtask, while a release above takes effect immediately.
      queueMicrotask(() => o.dispatchFileTreeFocusRequest());
    }
    if (plan.focusGlobalSearchInput) o.focusGlobalSearchInput();
  }

  openSearchPanel(): void {
    this.requestLeftPanelMode('search', { shouldRequestFileTreeFocus: false });
  }

  openSitesPanel(): void {
    this.requestLeftPanelMode('sites');
  }

  /**
   * The panel is requested before the site is focused, since the site is shown inside it. The
   * deployment is started last and not awaited; its failure is only warned about, and the panel
   * stays open on the new site.
   */
  onSiteCreated(siteId: string): void {
    this.requestLeftPanelMode('sites');
    this.#o.focusSiteAfterRender(siteId);
    this.#o.deploySite(siteId).catch((error) => this.#o.warn(SITE_DEPLOY_WARNING, error));
  }
}
