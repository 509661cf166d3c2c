// The spaces Enter carried from a code line into the code line it made. They are the editor's
// guess, not the person's: three backticks typed right after them close the block, while spaces
// the person typed, or a line stored with spaces before its backticks, stay code.
const carried = new WeakMap<Element, string>();

/** Enter gave this code line the leading spaces of the line above it. */
export function noteCarriedIndent(line: Element, spaces: string): void {
  if (spaces === '') carried.delete(line);
  else carried.set(line, spaces);
}

export const carriedIndentOf = (line: Element): string => carried.get(line) ?? '';

export function forgetCarriedIndent(line: Element): void {
  carried.delete(line);
}
