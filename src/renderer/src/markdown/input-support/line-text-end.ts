// The end of a line's own text. A valid metadata suffix is hidden behind its indicator, so the
// text a person sees, and where End and a click past the line put the caret, ends before it.
import { markdownIndexAt } from '../caret/markdown-index';
import { lineOf } from '../dom/lines';
import { frontAreaLength, readMarkdownText } from '../dom/read-markdown';
import { LineHtmlAttributes as A } from '../line-html/names';

/** The source of the line's own valid metadata suffix, if it has one. */
function ownSuffixSource(line: Element): Element | null {
  for (const token of line.querySelectorAll(`[${A.INLINE_METADATA_TOKEN}="true"]`)) {
    if (lineOf(token, false) !== line) continue;
    if (token.getAttribute(A.INLINE_METADATA_INVALID) === 'true') return null;
    return token.querySelector(`:scope > [${A.INLINE_METADATA_SOURCE}="true"]`);
  }
  return null;
}

/** The markdown index where the suffix starts; null for a line without a hidden suffix. */
export function hiddenSuffixStart(line: Element): number | null {
  const source = ownSuffixSource(line);
  return source ? markdownIndexAt(line, source, 0) : null;
}

/**
 * The markdown index at the end of the line's text before its hidden suffix, the blank that
 * parts them left after it; null for a line without a hidden suffix.
 */
export function textEndBeforeSuffix(line: Element): number | null {
  const start = hiddenSuffixStart(line);
  if (start === null) return null;
  const body = readMarkdownText(line, true).slice(0, start).trimEnd();
  return Math.max(frontAreaLength(line), body.length);
}
