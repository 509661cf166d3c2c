/*
 * Takes one `FolderIdSet` through refill, delete, add and clear, comparing its content, order and
 * size along the way.
 */
import { describe, expect, it } from 'vitest';
import { FolderIdSet } from './folder-id-set.svelte';

describe('the open folders set', () => {
  it('is refilled as a whole, and reads like a set after every kind of change', () => {
    const set = new FolderIdSet(['root', 'gone', 'kept']);
    expect(set.has('kept')).toBe(true);
    // The repeated 'new' counts once, hence a size of 3.
    set.replaceAll(['root', 'kept', 'new', 'new']);
    expect([...set]).toEqual(['root', 'kept', 'new']);
    expect([set.has('gone'), set.has('kept'), set.has('new'), set.size]).toEqual([
      false,
      true,
      true,
      3,
    ]);
    set.delete('kept');
    // Added again after the refill removed it, 'gone' lands at the end.
    set.add('gone').add('gone');
    expect([...set.keys()]).toEqual(['root', 'new', 'gone']);
    set.clear();
    expect([set.size, set.has('root')]).toEqual([0, false]);
  });
});
