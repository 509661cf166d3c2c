// A change from outside may give lines new ids (a whole-note write gives every line a new one).
// Each line that went is followed by the line now standing for it: the lines both versions have
// in common, in order (same id, or the same text), are the lines that survived, wherever the
// change put lines in or took them out. A line of a run the change rewrote is paired by its place
// in the run; a line of a run it took out goes to the surviving line after it. Carets kept by line
// id are carried through the change on that pairing, so they go back on the person's own line.
import { commonLines } from './line-diff';

export interface TextLine {
  readonly id: string;
  readonly text: string;
}

const same = (a: TextLine, b: TextLine) => a.id === b.id || a.text === b.text;

/** For each line of `before` gone from `after`, the id of the line that took its place. */
export function successorsOf(
  before: readonly TextLine[],
  after: readonly TextLine[],
): Map<string, string> {
  const successors = new Map<string, string>();
  if (after.length === 0) return successors;
  const kept = new Set(after.map((line) => line.id));
  if (before.every((line) => kept.has(line.id))) return successors;
  const pairs = commonLines(before, after, same);
  // The runs between the common lines, each from its first line in both versions.
  let from = 0;
  let to = 0;
  const runTo = (endBefore: number, endAfter: number) => {
    const length = endAfter - to;
    for (let index = from; index < endBefore; index += 1) {
      const line = before[index]!;
      if (kept.has(line.id)) continue;
      const at = length > 0 ? to + Math.min(index - from, length - 1) : to;
      successors.set(line.id, after[Math.min(at, after.length - 1)]!.id);
    }
  };
  for (const [x, y] of pairs) {
    runTo(x, y);
    const line = before[x]!;
    if (!kept.has(line.id)) successors.set(line.id, after[y]!.id);
    from = x + 1;
    to = y + 1;
  }
  runTo(before.length, after.length);
  return successors;
}
