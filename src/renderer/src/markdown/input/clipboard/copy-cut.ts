// Copy and cut: the lines payload beside the plain text, from the DOM selection or from the line
// model when the selection reaches unmounted lines; the Cmd/Ctrl+X fallback and its guard.
import { isMacPlatform } from '../../../../../common/shortcuts/key-hints';
import { editorAreaOf } from '../../dom/lines';
import {
  canEditLogicalRangeInModel,
  replaceLogicalRange,
  type LogicalRange,
} from '../../model-edits/replace-model-range';
import { isHeaderInputEvent, takeEvent, type ClipboardContext } from './clipboard-editor';
import { buildClipboardPayload, selectionMarkdownPreview } from './copy-dom';
import { modelClipboardItems } from './copy-model';
import {
  itemsPlainText,
  LINES_CLIPBOARD_TYPE,
  PLAIN_TEXT_TYPE,
  serializePayload,
} from './lines-payload';

/** How long after Alt+X or Cmd/Ctrl+X a native cut is still taken for the key's. */
export const CUT_GUARD_MS = 200;
export const CUT_WRITE_FAILED = 'cut: clipboard write failed (fallback to delete only)';

/**
 * Ties the key, cut, copy and beforeinput events together. The keydown handler stamps the time of
 * the key on the shared edit handler, and the beforeinput handler reads it to stop a native cut
 * from deleting a second time. Copies started from code go through the copy command and so end up
 * in onCopy, which reports back through commandCopy.
 */
export class LinesClipboard {
  /** Set while the copy command runs; true once the copy listener wrote. */
  private commandCopy: { wrote: boolean } | null = null;

  constructor(private readonly context: ClipboardContext) {}

  private get editor() {
    return this.context.editor;
  }

  private selection(): Selection | null {
    return this.editor.editorArea.ownerDocument.getSelection();
  }

  /**
   * Null both when there is no logical range and when the model cannot edit it; callers then try
   * logicalRangeStuck to tell the two apart.
   */
  editableLogicalRange(): LogicalRange | null {
    const range = this.editor.lineWindow.logicalRange?.() ?? null;
    return range && canEditLogicalRangeInModel(this.editor, range) ? range : null;
  }

  /** A logical range is left that cannot become a DOM selection. */
  logicalRangeStuck(): boolean {
    const window = this.editor.lineWindow;
    if (!window.logicalRange?.()) return false;
    // Asking has an effect: on success the range has become the DOM selection, which the cut
    // handlers read right after. An absent method counts as stuck.
    return !(window.materializeLogicalSelection?.() ?? false);
  }

  writeModelClipboard(data: DataTransfer, range: LogicalRange): void {
    const items = modelClipboardItems(this.editor.lineModel, range);
    data.setData(LINES_CLIPBOARD_TYPE, serializePayload(items));
    data.setData(PLAIN_TEXT_TYPE, itemsPlainText(items));
  }

  private markWritten(): void {
    // Outside copySelectionViaCommand the field is null, so a copy the user starts records
    // nothing.
    if (this.commandCopy) this.commandCopy.wrote = true;
  }

  onCopy = (event: ClipboardEvent): void => {
    if (isHeaderInputEvent(this.context, event)) return;
    const data = event.clipboardData;
    // Copying changes no line, so the range need not be editable in the model, unlike in a cut.
    const range = this.editor.lineWindow.logicalRange?.() ?? null;
    if (range && data) {
      this.writeModelClipboard(data, range);
      takeEvent(event);
      this.markWritten();
      return;
    }
    const selection = this.selection();
    if (!selection || selection.isCollapsed || !data) return;
    const payload = buildClipboardPayload(selection);
    // Without a payload the event is left untaken, and the browser's own copy can still run.
    if (!payload) return;
    takeEvent(event);
    data.setData(LINES_CLIPBOARD_TYPE, JSON.stringify(payload));
    data.setData(PLAIN_TEXT_TYPE, selectionMarkdownPreview(selection) ?? '');
    this.markWritten();
  };

  /**
   * Removes text only after a clipboard write went through. An editable logical range is cut in
   * the line model; otherwise the DOM selection is used, after a logical range that can be turned
   * into one has been.
   */
  onCut = async (event: ClipboardEvent): Promise<void> => {
    if (isHeaderInputEvent(this.context, event)) return;
    const data = event.clipboardData;
    const range = this.editableLogicalRange();
    if (range && data) {
      this.writeModelClipboard(data, range);
      // Taken before the await: once the handler yields, the dispatch goes on and preventDefault
      // would come too late.
      takeEvent(event);
      await replaceLogicalRange(this.editor, range, 'cut-operation', []);
      return;
    }
    if (this.logicalRangeStuck()) {
      // The selection reaches lines the DOM selection cannot cover, so a native cut would take the
      // wrong text; nothing is cut.
      event.preventDefault();
      return;
    }
    const selection = this.selection();
    if (!selection || selection.isCollapsed) return;
    const payload = buildClipboardPayload(selection);
    const text = selectionMarkdownPreview(selection);
    takeEvent(event);
    // The event's clipboard data takes writes only while the event is dispatched.
    let written = false;
    // Each format is written on its own, so a failure of one leaves the other in place, and one
    // success is enough for the deletion.
    const write = (run: () => void) => {
      try {
        run();
        written = true;
      } catch (error) {
        console.warn(CUT_WRITE_FAILED, error);
      }
    };
    if (data) {
      if (payload) write(() => data.setData(LINES_CLIPBOARD_TYPE, JSON.stringify(payload)));
      if (text !== null) write(() => data.setData(PLAIN_TEXT_TYPE, text));
    } else if (text !== null) {
      try {
        await navigator.clipboard.writeText(text);
        written = true;
      } catch (error) {
        console.warn(CUT_WRITE_FAILED, error);
      }
    }
    // Nothing on the clipboard: deleting would lose the text.
    if (written) await this.deleteSelectionAsCut();
  };

