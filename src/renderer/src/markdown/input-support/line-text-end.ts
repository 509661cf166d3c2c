// The end of a line's own text. A valid metadata suffix is hidden behind its indicator, so the
// text a person sees, and where End and a click past the line put the caret, ends before it.
import { markdownIndexAt } from '../caret/markdown-index';
import { lineOf } from '../dom/lines';
import { frontAreaLength, readMarkdownText } from '../dom/read-markdown';
import { LineHtmlAttributes as A } from '../line-html/names';
import { EditorAttributes } from '../vocabulary/attributes';
import { MdDisplay } from '../vocabulary/md-types';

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
  return gapBeforeSuffix(line)?.textEnd ?? null;
}

export interface SuffixGap {
  /** The end of the line's text. */
  textEnd: number;
  /** Where the suffix starts, after the blank that parts it from the text. */
  suffixStart: number;
  /** The suffix is drawn as its indicator, its source not shown. */
  closed: boolean;
}

/** The stretch from the end of the line's text to its valid suffix; null for a line without. */
export function gapBeforeSuffix(line: Element): SuffixGap | null {
  const source = ownSuffixSource(line);
  const suffixStart = source ? markdownIndexAt(line, source, 0) : null;
  if (!source || suffixStart === null) return null;
  const body = readMarkdownText(line, true).slice(0, suffixStart).trimEnd();
  return {
    textEnd: Math.max(frontAreaLength(line), body.length),
    suffixStart,
    closed: source.getAttribute(EditorAttributes.DISPLAY) !== MdDisplay.SHOW,
  };
}

/** The index stands at the end of the line's text, before its suffix, with only blanks between. */
export function isAtTextEndBeforeSuffix(gap: SuffixGap | null, index: number | null): boolean {
  return !!gap && index !== null && index >= gap.textEnd && index <= gap.suffixStart;
}
