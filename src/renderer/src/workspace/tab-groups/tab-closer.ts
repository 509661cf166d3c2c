// Closing the tabs of files about to be deleted, and waiting until every group has let them go,
// so the delete never races a group that still saves its record with the page in it.
import { closeTabsOfFilesWith, type TabCloser } from '../file-tree/close-tabs';

const pending = new Set<Promise<unknown>>();

/** A group's close of a page, kept until it settles. */
export function trackTabClose(work: Promise<unknown>): void {
  pending.add(work);
  void work.catch(() => {}).finally(() => pending.delete(work));
}

export const tabGroupCloser: TabCloser = {
  async closeTabsOfFiles(fileIds) {
    await closeTabsOfFilesWith(api, (fileId) => window.dispatchFileCloseEvent(fileId), fileIds);
    await Promise.allSettled([...pending]);
  },
};
