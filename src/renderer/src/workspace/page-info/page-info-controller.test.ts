/*
 * Runs the page information controller against a fake bridge and split, with fake timers standing
 * in for the save delay. The editor getter returns null, so only the sidebar state is exercised,
 * not the loading of lines.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createPageInfoController, type PageInfoBridge } from './page-info-controller.svelte';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(stored: { visible: boolean; percent: number | null } | null) {
  const saved: unknown[] = [];
  const bridge: PageInfoBridge = {
    getMetadataList: async () => [],
    getFileById: async () => null,
    getPageSidebarState: async () => stored,
    setPageSidebarState: async (pageId, fileId, state) => void saved.push([pageId, fileId, state]),
  };
  let percent = 70;
  // Writes the shared percent as a real split would, so after hiding getPercent returns 100.
  const setPercent = vi.fn((value: number) => (percent = value));
  const controller = createPageInfoController({
    getTabGroupId: () => 't1',
    getPageId: () => 'p1',
    getFileId: () => 'f1',
    getSplit: () => ({ getPercent: () => percent, setPercent }),
    getSplitContainer: () => null,
    getEditor: () => null,
    isPageVisible: () => true,
    bridge,
  });
  // setSplitPercent moves the split without going through the mock, as a drag would.
  return { controller, saved, setPercent, setSplitPercent: (value: number) => (percent = value) };
}

it('saves the sidebar state 300 ms after the last change, and only once it was loaded', async () => {
  const { controller, saved, setPercent, setSplitPercent } = setup({ visible: true, percent: 60 });
  // Starts a save timer that fires at 300 ms, but nothing is written because loadState has not
  // run.
  controller.setVisibility(false);
  await vi.advanceTimersByTimeAsync(400);
  expect(saved).toEqual([]);

  await controller.loadState();
  controller.applyStateToSplit();
  expect(setPercent).toHaveBeenLastCalledWith(60);
  setSplitPercent(64);
  controller.handleSplitRatioChange(64.4);
  // Restarts the timer begun by the drag, so the two changes end in one save.
  controller.setVisibility(false);
  expect(setPercent).toHaveBeenLastCalledWith(100);
  // A drag reported while hidden, or caused by the controller itself, is not remembered.
  controller.handleSplitRatioChange(100);
  await vi.advanceTimersByTimeAsync(299);
  expect(saved).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(saved).toEqual([['p1', 'f1', { visible: false, percent: 64 }]]);

  controller.toggleVisibility();
  expect(setPercent).toHaveBeenLastCalledWith(64);
  controller.flushPersist();
  expect(saved.at(-1)).toEqual(['p1', 'f1', { visible: true, percent: 64 }]);
  // Waits past the delay to show that the flush cancelled the timer the toggle had started.
  await vi.advanceTimersByTimeAsync(400);
  expect(saved).toHaveLength(2);
});
