// Lookups of collection lines that the input handlers share.
import { collectionDefineOfLine } from '../dom/read-markdown';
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

export type CollectionDefineLookup = (defineLineId: string) => { scope?: string } | undefined;

/**
 * Whether a collection line shows its define's lines as they are in this file: its scope
 * attribute decides, else the define on the line before it (looked up, else read from it).
 */
export function isFileScopeCollection(element: Element, lookup?: CollectionDefineLookup): boolean {
  if (!isCollectionLine(element)) return false;
  const scope = element.getAttribute('data-collection-scope');
  if (scope === 'file') return true;
  if (scope === 'line') return false;
  const defineLine = element.previousElementSibling;
  if (!defineLine) return false;
  const define =
    (defineLine.id ? lookup?.(defineLine.id) : undefined) ?? collectionDefineOfLine(defineLine);
  return define?.scope === 'file';
}
