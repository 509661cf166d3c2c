// Zero-width and blank text. The caret anchor after a define chip holds zero-width spaces that
// are never markdown, and a line counts as blank by the same set the core uses between records.
import { isWhitespaceOnlyLineText } from '../../../../common/records/lines';

export const zeroWidthSpace = '\u200b';
/** For the caret mapping: a no-break space stands where the editor shows a typed space. */
export const noBreakSpace = '\u00a0';
/** For the caret mapping: the characters it treats as plain whitespace. */
export const plainWhitespaceCharacters: ReadonlySet<string> = new Set([' ', '\t', '\n', '\r']);

export const stripZeroWidthSpaces = (text: string): string =>
  text.includes(zeroWidthSpace) ? text.replaceAll(zeroWidthSpace, '') : text;

/** The index of the n-th character (from 0) that is not U+200B; the length when there are fewer. */
export function indexSkippingZeroWidth(text: string, n: number): number {
  let seen = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === zeroWidthSpace) continue;
    if (seen === n) return i;
    seen += 1;
  }
  return text.length;
}

/** Empty once whitespace, U+00A0, U+200B, U+200C, U+200D and U+FEFF are removed. */
export const isBlankText = (text: string): boolean => isWhitespaceOnlyLineText(text);
