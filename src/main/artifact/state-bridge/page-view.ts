// The scroll and focus of a desk page, carried from an old load to the load that replaces it.
import { controlKey } from './page-controls';
import { VIEW_SCROLLS_MAX } from './texts';

/**
 * A caret or selection is carried only when the element exposes a numeric selectionStart.
 * Otherwise start, end and direction stay absent and restoreView moves the focus alone.
 */
export interface FrameViewFocus {
  key: string;
  start?: number;
  end?: number;
  direction?: string;
}

export interface FrameView {
  x: number;
  y: number;
  focus: FrameViewFocus | null;
  scrolls: Array<{ key: string; x: number; y: number }>;
}

const keyed = (document: Document) => Array.from(document.querySelectorAll('[id], [name]'));
const numberOr0 = (value: unknown) => (typeof value === 'number' ? value : 0);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads the view without changing the page. The result holds only plain numbers, strings and null,
 * and elements are named by controlKey, because the replacing load has different element objects.
 */
export function captureView(window: Window): FrameView {
  const { document } = window;
  let focus: FrameViewFocus | null = null;
  const active = document.activeElement;
  const activeKey = active ? controlKey(active) : undefined;
  // A document keeps its activeElement even while focus is elsewhere. Without hasFocus, a view
  // taken then would make restoreView pull the focus into this page.
  if (document.hasFocus() && active && activeKey !== undefined) {
    focus = { key: activeKey };
    const field = active as Partial<HTMLInputElement>;
    try {
      if (typeof field.selectionStart === 'number') {
        focus.start = field.selectionStart;
        if (typeof field.selectionEnd === 'number') focus.end = field.selectionEnd;
        if (typeof field.selectionDirection === 'string') {
          focus.direction = field.selectionDirection;
        }
      }
    } catch {
      // An input kind without a text selection.
    }
  }
  const scrolls: FrameView['scrolls'] = [];
  for (const element of keyed(document)) {
    // The cap counts stored entries, not elements looked at, so unscrolled elements use up none of
    // it.
    if (scrolls.length >= VIEW_SCROLLS_MAX) break;
    const key = controlKey(element);
    if (key === undefined || (element.scrollLeft === 0 && element.scrollTop === 0)) continue;
    scrolls.push({ key, x: element.scrollLeft, y: element.scrollTop });
  }
  return { x: window.scrollX, y: window.scrollY, focus, scrolls };
}

export function restoreView(window: Window, view: unknown): void {
  if (!isRecord(view)) return;
  const { document } = window;
  const byKey = new Map<string, Element>();
  for (const element of keyed(document)) {
    const key = controlKey(element);
    // The first element in document order wins a shared key. Radio buttons of one group share
    // their name as key, so focus captured on the third button returns to the first.
    if (key !== undefined && !byKey.has(key)) byKey.set(key, element);
  }
  const scrolls = Array.isArray(view.scrolls) ? view.scrolls.slice(0, VIEW_SCROLLS_MAX) : [];
  for (const entry of scrolls) {
    if (!isRecord(entry) || typeof entry.key !== 'string') continue;
    const element = byKey.get(entry.key);
    if (!element) continue;
    element.scrollLeft = numberOr0(entry.x);
    element.scrollTop = numberOr0(entry.y);
  }
  const focus = view.focus;
  if (isRecord(focus) && typeof focus.key === 'string') {
    const element = byKey.get(focus.key) as (HTMLElement & Partial<HTMLInputElement>) | undefined;
    try {
      // Without preventScroll, focusing could scroll ancestors and undo the positions set just
      // above.
      element?.focus({ preventScroll: true });
      if (element && typeof focus.start === 'number' && element.setSelectionRange) {
        element.setSelectionRange(
          focus.start,
          typeof focus.end === 'number' ? focus.end : focus.start,
          focus.direction === 'forward' || focus.direction === 'backward'
            ? focus.direction
            : 'none',
        );
      }
    } catch {
      // The element refuses the focus or the selection.
    }
  }
  // A view without numeric x or y scrolls the window to 0, 0; it does not keep the current
  // position.
  window.scrollTo(numberOr0(view.x), numberOr0(view.y));
}
