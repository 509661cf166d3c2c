// The window's one command pop-over state, shared by the editors that open it and the view that
// shows it. A virtual caret anchor is removed when the pop-over leaves it; a badge anchor stays.
import { type UnifiedPopoverOpenOptions, type UnifiedPopoverStore } from './unified-popover-store';

export function releaseVirtualAnchor(element: Element | null): void {
  if (element instanceof HTMLElement && element.dataset.ovrilaVirtualPopoverAnchor === 'true') {
    element.remove();
  }
}

export class WindowUnifiedPopoverStore implements UnifiedPopoverStore {
  isOpen = $state(false);
  type: string | null = $state(null);
  anchorElement: Element | null = $state(null);
  filterText = $state('');
  taskListCommand: unknown = $state(null);
  sectionCommands: readonly unknown[] = $state([]);
  fromTaskListBadge = $state(false);
  onSelect: ((...args: unknown[]) => void) | null = null;

  open(
    type: string,
    anchor: Element,
    onSelect: (...args: unknown[]) => void,
    options: UnifiedPopoverOpenOptions = {},
  ): void {
    if (this.anchorElement && this.anchorElement !== anchor)
      releaseVirtualAnchor(this.anchorElement);
    this.type = type;
    this.anchorElement = anchor;
    this.onSelect = onSelect;
    this.taskListCommand = options.taskListCommand ?? null;
    this.sectionCommands = options.sectionCommands ?? [];
    this.fromTaskListBadge = options.fromTaskListBadge ?? false;
    this.filterText = '';
    this.isOpen = true;
  }

  close(): void {
    releaseVirtualAnchor(this.anchorElement);
    this.isOpen = false;
    this.type = null;
    this.anchorElement = null;
    this.onSelect = null;
    this.filterText = '';
    this.taskListCommand = null;
    this.sectionCommands = [];
    this.fromTaskListBadge = false;
  }

  updateFilter(text: string): void {
    this.filterText = text;
  }
}
