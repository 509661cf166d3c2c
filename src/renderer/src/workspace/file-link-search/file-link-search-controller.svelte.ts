// The file-link pop-up of one page: opened by a typed "[name](#" or by the link command, placed
// under the caret, and, once a target is chosen, the link written where the caret was.
import { tick } from 'svelte';
import { currentLine, markdownIndexMapping, readMarkdownText } from '../../markdown/dom';
import { placeCaretRevealingMetadata } from '../../markdown/dom/caret-placement';
import { placeCaretInContentArea } from '../../markdown/caret/placement';
import { linkOpenerBefore } from './link-opener';
import type { FileLinkTarget, FileSearchPanelHandle } from './types';
import {
  focusEditorWithoutHistory,
  measureCaretMarker,
  placeWithin,
  removeCaretMarkers,
  stepOutOfHiddenLinkSource,
  watchWriterMovedOn,
  type PopupEditor,
} from '../page-aids/popup-support';

export const FILE_SEARCH_WIDTH = 350;
const CARET_RESTORE_DELAY_MS = 10;

export interface FileLinkPopupEditor extends PopupEditor {
  addFileLink(options: { id: string; name: string; deleteCount: number }): void;
}

/**
 * Getters rather than values, because the elements and the editor may be absent or replaced
 * between calls; each step asks again and copes with a missing one.
 */
export interface FileLinkSearchControllerOptions {
  getPageContainer(): HTMLElement | null | undefined;
  getEditorScroll(): HTMLElement | null | undefined;
  getFileSearchContainer(): HTMLElement | null | undefined;
  getFileSearchInstance(): FileSearchPanelHandle | null | undefined;
  getVirtualCaretTemplate(): HTMLTemplateElement | null | undefined;
  getFileSearchGhostCaret(): HTMLElement | null | undefined;
  getEditor(): FileLinkPopupEditor | null | undefined;
}

export interface FileLinkSearchController {
  readonly state: { readonly visible: boolean };
  handleInput(event: Event): void;
  show(): Promise<void>;
  close(target?: Pick<FileLinkTarget, 'id' | 'name'> | null): void;
  clearGhostCaret(): void;
  attachInputListener(): void;
  detachInputListener(): void;
}

