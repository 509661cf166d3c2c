/*
 * Runs ranges over one small seeded line model and compares the items that come out. The model has
 * plain lines, a two-row table in the middle and a virtual line near the end, so the cases can
 * start or stop inside the table or cross the virtual line. The tests only read the model, which
 * is why they can share it.
 */
import { describe, expect, it } from 'vitest';
import { LineModel } from '../../model/line-model';
import { modelClipboardItems } from './copy-model';

/**
 * The table is l2 and l3, each row five characters long; offset 5 in l3 is thus the end of the
 * table.
 */
const texts = ['alpha', 'beta', '|a|b|', '|c|d|', 'gamma', 'delta'];
const model = new LineModel();
model.seed([
  ...texts.map((text, at) => ({ id: `l${at}`, text })),
  { id: 'v', text: 'placeholder', isVirtual: true },
  { id: 'z', text: 'omega' },
]);
const at = (lineId: string, offset: number) => ({ lineId, offset });

describe('modelClipboardItems', () => {
  it('takes middle lines whole, ends in part and a table run inside the range whole', () => {
    expect(modelClipboardItems(model, { start: at('l1', 2), end: at('l4', 3) })).toEqual([
      { kind: 'partial', text: 'ta' },
      { kind: 'full', markdown: '|a|b|' },
      { kind: 'full', markdown: '|c|d|' },
      { kind: 'partial', text: 'gam' },
    ]);
  });

  it('leaves out a table run the range cuts, and virtual lines', () => {
    // The range starts at the second row, so the whole table drops out although l3 is selected
    // from its first character.
    expect(modelClipboardItems(model, { start: at('l3', 0), end: at('l4', 5) })).toEqual([
      { kind: 'full', markdown: 'gamma' },
    ]);
    // Offset 2 of 5 stops inside the last row, which drops l2 as well.
    expect(modelClipboardItems(model, { start: at('l1', 0), end: at('l3', 2) })).toEqual([
      { kind: 'full', markdown: 'beta' },
    ]);
    // From the first character of the table to its last, nothing is cut and both rows go.
    expect(modelClipboardItems(model, { start: at('l2', 0), end: at('l3', 5) })).toHaveLength(2);
    expect(modelClipboardItems(model, { start: at('l5', 1), end: at('z', 5) })).toEqual([
      { kind: 'partial', text: 'elta' },
      { kind: 'full', markdown: 'omega' },
    ]);
  });

  it('answers nothing for a range out of order or unknown', () => {
    expect(modelClipboardItems(model, { start: at('l4', 0), end: at('l1', 1) })).toEqual([]);
    expect(modelClipboardItems(model, { start: at('gone', 0), end: at('l1', 1) })).toEqual([]);
  });
});
