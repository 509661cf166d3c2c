// Rendering a line again from its own markdown: read it back, decide what kind of line it is,
// rebuild both areas, and keep the caret at the same markdown index.
import { normalizeInlineTaskShortcut } from '../../../../common/line-syntax';
import { placeCaretRevealingMetadata } from '../dom/caret-placement';
import { markdownIndexMapping } from '../dom/index-mapping';
import { readMarkdownText } from '../dom/read-markdown';
import { LineHtmlAttributes } from '../line-html/names';
import { taskPrefixRewrite } from '../syntax/task-prefix-rewrite';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType, setLineType } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import { MdType } from '../vocabulary/md-types';
import { isTableRowText } from '../model/line-structure';
import { blockRenderHooks } from './blocks/block-hooks';
import { renderingEditorOf } from './editor-hooks';
import { clearLine, contentAreaOf, frontAreaOf, repairLineSkeleton } from './line-element';
import { isMarkdownInertLine } from './line-kinds';
import { nextLine } from './line-neighbors';
import { renderListMarker, setListLineRenderer } from './list-markers';
import { renderMarkdownInto, retagMarkersFrom } from './marker-runs';
import { refreshMetadataIcon } from './metadata-icon';
import {
  insertEmptyFormattingAnchor,
  placeEmptyContentAnchor,
  type RenderCaretSnapshot,
} from '../converter/anchors';
import { addLineTabs } from './tabs';
import { setOrdinaryLineRenderer } from './blocks/line-renderer';
import { builtBlockCaretTarget, forgetBuiltBlockCaret } from './blocks/built-block-caret';

/**
 * Exactly three dashes or three asterisks, with nothing but whitespace around them: ' --- '
 * matches, while '----' and '- - -' do not.
 */
const HR_TEXT = /^\s*(?:---|\*\*\*)\s*$/;

/**
 * The caret as an index into the line's markdown, since DOM positions do not outlive the rebuild.
 * Null for a detached line, a missing or ranged selection, a focus outside the line, or a spot
 * with no markdown index; the render then leaves caret restoring out.
 */
function caretSnapshotOf(line: Element): RenderCaretSnapshot | null {
  if (!line.isConnected) return null;
  const selection = line.ownerDocument.getSelection();
  const focus = selection?.focusNode;
  if (!selection || !selection.isCollapsed || !focus || !line.contains(focus)) return null;
  const index = markdownIndexMapping().markdownIndexAt(line, {
    focusNode: focus,
    focusOffset: selection.focusOffset,
  });
  return index === null ? null : { selection, index };
}

const leadingTabs = (text: string): number => {
  let tabs = 0;
  while (text[tabs] === '\t') tabs += 1;
  return tabs;
};

/**
 * A line that showed a task badge gets the prefix rewrite first; when that yields nothing, it
 * falls through to the shortcut step. An editor in source-only mode skips that step and keeps its
 * text as read.
 */
function textToRender(line: Element, heldTaskBadge: boolean, text: string): string {
  if (heldTaskBadge) {
    const rewrite = taskPrefixRewrite(text);
    if (rewrite) return rewrite.text;
  }
  if (!renderingEditorOf(line)?.isSourceOnly) return normalizeInlineTaskShortcut(text).text;
  return text;
}

/**
 * Keeps the typed source in a span beside the drawn rule. replaceChildren drops whatever the
 * content area held, so this takes the place of renderMarkdownInto and never runs along with it.
 */
function renderHorizontalRule(content: Element, text: string): void {
  const doc = content.ownerDocument;
  const box = doc.createElement('div');
  box.setAttribute(EditorAttributes.MD_TYPE, MdType.HR_BOX);
  const source = doc.createElement('span');
  source.setAttribute(EditorAttributes.MD_TYPE, MdType.HR_TEXT);
  source.textContent = text;
  const rule = doc.createElement('hr');
  rule.setAttribute(EditorAttributes.MD_TYPE, MdType.HR_HTML);
  box.append(source, rule);
  content.replaceChildren(box);
}

/**
 * The tab spans are set one by one because each can carry its own contenteditable attribute from
 * createTabSpan; changing the front area alone would leave that in force on them.
 */
function lockFrontArea(line: Element, locked: boolean): void {
  const front = frontAreaOf(line);
  const targets = [front, ...Array.from(front.querySelectorAll(EditorSelectors.tab))];
  for (const element of targets) {
    if (locked) element.setAttribute('contenteditable', 'false');
    else element.removeAttribute('contenteditable');
  }
}

