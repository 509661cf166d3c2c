import type { StoreContext } from '../connection/store-context';
import { LIVE_SQL } from './file-row';

const PARENT_OF_LIVE = `SELECT parentId FROM files WHERE id = ? AND ${LIVE_SQL}`;

/**
 * The parent chain above a live file: its parent, that row's parent and so on
 * until an id names no live row ("root", deleted or missing). Damaged data may
 * hold a cycle; the walk stops at the first id it has already taken.
 */
export function parentChain(ctx: StoreContext, fileId: string): string[] {
  const parentOf = ctx.statement(PARENT_OF_LIVE);
  const start = parentOf.get(fileId) as { parentId: string } | undefined;
  if (!start) return [];
  const taken = [start.parentId];
  const seen = new Set(taken);
  let current = start.parentId;
  for (;;) {
    const row = parentOf.get(current) as { parentId: string } | undefined;
    if (!row || seen.has(row.parentId)) return taken;
    taken.push(row.parentId);
    seen.add(row.parentId);
    current = row.parentId;
  }
}

/** Whether `ancestorId` lies on the parent chain of the live `descendantId`. */
export function isAncestorFile(
  ctx: StoreContext,
  ancestorId: string,
  descendantId: string,
): boolean {
  if (!ancestorId || !descendantId || ancestorId === descendantId) return false;
  return parentChain(ctx, descendantId).includes(ancestorId);
}
