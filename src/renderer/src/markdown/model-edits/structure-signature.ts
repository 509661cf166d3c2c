// What decides a line's block shape, as text: two lines with equal signatures render alike, so a
// line whose signature held across a model change can stay mounted.
import type { LineStructure } from '../model/line-structure';

export function lineStructureSignature(structure: LineStructure, index: number): string {
  const line = structure.lines[index];
  if (!line) return '';
  const fence = line.fence
    ? [line.fence.role, line.fence.structuralTabs, line.fence.language].join(':')
    : '';
  const run = line.tableRun
    ? [runLength(line.tableRun), line.tableRun.numberOfTabs, index - line.tableRun.start].join(':')
    : '';
  return [fence, run, line.isGroupTitle ? 'T' : ''].join('|');
}

const runLength = (run: { start: number; end: number }) => run.end - run.start;

const BLOCKISH = /^\t*(?:\||```|~~~)/;

/** A text that can change the blocks around it: never re-rendered in place. */
export const isBlockishLineText = (text: string): boolean =>
  text.includes('\n') || BLOCKISH.test(text);

/** The signature of every model line, by id. */
export function structureSignatures(
  ids: readonly string[],
  structure: LineStructure,
): Map<string, string> {
  return new Map(ids.map((id, index) => [id, lineStructureSignature(structure, index)]));
}
