// A change from outside may give lines new ids (a whole-note write gives every line a new one).
// Each line that went is followed by the line now standing where it stood: the lines the same
// before and after the change keep their pairing by text from either end, and the changed run
// between them is paired by place. The carets an editor keeps by line id for its next focus are
// carried through the change on that pairing, so they go back on the person's own line.

export interface TextLine {
  readonly id: string;
  readonly text: string;
}

/** For each line of `before` gone from `after`, the id of the line that took its place. */
export function successorsOf(
  before: readonly TextLine[],
  after: readonly TextLine[],
): Map<string, string> {
  const successors = new Map<string, string>();
  if (after.length === 0) return successors;
  const kept = new Set(after.map((line) => line.id));
  const same = (a: TextLine, b: TextLine) => a.id === b.id || a.text === b.text;
  let head = 0;
  while (head < before.length && head < after.length && same(before[head]!, after[head]!)) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    same(before[before.length - 1 - tail]!, after[after.length - 1 - tail]!)
  ) {
    tail++;
  }
  const middle = after.length - head - tail;
  before.forEach((line, index) => {
    if (kept.has(line.id)) return;
    let at: number;
    if (index < head) at = index;
    else if (index >= before.length - tail) at = after.length - (before.length - index);
    // A line of the changed run: the one at its place in the new run, else the line after it.
    else at = head + Math.min(index - head, Math.max(middle - 1, 0));
    successors.set(line.id, after[Math.min(at, after.length - 1)]!.id);
  });
  return successors;
}
