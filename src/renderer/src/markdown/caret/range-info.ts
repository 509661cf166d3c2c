// A selection recorded by line ids, markdown indexes and node paths, so it survives re-rendered
// and remounted lines, and put back onto the document selection later.
import { collapseRangeAtContentEnd } from '../dom/caret-point';
import { positionOfPoint } from '../dom/caret-placement';
import { editorOf } from '../dom/editor-registry';
import type { CaretMetadataVisibility } from '../dom/index-mapping';
import { nodeAtPath, TEXT_NODE } from '../dom/elements';
import { collectionPathOf, editorAreaOf, lineOf } from '../dom/lines';
import { getLineType } from '../vocabulary/attribute-helpers';
import { LineType } from '../vocabulary/attributes';
import { editorMarkdownIndexMapping } from './install';
import { domPointAtMarkdownIndex } from './markdown-index';
import { findLineElement } from './line-elements';

/**
 * A position counted in the line's markdown rather than in its nodes, so it still has a meaning
 * after the line is rendered with a different node structure. Restoring reads the line id and the
 * index.
 */
export interface LogicalPoint {
  lineId: string;
  markdownIndex: number;
  affinity: 'before' | 'after';
}

/**
 * Both ends flattened into one plain record. An end taken outside every line carries nothing but
 * its offset, and such a record cannot be restored. The node paths and offsets serve as the
 * fallback when the logical points cannot be used.
 */
export interface RangeInfo {
  startLineId?: string;
  startCollectionPath?: string[];
  startNodePath?: number[];
  startOffset: number;
  logicalStart?: LogicalPoint;
  endLineId?: string;
  endCollectionPath?: string[];
  endNodePath?: number[];
  endOffset: number;
  logicalEnd?: LogicalPoint;
}

export interface RangeInfoEnd {
  lineId?: string;
  collectionPath?: string[];
  nodePath?: number[];
  offset: number;
  logical?: LogicalPoint;
}

/** The one constructor: it writes the fields in their stored order, leaving absent ones out. */
export function makeRangeInfo(start: RangeInfoEnd, end: RangeInfoEnd): RangeInfo {
  // The insertion order is part of the contract: areRangeInfosEqual compares JSON text, so the
  // same values written in another order would count as different.
  const record: Record<string, unknown> = {};
  const put = (name: string, value: unknown) => {
    if (value !== undefined) record[name] = value;
  };
  put('startLineId', start.lineId);
  put('startCollectionPath', start.collectionPath);
  put('startNodePath', start.nodePath);
  record.startOffset = start.offset;
  put('logicalStart', start.logical);
  put('endLineId', end.lineId);
  put('endCollectionPath', end.collectionPath);
  put('endNodePath', end.nodePath);
  record.endOffset = end.offset;
  put('logicalEnd', end.logical);
  return record as unknown as RangeInfo;
}

/**
 * Child indexes from the line down to the node: a text that is the first child of the line's third
 * child gives [2, 0]. The line itself gives an empty path.
 */
function nodePathFrom(line: Element, node: Node): number[] {
  const path: number[] = [];
  for (let at: Node = node; at !== line;) {
    const parent = at.parentNode;
    if (!parent) break;
    path.unshift(Array.prototype.indexOf.call(parent.childNodes, at) as number);
    at = parent;
  }
  return path;
}

function endOf(container: Node, offset: number): RangeInfoEnd {
  const line = lineOf(container, false);
  // With no line there is nothing to anchor the point to. The missing line id makes namesLines
  // false, and setNewSelection then refuses the record.
  if (!line) return { offset };
  const logical = positionOfPoint(
    line,
    { focusNode: container, focusOffset: offset },
    { countElementBoundaries: true },
    { mapping: editorMarkdownIndexMapping, visibility: null },
  );
  return {
    lineId: line.id,
    collectionPath: collectionPathOf(line),
    nodePath: nodePathFrom(line, container),
    offset,
    logical,
  };
}

