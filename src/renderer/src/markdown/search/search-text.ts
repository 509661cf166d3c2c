// How find in page compares texts: a no-break space counts as a space and, unless the search is
// case-sensitive, letters fold the one way every text search of the system folds them.
import {
  computeHighlightRanges,
  type HighlightRange,
} from '../../../../common/search/highlight-ranges';
import { noBreakSpace } from '../dom/zero-width';

// Most lines hold no no-break space: a look first spares them a copy.
const spaced = (text: string): string =>
  text.includes(noBreakSpace) ? text.replaceAll(noBreakSpace, ' ') : text;

/** Non-overlapping occurrences, left to right, as offsets into the original text. */
export function findMatchRanges(
  text: string,
  query: string,
  caseSensitive: boolean,
): HighlightRange[] {
  if (text === '' || query === '') return [];
  // One space for one no-break space keeps every offset where it was.
  return computeHighlightRanges(spaced(text), spaced(query), caseSensitive);
}
