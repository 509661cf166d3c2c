/*
 * Tests the store with a fake load function and, for focus, a plain EventTarget in place of the
 * window. One test covers shared reads, filtering, sorting and a failed read; the other follows
 * the focus listener from init to dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { RECORD_FORMATS_LOAD_FAILED, RecordFormatStore } from './record-format-store.svelte';

const def = (id: string) => ({ id, document: 'date', title: { ko: id }, kinds: {} });

describe('the record format store', () => {
  it('reads once at a time, sorted by id, and keeps the list when a read fails', async () => {
    // The entry with a numeric id must be filtered out. Since load calls answer through the
    // variable, reassigning it later changes the outcome of the same store's next read.
    let answer: () => Promise<unknown[]> = async () => [def('b'), def('a'), { id: 1 }];
    const load = vi.fn(() => answer());
    const warn = vi.fn();
    const store = new RecordFormatStore({ load, warn });
    const first = store.refresh();
    expect(store.refresh()).toBe(first);
    await first;
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.definitions.map((d) => d.id)).toEqual(['a', 'b']);

    answer = async () => {
      throw new Error('down');
    };
    await store.refresh();
    expect(store.definitions.map((d) => d.id)).toEqual(['a', 'b']);
    expect(warn).toHaveBeenCalledWith(RECORD_FORMATS_LOAD_FAILED, expect.any(Error));
  });

  it('reads again on every window focus after init', async () => {
    const load = vi.fn(async () => [def('a')]);
    const focusTarget = new EventTarget();
    const store = new RecordFormatStore({ load, focusTarget });
    store.init();
    store.init();
    // The first read has to end before the focus event; otherwise the event would join it and load
    // would be called only once.
    await store.loading;
    focusTarget.dispatchEvent(new Event('focus'));
    await store.loading;
    expect(load).toHaveBeenCalledTimes(2);
    store.dispose();
    focusTarget.dispatchEvent(new Event('focus'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
