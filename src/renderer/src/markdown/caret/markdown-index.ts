// The editor's mapping between DOM points and markdown indexes of a line. Rendered-only text is
// never markdown, a define chip stands for its whole source, the caret anchor's U+200B are not
// counted, and a closed metadata token is entered only at its two edges.
import { LineHtmlAttributes as A } from '../line-html/names';
import {
  caretSegments,
  isMetadataTokenOpen,
  isRenderedOnlyText,
  objectReplacementCharacter,
} from '../dom/caret-text';
import type { CaretPoint } from '../dom/caret-point';
import { clampOffset, pointBeside } from '../dom/caret-point';
import {
  caretAnchorOf,
  caretPointAfterDefineChip,
  defineChipOf,
  defineSourceOf,
} from '../dom/define-chip';
import { ELEMENT_NODE, TEXT_NODE, elementOf } from '../dom/elements';
import { closestInLine, isInFrontArea, lineOf } from '../dom/lines';
import { readMarkdownText } from '../dom/read-markdown';
import { indexSkippingZeroWidth, stripZeroWidthSpaces } from '../dom/zero-width';
import { getMdTypes, hasMdType, isLineElement } from '../vocabulary/attribute-helpers';
import { MdType } from '../vocabulary/md-types';
import { trailingWhitespaceCharacters } from './caret-characters';

/**
 * A DOM boundary position: for a text node the offset counts characters, for an element it counts
 * child nodes.
 */
export interface NodePoint {
  node: Node;
  offset: number;
}

const METADATA_TOKEN_SELECTOR = `[${A.INLINE_METADATA_TOKEN}]`;

const childIndex = (node: Node): number =>
  node.parentNode ? Array.prototype.indexOf.call(node.parentNode.childNodes, node) : -1;

/**
 * Without a getSelection function this is null, and markdownIndexAt then answers null even for a
 * caller that passes its own node.
 */
const selectionOf = (): Selection | null =>
  typeof getSelection === 'function' ? getSelection() : null;

/** A point on a closed token's indicator, or just before it, is the token's start; after it, its end. */
export function normalizeMetadataTokenPoint(
  node: Node | null | undefined,
  offset: number,
): NodePoint | null {
  const element = elementOf(node);
  const token = element && closestInLine(element, METADATA_TOKEN_SELECTOR);
  // Null means "use the point as given". An open token takes this way out, so its points keep
  // their own node and offset.
  if (!node || !token || isMetadataTokenOpen(token)) return null;
  const indicator = token.querySelector(`[${A.INLINE_METADATA_INDICATOR}]`);
  if (!indicator) return null;
  const end = { node: token, offset: token.childNodes.length };
  if (node === token) {
    // Element offsets lie between children: with the indicator as child 1, offset 1 is just before
    // it and becomes the token's start, offset 2 is just behind it and becomes the end, and other
    // offsets are left alone.
    const at = childIndex(indicator);
    if (offset === at) return { node: token, offset: 0 };
    if (offset === at + 1) return end;
    return null;
  }
  if (indicator === node || indicator.contains(node)) {
    // Inside the indicator there is no halfway position: offset 0 is the start and each later
    // offset the end.
    return offset === 0 ? { node: token, offset: 0 } : end;
  }
  return null;
}

/**
 * Counts the markdown of the nodes through a detached div. The nodes are cloned because append
 * would otherwise move them out of the live line.
 */
const markdownWithTabs = (nodes: readonly Node[]): number => {
  const scratch = (nodes[0]?.ownerDocument ?? document).createElement('div');
  for (const node of nodes) scratch.append(node.cloneNode(true));
  return readMarkdownText(scratch, true).length;
};

