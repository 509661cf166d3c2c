// Where a caret stands, in the terms normalization decides by: the kind of line that hosts it
// and the zone within that line.
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';
import { getLineType, getMdTypes } from '../vocabulary/attribute-helpers';
import { elementOf } from '../dom/elements';
import { editorAreaOf, lineOf, lineShellOf } from '../dom/lines';
import { partnerSourceTypes, renderedPartnerSelector } from '../dom/partners';
import { isCaretAnchor } from '../dom/define-chip';
import { readMarkdownText } from '../dom/read-markdown';
import { markdownIndexAtWithFallback } from './markdown-index';
import { markerTypeOf } from './token-shapes';

export type CaretHostKind =
  | 'table'
  | 'code'
  | 'file-scope-collection'
  | 'line-scope-collection'
  | 'regular'
  | 'outside-editor';

export type CaretZone =
  | 'range-selection'
  | 'outside-editor'
  | 'editor-root-boundary'
  | 'nested-host-boundary'
  | 'hidden-token-internal'
  | 'inline-formatting-marker-internal'
  | 'visible-token-internal'
  | 'token-boundary'
  | 'non-text-control'
  | 'empty-list-content-start'
  | 'content'
  | 'content-empty'
  | 'front-boundary';

/**
 * The side of a token or of the content on which the caret stands; 'unknown' where no side can be
 * told.
 */
export type CaretAffinity = 'before' | 'after' | 'inside' | 'unknown';

export interface CaretContext {
  selection: Selection;
  isCollapsed: boolean;
  line: Element | null;
  editableHost: Element | null;
  ownerCollectionLine: Element | null;
  hostKind: CaretHostKind;
  zone: CaretZone;
  affinity: CaretAffinity;
  focusNode: Node | null;
  focusOffset: number;
  focusElement: Element | null;
  contentArea: Element | null;
  frontArea: Element | null;
  /**
   * Null when the caret has no markdown position in the line; the content index below is then null
   * too, and is negative when the caret lies before the body.
   */
  lineMarkdownIndex: number | null;
  contentMarkdownIndex: number | null;
  frontAreaMarkdownLength: number;
  contentAreaMarkdownLength: number;
  mdType: string | undefined;
}

/** The first md type of the element that is a hidden source of a rendered partner. */
export const hiddenSourceTypeOf = (element: Element | null | undefined): string | undefined =>
  element ? getMdTypes(element).find((type) => partnerSourceTypes.has(type)) : undefined;

/**
 * Caret anchors count as rendered partners here, although the selector alone does not have to
 * match them.
 */
export const isRenderedPartner = (node: Node | null | undefined): node is Element => {
  const element = node && node.nodeType === 1 ? (node as Element) : null;
  return !!element && (element.matches(renderedPartnerSelector) || isCaretAnchor(element));
};

/**
 * Matches a line that is nothing but quote marks and one list marker with a single space after it:
 * "> 1. " and "  - " match, "- a" does not.
 */
const LIST_PREFIX_ONLY = /^\s*(?:>\s*)*(?:\d+\.|[-*+])\s$/;
const CONTROL_SELECTOR = 'button, input, textarea, select, [role="button"], a[href]';

function hostKindOf(
  line: Element | null,
  area: Element | null,
): { kind: CaretHostKind; owner: Element | null } {
  // Without a line, being inside the editor area still counts as regular; the zone is what tells
  // that case apart.
  if (!line) return { kind: area ? 'regular' : 'outside-editor', owner: null };
  const type = getLineType(line) ?? '';
  // Table and code types are tested before the collection lookup, so such a line inside a
  // collection keeps its own kind and reports no owner.
  if (type.startsWith('table_')) return { kind: 'table', owner: null };
  if (type.startsWith('code_block')) return { kind: 'code', owner: null };
  const owner = line.closest(EditorSelectors.collectionLine);
  if (owner) {
    const scope = owner.getAttribute(EditorAttributes.COLLECTION_SCOPE);
    // Any scope other than 'file', a missing attribute included, is treated as line scope.
    return { kind: scope === 'file' ? 'file-scope-collection' : 'line-scope-collection', owner };
  }
  return { kind: 'regular', owner: null };
}

