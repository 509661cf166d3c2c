/// <reference types="svelte" />
// The file drag in progress, and which drop events a tree node has already handled.
import type { FileDropDescriptor } from '../../../../common/ipc';
import { plainCopy, type FileSummary } from './file-summary.svelte';

export interface FileDragSnapshot {
  draggedFiles: FileSummary[];
  /** Absent until the pointer is over a target. */
  dropPosition?: FileDropDescriptor;
}

export class FileDragStore {
  snapshot: FileDragSnapshot | undefined = $state(undefined);
  // Held weakly: a claim goes away with its event.
  private readonly claimed = new WeakSet<Event>();

  beginDrag(files: readonly FileSummary[]): void {
    this.snapshot = { draggedFiles: [...files] };
  }

  updateDropDescriptor(descriptor: FileDropDescriptor | undefined): void {
    if (!this.snapshot) return;
    this.snapshot.dropPosition = descriptor;
  }

  get(): FileDragSnapshot | undefined {
    return this.snapshot ? plainCopy(this.snapshot) : undefined;
  }

  /** True only for the first node that asks about this drop event. */
  claimDrop(event: Event): boolean {
    if (this.claimed.has(event)) return false;
    this.claimed.add(event);
    return true;
  }

  clear(): void {
    this.snapshot = undefined;
  }
}
