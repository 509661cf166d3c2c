/*
 * Checks the action a key press yields for a hover index and item count, including wrapping at
 * both ends and indexes outside the list.
 */
import { describe, expect, it } from 'vitest';
import { listKeyAction } from './listbox-keys';

describe('listKeyAction', () => {
  // A hover of -1 counts as item 0, so ArrowDown goes to 1. ArrowUp from 7 of 3 is first cut to 3,
  // then lands on 2, whereas Enter passes 5 on unclamped.
  it.each([
    ['ArrowDown', 2, 3, { kind: 'move', index: 0 }],
    ['ArrowDown', 0, 3, { kind: 'move', index: 1 }],
    ['ArrowDown', -1, 3, { kind: 'move', index: 1 }],
    ['ArrowUp', 0, 3, { kind: 'move', index: 2 }],
    ['ArrowUp', -1, 3, { kind: 'move', index: 2 }],
    ['ArrowUp', 7, 3, { kind: 'move', index: 2 }],
    ['Enter', -1, 3, { kind: 'select', index: 0 }],
    ['Enter', 5, 3, { kind: 'select', index: 5 }],
    ['Escape', 1, 3, { kind: 'close' }],
    ['a', 1, 3, null],
    ['Tab', 1, 3, null],
  ])('%s from %d of %d items', (key, hover, count, expected) => {
    expect(listKeyAction(key, hover, count)).toEqual(expected);
  });
});
