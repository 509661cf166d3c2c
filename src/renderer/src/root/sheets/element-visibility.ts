// Which element the metadata pop-over may stand next to: one the user can see, belonging to the
// owner being edited.
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import type { MetadataEditingOwner } from './sheet-controllers';

/**
 * The overflow values that cut off content outside the box; `visible` isn't among them.
 */
const CLIPPING = new Set(['auto', 'scroll', 'hidden', 'clip']);

/**
 * Intersects the element's box with the window and with each clipping ancestor, and checks every
 * node on the way up for being hidden. Being covered by another element isn't tested.
 */
export function isElementReallyVisible(element: Element | null | undefined): boolean {
  if (!element?.isConnected) return false;
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return false;
  // In a window 1000 wide, a box from 900 to 1100 is cut to 900–1000. A clipping ancestor that
  // ends at 880 then gives 900–880, a width of -20, so the element counts as not visible.
  let left = Math.max(0, box.left);
  let right = Math.min(window.innerWidth, box.right);
  let top = Math.max(0, box.top);
  let bottom = Math.min(window.innerHeight, box.bottom);
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.hasAttribute('hidden') || node.hasAttribute('inert')) return false;
    if (node.getAttribute('aria-hidden') === 'true') return false;
    const style = getComputedStyle(node);
    if (style.display === 'none') return false;
    if (style.visibility === 'hidden' || style.visibility === 'collapse') return false;
    // An element's own overflow cuts its contents, not its own box, so only ancestors narrow the
    // area. The hidden checks above still apply to the element itself.
    if (node === element) continue;
    const clipX = CLIPPING.has(style.overflowX) || CLIPPING.has(style.overflow);
    const clipY = CLIPPING.has(style.overflowY) || CLIPPING.has(style.overflow);
    if (!clipX && !clipY) continue;
    const r = node.getBoundingClientRect();
    // Each axis is cut on its own: an ancestor that clips only vertically leaves the horizontal
    // range untouched.
    if (clipX) {
      left = Math.max(left, r.left);
      right = Math.min(right, r.right);
    }
    if (clipY) {
      top = Math.max(top, r.top);
      bottom = Math.min(bottom, r.bottom);
    }
  }
  return right - left > 0 && bottom - top > 0;
}

/**
 * The first enclosing match decides, in the order file label, editor container, list item. A label
 * for another file gives false at once, even inside a container that would match.
 */
export function elementBelongsToOwner(
  element: Element | null | undefined,
  owner: MetadataEditingOwner,
): boolean {
  if (!element) return false;
  if (owner.ownerType === 'line') {
    return element.closest(EditorSelectors.line)?.id === owner.ownerId;
  }
  const label = element.closest('.file-label-container[data-file-id]');
  if (label) return label.getAttribute('data-file-id') === owner.ownerId;
  const container = element.closest(EditorSelectors.editorContainer);
  if (container) return container.getAttribute('data-file-id') === owner.ownerId;
  return element.closest('li[data-file-id]')?.getAttribute('data-file-id') === owner.ownerId;
}
