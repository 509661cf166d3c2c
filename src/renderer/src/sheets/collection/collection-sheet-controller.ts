// Connects the collection editor dialog with the document line whose define it edits: finds the
// line, hands its define over, writes the saved define back (through the editor's model when
// the line is known there, through its DOM otherwise) and gives the caret and scroll back.
import { tick } from 'svelte';
import type { CollectionDefine } from '../../../../common/ipc/services';
import { captureSelection, type RangeInfo } from '../../markdown/caret/range-info';
import { editorOf } from '../../markdown/dom/editor-registry';
import { currentLine, editorAreaOf, lineOf } from '../../markdown/dom/lines';
import { collectionDefineOfLine, readMarkdownText } from '../../markdown/dom/read-markdown';
import { contentAreaOf } from '../../markdown/rendering/line-element';
import { collectionDefinesEqual } from '../../markdown/syntax/collection-define/equal';
import { findCollectionDefineInLine } from '../../markdown/syntax/collection-define/find';
import { EditorAttributes } from '../../markdown/vocabulary/attributes';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import { MdType } from '../../markdown/vocabulary/md-types';
import { parseInlineMetadata } from '../../../../common/line-syntax';
import { removeCollectionDefineFromMarkdown, withCollectionDefine } from './define-text';
import { collectionLineEditorOf, rewriteLine, type CollectionLineEditor } from './line-editing';
import {
  captureEditorScroll,
  restoreScrollPosition,
  type EditorScrollPosition,
} from './scroll-hold';

/**
 * The controller keeps no visibility flag of its own: open() and close() both return early on
 * isVisible(), so it has to reflect the last setVisible() call.
 */
export interface CollectionSheetControllerOptions {
  isVisible(): boolean;
  setVisible(visible: boolean): void;
  setCollectionDefineInEditing(define: CollectionDefine | undefined): void;
}

export const CARET_RESTORE_DELAY_MS = 10;

/** Makes an element the chip of a define text. */
export function writeCollectionDefineChip(element: Element, defineText: string): void {
  // The visible text is the same 'Query' for every chip, so this attribute is where the element
  // keeps its define text.
  element.setAttribute(EditorAttributes.COLLECTION_DEFINE_SOURCE, defineText);
  element.setAttribute(EditorAttributes.MD_TYPE, MdType.COLLECTION_DEFINE);
  element.setAttribute('contenteditable', 'false');
  element.textContent = 'Query';
}

const chipOfLine = (line: Element | undefined): Element | undefined =>
  line?.querySelector(EditorSelectors.collectionDefineSpan) ?? undefined;

/**
 * Holds one target line at a time, set as a group by #target. Saving and deleting take the model
 * route when modelTarget() answers and edit the DOM otherwise. The saved caret and editor area are
 * separate from the target, because close() clears the target while a delayed restore still needs
 * them.
 */
export class CollectionSheetController {
  lineInEditing: Element | undefined;
  editingLineId: string | undefined;
  collectionDefineSpanInEditing: Element | undefined;
  editorInEditing: object | null = null;
  sourceFileIdInEditing: string | undefined;
  savedCursorPosition: RangeInfo | undefined;
  savedEditorArea: Element | undefined;
  readonly #o: CollectionSheetControllerOptions;

  constructor(options: CollectionSheetControllerOptions) {
    this.#o = options;
  }

  /**
   * Arrow properties, so that both getters keep their `this` when handed over as plain callbacks.
   */
  getEditingLineId = (): string | undefined => this.editingLineId;
  getEditingSourceFileId = (): string | undefined => this.sourceFileIdInEditing;

