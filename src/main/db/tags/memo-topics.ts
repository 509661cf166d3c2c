/*
 * Counts the live memos behind each file tag and keeps the list of suppressed topics. Tags from
 * callers pass one strict check before they reach a query. Suppression is looked up by normalised
 * tag while counting, so a suppressed topic stays in the statistics and is only marked.
 */
import { normalizeFileTagList, type TagPair } from '../../../common/tags';
import type { StoreContext } from '../connection/store-context';

export const MEMO_TOPIC_THRESHOLD = 5;

export interface MemoTopicSuppressionRow {
  normalizedTag: string;
  displayTag: string;
  suppressedAt: string;
}

export interface MemoTopicStat {
  normalizedTag: string;
  tag: string;
  memoCount: number;
  thresholdReached: boolean;
  suppressed: boolean;
}

/**
 * Ends inside its WHERE clause, so that one query can append another AND condition and the other
 * can go straight to GROUP BY.
 */
const MEMO_TAGS = `FROM fileTags t JOIN files f ON f.id = t.fileId
  WHERE f.fileSpace = 'memo' AND f.type = 'md' AND COALESCE(f.isDeleted, 0) = 0`;
/**
 * Spellings of one tag share a group, and MIN picks the one to show: 'Idea' sorts before 'idea'.
 */
const STAT_COLUMNS = `t.normalizedTag AS normalizedTag, MIN(t.tag) AS tag,
  COUNT(DISTINCT t.fileId) AS memoCount,
  EXISTS (SELECT 1 FROM memo_topic_suppressions s WHERE s.normalizedTag = t.normalizedTag)
    AS suppressed`;

const SQL = {
  suppress: `INSERT INTO memo_topic_suppressions (normalizedTag, displayTag, suppressedAt)
    VALUES (?, ?, datetime('now', 'localtime'))
    ON CONFLICT(normalizedTag) DO UPDATE SET displayTag = excluded.displayTag,
      suppressedAt = excluded.suppressedAt`,
  row: 'SELECT normalizedTag, displayTag, suppressedAt FROM memo_topic_suppressions WHERE normalizedTag = ?',
  unsuppress: 'DELETE FROM memo_topic_suppressions WHERE normalizedTag = ?',
  all: `SELECT ${STAT_COLUMNS} ${MEMO_TAGS}
    GROUP BY t.normalizedTag ORDER BY memoCount DESC, t.normalizedTag`,
  some: `SELECT ${STAT_COLUMNS} ${MEMO_TAGS} AND t.normalizedTag IN (SELECT value FROM json_each(?))
    GROUP BY t.normalizedTag ORDER BY memoCount DESC, t.normalizedTag`,
} as const;

/** Validates agent-given topic tags; every entry must be exactly one tag. */
export function requireNormalizedMemoTopicTags(value: unknown, field: string): TagPair[] {
  if (!Array.isArray(value)) throw new Error(`[INVALID_REQUEST] ${field} must be an array`);
  for (const entry of value) {
    // Entries are normalised one at a time because normalising a whole list silently drops a bad
    // entry such as 'a b'.
    if (typeof entry !== 'string' || normalizeFileTagList([entry]).length !== 1) {
      throw new Error(`[INVALID_REQUEST] ${field} contains an invalid tag`);
    }
  }
  // Duplicates merge here, so the result can be shorter than the input.
  return normalizeFileTagList(value);
}

export function setMemoTopicSuppression(
  ctx: StoreContext,
  tag: unknown,
  suppressed: boolean,
): MemoTopicSuppressionRow | null {
  const [pair] = requireNormalizedMemoTopicTags([tag], 'tag');
  if (!pair) throw new Error('[INVALID_REQUEST] tag contains an invalid tag');
  if (!suppressed) {
    ctx.statement(SQL.unsuppress).run(pair.normalizedTag);
    return null;
  }
  // Suppressing a tag again updates its spelling and time. The row is read back because the
  // database sets suppressedAt.
  ctx.statement(SQL.suppress).run(pair.normalizedTag, pair.tag);
  return ctx.statement(SQL.row).get(pair.normalizedTag) as MemoTopicSuppressionRow;
}

export function getMemoTopicStats(ctx: StoreContext, tags?: unknown): MemoTopicStat[] {
  // Passing undefined selects every tag, whereas an empty array matches none. The list travels as
  // one JSON parameter, so the same SQL serves any length.
  const rows = (
    tags === undefined
      ? ctx.statement(SQL.all).all()
      : ctx
          .statement(SQL.some)
          .all(
            JSON.stringify(
              requireNormalizedMemoTopicTags(tags, 'tags').map((p) => p.normalizedTag),
            ),
          )
  ) as Array<Omit<MemoTopicStat, 'thresholdReached' | 'suppressed'> & { suppressed: number }>;
  return rows.map((row) => ({
    normalizedTag: row.normalizedTag,
    tag: row.tag,
    memoCount: row.memoCount,
    thresholdReached: row.memoCount >= MEMO_TOPIC_THRESHOLD,
    suppressed: row.suppressed === 1,
  }));
}
