// Deletes that take a rendered token whole: a task chip (its status word) or the metadata task
// badge (its task fields), and a collection define chip (the whole define).
import { parseInlineMetadata, replaceInlineMetadata } from '../../../../../common/line-syntax';
import { createMetadataRecord } from '../../../../../common/metadata';
import { placeCaretInContentArea } from '../../caret/placement';
import { defineChipBeforeCaret } from '../../caret/define-anchor';
import { stripZeroWidthSpaces } from '../../dom/zero-width';
import { readMarkdownText } from '../../dom/read-markdown';
import { LineHtmlAttributes as A } from '../../line-html/names';
import { getMdTypes } from '../../vocabulary/attribute-helpers';
import { MdType } from '../../vocabulary/md-types';
import { getMarkdownIndexBeforeElement } from '../multi-line-edit/selection-range';
import { executeRewriteCommit, reserveAndRewrite, type RewriteHost } from './rewrite-host';

const TEXT = Node.TEXT_NODE;
const isChip = (node: Node | null): node is Element =>
  node instanceof Element && getMdTypes(node).includes(MdType.TASK_HTML);
const isTaskSource = (node: Node | null): node is Element =>
  node instanceof Element && getMdTypes(node).includes(MdType.TASK_SRC);

/**
 * Empty text nodes can sit between a caret and a chip without showing, so the search steps over
 * them. It returns null when the siblings run out.
 */
function skipEmpty(node: Node | null, backward: boolean): Node | null {
  let at = node;
  while (at && at.nodeType === TEXT && (at as Text).length === 0) {
    at = backward ? at.previousSibling : at.nextSibling;
  }
  return at;
}

const before = (node: Node) => skipEmpty(node.previousSibling, true);
const after = (node: Node) => skipEmpty(node.nextSibling, false);

/** The task chip next to a collapsed caret in the delete's direction, or null. */
export function taskChipNextToCaret(
  line: Element,
  focus: Node,
  offset: number,
  backward: boolean,
): Element | null {
  // Climbs only when the text is the first child of its element, because otherwise something else
  // stands between the caret and the element's start. It never climbs to the line itself.
  const ownElement = (text: Node) =>
    text.parentElement && text.parentElement !== line && text.parentElement.firstChild === text
      ? text.parentElement
      : null;
  let found: Node | null = null;
  if (backward) {
    // At the start of a text node, its own previous sibling is tried first, then the sibling
    // before the element that wraps it.
    if (focus.nodeType === TEXT && offset === 0) {
      found = before(focus);
      if (!isChip(found)) {
        const parent = ownElement(focus);
        found = parent ? before(parent) : null;
      }
    } else if (focus.nodeType === TEXT && offset === 1 && /^\s/.test((focus as Text).data)) {
      // The caret stands after one white space character, so a chip before that character still
      // counts as adjacent. A metadata badge does not count here, which leaves that Backspace to
      // delete the space.
      const parent = ownElement(focus);
      const candidate = before(parent ?? focus);
      found =
        isChip(candidate) && !candidate.hasAttribute(A.INLINE_METADATA_TASK) ? candidate : null;
    } else if (focus.nodeType !== TEXT) {
      // In an element the offset counts child nodes, so the node before the caret is at offset -
      // 1. Offset 0 has none and gives null.
      found = skipEmpty(focus.childNodes[offset - 1] ?? null, true);
    }
  } else if (focus.nodeType === TEXT) {
    if (offset >= (focus as Text).length) found = after(focus);
  } else {
    found = skipEmpty(focus.childNodes[offset] ?? null, false);
  }
  // The status word's source element sits directly before its chip. A search that lands on the
  // source moves on to the chip, so callers always get the chip or null.
  if (isTaskSource(found)) {
    const next = found.nextElementSibling;
    found = isChip(next) ? next : null;
  }
  return isChip(found) ? found : null;
}

