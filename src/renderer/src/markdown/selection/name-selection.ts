// Renaming a note from the tree opens it with its name selected, so the typed name replaces the
// old one; until the caret leaves the name line, select-all means the name too, never the body.
import { parseInlineMetadata } from '../../../../common/line-syntax';
import { stripLeadingMarkdownSyntax } from '../../../../common/document-name';
import { trimEndWhitespace } from '../../../../common/text/whitespace';
import { domPointAtMarkdownIndex } from '../caret/markdown-index';
import { findLineElement } from '../caret/line-elements';
import { lineOf } from '../dom/lines';
import { readMarkdownText } from '../dom/read-markdown';

/** The name's span in a name line: without leading markers (heading, list, quote) or metadata. */
export function nameRangeOf(text: string): { start: number; end: number } {
  const body = trimEndWhitespace(parseInlineMetadata(text).body);
  const name = stripLeadingMarkdownSyntax(body);
  return { start: body.length - name.length, end: body.length };
}

export class NameSelection {
  #lineId: string | null = null;
  readonly #area: HTMLElement;

  constructor(area: HTMLElement) {
    this.#area = area;
  }

  /** Selects the name in the line and keeps select-all on it; false when the line is not shown. */
  begin(lineId: string): boolean {
    this.end();
    const line = findLineElement(this.#area, lineId);
    if (!line || !this.#select(line)) return false;
    this.#lineId = lineId;
    document.addEventListener('selectionchange', this.#onSelectionChange);
    return true;
  }

  /** Select-all while renaming: the name again; false once the caret has left the name line. */
  selectName(): boolean {
    const line = this.#heldLine();
    if (!line) {
      this.end();
      return false;
    }
    return this.#select(line);
  }

  end(): void {
    if (this.#lineId === null) return;
    this.#lineId = null;
    document.removeEventListener('selectionchange', this.#onSelectionChange);
  }

  dispose(): void {
    this.end();
  }

  readonly #onSelectionChange = () => {
    if (!this.#heldLine()) this.end();
  };

  /** The name line, while both ends of the selection are in it. */
  #heldLine(): Element | null {
    const line = findLineElement(this.#area, this.#lineId);
    const selection = getSelection();
    if (!line || !selection || selection.rangeCount === 0) return null;
    const inLine = (node: Node | null) => lineOf(node) === line;
    return inLine(selection.anchorNode) && inLine(selection.focusNode) ? line : null;
  }

  #select(line: Element): boolean {
    const selection = getSelection();
    if (!selection) return false;
    const { start, end } = nameRangeOf(readMarkdownText(line, true));
    const from = domPointAtMarkdownIndex(line, start, { preserveTrailingWhitespace: true });
    const to = domPointAtMarkdownIndex(line, end, { preserveTrailingWhitespace: true });
    selection.setBaseAndExtent(from.focusNode, from.focusOffset, to.focusNode, to.focusOffset);
    return true;
  }
}