  #lineEditor(): CollectionLineEditor | null {
    return this.editorInEditing ? collectionLineEditorOf(this.editorInEditing) : null;
  }

  /**
   * The model's text wins whenever it is not undefined, so an empty model line stays '' and does
   * not fall through to the DOM. A line that has left the document gives undefined rather than
   * outdated text.
   */
  readEditingLineText(): string | undefined {
    const id = this.editingLineId;
    const fromModel = id ? this.#lineEditor()?.readModelLineText(id) : undefined;
    if (fromModel !== undefined) return fromModel;
    const line = this.lineInEditing;
    return line?.isConnected ? readMarkdownText(line, true) : undefined;
  }

  readEditingDefine(): CollectionDefine | undefined {
    const text = this.readEditingLineText();
    return text === undefined ? undefined : (findCollectionDefineInLine(text)?.define ?? undefined);
  }

  /**
   * Null sends the caller down the DOM route: no editor, no line id, or an id the model does not
   * know. An empty text still counts as a target.
   */
  modelTarget(): { editor: CollectionLineEditor; lineId: string; text: string } | null {
    const editor = this.#lineEditor();
    const lineId = this.editingLineId;
    if (!editor || !lineId) return null;
    const text = editor.readModelLineText(lineId);
    return text === undefined ? null : { editor, lineId, text };
  }

  /**
   * A given id that is not in the document ends with no line; it does not fall back to the caret's
   * line.
   */
  async open(targetLineId?: string): Promise<void> {
    if (this.#o.isVisible()) return;
    const selection = getSelection();
    // getRangeAt(0) throws without a range. The caret is read before setVisible(true), since a
    // dialog that takes focus can move the selection.
    if (selection && selection.rangeCount > 0) {
      this.savedEditorArea = editorAreaOf(selection.getRangeAt(0).startContainer);
      this.savedCursorPosition = captureSelection();
    }
    const line = targetLineId
      ? (document.getElementById(targetLineId) ?? undefined)
      : currentLine(true);
    this.#target(line);
    if (!line) {
      this.#o.setCollectionDefineInEditing(undefined);
      this.editingLineId = undefined;
      return;
    }
    // The define is handed over before the dialog is shown; a line without a chip hands over
    // undefined.
    this.#o.setCollectionDefineInEditing(
      this.collectionDefineSpanInEditing ? collectionDefineOfLine(line) : undefined,
    );
    this.#o.setVisible(true);
  }

  /**
   * Sets all five target fields together so that they describe the same line; undefined clears
   * them all.
   */
  #target(line: Element | undefined): void {
    this.lineInEditing = line;
    // An element without an id reports '', which `||` turns into undefined, so later checks see
    // one kind of missing id.
    this.editingLineId = line?.id || undefined;
    this.collectionDefineSpanInEditing = chipOfLine(line);
    this.editorInEditing = line ? (editorOf(line) ?? null) : null;
    const ownFile = line?.getAttribute(EditorAttributes.FILE_ID);
    // The line's own file id comes before the editor's, so a line that names another file keeps
    // that file as its source.
    this.sourceFileIdInEditing =
      ownFile ?? (this.editorInEditing as { fileId?: string } | null)?.fileId ?? undefined;
  }

  close(options: { restoreEditorFocus?: boolean } = {}): void {
    if (!this.#o.isVisible()) return;
    this.#o.setVisible(false);
    if (options.restoreEditorFocus !== false) {
      // Scroll is captured now, not when the timer fires, so the position that comes back is the
      // one at closing time.
      const position = captureEditorScroll(this.savedEditorArea);
      setTimeout(
        () => void this.restoreSavedCursorWithPreservedScroll(position),
        CARET_RESTORE_DELAY_MS,
      );
    } else {
      // Without a restore the saved caret is dropped, so a later call cannot jump back to it.
      this.savedCursorPosition = undefined;
      this.savedEditorArea = undefined;
    }
    this.#target(undefined);
    this.#o.setCollectionDefineInEditing(undefined);
  }

  /** Finds the line again by its id (it may have been re-rendered) and its chip. */
  refreshTargetElement(): void {
    const id = this.editingLineId;
    if (!id) return;
    // The editor's own area is searched first, then the whole document. CSS.escape is needed
    // because an id such as "1a" is not a valid selector after "#". If neither search finds the
    // line, the old references stay.
    const area = this.#lineEditor()?.editorArea;
    const line =
      (area?.querySelector(`#${CSS.escape(id)}`) ?? document.getElementById(id)) || undefined;
    if (!line) return;
    this.lineInEditing = line;
    this.collectionDefineSpanInEditing = chipOfLine(line);
  }

  restoreSavedCursorWithPreservedScroll(
    position: EditorScrollPosition | undefined = captureEditorScroll(this.savedEditorArea),
  ): Promise<void> {
    const record = this.savedCursorPosition;
    const area = this.savedEditorArea;
    // The caret is moved first and the scroll restored last, so scrolling caused by the caret move
    // does not remain. The record is used once: a second call restores only the scroll.
    if (record && area) {
      const editor = editorOf(area);
      if (editor) {
        collectionLineEditorOf(editor).moveCursor({
          position: record,
          source: 'PAGE_RESTORE',
          reason: 'collection-apply',
        });
      }
      this.savedCursorPosition = undefined;
    }
    return restoreScrollPosition(position);
  }

  /**
   * Takes the define body without its prefix: {tags:['x']} becomes $c{tags:['x']}. The scroll is
   * captured before any edit can shift the page.
   */
  async save(json5Text: string): Promise<void> {
    const scroll = captureEditorScroll(this.savedEditorArea);
    const defineText = `$c${json5Text}`;
    const nextDefine = findCollectionDefineInLine(defineText)?.define;
    const model = this.modelTarget();
    if (model) {
      const current = findCollectionDefineInLine(model.text)?.define;
      // An equal define is not written again: tags ['A','b'] against ['a','#b'] leave the line
      // untouched, yet caret and scroll are still restored.
      if (!collectionDefinesEqual(current, nextDefine)) {
        await model.editor.applyLineSourceEdit(
          model.lineId,
          withCollectionDefine(model.text, defineText),
        );
      }
      this.refreshTargetElement();
      await this.restoreSavedCursorWithPreservedScroll(scroll);
      return;
    }

    const chip = this.collectionDefineSpanInEditing;
    // The line that holds the chip now is preferred; the remembered line serves when the chip is
    // missing or detached.
    const line = (chip?.isConnected ? lineOf(chip) : undefined) ?? this.lineInEditing;
    if (line && nextDefine && collectionDefinesEqual(nextDefine, collectionDefineOfLine(line))) {
      this.#target(line);
      await this.restoreSavedCursorWithPreservedScroll(scroll);
      return;
    }
    if (!line) throw new Error('The line of this query is gone.');
    const editor = this.#lineEditor();
    // Three cases: a connected chip is overwritten in place; a line whose markdown has a define or
    // metadata suffix is rebuilt from text, so `body #k=v` gets the define before `#k=v`; any
    // other line gets a new chip at its end.
    const change = async () => {
      let rendered = false;
      if (chip?.isConnected) {
        writeCollectionDefineChip(chip, defineText);
      } else {
        const markdown = readMarkdownText(line, true);
        const hasDefineOrSuffix =
          findCollectionDefineInLine(markdown) !== null ||
          parseInlineMetadata(markdown, { enabled: true }).start !== null;
        if (hasDefineOrSuffix) {
          rewriteLine(line, withCollectionDefine(markdown, defineText));
          rendered = true;
        } else {
          appendChip(line, defineText);
        }
      }
      // The chip cases changed only the DOM, so the line is rewritten from its own markdown here;
      // the text case has already done that.
      if (!rendered) rewriteLine(line, readMarkdownText(line, true));
      // Read back from the line after the rewrite, so the queued update carries what the line now
      // holds.
      const define = collectionDefineOfLine(line);
      if (editor && define) {
        editor.enqueueCollectionDefineUpdate({ line, collectionDefine: define });
        // Lets pending Svelte updates reach the DOM before the queue is applied.
        await tick();
        await editor.applyPendingCollectionUpdates();
      }
    };
    await this.#runDomChange(editor, line, change);
    // The chip may be a new element by now, so the target is taken again for a following save or
    // delete.
    this.#target(line);
    await this.restoreSavedCursorWithPreservedScroll(scroll);
  }

  async deleteCollectionDefine(): Promise<void> {
    const scroll = captureEditorScroll(this.savedEditorArea);
    const model = this.modelTarget();
    // A model line without a define does not end here; the DOM route below still looks at the
    // rendered line.
    if (model && findCollectionDefineInLine(model.text)) {
      await model.editor.applyLineSourceEdit(
        model.lineId,
        removeCollectionDefineFromMarkdown(model.text).nextText,
      );
      this.refreshTargetElement();
      await this.restoreSavedCursorWithPreservedScroll(scroll);
      return;
    }
    const chip = this.collectionDefineSpanInEditing;
    const line = this.lineInEditing ?? (chip ? lineOf(chip) : undefined);
    if (!line) return;
    const { nextText, removed } = removeCollectionDefineFromMarkdown(readMarkdownText(line, true));
    if (!removed) return;
    const editor = this.#lineEditor();
    await this.#runDomChange(editor, line, async () => {
      rewriteLine(line, nextText);
      if (editor) {
        editor.enqueueCollectionDefineUpdate({ line, isDeleted: true });
        await tick();
        await editor.applyPendingCollectionUpdates();
      }
    });
    // The line stays the target without a chip, so a following save on the DOM route writes a new
    // one.
    this.collectionDefineSpanInEditing = undefined;
    await this.restoreSavedCursorWithPreservedScroll(scroll);
  }

  async #runDomChange(
    editor: CollectionLineEditor | null,
    line: Element,
    change: () => Promise<void>,
  ): Promise<void> {
    // Without an editor the change runs alone and nothing is saved. With one, the line is saved
    // only after the change has finished; a rejected change skips the save.
    if (!editor) {
      await change();
      return;
    }
    await editor.runDomChangeWithCommitNow('complex-dom-change', change);
    await editor.saveChangedLine(line);
  }
}

/** A new chip at the end of the line's content, before a trailing line break. */
function appendChip(line: Element, defineText: string): void {
  // A line without a content area takes the chip directly. Empty content has a null lastChild,
  // which fails the instanceof test and leads to a plain append.
  const content = contentAreaOf(line) ?? line;
  const chip = document.createElement('span');
  writeCollectionDefineChip(chip, defineText);
  const last = content.lastChild;
  if (last instanceof HTMLBRElement) content.insertBefore(chip, last);
  else content.append(chip);
}