/** Backspace or Delete beside a task chip removes its word, or a badge its task fields. */
export function tryDeleteTaskToken(
  host: RewriteHost,
  event: InputEvent,
  selection: Selection,
  line: Element | undefined,
): boolean {
  const backward = event.inputType === 'deleteContentBackward';
  if (!backward && event.inputType !== 'deleteContentForward') return false;
  if (!line || host.isReplicaLine(line) || !selection.isCollapsed || !selection.focusNode)
    return false;
  const chip = taskChipNextToCaret(line, selection.focusNode, selection.focusOffset, backward);
  if (!chip) return false;
  const markdown = readMarkdownText(line, true);
  if (chip.hasAttribute(A.INLINE_METADATA_TASK)) {
    const parsed = parseInlineMetadata(markdown);
    // Metadata that did not parse cleanly is not rewritten, since rebuilding it from a partial
    // record could lose what the user typed.
    if (parsed.diagnostics.length > 0) return false;
    const record = createMetadataRecord();
    for (const [key, values] of Object.entries(parsed.metadata)) {
      if (key === 'task') continue;
      // Only the 'task' value leaves the type field: values task and note keep note, while task
      // alone leaves an empty list and the field is dropped.
      const kept = key === 'type' ? values.filter((value) => value !== 'task') : values;
      if (kept.length > 0) record[key] = [...kept];
    }
    let next: string;
    // The new markdown is built before the event is taken, so a throw here leaves both the line
    // and the event as they were.
    try {
      next = replaceInlineMetadata(markdown, record);
    } catch {
      return false;
    }
    host.take(event);
    reserveAndRewrite(host, line, next);
    void executeRewriteCommit(host);
    host.restoreCaretFromMarkdownIndex(line, 0, selection);
    return true;
  }
  const source = chip.previousElementSibling;
  if (!isTaskSource(source)) return false;
  const start = getMarkdownIndexBeforeElement(line, source);
  const length = (source.textContent ?? '').length;
  // An unknown start, an empty word or a range past the end of the markdown is declined before
  // anything changes.
  if (start === null || length === 0 || start + length > markdown.length) return false;
  // One white space character after the word goes with it. In "- done x" the word starts at 2 with
  // length 4, so end is 7 and "- x" remains. At the end of the line nothing extra is removed.
  const end = start + length + (/\s/.test(markdown[start + length] ?? '') ? 1 : 0);
  host.take(event);
  reserveAndRewrite(host, line, markdown.slice(0, start) + markdown.slice(end));
  void executeRewriteCommit(host);
  host.restoreCaretFromMarkdownIndex(line, start, selection);
  return true;
}

/** Backspace right after a collection define chip removes the whole define. */
export function tryDeleteCollectionDefineToken(
  host: RewriteHost,
  event: InputEvent,
  selection: Selection,
  line: Element | undefined,
  range: Range | undefined,
): boolean {
  if (event.inputType !== 'deleteContentBackward' || !line || !selection.isCollapsed) return false;
  const found = defineChipBeforeCaret(range);
  if (!found) return false;
  const { markdownToken: chip, caretAnchor } = found;
  host.take(event);
  host.editor.reserveCommitAfterMutation('complex-dom-change', true);
  // Text typed into the caret anchor is moved out behind it before the anchor is removed, or it
  // would be lost with it. The zero-width characters are dropped.
  const typed = stripZeroWidthSpaces(caretAnchor.textContent ?? '');
  if (typed !== '') caretAnchor.after(line.ownerDocument.createTextNode(typed));
  const parent = chip.parentNode;
  // The chip's position is read before its removal, as it can't be found among the children
  // afterwards. It is clamped below because removing the anchor can shorten the list too.
  const index = parent ? Array.prototype.indexOf.call(parent.childNodes, chip) : 0;
  chip.remove();
  caretAnchor.remove();
  if (parent) selection.collapse(parent, Math.min(index, parent.childNodes.length));
  placeCaretInContentArea(line, selection, false);
  // This path edits the DOM directly and does not call the line converter, so token visibility is
  // updated here for the new caret before the commit.
  host.editor.visibilityHandler.setVisibilityInEditorArea?.(selection);
  host.editor.visibilityHandler.applyVisbility?.();
  void executeRewriteCommit(host);
  return true;
}
