// The right column and the metadata and collection editors shown in it.

export interface WorkspaceViewReader {
  readonly activeView: string;
  readonly areEditorContextShortcutsBlocked: boolean;
}

export class SheetState {
  rightSidebarVisible = $state(false);
  metadataEditorRef: unknown = $state();
  collectionEditorRef: unknown = $state();
  metadataPopoverVisible = $state(false);
  metadataPopoverAnchor: HTMLElement | null = $state(null);
  collectionEditorVisible = $state(false);
  collectionEditorSurface: 'dialog' | 'sheet' = $state('dialog');
  metadataDirty = $state(false);
  collectionDirty = $state(false);
  collectionEditorOpenRequestId = $state(0);
  collectionEditorFocusOnOpen = $state(true);
  collectionDefineInEditing: unknown = $state();
  editingLineId: string | null = $state(null);
  editingMetadataOwner: unknown = $state(null);
  contextFileId: string | null = $state(null);
  candidateLineId: string | null = $state(null);
  noticeMessage: string | null = $state(null);
  /**
   * Having the editor open is not enough: with the surface at 'dialog' this stays null, and only a
   * visible editor on the 'sheet' surface gives 'collection'.
   */
  readonly rightEditorSheetMode = $derived(
    this.collectionEditorVisible && this.collectionEditorSurface === 'sheet' ? 'collection' : null,
  );
  readonly rightEditorSheetVisible = $derived(this.rightEditorSheetMode !== null);
  pendingSheetAction: unknown = $state(null);
  dirtyConfirmVisible = $state(false);
  dirtyConfirmTitle = $state('');
  dirtyConfirmDescription = $state('');

  /**
   * The reader is kept rather than a copy of its value, so rightSideVisible sees the activeView of
   * the moment it is read.
   */
  readonly #workspaceView: WorkspaceViewReader;

  constructor(workspaceView: WorkspaceViewReader) {
    this.#workspaceView = workspaceView;
  }

  /**
   * The sidebar's own flag counts only while activeView is 'editor', but an open collection sheet
   * shows the right side in every view. With rightSidebarVisible true, another view and no sheet,
   * the result is false, though the flag itself stays true.
   */
  get rightSideVisible(): boolean {
    return (
      (this.rightSidebarVisible && this.#workspaceView.activeView === 'editor') ||
      this.rightEditorSheetVisible
    );
  }
}
