/*
 * Checks how a new line gets its order, from the simple gap calculation up to renumbering a window
 * of neighbours. Fixed cases pin the numbers, and a property test rebuilds the document from a
 * plan to confirm that it stays strictly increasing.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { orderBetween, planLineOrderInsert, resolveInsertIndex } from './line-order';

const lines = (...orders: number[]) => orders.map((lineOrder, i) => ({ id: `l${i}`, lineOrder }));

describe('orderBetween', () => {
  // A gap of 2 gives floor(2 / 8) = 0, raised to 1, hence 1001. Adjacent or reversed orders leave
  // no integer between them and yield null.
  it.each([
    [1000, 2000, 1125],
    [1000, 1002, 1001],
    [1000, 1001, null],
    [5000, 4000, null],
    [null, null, 1000],
    [null, 3000, 2000],
    [3000, null, 4000],
  ] as const)('(%j, %j) is %j', (prev, next, expected) => {
    expect(orderBetween(prev, next)).toBe(expected);
  });
});

describe('resolveInsertIndex', () => {
  const doc = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  // Unknown ids are skipped, "after" anchors win over "before" ones, and atStart counts when no
  // anchor was found.
  it.each([
    [{ after: ['zz', 'b'], before: ['a'] }, 2],
    [{ after: ['zz'], before: ['zz', 'b'] }, 1],
    [{ after: ['zz'], atStart: true }, 0],
    [{}, 3],
  ])('%j gives %d', (anchors, expected) => {
    expect(resolveInsertIndex(doc, anchors)).toBe(expected);
  });
});

describe('planLineOrderInsert', () => {
  it('uses the gap between neighbours when there is room', () => {
    expect(planLineOrderInsert(lines(1000, 2000), 1)).toEqual({ lineOrder: 1125, updates: [] });
    expect(planLineOrderInsert([], 0)).toEqual({ lineOrder: 1000, updates: [] });
    expect(planLineOrderInsert(lines(1000), 1)).toEqual({ lineOrder: 2000, updates: [] });
  });

  // Radius 1 has bounds 1000 and 1003, so its step is 0 and it is rejected. Radius 2 covers the
  // whole document and numbers from 1000; l0 already holds that value and is left out of the
  // updates.
  it('widens the renumbered window until it fits', () => {
    expect(planLineOrderInsert(lines(1000, 1001, 1002, 1003), 2)).toEqual({
      lineOrder: 3000,
      updates: [
        { id: 'l1', lineOrder: 2000 },
        { id: 'l2', lineOrder: 4000 },
        { id: 'l3', lineOrder: 5000 },
      ],
    });
  });

  it('renumbers only a window between fixed bounds when they leave room', () => {
    const plan = planLineOrderInsert(lines(0, 10000, 10001, 10002, 20000), 2);
    // radius 1: bounds 0 and 10002 around slots for l1, new, l2
    expect(plan).toEqual({
      lineOrder: 5000,
      updates: [
        { id: 'l1', lineOrder: 2500 },
        { id: 'l2', lineOrder: 7500 },
      ],
    });
  });

  it('never leaves two lines with one order and keeps the document in order', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: -5000, max: 5000 }), { maxLength: 30 }),
        fc.nat(),
        (raw, pick) => {
          // The orders are unique and sorted first, because the strict check below would also fail
          // on duplicates already in the input.
          const doc = lines(...[...raw].sort((a, b) => a - b));
          const index = pick % (doc.length + 1);
          const plan = planLineOrderInsert(doc, index);
          const updated = new Map(plan.updates.map((u) => [u.id, u.lineOrder]));
          const after = doc.map((l) => updated.get(l.id) ?? l.lineOrder);
          after.splice(index, 0, plan.lineOrder);
          for (let i = 1; i < after.length; i++)
            expect(after[i]).toBeGreaterThan(after[i - 1] as number);
        },
      ),
    );
  });
});
