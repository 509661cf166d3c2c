// Files pasted or dropped into a line: each saved as an asset, then inserted at the caret as
// image or file links joined by ", ".
import { currentLine } from '../../dom/lines';
import type { ClipboardAssetSavePayload, SavedAsset } from '../../../../../common/ipc';
import type { ClipboardContext } from './clipboard-editor';
import { assetLinkMarkdown } from './link-texts';

/** The pasted files: the file items, else the clipboard's file list. */
export function collectClipboardFiles(data: DataTransfer): File[] {
  // Items of kind "string", such as the text or HTML beside a file, are dropped, and so is an item
  // whose getAsFile gives null.
  const files = Array.from(data.items ?? [])
    .filter((item) => item.kind === 'file')
    .map((item) => item.getAsFile())
    .filter((file): file is File => file !== null);
  return files.length > 0 ? files : Array.from(data.files ?? []);
}

/**
 * A file with a path on disk is sent as that path, without reading its bytes here; one without a
 * path is read whole into memory and sent as a buffer. The mime key is absent, not empty, when the
 * file has no type.
 */
export async function buildClipboardAssetPayload(
  context: ClipboardContext,
  file: File,
): Promise<ClipboardAssetSavePayload> {
  const originalName = file.name || 'asset';
  const common = { ...(file.type ? { mime: file.type } : {}), originalName, sizeBytes: file.size };
  const path = context.editor.data.getPathForFile?.(file) ?? '';
  if (path) return { mode: 'path', path, ...common };
  return { mode: 'buffer', buffer: new Uint8Array(await file.arrayBuffer()), ...common };
}

/**
 * Saves one file after another, so the links keep the order of the files. A failed file is logged
 * and left out, and the others are still inserted; if none could be saved, the line stays
 * untouched.
 */
export async function applyClipboardAssetFiles(
  context: ClipboardContext,
  files: readonly File[],
): Promise<void> {
  const { editor, handler } = context;
  const selection = editor.editorArea.ownerDocument.getSelection();
  // Checked before the first save, so no asset is stored when there is no line to put its link in.
  if (!selection || !currentLine()) return;
  const saved: SavedAsset[] = [];
  const failed: string[] = [];
  for (const file of files) {
    try {
      const save = editor.data.saveClipboardAsset;
      // Thrown inside the try, so an absent bridge call is handled as a failed save of this file.
      if (!save) throw new Error('saveClipboardAsset is not available');
      saved.push(await save.call(editor.data, await buildClipboardAssetPayload(context, file)));
    } catch (error) {
      console.error('[AssetPaste] asset 저장 실패:', error);
      failed.push(file.name);
    }
  }
  if (failed.length > 0) console.warn('[AssetPaste] 저장 실패 파일 목록:', failed.join(', '));
  if (saved.length === 0) return;
  // Reserved before the text goes in, so that the insertion is committed as a paste; skipped when
  // that reason is already set.
  if (editor.getCommitReason() !== 'paste-operation') {
    editor.reserveCommitAfterMutation('paste-operation', true);
  }
  handler.insertText(saved.map(assetLinkMarkdown).join(', '), false);
}
