// A kept range carried onto the lines that replaced its own: the same markdown offset on the
// successor line, as far as that line reaches. Node paths name nodes of the old line, so they go.
import { makeRangeInfo, type RangeInfo, type RangeInfoEnd } from './range-info';

export interface LineSuccession {
  /** The line now standing for `lineId`, when it went. */
  successorOf(lineId: string): string | undefined;
  /** How long the markdown text of a line is now. */
  lengthOf(lineId: string): number;
}

function carriedEnd(
  lineId: string | undefined,
  collectionPath: string[] | undefined,
  nodePath: number[] | undefined,
  offset: number,
  logical: RangeInfo['logicalStart'],
  lines: LineSuccession,
): { end: RangeInfoEnd; moved: boolean } {
  const from = logical?.lineId ?? lineId;
  const to = from === undefined ? undefined : lines.successorOf(from);
  if (to === undefined || to === from) {
    return { end: { lineId, collectionPath, nodePath, offset, logical }, moved: false };
  }
  const markdownIndex = Math.min(logical?.markdownIndex ?? offset, lines.lengthOf(to));
  return {
    end: {
      lineId: to,
      collectionPath,
      offset: 0,
      logical: { lineId: to, markdownIndex, affinity: logical?.affinity ?? 'after' },
    },
    moved: true,
  };
}

/** The range on the successors of its lines; the same record when none of them went. */
export function carriedRange(range: RangeInfo, lines: LineSuccession): RangeInfo {
  const start = carriedEnd(
    range.startLineId,
    range.startCollectionPath,
    range.startNodePath,
    range.startOffset,
    range.logicalStart,
    lines,
  );
  const end = carriedEnd(
    range.endLineId,
    range.endCollectionPath,
    range.endNodePath,
    range.endOffset,
    range.logicalEnd,
    lines,
  );
  if (!start.moved && !end.moved) return range;
  return makeRangeInfo(start.end, end.end);
}
