// The characters the caret mapping treats specially: the caret anchor's filler, the closed
// metadata token's stand-in, and the whitespace a caret index never addresses at a line's end.
import { objectReplacementCharacter } from '../dom/caret-text';
import { noBreakSpace, plainWhitespaceCharacters, zeroWidthSpace } from '../dom/zero-width';

export { objectReplacementCharacter, zeroWidthSpace };

export const trailingWhitespaceCharacters: ReadonlySet<string> = new Set([
  noBreakSpace,
  ...plainWhitespaceCharacters,
]);
