// The multi-line edit handler's clipboard and drop listeners: copy and cut of the lines payload,
// paste in its order of precedence, and file and memo drops.
import type { ClipboardDropFactory, ClipboardDropListeners } from '../multi-line-edit';
import { DragDrops } from '../drops/drag-drops';
import type { ClipboardContext, ClipboardEditor } from './clipboard-editor';
import { LinesClipboard } from './copy-cut';
import { Paste } from './paste';

export type { ClipboardBridge, ClipboardEditor } from './clipboard-editor';
export { adaptPastedText, normalizePastedLine } from './adapt-pasted-text';
export { LINES_CLIPBOARD_TYPE, type LinesClipboardPayload } from './lines-payload';

/**
 * Adds the three working objects to the plain listener set, so a holder of the result can call
 * them directly and not only through events.
 */
export interface ClipboardDrops extends ClipboardDropListeners {
  readonly clipboard: LinesClipboard;
  readonly paste: Paste;
  readonly drops: DragDrops;
}

/**
 * Curried because the editor is known before the handler exists. Each call of the inner function
 * builds a new context and new objects, so two handlers given the same editor do not share
 * clipboard, paste or drop instances.
 */
export const linesClipboardDrops =
  (editor: ClipboardEditor): ClipboardDropFactory =>
  (handler): ClipboardDrops => {
    const context: ClipboardContext = { editor, handler };
    const clipboard = new LinesClipboard(context);
    // Paste asks this same LinesClipboard for the selected logical range, so the clipboard has to
    // be built first.
    const paste = new Paste(context, clipboard);
    const drops = new DragDrops(context);
    return {
      clipboard,
      paste,
      drops,
      onCopy: clipboard.onCopy,
      // The promise is dropped here, so nothing downstream waits for the cut or sees its
      // rejection.
      onCut: (event) => void clipboard.onCut(event),
      onPaste: (event) => void paste.onPaste(event),
      onDragEnter: drops.onDragEnter,
      onDragOver: drops.onDragOver,
      onDragLeave: drops.onDragLeave,
      onDrop: (event) => void drops.onDrop(event),
      onBeforeInput: clipboard.onBeforeInput,
      onKeydownFallback: (event) => void clipboard.onKeydownFallback(event),
      dispose: () => {
        paste.dispose();
        drops.dispose();
      },
    };
  };