/** A copy whose lists and logical point are its own, so the two ends never share a value. */
const copyOfEnd = (end: RangeInfoEnd): RangeInfoEnd => ({
  ...end,
  ...(end.collectionPath ? { collectionPath: [...end.collectionPath] } : {}),
  ...(end.nodePath ? { nodePath: [...end.nodePath] } : {}),
  ...(end.logical ? { logical: { ...end.logical } } : {}),
});

export function captureRange(range: Range): RangeInfo {
  const start = endOf(range.startContainer, range.startOffset);
  // A caret's two ends are one point: worked out once (every keystroke captures one).
  const end = range.collapsed ? copyOfEnd(start) : endOf(range.endContainer, range.endOffset);
  return makeRangeInfo(start, end);
}

export function captureSelection(): RangeInfo | undefined {
  const selection = typeof getSelection === 'function' ? getSelection() : null;
  if (!selection || selection.rangeCount === 0) {
    console.error('RangeInfo: 현재 Range를 가져올 수 없습니다.', new Error().stack);
    return undefined;
  }
  return captureRange(selection.getRangeAt(0));
}

/** A record that names the line of both its ends; one taken outside every line names none. */
export function namesLines(record: RangeInfo | null | undefined): record is RangeInfo {
  // An empty id is treated like a missing one, so a record taken in a line that has no id yet is
  // refused as well.
  return !!record && !!record.startLineId && !!record.endLineId;
}

/** Equal when both are absent or their stored texts are identical. */
export function areRangeInfosEqual(
  a: RangeInfo | null | undefined,
  b: RangeInfo | null | undefined,
): boolean {
  if (!a || !b) return !a && !b;
  return JSON.stringify(a) === JSON.stringify(b);
}

const nodeLength = (node: Node): number =>
  node.nodeType === TEXT_NODE ? (node as Text).length : node.childNodes.length;

/**
 * Range.setStart and setEnd throw for an offset past the node's length. An offset of 6 recorded in
 * a text that now holds 3 characters becomes 3.
 */
const clampTo = (node: Node, offset: number): number =>
  Math.min(Math.max(0, offset), nodeLength(node));

/**
 * The first choice for restoring. A false answer means that a logical point or a line is missing,
 * or that the mapping threw, and the caller then turns to the node paths.
 */
function restoreLogical(record: RangeInfo, root: Element, range: Range): boolean {
  const { logicalStart, logicalEnd } = record;
  if (!logicalStart || !logicalEnd) return false;
  const startLine = findLineElement(root, logicalStart.lineId, record.startCollectionPath);
  const endLine = findLineElement(root, logicalEnd.lineId, record.endCollectionPath);
  if (!startLine || !endLine) return false;
  try {
    const start = domPointAtMarkdownIndex(startLine, logicalStart.markdownIndex, {
      preserveTrailingWhitespace: true,
    });
    const end = domPointAtMarkdownIndex(endLine, logicalEnd.markdownIndex, {
      preserveTrailingWhitespace: true,
    });
    // If the end cannot be set after the start was, the range is left half moved. That does no
    // harm to the result, because the fallback sets both boundaries again.
    range.setStart(start.focusNode, clampTo(start.focusNode, start.focusOffset));
    range.setEnd(end.focusNode, clampTo(end.focusNode, end.focusOffset));
    return true;
  } catch (error) {
    console.warn('[setNewSelection:logical-fallback]', error);
    return false;
  }
}

function restoreNodePaths(
  record: RangeInfo,
  startLine: Element,
  endLine: Element,
  range: Range,
): void {
  // An empty path is still truthy and is looked up like the others; only an absent one is skipped.
  const start = record.startNodePath && nodeAtPath(startLine, record.startNodePath);
  const end = record.endNodePath && nodeAtPath(endLine, record.endNodePath);
  // If either end cannot be found, both are given up and the range becomes a caret at the end of
  // the end line's content. Keeping one end would select text that was not selected before.
  if (!start || !end) {
    collapseRangeAtContentEnd(range, endLine);
    return;
  }
  try {
    range.setStart(start, clampTo(start, record.startOffset));
    range.setEnd(end, clampTo(end, record.endOffset));
  } catch (error) {
    console.warn('[setNewSelection:clamp-fallback]', error);
    collapseRangeAtContentEnd(range, endLine);
  }
}

