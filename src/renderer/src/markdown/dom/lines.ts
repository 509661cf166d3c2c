// Lookups from a node to its line, editor area and collection path, for both line skeletons.
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorClassNames, EditorSelectors } from '../vocabulary/class-names';
import { elementOf, TEXT_NODE } from './elements';

export const editorAreaOf = (node: Node | null | undefined): Element | undefined =>
  elementOf(node)?.closest(EditorSelectors.editorArea) ?? undefined;

export function lineInAreaById(node: Node | null | undefined, lineId: string): Element | undefined {
  const area = editorAreaOf(node);
  if (!area || !lineId) return undefined;
  return area.querySelector(`#${CSS.escape(lineId)}`) ?? undefined;
}

const upToLine = new Map<string, string>();

/**
 * The nearest element at or above `element` that matches `selector`, looked for no higher than
 * its line. For what only lies inside lines (chips, anchors, tabs, tokens): a plain `closest`
 * that finds nothing climbs the whole window, and a desk's inputs sit deep in it.
 */
export function closestInLine(element: Element, selector: string): Element | null {
  let both = upToLine.get(selector);
  if (both === undefined) {
    both = `${selector},${EditorSelectors.line}`;
    upToLine.set(selector, both);
  }
  const found = element.closest(both);
  return found !== null && found.matches(selector) ? found : null;
}

/** The nearest line at or above the node; with cells excluded, the table line around a cell. */
export function lineOf(
  node: Node | null | undefined,
  includeTableCells = true,
): Element | undefined {
  let line = elementOf(node)?.closest(EditorSelectors.line) ?? undefined;
  if (includeTableCells) return line;
  while (line && getLineType(line) === LineType.TABLE_CELL) {
    const table = line.parentElement?.closest(EditorSelectors.tableHtmlLine);
    line = table ?? line.parentElement?.closest(EditorSelectors.line) ?? undefined;
  }
  return line;
}

function selectionFocusElement(): Element | undefined {
  const focus = typeof getSelection === 'function' ? getSelection()?.focusNode : null;
  if (!focus) return undefined;
  return focus.nodeType === TEXT_NODE ? (focus.parentElement ?? undefined) : elementOf(focus);
}

/** The line of the selection's focus; with the flag, the table line for a cell. */
export const currentLine = (tableLineForCell = false): Element | undefined =>
  lineOf(selectionFocusElement(), !tableLineForCell);

export const focusedEditorContainer = (): Element | undefined =>
  selectionFocusElement()?.closest(EditorSelectors.editorContainer) ?? undefined;

export const isInFrontArea = (node: Node | null | undefined): boolean =>
  !!elementOf(node)?.closest(EditorSelectors.frontArea);

/** For each collection around the node, outermost first: its define line's id, else its own. */
export function collectionPathOf(node: Node | null | undefined): string[] {
  const path: string[] = [];
  for (
    let at = elementOf(node)?.closest(EditorSelectors.collectionLine);
    at;
    at = at.parentElement?.closest(EditorSelectors.collectionLine)
  ) {
    path.unshift(at.previousElementSibling?.id || at.id);
  }
  return path;
}

export type LineShellKind = 'v2-data-parts' | 'v1-front-content' | 'mixed' | 'unknown';

export interface LineShell {
  line: Element;
  shell: LineShellKind;
  prefixElement: Element | undefined;
  bodyElement: Element | undefined;
  containerBlockElement: Element | undefined;
}

function childWith(line: Element, test: (child: Element) => boolean): Element | undefined {
  for (let child = line.firstElementChild; child; child = child.nextElementSibling) {
    if (test(child)) return child;
  }
  return undefined;
}

export function lineShellOf(line: Element): LineShell {
  const marked = (name: string) => childWith(line, (child) => child.hasAttribute(name));
  const withClass = (name: string) => childWith(line, (child) => child.classList.contains(name));
  const markedPrefix = marked(EditorAttributes.LINE_PREFIX);
  const markedBody = marked(EditorAttributes.LINE_BODY);
  const markedBlock = marked(EditorAttributes.CONTAINER_BLOCK);
  const front = withClass(EditorClassNames.frontArea);
  const content = withClass(EditorClassNames.contentArea);
  const bodyElement = markedBody ?? content;
  const v2 =
    line.hasAttribute(EditorAttributes.LINE_KIND) || !!(markedPrefix ?? markedBody ?? markedBlock);
  const v1 = !!(front ?? content);
  return {
    line,
    shell: v2 && v1 ? 'mixed' : v2 ? 'v2-data-parts' : v1 ? 'v1-front-content' : 'unknown',
    prefixElement: markedPrefix ?? front,
    bodyElement,
    containerBlockElement:
      markedBlock ?? bodyElement?.querySelector(EditorSelectors.containerBlock) ?? undefined,
  };
}

export const lineBodyOf = (line: Element): Element | undefined => lineShellOf(line).bodyElement;
