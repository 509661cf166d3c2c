// The root's window listeners for the sheet editors, the pane record and the file tree.
import type { LineUpdateRecord, MetadataUpdateRecord } from '../../../../common/ipc';
import { normalizePaneRecord, type PaneRecord } from '../../shell/panes';
import type { CollectionSheetController } from '../sheets/sheet-controllers';
import { isSheetDirty } from '../handshakes/sheet-check';
import type { SheetState } from '../state/sheet-state.svelte';

export const EXTERNAL_CHANGE_NOTICE_KEY = 'rightEditorSheet.notice.externalChange';
export const PANE_REFRESH_WARNING = '[window-pane] 창 배치 새로고침 실패:';

/**
 * The part of the metadata editor used here; open is optional, so an editor without it is passed
 * over.
 */
type Reloadable = { open?: (list: unknown, options: { focusInput: boolean }) => unknown };

export interface WindowListenerOptions {
  sheets: SheetState;
  collectionSheet: CollectionSheetController;
  t: (key: string) => string;
  /**
   * A function, so the id is read at each refresh and not fixed when the listeners are created.
   */
  windowId: () => string;
  getPaneByBrowserId: (windowId: string, hasParent: boolean) => Promise<unknown>;
  setWindowRootPane: (pane: PaneRecord | undefined) => void;
  /**
   * May answer null while there is no tree; a folder refresh is then dropped.
   */
  rootFileTree: () => { refreshChildren?: (parentId: string) => unknown } | null;
  warn?: (message: string, error: unknown) => void;
}

export interface RootWindowOperations {
  handleExternalMetadataUpdate: EventListener;
  handleCollectionLineUpdate: EventListener;
  guardPageContextChange: EventListener;
  refreshWindowRootPane: EventListener;
  refreshFolderChildren: EventListener;
}

const detailOf = (event: Event): unknown => (event as CustomEvent).detail;

/**
 * Builds the handlers without attaching them; the caller registers and removes them. They share
 * the sheet state, where a dirty sheet wins over incoming data: an outside change then only raises
 * a notice, and a page change is held back.
 */
export function createWindowListeners(o: WindowListenerOptions): RootWindowOperations {
  const { sheets } = o;
  const warn = o.warn ?? ((message, error) => console.warn(message, error));
  // The editor sheet: every open here uses the dialog surface, so these act only if a sheet
  // surface is ever offered.
  const sheetMode = () => sheets.rightEditorSheetMode as 'collection' | 'metadata' | null;

  return {
    handleCollectionLineUpdate: (event) => {
      const records = detailOf(event);
      const lineId = sheets.editingLineId;
      // Without an array of records, a visible editor and a line being edited, there is nothing to
      // reload.
      if (!Array.isArray(records) || !sheets.collectionEditorVisible || !lineId) return;
      if (!records.some((record: LineUpdateRecord) => record?.lineId === lineId)) return;
      if (isSheetDirty(sheets, 'collection')) {
        sheets.noticeMessage = o.t(EXTERNAL_CHANGE_NOTICE_KEY);
        return;
      }
      // With no text to read for the line, the editor keeps what it shows.
      if (o.collectionSheet.readEditingLineText() === undefined) return;
      sheets.noticeMessage = null;
      sheets.collectionDefineInEditing = o.collectionSheet.readEditingDefine();
      // Set before the request count goes up, so the reload does not ask for the focus while the
      // user is typing elsewhere.
      sheets.collectionEditorFocusOnOpen = false;
      // A changed number marks a new request even though the editor is already visible: a count of
      // 0 becomes 1, then 2 on the next reload.
      sheets.collectionEditorOpenRequestId += 1;
    },
    handleExternalMetadataUpdate: (event) => {
      const record = detailOf(event) as MetadataUpdateRecord | undefined;
      const owner = sheets.editingMetadataOwner as { ownerType?: string; ownerId?: string } | null;
      if (sheetMode() !== 'metadata' || !record || !owner) return;
      // Both type and id must match, since owners of different types could share an id.
      if (record.ownerType !== owner.ownerType || record.ownerId !== owner.ownerId) return;
      if (isSheetDirty(sheets, 'metadata')) {
        sheets.noticeMessage = o.t(EXTERNAL_CHANGE_NOTICE_KEY);
        return;
      }
      sheets.noticeMessage = null;
      // Hands over the list from the event itself, with no further read, and leaves the focus
      // where it is.
      void (sheets.metadataEditorRef as Reloadable | undefined)?.open?.(record.metadataList, {
        focusInput: false,
      });
    },
    guardPageContextChange: (event) => {
      const mode = sheetMode();
      const request = detailOf(event) as { fileId?: unknown } | undefined;
      if (!sheets.rightEditorSheetVisible || !mode || !isSheetDirty(sheets, mode)) return;
      // Only a move to another file is held back; a request without a file id, or for the file the
      // sheet already belongs to, passes.
      if (!request?.fileId || request.fileId === sheets.contextFileId) return;
      // Unsaved sheet text would be left behind by the page that opens: keep this one.
      event.preventDefault();
      // Keeps listeners that come after this one from acting on the request, so it has to be
      // registered ahead of the one that opens the page.
      event.stopImmediatePropagation();
    },
    refreshWindowRootPane: () => {
      // A record that does not normalize clears the root pane, while a failed lookup only warns
      // and leaves the current pane in place.
      o.getPaneByBrowserId(o.windowId(), false).then(
        (pane) => o.setWindowRootPane(normalizePaneRecord(pane as never) ?? undefined),
        (error) => warn(PANE_REFRESH_WARNING, error),
      );
    },
    refreshFolderChildren: (event) => {
      const detail = detailOf(event) as string | { parentId?: unknown } | undefined;
      // The event may carry the folder id as a bare string or as { parentId }; 'a' and { parentId:
      // 'a' } refresh the same folder.
      const parentId = typeof detail === 'string' ? detail : detail?.parentId;
      const tree = o.rootFileTree();
      if (typeof parentId !== 'string' || !parentId || typeof tree?.refreshChildren !== 'function')
        return;
      void tree.refreshChildren(parentId);
    },
  };
}
