// How many documents and memos carry each tag, at most 500 tags.
import type Database from 'better-sqlite3';
import { educationalError } from '../../../common/errors';
import { cachedStatement } from '../../db/line-metadata-query/statements';
import { invalidRequest, optionalString, requireBody } from './fields';
import { normalizeTag } from './grep';

export const MAX_TAG_STATS_LIMIT = 500;

/**
 * Gives undefined for a missing list and also for one whose tags are all empty after normalizing.
 * fsTags then leaves the filter out and counts every tag, instead of matching none.
 */
export function normalizeTagFilter(raw: unknown): string[] | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!Array.isArray(raw) || !raw.every((value) => typeof value === 'string')) {
    throw invalidRequest('tags must be an array of strings.');
  }
  const tags = [...new Set((raw as string[]).map(normalizeTag).filter((tag) => tag !== ''))];
  return tags.length > 0 ? tags : undefined;
}

export function fsTags(db: Database.Database, raw: unknown) {
  const body = requireBody(raw);
  const kind = optionalString(body, 'kind');
  if (kind !== undefined && kind !== 'md' && kind !== 'memo') {
    throw educationalError(
      'INVALID_REQUEST',
      `--kind accepts only md or memo (omit it for both). Tags attach only to documents and memos, so '${kind}' is not a tag statistics scope.`,
    );
  }
  const tags = normalizeTagFilter(body.tags);
  const spaces = kind === 'md' ? ['document'] : kind === 'memo' ? ['memo'] : ['document', 'memo'];
  // Grouping by the normalized tag merges 'Work' and 'work', and DISTINCT counts a file once even
  // if it carries both. Lists travel as JSON through json_each, so the SQL text does not change
  // with their length. A file without a file space counts as a document; deleted files and links
  // are left out.
  const rows = cachedStatement(
    db,
    'SELECT min(t.tag) AS tag, count(DISTINCT t.fileId) AS fileCount FROM fileTags t JOIN files f ON f.id = t.fileId ' +
      "WHERE f.type = 'md' AND COALESCE(f.fileSpace, 'document') IN (SELECT value FROM json_each(?)) " +
      "AND COALESCE(f.isDeleted, 0) = 0 AND COALESCE(f.linkTargetId, '') = '' " +
      (tags ? 'AND t.normalizedTag IN (SELECT value FROM json_each(?)) ' : '') +
      'GROUP BY t.normalizedTag ORDER BY fileCount DESC, tag ASC LIMIT ?',
  ).all(
    JSON.stringify(spaces),
    ...(tags ? [JSON.stringify(tags)] : []),
    MAX_TAG_STATS_LIMIT + 1,
  ) as Array<{
    tag: string;
    fileCount: number;
  }>;
  // One row more than the limit was asked for: 501 rows mean there is more, and the extra one is
  // cut off.
  return { items: rows.slice(0, MAX_TAG_STATS_LIMIT), hasMore: rows.length > MAX_TAG_STATS_LIMIT };
}
