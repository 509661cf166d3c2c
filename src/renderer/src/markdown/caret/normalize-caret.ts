// Moving a collapsed caret off hidden markdown to a legal place, by why it is asked (reason),
// how firmly (strength) and which way the user was moving (intent).
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';
import { getMdTypes, hasMdType, isLineElement } from '../vocabulary/attribute-helpers';
import { MdType } from '../vocabulary/md-types';
import { pointBeside, type CaretPoint } from '../dom/caret-point';
import { isCaretAnchor } from '../dom/define-chip';
import { TEXT_NODE } from '../dom/elements';
import { HR_BOX_TYPE, renderedPartnerSelector } from '../dom/partners';
import { textNodesOf } from '../dom/caret-text';
import { readMarkdownText } from '../dom/read-markdown';
import { lineBodyOf } from '../dom/lines';
import {
  caretContextOf,
  hiddenSourceTypeOf,
  isRenderedPartner,
  type CaretContext,
} from './caret-context';
import { placeCaretInContentArea } from './placement';
import { innerRunOf, markerOf, type FormattingType } from './token-shapes';

export type CaretIntent =
  'left' | 'right' | 'enter' | 'input' | 'delete-backward' | 'delete-forward' | 'unknown';

/**
 * The reason only picks the default strength: "selectionchange" gives soft and other reasons give
 * hard, unless a strength is passed.
 */
export interface CaretNormalizeRequest {
  reason: string;
  strength?: 'soft' | 'hard';
  intent?: CaretIntent;
}

/**
 * The request with its defaults filled in, so the rules need not deal with missing values.
 */
interface Asked {
  strength: 'soft' | 'hard';
  intent: CaretIntent;
}

const firstText = (element: Element): Text | undefined => textNodesOf(element)[0];
const lastText = (element: Element): Text | undefined => textNodesOf(element).at(-1);
const startOf = (element: Element): CaretPoint => {
  const text = firstText(element);
  return text ? { focusNode: text, focusOffset: 0 } : { focusNode: element, focusOffset: 0 };
};
/**
 * Without text the end is a child offset on the element, so an empty element still gives a usable
 * point.
 */
const endOf = (element: Element): CaretPoint => {
  const text = lastText(element);
  return text
    ? { focusNode: text, focusOffset: text.length }
    : { focusNode: element, focusOffset: element.childNodes.length };
};

/** Collapses there; true when the caret actually moved. */
function moveTo(selection: Selection, point: CaretPoint | undefined): boolean {
  if (!point) return false;
  // Comparing the focus is enough, because normalizeCaret has already turned away selections that
  // are not collapsed. False also covers a caret that stands on the target already.
  if (selection.focusNode === point.focusNode && selection.focusOffset === point.focusOffset) {
    return false;
  }
  selection.collapse(point.focusNode, point.focusOffset);
  return true;
}

/** The rendered element that stands for a hidden source token. */
export function renderedPartOfHiddenToken(token: Element): Element | undefined {
  // A neighbour counts only if it has the expected type; for a source whose partner is absent the
  // answer is undefined, and afterPartner then falls back to the token itself.
  const type = hiddenSourceTypeOf(token);
  const next = token.nextElementSibling;
  switch (type) {
    case MdType.COLLECTION_DEFINE:
      return next && isCaretAnchor(next) ? next : undefined;
    case MdType.HR_TEXT:
      // The rule's text sits inside its box instead of beside it, so this case climbs the
      // ancestors, up to the line at most.
      for (let at = token.parentElement; at && !isLineElement(at); at = at.parentElement) {
        if (hasMdType(at, HR_BOX_TYPE)) return at;
      }
      return undefined;
    case MdType.LINK_MD:
      return next && hasMdType(next, MdType.LINK_HTML) ? next : undefined;
    case MdType.TASK_SRC:
      return next && hasMdType(next, MdType.TASK_HTML) ? next : undefined;
    case MdType.IMAGE_SRC:
      return next && hasMdType(next, MdType.IMAGE_BOX) ? next : undefined;
    default:
      return undefined;
  }
}

/**
 * Covers the partners that directly follow their source. Caret anchors and rule boxes are found in
 * other ways in hiddenTokenOfRenderedPart.
 */
