// Marks a scrolling area with data-scrolled-top / data-scrolled-bottom while more content lies
// above or below its visible part; the style sheet draws an edge shadow for each.

/** Rounding can stop a scroll just short of the end; this much still counts as the end. */
const END_TOLERANCE_PX = 1;

function update(element: HTMLElement): void {
  const { scrollTop, clientHeight, scrollHeight } = element;
  element.toggleAttribute('data-scrolled-top', scrollTop > 0);
  element.toggleAttribute(
    'data-scrolled-bottom',
    scrollTop + clientHeight < scrollHeight - END_TOLERANCE_PX,
  );
}

export function scrollShadow(element: HTMLElement): { destroy(): void } {
  const onScroll = () => update(element);
  element.addEventListener('scroll', onScroll, { passive: true });
  const observer = new ResizeObserver(onScroll);
  observer.observe(element);
  update(element);
  return {
    destroy() {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
    },
  };
}
