/*
 * Covers how stored ids and desks merge into one list, how a drop moves an id, and how a refused
 * save is undone. Plain ids and a fake write are enough, since the functions work on the arrays
 * and callbacks they are given.
 */
import { describe, expect, it } from 'vitest';
import { moveDeskInOrder, orderDesks, saveDeskOrder } from './desk-order';

const desks = ['a', 'b', 'c'].map((id) => ({ id }));

describe('the desk list order', () => {
  it('shows each desk once: stored ids first, deleted ids and repeats skipped', () => {
    // The stored list has no 'b', so that desk follows the stored ones.
    expect(orderDesks(desks, ['c', 'gone', 'c', 'a']).map((desk) => desk.id)).toEqual([
      'c',
      'a',
      'b',
    ]);
  });

  it.each([
    ['a drop on the lower half of the entry just above', 'b', 'a', 'after', ['a', 'b', 'c']],
    ['a drop on itself', 'b', 'b', 'before', ['a', 'b', 'c']],
    ['an unknown target', 'b', 'x', 'before', ['a', 'b', 'c']],
    ['a drop above the first', 'c', 'a', 'before', ['c', 'a', 'b']],
    ['a drop below the last', 'a', 'c', 'after', ['b', 'c', 'a']],
  ] as const)('%s', (_, moved, target, place, expected) => {
    const ids = ['a', 'b', 'c'];
    const result = moveDeskInOrder(ids, moved, target, place);
    expect(result).toEqual(expected);
    // An unchanged order must be the very same array, not an equal copy, so a caller can detect it
    // by identity.
    if (expected.join() === ids.join()) expect(result).toBe(ids);
  });
});

describe('saving the order', () => {
  it('shows the new order at once and rolls a refused save back with a warning', async () => {
    const order = { stored: ['a', 'b'] as readonly string[] };
    const warnings: string[] = [];
    let seenWhileSaving: readonly string[] = [];
    await saveDeskOrder(
      order,
      ['b', 'a'],
      async (json) => {
        // Read inside the write, before the refusal, to prove the new order is already visible
        // then.
        seenWhileSaving = order.stored;
        expect(json).toBe('["b","a"]');
        throw new Error('refused');
      },
      (message) => warnings.push(message),
    );
    expect(seenWhileSaving).toEqual(['b', 'a']);
    expect(order.stored).toEqual(['a', 'b']);
    expect(warnings).toEqual(['데스크 목록 순서 저장 실패:']);
  });
});
