/*
 * Runs openFirstRunScreen on fake timers, so ten seconds of waiting cost no real time. slowWindow
 * decides when the tab group appears on the page and in the core, and it records the openFile
 * requests and the number of checks. The cases cover a group that becomes ready, one whose record
 * never matches, and a wait ended by its signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirstRunView } from '../../../common/ipc/services';
import { openFirstRunScreen, type FirstRunScreenHost } from './open-first-run-screen';

/**
 * A window on fake timers whose tab group shows on the page after `pageMs` and in the core after
 * `coreMs` (never, for Infinity); each core answer takes `answerMs`.
 */
function slowWindow({ pageMs = 0, coreMs = pageMs + 100, answerMs = 0 }: Record<string, number>) {
  const startedAt = Date.now();
  const opened: unknown[] = [];
  const waited = () => Date.now() - startedAt;
  let checks = 0;
  const host: FirstRunScreenHost = {
    activeTabGroupId: () => {
      // tabGroupReady asks for the id once per check, so this count equals the number of checks.
      checks += 1;
      return 'group-1';
    },
    hasTabGroupElement: () => waited() >= pageMs,
    tabGroupInfo: async (id) => {
      if (answerMs > 0) await new Promise((resolve) => setTimeout(resolve, answerMs));
      // The time is read after the answer's delay, so the record reflects the moment of the
      // answer, not of the question.
      return waited() >= coreMs ? { tabGroupId: id } : { tabGroupId: 'an older group' };
    },
    openFile: (request) => void opened.push(request),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
  };
  return { host, opened, checks: () => checks };
}

const view = {
  openScreen: true,
  kanbanId: 'kanban',
  noteId: 'note',
  noteFocus: { lineId: 'line-1' },
} as unknown as FirstRunView;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('openFirstRunScreen', () => {
  it.each([0, 9_000])(
    'opens the desk and the note beside it once the tab group is ready, after %i ms',
    async (layoutMs) => {
      const { host, opened } = slowWindow({ pageMs: layoutMs });
      const answer = openFirstRunScreen(view, undefined, host);
      // For 9,000 ms the record matches at 9,100 ms, still inside the limit; the remaining time
      // lets the closing sleep(0) run.
      await vi.advanceTimersByTimeAsync(layoutMs + 200);
      await expect(answer).resolves.toBe(true);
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

  // With instant answers a round takes 50 ms, and check 201 falls at 10,000 ms. With 450 ms
  // answers a round takes 500 ms: check 20 ends at 9,950 ms, so check 21 still runs and ends the
  // wait at 10,450 ms.
  it.each([
    { answerMs: 0, checks: 201 },
    // Slow core answers: the ten seconds are measured, not counted in checks.
    { answerMs: 450, checks: 21 },
  ])(
    'gives up on a tab group record that never matches after 10 s and $checks checks, answers taking $answerMs ms',
    async ({ answerMs, checks }) => {
      const window = slowWindow({ coreMs: Number.POSITIVE_INFINITY, answerMs });
      let answer: boolean | undefined;
      void openFirstRunScreen(view, undefined, window.host).then((opened) => (answer = opened));
      await vi.advanceTimersByTimeAsync(9_000);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1_000 + answerMs + 1);
      expect(answer).toBe(false);
      expect(window.checks()).toBe(checks);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(window.checks()).toBe(checks);
      expect(window.opened).toEqual([]);
    },
  );

  it('stops waiting and opens nothing once its signal ends the wait', async () => {
    const window = slowWindow({ pageMs: 2_000 });
    const stop = new AbortController();
    const answer = openFirstRunScreen(view, stop.signal, window.host);
    await vi.advanceTimersByTimeAsync(500);
    stop.abort();
    // Eleven checks have run, at 0 to 500 ms. The sleep under way ends at 550 ms, where the loop
    // sees the aborted signal before it checks again.
    const checks = window.checks();
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(answer).resolves.toBe(false);
    expect(window.checks()).toBe(checks);
    expect(window.opened).toEqual([]);
  });
});
