// Lookups of collection lines that the input handlers share.
import { LineType } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';

const isCollectionLine = (element: Element) =>
  element.getAttribute('data-ovra-line-type') === LineType.COLLECTION;

export const hasFileScopeAttribute = (element: Element): boolean =>
  isCollectionLine(element) && element.getAttribute('data-collection-scope') === 'file';

export function fileScopeCollectionOf(element: Element): Element | null {
  const collection = isCollectionLine(element)
    ? element
    : element.closest(EditorSelectors.collectionLine);
  return collection && hasFileScopeAttribute(collection) ? collection : null;
}

/** The editor area directly inside a collection line's own content area, or null. */
export function collectionInnerEditorArea(collection: Element): Element | null {
  const content = Array.from(collection.children).find((child) =>
    child.matches(EditorSelectors.contentArea),
  );
  return (
    Array.from(content?.children ?? []).find((child) =>
      child.matches(EditorSelectors.editorArea),
    ) ?? null
  );
}
