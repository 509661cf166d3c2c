/*
 * These tests run a real ToastStore and ToastTimers against each other on vitest's fake clock, so
 * timeouts and Date.now advance together. The show helper puts a toast in the store and then syncs
 * the timers; the close callback takes it out and syncs again, which closes the loop. Assertions
 * mostly read the ids in drawn order, one millisecond before and then exactly at the expected
 * closing time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderToasts, type ToastInput } from './toast-entry';
import { ToastStore } from './toast-store.svelte';
import { ToastTimers } from './toast-timers';

let store: ToastStore;
let timers: ToastTimers;
// The stack re-syncs its timers on every change of the list; the tests do the same by hand.
const show = (input: ToastInput) => {
  store.show(input);
  timers.sync(store.entries);
};
const ids = () => orderToasts(store.entries).map((entry) => entry.id);

beforeEach(() => {
  // Comes before the timers are built: their constructor stores Date.now, and a reference taken
  // earlier would go on reading real time.
  vi.useFakeTimers();
  store = new ToastStore();
  timers = new ToastTimers({
    close: (id) => {
      store.close(id);
      timers.sync(store.entries);
    },
  });
});

afterEach(() => {
  // Pending timeouts are cleared while the fake clock that issued them is still installed.
  timers.dispose();
  vi.useRealTimers();
});

describe('toast store and timers', () => {
  it('replaces in place, keeps seq and restarts only the replaced timer', () => {
    show({ id: 'a', message: 'one' });
    vi.advanceTimersByTime(3000);
    show({ id: 'b' });
    vi.advanceTimersByTime(500);
    show({ id: 'a', message: 'two' });
    expect(store.entries.map((e) => [e.id, e.seq, e.tone, e.message])).toEqual([
      ['a', 1, 'neutral', 'two'],
      ['b', 2, 'neutral', undefined],
    ]);
    // b was shown at 3000 ms and closes at 7000; a restarted at 3500 and closes at 7500.
    vi.advanceTimersByTime(3499);
    expect(ids()).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual(['a']);
    vi.advanceTimersByTime(499);
    expect(ids()).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([]);
    // An id shown again after its removal is a new entry.
    show({ id: 'a' });
    // a and b took 1 and 2, and replacing a used up no number, so the next is 3.
    expect(store.entries[0]?.seq).toBe(3);
  });

  // A durationMs of 0 is falsy and falls through to the default of 4000, while sticky wins over
  // durationMs 100.
  it.each([
    ['one action', { actions: [{ label: 'Retry', onSelect: () => {} }] }, 8000],
    ['durationMs 2500', { durationMs: 2500 }, 2500],
    ['durationMs 0', { durationMs: 0 }, 4000],
    ['plain', {}, 4000],
    ['sticky', { sticky: true, durationMs: 100 }, null],
  ])('%s closes after %j ms', (_name, extra, ms) => {
    show({ id: 't', ...extra });
    if (ms === null) {
      vi.advanceTimersByTime(60_000);
      expect(ids()).toEqual(['t']);
      return;
    }
    vi.advanceTimersByTime(ms - 1);
    expect(ids()).toEqual(['t']);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([]);
  });

  // The numbers are enter, leave and close times since showing. Left at 10000, the first toast is
  // 6000 past its deadline and gets the minimum of 1000; left at 2000, the second has 2000 left,
  // enough to keep its deadline.
  it.each([
    ['hovered past its deadline closes 1000 ms after leaving', 0, 10_000, 11_000],
    ['hovered briefly closes at its deadline', 1000, 2000, 4000],
  ])('a 4000 ms toast %s', (_name, enterAt, leaveAt, closesAt) => {
    show({ id: 't' });
    vi.advanceTimersByTime(enterAt);
    timers.pointerEnter('t');
    vi.advanceTimersByTime(leaveAt - enterAt);
    timers.pointerLeave('t');
    vi.advanceTimersByTime(closesAt - leaveAt - 1);
    expect(ids()).toEqual(['t']);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([]);
  });

  // The replacement inherits the pause, so it has a deadline of 4000 but no timeout until the
  // pointer leaves.
  it('keeps a toast paused when it is replaced under the pointer', () => {
    show({ id: 't' });
    timers.pointerEnter('t');
    show({ id: 't', message: 'again' });
    vi.advanceTimersByTime(10_000);
    expect(ids()).toEqual(['t']);
    timers.pointerLeave('t');
    vi.advanceTimersByTime(1000);
    expect(ids()).toEqual([]);
  });

  it('runs onClose when closed by the timer or close, never on remove', () => {
    const closed: string[] = [];
    const onClose = (id: string) => () => closed.push(id);
    show({ id: 'timer', onClose: onClose('timer') });
    show({ id: 'removed', onClose: onClose('removed') });
    show({ id: 'closed', sticky: true, onClose: onClose('closed') });
    store.remove('removed');
    store.remove('unknown');
    store.close('unknown');
    store.close('closed');
    // The store was changed directly, so this sync cancels the timeout of 'removed'; 'timer' is
    // still the same entry object and keeps its own.
    timers.sync(store.entries);
    vi.advanceTimersByTime(4000);
    expect(closed).toEqual(['closed', 'timer']);
    expect(store.entries).toEqual([]);
  });

  it('draws sticky toasts after the others, each group by seq', () => {
    show({ id: 's1', sticky: true });
    show({ id: 'n1' });
    show({ id: 's2', sticky: true });
    show({ id: 'n2' });
    expect(ids()).toEqual(['n1', 'n2', 's1', 's2']);
  });
});
