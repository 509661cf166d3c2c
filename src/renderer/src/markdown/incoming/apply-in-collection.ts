// A line update applied to one collection line: replicas updated in place, members moved when a
// level changed, new group members shown, deletions, table rows and source headers.
import type { LineUpdateRecord } from '../../../../common/ipc';
import type { LineLevelFactorOverrides } from '../../../../common/ipc/services';
import { collectionDataOf } from '../collections/collection-data';
import {
  collectionInnerEditorArea,
  directLines,
  outermostCollectionLine,
  replicaInCollection,
} from '../collections/collection-dom';
import { renderLinesUnderLine } from '../collections/lines-under-line';
import { replicaGroupOf, replicaMembersAfter } from '../collections/replica-groups';
import { refreshCollectionSourceHeaders } from '../collections/source-headers';
import { collectionDefineOfLine } from '../dom/read-markdown';
import type { EditorFace } from '../editor/editor-face';
import { i18nService } from '../../i18n';
import { getLineLevelFactor, levelsDiffer } from '../rendering/groups/group-levels';
import { createLineElement } from '../rendering/line-element';
import { refreshLineStructure } from '../rendering/structure-refresh';
import { lineSnapshotOf } from '../saving/line-snapshot';
import { tableRowDefineText, updateTableRowFromDefine } from '../rendering/blocks/tables';
import { logEditorInput } from '../tracing/input-log';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import { applyLineEditCommon, localOnlyValuesOf, setLocalOnlyAttributes } from './apply-line-edit';
import { applyLineDelete } from './apply-in-editor-area';

/**
 * Brings the replicas a collection shows into line with one update record. A replica whose origin
 * id is its own id is a direct match, and lines carrying that id as their origin form its group.
 * The record is first tested for table rows and deletion; otherwise a target replica is found or
 * created, the snapshot is applied to it, and its group is rendered again where a level change or
 * an insertion calls for it. Where the collection can't be mended in place, or has become empty,
 * the define of the outermost collection is queued instead, and the result says whether that
 * happened.
 */
const originOf = (line: Element): string | null =>
  line.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID);

/**
 * Makes non-breaking and ordinary spaces equal, so a difference in them alone doesn't count as an
 * edit.
 */
const spaces = (text: string): string => text.replace(/\u00a0/g, ' ');

/**
 * A translation that comes back equal to its key counts as missing, and the fallback is used.
 */
export function getLocalizedErrorText(key: string, fallback: string): string {
  const text = i18nService.translate(key as never);
  return text === key ? fallback : text;
}

export interface CollectionRenderContext {
  editorArea: HTMLElement;
  collectionLineId: string;
  collectionDefineLineId: string;
}

/**
 * The define line is the element right before the collection line, and its id is empty when there
 * is none. Throws if the collection line has no inner editor area, since nothing could be rendered
 * into it.
 */
export function getCollectionLineRenderContext(
  collectionLine: Element,
  collectionLineId?: string | null,
): CollectionRenderContext {
  const editorArea = collectionInnerEditorArea(collectionLine);
  if (!editorArea) {
    throw new Error(
      getLocalizedErrorText(
        'appErrors.collectionRenderContextMissingEditorArea',
        '[Collection] Failed to find direct editorArea for collection line.',
      ),
    );
  }
  return {
    editorArea,
    collectionLineId: collectionLineId || collectionLine.id,
    collectionDefineLineId: collectionLine.previousElementSibling?.id ?? '',
  };
}

/** Queues the define of the outermost collection that holds the collection line. */
export function enqueueCollectionDefineUpdateFromCollectionLine(
  editor: EditorFace,
  collectionLine: Element,
): boolean {
  // For a collection nested in another, the define to refresh is the outer one's. False means no
  // define was found or the editor did not queue it.
  const outer = outermostCollectionLine(collectionLine);
  const defineLine = outer?.previousElementSibling;
  const define = defineLine ? collectionDefineOfLine(defineLine) : undefined;
  if (!defineLine || !define) return false;
  return editor.enqueueCollectionDefineUpdate({ line: defineLine, collectionDefine: define });
}

/**
 * A collection line without an inner area counts as empty.
 */
const isCollectionLineEmpty = (collectionLine: Element): boolean => {
  const area = collectionInnerEditorArea(collectionLine);
  return !area || directLines(area).length === 0;
};

