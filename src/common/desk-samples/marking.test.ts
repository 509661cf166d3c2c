/*
 * Checks that the sample label lands on the right lines and is found again. The markLine cases
 * feed each result back into sampleMarkedLines, so the writing and reading sides have to agree.
 * The last group covers edits, where new labels are told apart by count alone or by line identity.
 */
import { describe, expect, it } from 'vitest';
import { markLine, markSampleRecords, newlySampleMarkedLines, sampleMarkedLines } from './marking';

/**
 * One schema for each boundary kind. A schema not listed, such as other.fmt below, is treated as
 * 'line'.
 */
const boundaries = { 'acme.day': 'line', 'acme.plan': 'document', 'acme.week': 'section' } as const;
/**
 * The added final newline is why each full result ends with an empty string.
 */
const mark = (lines: string[]) =>
  markSampleRecords(`${lines.join('\n')}\n`, boundaries).split('\n');

describe('markSampleRecords', () => {
  it('labels each top-level line of a line-boundary section', () => {
    expect(
      mark([
        '# Day #schema=acme.day&date=2026-02-28',
        'Went running #@id=abcd',
        '\tindented child',
        '',
        'Read a book',
        '## Plans #section=plans',
        'Plan a',
        '```',
        'code',
        '```',
        'Already #sample=1',
        '### Notes',
        'Not a record',
        '# Desk #desk=acmedesk1',
        'Desk line',
      ]),
    ).toEqual([
      '# Day #schema=acme.day&date=2026-02-28',
      'Went running #sample=1&@id=abcd',
      '\tindented child',
      '',
      'Read a book #sample=1',
      '## Plans #section=plans',
      'Plan a #sample=1',
      '```',
      'code',
      '```',
      'Already #sample=1',
      '### Notes',
      'Not a record',
      '# Desk #desk=acmedesk1',
      'Desk line #sample=1',
      '',
    ]);
  });

  it('labels only the marker of a record document or section-boundary section', () => {
    expect(mark(['# Plan #schema=acme.plan', 'Body', 'More'])).toEqual([
      '# Plan #schema=acme.plan&sample=1',
      'Body',
      'More',
      '',
    ]);
    expect(mark(['# Week #schema=acme.week&date=2026-02-23&sample=1', 'Body'])).toEqual([
      '# Week #schema=acme.week&date=2026-02-23&sample=1',
      'Body',
      '',
    ]);
    expect(mark(['# Other #schema=other.fmt', 'Line'])[1]).toBe('Line #sample=1');
  });
});

describe('markLine', () => {
  // A blank label value is replaced in place, and the empty `due=` field must survive with the
  // label appended after it.
  it.each([
    ['Read a book  ', 'Read a book #sample=1'],
    ['Task #due=2026-03-01', 'Task #due=2026-03-01&sample=1'],
    ['Task #a=1&@id=abcd&b=2', 'Task #a=1&sample=1&@id=abcd&b=2'],
    ['Task #sample=" "&x=1', 'Task #sample=1&x=1'],
    ['Task #note="a b"', 'Task #note="a b"&sample=1'],
    ['Task #due=&x=1', 'Task #due=&x=1&sample=1'],
  ])('labels %j', (line, expected) => {
    expect(markLine(line)).toBe(expected);
    expect(sampleMarkedLines([expected])).toEqual([0]);
  });
});

describe('sampleMarkedLines', () => {
  it('finds labelled top-level lines outside fences', () => {
    expect(
      sampleMarkedLines([
        'a #sample=1',
        '\tb #sample=1',
        '```',
        'c #sample=1',
        '```',
        'd #sample=" "',
        'e #samples=1',
        'f #sample=yes',
      ]),
    ).toEqual([0, 7]);
  });
});

describe('newlySampleMarkedLines', () => {
  const before = ['a #sample=1', 'b'];

  it('without identities, reports labelled lines beyond the count before', () => {
    // One labelled line before and one after gives nothing new, even though it moved. With two
    // after, the first is skipped and the second reported; a missing `before` counts as zero.
    expect(newlySampleMarkedLines([{ before, after: ['b', 'a #sample=1'] }])).toEqual([]);
    expect(
      newlySampleMarkedLines([{ before, after: ['a #sample=1', 'b', 'c #sample=1'] }]),
    ).toEqual(['c #sample=1']);
    expect(newlySampleMarkedLines([{ after: ['x #sample=1'] }])).toEqual(['x #sample=1']);
  });

  it('with identities, lets an already labelled line change', () => {
    // With both starts at 1, the labelled line before is l2. Afterwards l2, l3 and l4 are
    // labelled, so only the changed l2 is already known and the other two are reported.
    const identities = { before: ['l1', 'l2', 'l3'], after: ['l1', 'l2', 'l3', 'l4'] };
    const sections = [
      {
        before: ['a #sample=1', 'b'],
        beforeStart: 1,
        after: ['a changed #sample=1', 'b #sample=1', 'c #sample=1'],
        afterStart: 1,
      },
    ];
    expect(newlySampleMarkedLines(sections, identities)).toEqual(['b #sample=1', 'c #sample=1']);
    // Indexes 5 and 6 lie beyond the identity list, so both lines have no identity and are
    // reported, even the one whose text is unchanged.
    expect(
      newlySampleMarkedLines(
        [
          {
            before: ['a #sample=1'],
            beforeStart: 0,
            after: ['a #sample=1', 'x #sample=1'],
            afterStart: 5,
          },
        ],
        identities,
      ),
    ).toEqual(['a #sample=1', 'x #sample=1']);
  });
});
