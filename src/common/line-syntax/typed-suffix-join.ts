import { isBlankChar, trimEndWhitespace } from '../text/whitespace';
import { isBackslashEscapedAt } from './backslash-escape';
import { mergeMetadata } from './metadata-merge';
import { parseInlineMetadata } from './metadata-suffix-parse';
import type { MetadataRecord } from '../metadata/metadata-types';

export interface JoinedSuffix {
  text: string;
  /** The caret's index in `text`. */
  caret: number;
}

/** Blanks and the "#" that open a further suffix inside the line's suffix, outside quotes. */
function headerSeparators(text: string, from: number): Array<{ start: number; end: number }> {
  const separators: Array<{ start: number; end: number }> = [];
  let inQuotes = false;
  for (let i = from; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === '"' && !isBackslashEscapedAt(text, i)) inQuotes = !inQuotes;
    if (inQuotes || ch !== '#' || !isBlankChar(text[i - 1])) continue;
    let start = i - 1;
    while (start > from && isBlankChar(text[start - 1])) start -= 1;
    separators.push({ start, end: i + 1 });
  }
  return separators;
}

function sameRecord(a: MetadataRecord, b: MetadataRecord): boolean {
  return JSON.stringify(Object.entries(a)) === JSON.stringify(Object.entries(b));
}

/**
 * A suffix typed in front of the line's own suffix joins it. A folded task word leaves the caret
 * before a suffix the line does not show, so " #status=open" typed there reads
 * "buy milk #status=open #task=todo": one field holding a blank, and no task. When the caret is
 * inside the suffix, before its last group, and every blank-separated group is a valid suffix of
 * its own, the groups become one suffix with the caret's group last
 * ("buy milk #task=todo&status=open"), so what is typed on only ever lands in the caret's own
 * field, never in a field the app added behind it; null otherwise.
 */
export function joinTypedMetadataSuffix(text: string, caret: number): JoinedSuffix | null {
  const parsed = parseInlineMetadata(text);
  const start = parsed.start;
  if (start === null || parsed.diagnostics.length === 0) return null;
  const separators = headerSeparators(text, start + 1);
  const last = separators.at(-1);
  if (!last || caret <= start || caret > last.start) return null;

  // Each group's fields, without its "#" and without the blanks after it.
  const froms = [start + 1, ...separators.map((s) => s.end)];
  const ends = [...separators.map((s) => s.start), trimEndWhitespace(text).length];
  const fields = froms.map((from, at) => text.slice(from, ends[at]));
  const records: MetadataRecord[] = [];
  for (const group of fields) {
    const read = parseInlineMetadata(`x #${group}`);
    if (read.start !== 2 || read.diagnostics.length > 0) return null;
    records.push(read.metadata);
  }

  // The caret's group: the last one that starts at or before it (a caret in the blanks after a
  // group belongs to that group's end).
  let typed = 0;
  while (typed + 1 < froms.length && froms[typed + 1]! <= caret) typed += 1;
  const order = [...fields.keys()].filter((at) => at !== typed).concat(typed);
  const head = `${text.slice(0, start)}#${order
    .slice(0, -1)
    .map((at) => `${fields[at]}&`)
    .join('')}`;
  const joined = head + fields[typed];
  const moved = head.length + Math.min(caret, ends[typed]!) - froms[typed]!;
  const check = parseInlineMetadata(joined);
  if (check.start !== start || check.diagnostics.length > 0) return null;
  if (!sameRecord(check.metadata, mergeMetadata(order.map((at) => records[at]!)))) return null;
  return { text: joined, caret: moved };
}
