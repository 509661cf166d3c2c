import { isBlankChar } from '../text/whitespace';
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
 * its own, the groups become one suffix ("buy milk #status=open&task=todo"); null otherwise.
 */
export function joinTypedMetadataSuffix(text: string, caret: number): JoinedSuffix | null {
  const parsed = parseInlineMetadata(text);
  const start = parsed.start;
  if (start === null || parsed.diagnostics.length === 0) return null;
  const separators = headerSeparators(text, start + 1);
  const last = separators.at(-1);
  if (!last || caret <= start || caret > last.start) return null;

  const bounds = [start, ...separators.map((s) => s.end - 1)];
  const ends = [...separators.map((s) => s.start), text.length];
  const records: MetadataRecord[] = [];
  for (let at = 0; at < bounds.length; at += 1) {
    const group = parseInlineMetadata(`x ${text.slice(bounds[at], ends[at])}`);
    if (group.start !== 2 || group.diagnostics.length > 0) return null;
    records.push(group.metadata);
  }

  let joined = text.slice(0, start);
  let moved = caret;
  for (let at = 0; at < bounds.length; at += 1) {
    const from = at === 0 ? bounds[at]! : bounds[at]! + 1;
    joined += (at === 0 ? '' : '&') + text.slice(from, ends[at]);
    const separator = separators[at - 1];
    if (separator && caret > separator.start) {
      moved -= Math.min(caret, separator.end) - separator.start - 1;
    }
  }
  const check = parseInlineMetadata(joined);
  if (check.start !== start || check.diagnostics.length > 0) return null;
  if (!sameRecord(check.metadata, mergeMetadata(records))) return null;
  return { text: joined, caret: moved };
}
