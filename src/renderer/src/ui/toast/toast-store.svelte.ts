import { untrack } from 'svelte';
import type { ToastEntry, ToastInput } from './toast-entry';

/** The window's toasts; any view shows, replaces or removes them here. */
export class ToastStore {
  // Raw: the stack tells a replaced entry from a kept one by identity.
  entries: ToastEntry[] = $state.raw([]);
  #seq = 0;

  // Each operation reads the list untracked, so a view may call it from inside its own
  // reactive recomputation without depending on every toast.
  show(input: ToastInput): void {
    untrack(() => {
      const tone = input.tone ?? 'neutral';
      const index = this.entries.findIndex((entry) => entry.id === input.id);
      const old = this.entries[index];
      if (old) {
        const next = [...this.entries];
        next[index] = { ...input, tone, seq: old.seq };
        this.entries = next;
      } else {
        this.#seq += 1;
        this.entries = [...this.entries, { ...input, tone, seq: this.#seq }];
      }
    });
  }

  remove(id: string): void {
    untrack(() => this.#take(id));
  }

  close(id: string): void {
    untrack(() => this.#take(id)?.onClose?.());
  }

  #take(id: string): ToastEntry | undefined {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry) this.entries = this.entries.filter((candidate) => candidate !== entry);
    return entry;
  }
}

export const toastStore = new ToastStore();
