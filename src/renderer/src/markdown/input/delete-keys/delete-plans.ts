// The decisions of the delete keys that depend only on texts and facts read from the line: which
// characters of a line's prefix go, how two lines' texts join, and what a merge does.
import { mergeMetadata, parseInlineMetadata, serializeInlineMetadata } from '../../syntax';
import { joinKeepingSuffix } from '../../syntax/suffix-keeping-join';
import { cumulativeLengths } from '../../input-support/typing';

export type DeleteDirection = 'backward' | 'forward';

export type CollectionContext =
  'regular' | 'collection-host' | 'file-scope-replica' | 'line-scope-replica';

export interface PrefixKeyDeleteFacts {
  deleteDirection: DeleteDirection | null;
  hasCollapsedRange: boolean;
  hasModifierKey: boolean;
  collectionContext: CollectionContext;
  hasProtectedPrefix: boolean;
  markdownText: string;
  caretIndex: number | null;
  prefixEndIndex: number;
}

export interface PrefixKeyDeletePlan {
  kind: 'regular-prefix-rewrite' | 'collection-replica-prefix-rewrite';
  deleteStart: number;
  deleteEnd: number;
  nextMarkdown: string;
}

export interface MarkdownRange {
  start: number;
  end: number;
}

export const deleteDirectionOf = (key: string): DeleteDirection | null =>
  key === 'Backspace' ? 'backward' : key === 'Delete' ? 'forward' : null;

/** The code point boundary before the index (0 when none is below it). */
export function boundaryBelow(text: string, index: number): number {
  let found = 0;
  for (const boundary of cumulativeLengths(text)) {
    if (boundary >= index) break;
    found = boundary;
  }
  return found;
}

/** The code point boundary after the index (the text's length when none is above it). */
export function boundaryAbove(text: string, index: number): number {
  for (const boundary of cumulativeLengths(text)) if (boundary > index) return boundary;
  return text.length;
}

/** One character of the line's prefix, for a delete key with the caret inside or right after it. */
export function planPrefixDelete(facts: PrefixKeyDeleteFacts): PrefixKeyDeletePlan | null {
  const { deleteDirection, markdownText: text, caretIndex, prefixEndIndex } = facts;
  if (!deleteDirection || !facts.hasCollapsedRange || facts.hasModifierKey) return null;
  if (caretIndex === null || prefixEndIndex <= 0 || facts.hasProtectedPrefix) return null;
  const context = facts.collectionContext;
  if (context !== 'regular' && context !== 'line-scope-replica') return null;
  const c = Math.min(Math.max(0, caretIndex), text.length);
  let start: number;
  let end: number;
  if (deleteDirection === 'backward') {
    if (c <= 0 || c > prefixEndIndex) return null;
    start = boundaryBelow(text, c);
    end = c;
  } else {
    if (c >= prefixEndIndex) return null;
    start = c;
    end = boundaryAbove(text, c);
  }
  if (end <= start) return null;
  return {
    kind:
      context === 'line-scope-replica'
        ? 'collection-replica-prefix-rewrite'
        : 'regular-prefix-rewrite',
    deleteStart: start,
    deleteEnd: end,
    nextMarkdown: text.slice(0, start) + text.slice(end),
  };
}

/** Cmd+Backspace: the text from the caret on; the index is clamped to the text. */
export function commandBackspaceRest(markdown: string, caretIndex: number): string {
  return markdown.slice(Math.min(Math.max(0, caretIndex), markdown.length));
}

const LIST_MARKER_ONLY = /^[\s>]*(?:\d+\.|[-*+])\s$/u;
const LIST_PREFIX = /^([\s>]*(?:\d+\.|[-*+]))[\s\u00a0\u202f]/u;

/** The length of a list item's prefix before its separator, or null when the line is none. */
export function listSeparatorPrefixLength(markdown: string): number | null {
  if (LIST_MARKER_ONLY.test(markdown)) return null;
  const match = LIST_PREFIX.exec(markdown);
  return match ? match[1]!.length : null;
}

/** The markdown without one trailing white space or no-break space; null when none ends it. */
export function withoutTrailingSeparator(markdown: string): string | null {
  return /[\s\u00a0]$/u.test(markdown) ? markdown.slice(0, -1) : null;
}

