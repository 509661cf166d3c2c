// How many lines' metadata a whole-body replacement drops: old metadata lines
// that cannot each get a new line holding all of their key/value pairs, under
// a largest one-to-one pairing. Equal texts pair first; the rest are matched
// by augmenting paths over buckets of equal new signatures.

/** The line's metadata as a stable text: sorted [key, sorted distinct values] pairs. */
export function metadataSignature(
  metadataList: ReadonlyArray<Record<string, readonly string[]>>,
): string | null {
  const pairs: Array<[string, string[]]> = [];
  for (const record of metadataList) {
    for (const [key, values] of Object.entries(record)) {
      const distinct = [...new Set(values)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      pairs.push([key, distinct]);
    }
  }
  if (pairs.length === 0) return null;
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return JSON.stringify(pairs);
}

function pairsOf(signature: string): string[] {
  const parsed = JSON.parse(signature) as Array<[string, string[]]>;
  return parsed.flatMap(([key, values]) => values.map((value) => JSON.stringify([key, value])));
}

export function countLostMetadataLines(
  before: readonly string[],
  after: readonly string[],
): number {
  const remaining = new Map<string, number>();
  for (const signature of after) remaining.set(signature, (remaining.get(signature) ?? 0) + 1);
  const unmatched: string[] = [];
  for (const signature of before) {
    const left = remaining.get(signature) ?? 0;
    if (left > 0) remaining.set(signature, left - 1);
    else unmatched.push(signature);
  }
  if (unmatched.length === 0) return 0;

  const buckets: Array<{ capacity: number; pairs: Set<string>; owners: number[] }> = [];
  const bucketsByPair = new Map<string, number[]>();
  for (const [signature, capacity] of remaining) {
    if (capacity <= 0) continue;
    const index = buckets.length;
    const pairs = new Set(pairsOf(signature));
    buckets.push({ capacity, pairs, owners: [] });
    for (const pair of pairs) {
      let list = bucketsByPair.get(pair);
      if (!list) bucketsByPair.set(pair, (list = []));
      list.push(index);
    }
  }
  // Candidates once per distinct text: start from the pair held by the fewest buckets.
  const candidatesByText = new Map<string, number[]>();
  const candidatesOf = (signature: string): number[] => {
    let found = candidatesByText.get(signature);
    if (found) return found;
    const pairs = pairsOf(signature);
    if (pairs.length === 0) found = [];
    else {
      let rarest: number[] | undefined;
      for (const pair of pairs) {
        const list = bucketsByPair.get(pair) ?? [];
        if (rarest === undefined || list.length < rarest.length) rarest = list;
      }
      found = (rarest ?? []).filter((bucket) =>
        pairs.every((pair) => buckets[bucket]!.pairs.has(pair)),
      );
    }
    candidatesByText.set(signature, found);
    return found;
  };

  const placedIn: number[] = unmatched.map(() => -1);
  let placed = 0;
  // Buckets only ever fill, so each candidate list keeps a cursor at its first bucket with room:
  // a line that fits there takes it at once, and the search runs only when all are full.
  const cursorByText = new Map<string, number>();
  const takeFreeBucket = (line: number): boolean => {
    const text = unmatched[line] as string;
    const candidates = candidatesOf(text);
    let cursor = cursorByText.get(text) ?? 0;
    while (cursor < candidates.length) {
      const bucket = buckets[candidates[cursor] as number]!;
      if (bucket.owners.length < bucket.capacity) break;
      cursor += 1;
    }
    cursorByText.set(text, cursor);
    if (cursor >= candidates.length) return false;
    const chosen = candidates[cursor] as number;
    buckets[chosen]!.owners.push(line);
    placedIn[line] = chosen;
    return true;
  };
  unmatched.forEach((signature, line) => {
    if (takeFreeBucket(line)) {
      placed += 1;
      return;
    }
    const visited = new Set<number>();
    const reachedFrom = new Map<number, { owner: number; bucket: number } | null>([[line, null]]);
    const queue = [line];
    while (queue.length > 0) {
      const owner = queue.shift() as number;
      for (const bucket of candidatesOf(unmatched[owner] as string)) {
        if (visited.has(bucket)) continue;
        visited.add(bucket);
        const target = buckets[bucket]!;
        if (target.owners.length < target.capacity) {
          // Shift every owner on the path one bucket on.
          let moving: number | undefined = owner;
          let into = bucket;
          while (moving !== undefined) {
            const from = placedIn[moving] as number;
            if (from !== -1) {
              const owners = buckets[from]!.owners;
              owners.splice(owners.indexOf(moving), 1);
            }
            buckets[into]!.owners.push(moving);
            placedIn[moving] = into;
            const back = reachedFrom.get(moving);
            if (!back) break;
            into = back.bucket;
            moving = back.owner;
          }
          placed += 1;
          return;
        }
        for (const other of target.owners) {
          if (other === line || reachedFrom.has(other)) continue;
          reachedFrom.set(other, { owner, bucket });
          queue.push(other);
        }
      }
    }
    void signature;
  });
  return unmatched.length - placed;
}
