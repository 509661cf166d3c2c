// The root's side of the two sheet editors: opening, switching and closing the query dialog and
// the metadata popover, the question before unsaved query text is lost, the editing context,
// and dropping what pointed into deleted documents.
import { editorOf } from '../../markdown/dom';
import { askAboutUnsavedCollection, type UnsavedQuestionOptions } from './unsaved-question';
import type { PagePanelInfoUpdatedDetail } from '../../shell/event-bus/event-details';
import type { SheetEditorRequest } from '../core-events/context-menu-actions';
import type { SheetEditorHost } from '../collaborators';
import { isSheetDirty } from '../handshakes/sheet-check';
import type { SheetState } from '../state/sheet-state.svelte';
import { resolveMetadataAnchor } from './metadata-anchor';
import type {
  CollectionSheetController,
  MetadataEditingOwner,
  MetadataSheetController,
} from './sheet-controllers';

export type SheetEditorMode = 'collection' | 'metadata';
export type CollectionCloseReason = 'cancel' | 'saved' | 'deleted';

/**
 * The inherited part is what askAboutUnsavedCollection needs, which is why the whole options
 * object can be passed to it.
 */
export interface SheetOrchestratorOptions extends UnsavedQuestionOptions {
  sheets: SheetState;
  metadataSheet: MetadataSheetController;
  collectionSheet: CollectionSheetController;
  folderQueryEditor: () => unknown;
  lastFocusedFileId(): string | null;
  activeTabGroupId(): string;
  getTabGroupInfo(tabGroupId: string): Promise<{ activeFileId?: string | null } | null | undefined>;
  nextPagePanelInfoSequence(): number;
  sendPagePanelInfo(detail: PagePanelInfoUpdatedDetail): void;
  warn(message: string, error: unknown): void;
}

/**
 * The mounted editors are held untyped, so each method is optional and is called only if present.
 */
type EditorHandle = {
  hasUnsavedChanges?(): boolean;
  requestSaveFromParent?(): Promise<unknown> | unknown;
  focusPrimaryInput?(): Promise<unknown> | unknown;
};

const ACTIVE_GROUP_FAILED = '[right-panel-sync] 활성 탭 그룹 조회 실패';

/**
 * Compares type as well as id; no current owner matches nothing.
 */
const sameOwner = (a: MetadataEditingOwner | undefined, b: MetadataEditingOwner) =>
  !!a && a.ownerType === b.ownerType && a.ownerId === b.ownerId;

/**
 * The attribute wins; the editor that holds the element is asked only when the attribute is
 * absent.
 */
const fileIdOfElement = (element: Element): string | null =>
  element.getAttribute('data-file-id') ??
  editorOf<{ fileId?: string | null }>(element)?.fileId ??
  null;

/**
 * Coordinates the two sheets through the shared SheetState. The sheet controllers show and hide
 * themselves, while this class decides when they may, resets the dirty flags and keeps the editing
 * context in step.
 */
export class SheetOrchestrator implements SheetEditorHost {
  readonly #o: SheetOrchestratorOptions;

  constructor(options: SheetOrchestratorOptions) {
    this.#o = options;
  }

