import {
  findClosingBacktickRun,
  getBacktickRunLength,
  isBackslashEscapedAt,
  maskInlineMetadataProtectedRanges,
} from '../line-syntax';
import { followsUrlPrefix } from './constants';

/** A span of a line in UTF-16 code units, end exclusive. */
export interface IndexRange {
  startIndex: number;
  endIndex: number;
}

/** Closed code spans in text order; an unclosed run gives a last range to the end. */
export function collectInlineCodeRanges(text: string): IndexRange[] {
  const ranges: IndexRange[] = [];
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '`' || isBackslashEscapedAt(text, i)) {
      i += 1;
      continue;
    }
    const run = getBacktickRunLength(text, i);
    const close = findClosingBacktickRun(text, i + run, run);
    if (close < 0) {
      ranges.push({ startIndex: i, endIndex: text.length });
      break;
    }
    ranges.push({ startIndex: i, endIndex: close + run });
    i = close + run;
  }
  return ranges;
}

/** The end (exclusive) of the "$c{...}" starting at `start`, by brace counting, or -1. */
function braceRangeEnd(text: string, start: number): number {
  let depth = 0;
  for (let i = start + 2; i < text.length; i++) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** Every "$c{...}" by brace counting; one that never closes ends the scan. */
export function collectCollectionDefineRanges(text: string): IndexRange[] {
  const ranges: IndexRange[] = [];
  let from = 0;
  for (;;) {
    const start = text.indexOf('$c{', from);
    if (start < 0) return ranges;
    const end = braceRangeEnd(text, start);
    if (end < 0) return ranges;
    ranges.push({ startIndex: start, endIndex: end });
    from = end;
  }
}

/**
 * Authored collection definitions: "$c{...}" outside code, link
 * destinations and web addresses, not escaped. Each found one is blanked in a
 * working copy so that backticks inside it cannot hide later text.
 */
export function toMetadataRanges(text: string): IndexRange[] {
  const ranges: IndexRange[] = [];
  let working = text;
  let from = 0;
  for (;;) {
    const start = maskInlineMetadataProtectedRanges(working).indexOf('$c{', from);
    if (start < 0) return ranges;
    from = start + 3;
    if (isBackslashEscapedAt(text, start) || followsUrlPrefix(text, start)) continue;
    const end = braceRangeEnd(text, start);
    if (end < 0) continue;
    ranges.push({ startIndex: start, endIndex: end });
    working = working.slice(0, start) + ' '.repeat(end - start) + working.slice(end);
    from = end;
  }
}
