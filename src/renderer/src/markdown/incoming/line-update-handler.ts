// Applying a list of line updates from other editors to this editor: its own lines, every
// line-scope collection it shows, and collections the changed lines may have started to match.
import type { LineUpdateRecord } from '../../../../common/ipc';
import { collectionDataOf } from '../collections/collection-data';
import { isFileScopeCollection } from '../collections/collection-dom';
import { collectionDefinesForMetadataChange } from '../collections/metadata-change';
import { lineOf } from '../dom/lines';
import type { EditorFace } from '../editor/editor-face';
import { refreshDailyNoteDates } from '../tasks/daily-notes';
import { logEditorInput } from '../tracing/input-log';
import { selectionSummary } from '../tracing/selection';
import { EditorSelectors } from '../vocabulary/class-names';
import { applyLineUpdateInCollectionLine } from './apply-in-collection';
import { applyLineUpdateInEditorArea, type InFlightInserts } from './apply-in-editor-area';
import { snapshotGetter } from './line-snapshot';

export const REMOTE_CONFLICT_LOG_COOLDOWN_MS = 1500;

export interface LineUpdateState extends InFlightInserts {
  readonly remoteConflictLogAtByLine: Map<string, number>;
}

/** Warns once per 1500 ms when another page changes the line the user is editing here. */
export function logPotentialRemoteConflict(
  editor: EditorFace,
  state: LineUpdateState,
  record: LineUpdateRecord,
  now = Date.now(),
): void {
  if (record.pageId === editor.pageId || record.fileId !== editor.fileId) return;
  if (record.collectionLineId) return;
  const area = editor.editorArea;
  const focused = document.activeElement;
  if (!focused || !area.contains(focused)) return;
  const anchor = getSelection()?.anchorNode;
  if (!anchor || !area.contains(anchor)) return;
  const line = lineOf(anchor, true);
  if (line?.id !== record.lineId) return;
  const key = `${record.fileId}:${record.lineId}`;
  const last = state.remoteConflictLogAtByLine.get(key);
  if (last !== undefined && now - last < REMOTE_CONFLICT_LOG_COOLDOWN_MS) return;
  state.remoteConflictLogAtByLine.set(key, now);
  console.warn('[SyncConflict] 외부 창 편집이 현재 편집 라인에 반영되었습니다.', {
    fileId: record.fileId,
    lineId: record.lineId,
    sourcePageId: record.pageId,
    targetPageId: editor.pageId,
    isDelete: record.isDelete === true,
  });
}

/**
 * Whether the list can change what the editor shows. Most lists are this page's own typing or
 * another file's: with no collection to follow, nothing is to be done, and observation is left
 * alone while the sender's batch is still settling. Asked before anything else, since every
 * editor of the window hears every list.
 */
export function lineUpdatesConcern(
  editor: EditorFace,
  records: readonly LineUpdateRecord[] | null | undefined,
): records is readonly LineUpdateRecord[] {
  if (editor.isSourceOnlyEditor || !Array.isArray(records)) return false;
  const touchesArea = records.some(
    (record) =>
      record.fileId === editor.fileId &&
      (record.pageId !== editor.pageId || !!record.collectionLineId),
  );
  return (
    touchesArea ||
    editor.collections.getCollectionDefinesByScope('line').length > 0 ||
    editor.editorArea.querySelector(EditorSelectors.collectionLine) !== null
  );
}

export async function handleLineUpdates(
  editor: EditorFace,
  state: LineUpdateState,
  records: readonly LineUpdateRecord[],
  collectionsOnly = false,
): Promise<void> {
  if (!lineUpdatesConcern(editor, records)) return;
  const collections = editor.collections;
  const hosts = Array.from(editor.editorArea.querySelectorAll(EditorSelectors.collectionLine));
  const started = performance.now();
  logEditorInput(
    'line-update.handler.started',
    {
      pageId: editor.pageId,
      fileId: editor.fileId,
      records: records.length,
      withCollectionLineId: records.filter((record) => !!record.collectionLineId).length,
      fromThisPage: records.filter((record) => record.pageId === editor.pageId).length,
      pipeline: editor.getCommitReason(),
      selection: selectionSummary(editor.editorArea),
    },
    { immediate: true },
  );
  let changed = false;
  editor.stopMutationObserving();
  try {
    const remembered = new Set<string>();
    for (const record of records) {
      logPotentialRemoteConflict(editor, state, record);
      const snapshotOf = snapshotGetter(record);
      if (!collectionsOnly) await applyLineUpdateInEditorArea(editor, record, snapshotOf, state);
      for (const host of hosts) {
        if (!host.isConnected) continue;
        if (isFileScopeCollection(host, (id) => collections.getCachedCollectionDefine(id)))
          continue;
        if (await applyLineUpdateInCollectionLine(editor, host, record, snapshotOf)) changed = true;
      }
      if (
        record.pageId !== editor.pageId &&
        !record.isDelete &&
        !record.collectionLineId &&
        collections.getCollectionDefinesContainingLine(record.lineId).length === 0
      ) {
        remembered.add(record.lineId);
      }
    }
    // A line from elsewhere may have started to match a collection of this editor.
    if (remembered.size > 0 && collections.getCollectionDefinesByScope('line').length > 0) {
      const lists =
        (await collectionDataOf(editor.data).getMetadataListByOwnerIds('line', [...remembered])) ??
        {};
      for (const [lineId, metadataList] of Object.entries(lists)) {
        if (!metadataList?.length) continue;
        for (const entry of collectionDefinesForMetadataChange(collections, {
          lineId,
          metadataList,
        })) {
          if (collections.enqueueCollectionDefineUpdate(entry)) changed = true;
        }
      }
    }
    if (changed) {
      await editor.applyPendingCollectionUpdates(
        collectionsOnly ? { persistCollectionState: false, dispatchLineUpdates: false } : {},
      );
    }
    if (editor.isDailyNotesEditor()) await refreshDailyNoteDates(editor.editorArea);
  } finally {
    editor.startMutationObserving();
    const durationMs = Math.round((performance.now() - started) * 100) / 100;
    logEditorInput(
      'line-update.handler.finished',
      { pageId: editor.pageId, fileId: editor.fileId, durationMs },
      { immediate: durationMs >= 50 },
    );
  }
}
