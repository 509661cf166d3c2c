// The editor's collections as changes made outside the editors reach them: a source note written
// by an agent, deleted, restored or moved in the tree. The collections show lines of those notes
// and follow each change as a line update from another editor would make them.
import type { LineRow, LineUpdateRecord, MetadataList } from '../../../../common/ipc';
import {
  collectionInnerEditorArea,
  collectionLineAround,
  comparableLineText,
  directLines,
  replicaText,
} from '../collections/collection-dom';
import type { CollectionDefineEntry } from '../collections/define-changes';
import {
  collectionDefinesForMetadataChange,
  nestedCollectionDefines,
} from '../collections/metadata-change';
import { collectionScopeOf } from '../collections/root-limit';
import { refreshCollectionSourceHeaders } from '../collections/source-headers';
import type { EditorFace } from '../editor/editor-face';
import type { CollectionDefineRef, CollectionSourcePort } from '../external-source/body-changes';
import { getLineLevelFactor, levelsDiffer } from '../rendering/groups/group-levels';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import {
  enqueueCollectionDefineUpdateFromCollectionLine,
  removeLineGroupInCollection,
} from './apply-in-collection';
import { handleLineUpdates, type LineUpdateState } from './line-update-handler';
import { getUpdatedLineSnapshot } from './line-snapshot';

const refOf = (entry: CollectionDefineEntry): CollectionDefineRef => ({ lineId: entry.line.id });

const isCodeBlockLine = (line: Element): boolean =>
  (getLineType(line) ?? '').startsWith(LineType.CODE_BLOCK_PREFIX);

/** Where among `lines` the source line a result line shows now stands: by its id, else its text. */
function indexInSource(line: Element, lines: readonly LineRow[]): number {
  const byId = lines.findIndex((row) => row.id === line.id);
  if (byId >= 0) return byId;
  const text = replicaText(line);
  return lines.findIndex((row) => comparableLineText(row.text ?? '') === text);
}

/**
 * The line of `lines` that reads as the result line does and is not shown beside it yet: the
 * first such after the line that now stands for the result line above it, else the first.
 */
function successorOf(replica: Element, lines: readonly LineRow[]): LineRow | undefined {
  const area = replica.parentElement;
  const shown = new Set(area ? directLines(area).map((line) => line.id) : []);
  const text = replicaText(replica);
  const readsSo = (row: LineRow) =>
    !shown.has(row.id) && comparableLineText(row.text ?? '') === text;
  let above = -1;
  for (
    let before = replica.previousElementSibling;
    before;
    before = before.previousElementSibling
  ) {
    if (
      before.getAttribute(EditorAttributes.FILE_ID) !==
      replica.getAttribute(EditorAttributes.FILE_ID)
    ) {
      continue;
    }
    above = indexInSource(before, lines);
    if (above >= 0) break;
  }
  return lines.find((row, at) => at > above && readsSo(row)) ?? lines.find(readsSo);
}

/**
 * The result line the person is on, when the change took its line out of the file: it takes the
 * id of the file's line that now reads the same, one not shown in its collection yet, so the
 * caret goes on there after the refresh; with none, it leaves the results at once. A line drawn
 * from the store names the match it belongs to; one made in the results (an Enter there) names
 * none, and is carried only when a hold saved it before the change: one still on its way to the
 * store is missing from the file for that reason alone.
 */
function carryCaretLine(editor: EditorFace, fileId: string, lines: readonly LineRow[]): void {
  const place = editor.resultLinePlace;
  const replica = place.line();
  if (!replica || replica.getAttribute(EditorAttributes.FILE_ID) !== fileId) return;
  // A table's lines are no source lines of the list; its rows are drawn again as they are.
  if ((getLineType(replica) ?? '').startsWith(LineType.TABLE_PREFIX)) return;
  const origin = replica.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID);
  if (!origin && place.heldLine() !== replica) return;
  if (lines.some((line) => line.id === replica.id)) return;
  const successor = successorOf(replica, lines);
  editor.releaseCollectionEditPin();
  if (!successor) {
    replica.remove();
    return;
  }
  if (origin === replica.id) {
    replica.setAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID, successor.id);
  }
  replica.id = successor.id;
}

export function editorCollectionSourcePort(editor: EditorFace): CollectionSourcePort {
  const collections = () => editor.collections;
  // The outside change's records touch collections only; no insert of the document waits.
  const state: LineUpdateState = {
    remoteConflictLogAtByLine: new Map(),
    storedOrderInsertsInFlight: new Set(),
    deletedWhileInsertInFlight: new Set(),
  };
  return {
    definesByScope: (scope) => collections().getCollectionDefinesByScope(scope).map(refOf),
    definesContainingLine: (lineId) =>
      collections().getCollectionDefinesContainingLine(lineId).map(refOf),
    definesHoldingNestedFileScope: () =>
      collections()
        .getCollectionDefinesByScope('line')
        .filter((entry) =>
          nestedCollectionDefines(entry.line).some((inner) => collectionScopeOf(inner) === 'file'),
        )
        .map(refOf),
    definesForMetadataChange: (lineId: string, metadataList: MetadataList) =>
      collectionDefinesForMetadataChange(collections(), { lineId, metadataList }).map(refOf),
    collectionLines: () =>
      Array.from(editor.editorArea.querySelectorAll(EditorSelectors.collectionLine)),
    removeLineGroupInCollection: (replica, fileId) => {
      const collectionLine = collectionLineAround(replica);
      if (collectionLine) removeLineGroupInCollection(editor, collectionLine, replica, fileId);
    },
    syncCollectionSourceHeaders: (collectionLine) => {
      const area = collectionInnerEditorArea(collectionLine);
      if (!area) return;
      void refreshCollectionSourceHeaders(area, editor).catch((error: unknown) =>
        console.error('[Collection] 원본 헤더 갱신 실패', error),
      );
    },
    isCollectionLineEmpty: (collectionLine) => {
      const area = collectionInnerEditorArea(collectionLine);
      return !area || directLines(area).length === 0;
    },
    enqueueDefineOfCollectionLine: (collectionLine) =>
      enqueueCollectionDefineUpdateFromCollectionLine(editor, collectionLine),
    enqueueDefine: ({ lineId }) => {
      const entry = collections().defineById.get(lineId);
      return !!entry?.collectionDefine && editor.enqueueCollectionDefineUpdate(entry);
    },
    applyPending: (options) => editor.applyPendingCollectionUpdates(options),
    applyLineUpdatesToCollections: (records: LineUpdateRecord[]) =>
      handleLineUpdates(editor, state, records, true),
    collectionReplicaOf: (lineId) => {
      for (const element of editor.editorArea.querySelectorAll(`[id="${CSS.escape(lineId)}"]`)) {
        if (collectionLineAround(element)) return element;
      }
      return null;
    },
    carryCaretLine: (fileId, lines) => carryCaretLine(editor, fileId, lines),
    replicaShapeDiffers: (replica, record) => {
      const snapshot = getUpdatedLineSnapshot(record);
      if (!snapshot) return false;
      return (
        levelsDiffer(getLineLevelFactor(replica), getLineLevelFactor(snapshot)) ||
        isCodeBlockLine(replica) ||
        isCodeBlockLine(snapshot)
      );
    },
  };
}
