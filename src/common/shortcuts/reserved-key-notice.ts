// A key the window's host keeps from the page for the core's menu is announced to the page at
// once, as a window event whose detail is the press as JSON text: the command it stands for comes
// back from the core only a moment later, and the page may need to act on the keys in between.
import type { KeyPress } from './keys';

export const RESERVED_KEY_NOTICE = 'ovrila-reserved-key';

/** The press of a notice's detail, or undefined when it is not one. */
export function reservedKeyPress(detail: unknown): KeyPress | undefined {
  if (typeof detail !== 'string') return undefined;
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(detail) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (!body || typeof body.key !== 'string') return undefined;
  return {
    key: body.key,
    ...(typeof body.code === 'string' ? { code: body.code } : {}),
    metaKey: body.meta === true,
    ctrlKey: body.control === true,
    altKey: body.alt === true,
    shiftKey: body.shift === true,
  };
}

/**
 * While a menu is open over the page (the host's drawn menu holder carries `data-page-menu`, the
 * page marks its root with `data-over-page-menu` for its own), a reserved key goes to neither the
 * core nor the page: it only closes the menu, as a key does in a native one. The page hears it as
 * this event.
 */
export const RESERVED_KEY_OVER_MENU = 'ovrila-reserved-key-over-menu';
export const OVER_PAGE_MENU_ATTRIBUTE = 'data-over-page-menu';

/**
 * While a modal question or dialog is shown over the page (the page marks its root with this), a
 * reserved key goes to neither the core nor the page and closes nothing: no command, the window's
 * own close and quit among them, acts behind it.
 */
export const OVER_PAGE_MODAL_ATTRIBUTE = 'data-over-page-modal';
