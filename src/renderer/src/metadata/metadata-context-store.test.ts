/*
 * Drives the rune-free metadata store with a plain state object, queued answers and a hand-fired
 * update event. The cases follow the context from the built-in suggestions through loading,
 * reloading and a failed load. Promises settled by hand let one case choose the order in which two
 * answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MetadataContextSnapshot } from '../../../common/ipc/services';
import { createMetadataContextState, MetadataContextStore } from './metadata-context-store-core';

function deferred<T>() {
  // The "!" is sound because a promise runs its executor at once, so both functions are set before
  // the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Answers are handed out in call order, one per load; a load beyond the list is rejected with
 * 'no'.
 */
function makeStore(answers: Array<Promise<MetadataContextSnapshot>>) {
  const listeners: Array<() => void> = [];
  const api = {
    getMetadataContext: vi.fn(() => answers.shift() ?? Promise.reject(new Error('no'))),
  };
  const logError = vi.fn();
  const store = new MetadataContextStore({
    state: createMetadataContextState(),
    getMetadataContext: () => api.getMetadataContext(),
    subscribe: (listener) => {
      listeners.push(listener);
      return () => undefined;
    },
    logError,
  });
  // Calls every registered listener, so a store that subscribed twice would load twice per event.
  const announce = () => listeners.forEach((listener) => listener());
  return { store, api, logError, announce };
}

const snapshot = (keys: string[], values: Record<string, string[]> = {}) =>
  Promise.resolve({ keys, values });

describe('MetadataContextStore', () => {
  it('suggests the built-in keys and values before the first load', () => {
    const { store } = makeStore([]);
    expect(store.getKeys()).toEqual([
      'task',
      'type',
      'project',
      'person',
      'due',
      'scheduled',
      'priority',
    ]);
    expect(store.getValues(' type ')).toEqual(['idea', 'meeting', 'reference']);
    expect(store.getValues('task')).toEqual(['todo', 'doing', 'done', 'canceled']);
    expect(store.getValues('')).toEqual([]);
    expect(store.getValues(undefined)).toEqual([]);
    expect(store.getValues('colour')).toEqual([]);
  });

  it('puts stored keys and values first, without repeating a built-in one', async () => {
    // For type, the stored meeting and trip come first, then idea and reference; the built-in
    // meeting is dropped because a set keeps the first occurrence.
    const { store } = makeStore([snapshot(['due', 'x'], { type: ['meeting', 'trip'], x: ['1'] })]);
    await store.load();
    expect(store.getKeys()).toEqual([
      'due',
      'x',
      'task',
      'type',
      'project',
      'person',
      'scheduled',
      'priority',
    ]);
    expect(store.getValues(' type ')).toEqual(['meeting', 'trip', 'idea', 'reference']);
    expect(store.getValues('x')).toEqual(['1']);
  });

  it('initialises once, loads, and reloads on every metadata update event', async () => {
    const { store, api, announce } = makeStore([snapshot(['a']), snapshot(['b']), snapshot(['c'])]);
    store.init();
    // The second call must neither subscribe nor load, or the total of three requests checked at
    // the end would be exceeded.
    store.init();
    expect(store.initialized).toBe(true);
    // init does not return the promise of its load, so the test polls. Waiting here also makes
    // sure the first answer is applied before the next event.
    await vi.waitFor(() => expect(store.context.keys).toEqual(['a']));
    announce();
    await vi.waitFor(() => expect(store.context.keys).toEqual(['b']));
    announce();
    await vi.waitFor(() => expect(store.context.keys).toEqual(['c']));
    expect(api.getMetadataContext).toHaveBeenCalledTimes(3);
  });

  it('logs a failed reload and keeps the previous context', async () => {
    const failure = new Error('hub down');
    const { store, logError } = makeStore([snapshot(['due']), Promise.reject(failure)]);
    await store.load();
    // load catches the rejection itself, so this await succeeds. The context is assigned only
    // after an answer arrives, which is why 'due' survives.
    await store.load();
    expect(logError).toHaveBeenCalledWith('메타데이터 컨텍스트 로드 실패', failure);
    expect(store.context.keys).toEqual(['due']);
  });

  it('keeps the newer answer when two reloads are answered in reverse order', async () => {
    const older = deferred<MetadataContextSnapshot>();
    const newer = deferred<MetadataContextSnapshot>();
    const { store } = makeStore([older.promise, newer.promise]);
    const first = store.load();
    const second = store.load();
    // Load 2 is applied first and sets the applied number to 2. The older answer then arrives as
    // number 1, and 1 < 2 drops it.
    newer.resolve({ keys: ['new'], values: {} });
    await second;
    older.resolve({ keys: ['old'], values: {} });
    await first;
    expect(store.context.keys).toEqual(['new']);
  });

  it('copies the answer and leaves out what is not a list of texts', async () => {
    const answer = {
      keys: ['a', 3],
      values: { a: ['x', null], b: 'y' },
    } as unknown as MetadataContextSnapshot;
    const { store } = makeStore([Promise.resolve(answer)]);
    await store.load();
    // Changes the answer after loading: the stored keys must be a separate array and not see
    // 'later'.
    (answer.keys as string[]).push('later');
    expect(store.context.keys).toEqual(['a']);
    expect(store.getValues('a')).toEqual(['x']);
    // The text 'y' is not a list, so the key is kept with no values.
    expect(store.getValues('b')).toEqual([]);
  });
});
