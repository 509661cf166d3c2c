// The items of the editor's context menu that need the window: opening a collection line's
// source or a link, revealing or copying an image, and opening a line's sheet editors.
import { AssetProtocol } from '../../../../common/ipc/protocols';
import { isExternalWebLink, parseAssetId } from '../../markdown/vocabulary/link-addresses';
import type { FileOpenRequest } from '../../shell/event-bus/event-details';

/**
 * `type` decides which other fields are present, and `run` switches on it.
 */
export type EditorContextMenuAction =
  | {
      type: 'open-origin-file';
      origin: { fileId: string; fileName?: string; lineId: string; lineText: string };
    }
  | { type: 'open-link'; link: { rawHref?: string; resolvedHref?: string; fileId?: string } }
  | { type: 'reveal-image' | 'copy-image'; image: { assetId: string } }
  | { type: 'edit-metadata' | 'edit-collection'; lineId: string };

/**
 * The requests built here fill `metadataOwner` for the metadata mode and `targetLineId` for the
 * collection mode, never both.
 */
export interface SheetEditorRequest {
  mode: 'metadata' | 'collection';
  metadataOwner?: { ownerId: string; ownerType: 'line' | 'md' };
  targetLineId?: string;
  focusEditorInput: boolean;
}

export interface ContextMenuOptions {
  openFile: (request: FileOpenRequest & { placement: 'current-tab-group' }) => unknown;
  openAssetInFolder: (assetId: string) => Promise<boolean>;
  copyAssetImageToClipboard: (assetId: string) => Promise<boolean>;
  /** Through the host's new-window path, which hands web addresses to the browser. */
  openInNewWindow: (address: string) => void;
  pageAddress: () => string;
  requestSheetEditor: (request: SheetEditorRequest) => unknown;
  showErrorToast: (id: string, message: string) => void;
  t: (key: string) => string;
}

/**
 * `id` names the toast and `key` is the text to translate; the two are spelled differently and are
 * not interchangeable.
 */
export const IMAGE_REVEAL_FAILED = { id: 'image-reveal-failed', key: 'app.imageRevealFailed' };
export const IMAGE_COPY_FAILED = { id: 'image-copy-failed', key: 'app.imageCopyFailed' };

/**
 * Keeps nothing but its options between actions, so one instance can run several actions at the
 * same time.
 */
export class ContextMenuActions {
  readonly #o: ContextMenuOptions;

  constructor(options: ContextMenuOptions) {
    this.#o = options;
  }

  /** Runs the action in the background; a rejected bridge call ends it without a message. */
  handleEditorContextMenuAction(action: unknown): void {
    // As `run` is async, an error thrown directly by an option, such as `openFile`, also becomes a
    // rejection and ends here. Callers that need the outcome have to await `run`.
    this.run(action as EditorContextMenuAction).catch(() => {});
  }

  async run(action: EditorContextMenuAction): Promise<void> {
    const o = this.#o;
    // The optional access lets a null or undefined action through to the end of the switch, where
    // it does nothing, like an unknown type.
    switch (action?.type) {
      case 'open-origin-file': {
        const { fileId, lineId, lineText } = action.origin;
        // The line is given by its id and text; the number is a fixed 0, and the caret offset of 0
        // asks for the start of the line.
        o.openFile({
          fileId,
          placement: 'current-tab-group',
          editorFocus: { lineId, lineNumber: 0, text: lineText, caretMarkdownOffset: 0 },
        });
        return;
      }
      case 'open-link':
        return this.#openLink(action.link);
      case 'reveal-image':
        // The toast answers a false result only. A rejected call skips it and leaves `run` as a
        // rejection.
        if (!(await o.openAssetInFolder(action.image.assetId))) {
          o.showErrorToast(IMAGE_REVEAL_FAILED.id, o.t(IMAGE_REVEAL_FAILED.key));
        }
        return;
      case 'copy-image':
        if (!(await o.copyAssetImageToClipboard(action.image.assetId))) {
          o.showErrorToast(IMAGE_COPY_FAILED.id, o.t(IMAGE_COPY_FAILED.key));
        }
        return;
      case 'edit-metadata':
        o.requestSheetEditor({
          mode: 'metadata',
          metadataOwner: { ownerId: action.lineId, ownerType: 'line' },
          focusEditorInput: true,
        });
        return;
      case 'edit-collection':
        o.requestSheetEditor({
          mode: 'collection',
          targetLineId: action.lineId,
          focusEditorInput: true,
        });
        return;
    }
  }

  /**
   * The order of the checks matters: a file id is taken before any address, and an asset address
   * before the test for web links. At most one of the three targets is opened.
   */
  async #openLink(link: { rawHref?: string; resolvedHref?: string; fileId?: string }) {
    const o = this.#o;
    if (link.fileId) {
      o.openFile({ fileId: link.fileId, placement: 'current-tab-group' });
      return;
    }
    // An asset address ends here even when no id can be read from it, so it is never offered to
    // the new-window path.
    if (link.rawHref?.startsWith(AssetProtocol.Prefix)) {
      const assetId = parseAssetId(link.rawHref);
      // The answer is not read, so this path shows no toast, unlike `reveal-image`.
      if (assetId) await o.openAssetInFolder(assetId);
      return;
    }
    // Tests the resolved address, not the raw one, against the page's own. A link back to the page
    // itself, or one such as `mailto:`, does not pass and nothing opens.
    if (link.resolvedHref && isExternalWebLink(link.resolvedHref, o.pageAddress())) {
      o.openInNewWindow(link.resolvedHref);
    }
  }
}
