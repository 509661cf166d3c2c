// The one case folding of every case-insensitive text search, in the core and
// in the windows. Each code point is folded on its own, so a query folds the
// same way alone as inside a text (no context rules such as a final sigma),
// and a match in the folded text maps back to whole characters of the original.

// A pattern test runs natively: find in page asks it of every line of a long note.
const NON_ASCII = /[\u0080-\uffff]/;

export function isAscii(text: string): boolean {
  return !NON_ASCII.test(text);
}

export function foldCase(text: string): string {
  if (isAscii(text)) return text.toLowerCase();
  let folded = '';
  for (const ch of text) folded += ch.toLowerCase();
  return folded;
}

// The one character without case that folding still produces: "İ" folds to "i̇".
const FOLDING_PRODUCT = '\u0307';
const ASCII_LETTER = /[A-Za-z]/;

/**
 * True when no character but itself folds into any character of the text and
 * each folds to itself (Hangul, digits, most punctuation): the text then occurs
 * in a folded line exactly where it occurs in the line itself.
 */
export function foldsOnlyFromItself(text: string): boolean {
  if (isAscii(text)) return !ASCII_LETTER.test(text);
  for (const ch of text) {
    if (ch === FOLDING_PRODUCT || ch.toLowerCase() !== ch || ch.toUpperCase() !== ch) return false;
  }
  return true;
}

export interface FoldedText {
  folded: string;
  /** For each folded code unit, the start of its original character. */
  starts: number[];
  /** For each folded code unit, the end of its original character. */
  ends: number[];
}

export function foldCaseWithOffsets(text: string): FoldedText {
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let index = 0;
  for (const ch of text) {
    const lower = ch.toLowerCase();
    folded += lower;
    for (let i = 0; i < lower.length; i += 1) {
      starts.push(index);
      ends.push(index + ch.length);
    }
    index += ch.length;
  }
  return { folded, starts, ends };
}
