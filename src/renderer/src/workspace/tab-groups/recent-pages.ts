// The pages each tab group showed last, newest first, for the whole window and in memory only.
// A page dragged out of a group hands the front to the one shown before it, not its neighbour.
export const RECENT_PAGE_LIMIT = 16;

export function createRecentPages(limit = RECENT_PAGE_LIMIT) {
  const byGroup = new Map<string, string[]>();
  return {
    rememberRecentPage(tabGroupId: string, fileId: string): void {
      if (!tabGroupId || !fileId) return;
      const list = (byGroup.get(tabGroupId) ?? []).filter((id) => id !== fileId);
      list.unshift(fileId);
      byGroup.set(tabGroupId, list.slice(0, limit));
    },
    forgetRecentPage(tabGroupId: string, fileId: string): void {
      const list = byGroup.get(tabGroupId);
      if (!list) return;
      const rest = list.filter((id) => id !== fileId);
      if (rest.length === 0) byGroup.delete(tabGroupId);
      else byGroup.set(tabGroupId, rest);
    },
    recentPages: (tabGroupId: string): readonly string[] => byGroup.get(tabGroupId) ?? [],
    /** The newest page of the group other than the given one. */
    newestOtherPage: (tabGroupId: string, fileId: string): string | undefined =>
      byGroup.get(tabGroupId)?.find((id) => id !== fileId),
  };
}

export type RecentPages = ReturnType<typeof createRecentPages>;

export const recentPages = createRecentPages();