export interface EmptyInlineAnchorObservation {
  caretAtEmptyAnchorStart: boolean;
  anchorMdTypes: string[];
  openMarkerMdTypes: string[] | null;
  openMarkerText: string | null;
}

/** The one character of the opening marker before an empty formatting anchor, or null. */
export function planEmptyAnchorDelete(
  observation: EmptyInlineAnchorObservation,
  markdown: string,
  caretIndex: number | null,
): MarkdownRange | null {
  if (!observation.caretAtEmptyAnchorStart || caretIndex === null) return null;
  const inner = observation.anchorMdTypes.find((type) => type.endsWith('_in'));
  if (!inner) return null;
  const openType = `${inner.slice(0, -'_in'.length)}_open`;
  if (!observation.openMarkerMdTypes?.includes(openType)) return null;
  const marker = observation.openMarkerText ?? '';
  const start = caretIndex - marker.length;
  if (marker === '' || start < 0 || markdown.slice(start, caretIndex) !== marker) return null;
  const from = Math.max(start, boundaryBelow(markdown, caretIndex));
  return from < caretIndex ? { start: from, end: caretIndex } : null;
}

export type LineMergePlan =
  | { kind: 'merge'; mergedMarkdown: string; joinIndex: number }
  | { kind: 'move-to-collection-end' }
  | { kind: 'remove-empty-previous' }
  | { kind: 'consume' }
  | { kind: 'pass' };

/**
 * The previous text's body, then the following one's, then their metadata united once: each
 * key keeps the previous line's values first and gains the following line's new ones.
 * With an incomplete field in either, the texts are joined as text, never into the previous
 * line's finished metadata.
 */
export function mergeLineMarkdown(
  previous: string,
  following: string,
): Extract<LineMergePlan, { kind: 'merge' }> {
  const a = parseInlineMetadata(previous);
  const b = parseInlineMetadata(following);
  if (a.diagnostics.length > 0 || b.diagnostics.length > 0) {
    // An unfinished field on the following line cannot be united; its text stays plain text
    // before the previous line's metadata, which it must not become part of.
    const kept = joinKeepingSuffix(previous, previous.length, following);
    if (kept) return { kind: 'merge', mergedMarkdown: kept.markdown, joinIndex: kept.caretIndex };
    return { kind: 'merge', mergedMarkdown: previous + following, joinIndex: previous.length };
  }
  const bodyA = a.start === null ? previous : a.body;
  const bodyB = b.start === null ? following : b.body;
  const suffix = serializeInlineMetadata(mergeMetadata([a.metadata, b.metadata]));
  return {
    kind: 'merge',
    mergedMarkdown: `${bodyA}${bodyB}${suffix === '' ? '' : ` ${suffix}`}`,
    joinIndex: bodyA.length,
  };
}

export interface BackspaceMergeFacts {
  hasPrevLine: boolean;
  prevLineIsCollection: boolean;
  isInCollectionLine: boolean;
  hasPrevSibling: boolean;
  prevMarkdown: string;
  currentMarkdown: string;
}

export function planBackspaceMerge(facts: BackspaceMergeFacts): LineMergePlan {
  if (facts.hasPrevLine) {
    if (facts.prevLineIsCollection) return { kind: 'move-to-collection-end' };
    if (facts.prevMarkdown === '') return { kind: 'remove-empty-previous' };
    return mergeLineMarkdown(facts.prevMarkdown, facts.currentMarkdown);
  }
  return facts.isInCollectionLine && facts.hasPrevSibling ? { kind: 'consume' } : { kind: 'pass' };
}

export interface DeleteMergeFacts {
  hasNextLine: boolean;
  isInCollectionLine: boolean;
  hasNextSibling: boolean;
  currentMarkdown: string;
  nextMarkdown: string;
}

export function planDeleteMerge(facts: DeleteMergeFacts): LineMergePlan {
  if (facts.hasNextLine) return mergeLineMarkdown(facts.currentMarkdown, facts.nextMarkdown);
  return facts.isInCollectionLine && facts.hasNextSibling ? { kind: 'consume' } : { kind: 'pass' };
}
