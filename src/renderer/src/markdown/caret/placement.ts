// Putting the caret (or the selection's focus) at a caret-text offset, a line's edge or its
// content area. Every function does nothing, or answers false, when a selection or node is missing.
import { LineHtmlAttributes as A } from '../line-html/names';
import { caretSegments, isCaretText, textNodesOf } from '../dom/caret-text';
import type { CaretPoint } from '../dom/caret-point';
import { clampOffset, pointBeside } from '../dom/caret-point';
import { editorOf } from '../dom/editor-registry';
import type { CaretMetadataVisibility } from '../dom/index-mapping';
import { ELEMENT_NODE, elementOf, isTaskChipSpan, TEXT_NODE } from '../dom/elements';
import { lineBodyOf, lineOf } from '../dom/lines';
import { readMarkdownText } from '../dom/read-markdown';
import { hasMdType } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import { MdType } from '../vocabulary/md-types';
import { domPointAtMarkdownIndex, type NodePoint } from './markdown-index';

/** Runs after the caret is collapsed by a caret-text offset, to keep it off hidden tokens. */
export interface CaretNormalizer {
  normalizeSelection(selection: Selection): void;
}

/**
 * Selection.extend throws when the selection holds no range, so an extending move with nothing to
 * extend collapses the caret at the point instead. The offset is clamped first, since a stale one
 * past the node's end would also throw.
 */
function movePoint(selection: Selection, node: Node, offset: number, extend: boolean): void {
  const at = clampOffset(node, offset);
  if (extend && selection.rangeCount > 0) selection.extend(node, at);
  else selection.collapse(node, at);
}

/** Just before a link's source, or just after its rendered anchor, for a node in its label or target. */
export function linkEdgePoint(
  node: Node | null | undefined,
  edge: 'start' | 'end',
): NodePoint | null {
  const element = elementOf(node);
  const link = element?.closest(`[${A.MD_TYPE}]`);
  // Only the nearest element with an md type counts. A node whose nearest typed ancestor is
  // something other than the link's source gets null, and callers then use the node's own
  // position.
  if (!element || !link || !hasMdType(link, MdType.LINK_MD)) return null;
  const inPart = element.closest(`[${A.INTERNAL_LINK_LABEL}], [${A.INTERNAL_LINK_TARGET_STORAGE}]`);
  // closest() may climb past the link and find a label or target that surrounds it; such a part
  // does not make the node part of this link's source.
  if (!inPart || !link.contains(inPart)) return null;
  // The rendered anchor is expected as the very next sibling of the source. When another element
  // or nothing stands there, the end edge falls back to just after the source itself.
  const rendered = link.nextElementSibling;
  const beside =
    edge === 'start'
      ? pointBeside(link, 'before')
      : pointBeside(rendered && hasMdType(rendered, MdType.LINK_HTML) ? rendered : link, 'after');
  return beside ? { node: beside.focusNode, offset: beside.focusOffset } : null;
}

/** Puts the caret at a caret-text offset of the line; a metadata token wins a shared boundary. */
export function setCaretAtMarkdownIndex(
  line: Element,
  offset: number,
  selection: Selection | null | undefined,
  extend: boolean,
  normalizer?: CaretNormalizer,
): void {
  if (!selection) return;
  // Negative offsets count as 0. The loop then walks the segments with start and end as running
  // offsets into their joined text.
  const target = Math.max(0, offset);
  const segments = caretSegments(line);
  let start = 0;
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i]!;
    const end = start + segment.text.length;
    // With text "ab" followed by a token and target 2, the text ends at 2 but is passed over. The
    // token then starts at 2 and takes the caret at its child offset 0. Without this step the
    // caret would stay at the end of "ab".
    if (segment.kind === 'text' && end === target && segments[i + 1]?.kind === 'metadata') {
      start = end;
      continue;
    }
    // The first segment whose end reaches the target wins, so between two neighbouring texts the
    // shared boundary belongs to the earlier one.
    if (end >= target) {
      let point: NodePoint;
      if (segment.kind === 'metadata') {
        // A token offers only its two edges, counted in child nodes. For a token covering 2 to 6,
        // target 2 gives offset 0, while 3, 4, 5 and 6 all give the position after its last child.
        point = {
          node: segment.node,
          offset: target === start ? 0 : segment.node.childNodes.length,
        };
      } else {
        const within = target - start;
        // At either edge of a link's label or target text the point moves outside the link source.
        // Strictly inside the text, or when no link is involved, the plain text offset stands. The
        // start is tried first, so it wins for an empty text.
        point = (within === 0 && linkEdgePoint(segment.node, 'start')) ||
          (within === segment.text.length && linkEdgePoint(segment.node, 'end')) || {
            node: segment.node,
            offset: within,
          };
      }
      movePoint(selection, point.node, point.offset, extend);
      if (!extend) normalizer?.normalizeSelection(selection);
      return;
    }
    start = end;
  }
  // Reached when the target lies past the joined text, as with target 9 over "ab" and "cde", or
  // when the line has no segments. A line without a content area gets the caret after its last
  // child.
  if (placeCaretInContentArea(line, selection, extend)) return;
  movePoint(selection, line, line.childNodes.length, extend);
  if (!extend) normalizer?.normalizeSelection(selection);
}

