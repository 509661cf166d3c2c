/*
 * Reduces a Markdown line to its plain wording, either by peeling markers off the front or by
 * cutting out metadata, collection definitions and hashtags. For the cuts, all ranges are gathered
 * against the original line first and removed together at the end, so their offsets stay
 * comparable.
 */
import { maskInlineMetadataProtectedRanges, parseInlineMetadata } from '../line-syntax';
import type { TextRange } from '../line-syntax';
import { trimWhitespace } from '../text/whitespace';
import { HASHTAG_PATTERN, WS, followsUrlPrefix } from './constants';
import { toMetadataRanges } from './ranges';

const LEADING_SYNTAX = [
  new RegExp(`^>${WS}*`),
  new RegExp(`^#{1,6}${WS}+`),
  new RegExp(`^(?:[-+*]|[0-9]+[.)])${WS}+`),
  new RegExp(`^\\[[ xX/-]\\]${WS}+`),
  new RegExp(`^(?:todo|doing|done|canceled)${WS}+`, 'i'),
  new RegExp(`^${WS}+`),
];

/** Removes quote, heading, list, checkbox and task-word markers from the front, repeatedly. */
export function stripLeadingMarkdownSyntax(line: string): string {
  // One pass may expose a marker whose pattern was already tried: "- > a" becomes "> a", then "a"
  // in the second pass. Replacements only shorten the text, so the loop ends.
  let text = trimWhitespace(line);
  for (;;) {
    let next = text;
    for (const pattern of LEADING_SYNTAX) next = next.replace(pattern, '');
    if (next === text) return text;
    text = next;
  }
}

function removeRanges(line: string, ranges: readonly TextRange[]): string {
  let text = line;
  let cut = Infinity;
  // Cutting from the right keeps earlier offsets valid. With 2–6 and 4–8, the second goes first
  // and the other is shortened to 2–4.
  for (const range of [...ranges].sort((a, b) => b.start - a.start)) {
    const end = Math.min(range.end, cut);
    if (end > range.start) text = text.slice(0, range.start) + text.slice(end);
    cut = Math.min(cut, range.start);
  }
  return text;
}

/** The line without its valid metadata fields, authored collection definitions and hashtags. */
export function stripTagsAndMetadata(line: string): string {
  const defines: TextRange[] = toMetadataRanges(line).map((r) => ({
    start: r.startIndex,
    end: r.endIndex,
  }));
  const parsed = parseInlineMetadata(line, { protectedRanges: defines });
  const fields = parsed.validRanges;
  const remove: TextRange[] = [...fields];
  for (const define of defines) {
    // A definition written inside a metadata value goes with its field.
    if (!fields.some((f) => define.start >= f.start && define.start < f.end)) remove.push(define);
  }
  // Match offsets from the masked copy are applied to the original line, so masking must not shift
  // any position.
  const masked = maskInlineMetadataProtectedRanges(line, [...parsed.excludedTagRanges, ...defines]);
  for (const match of masked.matchAll(HASHTAG_PATTERN)) {
    if (followsUrlPrefix(line, match.index)) continue;
    remove.push({ start: match.index, end: match.index + match[0].length });
  }
  return removeRanges(line, remove);
}