type ZoneFacts = Pick<
  CaretContext,
  | 'isCollapsed'
  | 'line'
  | 'focusNode'
  | 'focusOffset'
  | 'focusElement'
  | 'contentArea'
  | 'frontArea'
  | 'lineMarkdownIndex'
  | 'contentMarkdownIndex'
> & { area: Element | null; hostKind: CaretHostKind; frontLength: number; contentLength: number };

type Zone = { zone: CaretZone; affinity: CaretAffinity; mdType?: string };

/**
 * Looks for a token around the caret first, then for one beside it. Null means no token is
 * involved and caretZoneOf goes on with the wider zones.
 */
function tokenZone(facts: ZoneFacts): Zone | null {
  const { focusElement, focusNode, focusOffset, contentArea } = facts;
  if (!focusElement) return null;
  const hidden = hiddenSourceTypeOf(focusElement);
  if (hidden) return { zone: 'hidden-token-internal', affinity: 'inside', mdType: hidden };
  const marker = markerTypeOf(focusElement);
  if (marker)
    return { zone: 'inline-formatting-marker-internal', affinity: 'inside', mdType: marker };
  const rendered = focusElement.closest(renderedPartnerSelector);
  // The closest match may lie outside the line, so it counts only when the line contains it.
  if (rendered && facts.line?.contains(rendered)) {
    return { zone: 'visible-token-internal', affinity: 'inside', mdType: getMdTypes(rendered)[0] };
  }
  // With an element as focus node the offset counts children, so the nodes at offset − 1 and
  // offset are the caret's two neighbours.
  if (contentArea && focusNode && focusNode.nodeType === 1 && contentArea.contains(focusNode)) {
    const before = focusNode.childNodes[focusOffset - 1] as Element | undefined;
    const at = focusNode.childNodes[focusOffset] as Element | undefined;
    const beforeHidden = before?.nodeType === 1 ? hiddenSourceTypeOf(before) : undefined;
    // The caret is between a hidden source and its rendered form. This must be tested before the
    // plain neighbour checks, and it reports the type of the source.
    if (beforeHidden && isRenderedPartner(at)) {
      return { zone: 'token-boundary', affinity: 'after', mdType: beforeHidden };
    }
    const atHidden = at?.nodeType === 1 ? hiddenSourceTypeOf(at) : undefined;
    if (atHidden) return { zone: 'token-boundary', affinity: 'before', mdType: atHidden };
    // A rendered partner before the caret puts it after the token; this is reached only when no
    // hidden source follows.
    if (isRenderedPartner(before)) {
      return { zone: 'token-boundary', affinity: 'after', mdType: getMdTypes(before)[0] };
    }
  }
  return null;
}

/**
 * The order of the tests is the rule: the first match wins. Ranges and carets without a line go
 * first, then table and code hosts, then tokens, and only then the zones of an ordinary line.
 */
