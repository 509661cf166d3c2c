import { MarkdownCodeFenceState } from '../../../common/line-syntax';
import { CODE_FENCE_LINE_SQL } from '../schema/core-schema';
import type { StoreContext } from '../connection/store-context';

// The fence condition is repeated verbatim so the partial index serves the query.
const FENCE_LINES_BEFORE = `SELECT id, text, lineOrder, isVirtual FROM lines
  WHERE fileId = ? AND ${CODE_FENCE_LINE_SQL} AND lineOrder <= ? AND id <> ?
  ORDER BY lineOrder, id`;

export const FENCE_MARK = '```';

/**
 * Whether no code fence is open just before `lineOrder`, judged from the
 * fence-mark lines alone; null when those cannot tell (a mark line at the same
 * order, or a fence opened with tabs, which any less indented line closes).
 * With `virtualUnclear`, a virtual mark line before it cannot tell either:
 * the tag index skips those lines, so a caller that keeps it must not judge by them.
 */
export function isOutsideCodeFenceBefore(
  ctx: StoreContext,
  fileId: string,
  lineId: string,
  lineOrder: number,
  options: { virtualUnclear?: boolean } = {},
): boolean | null {
  const rows = ctx.statement(FENCE_LINES_BEFORE).all(fileId, lineOrder, lineId) as Array<{
    text: string;
    lineOrder: number;
    isVirtual: number | null;
  }>;
  const fences = new MarkdownCodeFenceState();
  for (const row of rows) {
    if (row.lineOrder === lineOrder || (options.virtualUnclear && row.isVirtual)) return null;
    const state = fences.consumeLine(row.text);
    if (state.fenceLine && !state.inFenceBefore && state.fenceLine.structuralTabs > 0) return null;
  }
  return fences.activeFence === null;
}
