// A save made elsewhere of a line whose update never reached this editor: the update went out
// before the editor existed (its load could read the store before the save landed), or the
// save came with no update at all. The stored line is read and applied as an update would be.
import type { LinePersistedRecord, LineUpdateRecord } from '../../../../common/ipc';
import { readMarkdownText } from '../dom/read-markdown';
import type { EditorFace } from '../editor/editor-face';
import { documentLineById } from './apply-in-editor-area';
import { handleLineUpdates, type LineUpdateState } from './line-update-handler';

export async function applyStoredLine(
  editor: EditorFace,
  state: LineUpdateState,
  persisted: LinePersistedRecord,
): Promise<void> {
  const { fileId, lineId, pageId } = persisted;
  const row = await editor.data.getLineById(lineId);
  const shown = documentLineById(editor.editorArea, lineId);
  let record: LineUpdateRecord;
  if (!row || row.fileId !== fileId) {
    if (!persisted.isDelete || !shown) return;
    record = { pageId, fileId, lineId, isDelete: true, isCollectionPrune: false };
  } else {
    if (row.isVirtual === 1 || (shown && readMarkdownText(shown, true) === row.text)) return;
    record = {
      pageId,
      fileId,
      lineId,
      mdText: row.text,
      isDelete: false,
      isCollectionPrune: false,
    };
  }
  await handleLineUpdates(editor, state, [record]);
}
