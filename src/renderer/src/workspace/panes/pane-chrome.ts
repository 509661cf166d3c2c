// What a pane hands down its tree to the tab groups it ends in.
export interface PaneChromeProps {
  /** The tab list leaves room for the system window buttons (the top-left group only). */
  reserveWindowControlSpace?: boolean;
  /** The group at the top right shows the terminal toggle. */
  isTopRightPane?: boolean;
  onToggleTerminalPanel?: () => void;
  terminalPanelVisible?: boolean;
  /** Given, an empty group offers its document actions with this shortcut command. */
  onDocumentAction?: (command: string) => void;
}
