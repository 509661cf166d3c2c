import { foldCase, foldCaseWithOffsets, isAscii } from '../text/fold-case';

export interface HighlightRange {
  start: number;
  end: number;
}

/**
 * Every non-overlapping occurrence of the query, left to right, as offsets
 * into the original text (UTF-16 code units, end exclusive). Without case
 * sensitivity both sides are folded and matches mapped back to whole characters.
 */
export function computeHighlightRanges(
  text: string,
  query: string,
  caseSensitive: boolean,
): HighlightRange[] {
  if (query === '') return [];
  const ranges: HighlightRange[] = [];
  if (caseSensitive) {
    for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, at + query.length)) {
      ranges.push({ start: at, end: at + query.length });
    }
    return ranges;
  }
  const needle = foldCase(query);
  if (isAscii(text)) {
    // Folding ASCII keeps every offset: no map back is needed.
    const folded = text.toLowerCase();
    for (
      let at = folded.indexOf(needle);
      at >= 0;
      at = folded.indexOf(needle, at + needle.length)
    ) {
      ranges.push({ start: at, end: at + needle.length });
    }
    return ranges;
  }
  const { folded, starts, ends } = foldCaseWithOffsets(text);
  let from = 0;
  while (folded.length - from >= needle.length) {
    const at = folded.indexOf(needle, from);
    if (at < 0) break;
    const last = at + needle.length - 1;
    ranges.push({ start: starts[at] ?? at, end: ends[last] ?? last + 1 });
    from = at + needle.length;
  }
  return ranges;
}
