// The record that tells the other editors of a file that a line changed: from a mounted line
// element, or from the line model for a line that is not mounted.
import type { LineUpdateRecord } from '../../../../common/ipc';
import type { LineModel } from '../model/line-model';
import { cloneLineForCopy } from '../rendering/line-copy';
import { renderingEditorOf } from '../rendering/editor-hooks';
import { titleLineIdOf } from '../rendering/groups/group-titles';
import { isLineElement } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';

export interface LineNeighbours {
  titleLineId?: string | null;
  prevLineId?: string | null;
  nextLineId?: string | null;
}

export interface ModelRecordEditor {
  readonly pageId: string;
  readonly fileId: string;
  readonly editorArea: Element;
  readonly lineModel: LineModel;
}

/** From the model for a seeded editor's own line, else from the DOM around it. */
export function lineNeighbours(line: Element): LineNeighbours {
  const editor = renderingEditorOf(line);
  const model = editor?.lineModel;
  if (model?.seeded && line.parentElement === editor?.editorArea) {
    const fromModel = model.neighborsOf(line.id);
    if (fromModel) return { ...fromModel };
  }
  const siblingId = (sibling: Element | null) =>
    sibling && isLineElement(sibling) ? sibling.id || null : null;
  return {
    titleLineId: titleLineIdOf(line) ?? null,
    prevLineId: siblingId(line.previousElementSibling),
    nextLineId: siblingId(line.nextElementSibling),
  };
}

export function lineUpdateRecord(
  line: Element,
  pageId: string,
  fileId: string,
  isDelete = false,
  isCollectionPrune = false,
  collectionLineId?: string | null,
  options: { neighbors?: boolean; html?: boolean } = {},
): LineUpdateRecord {
  const around = line.parentElement?.closest(EditorSelectors.collectionLine);
  const record: LineUpdateRecord = {
    pageId,
    fileId,
    lineId: line.id,
    collectionLineId: (around && around !== line ? around.id : null) || collectionLineId || null,
    isDelete,
    isCollectionPrune,
  };
  if (!isDelete && options.html !== false) record.lineHtml = cloneLineForCopy(line);
  if (options.neighbors !== false) Object.assign(record, lineNeighbours(line));
  return record;
}

/** Record fields of a table row of the model: its text and its plain model neighbours. */
export function tableRowModelUpdate(
  editor: ModelRecordEditor,
  lineId: string,
): Partial<LineUpdateRecord> | undefined {
  const model = editor.lineModel;
  if (!model.seeded) return undefined;
  const index = model.indexOf(lineId);
  if (index < 0 || !model.structureThrough(index).lines[index]?.tableRun) return undefined;
  return {
    mdText: model.textOf(lineId) ?? '',
    tableRow: true,
    titleLineId: model.neighborsOf(lineId)?.titleLineId ?? null,
    prevLineId: model.at(index - 1)?.id ?? null,
    nextLineId: model.at(index + 1)?.id ?? null,
  };
}

/** A line's update record taken from the model, for lines whether mounted or not. */
export function modelLineUpdateRecord(editor: ModelRecordEditor, lineId: string): LineUpdateRecord {
  const base = { pageId: editor.pageId, fileId: editor.fileId, lineId };
  const tableRow = tableRowModelUpdate(editor, lineId);
  if (tableRow) return { ...base, isDelete: false, isCollectionPrune: false, ...tableRow };
  const neighbours = editor.lineModel.neighborsOf(lineId) ?? {};
  const mounted = editor.editorArea.querySelector(
    `:scope > [id="${lineId.replace(/["\\]/g, '\\$&')}"]`,
  );
  if (mounted && isLineElement(mounted)) {
    return {
      ...lineUpdateRecord(mounted, editor.pageId, editor.fileId, false, false, null, {
        neighbors: false,
      }),
      ...neighbours,
    };
  }
  return {
    ...base,
    mdText: editor.lineModel.textOf(lineId) ?? '',
    isDelete: false,
    isCollectionPrune: false,
    ...neighbours,
  };
}