/** The rendered element around the text and the source token just before it, when paired. */
function renderedPairOf(text: Node): { rendered: Element; source: Element } | null {
  // Climbs to the nearest ancestor with a type ending in _html and stops at the line element, so a
  // wrapper outside the line is not taken for the rendered part.
  let rendered: Element | null = null;
  for (let at = text.parentElement; at && !isLineElement(at); at = at.parentElement) {
    if (getMdTypes(at).some((type) => type.endsWith('_html'))) {
      rendered = at;
      break;
    }
  }
  const source = rendered?.previousElementSibling;
  if (!rendered || !source) return null;
  const renderedNames = getMdTypes(rendered)
    .filter((type) => type.endsWith('_html'))
    .map((type) => type.slice(0, -'_html'.length));
  // Names are compared without their suffix, and the rendered name may be the longer one: a_src
  // gives "a", which pairs with a_html and also with a_b_html.
  const paired = getMdTypes(source).some((type) => {
    if (!type.endsWith('_src') && !type.endsWith('_md')) return false;
    const name = type.slice(0, type.lastIndexOf('_'));
    return renderedNames.some((rendered) => rendered.startsWith(name));
  });
  return paired ? { rendered, source } : null;
}

/** A point in rendered-only text maps into its source token, which ends at `running`. */
export function markdownIndexInRendered(text: Node, offset: number, running: number): number {
  const pair = renderedPairOf(text);
  if (!pair) return running;
  // Here r becomes the caret's offset within all rendered text and s that text's total length, so
  // a caret in the second of two text nodes still counts the first.
  let r = 0;
  let s = 0;
  const walker = (text.ownerDocument ?? document).createTreeWalker(
    pair.rendered,
    NodeFilter.SHOW_TEXT,
  );
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = (node as Text).length;
    if (node === text) r = s + offset;
    s += length;
  }
  const sourceMarkdown = readMarkdownText(pair.source, true);
  // Rendered text adds nothing to running, so running is still the end of the source. Take
  // [ab](u), 7 long, with running 10: start is 3. A caret between a and b has r = 1 and gives 3 +
  // 1 + 1 = 5, the extra 1 being the opening bracket.
  const start = Math.max(0, running - sourceMarkdown.length);
  // The two edges of the rendered text stand for the edges of the whole source: in that example r
  // = 0 gives 3 and r = 2 gives 10, not the index behind the b.
  if (r <= 0) return start;
  if (r >= s) return running;
  return Math.min(running, start + r + (sourceMarkdown.startsWith('[') ? 1 : 0));
}

/** The line's markdown index of the point (default: the selection focus); null outside it. */
export function markdownIndexAt(line: Element, node?: Node | null, offset?: number): number | null {
  const selection = selectionOf();
  if (!selection) return null;
  let pointNode = node ?? selection.focusNode;
  // A node passed without an offset means offset 0. The selection's offset belongs to the
  // selection's own node, so it is used only when no node was passed.
  let pointOffset = offset ?? (node ? 0 : selection.focusOffset);
  const normalized = normalizeMetadataTokenPoint(pointNode, pointOffset);
  if (normalized) ({ node: pointNode, offset: pointOffset } = normalized);
  if (!pointNode || !line.contains(pointNode)) return null;
  const target = pointNode;
  const targetOffset = pointOffset;

  // The markdown length of all text visited before the target. The helpers below read it as their
  // base, so visit must add to it in document order.
  let running = 0;
  // A chip can hold several text nodes, but its source may be added just once.
  const chipsCounted = new Set<Element>();
  const atElement = (element: Element): number => {
    const chip = defineChipOf(element);
    if (chip && line.contains(chip)) {
      // A chip is indivisible: offset 0 is before its source, and a larger offset is behind all of
      // it.
      return running + (targetOffset > 0 ? defineSourceOf(chip).length : 0);
    }
    const anchor = caretAnchorOf(element);
    if (anchor && line.contains(anchor)) {
      const children = Array.from(element.childNodes).slice(0, targetOffset);
      const before = children.map((child) => child.textContent ?? '').join('');
      return running + stripZeroWidthSpaces(before).length;
    }
    // An element offset of 2 means that children 0 and 1 lie before the point. Only those are
    // counted here, since running covers what precedes the element itself.
    const children = Array.from(element.childNodes).slice(
      0,
      Math.min(targetOffset, element.childNodes.length),
    );
    return running + (children.length ? markdownWithTabs(children) : 0);
  };
  const atText = (text: Text): number => {
    if (isRenderedOnlyText(text)) return markdownIndexInRendered(text, targetOffset, running);
    const chip = defineChipOf(text);
    if (chip) return running + (targetOffset > 0 ? defineSourceOf(chip).length : 0);
    if (caretAnchorOf(text)) {
      return running + stripZeroWidthSpaces(text.data.slice(0, targetOffset)).length;
    }
    return running + Math.min(targetOffset, text.length);
  };
  // What a text node before the target adds to running. Rendered-only text adds 0, as its source
  // token has been counted in its own right.
  const contribution = (text: Text): number => {
    if (isRenderedOnlyText(text)) return 0;
    const chip = defineChipOf(text);
    if (chip) {
      if (chipsCounted.has(chip)) return 0;
      chipsCounted.add(chip);
      return defineSourceOf(chip).length;
    }
    if (caretAnchorOf(text)) return stripZeroWidthSpaces(text.data).length;
    return text.length;
  };
  // Depth-first walk in document order: a number ends it, null lets it go on. The target is tested
  // before its children are entered, so an element target is measured by atElement and not
  // descended into.
  const visit = (at: Node): number | null => {
    if (at === target) {
      return at.nodeType === TEXT_NODE ? atText(at as Text) : atElement(at as Element);
    }
    if (at.nodeType === TEXT_NODE) {
      running += contribution(at as Text);
      return null;
    }
    for (let child = at.firstChild; child; child = child.nextSibling) {
      const found = visit(child);
      if (found !== null) return found;
    }
    return null;
  };
  return visit(line) ?? running;
}

