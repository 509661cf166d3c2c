// One line change as the other editors of its file receive it.
import type { LineUpdateRecord } from '../../../../common/ipc';
import { domTitleBefore } from '../rendering/groups/group-levels';
import { seededEditorOfLine } from '../rendering/editor-hooks';
import { isLineElement } from '../vocabulary/attribute-helpers';

/**
 * Null means that there is no such neighbour. The field names are also the record's own, since
 * lineUpdateRecord copies them over unchanged.
 */
export interface LineNeighbourIds {
  titleLineId: string | null;
  prevLineId: string | null;
  nextLineId: string | null;
}

/**
 * Steps over siblings that are not lines and over lines without an id. With siblings a, a plain
 * div and c, the previous id of c is a.
 */
const siblingLineId = (line: Element, direction: 'previous' | 'next'): string | null => {
  for (
    let at = direction === 'previous' ? line.previousElementSibling : line.nextElementSibling;
    at;
    at = direction === 'previous' ? at.previousElementSibling : at.nextElementSibling
  ) {
    if (isLineElement(at) && at.id) return at.id;
  }
  return null;
};

/** From the line model for a direct child of a seeded editor's area, else from the DOM. */
export function lineNeighbours(line: Element): LineNeighbourIds {
  const editor = seededEditorOfLine(line);
  const fromModel = editor?.lineModel?.neighborsOf(line.id);
  if (fromModel) {
    return {
      titleLineId: fromModel.titleLineId ?? null,
      prevLineId: fromModel.prevLineId ?? null,
      nextLineId: fromModel.nextLineId ?? null,
    };
  }
  // An element without an id yields an empty string, which the || turns into null, so callers meet
  // one form of absence.
  return {
    titleLineId: domTitleBefore(line)?.id || null,
    prevLineId: siblingLineId(line, 'previous'),
    nextLineId: siblingLineId(line, 'next'),
  };
}

export interface LineUpdateRecordOptions {
  isDelete?: boolean;
  isCollectionPrune?: boolean;
  collectionLineId?: string | null;
  neighbors?: LineNeighbourIds;
  lineHtml?: string;
}

export function lineUpdateRecord(
  line: Element,
  pageId: string,
  fileId: string,
  options: LineUpdateRecordOptions = {},
): LineUpdateRecord {
  // The optional flags become real booleans and a missing collection becomes null, so these fields
  // are present in the record whatever the options leave out.
  const record: LineUpdateRecord = {
    pageId,
    fileId,
    lineId: line.id,
    collectionLineId: options.collectionLineId ?? null,
    isDelete: options.isDelete === true,
    isCollectionPrune: options.isCollectionPrune === true,
  };
  // A deletion carries no HTML even when the caller passes some; an empty string still counts as
  // HTML for an update.
  if (options.lineHtml !== undefined && !record.isDelete) record.lineHtml = options.lineHtml;
  if (options.neighbors) Object.assign(record, options.neighbors);
  return record;
}