/**
 * The editor is told while the lines are still in the document; afterwards their position would be
 * lost.
 */
function removeLinesInCollection(editor: EditorFace, lines: readonly Element[]): void {
  if (lines.length === 0) return;
  editor.prepareForLineDeletion(lines);
  for (const line of lines) line.remove();
}

/** A direct match and every replica of its group, then the structure around the gap. */
export function removeLineGroupInCollection(
  editor: EditorFace,
  collectionLine: Element,
  match: Element,
  fileId?: string | null,
): void {
  const area = collectionInnerEditorArea(collectionLine);
  if (!area) return;
  const group = [match];
  for (const line of directLines(area)) {
    if (line === match || originOf(line) !== match.id) continue;
    const lineFile = line.getAttribute(EditorAttributes.FILE_ID);
    // A line is left out just when both file ids are known and differ.
    if (fileId && lineFile && lineFile !== fileId) continue;
    group.push(line);
  }
  // Both neighbours are looked up before the removal, because detached lines have no siblings.
  const before = group[0]!.previousElementSibling;
  const after = group.at(-1)!.nextElementSibling;
  removeLinesInCollection(editor, group);
  for (const neighbour of [before, after]) {
    // A neighbour is refreshed only if it is still in the document and directly in this area.
    if (neighbour?.isConnected && neighbour.parentElement === area) refreshLineStructure(neighbour);
  }
}

function handleCollectionLineDelete(
  editor: EditorFace,
  collectionLine: Element,
  found: Element | null,
  record: LineUpdateRecord,
): boolean {
  if (!found) return false;
  // Deleting a direct match takes its whole group along; any other replica goes alone.
  if (originOf(found) === found.id) {
    removeLineGroupInCollection(editor, collectionLine, found, record.fileId);
  } else applyLineDelete(found);
  // A prune record never queues the define, even if it leaves the collection empty.
  if (!record.isCollectionPrune && isCollectionLineEmpty(collectionLine)) {
    return enqueueCollectionDefineUpdateFromCollectionLine(editor, collectionLine);
  }
  return false;
}

interface UpsertContext {
  targetLine: Element;
  isModify: boolean;
  isInsert: boolean;
  isDirectMatch: boolean;
  originLineIdToRestore: string | null;
  originLineIdForNewLine: string | null;
}

/**
 * A line already shown is modified in place. A new one is accepted only if the record names a
 * previous line and a title line and both have replicas here; otherwise null tells the caller that
 * the update doesn't concern this collection. The new line joins the title's group: a title with
 * origin R passes on R, a title without an origin passes on its own id.
 */
export function resolveCollectionLineUpsertContext(
  collectionLine: Element,
  found: Element | null,
  record: LineUpdateRecord,
): UpsertContext | null {
  if (found) {
    return {
      targetLine: found,
      isModify: true,
      isInsert: false,
      isDirectMatch: originOf(found) === found.id,
      originLineIdToRestore: originOf(found),
      originLineIdForNewLine: null,
    };
  }
  if (!record.lineId || !record.prevLineId || !record.titleLineId) return null;
  const previous = replicaInCollection(collectionLine, record.prevLineId);
  const title = replicaInCollection(collectionLine, record.titleLineId);
  if (!previous || !title) return null;
  return {
    targetLine: createLineElement(false, { line: previous, id: record.lineId }),
    isModify: false,
    isInsert: true,
    isDirectMatch: false,
    originLineIdToRestore: null,
    originLineIdForNewLine: originOf(title) ?? record.titleLineId,
  };
}

async function handleCollectionLineLevelChange(
  editor: EditorFace,
  context: CollectionRenderContext,
  record: LineUpdateRecord,
  target: Element,
  overrides: LineLevelFactorOverrides,
  isDirectMatch: boolean,
): Promise<void> {
  // The direct match itself stays as the anchor. Its members are removed and rendered again behind
  // it, because the new level decides which lines still fall under it.
  if (isDirectMatch) {
    removeLinesInCollection(editor, replicaMembersAfter(target));
    await renderLinesUnderLine({
      renderingEditor: editor,
      fileId: record.fileId,
      anchorLineId: record.lineId,
      editorArea: context.editorArea,
      collectionLineId: context.collectionLineId,
      collectionDefineLineId: context.collectionDefineLineId,
      directMatchLineId: record.lineId,
      collectionOriginLineId: record.lineId,
      lineLevelFactorOverrides: overrides,
      insertAfterLine: target,
    });
    return;
  }
  // The level of a mere member changed, so the group found for it is taken out and not rendered
  // again here.
  const group = replicaGroupOf(target);
  if (group) removeLinesInCollection(editor, group);
}

