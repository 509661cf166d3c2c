// Reveals the markdown source where the user works: the markers of the formatting run around the
// caret, the source of a link, image or list marker under it. A computation queues elements to
// show or hide; `applyVisbility` writes them and undoes what is no longer asked for.
import { lineOf } from '../../dom/lines';
import { getMdTypes, isLineElement } from '../../vocabulary/attribute-helpers';
import { EditorAttributes } from '../../vocabulary/attributes';
import { EditorSelectors } from '../../vocabulary/class-names';
import { MdDisplay, MdType } from '../../vocabulary/md-types';
import { LineHtmlAttributes as A } from '../../line-html/names';
import { findTextContainerWith } from './matching-marker';
import { isMarkerKind, isPairedRendered, isPairedSource, typeParts } from './token-kinds';

const TEXT = Node.TEXT_NODE;
const DISPLAY = EditorAttributes.DISPLAY;

/**
 * The handler needs nothing from the editor but the area; everything else it reads comes from the
 * DOM and the selection handed in.
 */
export interface VisibilityEditor {
  readonly editorArea: HTMLElement;
}

export interface VisibilityHooks {
  /** Shows the fence sources of the selected code-block lines. */
  showCodeFenceSources?(handler: VisibilityHandler): void;
}

/**
 * A caret position that a visit asks for. Visits only return it; `calculateVisibility` makes the
 * move once its whole walk is done.
 */
interface CaretPlace {
  node: Node;
  offset: number;
}

/**
 * A plain copy of the four values. A Selection is a live object, so keeping a reference would
 * compare it with itself and never find a change.
 */
interface SelectionEnds {
  anchorNode: Node | null;
  anchorOffset: number;
  focusNode: Node | null;
  focusOffset: number;
}

const endsOf = (selection: Selection): SelectionEnds => ({
  anchorNode: selection.anchorNode,
  anchorOffset: selection.anchorOffset,
  focusNode: selection.focusNode,
  focusOffset: selection.focusOffset,
});

/**
 * Null never matches, so the first selection counts as new. Nodes compare by identity, which makes
 * a caret in a replaced text node differ even when text and offset are equal.
 */
const sameEnds = (a: SelectionEnds | null, b: SelectionEnds): boolean =>
  !!a &&
  a.anchorNode === b.anchorNode &&
  a.anchorOffset === b.anchorOffset &&
  a.focusNode === b.focusNode &&
  a.focusOffset === b.focusOffset;

/**
 * Measures in the unit DOM offsets use, characters for text and child nodes for the rest, so
 * `offset === nodeLength(node)` means the end in both cases.
 */
const nodeLength = (node: Node): number =>
  node.nodeType === TEXT ? (node as Text).length : node.childNodes.length;

/**
 * Texts come in document order. A tree walker never returns its root, so a text node passed as
 * `root` yields an empty list.
 */
function textNodesIn(root: Node): Text[] {
  const texts: Text[] = [];
  const walker = (root.ownerDocument ?? document).createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let at = walker.nextNode(); at; at = walker.nextNode()) texts.push(at as Text);
  return texts;
}

/** Whether the element lies wholly inside the selection's first range. */
function whollySelected(element: Element | null, selection: Selection | null): boolean {
  if (!element || !selection || selection.rangeCount === 0 || selection.isCollapsed) return false;
  const range = selection.getRangeAt(0);
  const doc = element.ownerDocument;
  const own = doc.createRange();
  own.selectNodeContents(element);
  // Both ends must reach the element's own child boundaries. A range starting at offset 0 of its
  // first text node begins after the point (element, 0), so it does not count as whole, though
  // every character is in it.
  return (
    range.compareBoundaryPoints(Range.START_TO_START, own) <= 0 &&
    range.compareBoundaryPoints(Range.END_TO_END, own) >= 0
  );
}

/**
 * Compares the full type name, so a marker of another kind nested at the same place does not
 * match.
 */
function hasKindPart(element: Element | null, kind: string, parts: readonly string[]): boolean {
  return (
    !!element && getMdTypes(element).some((type) => parts.some((p) => type === `${kind}_${p}`))
  );
}

