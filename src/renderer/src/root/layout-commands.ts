// The layout's setters the root calls from menus, keys, handshakes and the first-run card. The
// main layout plugs its own in (they also move the split panes); until then these change only
// the root's cells, so a toggle still shows or hides its panel.
import type { SidebarState, LeftPanelMode } from './state/sidebar-state.svelte';
import type { LayoutState } from './state/layout-state.svelte';
import type { WindowState } from './state/window-state.svelte';

export interface LayoutCommands {
  setLeftSidebarCollapsed(collapsed: boolean): void;
  setRightSidebarVisible(visible: boolean): void;
  setTerminalPanelVisible(visible: boolean): void;
  /** The search panel of the left sidebar, with its input focused. */
  openSearchPanel(): void;
  /** The sites panel of the left sidebar. */
  openSitesPanel(): void;
  /** The workspace view of the desks. */
  openDeskGallery(): void;
}

export interface LayoutCells {
  win: WindowState;
  sidebar: SidebarState;
  layout: LayoutState;
  sheets: {
    rightSidebarVisible: boolean;
    /** The editor sheet shows; its width counts in the right column. */
    readonly rightEditorSheetVisible?: boolean;
    /** The right column shows (the information panel or the sheet). */
    readonly rightSideVisible?: boolean;
  };
  activeView: () => string;
  activateDocumentShortcutScope: () => void;
  focusSearchInput: () => void;
  openWorkspacePage: (pageId: string) => void;
  fileTreeFocus?: { request(): void; release(): void };
}

const pageFileTreeFocus = {
  request: () => window.dispatchFileTreeFocusRequest(),
  release: () => window.dispatchFileTreeFocusRelease(),
};

export function createCellLayoutCommands(cells: LayoutCells): LayoutCommands {
  const { win, sidebar, layout, sheets } = cells;
  const focus = cells.fileTreeFocus ?? pageFileTreeFocus;

  const setLeftSidebarCollapsed = (collapsed: boolean) => {
    if (!win.isMainLayout || sidebar.leftSidebarCollapsed === collapsed) return;
    sidebar.leftSidebarCollapsed = collapsed;
    if (collapsed) {
      sidebar.fileListSortPopoverOpen = false;
      focus.release();
      return;
    }
    queueMicrotask(() => {
      if (sidebar.leftPanelMode === 'explorer') queueMicrotask(focus.request);
      else focus.release();
    });
  };

  const requestLeftPanel = (mode: LeftPanelMode, after: () => void) => {
    if (!win.isMainLayout) return;
    if (sidebar.leftSidebarCollapsed) setLeftSidebarCollapsed(false);
    sidebar.leftPanelMode = mode;
    if (mode === 'search') cells.activateDocumentShortcutScope();
    focus.release();
    after();
  };

  return {
    setLeftSidebarCollapsed,
    setRightSidebarVisible: (visible) => {
      if (visible && cells.activeView() !== 'editor') return;
      sheets.rightSidebarVisible = visible;
    },
    setTerminalPanelVisible: (visible) => {
      if (!win.isMainLayout || layout.terminalPanelVisible === visible) return;
      layout.terminalPanelVisible = visible;
      if (visible) layout.terminalPanelMounted = true;
    },
    openSearchPanel: () => requestLeftPanel('search', cells.focusSearchInput),
    openSitesPanel: () => requestLeftPanel('sites', () => {}),
    openDeskGallery: () => cells.openWorkspacePage('workspace:dashboards'),
  };
}
