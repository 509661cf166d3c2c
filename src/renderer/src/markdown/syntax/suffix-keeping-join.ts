// Joining text onto a line that ends with its metadata suffix. Appended after the suffix, the
// text would become part of its last field: the field no longer parses and the line silently
// loses its metadata, task state included. The text goes before the suffix instead, and any
// "#key=" header in it is escaped so that it stays plain text.
import { isBackslashEscapedAt, parseInlineMetadataSuffix } from '../../../../common/line-syntax';
import { trimEndWhitespace } from '../../../../common/text/whitespace';

export interface SuffixKeepingJoin {
  markdown: string;
  caretIndex: number;
}

/** The text with a backslash before every "#" that would open a metadata header. */
export function escapeMetadataHeaders(text: string): string {
  let out = text;
  for (;;) {
    const hashes = parseInlineMetadataSuffix(out, {}, false)
      .excludedTagRanges.map((range) => range.start)
      .filter((at) => out[at] === '#' && !isBackslashEscapedAt(out, at));
    if (hashes.length === 0) return out;
    for (const at of hashes.sort((a, b) => b - a)) out = `${out.slice(0, at)}\\${out.slice(at)}`;
  }
}

/**
 * The line up to the index joined with the tail, when the index stands after the line's whole,
 * well-formed suffix: the suffix is kept last and unchanged. An index at the end of the line's
 * text, with only blanks before the suffix, counts as after it: the suffix is hidden there, and
 * what runs on from the text's end over the line break leaves it. Null when a plain join
 * changes no metadata: no such suffix, an index inside the text or the suffix (the join edits
 * it) or a blank tail.
 */
export function joinKeepingSuffix(
  line: string,
  index: number,
  tail: string,
): SuffixKeepingJoin | null {
  if (trimEndWhitespace(tail) === '') return null;
  const from = index < trimEndWhitespace(line).length ? textEndAsLineEnd(line, index) : index;
  if (from === null) return null;
  const head = line.slice(0, from);
  const parsed = parseInlineMetadataSuffix(head);
  if (parsed.start === null || parsed.diagnostics.length > 0 || parsed.validRanges.length === 0) {
    return null;
  }
  const body = trimEndWhitespace(head.slice(0, parsed.start));
  const suffix = trimEndWhitespace(head.slice(parsed.start));
  const carried = trimEndWhitespace(escapeMetadataHeaders(tail));
  const gap = /^\s/u.test(carried) ? '' : ' ';
  return {
    markdown: `${body}${gap}${carried} ${suffix}`,
    caretIndex: body.length + gap.length,
  };
}

/** The line's end for an index between the end of its text and its valid suffix; else null. */
function textEndAsLineEnd(line: string, index: number): number | null {
  const parsed = parseInlineMetadataSuffix(line);
  if (parsed.start === null || index > parsed.start) return null;
  if (trimEndWhitespace(line.slice(0, parsed.start)).length > index) return null;
  return line.length;
}