/** Renders a non-code line; answers its body and the length of the prefix taken before it. */
function renderBody(
  line: Element,
  text: string,
  isTableCell: boolean,
): { body: string; prefixLength: number } {
  let rest = text;
  const tabs = leadingTabs(rest);
  frontAreaOf(line);
  // The line has just been cleared, so it can read as blank, and addLineTabs would then move the
  // caret to its end. renderLine restores the caret itself, later.
  addLineTabs(line, tabs, { restoreCursor: false });
  rest = rest.slice(tabs);
  // Tabs come off before this test, so an indented row still counts as a table row. Rows and cells
  // skip the quote and list steps, which leaves characters such as '>' or '-' in their text.
  const isTable = isTableCell || isTableRowText(rest);
  if (isTable && !isTableCell) setLineType(line, LineType.TABLE_DEFINE);
  if (!isTable) {
    // The hook answers how many characters the quote prefix took. The list marker is looked for
    // only in what remains, so the order quote, then list has to stay.
    rest = rest.slice(blockRenderHooks().applyBlockquotePrefix(line, rest));
    rest = renderListMarker(line, rest);
  }
  const rendered = { body: rest, prefixLength: text.length - rest.length };
  const content = contentAreaOf(line);
  if (!content) return rendered;
  // Once a list marker has been rendered, a remainder of '---' stays ordinary list text and does
  // not become a rule.
  if (!line.querySelector(EditorSelectors.listSrc) && HR_TEXT.test(rest)) {
    renderHorizontalRule(content, rest);
    return rendered;
  }
  // Inline metadata is not parsed in source-only mode or in table cells, where its source remains
  // plain text.
  renderMarkdownInto(line, rest, {
    metadataEnabled: !renderingEditorOf(line)?.isSourceOnly && !isTableCell,
    afterBlockquoteMarker: line.querySelector(EditorSelectors.blockquote) !== null,
  });
  return rendered;
}

/**
 * Answers whether the line ended up as a code line. What depends on the old DOM, the badge and the
 * caret, is read before clearLine; the markdown text is too, since the rebuilt line is made from
 * it alone.
 */
export function renderLine(line: Element, options: { caretRestore?: boolean } = {}): boolean {
  const heldTaskBadge = line.querySelector(`[${LineHtmlAttributes.INLINE_METADATA_TASK}]`) !== null;
  repairLineSkeleton(line);
  forgetBuiltBlockCaret(line);
  const snapshot = options.caretRestore === false ? null : caretSnapshotOf(line);
  const blocks = blockRenderHooks();
  // When the block code already claims the line, the whole markdown rebuild is skipped and only
  // the front area lock and the metadata mark are brought up to date.
  const codeFirst = blocks.updateCodeBlockForLine(line);
  line.removeAttribute(EditorAttributes.PREFIX_IME_LAYOUT);
  let isCode = codeFirst;
  if (!codeFirst) {
    const isTableCell = getLineType(line) === LineType.TABLE_CELL;
    const text = textToRender(line, heldTaskBadge, readMarkdownText(line, true));
    repairLineSkeleton(line);
    clearLine(line);
    // The old type must not survive into the new render, as renderBody sets one again only for a
    // table row. A cell keeps its type because its text alone would not identify it.
    if (!isTableCell) line.removeAttribute(EditorAttributes.LINE_TYPE);
    let caretPlaced = false;
    if (text !== '') {
      const { body, prefixLength } = renderBody(line, text, isTableCell);
      // The snapshot counts from the start of the line, the anchor from the start of the body. For
      // two tabs and 'abc' with the caret at 3, prefixLength is 2 and the body index 1. A caret
      // inside the prefix gives a negative number.
      const caretIndex =
        snapshot?.index === null || !snapshot ? null : snapshot.index - prefixLength;
      caretPlaced = insertEmptyFormattingAnchor(line, body, caretIndex, snapshot);
    } else if (line.hasAttribute(EditorAttributes.LIST)) renderListMarker(line, text);
    if (isMarkdownInertLine(line)) retagMarkersFrom(nextLine(line));
    const content = contentAreaOf(line);
    // An empty editable block has no line box of its own, so the break gives it height and a place
    // for the caret.
    if (content && !content.querySelector('br'))
      content.appendChild(line.ownerDocument.createElement('br'));
    // The call stands left of the || so that it runs even when the caret was placed earlier;
    // swapped, it would be skipped.
    if (content && line.querySelector(EditorSelectors.blockquote)) {
      caretPlaced = placeEmptyContentAnchor(content, snapshot) || caretPlaced;
    }
    // Asked a second time because the new text may have opened or ended a code block.
    isCode = blocks.updateCodeBlockForLine(line);
    if (snapshot?.index != null && !caretPlaced) placeCaretRevealingMetadata(line, snapshot.index);
    // A fence built its block after the line: the caret belongs in its code line.
    const blockCaret = builtBlockCaretTarget(line);
    if (blockCaret) line.ownerDocument.getSelection()?.collapse(blockCaret, 0);
  }
  // A rendered table line is left out of the unlocking, so its front area keeps the state it has.
  if (isCode) lockFrontArea(line, true);
  else if (getLineType(line) !== LineType.TABLE_HTML) lockFrontArea(line, false);
  refreshMetadataIcon(line);
  return isCode;
}

// Renders started from the list and block code take no caret snapshot, so they do not restore the
// caret by index.
setListLineRenderer((line) => void renderLine(line, { caretRestore: false }));
setOrdinaryLineRenderer((line) => void renderLine(line, { caretRestore: false }));
