// Pasting the editor's own lines payload through the editable DOM, when the line model cannot
// take it: full items replace or add whole lines, partial items are spliced in at the caret.
import { domPointAtMarkdownIndex, markdownIndexAtWithFallback } from '../../caret/markdown-index';
import { captureRange } from '../../caret/range-info';
import { currentLine, lineOf } from '../../dom/lines';
import { readMarkdownText } from '../../dom/read-markdown';
import { createLineElement } from '../../rendering/line-element';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import type { CaretOptions } from '../multi-line-edit';
import { rewriteLine } from '../multi-line-edit/line-rewrite';
import type { ClipboardContext } from './clipboard-editor';
import { restoreCapturedInsertionPoint, type CapturedInsertionPoint } from './insertion-point';
import { itemText, type LinesClipboardItem } from './lines-payload';

/**
 * The order matters: a shallow clear takes the first two names by position, so a new attribute
 * belongs before or after that cut on purpose.
 */
const METADATA_ATTRIBUTES = [
  EditorAttributes.FILE_ID,
  EditorAttributes.AUTO_ADDED,
  EditorAttributes.LINE_CREATE_DATE,
  EditorAttributes.LINE_CREATE_DATETIME,
];

/** Drops what tied the line to another file or an automatic insertion; deep: dates too. */
export function clearLineMetadata(line: Element, deep: boolean): void {
  // A shallow clear leaves both creation dates and every inner element alone, and touches only the
  // line itself.
  const names = deep ? METADATA_ATTRIBUTES : METADATA_ATTRIBUTES.slice(0, 2);
  for (const name of names) line.removeAttribute(name);
  if (!deep) return;
  for (const inner of line.querySelectorAll('*')) {
    for (const name of METADATA_ATTRIBUTES) inner.removeAttribute(name);
  }
}

/**
 * The markdown of an older HTML item. Any page can write that HTML, so it is never inserted: it
 * is parsed in an inert document (no scripts, no loads) and only its line text is kept.
 */
export function markdownOfLineHtml(html: string): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const element = parsed.body.firstElementChild;
  // A line holds no line breaks, so those in the HTML are removed; HTML without an element gives
  // an empty string.
  return element ? readMarkdownText(element, true).replace(/\r?\n/g, '') : '';
}

const isTableCell = (line: Element) => getLineType(line) === LineType.TABLE_CELL;

/** The item as a piece of markdown: an older full item's is read from its inert HTML. */
function markdownOfItem(item: LinesClipboardItem): LinesClipboardItem {
  // Partial items and full items with markdown pass through unchanged. What comes out has text in
  // every case, possibly empty, which is what the non-null assertion in applyOvraPasteItems relies
  // on.
  if (itemText(item) !== null || item.kind !== 'full') return item;
  const markdown = typeof item.outerHtml === 'string' ? markdownOfLineHtml(item.outerHtml) : '';
  return { kind: 'full', markdown };
}

export class OwnItemsPaste {
  constructor(private readonly context: ClipboardContext) {}

  private get handler() {
    return this.context.handler;
  }

  private selection(): Selection | null {
    return this.handler.editorArea.ownerDocument.getSelection();
  }

  /**
   * Picks one of three ways. A single item joins the text of a line that has some; several items
   * split the line at the caret; otherwise the items are applied one by one, full ones overwriting
   * the current line or adding lines after it.
   */
  async applyOvraPasteItems(
    items: readonly LinesClipboardItem[],
    point: CapturedInsertionPoint | null,
    options: CaretOptions,
  ): Promise<void> {
    if (items.length === 0) return;
    // Restored before currentLine is read, so that the line found is the one the paste was aimed
    // at.
    if (point) restoreCapturedInsertionPoint(this.handler, point, options);
    const selection = this.selection();
    let line = currentLine();
    if (!selection || !line) return;
    const created = await this.handler.resolveDailyNotesCreateDatetimeForInsertionAsync(line);
    // Restored a second time because the selection may have moved while the creation date was
    // being resolved.
    if (point) restoreCapturedInsertionPoint(this.handler, point, options);
    const hasPartial = items.some((item) => item.kind === 'partial');
    // Missing and empty markdown count alike here; either one keeps the items from being spliced
    // into an empty line.
    const hasEmptyFull = items.some((item) => item.kind === 'full' && !item.markdown);
    const spliceable =
      items.length > 1 && !hasEmptyFull && items.every((item) => itemText(item) !== null);
    // Looked up after the await from the live selection, so it can differ from the line read
    // earlier.
    const focusLine = lineOf(selection.focusNode);
    // A whole line taken in replaces only a line with nothing in it: the text already there was
    // not selected, so the items go in at the caret around it.
    const keeps = focusLine !== null && readMarkdownText(focusLine, true) !== '';
    if (keeps && items.length === 1) {
      this.applyPartialClipboardItem({ text: itemText(markdownOfItem(items[0]!))! }, created);
      return;
    }
    // With two full items "a" and "b" and the caret in an empty line, the first half holds and
    // they are spliced. If the line has text, several items are spliced even when one of them is
    // empty, because overwriting would lose that text.
    if (((hasPartial || selection.isCollapsed) && spliceable) || keeps) {
      if (focusLine) {
        // Only the branch that keeps existing text can meet an item without markdown, so only
        // there is older HTML turned into markdown first.
        const texts = keeps ? items.map(markdownOfItem) : items;
        this.applyMultiLinePartialPaste(texts, focusLine, selection, created, options);
      }
      return;
    }
    items.forEach((item, index) => {
      if (item.kind === 'partial') {
        this.applyPartialClipboardItem(item, created);
        // A partial item goes in at the selection, not at the tracked line, so the line is read
        // back for the items after it.
        line = this.syncLineFromSelection(line!);
      } else if (index === 0) {
        line = this.applyFullClipboardItemToLine(line!, item, created);
      } else {
        // The new line is created from the previous one, which keeps the lines in the order of the
        // items.
        const next = createLineElement(false, { line: line!, editor: this.handler.editorArea });
        line = this.applyFullClipboardItemToLine(next, item, created);
      }
    });
    // A partial item sees to the caret in its own step; only a full item leaves it to be placed
    // below.
    if (items.at(-1)!.kind === 'partial') return;
    const end = readMarkdownText(line, true).length;
    // Trailing whitespace has to count, or a line ending in spaces would get its caret before
    // them.
    const at = domPointAtMarkdownIndex(line, end, { preserveTrailingWhitespace: true });
    const range = line.ownerDocument.createRange();
    range.setStart(at.focusNode, at.focusOffset);
    this.context.editor.moveCursor({
      position: captureRange(range),
      source: 'USER_INPUT',
      reason: 'paste-insert',
    });
  }

