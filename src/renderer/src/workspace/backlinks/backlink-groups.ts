// Ordering the backlink groups and cutting them to the number of items on show.
import type { BacklinkGroup } from '../../../../common/ipc';

export type BacklinkSortKey = 'recent' | 'fileOrder';

export const BACKLINK_PAGE_SIZE = 50;

const plain = (left: string, right: string): number => (left < right ? -1 : left > right ? 1 : 0);

/** Sorted copies; names compare in the user's locale, ignoring case and accents. */
export function sortBacklinkGroups(
  groups: readonly BacklinkGroup[],
  sortKey: BacklinkSortKey,
  locale?: string,
): BacklinkGroup[] {
  const names = new Intl.Collator(locale, { sensitivity: 'base' });
  const byOrder = (a: BacklinkGroup, b: BacklinkGroup) =>
    plain(a.sourceFileOrder ?? '', b.sourceFileOrder ?? '') ||
    names.compare(a.sourceFileName ?? '', b.sourceFileName ?? '');
  const compare =
    sortKey === 'recent'
      ? (a: BacklinkGroup, b: BacklinkGroup) =>
          plain(b.sourceFileCreateDatetime ?? '', a.sourceFileCreateDatetime ?? '') || byOrder(a, b)
      : byOrder;
  return [...groups].sort(compare);
}

export const countBacklinkItems = (groups: readonly BacklinkGroup[]): number =>
  groups.reduce((sum, group) => sum + group.items.length, 0);

/** The groups cut so that at most `limit` items show over all of them. */
export function limitBacklinkGroups(groups: readonly BacklinkGroup[], limit: number) {
  const shown: Array<{ group: BacklinkGroup; items: BacklinkGroup['items'] }> = [];
  let left = limit;
  for (const group of groups) {
    if (left <= 0) break;
    const items = group.items.slice(0, left);
    shown.push({ group, items });
    left -= items.length;
  }
  return shown;
}

/** The item limit kept across a reload: at least a page, at most what there is. */
export const reloadedItemLimit = (limit: number, total: number): number =>
  Math.max(BACKLINK_PAGE_SIZE, Math.min(limit, total > 0 ? total : BACKLINK_PAGE_SIZE));
