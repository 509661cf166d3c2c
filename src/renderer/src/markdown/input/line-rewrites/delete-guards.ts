// Deletes the chain guards: a quote level of a quoted code block goes from every line of the
// block, Backspace on an empty first line does nothing, and a hidden token about to be deleted
// natively is shown first.
import { markdownIndexAt } from '../../caret/markdown-index';
import { isInViewport } from '../../dom/elements';
import { frontAreaLength, readMarkdownText } from '../../dom/read-markdown';
import { frontAreaOf } from '../../rendering/line-element';
import { getLineType, isLineElement } from '../../vocabulary/attribute-helpers';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import { EditorSelectors } from '../../vocabulary/class-names';
import { MdDisplay } from '../../vocabulary/md-types';
import type { RewriteHost } from './rewrite-host';

const typeOf = (line: Element): string => getLineType(line) ?? '';

/** The lines of the code block holding the line, through its closing fence; [] when unclosed. */
export function collectCodeBlockLines(line: Element): Element[] {
  let open: Element | null = line;
  while (open && typeOf(open) === LineType.CODE_BLOCK_HTML) open = open.previousElementSibling;
  if (!open || typeOf(open) !== LineType.CODE_BLOCK_OPEN) return [];
  const lines: Element[] = [open];
  for (let at = open.nextElementSibling; at && isLineElement(at); at = at.nextElementSibling) {
    if (!typeOf(at).startsWith(LineType.CODE_BLOCK_PREFIX)) break;
    lines.push(at);
    if (typeOf(at) === LineType.CODE_BLOCK_CLOSE) return lines;
  }
  return [];
}

/** Backspace after the quote mark of a quoted code block removes one quote level from all of it. */
export function tryUnindentBlockquoteInCodeBlock(
  host: RewriteHost,
  event: InputEvent,
  selection: Selection,
  line: Element | undefined,
): boolean {
  if (event.inputType !== 'deleteContentBackward' || !selection.isCollapsed || !line) return false;
  if (!typeOf(line).startsWith(LineType.CODE_BLOCK_PREFIX)) return false;
  if (!frontAreaOf(line).querySelector(EditorSelectors.blockquote)) return false;
  const front = frontAreaLength(line);
  if (front === 0 || markdownIndexAt(line) !== front) return false;
  const lines = collectCodeBlockLines(line);
  if (lines.length === 0) return false;
  const { editor } = host;
  host.take(event);
  if (!editor.isDeleteBatchActive()) editor.beginDeleteBatch();
  let removed = 0;
  for (const at of lines) {
    const mark = frontAreaOf(at).querySelector(EditorSelectors.blockquote);
    if (mark) {
      mark.remove();
      removed += 1;
    }
  }
  if (removed === 0) {
    editor.cancelDeleteBatch();
    return false;
  }
  host.restoreCaretFromMarkdownIndex(line, Math.max(0, front - 1), selection, {
    ensureInsideContentArea: false,
  });
  return true;
}

/** Backspace on an empty first line: taken, and nothing happens. */
export function preventDeleteWhenNoPrevLine(
  host: RewriteHost,
  inputType: string,
  line: Element | undefined,
  event: InputEvent,
): boolean {
  if (!inputType.startsWith('delete') || inputType.endsWith('Forward') || !line) return false;
  if (readMarkdownText(line, true) !== '' || line.previousElementSibling) return false;
  host.take(event);
  return true;
}

function show(element: Element | null | undefined, requireOutOfView = true): void {
  if (!element) return;
  if (requireOutOfView && isInViewport(element)) return;
  element.setAttribute(EditorAttributes.DISPLAY, MdDisplay.SHOW);
}

/** Before a native delete, a hidden token beside the caret that is out of view is shown. */
export function guardHiddenMdElementsOnDelete(range: Range, inputType: string): void {
  if (!range.collapsed) return;
  const node = range.startContainer;
  const offset = range.startOffset;
  if (inputType === 'deleteContentBackward') {
    if (node.nodeType === Node.TEXT_NODE && offset === 1) {
      show(node.parentElement?.previousElementSibling);
    } else if (node instanceof Element && isLineElement(node) && offset === 0) {
      const previous = node.previousElementSibling;
      if (previous && typeOf(previous) === LineType.CODE_BLOCK_CLOSE) {
        for (const token of previous.querySelectorAll(`[${EditorAttributes.MD_TYPE}*="_md"]`)) {
          show(token, false);
        }
      }
    }
    return;
  }
  if (inputType === 'deleteContentForward' && node.nodeType === Node.TEXT_NODE) {
    const text = node as Text;
    if (text.length > 0 && offset < text.length) {
      show(text.parentElement?.nextElementSibling);
    }
  }
}
