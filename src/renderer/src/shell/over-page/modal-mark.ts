// A modal dialog or question shown over the page is marked on the page's root, where the host's
// key world looks before it hands a reserved key to the core: none acts behind it, the window's
// own close and quit keys included.
import { OVER_PAGE_MODAL_ATTRIBUTE } from '../../../../common/shortcuts/reserved-key-notice';

/** Marks the root while `shown`; the function returned takes the mark away. */
export function markModalOverPage(shown: boolean): () => void {
  const root = document.documentElement;
  root.toggleAttribute(OVER_PAGE_MODAL_ATTRIBUTE, shown);
  return () => root.removeAttribute(OVER_PAGE_MODAL_ATTRIBUTE);
}
