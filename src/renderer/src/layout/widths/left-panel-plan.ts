// What a request for a left panel does: expand, switch, which shortcut scope and focus follow.
import type { LeftPanelMode } from '../../root/state/sidebar-state.svelte';

export type FileTreeFocusMove = 'none' | 'request' | 'release';

export interface LeftPanelPlan {
  expandLeftSidebar: boolean;
  nextLeftPanelMode: LeftPanelMode | null;
  activateDocumentShortcutScope: boolean;
  fileTreeFocus: FileTreeFocusMove;
  focusGlobalSearchInput: boolean;
}

export interface LeftPanelRequestOptions {
  shouldRequestFileTreeFocus?: boolean;
  expandPanel?: boolean;
}

/**
 * Frozen because it is shared: a caller that needs its own plan takes a spread copy, as
 * planLeftPanelMode does.
 */
export const NO_OP_LEFT_PANEL_PLAN: Readonly<LeftPanelPlan> = Object.freeze({
  expandLeftSidebar: false,
  nextLeftPanelMode: null,
  activateDocumentShortcutScope: false,
  fileTreeFocus: 'none',
  focusGlobalSearchInput: false,
});

export function planLeftPanelMode(
  state: { isMainLayout: boolean; leftSidebarCollapsed: boolean; leftPanelMode: LeftPanelMode },
  mode: LeftPanelMode,
  options: LeftPanelRequestOptions = {},
): LeftPanelPlan {
  // A copy goes out rather than the constant, so the result can be changed like any other plan.
  if (!state.isMainLayout) return { ...NO_OP_LEFT_PANEL_PLAN };
  const { shouldRequestFileTreeFocus = true, expandPanel = true } = options;
  let fileTreeFocus: FileTreeFocusMove = 'release';
  // Explorer is the one mode that can ask for tree focus; 'none' leaves focus as it stands, while
  // the other modes give it up.
  if (mode === 'explorer') fileTreeFocus = shouldRequestFileTreeFocus ? 'request' : 'none';
  // A null next mode means the panel already shows that mode, so the caller leaves the cell alone.
  return {
    expandLeftSidebar: state.leftSidebarCollapsed && expandPanel,
    nextLeftPanelMode: mode === state.leftPanelMode ? null : mode,
    activateDocumentShortcutScope: mode === 'explorer' || mode === 'search',
    fileTreeFocus,
    focusGlobalSearchInput: mode === 'search',
  };
}
