// A letter typed into a line's text rarely changes how the line renders: the browser's own
// insertion already shows what a re-render would build. Telling those keys apart lets them skip
// the re-render, and with it the caret placing and the layout that putting the caret back forces.
// Anything this cannot vouch for (markers, suffixes, chips, special lines) is rendered as before.
import { normalizeInlineTaskShortcut, parseInlineMetadata } from '../../../../common/line-syntax';
import { readMarkdownText } from '../dom/read-markdown';
import { renderMarkdownLineHtml } from '../line-html';
import { unescapeHtmlText } from '../line-html/escape';
import { LineHtmlAttributes } from '../line-html/names';
import { isTableRowText } from '../model/line-structure';
import { contentAreaOf } from '../rendering/line-element';
import { isMarkdownInertLine, isSpecialOrCollectionLine } from '../rendering/line-kinds';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';
import { MdType } from '../vocabulary/md-types';

const LETTER = /^[\p{L}\p{N}]$/u;
const HR_TEXT = /^\s*(?:---|\*\*\*)\s*$/;
const FENCE_START = /^\s*(?:`{3}|~{3})/;
const TAG = /<[^>]*>/g;

/** A single letter or digit: no marker, no white space, no word boundary. */
export const isPlainLetter = (data: string | null | undefined): data is string =>
  typeof data === 'string' && LETTER.test(data);

/** The text runs of rendered line HTML, as the DOM would hold them. */
function textRunsOf(html: string): string[] {
  return html
    .split(TAG)
    .filter((run) => run !== '')
    .map(unescapeHtmlText);
}

/** Whether `longer` is `shorter` with `letter` put in at one place. */
function isOneInsertion(shorter: string, longer: string, letter: string): boolean {
  if (longer.length !== shorter.length + letter.length) return false;
  let at = 0;
  while (at < shorter.length && shorter[at] === longer[at]) at += 1;
  return longer.startsWith(letter, at) && longer.slice(at + letter.length) === shorter.slice(at);
}

/** Lines whose rendering holds more than their inline markdown: those are always rendered. */
function isPlainTextLine(line: Element, content: Element): boolean {
  return !(
    isSpecialOrCollectionLine(line) ||
    isMarkdownInertLine(line) ||
    line.hasAttribute(EditorAttributes.BOOT_PLACEHOLDER) ||
    line.hasAttribute('data-auto-task-list-placeholder') ||
    line.querySelector(EditorSelectors.blockquote) !== null ||
    line.querySelector(`[${LineHtmlAttributes.INLINE_METADATA_TASK}]`) !== null ||
    content.querySelector(`[${EditorAttributes.MD_TYPE}="${MdType.HR_BOX}"]`) !== null
  );
}

/**
 * Whether the line, with `letter` just inserted by the browser before the caret, already is
 * what rendering it again would build: the caret's text node inside the content area ends in the
 * letter, the markdown around it renders to the same elements with only the letter added, and
 * the content area's text runs are those of that rendering.
 */
export function rendersUnchangedAfterLetter(
  line: Element,
  selection: Selection,
  letter: string,
  options: { sourceOnly: boolean },
): boolean {
  const focus = selection.focusNode;
  const offset = selection.focusOffset;
  if (!selection.isCollapsed || !focus || focus.nodeType !== Node.TEXT_NODE) return false;
  if ((focus as Text).data.slice(offset - letter.length, offset) !== letter) return false;
  const content = contentAreaOf(line);
  if (!content || !content.contains(focus) || !isPlainTextLine(line, content)) return false;

  const runs: string[] = [];
  let caretIndex = -1;
  let length = 0;
  const walker = line.ownerDocument.createTreeWalker(content, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (node === focus) caretIndex = length + offset;
    if (node.data === '') continue;
    runs.push(node.data);
    length += node.data.length;
  }
  const body = runs.join('');
  // Text the markdown does not hold (zero-width anchors, rendered-only parts) is left to a render.
  if (caretIndex < 0 || readMarkdownText(content) !== body) return false;
  const before = body.slice(0, caretIndex - letter.length) + body.slice(caretIndex);
  const lineText = readMarkdownText(line, true);
  if (
    FENCE_START.test(lineText) ||
    HR_TEXT.test(body) ||
    HR_TEXT.test(before) ||
    isTableRowText(body) ||
    isTableRowText(before) ||
    (!options.sourceOnly && normalizeInlineTaskShortcut(lineText).text !== lineText) ||
    parseInlineMetadata(body, { enabled: true }).start !== null
  ) {
    return false;
  }
  const renderOptions = { metadataEnabled: !options.sourceOnly, afterBlockquoteMarker: false };
  const rendered = renderMarkdownLineHtml(body, renderOptions);
  if (!isOneInsertion(renderMarkdownLineHtml(before, renderOptions), rendered, letter)) {
    return false;
  }
  const expected = textRunsOf(rendered);
  return expected.length === runs.length && expected.every((run, at) => run === runs[at]);
}
