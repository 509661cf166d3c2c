// Keeping the front tab in sight in the sideways-scrolling tab list, and marking the last tab
// when it meets the header's right edge.
export const FLUSH_RIGHT_CLASS = 'tab-item--flush-right';

/** A tab left of the visible part is aligned to the left edge, one right of it to the right. */
export function scrollTabIntoView(list: HTMLElement, tab: HTMLElement, behavior: ScrollBehavior) {
  const listRect = list.getBoundingClientRect();
  const tabRect = tab.getBoundingClientRect();
  let delta = 0;
  if (tabRect.left < listRect.left) delta = tabRect.left - listRect.left;
  else if (tabRect.right > listRect.right) delta = tabRect.right - listRect.right;
  if (delta !== 0) list.scrollBy({ left: delta, behavior });
}

export function markFlushRight(list: HTMLElement, header: HTMLElement): void {
  const tabs = list.querySelectorAll<HTMLElement>('[data-file-id]');
  tabs.forEach((tab) => tab.classList.remove(FLUSH_RIGHT_CLASS));
  const last = tabs[tabs.length - 1];
  if (!last) return;
  const right = last.getBoundingClientRect().right;
  const listRight = list.getBoundingClientRect().right;
  const headerRight = header.getBoundingClientRect().right;
  if (Math.abs(right - listRight) <= 1 && Math.abs(listRight - headerRight) <= 1) {
    last.classList.add(FLUSH_RIGHT_CLASS);
  }
}
