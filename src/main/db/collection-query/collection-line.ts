/*
 * Stores or clears the collection columns of one row in lines, picked by its id. An id that
 * matches no row changes nothing and raises no error.
 */
import type { StoreContext } from '../connection/store-context';

// Single-row writes of a collection's define line; they touch no other column.

export function updateCollectionDefine(ctx: StoreContext, lineId: string, define: string): void {
  ctx.statement('UPDATE lines SET collectionDefine = ? WHERE id = ?').run(define, lineId);
}

/**
 * Both columns are cleared in one statement, so neither is left behind without the other.
 */
export function deleteCollectionDefine(ctx: StoreContext, lineId: string): void {
  ctx
    .statement('UPDATE lines SET collectionDefine = NULL, collectionLineId = NULL WHERE id = ?')
    .run(lineId);
}

export function updateCollectionLineId(
  ctx: StoreContext,
  lineId: string,
  collectionLineId: string | null,
): void {
  ctx
    .statement('UPDATE lines SET collectionLineId = ? WHERE id = ?')
    .run(collectionLineId ?? null, lineId);
}
