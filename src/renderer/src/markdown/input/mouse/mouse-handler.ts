// Pointer actions in the document become editor actions: task chips, video thumbnails, links and
// images, the table source button, the collection controls, the context menu, the cursor-history
// capture on a press, and what the editor remembers when it loses focus.
import { captureRange, type RangeInfo } from '../../caret/range-info';
import { lineOf } from '../../dom/lines';
import type { EditorFace } from '../../editor/editor-face';
import { ManagedEventHandler } from '../../incoming/managed-event-handler';
import { convertTableToDefines } from '../../rendering/blocks/tables';
import { handleGroupToggleClick } from '../../rendering/groups/group-toggle';
import { preventChipMouseDown } from '../../tasks/task-status';
import { EditorSelectors } from '../../vocabulary/class-names';
import { MdType } from '../../vocabulary/md-types';
import {
  handleCollectionLoadMoreClick,
  handleCollectionSortToggleClick,
} from './collection-controls';
import { buildContextMenuPayload } from './context-menu-payload';
import { handleEditorLinkClick } from './link-click';
import { pressOnSourceHeader } from './press-on-source-header';
import {
  placeCaretAfterPressPastEnd,
  pressPastLineEnd,
  type PressPastEnd,
} from './press-past-line-end';
import { closestOfMdType, toggleTaskChipOnClick } from './task-chip-click';
import { openYouTubePlayerOnClick } from './video-player';

/** The event's target, or the parent element of a text node. */
const targetElementOf = (event: Event): Element | null => {
  const target = event.target;
  if (target instanceof Element) return target;
  return target instanceof Node ? target.parentElement : null;
};

/** The record collapsed to its end. */
const collapsedToEnd = (info: RangeInfo): RangeInfo => {
  // A copy, so the caller's record stays as it was. A range from offset 2 of line A to offset 5 of
  // line B becomes a caret at offset 5 of line B.
  const collapsed: RangeInfo = {
    ...info,
    startLineId: info.endLineId,
    startCollectionPath: info.endCollectionPath,
    startNodePath: info.endNodePath,
    startOffset: info.endOffset,
    logicalStart: info.logicalEnd,
  };
  // Copying an absent end field leaves a start key holding undefined. Deleting it makes the record
  // look as if the key was never set, while still dropping the old start value.
  for (const key of Object.keys(collapsed) as Array<keyof RangeInfo>) {
    if (collapsed[key] === undefined) delete collapsed[key];
  }
  return collapsed;
};

/**
 * Press and click are handled as a pair: `mouseDownHandler` notes a press past a line's end, and
 * `clickHandler` uses that note once the browser has placed its own caret.
 */
export class MouseHandler extends ManagedEventHandler {
  readonly visibilityHandler: EditorFace['visibilityHandler'];
  /** The last press, when it landed right of a line, until its click. */
  private pressedPastEnd: PressPastEnd | null = null;

  constructor(editor: EditorFace) {
    super(editor);
    this.visibilityHandler = editor.visibilityHandler;
  }

  addEventListeners(): void {
    // The reset has to come before the additions below, or it would act on the new listeners too.
    this.resetManagedEventListeners();
    const listen = <E extends Event>(
      target: EventTarget,
      type: string,
      handler: (event: E) => unknown,
      capture = false,
    ) => this.addManagedEventListener(target, type, this.toEventListener(handler), capture);
    // Registered for the capture phase, so it runs before bubbling click listeners on elements
    // inside the container.
    listen(this.editorContainer, 'click', this.collectionControlsClick, true);
    // The listener does not wait for the handler's promise, so a rejection is caught and logged
    // here instead of going unhandled.
    listen(this.editorArea, 'click', (event: MouseEvent) =>
      this.clickHandler(event).catch((error: unknown) =>
        console.error('[MouseHandler] click failed', error),
      ),
    );
    listen(this.editorArea, 'mousedown', this.mouseDownHandler);
    listen(this.editorArea, 'contextmenu', (event: MouseEvent) =>
      this.contextMenuHandler(event).catch((error: unknown) =>
        console.error('[EditorContextMenu] 메뉴 열기 실패', error),
      ),
    );
    listen(this.editorArea, 'focusout', this.lostFocus);
    listen(this.editorContainer, 'mousedown', preventChipMouseDown);
  }

  removeEventListeners(): void {
    this.removeManagedEventListeners();
  }

  private readonly collectionControlsClick = (event: MouseEvent): void => {
    const element = targetElementOf(event);
    if (!element) return;
    if (!handleCollectionSortToggleClick(this.mdEditor, element, event)) {
      handleCollectionLoadMoreClick(this.mdEditor, element, event);
    }
  };