/**
 * The content area's first caret offset: after a task chip that opens the line. The chip is
 * rendered from the line's metadata, not from its text, so text typed before it would land in
 * front of the chip and the caret would be put back there after every key.
 */
export function contentStartOffset(content: Element): number {
  let offset = 0;
  for (const child of content.childNodes) {
    // Only an unbroken run of chips at the front counts: chip, text, chip gives 1. A text node
    // ends the run even when it is empty.
    if (child.nodeType !== ELEMENT_NODE || !isTaskChipSpan(child as Element)) break;
    offset += 1;
  }
  return offset;
}

/**
 * On the content area itself the offset is a child index and must lie between start and target. A
 * node deeper inside is accepted at any offset.
 */
const inContent = (
  content: Element,
  node: Node,
  offset: number,
  start: number,
  target: number,
): boolean => (node === content ? offset >= start && offset <= target : content.contains(node));

/** Puts the caret in the line's content area unless both ends already lie there. */
export function placeCaretInContentArea(
  line: Element,
  selection: Selection | null | undefined,
  extend: boolean,
  forceStart = false,
): boolean {
  const content = lineBodyOf(line);
  if (!selection || !content) return false;
  const children = content.childNodes;
  const onlyBreak = children.length === 1 && children[0]?.nodeName === 'BR';
  const start = contentStartOffset(content);
  // A trailing BR stays behind the caret: for chip, text, BR the start is 1 and the target 3 - 1 =
  // 2. Extending ignores the lone-break case, but forceStart applies to it as well.
  const target =
    forceStart || (!extend && onlyBreak)
      ? start
      : Math.max(start, children.length - (content.lastChild?.nodeName === 'BR' ? 1 : 0));
  // A selection already inside is left as it is and reported with false, so a caret in mid-text
  // does not jump to the end. Extending and forceStart skip this test because they ask for one
  // definite position.
  if (selection.rangeCount > 0 && !extend && !forceStart) {
    const range = selection.getRangeAt(0);
    if (
      inContent(content, range.startContainer, range.startOffset, start, target) &&
      inContent(content, range.endContainer, range.endOffset, start, target)
    ) {
      return false;
    }
  }
  if (extend && selection.rangeCount > 0) selection.extend(content, target);
  else selection.collapse(content, target);
  return true;
}

const stackOf = (): string | undefined => new Error().stack;

/**
 * An element that merely wraps an editor area or container counts too, so the caller may pass an
 * outer wrapper and still reach its first or last line.
 */
const isEditorFrame = (element: Element): boolean =>
  element.matches(`${EditorSelectors.editorArea}, ${EditorSelectors.editorContainer}`) ||
  !!element.querySelector(`${EditorSelectors.editorArea}, ${EditorSelectors.editorContainer}`);

/**
 * The order matters: the target itself, then the first content area inside it, then the one around
 * it. A line thus resolves downwards and a node within the content upwards.
 */
function contentAreaFor(target: Element): Element | undefined {
  if (target.matches(EditorSelectors.contentArea)) return target;
  return (
    target.querySelector(EditorSelectors.contentArea) ??
    target.closest(EditorSelectors.contentArea) ??
    undefined
  );
}

/**
 * 'stop' means the failure has already been logged, so the caller returns without a second
 * message. Empty texts and texts the caret may not enter are left out before the first or last one
 * is chosen.
 */
