/*
 * Checks which no-break spaces turn into plain ones, depending on where they stand relative to a
 * line's metadata.
 */
import { describe, expect, it } from 'vitest';
import { restoreDisplaySpacesInSource } from './display-spaces';

const NBSP = '\u00A0';

describe('restoreDisplaySpacesInSource', () => {
  // The last row holds no no-break space at all, so it takes the early return and comes back
  // unchanged.
  it.each([
    ['before the suffix', `Buy milk${NBSP}#due=2025-03-01`, 'Buy milk #due=2025-03-01'],
    ['inside the body too', `a${NBSP}b${NBSP}#k=v`, 'a b #k=v'],
    ['not inside a quoted value', `a${NBSP}#k="x${NBSP}y"`, `a #k="x${NBSP}y"`],
    ['not after a "#key=" that opens no suffix', `a${NBSP}b#k=x${NBSP}y`, `a b#k=x${NBSP}y`],
    ['everywhere in a line without metadata', `one${NBSP}two${NBSP}`, 'one two '],
    ['nowhere in a line without one', 'plain #k=v', 'plain #k=v'],
  ])('replaces no-break spaces %s', (_name, text, expected) => {
    expect(restoreDisplaySpacesInSource(text)).toBe(expected);
  });
});
