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
 * well-formed suffix: the suffix is kept last and unchanged. Null when a plain join changes no
 * metadata: no such suffix, an index before the suffix's end (the join edits the suffix itself)
 * or a blank tail.
 */
export function joinKeepingSuffix(
  line: string,
  index: number,
  tail: string,
): SuffixKeepingJoin | null {
  if (trimEndWhitespace(tail) === '' || index < trimEndWhitespace(line).length) return null;
  const head = line.slice(0, index);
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