/** For a point between elements, counts the markdown of a clone of the line up to the point. */
export function markdownIndexAtWithFallback(
  line: Element,
  node?: Node | null,
  offset?: number,
): number | null {
  const selection = selectionOf();
  const pointNode = node ?? selection?.focusNode ?? null;
  const pointOffset = offset ?? (node ? 0 : (selection?.focusOffset ?? 0));
  // Only element points take the clone route. Text points, and points that normalize to an edge of
  // a closed metadata token, need the special cases of the walk in markdownIndexAt.
  if (
    pointNode &&
    pointNode.nodeType === ELEMENT_NODE &&
    line.contains(pointNode) &&
    !normalizeMetadataTokenPoint(pointNode, pointOffset)
  ) {
    try {
      const range = (line.ownerDocument ?? document).createRange();
      range.setStart(line, 0);
      // setEnd throws for an offset beyond the child count, so the offset is clamped first.
      range.setEnd(pointNode, Math.min(Math.max(0, pointOffset), pointNode.childNodes.length));
      const scratch = (line.ownerDocument ?? document).createElement('div');
      scratch.append(range.cloneContents());
      return readMarkdownText(scratch, true).length;
    } catch {
      // A range that cannot be built falls back to the walk.
    }
  }
  return markdownIndexAt(line, pointNode, pointOffset);
}

/** The point's end boundary lies at or before the range's collapsed point. */
function endsAtOrBefore(at: Range, node: Node): boolean {
  try {
    // comparePoint gives -1 for a point before the range and 0 for one on it, so the test holds
    // when the node's end is not past the caret. It throws for a node in another tree, which
    // counts as false.
    if (node.nodeType === TEXT_NODE) return at.comparePoint(node, (node as Text).length) <= 0;
    const parent = node.parentNode;
    return !!parent && at.comparePoint(parent, childIndex(node) + 1) <= 0;
  } catch {
    return false;
  }
}

