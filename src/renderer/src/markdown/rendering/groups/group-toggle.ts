// Flipping a group's collapse from its title's toggle (the title's ::before box) or its
// ellipsis, keeping the title where it stood on screen.
import { lineOf } from '../../dom/lines';
import { EditorSelectors } from '../../vocabulary/class-names';
import { caretHooks } from '../caret-hooks';
import { parseCssLength } from '../css-length';
import { renderingEditorOf } from '../editor-hooks';
import { contentAreaOf } from '../line-element';
import { clearGroupTitle, isGroupCollapsed, setGroupCollapsedAndHide } from './group-collapse';
import { canBeGroupTitle, isGroupTitle } from './group-levels';

/**
 * Handles a press on a group title: handleGroupToggleClick checks the box from groupToggleHitBox,
 * then the ellipsis, and calls toggleGroupCollapse on a match. That measures the title before
 * changing anything, updates the marks and counts, tells the line window and places the caret. A
 * later timer scrolls the nearest ancestor with overflow-y auto or scroll by however far the title
 * moved.
 */
function scrollingAncestorOf(element: Element): Element | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

export function toggleGroupCollapse(line: Element): void {
  // A line that can no longer head a group has its leftover title state cleared instead of being
  // toggled.
  if (!canBeGroupTitle(line)) {
    clearGroupTitle(line);
    return;
  }
  if (!isGroupTitle(line)) return;
  const html = line as HTMLElement;
  const before = line.getBoundingClientRect();
  const collapse = !isGroupCollapsed(line);
  const scroller = scrollingAncestorOf(line);
  // Holds the collapsed title at the height it had when open.
  if (collapse) html.style.minHeight = `${before.height}px`;
  else html.style.removeProperty('min-height');
  setGroupCollapsedAndHide(line, collapse);
  renderingEditorOf(line)?.lineWindow?.setTitleCollapsed?.(line.id, collapse);
  caretHooks().placeCaretAtLineEdge(line, 'end');
  if (!collapse) requestAnimationFrame(() => html.style.removeProperty('min-height'));
  setTimeout(() => {
    if (!scroller) return;
    // If the title's top went from 300 to 260, the shift is -40; scrolling back by 40 puts it at
    // 300 again.
    const shift = line.getBoundingClientRect().top - before.top;
    if (shift !== 0) scroller.scrollTop += shift;
  }, 0);
}

/** The toggle's hit box in page coordinates, or null when its box cannot be read. */
export function groupToggleHitBox(
  line: Element,
): { left: number; right: number; top: number; bottom: number } | null {
  const box = getComputedStyle(line, '::before');
  const style = getComputedStyle(line);
  const left = parseCssLength(box.left);
  const top = parseCssLength(box.top);
  const width = parseCssLength(box.width);
  const height = parseCssLength(box.height);
  // An "auto" value reads as null, which leaves only the ellipsis to respond.
  if (left === null || top === null || width === null || height === null) return null;
  const extend = parseCssLength(style.getPropertyValue('--group-toggle-hit-left-extend')) ?? 0;
  const trim = parseCssLength(style.getPropertyValue('--group-toggle-hit-right-trim')) ?? 0;
  const rect = line.getBoundingClientRect();
  // The box never reaches left of the line. With the line at 100, left -10, width 24, extend 6 and
  // trim 2, it runs from 100, not 84, to 112.
  const start = Math.max(rect.left, rect.left + left - extend);
  const end = Math.max(start, rect.left + left + width - trim);
  // `top` is taken as the box's middle: line top 200, top 12 and height 16 give 204 to 220.
  const boxTop = rect.top + top - height / 2;
  return { left: start, right: end, top: boxTop, bottom: boxTop + height };
}

/** Toggles on a press of the title's toggle, or of a collapsed title's ellipsis. */
export function handleGroupToggleClick(event: MouseEvent): boolean {
  const target = event.target as Node | null;
  const line = lineOf(target);
  if (!line || !isGroupTitle(line)) return false;
  const hit = groupToggleHitBox(line);
  if (
    hit &&
    event.clientX >= hit.left &&
    event.clientX <= hit.right &&
    event.clientY >= hit.top &&
    event.clientY <= hit.bottom
  ) {
    event.preventDefault();
    toggleGroupCollapse(line);
    return true;
  }
  // The target can be a text node, which has no `closest`, so the search then starts at its
  // parent.
  const onEllipsis =
    target instanceof Element
      ? target.closest(EditorSelectors.ellipsisEllipsis)
      : target?.parentElement?.closest(EditorSelectors.ellipsisEllipsis);
  if (isGroupCollapsed(line) && contentAreaOf(line) && onEllipsis && line.contains(onEllipsis)) {
    event.preventDefault();
    toggleGroupCollapse(line);
    return true;
  }
  return false;
}
