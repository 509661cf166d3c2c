/// <reference types="svelte" />
// Cached page editors, so a page shown again takes its rendered editor back.
import { SvelteMap } from 'svelte/reactivity';
import { pageKey } from './window-stores';

export function createPagesStore() {
  const map = new SvelteMap<string, HTMLElement>();
  /** Pages that keep no editor here (desks), open until they leave their group all the same. */
  const withoutEditor = new Set<string>();
  return {
    set: (key: string, element: HTMLElement): void => void map.set(key, element),
    get: (key: string): HTMLElement | undefined => map.get(key),
    remove: (key: string): void => {
      map.delete(key);
      withoutEditor.delete(key);
    },
    getAll: (): Map<string, HTMLElement> => map,
    has: (key: string): boolean => map.has(key),
    /** A page with no editor to keep is open under `key`: its view's end is not its close. */
    keepOpen: (key: string): void => void withoutEditor.add(key),
    /** The page is still in a group of the window (or kept for one), editor or not. */
    isOpen: (key: string): boolean => map.has(key) || withoutEditor.has(key),
    clear: (): void => {
      map.clear();
      withoutEditor.clear();
    },
  };
}

export type PagesStore = ReturnType<typeof createPagesStore>;

export const pagesStore = createPagesStore();

/** Forgets the editor of a page that left its tab group. */
export function removePageRecord(pageId: string, fileId: string, store: PagesStore = pagesStore) {
  store.remove(pageKey(pageId, fileId));
}
