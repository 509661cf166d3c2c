// What a window still holds unsaved, read by the core when a quit cannot wait for the saves.
// The window page publishes the reader as a page global; the core calls it in the page's main
// frame, so a hung save or a lost answer cannot keep it from the text.

export const UNSAVED_LINES_GLOBAL = '__ovrilaUnsavedLines';

export interface UnsavedLine {
  fileId: string;
  lineId: string;
  mdText: string;
  lineOrder?: number;
}

/** The lines of an answer that have the right shape; anything else is dropped. */
export function readUnsavedLines(value: unknown): UnsavedLine[] {
  if (!Array.isArray(value)) return [];
  const lines: UnsavedLine[] = [];
  for (const item of value) {
    const line = item as Partial<UnsavedLine> | null;
    if (
      !line ||
      typeof line.fileId !== 'string' ||
      typeof line.lineId !== 'string' ||
      typeof line.mdText !== 'string'
    ) {
      continue;
    }
    const read: UnsavedLine = { fileId: line.fileId, lineId: line.lineId, mdText: line.mdText };
    if (typeof line.lineOrder === 'number' && Number.isFinite(line.lineOrder)) {
      read.lineOrder = line.lineOrder;
    }
    lines.push(read);
  }
  return lines;
}
