/// <reference types="svelte" />
// Cached page editors, so a page shown again takes its rendered editor back.
import { SvelteMap } from 'svelte/reactivity';
import { pageKey } from './window-stores';

export function createPagesStore() {
  const map = new SvelteMap<string, HTMLElement>();
  return {
    set: (key: string, element: HTMLElement): void => void map.set(key, element),
    get: (key: string): HTMLElement | undefined => map.get(key),
    remove: (key: string): void => void map.delete(key),
    getAll: (): Map<string, HTMLElement> => map,
    has: (key: string): boolean => map.has(key),
    clear: (): void => map.clear(),
  };
}

export type PagesStore = ReturnType<typeof createPagesStore>;

export const pagesStore = createPagesStore();

/** Forgets the editor of a page that left its tab group. */
export function removePageRecord(pageId: string, fileId: string, store: PagesStore = pagesStore) {
  store.remove(pageKey(pageId, fileId));
}
