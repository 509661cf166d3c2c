import { followsUrlPrefix, HASHTAG_PATTERN } from '../document-name/constants';
import {
  MarkdownCodeFenceState,
  parseInlineMetadata,
  stripInlineCodeSegments,
} from '../line-syntax';
import { normalizeTag } from './tag-values';

/** Normalised tag to its first written form. */
export type LineTagMap = Map<string, string>;

function blankRanges(text: string, ranges: ReadonlyArray<{ start: number; end: number }>): string {
  let result = text;
  for (const range of ranges) {
    const end = Math.min(range.end, result.length);
    if (end <= range.start) continue;
    result = result.slice(0, range.start) + ' '.repeat(end - range.start) + result.slice(end);
  }
  return result;
}

function isLinkDestinationHash(text: string, index: number): boolean {
  return text.startsWith('](', index - 2);
}

/**
 * The hashtags of one line: not in a metadata head or suffix, not in inline
 * code, not a link destination ("](#…") and not a fragment of a web address.
 */
export function extractTagsFromMarkdownLine(text: string): LineTagMap {
  const parsed = parseInlineMetadata(text, { enabled: true });
  const scanned = stripInlineCodeSegments(blankRanges(text, parsed.excludedTagRanges));
  const tags: LineTagMap = new Map();
  for (const match of scanned.matchAll(HASHTAG_PATTERN)) {
    const index = match.index;
    if (isLinkDestinationHash(scanned, index) || followsUrlPrefix(scanned, index)) continue;
    const tag = match[0].slice(1);
    const normalized = normalizeTag(tag);
    if (!tags.has(normalized)) tags.set(normalized, tag);
  }
  return tags;
}

/** Line id to its tags, for a file's lines in order; fence lines and code inside fences have none. */
export function extractLineTagsFromMarkdownLineRows(
  rows: Iterable<{ id: string; text: string }>,
): Map<string, LineTagMap> {
  const fences = new MarkdownCodeFenceState();
  const result = new Map<string, LineTagMap>();
  for (const row of rows) {
    if (!fences.consumeLine(row.text).markdownEnabled) continue;
    const tags = extractTagsFromMarkdownLine(row.text);
    if (tags.size > 0) result.set(row.id, tags);
  }
  return result;
}
