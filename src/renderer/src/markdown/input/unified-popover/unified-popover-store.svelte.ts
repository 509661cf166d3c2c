// The command pop-over's state as its views read it. The editor's "/" handling and the task
// list badges open it; the window's pop-over store plugs in here with `provideUnifiedPopoverStore`.
import type { SectionCommand } from '../record-formats/record-command-provider';

export interface TaskListCommand {
  /** True when the line is a task list now. */
  enabled: boolean;
  run(triggerText: string | null): Promise<unknown> | unknown;
}

export interface UnifiedPopoverState {
  isOpen: boolean;
  type: 'unified' | string | null;
  anchorElement: Element | null;
  filterText: string;
  taskListCommand: TaskListCommand | null;
  sectionCommands: SectionCommand[];
  fromTaskListBadge: boolean;
}

export interface UnifiedPopoverStore extends UnifiedPopoverState {
  open(state: Partial<UnifiedPopoverState> & { anchorElement: Element }): void;
  close(): void;
}

/** A plain store: open shows what it is given, close hides it. */
export class PlainUnifiedPopoverStore implements UnifiedPopoverStore {
  isOpen = $state(false);
  type: UnifiedPopoverState['type'] = $state(null);
  anchorElement: Element | null = $state(null);
  filterText = $state('');
  taskListCommand: TaskListCommand | null = $state(null);
  sectionCommands: SectionCommand[] = $state([]);
  fromTaskListBadge = $state(false);

  open(state: Partial<UnifiedPopoverState> & { anchorElement: Element }): void {
    this.type = state.type ?? 'unified';
    this.anchorElement = state.anchorElement;
    this.filterText = state.filterText ?? '';
    this.taskListCommand = state.taskListCommand ?? null;
    this.sectionCommands = state.sectionCommands ?? [];
    this.fromTaskListBadge = state.fromTaskListBadge ?? false;
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
    this.type = null;
    this.anchorElement = null;
    this.filterText = '';
    this.taskListCommand = null;
    this.sectionCommands = [];
    this.fromTaskListBadge = false;
  }
}

let current: UnifiedPopoverStore = new PlainUnifiedPopoverStore();

export function provideUnifiedPopoverStore(store: UnifiedPopoverStore): void {
  current = store;
}

export const unifiedPopoverStore = (): UnifiedPopoverStore => current;
