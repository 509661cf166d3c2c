// While the caret stays in a line shown inside a collection, that collection is not refreshed
// under it: the refresh waits until the caret leaves, then the line's saves are flushed first.
import { EditorSelectors } from '../vocabulary/class-names';

export interface CollectionEditPinEditor {
  readonly editorContainer: HTMLElement;
  readonly editorArea: HTMLElement;
  awaitPendingImeFinalization(): Promise<void>;
  readonly saveQueue: { flushNow(): Promise<void> };
  applyPendingCollectionUpdates(): Promise<void>;
  /** An append render of the define's collection is asked for (it never waits). */
  isCollectionAppendRenderRequested?(defineId: string): boolean;
}

interface Pin {
  defineId: string;
  lineId: string;
}

const POPOVER_HOSTS =
  '[role="dialog"], [role="listbox"], [data-popover], .popover, .command-popover';

export class CollectionEditPin {
  private pin: Pin | null = null;
  private releasing = false;
  /** Set when the pinned line was carried through an outside change, until the caret moves. */
  private letGoUntilMove = false;
  private readonly onChange = () => {
    this.letGoUntilMove = false;
    this.check();
  };

  constructor(private readonly editor: CollectionEditPinEditor) {
    document.addEventListener('selectionchange', this.onChange);
    document.addEventListener('focusin', this.onChange);
    this.pin = this.capture();
  }

  dispose(): void {
    document.removeEventListener('selectionchange', this.onChange);
    document.removeEventListener('focusin', this.onChange);
    this.pin = null;
  }

  /** The line of the selection focus inside a collection line of this editor, if any. */
  private capture(): Pin | null {
    const focus = getSelection()?.focusNode;
    const element =
      focus?.nodeType === Node.ELEMENT_NODE ? (focus as Element) : focus?.parentElement;
    const line = element?.closest(EditorSelectors.line);
    const host = line?.parentElement?.closest(EditorSelectors.collectionLine);
    if (!line || !host || host === line || !this.editor.editorArea.contains(host)) return null;
    const defineId = host.previousElementSibling?.id;
    return defineId && line.id ? { defineId, lineId: line.id } : null;
  }

  private pinnedLineStillShown(pin: Pin): boolean {
    const line = this.editor.editorArea.querySelector(`#${CSS.escape(pin.lineId)}`);
    const host = line?.parentElement?.closest(EditorSelectors.collectionLine);
    return host?.previousElementSibling?.id === pin.defineId;
  }

  isHeld(): boolean {
    const pin = this.pin;
    if (!pin) return false;
    const active = document.activeElement;
    if (active && !this.editor.editorContainer.contains(active)) {
      return !!active.closest(POPOVER_HOSTS) && this.pinnedLineStillShown(pin);
    }
    const now = this.capture();
    return now?.defineId === pin.defineId && now.lineId === pin.lineId;
  }

  /**
   * An outside change took the pinned line out of its source: waiting for the caret to leave it
   * would keep showing lines that are gone. The next refreshes go ahead; the caret's next move
   * pins again.
   */
  letGo(): void {
    this.pin = null;
    this.letGoUntilMove = true;
  }

  isCollectionRefreshDeferred(defineId: string): boolean {
    if (this.letGoUntilMove) return false;
    if (this.editor.isCollectionAppendRenderRequested?.(defineId)) return false;
    this.pin ??= this.capture();
    return !this.releasing && this.pin?.defineId === defineId && this.isHeld();
  }

  private check(): void {
    if (!this.pin || this.releasing || this.isHeld()) return;
    void this.release();
  }

  private async release(): Promise<void> {
    this.releasing = true;
    try {
      await this.editor.awaitPendingImeFinalization();
      await this.editor.saveQueue.flushNow();
      await this.editor.applyPendingCollectionUpdates();
    } catch (error) {
      console.error('[collection-edit-pin] Unable to finish pending source save', error);
    } finally {
      this.releasing = false;
      this.pin = this.capture();
    }
  }
}
