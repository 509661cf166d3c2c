// Which lines of a note two versions have in common, in order: a shortest edit script (Myers'
// greedy walk) over the lines, the common head and tail taken off first. A change from outside
// may give every line a new id, so the lines that read the same, kept in order, are the lines
// that survived it. The walk gives up past a budget of edits (a note rewritten from end to end),
// where only the common head and tail are kept.

/** Pairs of indexes (before, after) of the lines both versions keep, ascending in both. */
export type LinePairs = Array<readonly [before: number, after: number]>;

/** The walk's cost grows with the lines times the edits; past this it stops. */
const WORK_BUDGET = 1_000_000;

/**
 * The lines `before` and `after` keep in common, longest first: `same` tells whether a line of
 * each is the same line.
 */
export function commonLines<T>(
  before: readonly T[],
  after: readonly T[],
  same: (a: T, b: T) => boolean,
): LinePairs {
  const pairs: LinePairs = [];
  let head = 0;
  while (head < before.length && head < after.length && same(before[head]!, after[head]!)) {
    pairs.push([head, head]);
    head += 1;
  }
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    same(before[before.length - 1 - tail]!, after[after.length - 1 - tail]!)
  ) {
    tail += 1;
  }
  const n = before.length - head - tail;
  const m = after.length - head - tail;
  if (n > 0 && m > 0) {
    const maxEdits = Math.min(n + m, Math.max(64, Math.floor(WORK_BUDGET / (n + m))));
    const middle = middlePairs(n, m, maxEdits, (x, y) => same(before[head + x]!, after[head + y]!));
    for (const [x, y] of middle) pairs.push([head + x, head + y]);
  }
  for (let k = tail; k > 0; k -= 1) pairs.push([before.length - k, after.length - k]);
  return pairs;
}

/**
 * The common lines of two runs with nothing in common at either end, by the greedy walk over
 * diagonals: `frontier[k]` is the furthest line of `before` reached on diagonal k = x - y. Each
 * round's frontier is kept to walk the path back. None past `maxEdits`.
 */
function middlePairs(
  n: number,
  m: number,
  maxEdits: number,
  same: (x: number, y: number) => boolean,
): LinePairs {
  const offset = maxEdits + 1;
  const frontier = new Int32Array(2 * offset + 1);
  const rounds: Int32Array[] = [];
  for (let d = 0; d <= maxEdits; d += 1) {
    for (let k = -d; k <= d; k += 2) {
      const down = k === -d || (k !== d && frontier[offset + k - 1]! < frontier[offset + k + 1]!);
      let x = down ? frontier[offset + k + 1]! : frontier[offset + k - 1]! + 1;
      let y = x - k;
      while (x < n && y < m && same(x, y)) {
        x += 1;
        y += 1;
      }
      frontier[offset + k] = x;
      if (x >= n && y >= m) {
        rounds.push(frontier.slice(offset - d, offset + d + 1));
        return walkBack(rounds, n, m, same);
      }
    }
    rounds.push(frontier.slice(offset - d, offset + d + 1));
  }
  return [];
}

/** The snakes of the path found, from its end back to its start, put in order. */
function walkBack(
  rounds: readonly Int32Array[],
  n: number,
  m: number,
  same: (x: number, y: number) => boolean,
): LinePairs {
  const pairs: LinePairs = [];
  let x = n;
  let y = m;
  for (let d = rounds.length - 1; d > 0; d -= 1) {
    const before = rounds[d - 1]!;
    const at = (k: number) => before[k + d - 1]!;
    const k = x - y;
    const down = k === -d || (k !== d && at(k - 1) < at(k + 1));
    const fromK = down ? k + 1 : k - 1;
    const fromX = at(fromK);
    const fromY = fromX - fromK;
    const startX = down ? fromX : fromX + 1;
    const startY = startX - k;
    while (x > startX && y > startY) {
      x -= 1;
      y -= 1;
      pairs.push([x, y]);
    }
    x = fromX;
    y = fromY;
  }
  while (x > 0 && y > 0 && same(x - 1, y - 1)) {
    x -= 1;
    y -= 1;
    pairs.push([x, y]);
  }
  return pairs.reverse();
}
