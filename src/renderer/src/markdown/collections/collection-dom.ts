// The DOM of a collection block: the collection line, its read-only bar, its nested editor area,
// the load-more button, and the identity of a replica line.
import type { CollectionDefine } from '../../../../common/ipc/services';
import { collectionDefineOfLine, readMarkdownText } from '../dom/read-markdown';
import { createContentArea, createFrontArea } from '../rendering/line-element';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType, setLineType } from '../vocabulary/attribute-helpers';
import { EditorClassNames, EditorSelectors } from '../vocabulary/class-names';
import type { CollectionScope, SortOrder } from './root-limit';

export const COLLECTION_LINE_ID_PREFIX = 'collection-';

export const isCollectionLine = (element: Element | null | undefined): element is Element =>
  !!element && getLineType(element) === LineType.COLLECTION;

/** The collection line right after a define line, when there is one. */
export function collectionLineAfter(defineLine: Element): Element | null {
  const next = defineLine.nextElementSibling;
  return isCollectionLine(next) ? next : null;
}

/** The nested editor area among the collection line's content area children. */
export function collectionInnerEditorArea(collectionLine: Element): HTMLElement | null {
  const content = Array.from(collectionLine.children).find((child) =>
    child.classList.contains(EditorClassNames.contentArea),
  );
  const area = content
    ? Array.from(content.children).find((child) =>
        child.classList.contains(EditorClassNames.editorArea),
      )
    : undefined;
  return (area as HTMLElement | undefined) ?? null;
}

/** The collection line that holds the element, never the element itself. */
export function collectionLineAround(element: Element): Element | null {
  return element.parentElement?.closest(EditorSelectors.collectionLine) ?? null;
}

/** The outermost collection line that holds the element (or is it). */
export function outermostCollectionLine(element: Element): Element | null {
  let outer: Element | null = isCollectionLine(element) ? element : collectionLineAround(element);
  for (let at = outer ? collectionLineAround(outer) : null; at; at = collectionLineAround(at)) {
    outer = at;
  }
  return outer;
}

export function createNestedEditorArea(doc: Document, scope: CollectionScope): HTMLElement {
  const area = doc.createElement('div');
  area.className = EditorClassNames.editorArea;
  area.setAttribute('data-testid', 'editor-area');
  area.setAttribute('contenteditable', scope === 'file' ? 'false' : 'true');
  return area;
}

export function markCollectionLine(line: Element, scope: CollectionScope): void {
  setLineType(line, LineType.COLLECTION);
  line.setAttribute('contenteditable', 'false');
  line.setAttribute(EditorAttributes.COLLECTION_SCOPE, scope);
  line.classList.remove(EditorClassNames.inSelection);
}

/** Empties the collection line down to a fresh front area and content area. */
export function resetCollectionLine(line: Element): HTMLElement {
  const doc = line.ownerDocument;
  line.replaceChildren(createFrontArea(doc), createContentArea(doc));
  return line.lastElementChild as HTMLElement;
}

export function createReadonlyBar(
  doc: Document,
  scope: CollectionScope,
  field: string,
  order: SortOrder,
): HTMLElement {
  const bar = doc.createElement('div');
  bar.className = EditorClassNames.collectionReadonlyBar;
  bar.setAttribute('contenteditable', 'false');
  const badge = doc.createElement('span');
  badge.className = EditorClassNames.collectionReadonlyBadge;
  badge.setAttribute('contenteditable', 'false');
  badge.textContent = scope === 'file' ? 'readonly' : '';
  const meta = doc.createElement('div');
  meta.className = EditorClassNames.collectionSortMeta;
  meta.setAttribute('contenteditable', 'false');
  const label = doc.createElement('span');
  label.className = EditorClassNames.collectionSortFieldLabel;
  label.textContent = `sort: ${field}`;
  meta.append(label);
  for (const each of ['desc', 'asc'] as const) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = EditorClassNames.collectionSortToggleButton;
    if (each === order) button.classList.add('is-active');
    button.setAttribute('contenteditable', 'false');
    button.setAttribute(EditorAttributes.COLLECTION_SORT_ORDER, each);
    button.setAttribute('aria-pressed', each === order ? 'true' : 'false');
    button.textContent = each;
    meta.append(button);
  }
  bar.append(badge, meta);
  return bar;
}

