// The split panes and the terminal panel; the handles are set by the layout's markup.

export const DEFAULT_TERMINAL_PANEL_HEIGHT = 280;

export class LayoutState {
  leftSplitPane: unknown = $state();
  leftSplitContainer: HTMLElement | undefined = $state();
  rightSplitPane: unknown = $state();
  rightSplitContainer: HTMLElement | undefined = $state();
  /** Kept while the left sidebar is collapsed or the right column hidden; not reactive. */
  savedLeftSplitPercent: number | null = null;
  savedRightSplitPercent: number | null = null;
  terminalPanelVisible = $state(false);
  terminalPanelMounted = $state(false);
  terminalSplitPane: unknown = $state();
  terminalSplitContainer: HTMLElement | undefined = $state();
  /** Pixels; the app setting "terminalPanelHeight". Not reactive. */
  terminalPanelHeight = DEFAULT_TERMINAL_PANEL_HEIGHT;
}
