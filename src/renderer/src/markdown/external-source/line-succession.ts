// A change from outside may give lines new ids (a whole-note write gives every line a new one).
// Each line that went is followed by the line now standing for it, found in this order:
// - the lines both versions have in common, in order (same id, or the same text): they survived,
//   wherever the change put lines in or took them out around them;
// - a line of the same text anywhere else in the note: the line moved;
// - in the run the change rewrote around it, the line most like it: it changed a little;
// - else the line at its place in that run; and for a line taken out with nothing in its place,
//   the surviving line after it (the last line at the note's end).
// Places kept by line id are carried through the change on that pairing (`carry`), so they go
// back on the person's own line, at the same character when the line reads as it did.
import { commonLines, type LinePairs } from './line-diff';

export interface TextLine {
  readonly id: string;
  readonly text: string;
}

/**
 * How the line now standing for a gone one relates to it: it reads the same (it survived or
 * moved), it reads otherwise (changed, or the line written in its place), or the gone line was
 * taken out and this is the surviving line next to where it was.
 */
export type Standing = 'same' | 'changed' | 'gone';

export interface Successor {
  readonly id: string;
  readonly how: Standing;
}

/** A place on a line of the note as it is now, carried from where it was. */
export interface CarriedPoint {
  readonly lineId: string;
  readonly offset: number;
  /** The line reads as it did: the character boundary is the very one it was. */
  readonly same: boolean;
  /** Another line or another offset than before. */
  readonly moved: boolean;
}

export interface LineSuccession {
  /** Some line of the old version went. */
  readonly renewed: boolean;
  /** The line now standing for `lineId`; none when it is still there or the note has no line. */
  successorOf(lineId: string): Successor | undefined;
  /**
   * The boundary at `offset` (a markdown index) of line `lineId` as it is now; null when nothing
   * stands for the line. A line still there stays where it is, whatever its text.
   */
  carry(lineId: string, offset: number): CarriedPoint | null;
  /** A line's text before the change, and now. */
  textBefore(lineId: string): string | undefined;
  textAfter(lineId: string): string | undefined;
  /** Index of a line among the old lines, and among the new ones; -1 when not there. */
  indexBefore(lineId: string): number;
  indexAfter(lineId: string): number;
  /** The id of the line at an index among the old lines, and among the new ones. */
  idBefore(index: number): string | undefined;
  idAfter(index: number): string | undefined;
}

/** A changed line is matched to one this much like it at the least (Dice over character pairs). */
export const LIKENESS_FLOOR = 0.5;
/** How many lines either side of its place a changed line is looked for in its run. */
const LIKENESS_WINDOW = 64;
/** A rewritten run is paired whole while its old lines times its new ones stay under this. */
const RUN_BUDGET = 4096;

const same = (a: TextLine, b: TextLine) => a.id === b.id || a.text === b.text;

/** The character pairs of a text, counted. */
function pairsOf(text: string): Map<string, number> {
  const pairs = new Map<string, number>();
  for (let i = 0; i + 1 < text.length; i += 1) {
    const pair = text.slice(i, i + 2);
    pairs.set(pair, (pairs.get(pair) ?? 0) + 1);
  }
  return pairs;
}

/** How alike two texts are, from 0 to 1: twice the character pairs they share over all their pairs. */
export function likeness(a: string, b: string): number {
  if (a === b) return 1;
  if (a.length < 2 || b.length < 2) return 0;
  const left = pairsOf(a);
  let shared = 0;
  for (let i = 0; i + 1 < b.length; i += 1) {
    const pair = b.slice(i, i + 2);
    const count = left.get(pair) ?? 0;
    if (count > 0) {
      shared += 1;
      left.set(pair, count - 1);
    }
  }
  return (2 * shared) / (a.length - 1 + (b.length - 1));
}

/**
 * The offset in `now` of the boundary at `offset` in `then`: the same from the start when the
 * text changed only after it, else the same from the end; inside what was replaced, after what
 * replaced it.
 */
