// Which of the explorer's pop-ups a click in the page closes: one outside the toolbar and the
// pop-up itself (and, for the sort pop-over, its chip).
export interface OutsideClickVerdict {
  closeSortPopover: boolean;
  closeMoreActions: boolean;
}

export function outsideClickVerdict(
  target: EventTarget | null,
  sortAnchor: Element | null,
): OutsideClickVerdict {
  const element = target instanceof Element ? target : null;
  const inside = (selector: string) => element?.closest(selector) != null;
  const inToolbar = inside('.panel-toolbar');
  const onSortAnchor = !!(sortAnchor && element && sortAnchor.contains(element));
  return {
    closeSortPopover: !inToolbar && !onSortAnchor && !inside('.sort-popover'),
    closeMoreActions: !inToolbar && !inside('.more-actions-menu'),
  };
}
