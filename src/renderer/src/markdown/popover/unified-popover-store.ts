// The unified command pop-over's store, as the editor's hooks use it. The store with its view
// is provided by the window; until then no pop-over opens.
export interface UnifiedPopoverOpenOptions {
  taskListCommand?: unknown;
  sectionCommands?: readonly unknown[];
  fromTaskListBadge?: boolean;
}

export interface UnifiedPopoverStore {
  readonly isOpen: boolean;
  readonly type: string | null;
  readonly anchorElement: Element | null;
  readonly filterText: string;
  readonly fromTaskListBadge: boolean;
  sectionCommands: readonly unknown[];
  open(
    type: string,
    anchor: Element,
    onSelect: (...args: unknown[]) => void,
    options?: UnifiedPopoverOpenOptions,
  ): void;
  close(): void;
  updateFilter(text: string): void;
}

/** Marks an anchor the store may remove when it opens elsewhere or closes. */
export const VIRTUAL_POPOVER_ANCHOR_ATTRIBUTE = 'data-ovrila-virtual-popover-anchor';

const closedStore: UnifiedPopoverStore = {
  isOpen: false,
  type: null,
  anchorElement: null,
  filterText: '',
  fromTaskListBadge: false,
  sectionCommands: [],
  open: () => {},
  close: () => {},
  updateFilter: () => {},
};

let current: UnifiedPopoverStore = closedStore;

export function provideUnifiedPopoverStore(store: UnifiedPopoverStore | null): void {
  current = store ?? closedStore;
}

/** The window's one pop-over store. */
export const unifiedPopoverStore = (): UnifiedPopoverStore => current;
