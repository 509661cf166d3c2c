// The caret in markdown terms, through the editor's index mapping and its metadata visibility.
import type { CaretPoint } from './caret-point';
import { clampOffset } from './caret-point';
import { editorOf } from './editor-registry';
import {
  markdownIndexMapping,
  type CaretMetadataVisibility,
  type MarkdownIndexMapping,
} from './index-mapping';
import { readMarkdownText } from './read-markdown';

export interface CaretCollaborators {
  /** Default: the mapping the editor installed. */
  mapping?: MarkdownIndexMapping;
  /** Default: the `inlineMetadataVisibility` of the line's editor, when it has one. */
  visibility?: CaretMetadataVisibility | null;
}

export interface PointPosition {
  lineId: string;
  markdownIndex: number;
  affinity: 'before' | 'after';
}

const mappingOf = (collaborators?: CaretCollaborators): MarkdownIndexMapping =>
  collaborators?.mapping ?? markdownIndexMapping();

/**
 * An explicit `visibility` key wins even when it is null or undefined: the result is then
 * undefined and the caret moves with no reveal or reconcile. Only a missing key leads to the
 * lookup through the line's editor.
 */
function visibilityOf(line: Element, collaborators?: CaretCollaborators) {
  if (collaborators && 'visibility' in collaborators) return collaborators.visibility ?? undefined;
  return editorOf<{ inlineMetadataVisibility?: CaretMetadataVisibility }>(line)
    ?.inlineMetadataVisibility;
}

/** Caret units before the point in its line; a closed metadata token counts one. */
export const markdownOffsetAt = (point: CaretPoint, collaborators?: CaretCollaborators): number =>
  mappingOf(collaborators).markdownBeforePoint(point).length;

/** Puts the caret at the markdown index, revealing the metadata token it lands in. */
export function placeCaretRevealingMetadata(
  line: Element,
  markdownIndex: number,
  collaborators?: CaretCollaborators,
): void {
  const selection = typeof getSelection === 'function' ? getSelection() : null;
  if (!selection) return;
  const length = readMarkdownText(line, true).length;
  // The caret stays within the line's markdown: with a length of 5, an index of 9 becomes 5 and -2
  // becomes 0.
  const index = Math.min(Math.max(0, markdownIndex), length);
  const point = mappingOf(collaborators).domPointAtMarkdownIndex(line, index, {
    preserveTrailingWhitespace: true,
  });
  if (!point) return;
  const visibility = visibilityOf(line, collaborators);
  // The reveal comes before the selection moves. The offset is clamped after it, against the
  // node's length at that moment, since `collapse` throws on an offset past the end. `reconcile`
  // comes last so that it receives the selection at its new place.
  visibility?.revealForCaret(point.focusNode);
  selection.collapse(point.focusNode, clampOffset(point.focusNode, point.focusOffset));
  visibility?.reconcile(selection);
}

export function rangeAtMarkdownIndex(
  line: Element,
  markdownIndex: number,
  collaborators?: CaretCollaborators,
): Range | undefined {
  // The index goes to the mapping unclamped here, unlike in the caret placement above, and neither
  // the selection nor the metadata visibility is touched.
  const point = mappingOf(collaborators).domPointAtMarkdownIndex(line, markdownIndex, {
    preserveTrailingWhitespace: true,
  });
  if (!point) return undefined;
  const range = (line.ownerDocument ?? document).createRange();
  range.setStart(point.focusNode, clampOffset(point.focusNode, point.focusOffset));
  range.collapse(true);
  return range;
}

export function positionOfPoint(
  line: Element,
  point: CaretPoint,
  options: { countElementBoundaries?: boolean } = {},
  collaborators?: CaretCollaborators,
): PointPosition | undefined {
  const mapping = mappingOf(collaborators);
  const markdownIndex = options.countElementBoundaries
    ? mapping.markdownIndexAtWithFallback(line, point)
    : mapping.markdownIndexAt(line, point);
  // A mapping answers null for a point outside the line, so callers get undefined rather than a
  // position with a made-up index.
  if (markdownIndex === null || !Number.isFinite(markdownIndex)) return undefined;
  return {
    lineId: line.id,
    markdownIndex,
    affinity: point.focusOffset <= 0 ? 'before' : 'after',
  };
}
