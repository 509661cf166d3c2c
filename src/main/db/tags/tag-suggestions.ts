/*
 * Suggests tags that begin with a prefix, taken from the line or the file index and limited to
 * live, unlinked documents. Both queries come from one template.
 */
import { escapeLikePattern } from '../../../common/tags';
import type { StoreContext } from '../connection/store-context';

export const TAG_SUGGESTION_DEFAULT_LIMIT = 20;
export const TAG_SUGGESTION_MAX_LIMIT = 50;

const LIVE_DOCUMENT = `COALESCE(f.isDeleted, 0) = 0 AND f.type = 'md'
  AND (f.linkTargetId IS NULL OR f.linkTargetId = '')`;

/**
 * A table name cannot be a bound parameter, so it is inserted as text; the union type restricts it
 * to two names.
 */
function suggestionSql(table: 'lineTags' | 'fileTags'): string {
  return `SELECT t.normalizedTag AS tag FROM ${table} t JOIN files f ON f.id = t.fileId
    WHERE ${LIVE_DOCUMENT} AND (? = '' OR t.normalizedTag LIKE ? ESCAPE '\\')
    GROUP BY t.normalizedTag ORDER BY COUNT(*) DESC, t.normalizedTag LIMIT ?`;
}

const SQL = { line: suggestionSql('lineTags'), file: suggestionSql('fileTags') } as const;

export function clampSuggestionLimit(limit: unknown): number {
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return TAG_SUGGESTION_DEFAULT_LIMIT;
  // Truncates before clamping: 7.9 gives 7, 0 gives 1 and 500 gives 50.
  return Math.min(TAG_SUGGESTION_MAX_LIMIT, Math.max(1, Math.trunc(limit)));
}

/** Normalised tags starting with the prefix, most used first. */
export function getTagSuggestions(
  ctx: StoreContext,
  scope: 'line' | 'file',
  prefix = '',
  limit?: number,
): string[] {
  // Lowercased to match the normalised column.
  const needle = prefix.trim().toLowerCase();
  const rows = ctx
    .statement(scope === 'file' ? SQL.file : SQL.line)
    .all(needle, `${escapeLikePattern(needle)}%`, clampSuggestionLimit(limit)) as Array<{
    tag: string;
  }>;
  return rows.map((row) => row.tag);
}
