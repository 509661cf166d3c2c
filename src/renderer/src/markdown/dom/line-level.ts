// Text line levels for group folding and group-wise moves: the core's outline rule under the
// editor's names, so the window and the store always agree on what nests under what.
import {
  compareLineLevelFactorForGroup,
  sourceLineGroupEnd,
  sourceLineLevelFactor,
  type LineLevelFactor,
} from '../../../../common/line-structure';

export type TextLineLevel = LineLevelFactor;

export const lineLevelOfText: (text: string) => TextLineLevel = sourceLineLevelFactor;

/** -1 when b belongs under a. */
export const compareTextLineLevel: (a: TextLineLevel, b: TextLineLevel) => -1 | 0 | 1 =
  compareLineLevelFactorForGroup;

/** The index just after the group of texts[index]; the next index for a missing or blank line. */
export const groupEndIndex: (texts: readonly string[], index: number) => number =
  sourceLineGroupEnd;
