// The longest run of items whose keys strictly increase, in their given order: the elements
// that can stay where they are when the mounted lines follow a reordered model.

/** Positions (into `keys`) of one longest strictly increasing subsequence, in order. */
export function longestIncreasingRun(keys: readonly number[]): number[] {
  const tails: number[] = [];
  const previous = new Array<number>(keys.length).fill(-1);
  keys.forEach((key, position) => {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (keys[tails[middle]!]! < key) low = middle + 1;
      else high = middle;
    }
    if (low > 0) previous[position] = tails[low - 1]!;
    tails[low] = position;
  });
  const run: number[] = [];
  for (let at = tails.at(-1) ?? -1; at >= 0; at = previous[at]!) run.unshift(at);
  return run;
}