async function handleCollectionLineInsert(
  editor: EditorFace,
  collectionLine: Element,
  context: CollectionRenderContext,
  record: LineUpdateRecord,
  target: Element,
  overrides: LineLevelFactorOverrides,
  originForNewLine: string | null,
): Promise<void> {
  const origin = originForNewLine ?? record.lineId;
  // A line that is its own origin has no group to join, so it is logged and nothing is rendered
  // under it.
  if (origin === record.lineId) {
    console.warn('[Collection] direct match line insert detected.', {
      fileId: record.fileId,
      lineId: record.lineId,
      collectionLineId: collectionLine.id,
    });
    return;
  }
  let following: Element | null = target.nextElementSibling;
  // Skips siblings that belong to a different editor area.
  while (following && following.closest(EditorSelectors.editorArea) !== context.editorArea) {
    following = following.nextElementSibling;
  }
  let regroup = false;
  // If the next line has the same origin, the new one sits inside the group and no lookup is
  // needed. At the end of the group, the data is asked whether more members follow it. A failed
  // lookup counts as no.
  if (!following || originOf(following) !== origin) {
    regroup = await collectionDataOf(editor.data)
      .hasGroupMembersAfter(record.fileId, origin, record.lineId, overrides)
      .catch(() => false);
  }
  const root = replicaInCollection(collectionLine, origin);
  const common = {
    renderingEditor: editor,
    fileId: record.fileId,
    editorArea: context.editorArea,
    collectionLineId: context.collectionLineId,
    collectionDefineLineId: context.collectionDefineLineId,
    lineLevelFactorOverrides: overrides,
  };
  // Members are missing after the new line, so the whole group is rendered again from its root.
  // Otherwise just the lines under the new line are added behind it, with the group's origin.
  if (regroup && root) {
    removeLinesInCollection(editor, replicaMembersAfter(root));
    await renderLinesUnderLine({
      ...common,
      anchorLineId: root.id,
      directMatchLineId: root.id,
      collectionOriginLineId: root.id,
      insertAfterLine: root,
    });
  } else {
    await renderLinesUnderLine({
      ...common,
      anchorLineId: record.lineId,
      directMatchLineId: origin,
      collectionOriginLineId: origin,
      insertAfterLine: target,
    });
  }
}

