// A kept range carried through an outside change onto the lines that now stand for its own
// (`LineSuccession`): every kept place goes this one way, the hold's caret and selection, a hidden
// page's caret, a menu's place and a paste target. Each end goes to the same character of its
// line when the line reads as it did, else through what changed in it. A selection stays a
// selection only while the text it spans reads as it did: one whose text the change took out or
// rewrote becomes a caret at its moving end, so no key replaces text nobody selected. Node paths
// name nodes of the old lines, so a moved end loses its own.
import type { CarriedPoint, LineSuccession } from '../external-source/line-succession';
import { makeRangeInfo, type RangeInfo, type RangeInfoEnd } from './range-info';

interface End {
  lineId: string | undefined;
  collectionPath: string[] | undefined;
  nodePath: number[] | undefined;
  offset: number;
  logical: RangeInfo['logicalStart'];
}

const endsOf = (range: RangeInfo): [End, End] => [
  {
    lineId: range.startLineId,
    collectionPath: range.startCollectionPath,
    nodePath: range.startNodePath,
    offset: range.startOffset,
    logical: range.logicalStart,
  },
  {
    lineId: range.endLineId,
    collectionPath: range.endCollectionPath,
    nodePath: range.endNodePath,
    offset: range.endOffset,
    logical: range.logicalEnd,
  },
];

const lineOfEnd = (end: End) => end.logical?.lineId ?? end.lineId;
const offsetOfEnd = (end: End) => end.logical?.markdownIndex ?? end.offset;

function movedEnd(end: End, point: CarriedPoint): RangeInfoEnd {
  return {
    lineId: point.lineId,
    collectionPath: end.collectionPath,
    offset: 0,
    logical: {
      lineId: point.lineId,
      markdownIndex: point.offset,
      affinity: end.logical?.affinity ?? 'after',
    },
  };
}

const keptEnd = (end: End): RangeInfoEnd => ({
  lineId: end.lineId,
  collectionPath: end.collectionPath,
  nodePath: end.nodePath,
  offset: end.offset,
  logical: end.logical,
});

/** The text from one end to the other, read line by line from `texts` over `ids`. */
function spanned(
  ids: readonly string[],
  from: number,
  to: number,
  text: (id: string) => string | undefined,
): string | undefined {
  const parts: string[] = [];
  for (const id of ids) {
    const line = text(id);
    if (line === undefined) return undefined;
    parts.push(line);
  }
  if (parts.length === 0) return undefined;
  parts[parts.length - 1] = parts.at(-1)!.slice(0, to);
  parts[0] = parts[0]!.slice(from);
  return parts.join('\n');
}

/** The ids of the lines from `first` to `last` of one version, in order; none when out of order. */
function linesBetween(
  first: string,
  last: string,
  indexOf: (id: string) => number,
  idAt: (index: number) => string | undefined,
): string[] | undefined {
  const from = indexOf(first);
  const to = indexOf(last);
  if (from < 0 || to < from) return undefined;
  const ids: string[] = [];
  for (let index = from; index <= to; index += 1) {
    const id = idAt(index);
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

/**
 * The range on the lines standing for its own now; the same record when none of its lines went,
 * null when nothing stands for them (the note has no line). `backward`: the selection's focus is
 * its start, where a selection that cannot stay collapses.
 */
export function carriedRange(
  range: RangeInfo,
  lines: LineSuccession,
  backward = false,
): RangeInfo | null {
  const [start, end] = endsOf(range);
  const carry = (at: End): CarriedPoint | null | undefined => {
    const lineId = lineOfEnd(at);
    return lineId === undefined ? undefined : lines.carry(lineId, offsetOfEnd(at));
  };
  const from = carry(start);
  const to = carry(end);
  if (from === null || to === null) return null;
  if (!from?.moved && !to?.moved) return range;
  const a = from?.moved ? movedEnd(start, from) : keptEnd(start);
  const b = to?.moved ? movedEnd(end, to) : keptEnd(end);
  const collapsed = lineOfEnd(start) === lineOfEnd(end) && offsetOfEnd(start) === offsetOfEnd(end);
  if (collapsed || sameSpan()) {
    return makeRangeInfo(a, b);
  }
  // The selected text went or reads otherwise: a caret where the selection's focus was.
  const focus = backward ? a : b;
  return makeRangeInfo(focus, {
    ...focus,
    ...(focus.logical && { logical: { ...focus.logical } }),
  });

  /** The text between the ends reads as it did. */
  function sameSpan(): boolean {
    const first = lineOfEnd(start);
    const last = lineOfEnd(end);
    if (!first || !last || !from || !to) return false;
    const then = linesBetween(first, last, lines.indexBefore, lines.idBefore);
    const now = linesBetween(from.lineId, to.lineId, lines.indexAfter, lines.idAfter);
    if (!then || !now) return false;
    const before = spanned(then, offsetOfEnd(start), offsetOfEnd(end), lines.textBefore);
    const after = spanned(now, from.offset, to.offset, (id) =>
      lines.indexAfter(id) >= 0 ? lines.textAfter(id) : lines.textBefore(id),
    );
    return before !== undefined && before === after;
  }
}
