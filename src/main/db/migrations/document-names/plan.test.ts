/*
 * Checks which plan is chosen for a stored name and a set of body lines. Each table row gives the
 * name, the body and the whole expected plan, so the title line and the flags are compared along
 * with the kind. No database is needed, since the planner works from its two arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { planDocumentNameMigration } from './plan';

const rows = (...texts: string[]) => texts.map((text, i) => ({ id: `l${i}`, text }));

describe('planDocumentNameMigration', () => {
  // "Meeting with th" is exactly the first 15 characters of its body line. In the emoji case 15
  // code points take 30 UTF-16 units, so cutting by units would end inside the eighth emoji and
  // the flag would come out false.
  it.each([
    [
      'an empty name takes the body name',
      '  ',
      rows('Notes'),
      { kind: 'cache-only', nextName: 'Notes' },
    ],
    ['an empty document keeps its empty name', '', rows(), { kind: 'cache-only', nextName: '' }],
    [
      'a name the body gives is reused',
      'Notes',
      rows('# Notes', 'more'),
      { kind: 'reuse-body', nextName: 'Notes', normalized: false },
    ],
    [
      'a name differing only in white space is normalised',
      'Notes  ',
      rows('Notes'),
      { kind: 'reuse-body', nextName: 'Notes', normalized: true },
    ],
    [
      'another name gets a title line',
      'Weekly plan',
      rows('Notes'),
      {
        kind: 'insert-title',
        nextName: 'Weekly plan',
        titleLine: '# Weekly plan',
        matchedOnlyShortExcerpt: false,
      },
    ],
    [
      'the old 15-character automatic name counts as a short excerpt',
      'Meeting with th',
      rows('Meeting with the design team'),
      {
        kind: 'insert-title',
        nextName: 'Meeting with th',
        titleLine: '# Meeting with th',
        matchedOnlyShortExcerpt: true,
      },
    ],
    [
      'the excerpt counts code points, not UTF-16 units',
      '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀',
      rows('😀'.repeat(20)),
      {
        kind: 'insert-title',
        nextName: '😀'.repeat(15),
        titleLine: `# ${'😀'.repeat(15)}`,
        matchedOnlyShortExcerpt: true,
      },
    ],
    [
      'a name that reads as markup is escaped',
      'todo *now*',
      rows('x'),
      {
        kind: 'insert-title',
        nextName: 'todo *now*',
        titleLine: '# `todo *now*`',
        matchedOnlyShortExcerpt: false,
      },
    ],
  ])('%s', (_name, stored, body, expected) => {
    expect(planDocumentNameMigration(stored, body)).toEqual(expected);
  });
});
