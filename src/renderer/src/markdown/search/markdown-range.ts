// A DOM range between two markdown indexes of a mounted line.
import { domPointAtMarkdownIndex } from '../caret/markdown-index';
import { clampOffset } from '../dom/caret-point';

/**
 * Null when either index finds no node in the line. Pass start no greater than end: setEnd with a
 * point before the start moves the start there too, which leaves an empty range.
 */
export function markdownRange(line: Element, start: number, end: number): Range | null {
  const from = domPointAtMarkdownIndex(line, start, { preserveTrailingWhitespace: true });
  const to = domPointAtMarkdownIndex(line, end, { preserveTrailingWhitespace: true });
  if (!from?.focusNode || !to?.focusNode) return null;
  const range = (line.ownerDocument ?? document).createRange();
  range.setStart(from.focusNode, clampOffset(from.focusNode, from.focusOffset));
  range.setEnd(to.focusNode, clampOffset(to.focusNode, to.focusOffset));
  return range;
}
