// Markdown ranges of a selection inside one line, widened so that a hidden task word or an
// internal link's hidden target is never cut in half.
import { markdownIndexAtWithFallback } from '../../caret/markdown-index';
import { isRenderedOnlyText } from '../../dom/caret-text';
import { isTaskSourceSpan, TEXT_NODE } from '../../dom/elements';
import { readMarkdownText } from '../../dom/read-markdown';
import { LineHtmlAttributes as A } from '../../line-html/names';
import { frontAreaLength } from '../../dom/read-markdown';
import { EditorSelectors } from '../../vocabulary/class-names';
import { MdType } from '../../vocabulary/md-types';

/**
 * Offsets into one line's markdown with an exclusive end: a task word of 5 characters at index 3
 * covers 3 to 8.
 */
export interface MarkdownRange {
  startIndex: number;
  endIndex: number;
}

/** The markdown length of the line before the element; null when it cannot be measured. */
export function getMarkdownIndexBeforeElement(line: Element, element: Element): number | null {
  try {
    const doc = line.ownerDocument;
    const range = doc.createRange();
    range.setStart(line, 0);
    range.setEndBefore(element);
    const scratch = doc.createElement('div');
    // The part of the line before the element is cloned into a detached div, so the live line
    // stays untouched while readMarkdownText measures the copy.
    scratch.append(range.cloneContents());
    return readMarkdownText(scratch, true).length;
  } catch {
    // setEndBefore throws for an element without a parent; callers then get null and must skip
    // their widening.
    return null;
  }
}

/** An index inside the line's front area counts as the line start. */
export function snapCopyStartOutOfLinePrefix(line: Element, index: number): number {
  // With a front area of 4 characters, index 2 becomes 0 while 4 stays 4; zero and negative
  // indexes come back unchanged.
  if (index <= 0) return index;
  return index < frontAreaLength(line) ? 0 : index;
}

const within = (node: Node, element: Element): boolean =>
  node === element || element.contains(node);

function pointRange(
  line: Element,
  startNode: Node,
  startOffset: number,
  endNode: Node,
  endOffset: number,
) {
  // setStart and setEnd throw on an offset past the node's length, which gives null here. The
  // points must come in document order, because setEnd collapses the range onto the end point when
  // the start lies after it.
  try {
    const range = line.ownerDocument.createRange();
    range.setStart(startNode, startOffset);
    range.setEnd(endNode, endOffset);
    return range;
  } catch {
    return null;
  }
}

/** Widens the range over every task word (its hidden source and its chip) the points touch. */
export function expandTaskTokensInRange(
  line: Element,
  range: MarkdownRange,
  startNode: Node,
  startOffset: number,
  endNode: Node,
  endOffset: number,
): MarkdownRange {
  const chips = Array.from(line.querySelectorAll(EditorSelectors.taskHtml));
  if (chips.length === 0) return range;
  const dom = pointRange(line, startNode, startOffset, endNode, endOffset);
  if (!dom) return range;
  let { startIndex, endIndex } = range;
  for (const chip of chips) {
    // A chip counts only when its hidden source is the element directly before it; other chips are
    // passed over.
    const source = chip.previousElementSibling;
    if (!source || !isTaskSourceSpan(source)) continue;
    // A selection that ends inside the source stops before the chip, so intersectsNode alone would
    // miss it. The within checks add the cases where either end point lies in the chip or the
    // source.
    const touched =
      dom.intersectsNode(chip) ||
      [startNode, endNode].some((node) => within(node, chip) || within(node, source));
    if (!touched) continue;
    const start = getMarkdownIndexBeforeElement(line, source);
    const text = readMarkdownText(source, true);
    if (start === null || text === '') continue;
    // Min and max can only widen: with a task word at 3 to 8, a range of 5 to 7 becomes 3 to 8,
    // and 5 to 12 becomes 3 to 12.
    startIndex = Math.min(startIndex, start);
    endIndex = Math.max(endIndex, start + text.length);
  }
  return { startIndex, endIndex };
}

/**
 * The DOM point after the line's last child, used as the end of a selection that runs on into the
 * next line.
 */
