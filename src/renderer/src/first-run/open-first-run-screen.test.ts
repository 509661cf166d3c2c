import { describe, expect, it } from 'vitest';
import type { FirstRunView } from '../../../common/ipc/services';
import { openFirstRunScreen, type FirstRunScreenHost } from './open-first-run-screen';

/** A window whose tab group shows on the page after `layoutMs` of waiting, and in the core after. */
function slowWindow(layoutMs: number) {
  let slept = 0;
  const opened: unknown[] = [];
  const host: FirstRunScreenHost = {
    activeTabGroupId: () => 'group-1',
    hasTabGroupElement: () => slept >= layoutMs,
    tabGroupInfo: async (id) => (slept >= layoutMs + 100 ? { tabGroupId: id } : null),
    openFile: (request) => void opened.push(request),
    sleep: async (ms) => void (slept += ms),
  };
  return { host, opened };
}

const view = {
  openScreen: true,
  kanbanId: 'kanban',
  noteId: 'note',
  noteFocus: { lineId: 'line-1' },
} as unknown as FirstRunView;

describe('openFirstRunScreen', () => {
  it.each([0, 30_000])(
    'opens the desk and the note beside it once the tab group is ready, after %i ms',
    async (layoutMs) => {
      const { host, opened } = slowWindow(layoutMs);
      await expect(openFirstRunScreen(view, host)).resolves.toBe(true);
      expect(opened).toEqual([
        { fileId: 'kanban', placement: 'current-tab-group' },
        {
          fileId: 'note',
          placement: 'adjacent-pane',
          adjacentPaneWidth: 400,
          editorFocus: { lineId: 'line-1' },
        },
      ]);
    },
  );
});
