// The default sheet side of the root: opens the metadata popover and the collection dialog
// through their controllers and keeps the editing context. It asks nothing about unsaved
// changes: a dialog that is shown keeps its line until it is closed.
import { pickMetadataAnchor } from './popover-anchor';
import type { DefaultSheetHostCells, SheetEditorHost } from '../collaborator-types';

type Focusable = { focusPrimaryInput?: () => unknown } | undefined;
/**
 * Two missing owners don't count as the same. The type is compared too, so a line and a file
 * sharing an id stay distinct.
 */
const sameOwner = (a?: { ownerType: string; ownerId: string }, b?: typeof a) =>
  !!a && !!b && a.ownerType === b.ownerType && a.ownerId === b.ownerId;

/**
 * The two sheets treat a second request differently: the metadata popover moves to the new owner,
 * while the collection dialog keeps its line and ignores requests for another.
 */
export function createDefaultSheetHost(c: DefaultSheetHostCells): SheetEditorHost {
  const { sheets, metadataSheet, collectionSheet } = c;
  // Rebuilds the editing fields from what is actually shown, not from the request. If `open` found
  // no line and the dialog stayed hidden, they all become null. The file id comes from the
  // controller first and from the line's place in the page second.
  const syncEditingContext = () => {
    const lineId = sheets.collectionEditorVisible
      ? (collectionSheet.getEditingLineId() ?? null)
      : null;
    sheets.editingLineId = lineId;
    sheets.editingMetadataOwner = null;
    sheets.contextFileId = lineId
      ? (collectionSheet.getEditingSourceFileId() ??
        document.getElementById(lineId)?.closest('[data-file-id]')?.getAttribute('data-file-id') ??
        null)
      : null;
  };
  return {
    async requestSheetEditor(request) {
      // Focus is taken unless the request says false outright.
      const focusInput = request.focusEditorInput ?? true;
      if (request.mode === 'metadata') {
        const owner = request.metadataOwner;
        if (!owner) return;
        if (sheets.metadataPopoverVisible) {
          // The same owner again: the open popover is kept and only its input is focused, so
          // nothing typed there is lost.
          if (sameOwner(metadataSheet.getEditingOwner(), owner)) {
            await (sheets.metadataEditorRef as Focusable)?.focusPrimaryInput?.();
            return;
          }
          // The popover reopens at once for another owner, so focus isn't sent back to the page in
          // between.
          metadataSheet.close({ restoreEditorFocus: false });
          sheets.metadataDirty = false;
          sheets.metadataPopoverAnchor = null;
        }
        sheets.metadataPopoverAnchor = pickMetadataAnchor(owner);
        await metadataSheet.open(owner, { focusInput });
        sheets.metadataDirty = false;
        return;
      }
      if (sheets.collectionEditorVisible) {
        // A request without a target line doesn't match an open line either, so it leaves the
        // dialog and the focus as they are.
        if (collectionSheet.getEditingLineId() === request.targetLineId) {
          await (sheets.collectionEditorRef as Focusable)?.focusPrimaryInput?.();
        }
        return;
      }
      // Surface, focus wish and request number are written before `open`, which makes the dialog
      // visible; set afterwards, they would come too late for its first render.
      sheets.collectionEditorSurface = 'dialog';
      sheets.collectionEditorFocusOnOpen = focusInput;
      sheets.collectionEditorOpenRequestId += 1;
      if (request.targetLineId) sheets.candidateLineId = request.targetLineId;
      await collectionSheet.open(request.targetLineId);
      sheets.collectionDirty = false;
      sheets.noticeMessage = null;
      // Has to follow `open`, because the controller knows its line and file only from then on.
      syncEditingContext();
    },
    syncRightPanelAfterDelete: async () => {},
    folderQueryEditor: () =>
      (c.folderQueryEditor() as { queueSyncOnFileChange(): void } | undefined) ?? null,
  };
}
