// The window's command pop-over store, as the editors that open it, the task-list badges and
// the tools pop-over that shows it use it. The window provides its store at start-up; until
// then no pop-over opens.
import type { RecordSectionCommand, TaskListCommand } from '../editor/editor-face';

export type SectionCommand = RecordSectionCommand;
export type { TaskListCommand };

export interface UnifiedPopoverOpenOptions {
  taskListCommand?: TaskListCommand | null;
  sectionCommands?: readonly SectionCommand[];
  fromTaskListBadge?: boolean;
}

export interface UnifiedPopoverStore {
  readonly isOpen: boolean;
  readonly type: string | null;
  readonly anchorElement: Element | null;
  readonly filterText: string;
  readonly taskListCommand: TaskListCommand | null;
  /** Replaced while open when the record formats were refreshed. */
  sectionCommands: readonly SectionCommand[];
  readonly fromTaskListBadge: boolean;
  open(type: string, anchor: Element, options?: UnifiedPopoverOpenOptions): void;
  close(): void;
  updateFilter(text: string): void;
  /** Removes a virtual caret anchor from the page; other anchors (badges) stay. */
  releaseVirtualAnchor(element: Element | null): void;
}

/** Marks an anchor the store may remove when it opens elsewhere or closes. */
export const VIRTUAL_POPOVER_ANCHOR_ATTRIBUTE = 'data-ovrila-virtual-popover-anchor';

const closedStore: UnifiedPopoverStore = {
  isOpen: false,
  type: null,
  anchorElement: null,
  filterText: '',
  taskListCommand: null,
  sectionCommands: [],
  fromTaskListBadge: false,
  open: () => {},
  close: () => {},
  updateFilter: () => {},
  releaseVirtualAnchor: () => {},
};

let current: UnifiedPopoverStore = closedStore;

export function provideUnifiedPopoverStore(store: UnifiedPopoverStore | null): void {
  current = store ?? closedStore;
}

/** The window's one pop-over store. */
export const unifiedPopoverStore = (): UnifiedPopoverStore => current;