/** The selection's anchor lies strictly before the point. */
function anchorBefore(selection: Selection, node: Node, offset: number): boolean {
  const anchor = selection.anchorNode;
  if (!anchor || selection.isCollapsed) return false;
  if (anchor === node) return selection.anchorOffset < offset;
  return (anchor.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/**
 * Turns a selection into display attributes in two phases. A walk climbs from each selected point
 * to its line and fills the show and hide queues; `applyVisbility` then writes the queues and
 * empties them. Queues only grow during a walk, so each walk needs an application after it, as
 * `revealForSelection` does. The list of elements written last time carries over between
 * applications and is what lets old reveals be undone. List sources are the exception: they are
 * written at once, during the walk.
 */
export class VisibilityHandler {
  readonly mdEditor: VisibilityEditor;
  readonly editorArea: HTMLElement;
  /**
   * The queues may hold the same element several times, since both ends of a run can ask for the
   * same pair of markers.
   */
  listToShow: Element[] = [];
  listToHide: Element[] = [];
  /**
   * The elements the last application left with a display attribute. An element missing here is
   * not cleared by `applyVisbility`.
   */
  prevList: Element[] = [];
  private readonly hooks: VisibilityHooks;
  /** The selection the last walk was made for. */
  private walked: SelectionEnds | null = null;

  constructor(editor: VisibilityEditor, hooks: VisibilityHooks = {}) {
    this.mdEditor = editor;
    this.editorArea = editor.editorArea;
    this.hooks = hooks;
  }

  /**
   * `part` names the partner to look for, not the part of `element`: an opening marker passes
   * 'close' and the search runs forward. The partner is returned only on this marker path; sources
   * that pair with a rendered sibling return undefined.
   */
  addToShowList(
    element: Element,
    pairing = false,
    kind?: string,
    part?: 'open' | 'close',
  ): Element | undefined {
    this.listToShow.push(element);
    if (!pairing) return undefined;
    if (isMarkerKind(kind) && part) {
      const match = findTextContainerWith(kind, part, element);
      if (match) this.listToShow.push(match);
      return match;
    }
    const next = element.nextElementSibling;
    // The source stands directly before its rendered form, so showing one hides the other. With
    // any other next sibling only the source is queued.
    if (isPairedSource(element) && isPairedRendered(next)) this.listToHide.push(next);
    return undefined;
  }

  /**
   * The mirror of `addToShowList` for a rendered form: hiding it reveals the source right before
   * it, so the content does not vanish from view.
   */
  addToHideList(element: Element, pairing = false): void {
    this.listToHide.push(element);
    if (!pairing) return;
    const previous = element.previousElementSibling;
    if (isPairedRendered(element) && isPairedSource(previous)) this.listToShow.push(previous);
  }

  isInFileScopeCollection(node: Node): boolean {
    const element = node.nodeType === TEXT ? node.parentElement : (node as Element);
    const collection = element?.closest(EditorSelectors.collectionLine);
    return collection?.getAttribute(EditorAttributes.COLLECTION_SCOPE) === 'file';
  }

  isInReadonlyHost(node: Node): boolean {
    // The nearest `contenteditable` ancestor decides, so an editable region nested in a read-only
    // host still counts as editable.
    const element = node.nodeType === TEXT ? node.parentElement : (node as Element);
    return element?.closest('[contenteditable]')?.getAttribute('contenteditable') === 'false';
  }

  /** Queues the tokens to reveal for the whole selection. */
  setVisibilityInEditorArea(selection: Selection): void {
    const { anchorNode, focusNode } = selection;
    const area = this.editorArea;
    // A selection with an end outside the area, or on the area itself, queues nothing and is not
    // recorded as walked. When `revealForSelection` goes on to apply the empty queues, earlier
    // reveals are cleared.
    if (!anchorNode || !focusNode) return;
    if (anchorNode === area || focusNode === area) return;
    if (!area.contains(anchorNode) || !area.contains(focusNode)) return;
    // Recorded before the walk because the walk can move the caret. The moved caret then differs
    // from this record, so `revealIfStale` treats it as a new selection.
    this.walked = endsOf(selection);
    this.hooks.showCodeFenceSources?.(this);
    const isRange = !selection.isCollapsed;
    // A file-scope collection is left out only for ranges; a caret inside one still reveals its
    // tokens.
    const excluded = (node: Node) =>
      this.isInReadonlyHost(node) || (isRange && this.isInFileScopeCollection(node));
    const anchorOut = excluded(anchorNode);
    const focusOut = excluded(focusNode);
    if (anchorNode === focusNode) {
      if (!anchorOut) this.calculateVisibility(anchorNode, selection.anchorOffset, selection);
      // A range within one node has two edges to check: from 2 to 5, both offsets are visited. A
      // caret has equal offsets and is visited once.
      if (selection.anchorOffset !== selection.focusOffset && !focusOut) {
        this.calculateVisibility(focusNode, selection.focusOffset, selection);
      }
      return;
    }
    if (!anchorOut) this.calculateVisibility(anchorNode, selection.anchorOffset, selection);
    const range = selection.getRangeAt(0);
    for (const text of textNodesIn(range.commonAncestorContainer)) {
      // The end nodes are visited separately with their offsets. Texts between them get no offset,
      // so they skip the edge checks and cannot ask for a caret move.
      if (text === anchorNode || text === focusNode || text.contains(anchorNode)) continue;
      if (!range.intersectsNode(text) || excluded(text)) continue;
      const startsIn = range.startContainer === text || range.endContainer === text;
      if (!startsIn) this.calculateVisibility(text, undefined, selection);
    }
    if (!focusOut) this.calculateVisibility(focusNode, selection.focusOffset, selection);
  }

  /** Queues the tokens to reveal for one point; may move the caret into a source it reveals. */
  calculateVisibility(node: Node, offset?: number, selection?: Selection | null): void {
    const sel = selection ?? this.editorArea.ownerDocument.getSelection();
    const container = node.nodeType === TEXT ? node.parentElement : (node as Element);
    if (!container) {
      console.log('textContainer is undefined', node, sel);
      return;
    }
    const hasOffset = typeof offset === 'number' && Number.isFinite(offset);
    let caret: CaretPlace | null = null;
    // Climbs through nested formatting, so a caret in bold within italic reveals both runs. If
    // several levels ask for a caret place, the outermost one wins, being visited last.
    for (let element: Element | null = container; element; element = element.parentElement) {
      if (isLineElement(element) || element === this.editorArea) break;
      for (const type of getMdTypes(element)) {
        const moved = this.visitType(element, type, node, hasOffset ? offset : undefined, sel);
        caret = moved ?? caret;
      }
    }
    // At an edge the caret also touches tokens outside its own ancestors, such as a marker that
    // starts right after the text. In an empty node offset 0 is both start and end, and it is
    // checked as the start.
    if (hasOffset && (offset === 0 || offset === nodeLength(node))) {
      // A line's siblings are other lines, whose tokens the caret does not touch.
      if (!(node instanceof Element && isLineElement(node))) {
        this.checkAdjacentElementVisibility(node, offset === 0 ? 'before' : 'after');
      }
      if (node.nodeType !== TEXT && offset === 0) {
        const line = lineOf(node);
        if (!line) console.log('line이 없을 수가 없습니다.', node, sel);
        else if (line.firstChild) this.checkAdjacentElementVisibility(line.firstChild, 'after');
      }
    }
    // Done last because the visits read the live selection; collapsing it earlier would change
    // what the outer levels see.
    if (caret && sel) sel.collapse(caret.node, caret.offset);
  }

  private visitType(
    element: Element,
    type: string,
    node: Node,
    offset: number | undefined,
    selection: Selection | null,
  ): CaretPlace | null {
    const { kind, part } = typeParts(type);
    if (isMarkerKind(kind)) return this.visitMarker(element, kind, part, node, offset, selection);
    switch (type) {
      case MdType.LINK_MD:
        this.addToShowList(element, true);
        return null;
      // The rendered link gives way to its source. Only a caret follows into the source; moving
      // the end of a range would destroy the user's selection.
      case MdType.LINK_HTML:
        this.addToHideList(element, true);
        return offset !== undefined && selection?.isCollapsed
          ? this.caretIntoLinkSource(element, node, offset)
          : null;
      case MdType.IMAGE_SRC:
        this.addToShowList(element);
        return null;
      case MdType.LIST_SRC:
        this.addToShowList(element, true);
        return null;
      case MdType.LIST_ORDERED_HTML:
      case MdType.LIST_UNORDERED_HTML:
        if (selection?.isCollapsed) this.revealListSource(element, selection);
        return null;
      default:
        return null;
    }
  }

  private visitMarker(
    element: Element,
    kind: string,
    part: string,
    node: Node,
    offset: number | undefined,
    selection: Selection | null,
  ): CaretPlace | null {
    const next = element.nextElementSibling;
    // If the next part of the run is wholly selected, this part leaves the reveal to it, as the
    // range walk visits the texts of that part too.
    const nextInside = whollySelected(next, selection) && hasKindPart(next, kind, ['close', 'in']);
    if (part === 'open') {
      if (!nextInside) this.addToShowList(element, true, kind, 'close');
      return null;
    }
    if (part === 'close') {
      this.addToShowList(element, true, kind, 'open');
      return null;
    }
    if (part !== 'in') return null;
    // The content itself is never hidden, so nothing is queued for it. It finds its opening
    // marker, and queuing that one brings in the closing marker.
    if (!nextInside) {
      const open = findTextContainerWith(kind, 'open', element);
      if (open) this.addToShowList(open, true, kind, 'close');
    }
    if (offset === undefined || offset !== nodeLength(node) || node.nodeType !== TEXT) return null;
    // A caret at the end of the content moves behind a closing marker that is still hidden: from
    // offset 2 in "ab" to offset 2 in "**". Once the marker shows, the caret stays, so a place
    // between content and marker can be reached.
    if (!next || !hasKindPart(next, kind, ['close'])) return null;
    if (next.getAttribute(DISPLAY) === MdDisplay.SHOW) return null;
    // A selection dragged forward to this point keeps its end; collapsing it would lose the range.
    if (selection && anchorBefore(selection, node, offset)) return null;
    const texts = textNodesIn(next);
    const last = texts[texts.length - 1];
    return last ? { node: last, offset: last.length } : null;
  }

  /** A caret in a rendered link goes into its revealed source at the same character count. */
  private caretIntoLinkSource(rendered: Element, node: Node, offset: number): CaretPlace | null {
    const source = rendered.previousElementSibling;
    if (!source || !getMdTypes(source).includes(MdType.LINK_MD)) return null;
    const labelSpan = source.querySelector(`[${A.INTERNAL_LINK_LABEL}]`);
    const label = labelSpan ? textNodesIn(labelSpan)[0] : undefined;
    const texts = textNodesIn(rendered);
    const last = texts[texts.length - 1];
    // Without a label the end of the rendered link has no matching place in the source, so the
    // caret is not moved.
    if (!label && node === last && offset === last.length) return null;
    // Every text node of the link counts, in view or not, so the caret follows the count.
    let count = 0;
    // For texts "ab" and "cd" with the caret at offset 1 of "cd", the count is 2 + 1 = 3.
    for (const text of texts) {
      if (text === node) break;
      count += text.length;
    }
    count += node.nodeType === TEXT ? offset : 0;
    // Brackets are skipped. For the label "[abcd]" the start is 1 and the limit 5, so a count of 3
    // gives offset 4, between "c" and "d"; a count of 9 stops at 5, before the bracket.
    if (label) {
      const data = label.data;
      const start = data.startsWith('[') ? 1 : 0;
      const limit = Math.max(start, data.endsWith(']') ? data.length - 1 : data.length);
      return { node: label, offset: Math.min(start + count, limit) };
    }
    let before = 0;
    for (const text of textNodesIn(source)) {
      // With `>=`, a count on a boundary stays in the earlier text: for "ab" and "cd", a count of
      // 2 gives the end of "ab", not the start of "cd".
      if (before + text.length >= count) return { node: text, offset: count - before };
      before += text.length;
    }
    return null;
  }

  private revealListSource(rendered: Element, selection: Selection): void {
    const source = rendered.previousElementSibling;
    if (!source || !getMdTypes(source).includes(MdType.LIST_SRC)) return;
    // Written directly rather than queued, so the source is already shown when the selection is
    // put into it just below. A walk for the moved caret then finds the source and queues the same
    // pair.
    source.setAttribute(DISPLAY, MdDisplay.SHOW);
    rendered.setAttribute(DISPLAY, MdDisplay.HIDE);
    if (selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    const atStart = range.endOffset === 0;
    const first = source.firstChild;
    // Offset 0 puts the caret before the source, any other offset after its first child. Setting
    // an end that lies before the start pulls the start along, so the range stays valid.
    if (atStart || !first) range.setEnd(source, 0);
    else range.setEndAfter(first);
    range.collapse(false);
    selection.removeAllRanges();
    selection.addRange(range);
  }

  /** Queues the markers that touch a caret at the start (before) or end (after) of the node. */
  checkAdjacentElementVisibility(start: Node, direction: 'before' | 'after'): void {
    // Two movements: down the facing edge of the neighbour, to reach markers nested in it, and up
    // through the parents as long as the node is their first or last child. The climb ends at the
    // line, so other lines are not touched.
    const before = direction === 'before';
    let node: Node | null = start;
    while (node) {
      let sibling: Node | null = this.siblingBeside(node, before);
      while (sibling && sibling.nodeType !== TEXT && sibling instanceof Element) {
        for (const type of getMdTypes(sibling)) this.adjacentType(sibling, type, before);
        sibling = before ? sibling.lastChild : sibling.firstChild;
        // Empty text nodes take no room between caret and marker, so they must not end the
        // descent.
        while (sibling && sibling.nodeType === TEXT && (sibling as Text).length === 0) {
          sibling = before ? sibling.previousSibling : sibling.nextSibling;
        }
      }
      const parent: ParentNode | null = node.parentNode;
      const atEdge = before ? parent?.firstChild === node : parent?.lastChild === node;
      if (!atEdge || !(parent instanceof Element) || isLineElement(parent)) return;
      if (parent === this.editorArea) return;
      node = parent;
    }
  }

  private siblingBeside(node: Node, before: boolean): Node | null {
    if (!before && node instanceof Element) {
      const types = getMdTypes(node);
      // The rendered link right after its source stands for the same content, so the real
      // neighbour is the node behind it. An image source is left through its parent for a similar
      // reason.
      if (types.includes(MdType.LINK_MD)) return node.nextSibling?.nextSibling ?? null;
      if (types.includes(MdType.IMAGE_SRC)) return node.parentNode?.nextSibling ?? null;
    }
    let sibling = before ? node.previousSibling : node.nextSibling;
    while (sibling && sibling.nodeType === TEXT && (sibling as Text).length === 0) {
      sibling = before ? sibling.previousSibling : sibling.nextSibling;
    }
    return sibling;
  }

  private adjacentType(element: Element, type: string, before: boolean): void {
    const { kind, part } = typeParts(type);
    // Only parts facing the caret count: looking back it meets closing markers and rendered links,
    // looking forward opening markers and sources. A link pair is ordered source then rendered
    // form, hence the different type on each side.
    if (before) {
      if (isMarkerKind(kind) && part === 'close') this.addToShowList(element, true, kind, 'open');
      else if (type === MdType.LINK_HTML) this.addToHideList(element, true);
      else if (type === MdType.IMAGE_BOX && element.previousElementSibling) {
        this.addToShowList(element.previousElementSibling);
      }
      return;
    }
    if (isMarkerKind(kind) && part === 'open') this.addToShowList(element, true, kind, 'close');
    else if (type === MdType.LINK_MD || type === MdType.IMAGE_SRC || type === MdType.LIST_SRC) {
      // Pairing has no effect for an image source, which is not among the paired source types.
      this.addToShowList(element, true);
    }
  }

  /** Writes the queued states and clears what the last application set and is no longer asked. */
  applyVisbility(): void {
    const queued = new Set([...this.listToShow, ...this.listToHide]);
    // Elements asked for again keep the attribute they have, without a new write; the others from
    // last time lose it.
    const kept = this.prevList.filter((element) => queued.has(element));
    const keptSet = new Set(kept);
    for (const element of this.prevList) {
      if (!keptSet.has(element)) element.removeAttribute(DISPLAY);
    }
    const show = this.listToShow.filter((element) => !keptSet.has(element));
    const hide = this.listToHide.filter((element) => !keptSet.has(element));
    for (const element of show) element.setAttribute(DISPLAY, MdDisplay.SHOW);
    // Hiding is written second, so an element newly queued in both lists ends up hidden.
    for (const element of hide) element.setAttribute(DISPLAY, MdDisplay.HIDE);
    this.prevList = [...new Set([...show, ...hide, ...kept])];
    this.listToShow = [];
    this.listToHide = [];
  }

  /**
   * Computes and applies for a selection the last walk was not made for: a key whose input task
   * overtakes its selection change still edits the sources as they are shown.
   */
  revealIfStale(selection: Selection): boolean {
    // The result tells whether a walk and an application were run, not whether any token changed.
    if (sameEnds(this.walked, endsOf(selection))) return false;
    this.revealForSelection(selection);
    return true;
  }

  /** Computes and applies for the selection, as a selection change does. */
  revealForSelection(selection: Selection): void {
    this.setVisibilityInEditorArea(selection);
    this.applyVisbility();
  }
}
