// Drawing with the page engine's named highlights (`highlightRegistry`): sets of DOM ranges the
// style sheet paints, so a search never changes the document's DOM.
import { searchHighlightCss } from '../input-support/constants';
import type { highlightRegistry } from '../input-support/drag-and-highlight';

export const GLOBAL_SEARCH_NAMESPACE_PREFIX = 'ovra-global-search-';

export type HighlightRegistryAccess = NonNullable<ReturnType<typeof highlightRegistry>>;

/** Registers the ranges under the name, or removes the name when there are none. */
export function drawHighlight(
  access: HighlightRegistryAccess,
  name: string,
  ranges: readonly Range[],
): void {
  if (ranges.length > 0) access.registry.set(name, new access.HighlightCtor(...ranges));
  else access.registry.delete(name);
}

/** The style text of a namespace; the names are escaped, as they come from page ids. */
export const highlightCssFor = (name: string, activeName: string): string =>
  searchHighlightCss
    .replaceAll('__HIGHLIGHT__', CSS.escape(name))
    .replaceAll('__ACTIVE_HIGHLIGHT__', CSS.escape(activeName));
