// The page engine's named highlights: sets of DOM ranges the style sheet paints, so drawing a
// search never changes the document's DOM. A page engine without them draws nothing.

export const INLINE_SEARCH_HIGHLIGHT = 'ovra-inline-search';
export const INLINE_SEARCH_ACTIVE_HIGHLIGHT = 'ovra-inline-search-active';
export const GLOBAL_SEARCH_NAMESPACE_PREFIX = 'ovra-global-search-';

export interface HighlightRegistryAccess {
  registry: HighlightRegistry;
  HighlightCtor: typeof Highlight;
}

/** Read at each call, so a page that loses the registry stops drawing at once. */
export function highlightRegistry(): HighlightRegistryAccess | null {
  const scope = globalThis as {
    CSS?: { highlights?: HighlightRegistry };
    Highlight?: typeof Highlight;
  };
  const registry = scope.CSS?.highlights;
  const HighlightCtor = scope.Highlight;
  if (!registry || typeof HighlightCtor !== 'function') return null;
  return { registry, HighlightCtor };
}

/** Registers the ranges under the name, or removes the name when there are none. */
export function drawHighlight(
  access: HighlightRegistryAccess,
  name: string,
  ranges: readonly Range[],
): void {
  if (ranges.length > 0) access.registry.set(name, new access.HighlightCtor(...ranges));
  else access.registry.delete(name);
}

// Highlight pseudo-elements paint only colours and decorations: no outline or radius.
export const searchHighlightCss = `::highlight(__HIGHLIGHT__) {
  background-color: color-mix(in srgb, var(--primary, #2563eb) 18%, transparent);
  color: inherit;
}
::highlight(__ACTIVE_HIGHLIGHT__) {
  background-color: var(--primary, #2563eb);
  color: var(--primary-foreground, #ffffff);
}
`;

/** The style text of a namespace; the names are escaped, as they come from page ids. */
export const highlightCssFor = (name: string, activeName: string): string =>
  searchHighlightCss
    .replaceAll('__HIGHLIGHT__', CSS.escape(name))
    .replaceAll('__ACTIVE_HIGHLIGHT__', CSS.escape(activeName));

export const inlineSearchCss = highlightCssFor(
  INLINE_SEARCH_HIGHLIGHT,
  INLINE_SEARCH_ACTIVE_HIGHLIGHT,
);
