// Tells the core which tab group has focus in this window, so the next start can bring it back.
import type { Readable } from 'svelte/store';

export interface ActiveTabGroupSyncOptions {
  store: Readable<string>;
  getWindowId: () => string;
  send: (tabGroupId: string, windowId: string) => Promise<unknown>;
}

/** Attached once at start-up; the empty id is never sent. The answer detaches it. */
export function attachActiveTabGroupSync(options: ActiveTabGroupSyncOptions): () => void {
  return options.store.subscribe((id) => {
    if (!id) return;
    // Not awaited, never retried nor reported: the window goes on with its own value.
    try {
      options.send(id, options.getWindowId()).catch(() => {});
    } catch {
      // A page without a bridge keeps its value to itself.
    }
  });
}
