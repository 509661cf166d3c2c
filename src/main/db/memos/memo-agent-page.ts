import type { StoreContext } from '../connection/store-context';
import { isLiveMemo, readMemoCheckRow } from './memo-rows';
import { MAX_MEMO_AGENT_LINE_PAGE, type MemoAgentLinePage } from './memo-types';

const LINES = `SELECT id, text FROM lines WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0
  ORDER BY lineOrder, id`;

const isWhole = (value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * One page of a memo's lines for an agent. The texts before the page come along so that the
 * caller can rebuild the code-fence state at the page start.
 */
export function getMemoAgentLinePage(
  ctx: StoreContext,
  fileId: string,
  offset: unknown,
  limit: unknown,
): MemoAgentLinePage | null {
  if (!isWhole(offset, 0) || !isWhole(limit, 1, MAX_MEMO_AGENT_LINE_PAGE)) {
    throw new Error('[INVALID_REQUEST] memo line page is invalid');
  }
  if (typeof fileId !== 'string' || !isLiveMemo(readMemoCheckRow(ctx, fileId))) return null;
  const lines = ctx.statement(LINES).all(fileId) as Array<{ id: string; text: string | null }>;
  return {
    precedingLineTexts: lines.slice(0, offset).map((line) => line.text ?? ''),
    lines: lines
      .slice(offset, offset + limit)
      .map((line) => ({ lineId: line.id, text: line.text ?? '' })),
    hasMore: offset + limit < lines.length,
  };
}
