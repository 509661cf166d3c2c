// A line update applied to the document's own lines: updates, deletions, table rows, lines
// outside the line window, and new lines placed by the model or by the stored order.
import type { LineUpdateRecord } from '../../../../common/ipc';
import { collectionDataOf } from '../collections/collection-data';
import { collectionLineAround, replicaInCollection } from '../collections/collection-dom';
import { readMarkdownText } from '../dom/read-markdown';
import type { EditorFace } from '../editor/editor-face';
import { createLineElement } from '../rendering/line-element';
import { retagMarkersFrom } from '../rendering/marker-runs';
import { refreshLineStructure } from '../rendering/structure-refresh';
import { EditorAttributes } from '../vocabulary/attributes';
import { applyLineEditCommon, localOnlyValuesOf, setLocalOnlyAttributes } from './apply-line-edit';
import {
  applyPeerTableLineUpdate,
  insertPeerLineFromModel,
  isModelTableLine,
  recordPeerLineUpdate,
  refreshWindowAfterModelChange,
  removePeerTableLine,
} from './peer-model';

/** Insertions waiting for the store, and deletions that arrived meanwhile. */
export interface InFlightInserts {
  /**
   * An id is in this set just while its placement is awaited. It goes in before the wait and comes
   * out in a finally, so a failed placement leaves no stale mark behind.
   */
  readonly storedOrderInsertsInFlight: Set<string>;
  /**
   * Filled by a deletion that finds no element while the id is in the set above. The waiting
   * insertion takes the id out again, and finding it there tells it to drop the line it has just
   * placed.
   */
  readonly deletedWhileInsertInFlight: Set<string>;
}

/** The first element of the id that is the document's own (a collection line counts). */
export function documentLineById(area: Element, lineId: string): Element | null {
  // Replicas inside collections carry the id of the line they show, so one id can match several
  // elements. A match inside a collection is passed over unless it is a direct child of the area,
  // which is how a collection line itself still counts.
  for (const element of area.querySelectorAll(`[id="${CSS.escape(lineId)}"]`)) {
    if (!collectionLineAround(element) || element.parentElement === area) return element;
  }
  return null;
}

/**
 * Whether this page's own collection shows the record's line as a replica of a stored line: a
 * line there without a source file (not given one yet) is nothing the document's own area shows.
 */
function replicaOfStoredLine(editor: EditorFace, record: LineUpdateRecord): boolean {
  // A record that names no collection line, or one that is not in the area, gives false here.
  const host = record.collectionLineId
    ? editor.editorArea.querySelector(`[id="${CSS.escape(record.collectionLineId)}"]`)
    : null;
  const replica = host ? replicaInCollection(host, record.lineId) : null;
  return !!replica?.hasAttribute(EditorAttributes.FILE_ID);
}

/** Removes a line and brings the group decorations of its neighbours up to date. */
export function applyLineDelete(line: Element): void {
  // Both neighbours are read before the removal, since a detached element has no siblings left to
  // ask.
  const previous = line.previousElementSibling;
  const next = line.nextElementSibling;
  line.remove();
  for (const neighbour of [previous, next]) {
    if (neighbour?.hasAttribute(EditorAttributes.LINE)) refreshLineStructure(neighbour);
  }
}

/**
 * Places the line beside the nearest stored neighbour that stands in the area: first looking
 * upwards, then downwards, else at the end of the document. Returns null when the order was read
 * and does not hold the id, and the existing element when the line is already there.
 */
export async function insertLineByStoredOrder(
  editor: EditorFace,
  lineId: string,
  fileId: string,
): Promise<Element | null> {
  const area = editor.editorArea;
  let ids: string[] = [];
  let readFailed = false;
  try {
    const rows = (await collectionDataOf(editor.data).getFileLines(fileId)) ?? [];
    // Virtual rows are left out, so they neither serve as anchors nor make an id count as stored.
    ids = rows.filter((row) => row.isVirtual !== 1).map((row) => row.id);
  } catch (error) {
    readFailed = true;
    console.warn('[line-update] 저장된 순서를 읽지 못해 문서 끝에 붙인다', {
      fileId,
      lineId,
      error,
    });
  }
  const at = ids.indexOf(lineId);
  // A missing id means "not stored" only if the read succeeded. After a failed read the list is
  // empty too, but the line still goes to the end of the document.
  if (!readFailed && at < 0) return null;
  // The editor's first load may have mounted the line while the order was read: the update is
  // for that line then, and a second element of the id would show it twice.
  const present = documentLineById(area, lineId);
  if (present) return present;
  // Just direct children of the area serve as anchors. Beside a replica nested in a collection the
  // new line would land among the collection's results.
  const inArea = (id: string) => {
    const element = area.querySelector(`[id="${CSS.escape(id)}"]`);
    return element?.parentElement === area ? element : null;
  };
  if (at >= 0) {
    // With the stored order a, b, c, d and c to insert, b is tried first, then a. If neither
    // stands in the area, the second loop puts c before d.
    for (let i = at - 1; i >= 0; i -= 1) {
      const before = inArea(ids[i]!);
      if (before) return createLineElement(false, { line: before, id: lineId });
    }
    for (let i = at + 1; i < ids.length; i += 1) {
      const after = inArea(ids[i]!);
      if (after) return createLineElement(true, { line: after, id: lineId });
    }
  }
  const line = createLineElement(false, { editor: area, id: lineId });
  return line;
}

/**
 * A neighbour named by the record and found in the area settles the place without waiting. The
 * store is asked only when that fails, and then a deletion may arrive during the wait, which is
 * why this path keeps the in-flight marks.
 */
