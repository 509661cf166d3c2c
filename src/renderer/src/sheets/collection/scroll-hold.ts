// Keeps an editor's scroll position for a short while after a sheet closes, while the caret
// restore and re-rendered collection rows would otherwise move it; the user's first action wins.

export interface EditorScrollPosition {
  scrollContainer: HTMLElement;
  scrollTop: number;
  scrollLeft: number;
}

export const SCROLL_HOLD_MS = 180;

/** The nearest element, the given one or an ancestor, that is the editor's scroller. */
export function captureEditorScroll(
  element: Element | null | undefined,
): EditorScrollPosition | undefined {
  const scrollContainer = element?.closest<HTMLElement>('[data-scroll-role="editor"]');
  if (!scrollContainer) return undefined;
  return {
    scrollContainer,
    scrollTop: scrollContainer.scrollTop,
    scrollLeft: scrollContainer.scrollLeft,
  };
}

/** Puts the position back at once and on every frame for 180 ms; answers when the hold ends. */
export function restoreScrollPosition(position: EditorScrollPosition | undefined): Promise<void> {
  if (!position || !position.scrollContainer.isConnected) return Promise.resolve();
  const { scrollContainer: container, scrollTop, scrollLeft } = position;
  const putBack = () => {
    if (container.scrollTop !== scrollTop) container.scrollTop = scrollTop;
    if (container.scrollLeft !== scrollLeft) container.scrollLeft = scrollLeft;
  };
  putBack();
  return new Promise((resolve) => {
    const started = performance.now();
    let ended = false;
    let frame = 0;
    const end = () => {
      if (ended) return;
      ended = true;
      cancelAnimationFrame(frame);
      for (const type of USER_ACTIONS) container.removeEventListener(type, end);
      resolve();
    };
    for (const type of USER_ACTIONS) {
      container.addEventListener(type, end, { passive: type !== 'keydown' });
    }
    const tick = () => {
      if (ended) return;
      if (!container.isConnected || performance.now() - started >= SCROLL_HOLD_MS) {
        end();
        return;
      }
      putBack();
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
  });
}

const USER_ACTIONS = ['wheel', 'touchstart', 'keydown', 'mousedown'] as const;
