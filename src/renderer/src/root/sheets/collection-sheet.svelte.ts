// The default collection sheet: edits the query of one line of the page, read from its chip.
import { collectionDefineOfLine, currentLine, readMarkdownText } from '../../markdown/dom';
import type { CollectionSheetController, CollectionSheetOptions } from './sheet-controllers';

/**
 * Holds which line is being edited and reads its text and query from the page on request.
 * Visibility lives with the owner of the options, not here.
 */
export class DefaultCollectionSheet implements CollectionSheetController {
  /**
   * Reactive, so an effect that reads it through `getEditingLineId` runs again when the line
   * changes. The source file id beside it is a plain field and triggers nothing.
   */
  #lineId: string | undefined = $state();
  #sourceFileId: string | undefined;
  readonly #o: CollectionSheetOptions;

  constructor(options: CollectionSheetOptions) {
    this.#o = options;
  }

  /**
   * Looked up by id each time instead of keeping the element, which may be replaced while the
   * sheet is open. A line that has left the page gives undefined, and so do the readers.
   */
  #line(): Element | undefined {
    return this.#lineId ? (document.getElementById(this.#lineId) ?? undefined) : undefined;
  }

  getEditingLineId(): string | undefined {
    return this.#lineId;
  }

  getEditingSourceFileId(): string | undefined {
    return this.#sourceFileId;
  }

  readEditingLineText(): string | undefined {
    const line = this.#line();
    return line ? readMarkdownText(line, true) : undefined;
  }

  readEditingDefine(): unknown {
    const line = this.#line();
    return line ? collectionDefineOfLine(line) : undefined;
  }

  /**
   * Does nothing while the sheet is shown, so the line being edited can't be swapped under it.
   */
  async open(lineId?: string): Promise<void> {
    if (this.#o.isVisible()) return;
    // An id that matches no element falls back to the line at the caret, just like a missing id.
    const line = (lineId ? document.getElementById(lineId) : null) ?? currentLine(true);
    if (!line?.id) {
      this.#o.setCollectionDefineInEditing(undefined);
      return;
    }
    // The line, file and query are set before the sheet becomes visible, so whatever reacts to
    // visibility finds them ready.
    this.#lineId = line.id;
    this.#sourceFileId = line.closest('[data-file-id]')?.getAttribute('data-file-id') ?? undefined;
    this.#o.setCollectionDefineInEditing(collectionDefineOfLine(line));
    this.#o.setVisible(true);
  }

  close(): void {
    if (!this.#o.isVisible()) return;
    this.#o.setVisible(false);
    this.#lineId = undefined;
    this.#sourceFileId = undefined;
  }
}
