// Inserting a text that may hold line breaks at the selection focus.
import { markdownIndexAtWithFallback, markdownIndexAt } from '../../caret/markdown-index';
import { selectionEnds } from '../../caret/range-info';
import { lineOf } from '../../dom/lines';
import { readMarkdownText } from '../../dom/read-markdown';
import { createLineElement, setLineMarkdownHtml } from '../../rendering/line-element';
import { renderLine } from '../../rendering/render-line';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { LineType } from '../../vocabulary/attributes';
import { setDragDropCursor } from './caret-setters';
import { escapeMarkdownForDom, rewriteLine } from './line-rewrite';
import type { CaretOptions, MultiLineEditor } from './multi-line-editor';
import { isTextNode } from './selection-range';

/** A text with "\r\n" breaks only there; otherwise at "\n". A lone "\r" never breaks. */
export const splitInsertedText = (text: string): string[] =>
  text.split(text.includes('\r\n') ? '\r\n' : '\n');

export interface InsertTextContext {
  /** The creation time the inserted lines take (null: none). */
  createDatetime(line: Element): string | null;
  applyCreateDatetime(line: Element, value: string | null): void;
}

export function insertText(
  editor: MultiLineEditor,
  text: string,
  context: InsertTextContext,
  options: CaretOptions = {},
): void {
  const selection = editor.editorArea.ownerDocument.getSelection();
  const focus = selection?.focusNode;
  if (!selection || !focus) return;
  const line = lineOf(focus);
  if (!line) return;
  const pieces = splitInsertedText(text);
  const index = markdownIndexAtWithFallback(line, focus, selection.focusOffset) ?? 0;
  const created = context.createDatetime(line);

  if (getLineType(line) === LineType.TABLE_CELL) {
    const cell = readMarkdownText(line, true);
    // A break inside a cell would split its row's define line: every one is dropped.
    const joined = text.replace(/\r?\n/g, '');
    setLineMarkdownHtml(
      line,
      escapeMarkdownForDom(cell.slice(0, index) + joined + cell.slice(index)),
    );
    renderLine(line, { caretRestore: false });
    context.applyCreateDatetime(line, created);
    setDragDropCursor(editor, line, index + joined.length, null, null, options);
    return;
  }

  const markdown = readMarkdownText(line, true);
  const head = markdown.slice(0, index);
  const tail = markdown.slice(index);
  const last = pieces.length - 1;
  const caret = pieces[last]!.length + (pieces.length === 1 ? head.length : 0);
  let written: Element = line;
  rewriteLine(line, pieces.length === 1 ? head + pieces[0] + tail : head + pieces[0]);
  context.applyCreateDatetime(line, created);
  for (let at = 1; at < pieces.length; at += 1) {
    // The text goes in before the line joins the document: a long paste then brings one
    // insertion record per line and its rendering, not a rewrite of an empty line as well.
    const next = createLineElement(false, {
      line: written,
      editor: editor.editorArea,
      text: at === last ? pieces[at] + tail : pieces[at]!,
    });
    renderLine(next, { caretRestore: false });
    context.applyCreateDatetime(next, created);
    written = next;
  }
  setDragDropCursor(editor, written, caret, null, null, options);
}

export const SURROUND_PAIRS: Readonly<Record<string, string>> = Object.freeze({
  '`': '`',
  '"': '"',
  "'": "'",
  '*': '*',
  '~': '~',
  '^': '^',
  '(': ')',
  _: '_',
  '[': ']',
  '=': '=',
  '+': '+',
});

/** Wraps the selection in the typed mark and its partner, keeping the wrapped text selected. */
export function surroundText(
  editor: MultiLineEditor,
  typed: string,
  selection: Selection,
): boolean {
  if (!Object.hasOwn(SURROUND_PAIRS, typed)) return false;
  const closing = SURROUND_PAIRS[typed]!;
  const ends = selection.anchorNode ? selectionEnds(selection) : undefined;
  if (!ends) {
    console.error('selection에서 line 정보를 구할 수가 없습니다.', selection);
    return false;
  }
  if (ends.numberOfTableCellLines > 1) return false;
  const { frontNode, frontOffset, backNode, backOffset, frontLine, backLine } = ends;
  if (!isTextNode(frontNode) || !isTextNode(backNode) || !frontLine || !backLine) return false;
  editor.reserveCommitAfterMutation('complex-dom-change', true);
  backNode.insertData(backOffset, closing);
  frontNode.insertData(frontOffset, typed);
  const start = markdownIndexAt(frontLine, frontNode, frontOffset + typed.length) ?? 0;
  const endOffset = frontNode === backNode ? backOffset + typed.length : backOffset;
  const end = markdownIndexAt(backLine, backNode, endOffset) ?? start;
  for (let at: Element | null = frontLine; at; at = at.nextElementSibling) {
    renderLine(at, { caretRestore: false });
    if (at === backLine) break;
  }
  setDragDropCursor(editor, backLine, end, frontLine, start);
  void editor.executeCommit('complex-dom-change');
  return true;
}