/** Puts the record back as the document selection; false, with nothing changed, when its lines are gone. */
export function setNewSelection(
  record: RangeInfo | null | undefined,
  root?: Element | null,
): boolean {
  const selection = typeof getSelection === 'function' ? getSelection() : null;
  if (!selection || !record) return false;
  const current = selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined;
  // Without a root, the editor area comes from where the selection is now, so a caller whose
  // selection may have left the editor has to pass the root.
  const area = root ?? editorAreaOf(current?.startContainer);
  // The selection belongs to this document, and addRange ignores a range rooted elsewhere. A
  // detached area is therefore refused before anything is changed.
  if (!area || !area.isConnected || area.ownerDocument !== document) return false;
  if (!namesLines(record)) return false;
  const startLine = findLineElement(area, record.startLineId, record.startCollectionPath);
  const endLine = findLineElement(area, record.endLineId, record.endCollectionPath);
  // Both lines are required even when the logical points would do, because the node path fallback
  // and the visibility lookup need them.
  if (!startLine?.isConnected || !endLine?.isConnected) return false;
  // The work is done on a clone, so the live selection stays untouched until the new range is
  // complete.
  const range = current ? current.cloneRange() : document.createRange();
  if (!restoreLogical(record, area, range)) restoreNodePaths(record, startLine, endLine, range);
  const visibility = editorOf<{ inlineMetadataVisibility?: CaretMetadataVisibility }>(
    endLine,
  )?.inlineMetadataVisibility;
  // Hidden tokens at both ends are revealed before the range is added, and reconcile runs last
  // because it needs the new selection.
  visibility?.revealForCaret(range.startContainer);
  visibility?.revealForCaret(range.endContainer);
  // addRange does nothing while the selection still holds a range, so the old one has to go first.
  selection.removeAllRanges();
  selection.addRange(range);
  visibility?.reconcile(selection);
  return true;
}

export interface SelectionEnds {
  frontNode: Node;
  frontOffset: number;
  frontLine: Element | undefined;
  backNode: Node;
  backOffset: number;
  backLine: Element | undefined;
  /**
   * Between 0 and 2: only the lines at the two ends are looked at, not the cells between them.
   */
  numberOfTableCellLines: number;
}

const isTableCellLine = (line: Element | undefined): boolean =>
  !!line && getLineType(line) === LineType.TABLE_CELL;

/** The selection's two ends in document order. */
export function selectionEnds(selection: Selection | null | undefined): SelectionEnds | undefined {
  const anchor = selection?.anchorNode;
  const focus = selection?.focusNode;
  if (!selection || !anchor || !focus) {
    console.error('selection이 없습니다.');
    return undefined;
  }
  const focusFollows =
    anchor.contains(focus) && anchor !== focus
      ? true
      : !!(anchor.compareDocumentPosition(focus) & Node.DOCUMENT_POSITION_FOLLOWING);
  // Nodes and offsets are swapped together, so each offset stays with the node it was measured in.
  let frontNode: Node = focusFollows ? anchor : focus;
  let backNode: Node = focusFollows ? focus : anchor;
  let frontOffset = focusFollows ? selection.anchorOffset : selection.focusOffset;
  let backOffset = focusFollows ? selection.focusOffset : selection.anchorOffset;
  // Within one node the document position says nothing about order, so the offsets decide: a
  // backward selection with anchor 5 and focus 2 gives front 2 and back 5.
  if (anchor === focus) {
    frontNode = backNode = anchor;
    frontOffset = Math.min(selection.anchorOffset, selection.focusOffset);
    backOffset = Math.max(selection.anchorOffset, selection.focusOffset);
  }
  const frontLine = lineOf(frontNode);
  const backLine = lineOf(backNode);
  // Two ends in the same cell count once; ends in two different cells give 2.
  const numberOfTableCellLines =
    (isTableCellLine(frontLine) ? 1 : 0) +
    (isTableCellLine(backLine) && backLine !== frontLine ? 1 : 0);
  return {
    frontNode,
    frontOffset,
    frontLine,
    backNode,
    backOffset,
    backLine,
    numberOfTableCellLines,
  };
}