/** The caret text of the point's line before the point (a table cell counts in its table line). */
export function markdownBeforePoint(node: Node | null | undefined, offset?: number): string {
  const line = lineOf(node, false);
  if (!node || !line) return '';
  const segments = caretSegments(line);
  // Without an offset, or with a point that is not in a text node, the text of the whole line is
  // returned and nothing is cut.
  if (offset === undefined || node.nodeType !== TEXT_NODE) {
    return segments.map((segment) => segment.text).join('');
  }
  // Normalizing can replace the text node with its metadata token, so the node and offset used
  // from here on may belong to an element.
  const normalized = normalizeMetadataTokenPoint(node, offset) ?? { node, offset };
  const pointNode = normalized.node;
  const pointOffset = clampOffset(pointNode, normalized.offset);
  const at = (line.ownerDocument ?? document).createRange();
  // A new range starts out at the document's beginning; setting its start behind its end pulls the
  // end along, which leaves it collapsed at the point.
  at.setStart(pointNode, pointOffset);
  let before = '';
  for (const segment of segments) {
    if (segment.kind === 'text' && segment.node === pointNode) {
      return before + segment.text.slice(0, pointOffset);
    }
    // A metadata segment holding the point is not cut by characters: it adds one replacement
    // character once the point's index is past the token's start, otherwise nothing.
    if (segment.kind === 'metadata' && segment.node.contains(pointNode)) {
      const here = markdownIndexAt(line, pointNode, pointOffset) ?? 0;
      const start = markdownIndexAt(line, segment.node, 0) ?? 0;
      return before + (here > start ? objectReplacementCharacter : '');
    }
    if (!endsAtOrBefore(at, segment.node)) break;
    before += segment.text;
  }
  return before;
}

/**
 * A stretch of the line's markdown and the DOM nodes that show it. Pieces lie end to end from
 * index 0, so the end of one is the start of the next.
 */
type Piece =
  | { kind: 'task'; start: number; end: number; source: Element; chip: Element | null }
  | { kind: 'chip'; start: number; end: number; chip: Element }
  | { kind: 'anchor'; start: number; end: number; text: Text }
  | { kind: 'text'; start: number; end: number; text: Text };

/**
 * The conditional type applies Omit to each member of the union in turn. A plain Omit over the
 * union would keep just the keys the members share and lose source, chip and text.
 */
type PieceBody = Piece extends infer P
  ? P extends Piece
    ? Omit<P, 'start' | 'end'>
    : never
  : never;

// Inside `batchMarkdownIndexLookups` each line is read once, however many points are asked of it.
let batchedPieces: WeakMap<Element, Piece[]> | null = null;

function piecesInBatch(batch: WeakMap<Element, Piece[]>, line: Element): Piece[] {
  let pieces = batch.get(line);
  if (!pieces) batch.set(line, (pieces = piecesOf(line)));
  return pieces;
}

/** Runs lookups over lines that do not change meanwhile, reading each line's pieces once. */
export function batchMarkdownIndexLookups<T>(run: () => T): T {
  // A nested batch joins the outer one, so the inner call neither replaces the cache nor drops it
  // early.
  if (batchedPieces) return run();
  batchedPieces = new WeakMap();
  try {
    // The cache lasts until run returns or throws, so the lookups must be synchronous: work after
    // an await would find it already dropped.
    return run();
  } finally {
    batchedPieces = null;
  }
}

/**
 * Splits the line into pieces by the same counting rules as the walk in markdownIndexAt. The two
 * must stay in step, or an index turned into a point would not turn back into the same index.
 */
function piecesOf(line: Element): Piece[] {
  const pieces: Piece[] = [];
  const chips = new Set<Element>();
  let total = 0;
  const add = (piece: PieceBody, length: number) => {
    pieces.push({ ...piece, start: total, end: total + length } as Piece);
    total += length;
  };
  const visit = (node: Node): void => {
    // A task source becomes one piece and its text is not entered, so an index inside it can only
    // resolve to a place before the source or behind the rendered element.
    if (node.nodeType === ELEMENT_NODE && hasMdType(node as Element, MdType.TASK_SRC)) {
      const source = node as Element;
      add(
        { kind: 'task', source, chip: source.nextElementSibling },
        (source.textContent ?? '').length,
      );
      return;
    }
    if (node.nodeType === TEXT_NODE) {
      const text = node as Text;
      if (isRenderedOnlyText(text)) return;
      const chip = defineChipOf(text);
      if (chip) {
        if (!chips.has(chip)) {
          chips.add(chip);
          add({ kind: 'chip', chip }, defineSourceOf(chip).length);
        }
        return;
      }
      if (caretAnchorOf(text))
        add({ kind: 'anchor', text }, stripZeroWidthSpaces(text.data).length);
      else add({ kind: 'text', text }, text.length);
      return;
    }
    for (let child = node.firstChild; child; child = child.nextSibling) visit(child);
  };
  visit(line);
  return pieces;
}

