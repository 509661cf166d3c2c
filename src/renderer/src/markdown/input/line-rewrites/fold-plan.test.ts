/*
 * Runs the fold planner on plain strings, with no editor or DOM, and compares the whole plan.
 * Table rows give markdown, caret and line kind. On a define line the caret is ignored, so ' $c{}'
 * at 5 still folds to caret 1.
 */
import { describe, expect, it } from 'vitest';
import { leadingSpaceFoldPlan } from './fold-plan';

describe('leadingSpaceFoldPlan', () => {
  it.each([
    // [markdown, caret, define line, plan]
    [' foo', 1, false, { kind: 'fold', nextMarkdown: '\tfoo', caretIndex: 1, tabDelta: 1 }],
    ['\t foo', 2, false, { kind: 'fold', nextMarkdown: '\t\tfoo', caretIndex: 2, tabDelta: 1 }],
    ['\t ', 2, false, { kind: 'fold', nextMarkdown: '\t\t', caretIndex: 2, tabDelta: 1 }],
    // Three typed spaces: the third folds nothing more than a tab and a space.
    ['\t', 1, false, { kind: 'pass' }],
    ['foo', 0, false, { kind: 'pass' }],
    ['', 0, false, { kind: 'pass' }],
    ['a b', 2, false, { kind: 'pass' }],
    [' \tx', 1, false, { kind: 'pass' }],
    ['\u00a0x', 1, false, { kind: 'fold', nextMarkdown: '\tx', caretIndex: 1, tabDelta: 1 }],
    [' $c{}', 5, true, { kind: 'fold', nextMarkdown: '\t$c{}', caretIndex: 1, tabDelta: 1 }],
    ['   x', null, false, { kind: 'pass' }],
  ])('%j at %s', (markdown, caret, define, plan) => {
    expect(leadingSpaceFoldPlan(markdown, caret, define)).toEqual(plan);
  });

  it('keeps a space between tabs where it is, folding only runs of two or more', () => {
    // With the typed space the run ' \t ' ends in two spaces, which become a tab. The run still
    // starts with a space, so its leading tab count stays 0.
    expect(leadingSpaceFoldPlan(' \t x', 3, false)).toEqual({
      kind: 'fold',
      nextMarkdown: ' \t\tx',
      caretIndex: 3,
      tabDelta: 0,
    });
  });
});