export function offsetInChangedText(then: string, now: string, offset: number): number {
  if (then === now) return offset;
  let prefix = 0;
  const most = Math.min(then.length, now.length);
  while (prefix < most && then[prefix] === now[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < most - prefix &&
    then[then.length - 1 - suffix] === now[now.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  if (offset <= prefix) return offset;
  if (offset >= then.length - suffix) return Math.max(0, now.length - (then.length - offset));
  return now.length - suffix;
}

/** The pairing of `before`'s lines with `after`'s; the work is done on the first question. */
export function lineSuccession(
  before: readonly TextLine[],
  after: readonly TextLine[],
): LineSuccession {
  const afterAt = new Map<string, number>();
  after.forEach((line, index) => afterAt.set(line.id, index));
  const beforeAt = new Map<string, number>();
  before.forEach((line, index) => beforeAt.set(line.id, index));
  const renewed = before.some((line) => !afterAt.has(line.id));

  let pairs: LinePairs | null = null;
  let pairedTo: Int32Array | null = null;
  let claimed: Uint8Array | null = null;
  const diff = () => {
    if (pairs) return { pairs, pairedTo: pairedTo!, claimed: claimed! };
    pairs = commonLines(before, after, same);
    pairedTo = new Int32Array(before.length).fill(-1);
    claimed = new Uint8Array(after.length);
    for (const [x, y] of pairs) {
      pairedTo[x] = y;
      claimed[y] = 1;
    }
    for (const [id, index] of afterAt) if (beforeAt.has(id)) claimed[index] = 1;
    return { pairs, pairedTo, claimed };
  };

  // The unclaimed new lines of each text, in order, for lines that moved.
  let byText: Map<string, number[]> | null = null;
  const linesReading = (text: string): readonly number[] => {
    if (!byText) {
      const { claimed: taken } = diff();
      byText = new Map();
      after.forEach((line, index) => {
        if (taken[index]) return;
        const list = byText!.get(line.text);
        if (list) list.push(index);
        else byText!.set(line.text, [index]);
      });
    }
    return byText.get(text) ?? [];
  };

  /** The run of new lines between the common lines around old line `index`. */
  const runAround = (index: number) => {
    const { pairs: common } = diff();
    let low = 0;
    let high = common.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (common[middle]![0] < index) low = middle + 1;
      else high = middle;
    }
    const previous = low > 0 ? common[low - 1]! : null;
    const next = low < common.length ? common[low]! : null;
    return {
      fromBefore: previous ? previous[0] + 1 : 0,
      toBefore: next ? next[0] : before.length,
      from: previous ? previous[1] + 1 : 0,
      to: next ? next[1] : after.length,
    };
  };

  const nearest = (indexes: readonly number[], wanted: number): number => {
    let best = indexes[0]!;
    for (const index of indexes) {
      if (Math.abs(index - wanted) < Math.abs(best - wanted)) best = index;
    }
    return best;
  };

  /**
   * Within one run the change rewrote: each old line not found elsewhere takes the new line most
   * like it, the likest pairs first; the rest go by place onto the new lines left, in order; an
   * old line with none left was taken out.
   */
  const runPairings = new Map<number, Map<number, Successor>>();
  const pairRun = (run: { fromBefore: number; toBefore: number; from: number; to: number }) => {
    const known = runPairings.get(run.fromBefore);
    if (known) return known;
    const { claimed: taken } = diff();
    const pairing = new Map<number, Successor>();
    const free = new Set<number>();
    for (let index = run.from; index < run.to; index += 1) if (!taken[index]) free.add(index);
    const left: number[] = [];
    for (let index = run.fromBefore; index < run.toBefore; index += 1) {
      if (afterAt.has(before[index]!.id)) continue;
      const moved = movedTo(index, run.from + (index - run.fromBefore));
      if (moved >= 0) pairing.set(index, { id: after[moved]!.id, how: 'same' });
      else left.push(index);
    }
    for (const index of pairing.keys()) free.delete(afterAt.get(pairing.get(index)!.id)!);
    const candidates: Array<[number, number, number]> = [];
    if (left.length * free.size <= RUN_BUDGET) {
      for (const index of left) {
        for (const candidate of free) {
          const alike = likeness(before[index]!.text, after[candidate]!.text);
          if (alike >= LIKENESS_FLOOR) candidates.push([alike, index, candidate]);
        }
      }
    }
    candidates.sort((x, y) => y[0] - x[0] || x[1] - y[1] || x[2] - y[2]);
    for (const [, index, candidate] of candidates) {
      if (pairing.has(index) || !free.has(candidate)) continue;
      pairing.set(index, { id: after[candidate]!.id, how: 'changed' });
      free.delete(candidate);
    }
    const rest = [...free].sort((x, y) => x - y);
    let next = 0;
    for (const index of left) {
      if (pairing.has(index)) continue;
      const candidate = rest[next++];
      if (candidate !== undefined) pairing.set(index, { id: after[candidate]!.id, how: 'changed' });
      else pairing.set(index, { id: after[Math.min(run.to, after.length - 1)]!.id, how: 'gone' });
    }
    runPairings.set(run.fromBefore, pairing);
    return pairing;
  };

  /** The unclaimed new line nearest `place` reading as old line `index` does; -1 for none. */
  const movedTo = (index: number, place: number): number => {
    const text = before[index]!.text;
    if (text.trim() === '') return -1;
    const moved = linesReading(text);
    return moved.length > 0 ? nearest(moved, place) : -1;
  };

  /** In a run too long to pair whole: the line most like it near its place, else the one there. */
  const nearPlace = (index: number, run: { fromBefore: number; from: number; to: number }) => {
    const { claimed: taken } = diff();
    const at = Math.min(run.from + (index - run.fromBefore), run.to - 1);
    const text = before[index]!.text;
    let best = -1;
    let bestLikeness = LIKENESS_FLOOR;
    const first = Math.max(run.from, at - LIKENESS_WINDOW);
    const last = Math.min(run.to - 1, at + LIKENESS_WINDOW);
    for (let candidate = first; candidate <= last; candidate += 1) {
      if (taken[candidate]) continue;
      const alike = likeness(text, after[candidate]!.text);
      if (alike > bestLikeness || (alike === bestLikeness && best < 0)) {
        best = candidate;
        bestLikeness = alike;
      }
    }
    return { id: after[best >= 0 ? best : at]!.id, how: 'changed' } as const;
  };

  const successorOf = (lineId: string): Successor | undefined => {
    const index = beforeAt.get(lineId);
    if (index === undefined || afterAt.has(lineId) || after.length === 0) return undefined;
    const { pairedTo: paired } = diff();
    const pairedWith = paired[index]!;
    if (pairedWith >= 0) return { id: after[pairedWith]!.id, how: 'same' };
    const run = runAround(index);
    const size = (run.toBefore - run.fromBefore) * (run.to - run.from);
    if (run.to > run.from && size > RUN_BUDGET) {
      const moved = movedTo(index, run.from + (index - run.fromBefore));
      return moved >= 0 ? { id: after[moved]!.id, how: 'same' } : nearPlace(index, run);
    }
    return pairRun(run).get(index);
  };

  const textBefore = (lineId: string) => {
    const index = beforeAt.get(lineId);
    return index === undefined ? undefined : before[index]!.text;
  };
  const textAfter = (lineId: string) => {
    const index = afterAt.get(lineId);
    return index === undefined ? undefined : after[index]!.text;
  };

  return {
    renewed,
    successorOf,
    carry(lineId, offset) {
      if (afterAt.has(lineId) || !beforeAt.has(lineId)) {
        return { lineId, offset, same: textBefore(lineId) === textAfter(lineId), moved: false };
      }
      const successor = successorOf(lineId);
      if (!successor) return null;
      const then = textBefore(lineId) ?? '';
      const now = textAfter(successor.id) ?? '';
      let at: number;
      if (successor.how === 'same') at = Math.min(offset, now.length);
      else if (successor.how === 'changed') at = offsetInChangedText(then, now, offset);
      // Where the line was: the start of the line after it, or the end of the note's last line.
      else at = runAround(beforeAt.get(lineId)!).to < after.length ? 0 : now.length;
      return { lineId: successor.id, offset: at, same: successor.how === 'same', moved: true };
    },
    textBefore,
    textAfter,
    indexBefore: (lineId) => beforeAt.get(lineId) ?? -1,
    indexAfter: (lineId) => afterAt.get(lineId) ?? -1,
    idBefore: (index) => before[index]?.id,
    idAfter: (index) => after[index]?.id,
  };
}
