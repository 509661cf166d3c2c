// The split panes and the terminal panel; the handles are set by the layout's markup.

export const DEFAULT_TERMINAL_PANEL_HEIGHT = 280;

/** What the layout's split panes offer the root. */
export interface SplitHandle {
  getPercent(): number;
  setPercent(percent: number): void;
}

export class LayoutState {
  leftSplitPane: SplitHandle | null | undefined = $state();
  leftSplitContainer: HTMLElement | null | undefined = $state();
  rightSplitPane: SplitHandle | null | undefined = $state();
  rightSplitContainer: HTMLElement | null | undefined = $state();
  /** Kept while the left sidebar is collapsed or the right column hidden; not reactive. */
  savedLeftSplitPercent: number | null = null;
  savedRightSplitPercent: number | null = null;
  terminalPanelVisible = $state(false);
  terminalPanelMounted = $state(false);
  /** Counts the openings that hand the keys to the terminal; the panel focuses on each. */
  terminalKeysRequest = $state(0);
  terminalSplitPane: SplitHandle | null | undefined = $state();
  terminalSplitContainer: HTMLElement | null | undefined = $state();
  /** Pixels; the app setting "terminalPanelHeight". Not reactive. */
  terminalPanelHeight = DEFAULT_TERMINAL_PANEL_HEIGHT;
}