/** Trailing whitespace of the content, which a caret index never addresses. */
function trailingWhitespaceLength(line: Element): number {
  const texts: Text[] = [];
  const walker = (line.ownerDocument ?? document).createTreeWalker(line, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (text.data !== '' && !isRenderedOnlyText(text)) texts.push(text);
  }
  let counted = 0;
  let scanned = 0;
  for (let i = texts.length - 1; i >= 0; i -= 1) {
    const text = texts[i] as Text;
    // The front area ends the scan, so whitespace in front of the content stays addressable.
    if (isInFrontArea(text)) break;
    scanned += text.length;
    let trailing = 0;
    while (
      trailing < text.length &&
      trailingWhitespaceCharacters.has(text.data[text.length - 1 - trailing] as string)
    ) {
      trailing += 1;
    }
    counted += trailing;
    // A node made up wholly of whitespace lets the scan go on to the node before it. With W for a
    // whitespace character, the nodes "abW" and "WW" count 2 + 1 = 3.
    if (trailing < text.length) break;
  }
  return Math.min(counted, scanned);
}

const pointOf = (point: CaretPoint | undefined, fallback: Node): CaretPoint =>
  point ?? { focusNode: fallback, focusOffset: 0 };

/** The DOM point of a markdown index of the line; trailing whitespace only when preserved. */
export function domPointAtMarkdownIndex(
  line: Element,
  index: number,
  options: { preserveTrailingWhitespace?: boolean } = {},
): CaretPoint {
  const pieces = batchedPieces ? piecesInBatch(batchedPieces, line) : piecesOf(line);
  if (pieces.length === 0) {
    return { focusNode: line, focusOffset: clampOffset(line, index) };
  }
  const total = (pieces[pieces.length - 1] as Piece).end;
  const excluded = options.preserveTrailingWhitespace ? 0 : trailingWhitespaceLength(line);
  // Indexes out of range are pulled to the nearest end: with a total of 8 and 2 excluded, 20
  // becomes 6 and -1 becomes 0. NaN and both infinities become 0.
  const at = Math.min(
    Math.max(0, Number.isFinite(index) ? index : 0),
    Math.max(0, total - excluded),
  );
  for (const piece of pieces) {
    // An index on a boundary belongs to the earlier piece. With text 0–3, chip 3–10 and text
    // 10–12, index 3 is the end of the first text, 5 and 10 are behind the chip, and 11 is offset
    // 1 of the last text.
    if (piece.end < at) continue;
    switch (piece.kind) {
      case 'task':
        // This can hold for the line's first piece alone, because at a later piece's start the
        // piece before it has already matched.
        if (at === piece.start) return pointOf(pointBeside(piece.source, 'before'), line);
        return pointOf(pointBeside(piece.chip ?? piece.source, 'after'), line);
      case 'chip':
        if (at === piece.start) return pointOf(pointBeside(piece.chip, 'before'), line);
        return pointOf(caretPointAfterDefineChip(piece.chip), line);
      case 'anchor':
        // The distance into the piece leaves out U+200B, while a DOM offset counts it, so the raw
        // offset has to be found by skipping those characters.
        return {
          focusNode: piece.text,
          focusOffset: indexSkippingZeroWidth(piece.text.data, at - piece.start),
        };
      case 'text':
        return { focusNode: piece.text, focusOffset: at - piece.start };
    }
  }
  const last = pieces[pieces.length - 1] as Piece;
  if (last.kind === 'task') return pointOf(pointBeside(last.chip ?? last.source, 'after'), line);
  const node = last.kind === 'chip' ? (last.chip.lastChild ?? last.chip) : last.text;
  return { focusNode: node, focusOffset: clampOffset(node, Number.MAX_SAFE_INTEGER) };
}
