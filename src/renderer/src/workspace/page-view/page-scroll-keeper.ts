// Keeps a page's scroll offsets while it is hidden, so showing it again puts the view back.
import { get, type Writable } from 'svelte/store';
import type { ScrollPosition } from '../../shell/stores';

export interface PageScrollKeeper {
  attach(element: HTMLElement): void;
  detach(): void;
  /** Puts the saved offsets back; false when none were saved. */
  restore(): boolean;
}

export function createPageScrollKeeper(
  key: string,
  positions: Writable<Map<string, ScrollPosition>>,
  /** False while the editor is out of the page: the offsets then only fall to zero. */
  isShowing: () => boolean = () => true,
): PageScrollKeeper {
  let element: HTMLElement | null = null;
  const save = () => {
    if (!element || !isShowing()) return;
    const { scrollLeft, scrollTop } = element;
    positions.update((map) => map.set(key, { scrollLeft, scrollTop }));
  };
  return {
    attach(next) {
      this.detach();
      element = next;
      element.addEventListener('scroll', save, { passive: true });
    },
    detach() {
      element?.removeEventListener('scroll', save);
      element = null;
    },
    restore() {
      const saved = get(positions).get(key);
      if (!element || !saved) return false;
      element.scrollLeft = saved.scrollLeft;
      element.scrollTop = saved.scrollTop;
      return true;
    },
  };
}