const partnerSourceType: Readonly<Record<string, string>> = {
  [MdType.LINK_HTML]: MdType.LINK_MD,
  [MdType.TASK_HTML]: MdType.TASK_SRC,
  [MdType.IMAGE_BOX]: MdType.IMAGE_SRC,
};

/** The hidden source token of a rendered element. */
export function hiddenTokenOfRenderedPart(partner: Element): Element | undefined {
  if (partner.hasAttribute(EditorAttributes.COLLECTION_DEFINE_CARET_ANCHOR)) {
    const chip = partner.previousElementSibling;
    return chip && hasMdType(chip, MdType.COLLECTION_DEFINE) ? chip : undefined;
  }
  if (hasMdType(partner, HR_BOX_TYPE)) {
    return partner.querySelector(`[${EditorAttributes.MD_TYPE}="${MdType.HR_TEXT}"]`) ?? undefined;
  }
  const sourceType = getMdTypes(partner)
    .map((type) => partnerSourceType[type])
    .find(Boolean);
  const previous = partner.previousElementSibling;
  return sourceType && previous && hasMdType(previous, sourceType) ? previous : undefined;
}

/**
 * True when the caret must stay put: a soft request with no known direction, such as a selection
 * change that no recorded key led to. A hard request, or a known intent, lets the rules act.
 */
const never = (asked: Asked): boolean => asked.strength === 'soft' && asked.intent === 'unknown';

/**
 * The anchor behind a define chip holds text of its own, so the caret goes inside it, at its end;
 * for other partners it goes beside the element.
 */
function afterPartner(token: Element): CaretPoint | undefined {
  const partner = renderedPartOfHiddenToken(token);
  if (!partner) return pointBeside(token, 'after');
  if (isCaretAnchor(partner)) return endOf(partner);
  return pointBeside(partner, 'after');
}

function hiddenTokenRule(
  selection: Selection,
  token: Element,
  offset: number,
  asked: Asked,
): boolean {
  if (never(asked)) return false;
  const type = hiddenSourceTypeOf(token);
  if (type === MdType.IMAGE_SRC) {
    // An image source set to show is left alone, so the caret can stand within it.
    if (token.getAttribute(EditorAttributes.DISPLAY) === 'show') return false;
    // Moving right enters the image source at its start. Other intents fall through to the general
    // choice of before or behind.
    if (asked.intent === 'right') return moveTo(selection, startOf(token));
  }
  if (type === MdType.HR_TEXT) {
    // A rule's text can hold the caret, so only a move left or offset 0 leaves it. Otherwise the
    // caret goes to the text's end for a move right, or keeps its offset, cut to the text's
    // length.
    if (asked.intent === 'left' || offset <= 0)
      return moveTo(selection, pointBeside(token, 'before'));
    const text = firstText(token);
    if (!text) return false;
    return moveTo(selection, {
      focusNode: text,
      focusOffset: asked.intent === 'right' ? text.length : Math.min(offset, text.length),
    });
  }
  if (asked.intent === 'left') return moveTo(selection, pointBeside(token, 'before'));
  if (asked.intent === 'right') return moveTo(selection, afterPartner(token));
  // Without a direction the offset decides: 0 goes before the token, while 3 goes behind its
  // rendered partner and so crosses both at once.
  return moveTo(selection, offset <= 0 ? pointBeside(token, 'before') : afterPartner(token));
}

function renderedPartnerRule(selection: Selection, partner: Element, asked: Asked): boolean {
  const source = hiddenTokenOfRenderedPart(partner);
  if (!source || never(asked)) return false;
  const { intent } = asked;
  // The rule's source lies inside this box, so a move right or a backward delete lands at the end
  // of that text and the other intents land before it.
  if (hasMdType(partner, HR_BOX_TYPE)) {
    return moveTo(
      selection,
      intent === 'right' || intent === 'delete-backward'
        ? endOf(source)
        : pointBeside(source, 'before'),
    );
  }
  if (hasMdType(partner, MdType.IMAGE_BOX)) {
    // The source stands to the left of the image box, so moving left or deleting backward from the
    // box enters the source at its end instead of jumping over it.
    if (intent === 'left' || intent === 'delete-backward') return moveTo(selection, endOf(source));
    if (intent === 'right') return moveTo(selection, pointBeside(partner, 'after'));
    return moveTo(selection, pointBeside(source, 'before'));
  }
  // For the remaining partners source and rendering are crossed as one: right goes behind the
  // rendering, the other intents before the source.
  return moveTo(
    selection,
    intent === 'right' ? pointBeside(partner, 'after') : pointBeside(source, 'before'),
  );
}

