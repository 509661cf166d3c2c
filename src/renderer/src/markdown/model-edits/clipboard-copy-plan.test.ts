/*
 * Checks what is planned for one line of a copied selection through a single table of cases: each
 * row holds a name, a segment built from shared defaults, and the plan expected for it.
 */
import { describe, expect, it } from 'vitest';
import { planClipboardCopySegment, type ClipboardCopySegment } from './clipboard-copy-plan';

/**
 * Without overrides this is a lone plain line of 11 characters with no indexes, so an end of 11 in
 * a case means the end of the text; fields in `more` win over the defaults.
 */
const line = (more: Partial<ClipboardCopySegment>): ClipboardCopySegment => ({
  role: 'single',
  isTableHtml: false,
  isCollection: false,
  markdown: 'hello world',
  ...more,
});

describe('planClipboardCopySegment', () => {
  it.each([
    ['single from 0 to its end', line({ startIndex: 0, endIndex: 11 }), { kind: 'full' }],
    ['single, a slice', line({ startIndex: 6, endIndex: 11 }), { kind: 'partial', text: 'world' }],
    [
      'single, ends given backwards',
      line({ startIndex: 5, endIndex: 0 }),
      { kind: 'partial', text: 'hello' },
    ],
    ['single without indexes is empty', line({}), { kind: 'partial', text: '' }],
    ['middle line', line({ role: 'middle' }), { kind: 'full' }],
    ['middle collection line', line({ role: 'middle', isCollection: true }), { kind: 'skip' }],
    ['middle table', line({ role: 'middle', isTableHtml: true }), { kind: 'full' }],
    ['front table', line({ role: 'front', isTableHtml: true, startIndex: 2 }), { kind: 'skip' }],
    ['front from 0', line({ role: 'front', startIndex: 0 }), { kind: 'full' }],
    ['front from 6', line({ role: 'front', startIndex: 6 }), { kind: 'partial', text: 'world' }],
    ['back to 5', line({ role: 'back', endIndex: 5 }), { kind: 'partial', text: 'hello' }],
    ['back to its end', line({ role: 'back', endIndex: 11 }), { kind: 'full' }],
    ['back collection', line({ role: 'back', isCollection: true, endIndex: 3 }), { kind: 'skip' }],
  ])('%s', (_name, segment, plan) => {
    // Compared by content, since the planner builds a new object on each call.
    expect(planClipboardCopySegment(segment)).toEqual(plan);
  });
});