/** Answers whether a refresh of the collection's define was queued. */
export async function applyLineUpdateInCollectionLine(
  editor: EditorFace,
  collectionLine: Element,
  record: LineUpdateRecord,
  snapshotOf: () => Element | null,
): Promise<boolean> {
  // The edit came from this very collection on this page, so it is not applied a second time.
  if (record.pageId === editor.pageId && record.collectionLineId === collectionLine.id) {
    logEditorInput('line-update.collection-apply.skipped-same-collection', {
      lineId: record.lineId,
      collectionLineId: collectionLine.id,
    });
    return false;
  }
  const area = collectionInnerEditorArea(collectionLine);
  // Rows are found by the id of their define line. The closest check leaves out rows of
  // collections nested inside this one.
  const rowsOf = (id: string) =>
    area
      ? Array.from(
          area.querySelectorAll(`tr[${EditorAttributes.TABLE_DEFINE_LINE_ID}="${CSS.escape(id)}"]`),
        ).filter((row) => row.closest(EditorSelectors.editorArea) === area)
      : [];
  // A table row shown as a row is rewritten from the record's text, and every copy of it in this
  // area is updated. Without a text the rows stay as they are.
  if (record.tableRow === true && !record.isDelete) {
    const rows = rowsOf(record.lineId);
    if (rows.length > 0) {
      const text = record.mdText;
      if (typeof text === 'string') {
        for (const row of rows) updateTableRowFromDefine(row as HTMLTableRowElement, text);
      }
      return false;
    }
    const shownAsLine = replicaInCollection(collectionLine, record.lineId);
    // A row shown as an ordinary line falls through to the general path below. If it isn't shown
    // at all but a neighbour is a table row or table define, the define is queued so the table is
    // built again.
    if (!shownAsLine) {
      const neighbourIsRow = [record.prevLineId, record.nextLineId].some(
        (id) =>
          !!id &&
          (rowsOf(id).length > 0 ||
            getLineType(replicaInCollection(collectionLine, id) ?? document.createElement('i')) ===
              LineType.TABLE_DEFINE),
      );
      return neighbourIsRow
        ? enqueueCollectionDefineUpdateFromCollectionLine(editor, collectionLine)
        : false;
    }
  }
  // A row deleted from a shown table is handled by refreshing the define, not by removing the
  // element here.
  if (record.isDelete && !record.isCollectionPrune && rowsOf(record.lineId).length > 0) {
    return enqueueCollectionDefineUpdateFromCollectionLine(editor, collectionLine);
  }
  const found = replicaInCollection(collectionLine, record.lineId);
  if (record.isDelete) {
    const queued = handleCollectionLineDelete(editor, collectionLine, found, record);
    // Source headers are refreshed only when lines remain and no define refresh was queued.
    if (!queued && !isCollectionLineEmpty(collectionLine) && area) {
      await refreshCollectionSourceHeaders(area, editor);
    }
    return queued;
  }
  const context = resolveCollectionLineUpsertContext(collectionLine, found, record);
  if (!context) return false;
  // Asked for only once a target is known, so updates that don't concern this collection don't
  // need a snapshot.
  const snapshot = snapshotOf();
  if (!snapshot) {
    // The line created for the insertion would stay behind empty without its content.
    if (context.isInsert) context.targetLine.remove();
    return false;
  }
  // Text that is equal apart from the kind of space, with the same virtual flag, needs no edit and
  // no new rendering of the group.
  if (context.isModify) {
    const before = lineSnapshotOf(context.targetLine, tableRowDefineText);
    const after = lineSnapshotOf(snapshot, tableRowDefineText);
    if (
      before &&
      after &&
      before.isVirtual === after.isVirtual &&
      spaces(before.text) === spaces(after.text)
    ) {
      return false;
    }
  }
  logEditorInput('line-update.collection-apply.started', {
    lineId: record.lineId,
    collectionLineId: collectionLine.id,
    isModify: context.isModify,
    isDirectMatch: context.isDirectMatch,
  });
  const target = context.targetLine;
  const level = getLineLevelFactor(snapshot);
  // Compared before the edit below, which puts the snapshot's content onto the target.
  const levelChanged = levelsDiffer(getLineLevelFactor(target), level);
  // Hands the line's new level to the group lookup and the rendering under this line's id.
  const overrides: LineLevelFactorOverrides = { [record.lineId]: level };
  const render = getCollectionLineRenderContext(collectionLine, record.collectionLineId);
  // A modified replica gets its former origin id back and a new one gets the id of its group;
  // without it the line would no longer be found as a member.
  applyLineEditCommon(target, snapshot, setLocalOnlyAttributes, localOnlyValuesOf(snapshot), {
    inCollectionLine: true,
    collectionFileId: record.fileId,
    originLineIdToRestore: context.originLineIdToRestore,
    originLineIdForNewLine: context.originLineIdForNewLine,
  });
  logEditorInput('line-update.collection-apply.replaced-line', { lineId: record.lineId });
  if (context.isModify && levelChanged) {
    await handleCollectionLineLevelChange(
      editor,
      render,
      record,
      target,
      overrides,
      context.isDirectMatch,
    );
    // Removing a group can take the last line, and then the define is refreshed.
    if (!record.isCollectionPrune && isCollectionLineEmpty(collectionLine)) {
      return enqueueCollectionDefineUpdateFromCollectionLine(editor, collectionLine);
    }
    return false;
  }
  if (context.isInsert) {
    await handleCollectionLineInsert(
      editor,
      collectionLine,
      render,
      record,
      target,
      overrides,
      context.originLineIdForNewLine,
    );
  }
  if (!isCollectionLineEmpty(collectionLine) && area) {
    await refreshCollectionSourceHeaders(area, editor);
  }
  return false;
}
