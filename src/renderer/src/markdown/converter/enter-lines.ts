// The lines Enter works with: cutting the tail off at the caret, the line Enter makes with its
// list, quote and tab prefixes, and where the caret goes in it.
import { placeCaretInContentArea } from '../caret/placement';
import { isRenderedOnlyText } from '../dom/caret-text';
import { markdownIndexMapping } from '../dom/index-mapping';
import { hasCollectionDefine, readMarkdownText } from '../dom/read-markdown';
import { escapeHtmlText } from '../line-html/escape';
import { noteCarriedIndent } from '../rendering/blocks/carried-indent';
import { caretHooks } from '../rendering/caret-hooks';
import { addLine, contentAreaOf, repairLineSkeleton } from '../rendering/line-element';
import { nextLine } from '../rendering/line-neighbors';
import { nextListPrefix } from '../rendering/list-markers';
import { renderLine } from '../rendering/render-line';
import { addLineTabs, structuralTabCount } from '../rendering/tabs';
import { blockquotePrefix, stripLeadingTabs } from '../syntax/line-structure';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { convertListLineToTaskPlaceholder } from '../tasks/task-list-placeholders';
import { quotedListContinuation } from './quoted-lists';

/**
 * Class set on the line createNewLine makes, so the new line counts as selected at once;
 * handleEnterOnTableDefine takes it off the define line before it marks the selection again.
 */
export const IN_SELECTION = 'in-selection';

export const isCodeBlockLine = (line: Element): boolean =>
  getLineType(line)?.startsWith(LineType.CODE_BLOCK_PREFIX) === true;

export const isTableLine = (line: Element): boolean =>
  getLineType(line)?.startsWith('table_') === true;

/**
 * Also matches the empty string, so separateTail needs no separate test for a missing tail.
 */
const BLANK = /^[\s\u00a0]*$/;

/**
 * The attribute is written only when the value differs, which avoids a needless DOM mutation. A
 * source line without a file id leaves the target as it is.
 */
export function copyFileId(from: Element, to: Element): void {
  const fileId = from.getAttribute(EditorAttributes.FILE_ID);
  if (fileId && to.getAttribute(EditorAttributes.FILE_ID) !== fileId) {
    to.setAttribute(EditorAttributes.FILE_ID, fileId);
  }
}

/**
 * The nodes are gathered into an array before the caller sees them, so separateTail can empty text
 * nodes in its loop without disturbing the walk.
 */
