/*
 * Reorders the visible top-level files once by a chosen rule and stores the result as fresh order
 * keys. sortRootFiles reads the rows in their present order, sorts a copy with the comparator and
 * writes only if the sequence differs. The rule itself is not saved here, so files added later are
 * not sorted by it.
 */
import { LexoRank } from '../../../common/ordering';
import type { RootFileSortMode } from '../../../common/ipc/services';
import { inTransaction, type StoreContext } from '../connection/store-context';
import { FILE_TREE_VISIBLE_FILE_PREDICATE, ROOT_PARENT_ID, SIBLING_ORDER_SQL } from './file-row';

export type { RootFileSortMode } from '../../../common/ipc/services';

interface RootRow {
  id: string;
  name: string;
  type: string;
  createDatetime: string;
  fileOrder: string;
}

const SQL = {
  rows: `SELECT id, name, type, createDatetime, fileOrder FROM files
    WHERE parentId = '${ROOT_PARENT_ID}' AND ${FILE_TREE_VISIBLE_FILE_PREDICATE}
    ORDER BY ${SIBLING_ORDER_SQL}`,
  place:
    "UPDATE files SET fileOrder = ?, updateDatetime = datetime('now', 'localtime') WHERE id = ?",
} as const;

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * "files-first" lifts only md files, so html files then share the second group with folders. By
 * default folders lead and all other types follow.
 */
function groupRank(mode: Partial<RootFileSortMode>, row: RootRow): number {
  if (mode.placement === 'mixed') return 0;
  if (mode.placement === 'files-first') return row.type === 'md' ? 0 : 1;
  return row.type === 'folder' ? 0 : 1;
}

/** The comparison of a sort mode; unknown values fall back to name, ascending, folders first. */
export function makeRootFileComparator(
  mode: Partial<RootFileSortMode>,
): (a: RootRow, b: RootRow) => number {
  // Numeric collation puts "note 2" before "note 10"; base sensitivity makes "a" and "A" equal,
  // leaving the tie to fileOrder.
  const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  const sign = mode.direction === 'desc' ? -1 : 1;
  const byCreated = mode.criterion === 'created';
  // The sign reaches only the chosen criterion: descending order does not flip the groups, and
  // equal creation times still go by ascending name.
  return (a, b) =>
    groupRank(mode, a) - groupRank(mode, b) ||
    (byCreated
      ? sign * byText(a.createDatetime, b.createDatetime) || collator.compare(a.name, b.name)
      : sign * collator.compare(a.name, b.name)) ||
    byText(a.fileOrder, b.fileOrder);
}

/** Sorts the top level once by the user's rule; an order that is already right writes nothing. */
export function sortRootFiles(ctx: StoreContext, mode: Partial<RootFileSortMode>): void {
  const rows = ctx.statement(SQL.rows).all() as RootRow[];
  if (rows.length < 2) return;
  const sorted = [...rows].sort(makeRootFileComparator(mode ?? {}));
  if (sorted.every((row, index) => row.id === rows[index]?.id)) return;
  inTransaction(ctx, () => {
    const place = ctx.statement(SQL.place);
    let key: string | null = null;
    // Each key follows the one before, starting from null, so every listed row is rewritten and
    // stamped, even one that keeps its position.
    for (const row of sorted) {
      key = LexoRank.generateAfter(key);
      place.run(key, row.id);
    }
  });
}
