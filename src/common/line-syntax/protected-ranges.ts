import { isBackslashEscapedAt } from './backslash-escape';
import { replaceInlineCodeSegments } from './inline-code';
import type { TextRange } from './text-range';

const AUTOLINK_SCHEME = /^(?:https?|mailto):/i;

function blank(length: number): string {
  return ' '.repeat(length);
}

/** Index of the ")" that closes the "(" at `open`, or the text length when none does. */
function matchingParen(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    const ch = text[i];
    if ((ch !== '(' && ch !== ')') || isBackslashEscapedAt(text, i)) continue;
    depth += ch === '(' ? 1 : -1;
    if (depth === 0) return i;
  }
  return text.length;
}

/**
 * Blanks out, keeping the length, every place where a metadata suffix may not
 * start: code spans (an unclosed run hides the rest of the line), the
 * caller's ranges, link destinations and autolinks.
 */
export function maskInlineMetadataProtectedRanges(
  text: string,
  ranges: readonly TextRange[] = [],
): string {
  const codeMasked = replaceInlineCodeSegments(text, (segment) => blank(segment.length), {
    protectUnclosedTail: true,
  });
  // Most lines hold neither a link nor an autolink: nothing more to blank.
  if (ranges.length === 0 && !codeMasked.includes('](') && !codeMasked.includes('<')) {
    return codeMasked;
  }
  const chars = codeMasked.split('');
  const maskSpan = (start: number, end: number) => {
    for (let i = Math.max(0, start); i < Math.min(end, chars.length); i += 1) chars[i] = ' ';
  };
  for (const range of ranges) maskSpan(range.start, range.end);

  // Links and autolinks are found on the code-masked text only, so a caller
  // range cannot hide the "]" or "<" that begins one.
  let i = 0;
  while (i < codeMasked.length) {
    const ch = codeMasked[i];
    if (ch === ']' && codeMasked[i + 1] === '(' && !isBackslashEscapedAt(codeMasked, i)) {
      const close = matchingParen(codeMasked, i + 1);
      maskSpan(i + 1, close + 1);
      i = close + 1;
    } else if (ch === '<' && AUTOLINK_SCHEME.test(codeMasked.slice(i + 1, i + 8))) {
      const close = codeMasked.indexOf('>', i + 1);
      const end = close < 0 ? codeMasked.length : close + 1;
      maskSpan(i, end);
      i = end;
    } else {
      i += 1;
    }
  }
  return chars.join('');
}