export function caretZoneOf(facts: ZoneFacts): Zone {
  if (!facts.isCollapsed) return { zone: 'range-selection', affinity: 'unknown' };
  const { line, focusElement, contentArea, frontArea } = facts;
  if (!line) {
    return facts.area
      ? { zone: 'editor-root-boundary', affinity: 'unknown' }
      : { zone: 'outside-editor', affinity: 'unknown' };
  }
  // Returned before the token checks, so markers inside table or code lines are not reported as
  // tokens.
  if (facts.hostKind === 'table' || facts.hostKind === 'code') {
    return { zone: 'nested-host-boundary', affinity: 'unknown' };
  }
  const token = tokenZone(facts);
  if (token) return token;
  if (focusElement?.closest(CONTROL_SELECTOR))
    return { zone: 'non-text-control', affinity: 'unknown' };
  const inContent = !!contentArea && !!focusElement && contentArea.contains(focusElement);
  const inFront = !!frontArea && !!focusElement && frontArea.contains(focusElement);
  const markdown = readMarkdownText(line, true);
  if (LIST_PREFIX_ONLY.test(markdown) && facts.contentLength === 0) {
    const placed =
      inContent || inFront || focusElement === line || !!focusElement?.closest('.list_pad');
    const index = facts.lineMarkdownIndex;
    // The lowest index still taken as the start of the empty item is one before the end of the
    // prefix. For "- " with a front length of 2, indexes 1 and 2 qualify and 0 does not; an
    // unknown index is accepted.
    const low = Math.max(0, Math.min(facts.frontLength, markdown.length) - 1);
    if (placed && (index === null || (index >= low && index <= markdown.length))) {
      return { zone: 'empty-list-content-start', affinity: 'before' };
    }
  }
  // In an empty body the anchor element counts as ordinary content, so this must precede the
  // 'content-empty' test.
  if (facts.contentLength === 0 && focusElement?.closest(EditorSelectors.emptyContentAreaAnchor)) {
    return { zone: 'content', affinity: 'inside' };
  }
  if (facts.contentLength === 0 && inContent) return { zone: 'content-empty', affinity: 'inside' };
  // A negative content index places the caret before the body even when the focus is not inside
  // the front area.
  if (inFront || (facts.contentMarkdownIndex !== null && facts.contentMarkdownIndex < 0)) {
    return { zone: 'front-boundary', affinity: 'before' };
  }
  // A focus on the line element itself is a boundary between its parts, not a place in the
  // content, and falls through to the last case.
  if (inContent && facts.focusNode !== line) {
    return { zone: 'content', affinity: facts.lineMarkdownIndex === null ? 'unknown' : 'inside' };
  }
  return { zone: 'editor-root-boundary', affinity: 'unknown' };
}

/**
 * Gathers the facts once, lets caretZoneOf classify them, and returns both. Null is only for a
 * missing selection or one without ranges; a caret outside the editor still gets a context.
 */
export function caretContextOf(selection: Selection | null | undefined): CaretContext | null {
  if (!selection || selection.rangeCount === 0) return null;
  const focusNode = selection.focusNode;
  const focusOffset = selection.focusOffset;
  const focusElement = elementOf(focusNode) ?? null;
  const line = lineOf(focusNode) ?? null;
  const area = editorAreaOf(focusNode) ?? null;
  // The host kind is needed before the zone, because table and code hosts cut the zone search
  // short.
  const { kind: hostKind, owner } = hostKindOf(line, area);
  const shell = line ? lineShellOf(line) : undefined;
  const contentArea = shell?.bodyElement ?? null;
  const frontArea = shell?.prefixElement ?? null;
  // A line without a prefix or body area counts as length 0 for that part, so the lengths are
  // always numbers.
  const frontLength = frontArea ? readMarkdownText(frontArea, true).length : 0;
  const contentLength = contentArea ? readMarkdownText(contentArea, true).length : 0;
  const lineMarkdownIndex = line ? markdownIndexAtWithFallback(line, focusNode, focusOffset) : null;
  // Shifts the index so that 0 is the start of the body: with a prefix of 2 characters, line index
  // 5 becomes 3 and line index 1 becomes −1.
  const contentMarkdownIndex = lineMarkdownIndex === null ? null : lineMarkdownIndex - frontLength;
  const facts: ZoneFacts = {
    isCollapsed: selection.isCollapsed,
    line,
    area,
    hostKind,
    focusNode,
    focusOffset,
    focusElement,
    contentArea,
    frontArea,
    lineMarkdownIndex,
    contentMarkdownIndex,
    frontLength,
    contentLength,
  };
  const zone = caretZoneOf(facts);
  // The facts use shorter names than the public context; these are renamed here and the rest
  // passes through unchanged.
  const {
    area: editableHost,
    frontLength: frontAreaMarkdownLength,
    contentLength: contentAreaMarkdownLength,
    ...shared
  } = facts;
  // The type found with the zone takes precedence; only without one does the focus element's own
  // first type fill mdType.
  return {
    ...shared,
    selection,
    editableHost,
    ownerCollectionLine: owner,
    zone: zone.zone,
    affinity: zone.affinity,
    frontAreaMarkdownLength,
    contentAreaMarkdownLength,
    mdType: zone.mdType ?? (focusElement ? getMdTypes(focusElement)[0] : undefined),
  };
}