function tokenRules(selection: Selection, context: CaretContext, asked: Asked): boolean {
  const { focusNode, focusOffset, line } = context;
  if (!focusNode) return false;
  // Only the text's direct parent is checked here; text whose parent is not a hidden source is
  // left where it is.
  if (focusNode.nodeType === TEXT_NODE) {
    const parent = focusNode.parentElement;
    return parent && hiddenSourceTypeOf(parent)
      ? hiddenTokenRule(selection, parent, focusOffset, asked)
      : false;
  }
  const element = focusNode as Element;
  if (hiddenSourceTypeOf(element)) return hiddenTokenRule(selection, element, focusOffset, asked);
  const rendered = element.closest(renderedPartnerSelector);
  if (rendered && line?.contains(rendered)) return renderedPartnerRule(selection, rendered, asked);
  // An element offset lies between two children: before is the child that ends at the caret, at
  // the one that starts there. Either is undefined at the element's edge.
  const before = element.childNodes[focusOffset - 1] as Element | undefined;
  const at = element.childNodes[focusOffset] as Element | undefined;
  const beforeIsSource = before?.nodeType === 1 && !!hiddenSourceTypeOf(before);
  // The seam between a source and its rendering is no place for a caret, so it goes before the
  // source whatever the direction. This test has to precede the next two, which would match the
  // same spot from one side.
  if (beforeIsSource && isRenderedPartner(at)) {
    return never(asked) ? false : moveTo(selection, pointBeside(before as Element, 'before'));
  }
  // The caret touches the token from the left, which equals offset 0 inside it, so the token's own
  // rule decides.
  if (at?.nodeType === 1 && hiddenSourceTypeOf(at)) {
    return never(asked) ? false : hiddenTokenRule(selection, at, 0, asked);
  }
  if (isRenderedPartner(before) && ['left', 'right', 'delete-backward'].includes(asked.intent)) {
    return renderedPartnerRule(selection, before, asked);
  }
  return false;
}

/** The marker's part, an "unset" one read from the inner run beside it. */
export function markerPartOf(marker: Element, shape: FormattingType): string {
  if (shape.postfix !== 'unset') return shape.postfix;
  // The next sibling is tried first, so an unset marker between two runs of its own prefix counts
  // as the opening one.
  if (innerRunOf(marker.nextElementSibling)?.prefix === shape.prefix) return 'open';
  if (innerRunOf(marker.previousElementSibling)?.prefix === shape.prefix) return 'close';
  return 'unset';
}

/** The md-typed element around the node that is a formatting marker. */
export function markerAround(
  node: Node | null | undefined,
): { marker: Element; shape: FormattingType } | undefined {
  const element = node?.nodeType === TEXT_NODE ? node.parentElement : (node as Element | null);
  // Only the nearest md-typed element is judged; if that is no marker, one further out is not
  // looked for.
  const marker = element?.closest(`[${EditorAttributes.MD_TYPE}]`);
  const shape = markerOf(marker);
  return marker && shape ? { marker, shape } : undefined;
}

/**
 * Turns any point within the element into a character offset: child offset 1 behind a text of two
 * characters gives 2, the same as offset 2 in that text.
 */
function offsetInElement(element: Element, node: Node, offset: number): number {
  const range = element.ownerDocument.createRange();
  range.setStart(element, 0);
  range.setEnd(node, offset);
  return range.toString().length;
}

