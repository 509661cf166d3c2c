// The left sidebar, its panels and the file tree's own controls.
import type { FileRow, RootFileSortMode } from '../../../../common/ipc';
import { expandedFolderIds } from '../../shell/stores';
import type { RootFileTree } from '../../workspace/file-tree/root-entry';

export type LeftPanelMode = 'explorer' | 'search' | 'desks' | 'sites';

export class SidebarState {
  leftSidebarCollapsed = $state(false);
  readonly leftSidebarVisible = $derived(!this.leftSidebarCollapsed);
  readonly showCollapsedLeftSidebar = $derived(this.leftSidebarCollapsed);
  /**
   * A plain constant, unlike the derived flags above: collapsing the left sidebar never changes
   * it.
   */
  readonly showCollapsedRightSidebar = false;
  leftPanelMode: LeftPanelMode = $state('explorer');
  /**
   * Narrows four modes to two: 'desks' and 'sites' both come out as 'explorer', so code that must
   * tell them apart has to read leftPanelMode.
   */
  readonly leftPanelKind = $derived(this.leftPanelMode === 'search' ? 'search' : 'explorer');
  searchPanelHandle: unknown = $state(null);
  fileTreePanelElement: HTMLElement | null = $state(null);
  rootFileTree: RootFileTree | null = $state(null);
  /**
   * Null means that no sort mode is in force; applyFileTreeTopLevelSort, given this object as its
   * cells, then has nothing to clear.
   */
  fileListSortMode: RootFileSortMode | null = $state(null);
  fileListSortAnchorElement: HTMLElement | null = $state(null);
  fileListSortPopoverOpen = $state(false);
  fileListSortPending = $state(false);
  fileListFolderTogglePending = $state(false);
  /**
   * A set holding a single id counts as nothing expanded: size 1 gives false, size 2 gives true.
   */
  readonly hasExpandedFolders = $derived(expandedFolderIds.size > 1);
  linkDeleteDialogVisible = $state(false);
  linkFiles: FileRow[] = $state([]);
  staticSiteImpacts: Array<{ siteId: string; name: string }> = $state([]);
  /** Settles the pending answer of the link-delete dialog; not reactive. */
  linkDeleteDialogResolver: ((answer: boolean) => void) | null = null;
  folderQueryEditor: unknown = $state();
  fileSearchPanel: unknown = $state();
  fileSearchVisible = $state(false);
  fileSearchMode: 'open' | 'create' = $state('open');
}