  private async deleteSelectionAsCut(): Promise<void> {
    const editor = this.editor;
    editor.reserveCommitAfterMutation('cut-operation', true);
    try {
      await this.context.handler.deleteForSelection();
    } finally {
      // In the finally block, so the reserved commit is carried out even when the deletion throws.
      await editor.executeCommit('cut-operation');
    }
  }

  /**
   * Cmd/Ctrl+X is done here in full, copy first and then deletion. Alt+X without those keys is
   * only stamped and swallowed.
   */
  onKeydownFallback = async (event: KeyboardEvent): Promise<void> => {
    if (isHeaderInputEvent(this.context, event) || event.key.toLowerCase() !== 'x') return;
    const handler = this.context.handler;
    if (event.altKey && !event.metaKey && !event.ctrlKey) {
      handler.lastAltCutAt = performance.now();
      takeEvent(event);
      return;
    }
    if (!event.metaKey && !event.ctrlKey) return;
    // Off the Mac, Ctrl+Alt+X is left alone and gets no stamp.
    if (event.altKey && !isMacPlatform()) return;
    // Stamped before any await, so a deleteByCut that arrives while the copy is still running
    // already falls inside the guard.
    handler.lastMetaCutAt = performance.now();
    const range = this.editableLogicalRange();
    if (range) {
      takeEvent(event);
      if (await this.copySelectionViaCommand()) {
        await replaceLogicalRange(this.editor, range, 'cut-operation', []);
      }
      return;
    }
    if (this.logicalRangeStuck()) {
      event.preventDefault();
      return;
    }
    const selection = this.selection();
    if (!selection?.anchorNode || selection.isCollapsed) return;
    // A selection that starts in another editor area is not this editor's to cut.
    if (editorAreaOf(selection.anchorNode) !== this.editor.editorArea) return;
    takeEvent(event);
    // Delete only what reached the clipboard.
    if (await this.copySelectionViaCommand()) await this.deleteSelectionAsCut();
  };

  onBeforeInput = (event: InputEvent): void => {
    if (isHeaderInputEvent(this.context, event) || event.inputType !== 'deleteByCut') return;
    const handler = this.context.handler;
    const now = performance.now();
    // With Alt+X at 1000 ms, a deleteByCut at 1150 ms is 150 ms late and is stopped; at 1200 ms
    // the guard has run out and the event passes.
    if (now - handler.lastAltCutAt < CUT_GUARD_MS) {
      takeEvent(event);
    } else if (now - handler.lastMetaCutAt < CUT_GUARD_MS) {
      takeEvent(event);
      void this.copySelectionViaCommand();
    }
  };

  /**
   * Runs the document's copy command, which the copy listener answers. Answers whether anything
   * reached the clipboard: the listener wrote, the browser's own copy ran, or, when the command
   * throws, the plain text was written through the asynchronous clipboard.
   */
  async copySelectionViaCommand(): Promise<boolean> {
    const doc = this.editor.editorArea.ownerDocument;
    const view = doc.defaultView;
    let seen: Event | null = null;
    // Listens on the window in the capture phase, so it sees the copy event before a listener on
    // the document can stop it.
    const watch = (event: Event) => {
      seen = event;
    };
    const state = { wrote: false };
    view?.addEventListener('copy', watch, true);
    // Set before the command runs, because execCommand dispatches the copy event synchronously and
    // onCopy must find the state there.
    this.commandCopy = state;
    let ran: boolean;
    try {
      ran = doc.execCommand('copy');
    } catch {
      ran = false;
      seen = null;
      state.wrote = false;
      const text = selectionMarkdownPreview(this.selection()) ?? '';
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    } finally {
      this.commandCopy = null;
      view?.removeEventListener('copy', watch, true);
    }
    if (state.wrote) return true;
    const event = seen as Event | null;
    // Reached when onCopy wrote nothing. The browser's copy counts only if the command succeeded,
    // an event was seen and nobody prevented it, as when onCopy leaves a header input's event
    // alone.
    return ran && event !== null && !event.defaultPrevented;
  }
}