  readonly mouseDownHandler = (event: MouseEvent): void => {
    // Set before any early return, so every press replaces the note. A right-button or modified
    // press stores null, and no stale position survives to a later click.
    this.pressedPastEnd = pressPastLineEnd(event, this.editorArea);
    const element = targetElementOf(event);
    if (!element) return;
    // A press on a collection control takes no cursor-history capture and never reaches the header
    // or group handling.
    if (
      element.closest(EditorSelectors.collectionSortToggleButton) ||
      element.closest(EditorSelectors.collectionLoadMoreButton)
    ) {
      return;
    }
    if (event.button !== 0) return;
    // A shift press skips the capture but still goes on to the checks below; `pressOnSourceHeader`
    // refuses it by itself.
    if (!event.shiftKey) this.mdEditor.requestCursorHistoryCapture();
    // Once the caret has gone into the header's line, the press is used up and the group toggle is
    // not tried.
    if (pressOnSourceHeader(event)) return;
    handleGroupToggleClick(event);
  };

  readonly clickHandler = async (event: MouseEvent): Promise<void> => {
    const pressed = this.pressedPastEnd;
    // Cleared before use, so one press serves at most one click.
    this.pressedPastEnd = null;
    // Runs whatever the click turns out to hit. The click must end within 4 px of the press on
    // each axis: pressed at x 300, a release at 303 counts and one at 305 does not.
    if (pressed) placeCaretAfterPressPastEnd(pressed, event);
    const element = targetElementOf(event);
    if (!element) return;
    const editor = this.mdEditor;
    // From here the first case that takes the click ends it, so the order matters: collection
    // controls, task chip, video thumbnail, link or image, then the table button.
    if (handleCollectionSortToggleClick(editor, element, event)) return;
    if (handleCollectionLoadMoreClick(editor, element, event)) return;
    const chip = closestOfMdType(element, MdType.TASK_HTML);
    // In a read-only area a chip is not toggled, and the click falls through to the cases below.
    if (chip && this.editorArea.getAttribute('contenteditable') !== 'false') {
      // Awaited before the chip is rewritten, so the flush is over when the DOM change starts.
      await editor.flushPendingImeComposition();
      await editor.runDomChangeWithCommitNow('complex-dom-change', () =>
        toggleTaskChipOnClick(chip),
      );
      return;
    }
    const thumbnail = closestOfMdType(element, MdType.IMAGE_YOUTUBE);
    // The click ends here even when no player is added, as with a malformed video id or a player
    // already shown; it never goes on to a link around the thumbnail.
    if (thumbnail) {
      openYouTubePlayerOnClick(editor, thumbnail);
      return;
    }
    // Any link with an address takes the click, even one that opens nothing. A bare image whose
    // source text is not found gives false, and the table check still runs.
    if (handleEditorLinkClick(element, editor.handleFileLinkClick, event, editor.data)) return;
    const sourceButton = element.closest(EditorSelectors.tableDefineModeBtn);
    const table = sourceButton?.closest(EditorSelectors.tableHtmlLine);
    if (table) await convertTableToDefines(table, editor);
  };

  readonly contextMenuHandler = async (event: MouseEvent): Promise<void> => {
    // Both calls must come before the first await: by the time the payload is ready the event has
    // been dispatched, and preventing its default would no longer hold back the browser's menu.
    event.preventDefault();
    event.stopPropagation();
    const element = targetElementOf(event);
    if (!element) return;
    const editor = this.mdEditor;
    const payload = await buildContextMenuPayload(element, event, this.editorArea, editor.data);
    // Without this callback from the host no menu opens at all, as the browser's own is already
    // suppressed.
    editor.data.showEditorContextMenu?.(payload);
  };

  readonly lostFocus = (): void => {
    const editor = this.mdEditor;
    for (const line of editor.selectedLines) editor.resetCssClass(line);
    // Emptied in place after the loop has reset each line, so other holders of this same array see
    // it empty too.
    editor.selectedLines.length = 0;
    this.visibilityHandler.applyVisbility?.();
    const selection = getSelection();
    const line = lineOf(selection?.focusNode);
    // A selection that now lies outside this editor is not recorded, and the position remembered
    // earlier stays untouched.
    if (!selection || selection.rangeCount === 0 || !line || !this.editorArea.contains(line)) {
      return;
    }
    // Only the end of a selected range is kept, so what is remembered is a caret and not a
    // selection.
    const position = collapsedToEnd(captureRange(selection.getRangeAt(0)));
    editor.cursorController.setLastPositionBeforeBlur(position);
    editor.cursorController.clearLastSavedPosition();
  };
}