/** "더 불러오기" for a Korean page, else "Load more"; the page's own language decides. */
export function loadMoreLabel(doc: Document = document): string {
  const lang = (doc.documentElement.getAttribute('lang') ?? '').trim() || 'en';
  return lang.toLowerCase().startsWith('ko') ? '더 불러오기' : 'Load more';
}

export function createLoadMoreButton(rootLimit: number, doc: Document = document): HTMLElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = EditorClassNames.collectionLoadMoreButton;
  button.setAttribute('contenteditable', 'false');
  button.setAttribute(EditorAttributes.COLLECTION_LOAD_MORE_ROOT_LIMIT, String(rootLimit));
  button.setAttribute('data-testid', 'collection-load-more');
  const label = loadMoreLabel(doc);
  button.textContent = label;
  button.setAttribute('aria-label', label);
  return button;
}

export type DefineLookup = (defineLineId: string) => CollectionDefine | undefined;

/** Whether a collection line shows documents rather than lines. */
export function isFileScopeCollection(element: Element, lookup?: DefineLookup): boolean {
  if (!isCollectionLine(element)) return false;
  const scope = element.getAttribute(EditorAttributes.COLLECTION_SCOPE);
  if (scope === 'file' || scope === 'line') return scope === 'file';
  const defineLine = element.previousElementSibling;
  if (!defineLine) return false;
  const define =
    (defineLine.id ? lookup?.(defineLine.id) : undefined) ?? collectionDefineOfLine(defineLine);
  return define?.scope === 'file';
}

export interface ReplicaIdentity {
  fileId: string | null;
  lineId: string;
  originLineId: string | null;
  lineType: string | null;
  isDirectMatch: boolean;
}

export function replicaIdentity(line: Element): ReplicaIdentity {
  const originLineId = line.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID);
  return {
    fileId: line.getAttribute(EditorAttributes.FILE_ID),
    lineId: line.id,
    originLineId,
    lineType: getLineType(line),
    isDirectMatch: originLineId === line.id,
  };
}

export const sameReplicaIdentity = (a: ReplicaIdentity, b: ReplicaIdentity): boolean =>
  a.fileId === b.fileId &&
  a.lineId === b.lineId &&
  a.originLineId === b.originLineId &&
  a.lineType === b.lineType &&
  a.isDirectMatch === b.isDirectMatch;

/** The direct child lines of an area. */
export const directLines = (area: Element): Element[] =>
  Array.from(area.children).filter((child) => child.hasAttribute(EditorAttributes.LINE));

/** The replica with the id whose closest editor area is the collection's nested area. */
export function replicaInCollection(collectionLine: Element, lineId: string): Element | null {
  const area = collectionInnerEditorArea(collectionLine);
  if (!area || !lineId) return null;
  for (const candidate of area.querySelectorAll(`[id="${CSS.escape(lineId)}"]`)) {
    if (candidate.closest(EditorSelectors.editorArea) === area) return candidate;
  }
  return null;
}

/** Whether a collection in the area shows a line of the file. */
export function showsLinesOfFile(area: Element, fileId: string): boolean {
  return (
    area.querySelector(
      `${EditorSelectors.collectionLine} [${EditorAttributes.FILE_ID}="${CSS.escape(fileId)}"]`,
    ) !== null
  );
}

/**
 * A line's text as replicas and stored lines are compared: a line an outside change wrote anew
 * under a new id is found again by what it says.
 */
export const comparableLineText = (text: string): string => text.replace(/\u00a0/g, ' ');

/** A replica's markdown in the form `comparableLineText` gives. */
export const replicaText = (line: Element): string =>
  comparableLineText(readMarkdownText(line, true));