  /**
   * Splits the line at the caret and puts the items between the halves. With "ab|cd" and items "x"
   * and "y", the lines become "abx" and "ycd", and the caret lands after "y".
   */
  applyMultiLinePartialPaste(
    items: readonly LinesClipboardItem[],
    line: Element,
    selection: Selection,
    created: string | null,
    options: CaretOptions,
  ): void {
    const handler = this.handler;
    // A caret that cannot be mapped to the markdown counts as the start of the line.
    const index =
      markdownIndexAtWithFallback(line, selection.focusNode, selection.focusOffset) ?? 0;
    const markdown = readMarkdownText(line, true);
    const head = markdown.slice(0, index);
    const tail = markdown.slice(index);
    const texts = items.map((item) => itemText(item) ?? '');
    if (texts.length === 0) return;
    // A cell gets no new line elements: the texts are joined with nothing between them, so "a" and
    // "b" go in as "ab".
    if (isTableCell(line)) {
      const joined = texts.join('');
      if (joined === '') return;
      handler.insertText(joined, false, options);
      clearLineMetadata(line, false);
      handler.applyDailyNotesCreateDatetimeToLine(line, created);
      return;
    }
    // With a single text both additions hit the same entry, giving head, text and tail in one
    // line.
    texts[0] = head + texts[0];
    texts[texts.length - 1] += tail;
    let written = line;
    texts.forEach((text, at) => {
      if (at > 0) written = createLineElement(false, { line: written, editor: handler.editorArea });
      rewriteLine(written, text);
      clearLineMetadata(written, false);
      handler.applyDailyNotesCreateDatetimeToLine(written, created);
    });
    // Measured on the line as rewritten, counting back from its end: "ycd" has length 3 and the
    // tail "cd" length 2, so the caret goes to 1. The floor at 0 covers a line that reads back
    // shorter than the tail.
    const caret = Math.max(0, readMarkdownText(written, true).length - tail.length);
    handler.setDragDropCursor(written, caret, null, null, options);
  }

  /**
   * Reads the selection afresh on each call and leaves the caret behind its text, so consecutive
   * partial items in an ordinary line follow one another.
   */
  applyPartialClipboardItem(item: { text: string }, created: string | null): void {
    const handler = this.handler;
    const selection = this.selection();
    const line = lineOf(selection?.focusNode);
    if (item.text === '' || !selection || !line) return;
    if (isTableCell(line)) {
      // In a cell the text goes through the handler, which is handed the date for the duration of
      // the insertion instead of having it set on the line afterwards.
      handler.runWithPendingCreateDatetime(created, () => handler.insertText(item.text, false));
      return;
    }
    const index =
      markdownIndexAtWithFallback(line, selection.focusNode, selection.focusOffset) ?? 0;
    const markdown = readMarkdownText(line, true);
    rewriteLine(line, markdown.slice(0, index) + item.text + markdown.slice(index));
    handler.applyDailyNotesCreateDatetimeToLine(line, created);
    handler.setDragDropCursor(line, index + item.text.length);
  }

  /**
   * Overwrites the whole line, so callers must pass an empty or new one if no text may be lost. An
   * empty markdown empties the line; an item with neither markdown nor HTML leaves it untouched,
   * metadata included.
   */
  applyFullClipboardItemToLine(
    line: Element,
    item: LinesClipboardItem & { kind: 'full' },
    created: string | null,
  ): Element {
    const markdown =
      typeof item.markdown === 'string'
        ? item.markdown
        : typeof item.outerHtml === 'string'
          ? markdownOfLineHtml(item.outerHtml)
          : null;
    if (markdown === null) return line;
    rewriteLine(line, markdown);
    clearLineMetadata(line, false);
    this.handler.applyDailyNotesCreateDatetimeToLine(line, created);
    return line;
  }

  syncLineFromSelection(line: Element): Element {
    // Keeps the given line when the focus is in no line.
    return lineOf(this.selection()?.focusNode) ?? line;
  }
}
