import { LexoRank } from '../../../common/ordering';
import { inTransaction, type StoreContext } from '../connection/store-context';
import { DOCUMENT_SPACE_SQL, LIVE_SQL, ROOT_PARENT_ID, SIBLING_ORDER_SQL } from './file-row';

// Ordered children: a parent's live document-space rows. Memos carry "memo:"
// orders, which are no keys, so they never take part.
const ORDERED_CHILDREN = `parentId = ? AND ${LIVE_SQL} AND ${DOCUMENT_SPACE_SQL}`;

const SQL = {
  // Keys of different lengths compare by value, not as text ("10000" follows
  // "zzzz"), so the end keys are picked in code rather than by ORDER BY.
  keys: `SELECT fileOrder FROM files WHERE ${ORDERED_CHILDREN} AND fileOrder IS NOT NULL`,
  children: `SELECT id FROM files WHERE ${ORDERED_CHILDREN} ORDER BY ${SIBLING_ORDER_SQL}`,
  setKey: 'UPDATE files SET fileOrder = ? WHERE id = ?',
  setKeyStamped:
    "UPDATE files SET fileOrder = ?, updateDatetime = datetime('now', 'localtime') WHERE id = ?",
} as const;

export type FileInsertPlacement = 'top' | 'bottom';

function siblingKeys(ctx: StoreContext, parentId: string): string[] {
  const rows = ctx.statement(SQL.keys).all(parentId) as { fileOrder: string }[];
  return rows.map((row) => row.fileOrder);
}

export function getLastFileOrder(
  ctx: StoreContext,
  parentId: string = ROOT_PARENT_ID,
): string | undefined {
  return LexoRank.lastKey(siblingKeys(ctx, parentId));
}

export function getFirstFileOrder(
  ctx: StoreContext,
  parentId: string = ROOT_PARENT_ID,
): string | undefined {
  return LexoRank.firstKey(siblingKeys(ctx, parentId));
}

/** A key between two neighbours; an absent or empty side counts as none. */
export function generateRankBetween(leftOrder?: string | null, rightOrder?: string | null): string {
  const left = leftOrder || null;
  const right = rightOrder || null;
  if (left === null && right === null) return LexoRank.generateAfter(null);
  if (left === null) return LexoRank.generateBefore(right);
  if (right === null) return LexoRank.generateAfter(left);
  return LexoRank.generateBetween(left, right);
}

function renumber(ctx: StoreContext, parentId: string, stamp: boolean): void {
  const ids = (ctx.statement(SQL.children).all(parentId) as Array<{ id: string }>).map((r) => r.id);
  if (ids.length === 0) return;
  const update = ctx.statement(stamp ? SQL.setKeyStamped : SQL.setKey);
  inTransaction(ctx, () => {
    let key: string | null = null;
    for (const id of ids) {
      key = LexoRank.generateAfter(key);
      update.run(key, id);
    }
  });
}

/** New keys "m000", "m001"… for the ordered children in their present order, stamping each. */
export function rebalanceFileOrders(ctx: StoreContext, parentId: string): void {
  renumber(ctx, parentId, true);
}

/**
 * The same renumbering without stamping: the stamp drives recency orderings,
 * and making room at the top of a folder is no change of its siblings.
 */
export function rebalanceFileOrdersOnly(ctx: StoreContext, parentId: string): void {
  renumber(ctx, parentId, false);
}

function keyBeforeFirst(ctx: StoreContext, parentId: string): string | null {
  const first = getFirstFileOrder(ctx, parentId);
  if (first === undefined) return LexoRank.DEFAULT_MIN;
  const before = LexoRank.generateBefore(first);
  return LexoRank.compare(before, first) < 0 ? before : null;
}

function chainAfter(last: string | undefined, count: number): string[] {
  const keys: string[] = [];
  let key: string | null = last ?? null;
  for (let i = 0; i < count; i += 1) {
    key = LexoRank.generateAfter(key);
    keys.push(key);
  }
  return keys;
}

// Listings order siblings by key text while keys step by value ("10000"
// follows "zzzz" as a key, precedes it as text).
function listsLast(siblings: readonly string[], added: readonly string[]): boolean {
  const first = added[0];
  if (first === undefined) return true;
  return (
    siblings.every((key) => key < first) && added.every((key, i) => i === 0 || added[i - 1]! < key)
  );
}

/**
 * `count` ascending keys that list after every ordered child of the parent,
 * by key text and by key value alike. Where the two disagree (keys of other
 * lengths) the folder is renumbered first. Every "after the last child"
 * insert takes its keys here.
 */
export function keysAfterLast(ctx: StoreContext, parentId: string, count = 1): string[] {
  let siblings = siblingKeys(ctx, parentId);
  let keys = chainAfter(LexoRank.lastKey(siblings), count);
  if (listsLast(siblings, keys)) return keys;
  rebalanceFileOrdersOnly(ctx, parentId);
  siblings = siblingKeys(ctx, parentId);
  keys = chainAfter(LexoRank.lastKey(siblings), count);
  if (listsLast(siblings, keys)) return keys;
  throw new Error(`Unable to create bottom fileOrder for parent: ${parentId}`);
}

/** A key that puts a new file first ("top") or last (anything else) among the parent's children. */
export function resolveFileOrderForInsert(
  ctx: StoreContext,
  parentId: string = ROOT_PARENT_ID,
  placement: string = 'bottom',
): string {
  if (placement !== 'top') return keysAfterLast(ctx, parentId)[0]!;
  const key = keyBeforeFirst(ctx, parentId);
  if (key !== null) return key;
  rebalanceFileOrdersOnly(ctx, parentId);
  const retried = keyBeforeFirst(ctx, parentId);
  if (retried !== null) return retried;
  throw new Error(`Unable to create top fileOrder for parent: ${parentId}`);
}
