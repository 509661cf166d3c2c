// Before a handshake answers ok, a sheet editor with unsaved changes is asked to save; if it
// stays unsaved, the answer fails, so the core never goes ahead over text only a sheet holds.

/** What a mounted sheet editor offers its parent. */
export interface SheetEditorHandle {
  hasUnsavedChanges?(): boolean;
  requestSaveFromParent?(): Promise<unknown> | unknown;
}

export interface SheetCheckCells {
  metadataPopoverVisible: boolean;
  metadataDirty: boolean;
  metadataEditorRef: unknown;
  collectionEditorVisible: boolean;
  collectionEditorSurface: 'dialog' | 'sheet';
  collectionDirty: boolean;
  collectionEditorRef: unknown;
  readonly rightEditorSheetMode: 'collection' | null;
}

export const UNSAVED_SHEET_KEY = 'appErrors.staticExportUnsavedRightEditorSheet';

interface Sheet {
  shown: boolean;
  dirty: () => boolean;
  ref: () => SheetEditorHandle | undefined;
}

const handle = (ref: unknown) =>
  ref && typeof ref === 'object' ? (ref as SheetEditorHandle) : undefined;

type DirtyCells = Pick<
  SheetCheckCells,
  'metadataDirty' | 'metadataEditorRef' | 'collectionDirty' | 'collectionEditorRef'
>;

/** The mode's dirty cell, else what its mounted editor answers. */
export function isSheetDirty(cells: DirtyCells, mode: 'metadata' | 'collection'): boolean {
  const [cell, ref] =
    mode === 'metadata'
      ? [cells.metadataDirty, cells.metadataEditorRef]
      : [cells.collectionDirty, cells.collectionEditorRef];
  return cell || handle(ref)?.hasUnsavedChanges?.() === true;
}

function sheetsOf(cells: SheetCheckCells, withDialog: boolean): Sheet[] {
  const collectionShown =
    cells.rightEditorSheetMode === 'collection' ||
    (withDialog && cells.collectionEditorVisible && cells.collectionEditorSurface === 'dialog');
  return [
    {
      shown: cells.metadataPopoverVisible,
      dirty: () => isSheetDirty(cells, 'metadata'),
      ref: () => handle(cells.metadataEditorRef),
    },
    {
      shown: collectionShown,
      dirty: () => isSheetDirty(cells, 'collection'),
      ref: () => handle(cells.collectionEditorRef),
    },
  ];
}

/**
 * Saves every shown sheet editor that has unsaved changes and throws the translated
 * unsaved-sheet message when one stays unsaved. `withDialog` counts the collection editor
 * shown as a dialog too.
 */
export async function checkUnsavedSheets(
  cells: SheetCheckCells,
  t: (key: string) => string,
  withDialog = false,
): Promise<void> {
  for (const sheet of sheetsOf(cells, withDialog)) {
    if (!sheet.shown || !sheet.dirty()) continue;
    await sheet.ref()?.requestSaveFromParent?.();
    if (sheet.dirty()) throw new Error(t(UNSAVED_SHEET_KEY));
  }
}
