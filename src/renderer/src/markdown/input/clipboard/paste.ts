// Paste, in its order of precedence: files as asset links, the editor's own lines payload, then
// plain text. The selection goes first; the lines go through the line model when they can, else
// into the editable DOM. One "paste-operation" commit brackets every step and is always run.
import { lineOf } from '../../dom/lines';
import { readMarkdownText } from '../../dom/read-markdown';
import {
  replaceModelRange,
  type LogicalRange,
  type ModelPoint,
} from '../../model-edits/replace-model-range';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { LineType } from '../../vocabulary/attributes';
import { adaptPastedText } from './adapt-pasted-text';
import { applyClipboardAssetFiles, collectClipboardFiles } from './clipboard-assets';
import { isHeaderInputEvent, takeEvent, type ClipboardContext } from './clipboard-editor';
import type { LinesClipboard } from './copy-cut';
import {
  captureCurrentInsertionPoint,
  insertTextAtCapturedInsertionPoint,
  type CapturedInsertionPoint,
} from './insertion-point';
import { pasteSourceLines, readOvraClipboard, readPlainText } from './lines-payload';
import { isPastedWebLink } from './link-texts';
import { OwnItemsPaste } from './paste-items';
import { pasteLinesToModel, placeCaretAtModelPoint } from './paste-model';
import { PastedLinks, type PastedLinkTarget } from './pasted-links';

export class Paste {
  readonly ownItems: OwnItemsPaste;
  readonly links: PastedLinks;

  constructor(
    private readonly context: ClipboardContext,
    private readonly clipboard: LinesClipboard,
  ) {
    this.ownItems = new OwnItemsPaste(context);
    this.links = new PastedLinks(context);
  }

  /**
   * Everything up to takeEvent runs without an await, since the browser's own paste can only be
   * prevented while the event is being dispatched.
   */
  onPaste = async (event: ClipboardEvent): Promise<void> => {
    const { editor, handler } = this.context;
    const data = event.clipboardData;
    // Returns without claiming the event, so a paste in the header is left to its default
    // handling.
    if (isHeaderInputEvent(this.context, event) || !data) return;
    const sourceOnly = editor.isSourceOnlyEditor;
    const files = collectClipboardFiles(data);
    // Source-only editing takes no files; the default is still prevented so that the browser does
    // not insert them itself.
    if (sourceOnly && files.length > 0) {
      event.preventDefault();
      return;
    }
    const read = sourceOnly || files.length > 0 ? null : readOvraClipboard(data);
    // A payload whose entries were all skipped counts as absent, so the plain text beside it is
    // pasted instead.
    const items = read && read.length > 0 ? read : null;
    const text = items ? null : readPlainText(data);
    const url = !sourceOnly && text !== null && isPastedWebLink(text) ? text : null;
    if (files.length === 0 && !items && text === null) return;
    const range = this.clipboard.editableLogicalRange();
    // A logical selection that cannot be edited ends the paste here, before anything is deleted.
    if (!range && this.clipboard.logicalRangeStuck()) {
      event.preventDefault();
      return;
    }
    takeEvent(event);
    let inSync = false;
    try {
      // Sampled before the paste changes anything, because it later decides whether a multi-line
      // paste may go through the model. A missing method or an error counts as out of sync.
      inSync = editor.mutationProcessor.isModelInSyncWithDom?.() ?? false;
    } catch {
      inSync = false;
    }
    // Paired with executeCommit in the finally block, which runs even when a step throws.
    editor.reserveCommitAfterMutation('paste-operation', true);
    let linkTarget: PastedLinkTarget | null = null;
    let modelCaret: ModelPoint | null = null;
    try {
      const source = files.length > 0 ? null : pasteSourceLines(text, items);
      let inserted = false;
      // Also records the caret for the end of the paste. Without source lines, as with files, it
      // answers false and the model is not tried.
      const toModel = async (range: LogicalRange | null, point: CapturedInsertionPoint | null) => {
        modelCaret = source ? await pasteLinesToModel(this.context, source, range, point) : null;
        return modelCaret !== null;
      };
      const selection = editor.editorArea.ownerDocument.getSelection();
      if (range) {
        editor.lineWindow.clearLogicalSelection?.();
        inserted = await toModel(range, null);
        // The model refused the lines, so the range is only emptied here and the content goes in
        // by one of the later branches.
        if (!inserted) await replaceModelRange(editor, range, []);
      } else if (selection && !selection.isCollapsed) {
        await handler.deleteForSelection({ preservePrefixCaret: true });
      }
      // Captured after the deletion, since an earlier point could name a line or offset that is
      // gone. Files need no point.
      const point =
        !inserted && (text !== null || items)
          ? captureCurrentInsertionPoint(editor.editorArea)
          : null;
      if (inserted) {
        // The model took the lines with the selection.
      } else if (files.length > 0) {
        await applyClipboardAssetFiles(this.context, files);
      } else if (
        source &&
        source.lines.length > 1 &&
        inSync &&
        !range &&
        (!selection || selection.isCollapsed) &&
        (await toModel(null, point))
      ) {
        // Through the model.
      } else if (items) {
        await this.ownItems.applyOvraPasteItems(items, point, { preservePrefixCaret: true });
      } else if (text !== null) {
        linkTarget = await this.insertPlainText(text, point, url);
      }
    } catch (error) {
      console.error('[Paste] paste failed', error);
    } finally {
      // The commit is started but not yet awaited, so the title lookup can be given its promise.
      // The target joins the pending set before the lookup begins.
      const commit = editor.executeCommit('paste-operation');
      if (linkTarget) {
        this.links.pendingPastedExternalLinkTargets.add(linkTarget);
        void this.links.resolvePastedExternalLinkTitle(linkTarget, commit);
      }
      await commit;
      // Waits for the commit because the target line may not be mounted until then.
      if (modelCaret) await placeCaretAtModelPoint(this.context, modelCaret);
    }
  };

  /**
   * Inserts through the DOM and answers a link target only when the whole text was one web
   * address. For a caret after "ab" in "abcd", the fitting step sees prefix "ab" and suffix "cd".
   */
  private async insertPlainText(
    text: string,
    point: CapturedInsertionPoint | null,
    url: string | null,
  ): Promise<PastedLinkTarget | null> {
    const { editor, handler } = this.context;
    const selection = editor.editorArea.ownerDocument.getSelection();
    const landing = point?.line ?? lineOf(selection?.focusNode);
    const created = landing
      ? await handler.resolveDailyNotesCreateDatetimeForInsertionAsync(landing)
      : null;
    const markdown = point ? readMarkdownText(point.line, true) : '';
    const at = point?.markdownIndex ?? 0;
    // Unified first, so that \r\n gives one line break and not two.
    const unified = text.replace(/\r\n?/g, '\n');
    const adapted = editor.isSourceOnlyEditor
      ? unified
      : adaptPastedText(unified, {
          firstLinePrefix: markdown.slice(0, at),
          firstLineSuffix: markdown.slice(at),
          startsInCodeBlock:
            !!point && (getLineType(point.line) ?? '').startsWith(LineType.CODE_BLOCK_PREFIX),
        });
    // The date was resolved before the insertion and is only handed over while it runs, so the
    // handler can apply it without another await.
    handler.runWithPendingCreateDatetime(created, () =>
      insertTextAtCapturedInsertionPoint(handler, adapted, point, { preservePrefixCaret: true }),
    );
    return url ? this.links.capturePastedExternalLinkTarget(point, url) : null;
  }

  dispose(): void {
    this.links.dispose();
  }
}