export function createFileLinkSearchController(
  o: FileLinkSearchControllerOptions,
): FileLinkSearchController {
  const state = $state({ visible: false });
  // Caret position as a markdown index within its line, not a DOM offset, so it can be found again
  // after the line is redrawn.
  let caretOffset = 0;
  // Set by a typed opener and zero when the link command opens the pop-up, in which case nothing
  // is deleted and the target's own name is used.
  let deleteCount = 0;
  let linkName = '';
  let savedRange: Range | null = null;
  let listened: HTMLElement | null = null;

  const clearGhostCaret = () => {
    const ghost = o.getFileSearchGhostCaret();
    if (ghost) ghost.style.display = 'none';
  };

  function handleInput(event: Event): void {
    // Cheap test first: the line is read only when the typed character could complete an opener
    // and the pop-up is closed.
    if ((event as InputEvent).data !== '#' || state.visible) return;
    const line = currentLine();
    if (!line) return;
    const index = markdownIndexMapping().markdownIndexAt(line);
    if (index === null || index <= 0) return;
    // Only the text up to the caret counts. With the caret after "See [Plan](#" this gives a
    // deleteCount of 8 and the name "Plan".
    const opener = linkOpenerBefore(readMarkdownText(line, true).slice(0, index));
    if (!opener) return;
    deleteCount = opener.deleteCount;
    linkName = opener.linkName;
    void show();
  }

  async function show(): Promise<void> {
    if (state.visible) return;
    // An opener remembered for an opening that never happened must not delete text later.
    const forgetOpener = () => {
      deleteCount = 0;
      linkName = '';
    };
    try {
      const page = o.getPageContainer();
      const scroll = o.getEditorScroll();
      const panel = o.getFileSearchInstance();
      const template = o.getVirtualCaretTemplate();
      if (!page || !scroll || !panel || !template) return forgetOpener();
      // An element without a layout box has no client rects, so this can be undefined; it is
      // checked below before the opening goes ahead.
      const pageBox = page.getClientRects()[0];
      const scrollBox = scroll.getClientRects()[0];
      const line = currentLine();
      const selection = getSelection();
      const range =
        selection && selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : null;
      // The link goes in at a caret, so a selection that spans text, or one whose node has left
      // the document, does not open the pop-up.
      if (!range || !range.collapsed || !range.startContainer.isConnected || !line) {
        return forgetOpener();
      }
      if (!pageBox || !scrollBox) return forgetOpener();
      // Taken before the marker is measured, while the cloned range still describes the untouched
      // line.
      caretOffset =
        markdownIndexMapping().markdownIndexAt(line, {
          focusNode: range.endContainer,
          focusOffset: range.endOffset,
        }) ?? 0;
      // Measured and removed at once: a marker left in the line while the panel opens would be
      // read back into the line's text by the editor's mutation processing.
      const marker = measureCaretMarker(range, template);
      // Read again after measuring, because putting the marker in and out can change the nodes the
      // selection points at; the earlier clone is the fallback.
      savedRange = selection!.rangeCount > 0 ? selection!.getRangeAt(0).cloneRange() : range;
      // Set before the first await, so a second call during the panel's start returns at the top.
      state.visible = true;
      await panel.init();
      // Lets Svelte apply the new visibility to the DOM before the elements are positioned.
      await tick();
      if (!marker) {
        console.error('현재 위치의 DomRect를 구할 수 없습니다.');
        clearGhostCaret();
        return;
      }
      const ghost = o.getFileSearchGhostCaret();
      if (ghost) {
        ghost.style.display = 'block';
        // The marker is in viewport coordinates, while the ghost caret is placed relative to the
        // page: a marker at 500 with the page at 200 gives 300px.
        ghost.style.left = `${marker.left - pageBox.left}px`;
        ghost.style.top = `${marker.top - pageBox.top}px`;
        ghost.style.height = `${marker.height}px`;
      }
      const container = o.getFileSearchContainer();
      if (container) {
        // The caret, the pop-up width and the bounds of the scroll area are all passed relative to
        // the page's left edge, to place the pop-up within the visible editor.
        container.style.left = `${placeWithin(marker.x - pageBox.x, FILE_SEARCH_WIDTH, scrollBox.left - pageBox.x, scrollBox.width)}px`;
        container.style.top = `${marker.bottom - pageBox.top}px`;
      }
    } catch (error) {
      console.error('showFileSearchBar error', error);
      clearGhostCaret();
    }
  }

  function close(target?: Pick<FileLinkTarget, 'id' | 'name'> | null): void {
    if (!state.visible) return;
    clearGhostCaret();
    state.visible = false;
    const container = o.getFileSearchContainer();
    if (container) {
      container.style.left = '0px';
      container.style.top = '0px';
    }
    removeCaretMarkers(document);
    const editor = o.getEditor();
    // The opening's values are copied and the shared ones cleared before the delay, so a new
    // opening in the meantime neither inherits nor overwrites them.
    const range = savedRange;
    const offset = caretOffset;
    const removed = deleteCount;
    const typedName = linkName;
    deleteCount = 0;
    linkName = '';
    savedRange = null;
    if (!editor) return;
    focusEditorWithoutHistory(editor, range);
    const line = currentLine() ?? null;
    // Starts watching before the timer, so that what the writer does during the delay is noticed.
    const movedOn = watchWriterMovedOn(line, () => readMarkdownText(line));
    setTimeout(() => {
      // Closed with nothing chosen, the caret only goes back to where it was, unless the
      // writer has gone on since.
      if (movedOn() && !target) return;
      void restoreAndLink(editor, offset, removed, typedName, target);
    }, CARET_RESTORE_DELAY_MS);
  }

  // Returns the line the caret was put in, or undefined without a current line. Offset 0 takes its
  // own path to the start of the content area; other offsets go through the placement that reveals
  // metadata and then step out of a hidden link source.
  function putCaret(offset: number): Element | undefined {
    const line = currentLine();
    if (!line) return undefined;
    if (offset === 0) placeCaretInContentArea(line, getSelection(), false, true);
    else {
      placeCaretRevealingMetadata(line, offset);
      stepOutOfHiddenLinkSource(getSelection());
    }
    return line;
  }

  async function restoreAndLink(
    editor: FileLinkPopupEditor,
    offset: number,
    removed: number,
    typedName: string,
    target: Pick<FileLinkTarget, 'id' | 'name'> | null | undefined,
  ): Promise<void> {
    // The caret has to be back in place before addFileLink runs, as no position is handed to it,
    // just the number of characters to delete.
    putCaret(offset);
    if (!target) return;
    await tick();
    // A name typed between the brackets wins over the target's name; "[](#" leaves it empty and
    // takes the target's.
    const name = typedName !== '' ? typedName : target.name;
    editor.addFileLink({ id: target.id, name, deleteCount: removed });
    // Moves past the written link: the 5 stands for the characters "[", "](#" and ")". With "See
    // [Plan](#" the offset is 12 and 8 are removed, so an id "abc" gives 12 - 8 + 4 + 3 + 5 = 16,
    // the length of "See [Plan](#abc)".
    caretOffset = Math.max(0, offset - removed + name.length + target.id.length + 5);
    putCaret(caretOffset);
  }

  const onInput = (event: Event) => handleInput(event);

  return {
    state,
    handleInput,
    show,
    close,
    clearGhostCaret,
    attachInputListener() {
      const scroll = o.getEditorScroll() ?? null;
      // Calling this again for the same element changes nothing, and a replaced element loses its
      // listener before the new one gets it. A missing element just detaches.
      if (scroll === listened) return;
      listened?.removeEventListener('input', onInput);
      listened = scroll;
      listened?.addEventListener('input', onInput);
    },
    detachInputListener() {
      listened?.removeEventListener('input', onInput);
      // Cleared so that a later attach to the same element is not mistaken for a repeat.
      listened = null;
    },
  };
}