function edgePointOfElement(target: Element, atStart: boolean): CaretPoint | null | 'stop' {
  const texts = textNodesOf(target).filter((text) => text.data !== '' && isCaretText(text));
  const text = atStart ? texts[0] : texts[texts.length - 1];
  if (text) {
    const inLink = text.parentElement?.closest(
      `[${A.INTERNAL_LINK_LABEL}], [${A.INTERNAL_LINK_TARGET_STORAGE}]`,
    );
    const linked = inLink ? linkEdgePoint(text, atStart ? 'start' : 'end') : null;
    if (linked) return { focusNode: linked.node, focusOffset: linked.offset };
    return { focusNode: text, focusOffset: atStart ? 0 : text.length };
  }
  const content = contentAreaFor(target);
  if (!content) {
    console.error('focusNode에 contentArea가 없습니다.', target);
    return 'stop';
  }
  // Without usable text the caret goes to a line break: the content's last child if it is a BR,
  // otherwise the last BR at any depth.
  const breakElement =
    content.lastChild?.nodeName === 'BR'
      ? content.lastChild
      : Array.from(content.querySelectorAll('br')).pop();
  if (!breakElement) {
    console.error(
      'focusNode가 Element이면서 Text Node도 없고 BR Element도 갖고 있지 않습니다.',
      target,
    );
    return 'stop';
  }
  return { focusNode: breakElement, focusOffset: 0 };
}

/** Puts the caret at the start or end of the target's line (or of the editor's first or last line). */
export function placeCaretAtLineEdge(
  targetNode: Node | null | undefined,
  atStart: boolean,
  options: { isDragging?: boolean } = {},
): void {
  const selection = typeof getSelection === 'function' ? getSelection() : null;
  if (!selection || !targetNode) return;
  let target: Node = targetNode;
  if (target.nodeType !== TEXT_NODE && isEditorFrame(target as Element)) {
    const lines = (target as Element).querySelectorAll(EditorSelectors.line);
    // Lines are taken in document order at any depth, so the last one may be nested inside another
    // line.
    const line = atStart ? lines[0] : lines[lines.length - 1];
    if (!line) {
      console.error(
        'focusNode가 editorArea/editorContainer인데 내부에 라인이 없습니다.',
        target,
        stackOf(),
      );
      return;
    }
    target = line;
  }
  let point: CaretPoint | null = null;
  const element = target.nodeType === TEXT_NODE ? null : (target as Element);
  const ownLine = element ? lineOf(element) : undefined;
  const firstToken = element?.querySelector(`[${A.INLINE_METADATA_TOKEN}]`);
  // The end of a line holding a metadata token is found through its markdown length rather than
  // its last text. The token must belong to this very line; one inside a nested line does not
  // count.
  if (!atStart && element && ownLine && firstToken && lineOf(firstToken) === ownLine) {
    point = domPointAtMarkdownIndex(ownLine, readMarkdownText(ownLine, true).length, {
      preserveTrailingWhitespace: true,
    });
    // The token at the point is revealed before the selection moves there.
    editorOf<{ inlineMetadataVisibility?: CaretMetadataVisibility }>(
      ownLine,
    )?.inlineMetadataVisibility?.revealForCaret(point.focusNode);
  } else if (!element) {
    const text = target as Text;
    // For a text node passed in directly, only the link's stored target is swapped for the link
    // edge. A text in the label keeps its own start or end.
    const inStorage = text.parentElement?.closest(`[${A.INTERNAL_LINK_TARGET_STORAGE}]`);
    const linked = inStorage ? linkEdgePoint(text, atStart ? 'start' : 'end') : null;
    point = linked
      ? { focusNode: linked.node, focusOffset: linked.offset }
      : { focusNode: text, focusOffset: atStart ? 0 : text.length };
  } else {
    if (!lineOf(element) && !element.matches(EditorSelectors.contentArea)) {
      console.error(
        'line 혹은 내부, editorArea, editorContainer가 아닌 곳에서 호출되었습니다.',
        element,
      );
      return;
    }
    const found = edgePointOfElement(element, atStart);
    if (found === 'stop') return;
    point = found;
  }
  if (!point) {
    console.error('targetNode의 focusNode 혹은 offset을 구하지 못했습니다.', target);
    return;
  }
  // While dragging, only the focus moves and the anchor stays, so the selection grows to the
  // line's edge.
  movePoint(selection, point.focusNode, point.focusOffset, !!options.isDragging);
}
