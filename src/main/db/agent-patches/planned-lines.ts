import { makeLineId } from '../../../common/ids';
import type { CommitLine, PlannedLine } from '../line-store';
import type { NoteSourceLine } from '../lines/line-rows';

/** A line of a patch's working list. */
export type PatchWorkLine = NoteSourceLine & CommitLine;

/** A new line: the batch commit gives it its order and creation time. */
export function plannedNewLine(fileId: string, text: string): PlannedLine {
  return {
    id: makeLineId(),
    fileId,
    text,
    createDatetime: '',
    updateDatetime: '',
    lineOrder: 0,
    tabs: 0,
    headingSize: 0,
    collapsed: 0,
    isTitle: 0,
    isVirtual: 0,
    collectionDefine: null,
    collectionLineId: null,
    hasMetadata: 0,
    isTable: 0,
    isInserted: true,
    textChanged: true,
  };
}

/** The note's lines as working copies; texts default to empty. */
export function workingCopies(lines: readonly NoteSourceLine[]): PatchWorkLine[] {
  return lines.map((line) => ({ ...line, text: line.text ?? '' }));
}