export function textNodesOf(root: Node): Text[] {
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/**
 * Returns the node itself when it has no children, so a BR or a text node before the caret is a
 * valid result.
 */
function deepestLast(node: Node): Node {
  let at = node;
  while (at.lastChild) at = at.lastChild;
  return at;
}

export interface SeparatedTail {
  tail: string;
  wasCollectionDefine: boolean;
  focusNodePresent: boolean;
}

/** Cuts the text after the caret out of the line; a blank tail is dropped outside code. */
export function separateTail(line: Element, selection: Selection): SeparatedTail {
  const focus = selection.focusNode;
  const offset = selection.focusOffset;
  let tail = '';
  let start: Node | null = focus;
  // Text that is only rendered is not part of the markdown, so it is not cut. It still marks where
  // the caret is, and the loop below collects the markdown text that follows it.
  if (focus && focus.nodeType === Node.TEXT_NODE && !isRenderedOnlyText(focus)) {
    const text = focus as Text;
    if (offset < text.data.length) {
      // With "hello world" and offset 5 the tail is " world" and "hello" stays. The slice must be
      // taken before the node is shortened.
      tail = text.data.slice(offset);
      text.data = text.data.slice(0, offset);
    }
  } else if (focus && offset > 0 && focus.childNodes[offset - 1]) {
    // With the caret in an element, the deepest last node before it becomes the boundary. At
    // offset 0 the element itself stays the boundary, and since its descendants count as following
    // it, its whole text moves.
    start = deepestLast(focus.childNodes[offset - 1]!);
  }
  const wasCollectionDefine = hasCollectionDefine(line);
  // A caret outside the line has no boundary here, so no further text is taken from the line.
  if (start && line.contains(start)) {
    for (const text of textNodesOf(line)) {
      // The boundary node is skipped because its part after the caret, if there was one, is
      // already in the tail.
      if (text === start || isRenderedOnlyText(text)) continue;
      if (!(start.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
      tail += text.data;
      text.data = '';
    }
  }
  // Caret restoring is turned off here and in the other renders of an Enter, because the caret is
  // placed later, once the new line stands.
  if (tail !== '') renderLine(line, { caretRestore: false });
  // The test comes after the render because a blank tail has already left the text nodes, so the
  // line has to be rendered even when nothing is carried on. Code keeps such a tail, as white
  // space counts there.
  if (BLANK.test(tail) && !isCodeBlockLine(line)) tail = '';
  return { tail, wasCollectionDefine, focusNodePresent: !!focus };
}

/** The leading quote marks a new line after this one carries over. */
function quotePrefixFor(line: Element, text: string): string {
  // A tail that brings its own quote marks must not get a second set.
  if (isCodeBlockLine(line) || blockquotePrefix(text)) return '';
  return blockquotePrefix(stripLeadingTabs(readMarkdownText(line, true))) ?? '';
}

/** A content that begins with white space hands it to the line made after it. */
export function handleSpacingForNewLine(previous: Element, created: Element): void {
  const leading = /^[ \u00a0]+/.exec(readMarkdownText(contentAreaOf(previous)))?.[0];
  const content = contentAreaOf(created);
  if (!leading || !content) return;
  content.innerHTML = escapeHtmlText(leading + readMarkdownText(content));
  renderLine(created, { caretRestore: false });
  if (getLineType(created) === LineType.CODE_BLOCK_HTML) noteCarriedIndent(created, leading);
}

/**
 * Expects the tail to be cut from the line already: prefixes, tabs and leading spaces are all read
 * from what remains there. The text is markdown, and the returned line is rendered but does not
 * hold the caret yet.
 */
export function createNewLine(line: Element, text: string, wasCollectionDefine: boolean): Element {
  const quote = quotePrefixFor(line, text);
  const list = nextListPrefix(line);
  // A quoted item's continuation carries its own blanks, so the spacing step must not add them.
  const quoted = quote && !list ? quotedListContinuation(line) : null;
  const full = (quoted ?? quote + list) + text;
  const editorArea = line.parentElement ?? line;
  let after: Element | null = line;
  // Both tests are needed: if the cut moved the define out of the line, the new line belongs right
  // after it. If the define is still there, the new line goes behind the line that follows, or to
  // the end of the area when there is none.
  if (wasCollectionDefine && hasCollectionDefine(line)) after = nextLine(line);
  const created =
    after === null
      ? addLine(editorArea, editorArea.lastElementChild, full)
      : addLine(editorArea, after, full);
  // Text that starts with a tab brings its own indent; otherwise the new line takes the depth of
  // the line it came from.
  if (!full.startsWith('\t'))
    addLineTabs(created, structuralTabCount(line), { restoreCursor: false });
  renderLine(created, { caretRestore: false });
  created.classList.add(IN_SELECTION);
  if (quoted === null) handleSpacingForNewLine(line, created);
  if (convertListLineToTaskPlaceholder(created)) renderLine(created, { caretRestore: false });
  return created;
}

function collapseAt(selection: Selection, node: Node, offset: number): void {
  selection.collapse(node, offset);
}

/** Where typing continues after the line's own prefix: its markdown minus the tail. */
/** Records one of Enter's diagnostic stages. */
export type EnterTrace = (stage: string, detail?: object) => void;

export function setCursorAfterEnter(
  created: Element,
  previous: Element | null,
  selection: Selection,
  options: { placeAtStart?: boolean; tailLength?: number; trace?: EnterTrace } = {},
): void {
  const content = contentAreaOf(created);
  if (!content) {
    options.trace?.('converter.enter-caret-target-missing', { newLineId: created.id });
    console.error('contentArea가 없습니다.', created);
    return;
  }
  const tailLength = options.tailLength ?? 0;
  const markdown = readMarkdownText(created, true);
  // With "- abc" and a tail of 3 the index is 5 - 3 = 2, right after the marker. The lower bound
  // of 0 covers a tail longer than the markdown.
  const index = Math.max(0, markdown.length - tailLength);
  const leadingSpace =
    isCodeBlockLine(created) || (previous && getLineType(previous) === LineType.TABLE_HTML);
  // In code, and after a rendered table, the caret goes behind the leading white space instead of
  // to the tail index: four spaces before "return" give offset 4.
  if (leadingSpace) {
    const first = textNodesOf(content).find((node) => !isRenderedOnlyText(node));
    const spaces = /^[\s\u00a0]*/.exec(first?.data ?? '')?.[0].length ?? 0;
    if (first && first.data !== '') collapseAt(selection, first, spaces);
    else collapseAt(selection, content.querySelector('code') ?? content, 0);
    return;
  }
  const point = markdownIndexMapping().domPointAtMarkdownIndex(created, index, {
    preserveTrailingWhitespace: true,
  });
  // A tail that starts the content maps onto the end of the front area (the list marker's
  // space): typing continues at the content's start, not in the marker.
  if (point && content.contains(point.focusNode))
    collapseAt(selection, point.focusNode, point.focusOffset);
  else if (
    options.placeAtStart ||
    (content.childNodes.length === 1 && content.firstChild?.nodeName === 'BR')
  ) {
    placeCaretInContentArea(created, selection, false, true);
  } else caretHooks().placeCaretAtLineEdge(created, 'end');
  ensureEnterSelectionInsideNewLine(created, selection, options.trace);
}

/**
 * Last step of placing the caret. The skeleton is repaired before the content area is looked up,
 * and a caret already inside the content is left alone, so only one in the front area or outside
 * the line moves.
 */
export function ensureEnterSelectionInsideNewLine(
  line: Element,
  selection: Selection,
  trace?: EnterTrace,
): void {
  repairLineSkeleton(line);
  const content = contentAreaOf(line);
  if (!content) {
    trace?.('converter.enter-selection-repair-return', {
      reason: 'content-area-missing',
      newLineId: line.id,
    });
    console.error('contentArea가 없습니다.', line);
    return;
  }
  const focus = selection.focusNode;
  if (focus && (focus === content || content.contains(focus))) return;
  trace?.('converter.enter-selection-repair-start', { newLineId: line.id });
  if (content.childNodes.length === 1 && content.firstChild?.nodeName === 'BR') {
    collapseAt(selection, content, 0);
  } else caretHooks().placeCaretAtLineEdge(line, 'end');
}

/**
 * The editor exposes its handler as a plain object, so both methods are optional here and checked
 * at the call.
 */
interface SelectionVisibility {
  setVisibilityInEditorArea?(selection: Selection): unknown;
  applyVisbility?(visibility?: unknown): void;
}

/** The hidden markdown tokens shown or hidden for where the caret now is. */
export function showTokensForSelection(
  editor: { readonly visibilityHandler?: object },
  selection: Selection,
): void {
  const handler = editor.visibilityHandler as SelectionVisibility | undefined;
  if (!handler?.setVisibilityInEditorArea) return;
  // The optional call skips its argument too: without the applying method, the visibility is not
  // computed either.
  handler.applyVisbility?.(handler.setVisibilityInEditorArea(selection));
}
