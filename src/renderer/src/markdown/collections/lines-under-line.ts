// The stored lines grouped under one line, rendered as replicas after it.
import type { LineLevelFactorOverrides } from '../../../../common/ipc/services';
import { refreshLineStructure } from '../rendering/structure-refresh';
import { collectionDataOf } from './collection-data';
import type { CollectionEditor } from './collection-editor';
import { renderCollectionDefine } from './render-define';
import { editorOfArea, renderCollectionMembers } from './render-members';

/**
 * Fetches the stored lines grouped under an anchor line and has them drawn as replicas after a
 * given element. The editor is resolved first, because its data source supplies the rows and it is
 * also handed on to the member renderer. The structure refresh comes last and depends on rows
 * having been found.
 */
export interface LinesUnderLineRequest {
  renderingEditor?: CollectionEditor;
  fileId: string;
  anchorLineId: string;
  editorArea: Element;
  collectionLineId: string;
  collectionDefineLineId: string;
  directMatchLineId: string;
  collectionOriginLineId: string;
  lineLevelFactorOverrides?: LineLevelFactorOverrides;
  insertAfterLine: Element;
}

/** Renders the stored lines grouped under one line after the given line. */
export async function renderLinesUnderLine(request: LinesUnderLineRequest): Promise<void> {
  const editor = editorOfArea(request.editorArea, request.renderingEditor);
  const data = collectionDataOf(editor?.data);
  // A null or undefined result becomes an empty list, so the member renderer is still called, just
  // with nothing to draw.
  const rows =
    (await data.getLinesUnderLine(
      request.fileId,
      request.anchorLineId,
      request.lineLevelFactorOverrides,
    )) ?? [];
  await renderCollectionMembers(
    rows,
    request.editorArea,
    request.collectionLineId,
    request.collectionDefineLineId,
    new Set(),
    new Set([request.directMatchLineId]),
    {
      collectionOriginLineId: request.collectionOriginLineId,
      lineLevelFactorOverrides: request.lineLevelFactorOverrides,
      insertAfterLine: request.insertAfterLine,
      renderingEditor: editor,
      renderDefine: renderCollectionDefine,
    },
  );
  // The insertion line can leave the document while the awaits run, and without rows there is no
  // new structure to work out.
  if (rows.length > 0 && request.insertAfterLine.isConnected) {
    refreshLineStructure(request.insertAfterLine);
  }
}
