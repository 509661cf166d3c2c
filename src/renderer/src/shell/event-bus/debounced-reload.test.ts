/*
 * Checks which bus events lead to a reload and when, with fake timers and without the real window
 * or document. Each test subscribes a mock, emits events on its own pair of targets and moves the
 * clock by hand. The subscription and the emitter must share those targets, or no event would
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitBusEvent, type BusTargets } from './bus';
import { subscribeDebouncedReload } from './debounced-reload';
import { WindowEventName } from './window-event-names';

/**
 * Made anew before each test, so listeners that a test never removes cannot hear the events of the
 * next one.
 */
let targets: BusTargets;
beforeEach(() => {
  // The fake clock must be in place before a test subscribes and emits, so that the debounce timer
  // is set on it.
  vi.useFakeTimers();
  targets = { window: new EventTarget(), document: new EventTarget() };
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The name is a plain string, which selects the loose overload of emitBusEvent and lets the table
 * below send details of the wrong shape.
 */
const emit = (name: string, detail: unknown) => emitBusEvent(name, detail, { targets });
const record = { pageId: 'p', fileId: 'f1', lineId: 'l1' };

describe('subscribeDebouncedReload', () => {
  it('reloads once, 300 ms after the last of a burst', () => {
    const reload = vi.fn();
    subscribeDebouncedReload(reload, { targets });
    // The events fall at 0, 200 and 200 ms. The checks are at 499 ms, with no call yet, and at 500
    // ms, with exactly one: the later events restart the wait and do not add reloads.
    emit(WindowEventName.LineUpdateEvent, [record]);
    vi.advanceTimersByTime(200);
    emit(WindowEventName.MetadataUpdateEvent, { ownerType: 'md', ownerId: 'f1', metadataList: [] });
    emit(WindowEventName.MarkdownBodyChangedEvent, { fileId: 'f1' });
    vi.advanceTimersByTime(299);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Columns: case name, subscription options, event, detail, and whether a reload is expected.
  // Saves and file changes need a predicate that agrees; the predicates for line and metadata
  // updates are shown here turning an event down.
  it.each<[string, object, string, unknown, boolean]>([
    ['a line update that is not a list', {}, WindowEventName.LineUpdateEvent, 'x', false],
    [
      'a line update the caller declines',
      { shouldReloadLineUpdate: () => false },
      WindowEventName.LineUpdateEvent,
      [record],
      false,
    ],
    [
      'a metadata update the caller declines',
      { shouldReloadMetadataUpdate: () => false },
      WindowEventName.MetadataUpdateEvent,
      {},
      false,
    ],
    ['a save without a predicate', {}, WindowEventName.LinePersistedEvent, record, false],
    [
      'a save the caller wants',
      { shouldReloadLinePersisted: (r: { fileId: string }) => r.fileId === 'f1' },
      WindowEventName.LinePersistedEvent,
      record,
      true,
    ],
    ['a file change without a predicate', {}, WindowEventName.FileChangeEvent, {}, false],
    [
      'a file change the caller wants',
      { shouldReloadFileChange: () => true },
      WindowEventName.FileChangeEvent,
      {},
      true,
    ],
  ])('%s: reload %s', (_name, options, eventName, detail, expected) => {
    const reload = vi.fn();
    subscribeDebouncedReload(reload, { ...options, targets });
    emit(eventName, detail);
    // The full default wait passes in every row, so a count of 0 means that the event was turned
    // down and not that its reload is still pending.
    vi.advanceTimersByTime(300);
    expect(reload).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('ten line updates within 300 ms cost one reload, 300 ms after the last; a number is the delay', () => {
    const reload = vi.fn();
    subscribeDebouncedReload(reload, { targets });
    // Updates go out at 0, 29, up to 261 ms, and the loop ends at 290 ms. Another 270 ms leads to
    // 560, which is 299 ms after the last update, and one more millisecond completes the wait.
    for (let i = 0; i < 10; i += 1) {
      emit(WindowEventName.LineUpdateEvent, [record]);
      vi.advanceTimersByTime(29);
    }
    vi.advanceTimersByTime(300 - 29 - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('takes another quiet time, and its unsubscribe removes the listeners and the pending call', () => {
    const reload = vi.fn();
    const stop = subscribeDebouncedReload(reload, { debounceMs: 50, targets });
    emit(WindowEventName.LineUpdateEvent, [record]);
    vi.advanceTimersByTime(50);
    expect(reload).toHaveBeenCalledTimes(1);
    // This second update leaves a reload pending when stop() runs. The first long wait shows that
    // the pending call was dropped; the event after it shows that the listener is gone too, so the
    // count stays at 1.
    emit(WindowEventName.LineUpdateEvent, [record]);
    stop();
    vi.advanceTimersByTime(1000);
    emit(WindowEventName.MarkdownBodyChangedEvent, { fileId: 'f1' });
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
