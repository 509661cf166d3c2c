// A memo's excerpt: its first non-empty line, without its metadata suffix,
// links reduced to their labels and asset addresses dropped.
import type Database from 'better-sqlite3';
import { parseInlineMetadata } from '../../../common/line-syntax/metadata-suffix-parse';
import { cachedStatement } from '../../db/line-metadata-query/statements';

export const MEMO_EXCERPT_MAX_LENGTH = 80;

export function memoExcerptOfLine(text: string): string | undefined {
  let body = text;
  // Ranges are removed from the last to the first. Cutting 12–15 before 5–8 leaves the earlier
  // offsets valid; the other way round, the later range would have shifted.
  const ranges = [...parseInlineMetadata(text, { enabled: true }).validRanges].sort(
    (a, b) => b.start - a.start,
  );
  for (const range of ranges) body = body.slice(0, range.start) + body.slice(range.end);
  // Asset addresses become a space so that neighbouring words do not join, and the runs this may
  // leave are collapsed afterwards. "see  [Plan](#f12)" becomes "see Plan".
  body = body
    .replace(/\[([^\]]*)\]\(#[^\s)]*\)/g, '$1')
    .replace(/ovra-asset:\/\/[^\s)\]}>]*/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return body === '' ? undefined : body.slice(0, MEMO_EXCERPT_MAX_LENGTH);
}

/**
 * Only the first non-blank line is considered. If nothing remains of it after the cleanup, the
 * result is undefined and later lines are not tried.
 */
export function readMemoExcerpt(db: Database.Database, fileId: string): string | undefined {
  const row = cachedStatement(
    db,
    'SELECT text FROM lines WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0 ' +
      "AND trim(text, ' ') <> '' ORDER BY lineOrder, id LIMIT 1",
  ).get(fileId) as { text: string } | undefined;
  return row ? memoExcerptOfLine(row.text) : undefined;
}
