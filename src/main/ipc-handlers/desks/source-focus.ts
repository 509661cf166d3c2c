// Where the editor puts the caret for a markdown offset a desk names.

export interface ArtifactSourceLine {
  id: string;
  text?: string | null;
}

export interface ArtifactSourceFocus {
  lineId: string;
  /** Physical lines before the line; a line's own newlines count. */
  lineNumber: number;
  text: string;
  caretMarkdownOffset: number;
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The line holding the offset; null when the lines are not exactly the markdown's. */
export function getArtifactSourceFocus(
  markdown: string,
  lines: readonly ArtifactSourceLine[],
  offset: number,
): ArtifactSourceFocus | null {
  if (!Number.isInteger(offset) || offset < 0 || offset > markdown.length) return null;
  if (lines.length === 0) return null;
  if (
    offset > 0 &&
    offset < markdown.length &&
    isHigh(markdown.charCodeAt(offset - 1)) &&
    isLow(markdown.charCodeAt(offset))
  ) {
    return null;
  }
  const texts = lines.map((line) => line.text ?? '');
  if (texts.join('\n') !== markdown) return null;
  let start = 0;
  let physical = 0;
  for (const [index, text] of texts.entries()) {
    if (offset <= start + text.length) {
      return {
        lineId: lines[index]!.id,
        lineNumber: physical,
        text,
        caretMarkdownOffset: offset - start,
      };
    }
    start += text.length + 1;
    physical += text.split('\n').length;
  }
  return null;
}
