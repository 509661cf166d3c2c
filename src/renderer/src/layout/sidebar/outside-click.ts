// Whether a click in the page closes the explorer's sort pop-over: one outside the toolbar, the
// pop-over and its chip. (The toolbar's "…" menu is a menu over the page, closed by its owner.)
export function outsideClickVerdict(
  target: EventTarget | null,
  sortAnchor: Element | null,
): boolean {
  const element = target instanceof Element ? target : null;
  const inside = (selector: string) => element?.closest(selector) != null;
  const onSortAnchor = !!(sortAnchor && element && sortAnchor.contains(element));
  return !inside('.panel-toolbar') && !onSortAnchor && !inside('.sort-popover');
}
