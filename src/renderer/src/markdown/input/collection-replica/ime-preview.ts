// While a composition runs in a replica line, the other editors of this window show the
// composing text at once. The record goes to this window's editors only: it is neither relayed
// to the core nor saved; the line is saved once the composition ends.
import { cloneLineForCopy } from '../../rendering/line-copy';
import { lineNeighbours } from '../../saving/line-update-record';
import { emitBusEvent } from '../../../shell/event-bus/bus';
import { WindowEventName } from '../../../shell/event-bus/window-event-names';
import { EditorAttributes } from '../../vocabulary/attributes';
import type { LineUpdateRecord } from '../../../../../common/ipc';
import { readMarkdownText } from '../../dom/read-markdown';
import { logCollectionInputDiagnostic, type DiagnosticEditor } from './diagnostics';

export function dispatchCollectionReplicaImePreview(
  editor: DiagnosticEditor,
  line: Element,
  owner: Element | null,
  fields: Record<string, unknown> = {},
): boolean {
  const fileId = line.getAttribute(EditorAttributes.FILE_ID) ?? '';
  if (!owner || fileId === '') return false;
  const copy = line.cloneNode(true) as Element;
  copy.removeAttribute(EditorAttributes.FILE_ID);
  copy.removeAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID);
  const record: LineUpdateRecord = {
    pageId: editor.pageId,
    fileId,
    lineId: line.id,
    lineHtml: cloneLineForCopy(copy),
    collectionLineId: owner.id,
    isDelete: false,
    isCollectionPrune: false,
    ...lineNeighbours(line),
  };
  emitBusEvent(WindowEventName.LineUpdateEvent, [record]);
  logCollectionInputDiagnostic(editor, 'collection-input.ime-preview.dispatched', line, owner, {
    sourceFileId: fileId,
    previewMarkdownLength: readMarkdownText(line, true).length,
    ...fields,
  });
  return true;
}
