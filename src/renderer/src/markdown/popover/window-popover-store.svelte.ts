// The window's one command pop-over state, shared by the editors that open it and the view that
// shows it. A virtual caret anchor is removed when the pop-over leaves it; a badge anchor stays.
import type {
  SectionCommand,
  TaskListCommand,
  UnifiedPopoverOpenOptions,
  UnifiedPopoverStore,
} from './unified-popover-store';

export class WindowUnifiedPopoverStore implements UnifiedPopoverStore {
  isOpen = $state(false);
  type: string | null = $state(null);
  anchorElement: Element | null = $state(null);
  filterText = $state('');
  // Commands are replaced whole, never edited in place: no deep proxies around them.
  taskListCommand: TaskListCommand | null = $state.raw(null);
  sectionCommands: readonly SectionCommand[] = $state.raw([]);
  fromTaskListBadge = $state(false);

  open(type: string, anchor: Element, options: UnifiedPopoverOpenOptions = {}): void {
    if (this.anchorElement && this.anchorElement !== anchor) {
      this.releaseVirtualAnchor(this.anchorElement);
    }
    this.type = type;
    this.anchorElement = anchor;
    this.taskListCommand = options.taskListCommand ?? null;
    this.sectionCommands = options.sectionCommands ?? [];
    this.fromTaskListBadge = options.fromTaskListBadge ?? false;
    this.filterText = '';
    this.isOpen = true;
  }

  close(): void {
    this.releaseVirtualAnchor(this.anchorElement);
    this.isOpen = false;
    this.type = null;
    this.anchorElement = null;
    this.filterText = '';
    this.taskListCommand = null;
    this.sectionCommands = [];
    this.fromTaskListBadge = false;
  }

  updateFilter(text: string): void {
    this.filterText = text;
  }

  releaseVirtualAnchor(element: Element | null): void {
    if (element instanceof HTMLElement && element.dataset.ovrilaVirtualPopoverAnchor === 'true') {
      element.remove();
    }
  }
}