function markerRule(selection: Selection, context: CaretContext, asked: Asked): boolean {
  // Soft requests leave the caret inside formatting markers, so a plain selection change does not
  // push it out.
  if (asked.strength !== 'hard' || !context.focusNode) return false;
  const found = markerAround(context.focusNode);
  if (!found) return false;
  const { marker, shape } = found;
  const offset = offsetInElement(marker, context.focusNode, context.focusOffset);
  const length = (marker.textContent ?? '').length;
  const part = markerPartOf(marker, shape);
  // Any offset past 0 in an opening marker goes on to the start of the inner run, so the caret
  // lands in the formatted text and not between marker characters.
  if (part === 'open') {
    if (offset <= 0) return moveTo(selection, pointBeside(marker, 'before'));
    const run = marker.nextElementSibling;
    return moveTo(
      selection,
      run && innerRunOf(run)?.prefix === shape.prefix ? startOf(run) : pointBeside(marker, 'after'),
    );
  }
  // The mirror of the opening case: a caret at the marker's far end stays at the end of its text,
  // and one before that goes back to the end of the inner run.
  if (part === 'close') {
    const text = firstText(marker);
    if (offset >= length)
      return text ? moveTo(selection, { focusNode: text, focusOffset: text.length }) : false;
    const run = marker.previousElementSibling;
    return moveTo(
      selection,
      run && innerRunOf(run)?.prefix === shape.prefix ? endOf(run) : pointBeside(marker, 'before'),
    );
  }
  // A marker of unknown part sends the caret to its nearer side, a tie going before: offset 1 of 2
  // goes before, offset 2 of 3 behind.
  return moveTo(
    selection,
    pointBeside(marker, offset <= 0 || 2 * offset <= length ? 'before' : 'after'),
  );
}

/** Puts the caret into the content of the caret's line, or of the line beside it on the editor area. */
export function moveCaretIntoLineContent(
  selection: Selection,
  context: CaretContext,
  preferStart: boolean,
  allowRootFallback: boolean,
): boolean {
  let line = context.line;
  let start = preferStart;
  // With the caret directly on the editable host, its offset lies between lines. The line that
  // starts there wins and is entered at its start; otherwise the line before is entered at its
  // end. Both override preferStart.
  if (
    !line &&
    allowRootFallback &&
    context.focusNode &&
    context.focusNode === context.editableHost
  ) {
    const children = context.focusNode.childNodes;
    const at = children[context.focusOffset] as Element | undefined;
    const before = children[context.focusOffset - 1] as Element | undefined;
    if (at?.nodeType === 1 && isLineElement(at)) {
      line = at;
      start = true;
    } else if (before?.nodeType === 1 && isLineElement(before)) {
      line = before;
      start = false;
    }
  }
  if (!line) return false;
  const content = lineBodyOf(line);
  // Empty content has no text to aim at, so the caret goes into the empty text node of the anchor,
  // if there is one; else the general placement takes over.
  if (content && readMarkdownText(content, true) === '') {
    const anchor = content.querySelector(EditorSelectors.emptyContentAreaAnchor);
    const first = anchor?.firstChild;
    if (first?.nodeType === TEXT_NODE && (first as Text).data === '') {
      selection.collapse(first, 0);
      return true;
    }
  }
  return placeCaretInContentArea(line, selection, false, start);
}

/**
 * Kinds of host in which normalizeCaret does nothing, whatever the zone or strength.
 */
const untouchedHosts = new Set(['outside-editor', 'table', 'code', 'file-scope-collection']);

/** Moves a collapsed caret to a legal place; true when it moved. */
export function normalizeCaret(
  selection: Selection | null | undefined,
  request: CaretNormalizeRequest,
): boolean {
  const context = caretContextOf(selection);
  if (!selection || !context || !context.isCollapsed || untouchedHosts.has(context.hostKind)) {
    return false;
  }
  const asked: Asked = {
    strength: request.strength ?? (request.reason === 'selectionchange' ? 'soft' : 'hard'),
    intent: request.intent ?? 'unknown',
  };
  // Marker and token zones are settled here for good: a rule that declines to move returns false,
  // and the line placement below is not tried.
  switch (context.zone) {
    case 'inline-formatting-marker-internal':
      return markerRule(selection, context, asked);
    case 'hidden-token-internal':
    case 'token-boundary':
    case 'visible-token-internal':
      return tokenRules(selection, context, asked);
    default:
      break;
  }
  // From here on a soft request acts only on the editor root boundary; the other zones below need
  // a hard one.
  if (asked.strength === 'soft' && context.zone !== 'editor-root-boundary') return false;
  switch (context.zone) {
    case 'empty-list-content-start':
    case 'content-empty':
    case 'front-boundary':
      return moveCaretIntoLineContent(selection, context, true, false);
    case 'editor-root-boundary':
      return moveCaretIntoLineContent(
        selection,
        context,
        context.lineMarkdownIndex !== null &&
          context.lineMarkdownIndex <= context.frontAreaMarkdownLength,
        true,
      );
    default:
      return false;
  }
}