  /**
   * Gives undefined until an editor is mounted, so a save or focus request then does nothing.
   */
  #ref(mode: SheetEditorMode): EditorHandle | undefined {
    const ref =
      mode === 'metadata' ? this.#o.sheets.metadataEditorRef : this.#o.sheets.collectionEditorRef;
    return ref && typeof ref === 'object' ? (ref as EditorHandle) : undefined;
  }

  /**
   * The view of the query dialog that the unsaved question works on: it can test it, save it and
   * put the focus back.
   */
  readonly #collectionDialog = {
    isDirty: () => this.isSheetDirty('collection'),
    save: () => this.requestSheetSave('collection'),
    focus: () => this.focusSheetInput('collection'),
  };

  get #collectionDialogShown(): boolean {
    const { sheets } = this.#o;
    return sheets.collectionEditorVisible && sheets.collectionEditorSurface === 'dialog';
  }

  isSheetDirty(mode: SheetEditorMode): boolean {
    return isSheetDirty(this.#o.sheets, mode);
  }

  async requestSheetSave(mode: SheetEditorMode): Promise<void> {
    await this.#ref(mode)?.requestSaveFromParent?.();
  }

  async focusSheetInput(mode: SheetEditorMode): Promise<void> {
    await this.#ref(mode)?.focusPrimaryInput?.();
  }

  setSheetDirty(mode: SheetEditorMode, dirty: boolean): void {
    if (mode === 'metadata') this.#o.sheets.metadataDirty = dirty;
    else this.#o.sheets.collectionDirty = dirty;
  }

  /** The query dialog's dirty report; a clean one also drops the external-change notice. */
  reportCollectionDirty(dirty: boolean): void {
    this.setSheetDirty('collection', dirty);
    if (!dirty) this.#o.sheets.noticeMessage = null;
  }

  /** Asks about a dirty query dialog; true when the caller may go ahead. */
  async #mayLeaveDirtyCollection(): Promise<boolean> {
    // Staying blocks the caller, and discarding closes the dialog here without returning focus,
    // since another sheet is about to open. Other outcomes go ahead with no close at this point.
    const outcome = await askAboutUnsavedCollection(this.#o, this.#collectionDialog, 'switch');
    if (outcome === 'stay') return false;
    if (outcome === 'discard') this.closeSheetEditor('collection', { restoreEditorFocus: false });
    return true;
  }

  async requestSheetEditor(request: SheetEditorRequest): Promise<void> {
    const focusInput = request.focusEditorInput ?? true;
    if (request.mode === 'metadata') {
      const owner = request.metadataOwner as MetadataEditingOwner | undefined;
      if (!owner) return;
      // Only a line has an element to offer as the hint for the anchor.
      const line = owner.ownerType === 'line' ? document.getElementById(owner.ownerId) : null;
      await this.openMetadataPopover(owner, line, focusInput);
      return;
    }
    const target = request.targetLineId;
    if (this.#collectionDialogShown) {
      // A request for the line already shown keeps the dialog and its unsaved text, and only moves
      // the focus.
      if (this.#o.collectionSheet.getEditingLineId() === target) {
        await this.focusSheetInput('collection');
        return;
      }
      if (this.isSheetDirty('collection')) {
        if (!(await this.#mayLeaveDirtyCollection())) return;
      } else if (target) {
        // A clean dialog follows the request to the other line.
        this.closeSheetEditor('collection', { restoreEditorFocus: false });
      }
    }
    await this.openSheetEditor(request);
  }

  /**
   * Asks nothing about unsaved changes; requestSheetEditor settles that first.
   */
  async openSheetEditor(request: SheetEditorRequest): Promise<void> {
    const { sheets, collectionSheet } = this.#o;
    // The surface, focus choice and request id are set before the open, so they are in place when
    // the dialog appears.
    sheets.collectionEditorSurface = 'dialog';
    sheets.collectionEditorFocusOnOpen = request.focusEditorInput ?? true;
    sheets.collectionEditorOpenRequestId += 1;
    if (request.targetLineId) sheets.candidateLineId = request.targetLineId;
    await collectionSheet.open(request.targetLineId);
    // Cleared after the open, so a new dialog starts clean whatever the previous one left behind.
    sheets.collectionDirty = false;
    sheets.noticeMessage = null;
    // Has to follow the open, because it reads the visible flag and the line from the sheet.
    this.syncEditingContext();
  }

  closeSheetEditor(mode: SheetEditorMode, options: { restoreEditorFocus?: boolean } = {}): void {
    const restoreEditorFocus = options.restoreEditorFocus ?? true;
    if (mode === 'metadata') return this.closeMetadataPopover({ restoreEditorFocus });
    const { sheets, collectionSheet } = this.#o;
    // Read before the close, which may clear the sheet's line; the state's copy is the fallback.
    const lineId = collectionSheet.getEditingLineId() ?? sheets.editingLineId;
    collectionSheet.close({ restoreEditorFocus });
    // A line no longer in the page is not remembered as the candidate.
    if (lineId && document.getElementById(lineId)) sheets.candidateLineId = lineId;
    this.setSheetDirty(mode, false);
    sheets.pendingSheetAction = null;
    sheets.dirtyConfirmVisible = false;
    sheets.dirtyConfirmTitle = '';
    sheets.dirtyConfirmDescription = '';
    sheets.noticeMessage = null;
    this.syncEditingContext();
  }

  /** The query dialog's close callback. */
  async closeCollectionEditor(reason: CollectionCloseReason = 'cancel'): Promise<void> {
    // After a save or a deletion there is nothing to ask, so the dialog closes even if it is
    // marked dirty.
    if (reason !== 'cancel') return this.closeSheetEditor('collection');
    if (!this.#collectionDialogShown) return;
    if (this.isSheetDirty('collection')) {
      const outcome = await askAboutUnsavedCollection(this.#o, this.#collectionDialog, 'cancel');
      // Only a discard closes from here; any other outcome leaves the method without a further
      // step.
      if (outcome !== 'discard') return;
    }
    this.closeSheetEditor('collection');
  }

  async openMetadataPopover(
    owner: MetadataEditingOwner,
    lineElement: Element | null,
    focusInput = true,
  ): Promise<void> {
    const { sheets, metadataSheet } = this.#o;
    if (sheets.metadataPopoverVisible) {
      if (sameOwner(metadataSheet.getEditingOwner(), owner)) {
        await this.focusSheetInput('metadata');
        return;
      }
      // The default sheet ignores an open while it is visible, so the old owner's popover must
      // close first.
      this.closeMetadataPopover({ restoreEditorFocus: false });
    }
    // A clean query dialog may stay open beside the popover; only unsaved changes raise the
    // question.
    if (this.#collectionDialogShown && this.isSheetDirty('collection')) {
      if (!(await this.#mayLeaveDirtyCollection())) return;
    }
    // Set after the close above, which empties the anchor, and before the open, so the popover has
    // its place when it shows.
    sheets.metadataPopoverAnchor = resolveMetadataAnchor(owner, lineElement);
    await metadataSheet.open(owner, { focusInput });
    sheets.metadataDirty = false;
  }

  closeMetadataPopover(options: { restoreEditorFocus?: boolean } = {}): void {
    const { sheets } = this.#o;
    this.#o.metadataSheet.close({ restoreEditorFocus: options.restoreEditorFocus ?? true });
    sheets.metadataDirty = false;
    sheets.metadataPopoverAnchor = null;
  }

  /** The popover's close callback; it never asks about unsaved changes. */
  cancelMetadataPopover(): void {
    this.closeMetadataPopover({ restoreEditorFocus: true });
  }

  /**
   * For the line being edited the sheet's own source file comes first, which works even when the
   * line's element is not in the page. Other lines are looked up by element, and null means no
   * document was found.
   */
  fileIdOfLine(lineId: string | null): string | null {
    if (!lineId) return null;
    const { collectionSheet } = this.#o;
    if (collectionSheet.getEditingLineId() === lineId) {
      const source = collectionSheet.getEditingSourceFileId();
      if (source) return source;
    }
    const element = document.getElementById(lineId);
    return element ? fileIdOfElement(element) : null;
  }

  /**
   * Derives the context from the query sheet alone: with the dialog hidden, the line and the file
   * id both become null. Call it after a sheet has opened or closed, not before.
   */
  syncEditingContext(): void {
    const { sheets, collectionSheet } = this.#o;
    const lineId = sheets.collectionEditorVisible
      ? (collectionSheet.getEditingLineId() ?? null)
      : null;
    sheets.editingLineId = lineId;
    sheets.editingMetadataOwner = null;
    sheets.contextFileId = this.fileIdOfLine(lineId);
  }

  /**
   * Acts only if a deleted document is the edited line's, the last focused one or the active
   * tab's. With f1 deleted and l1 of f1 being edited, the first test already matches and the tab
   * group is not looked up.
   */
  async syncRightPanelAfterDelete(deletedFileIds: string[]): Promise<void> {
    if (deletedFileIds.length === 0) return;
    const deleted = new Set(deletedFileIds);
    const { sheets } = this.#o;
    const editedLineDeleted = () => {
      const fileId = this.fileIdOfLine(sheets.editingLineId);
      return fileId !== null && deleted.has(fileId);
    };
    const lastFocused = this.#o.lastFocusedFileId();
    let hit = editedLineDeleted() || (lastFocused !== null && deleted.has(lastFocused));
    if (!hit) {
      try {
        const groupId = this.#o.activeTabGroupId();
        const active = groupId ? (await this.#o.getTabGroupInfo(groupId))?.activeFileId : null;
        hit = !!active && deleted.has(active);
      } catch (error) {
        // A failed lookup leaves hit false, so the panel keeps its content rather than being
        // emptied on a guess.
        this.#o.warn(ACTIVE_GROUP_FAILED, error);
      }
    }
    if (!hit) return;
    // Focus is not restored, since the line it would return to may be gone with its document.
    if (sheets.metadataPopoverVisible) this.closeMetadataPopover({ restoreEditorFocus: false });
    sheets.editingLineId = null;
    sheets.editingMetadataOwner = null;
    sheets.contextFileId = null;
    // Empty ids and null info clear the column; the sequence number is taken only when a message
    // is really sent.
    this.#o.sendPagePanelInfo({
      source: { tabGroupId: '', pageId: '', fileId: '' },
      info: null,
      sequence: this.#o.nextPagePanelInfoSequence(),
      updatedAt: Date.now(),
    });
  }

  folderQueryEditor(): { queueSyncOnFileChange(): void } | null {
    // The cast checks nothing at run time; an unmounted editor, null or undefined, becomes null.
    return (this.#o.folderQueryEditor() as { queueSyncOnFileChange(): void } | undefined) ?? null;
  }
}
