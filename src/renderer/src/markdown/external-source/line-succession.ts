// A change from outside may give lines new ids (a whole-note write gives every line a new one).
// Each line that went is followed by the line now standing where it stood: the lines the same
// before and after the change keep their pairing by text from either end, and the changed run
// between them is paired by place. A caret kept by line id (the editor's remembered positions,
// the place a page left with a tab click) is carried through the change on that pairing, so it
// goes back on the person's own line instead of nowhere.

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

/** How many replaced ids the window remembers: enough for the notes a person goes back to. */
const REMEMBERED = 4096;

const replaced = new Map<string, string>();

/** Remembers the successors of one change, for carets kept elsewhere in the window. */
export function rememberSuccessors(successors: ReadonlyMap<string, string>): void {
  for (const [from, to] of successors) {
    replaced.delete(from);
    replaced.set(from, to);
  }
  for (const oldest of replaced.keys()) {
    if (replaced.size <= REMEMBERED) break;
    replaced.delete(oldest);
  }
}

/** The id the line goes by now: itself, or the last line that took its place. */
export function currentLineId(id: string): string {
  let now = id;
  // A chain of changes, never a loop: each step went to a newer line.
  for (let steps = 0; steps < 64; steps++) {
    const next = replaced.get(now);
    if (next === undefined || next === now) return now;
    now = next;
  }
  return now;
}