const lineEnd = (line: Element): [Node, number] => [line, line.childNodes.length];

export const expandTaskTokensAtFrontLine = (
  line: Element,
  range: MarkdownRange,
  node: Node,
  offset: number,
): MarkdownRange => expandTaskTokensInRange(line, range, node, offset, ...lineEnd(line));

/**
 * The mirror of expandTaskTokensAtFrontLine: the selection enters from an earlier line, so it
 * reaches from the line's start to the given point.
 */
export const expandTaskTokensAtBackLine = (
  line: Element,
  range: MarkdownRange,
  node: Node,
  offset: number,
): MarkdownRange => expandTaskTokensInRange(line, range, line, 0, node, offset);

function textNodesOf(root: Node): Text[] {
  const texts: Text[] = [];
  const walker = (root.ownerDocument ?? document).createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  return texts;
}

export interface InternalLinkRange {
  labelStart: number;
  labelEnd: number;
  targetEnd: number;
}

/** Where an internal link's label and hidden target lie in the line's markdown. */
export function getInternalFileLinkMarkdownRange(
  line: Element,
  label: Element,
  target: Element,
): InternalLinkRange | null {
  // Counts the markdown length passed so far. Text nodes "ab", "note" as label and "(x)" as target
  // give labelStart 2, labelEnd 6 and targetEnd 9.
  let running = 0;
  let labelStart: number | null = null;
  let labelEnd: number | null = null;
  let targetEnd: number | null = null;
  for (const text of textNodesOf(line)) {
    if (isRenderedOnlyText(text)) continue;
    // The start is taken before the node's length is added and only once, while the ends are
    // overwritten after it, so a label split over several text nodes is still covered whole.
    if (label.contains(text) && labelStart === null) labelStart = running;
    running += text.data.length;
    if (label.contains(text)) labelEnd = running;
    if (target.contains(text)) targetEnd = running;
  }
  if (labelStart === null || labelEnd === null || targetEnd === null) return null;
  return { labelStart, labelEnd, targetEnd };
}

/** A range covering an internal link's label also takes its hidden target; the start stays. */
export function expandInternalFileLinkTargetsInRange(
  line: Element,
  range: MarkdownRange,
): MarkdownRange {
  let { endIndex } = range;
  for (const target of line.querySelectorAll(`[${A.INTERNAL_LINK_TARGET_STORAGE}]`)) {
    const source = target.closest(`[${A.MD_TYPE}]`);
    if (!source || !source.getAttribute(A.MD_TYPE)?.includes(MdType.LINK_MD)) continue;
    const label = source.querySelector(`[${A.INTERNAL_LINK_LABEL}]`);
    if (!label) continue;
    const at = getInternalFileLinkMarkdownRange(line, label, target);
    if (!at) continue;
    // With a label at 2 to 6 and its target ending at 9, a range of 0 to 6 grows to 0 to 9. A
    // range of 3 to 6 stays, since it holds only part of the label.
    if (range.startIndex <= at.labelStart && endIndex >= at.labelEnd && endIndex < at.targetEnd) {
      endIndex = at.targetEnd;
    }
  }
  return { startIndex: range.startIndex, endIndex };
}

/** The selection's markdown range in one line, widened over link targets and task words. */
export function getSelectionMarkdownRange(
  line: Element,
  startNode: Node,
  startOffset: number,
  endNode: Node,
  endOffset: number,
): MarkdownRange | null {
  const startIndex = markdownIndexAtWithFallback(line, startNode, startOffset);
  const endIndex = markdownIndexAtWithFallback(line, endNode, endOffset);
  if (startIndex === null || endIndex === null) return null;
  const linked = expandInternalFileLinkTargetsInRange(line, { startIndex, endIndex });
  return expandTaskTokensInRange(line, linked, startNode, startOffset, endNode, endOffset);
}

/**
 * Comparing nodeType instead of using instanceof also works for nodes of another window; null and
 * undefined give false.
 */
export const isTextNode = (node: Node | null | undefined): node is Text =>
  node?.nodeType === TEXT_NODE;