async function placeNewLine(
  editor: EditorFace,
  record: LineUpdateRecord,
  flights: InFlightInserts,
): Promise<Element | null> {
  const area = editor.editorArea;
  if (record.prevLineId) {
    const previous = area.querySelector(`[id="${CSS.escape(record.prevLineId)}"]`);
    if (previous) return createLineElement(false, { line: previous, id: record.lineId });
  }
  if (record.nextLineId && !record.collectionLineId) {
    const next = area.querySelector(`[id="${CSS.escape(record.nextLineId)}"]`);
    if (next) return createLineElement(true, { line: next, id: record.lineId });
  }
  flights.storedOrderInsertsInFlight.add(record.lineId);
  let line: Element | null;
  try {
    line = await insertLineByStoredOrder(editor, record.lineId, record.fileId);
  } finally {
    flights.storedOrderInsertsInFlight.delete(record.lineId);
  }
  if (!line) {
    // The mark is cleared even though nothing was placed. Left in the set, it would make a later
    // insertion of the same id remove its own line.
    flights.deletedWhileInsertInFlight.delete(record.lineId);
    return null;
  }
  if (flights.deletedWhileInsertInFlight.delete(record.lineId)) {
    line.remove();
    return null;
  }
  return line;
}

/**
 * Applies one record for this editor's file. The order of the branches matters: table rows go
 * first to the model, then come lines outside the window, then deletions, and last the lines that
 * need a snapshot and perhaps a new element.
 */
export async function applyLineUpdateInEditorArea(
  editor: EditorFace,
  record: LineUpdateRecord,
  snapshotOf: () => Element | null,
  flights: InFlightInserts,
): Promise<void> {
  if (record.isCollectionPrune) return;
  if (record.pageId === editor.pageId && !record.collectionLineId) return;
  // Of this page's own records, those made in a collection go on. Unless they delete, their line
  // must also be shown there with a file id, that is, as a replica of a stored line.
  if (record.pageId === editor.pageId && !record.isDelete && !replicaOfStoredLine(editor, record)) {
    return;
  }
  const ownFile = record.fileId === editor.fileId;
  if (!ownFile) return;
  const window = editor.lineWindow;
  const mdText = typeof record.mdText === 'string' ? record.mdText : undefined;

  if (record.isDelete && removePeerTableLine(editor, record)) return;
  if (!record.isDelete && (record.tableRow === true || isModelTableLine(editor, record.lineId))) {
    // The snapshot is built only when the record brings no text of its own.
    const snapshot = mdText === undefined ? snapshotOf() : null;
    const text = mdText ?? (snapshot ? readMarkdownText(snapshot, true) : undefined);
    if (text !== undefined && applyPeerTableLineUpdate(editor, record, text)) return;
  }

  const area = editor.editorArea;
  let target = documentLineById(area, record.lineId);
  // Read before anything replaces the line's content, because the edit overwrites the attributes
  // that belong to this page's display.
  const kept = target ? localOnlyValuesOf(target) : null;

  // There is no element to edit here, so the change goes to the model alone and the window is told
  // to forget the line's height and update itself.
  if (!target && window.isOutsideWindow?.(record.lineId)) {
    if (mdText !== undefined && !record.lineHtml) {
      recordPeerLineUpdate(editor, record, { text: mdText });
    } else recordPeerLineUpdate(editor, record, { snapshot: snapshotOf() });
    window.invalidateHeight?.(record.lineId);
    window.applyStructureAfterEdit?.([]);
    window.scheduleUpdate?.();
    return;
  }

  if (record.isDelete) {
    // The model is told while the element is still in its place; the removal follows.
    recordPeerLineUpdate(editor, record, { placed: target });
    if (target) applyLineDelete(target);
    else if (flights.storedOrderInsertsInFlight.has(record.lineId)) {
      flights.deletedWhileInsertInFlight.add(record.lineId);
    }
    return;
  }

  const snapshot = snapshotOf();
  if (!snapshot) return;
  if (!target && editor.lineModel.seeded) {
    // Marked before the wait so that a deletion arriving meanwhile, which finds no element, is
    // remembered instead of lost.
    flights.storedOrderInsertsInFlight.add(record.lineId);
    let placed: Element | null | 'gone';
    try {
      placed = await insertPeerLineFromModel(editor, record, snapshot);
    } finally {
      flights.storedOrderInsertsInFlight.delete(record.lineId);
    }
    if (flights.deletedWhileInsertInFlight.delete(record.lineId)) {
      // The insertion has already gone through the model, so the deletion is recorded after it and
      // the placed element is taken out. In the other order the line would outlive its deletion.
      recordPeerLineUpdate(editor, { ...record, isDelete: true });
      if (placed && placed !== 'gone') placed.remove();
      refreshWindowAfterModelChange(editor);
      return;
    }
    if (placed === 'gone' || !placed) return;
    retagMarkersFrom(placed.nextElementSibling);
    return;
  }
  if (!target) {
    target = await placeNewLine(editor, record, flights);
    if (!target) return;
  }
  // A line that was just created has no kept values, so its own current ones are used.
  applyLineEditCommon(target, snapshot, setLocalOnlyAttributes, kept ?? localOnlyValuesOf(target), {
    inCollectionLine: false,
  });
  recordPeerLineUpdate(editor, record, { snapshot, placed: target });
  window.applyStructureAfterEdit?.([target]);
  if (target.nextElementSibling) retagMarkersFrom(target.nextElementSibling);
}
