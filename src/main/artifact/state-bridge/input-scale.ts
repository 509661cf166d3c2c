// How much a page enlarged or shrank an element by a transform: its drawn width over its
// layout width. Shared by every input the app draws over a desk page.

export function inputScaleOf(element: HTMLElement, drawnWidth: number): number {
  const layoutWidth = element.offsetWidth;
  if (!(layoutWidth > 0) || Math.abs(drawnWidth - layoutWidth) <= 1) return 1;
  return drawnWidth / layoutWidth;
}
