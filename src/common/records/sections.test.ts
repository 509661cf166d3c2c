/*
 * Checks how Markdown lines are cut into sections, subsections and records, and that the written
 * marker lines read back as markers. Positions are 0-based indexes into an array of lines, with
 * exclusive ends. The numbers trailing the fixture lines are these indexes, so inserting a line
 * shifts every expectation after it.
 */
import { describe, expect, it } from 'vitest';
import { isWhitespaceOnlyLineText, readLines } from './lines';
import {
  formatSectionLine,
  parseRecordSections,
  sectionMarkerLine,
  splitRecords,
  subsectionLine,
} from './sections';

/**
 * Splits on "\n" only, so a blank text line stays as an empty element and keeps its index.
 */
const doc = (text: string) => text.split('\n');

describe('parseRecordSections', () => {
  it('reads sections, subsections and the unsectioned part', () => {
    const lines = doc(
      [
        '# Day #schema=acme.tasks&desk=acmedesk1&date=2026-03-01', // 0
        'loose line', // 1
        '## Plans #section=plans', // 2
        'plan a', // 3
        '### detail', // 4
        '## Notes', // 5
        'note', // 6
        '## Done #section=done', // 7
        'done a', // 8
        '# Plain heading', // 9
        'outside', // 10
        '# Desk #desk=acmedesk1', // 11
        'desk line', // 12
      ].join('\n'),
    );
    const sections = parseRecordSections(lines);
    expect(sections).toHaveLength(2);
    expect(sections[0]).toMatchObject({
      marker: 0,
      start: 1,
      end: 9,
      owner: { schema: 'acme.tasks' },
      date: '2026-03-01',
      firstLine: true,
      unsectionedEnd: 2,
      subsections: [
        { marker: 2, start: 3, end: 5, key: 'plans' },
        { marker: 7, start: 8, end: 9, key: 'done' },
      ],
    });
    // Without a level-2 heading the unsectioned part runs to the end of the section, here 13, the
    // length of the document.
    expect(sections[1]).toMatchObject({
      marker: 11,
      start: 12,
      end: 13,
      owner: { desk: 'acmedesk1' },
      date: null,
      firstLine: false,
      unsectionedEnd: 13,
      subsections: [],
    });
  });

  it.each([
    ['two schema values', '# T #schema=a.b,c.d'],
    ['an empty value', '# T #schema=""'],
    ['no title', '# #schema=a.b'],
    ['a level-2 heading', '## T #schema=a.b'],
    ['behind a tab', '\t# T #schema=a.b'],
  ])('opens no section for %s', (_case, line) => {
    expect(parseRecordSections([line, 'x'])).toEqual([]);
  });

  it('ignores headings inside code fences and behind tabs when ending a section', () => {
    // The fenced heading at 2 and the indented one at 4 do not count as level 1, so the section
    // runs through "last" at 5 and ends at 6.
    const sections = parseRecordSections(
      doc('# T #schema=a.b\n```\n# not a heading\n```\n\t# nor this\nlast'),
    );
    expect(sections.map((s) => [s.start, s.end])).toEqual([[1, 6]]);
  });

  it('counts only blank lines before the marker for firstLine', () => {
    // The second line holds a space and a zero-width space and still counts as blank, so the
    // marker at 2 is the first non-blank line.
    expect(parseRecordSections(doc('\n \u200b\n# T #desk=abcdefgh'))[0]?.firstLine).toBe(true);
    expect(parseRecordSections(doc('\nhello\n# T #desk=abcdefgh'))[0]?.firstLine).toBe(false);
  });
});

describe('splitRecords', () => {
  const lines = doc(
    [
      '', // 0
      'first', // 1
      '', // 2
      '\tchild', // 3
      '', // 4
      'second', // 5
      '## heading', // 6
      '```', // 7
      'code', // 8
      '```', // 9
      '\torphan', // 10
      '', // 11
    ].join('\n'),
  );

  it('cuts line records with their indented children, skipping headings', () => {
    // The blank at 2 stays inside the first record because a child follows it; the blank at 4 does
    // not. Fence lines and code get no special treatment: each depth-0 line is its own record, and
    // the closing fence at 9 takes the indented line at 10.
    expect(splitRecords(lines, 0, lines.length, 'line')).toEqual([
      { first: 1, end: 4 },
      { first: 5, end: 6 },
      { first: 7, end: 8 },
      { first: 8, end: 9 },
      { first: 9, end: 11 },
    ]);
  });

  it('takes one slice per section or document', () => {
    // Both drop the trailing blank at 11. Only "document" keeps the leading blank at 0.
    expect(splitRecords(lines, 0, 12, 'section')).toEqual([{ first: 1, end: 11 }]);
    expect(splitRecords(lines, 0, 12, 'document')).toEqual([{ first: 0, end: 11 }]);
    expect(splitRecords(['', ' ', '\t'], 0, 3, 'section')).toEqual([]);
    expect(splitRecords(['', ' ', '\t'], 0, 3, 'document')).toEqual([]);
  });

  it('stays inside the range it is given', () => {
    // The child at 3 has its parent at 1, before the range, so it neither starts a record nor
    // pulls the parent in.
    expect(splitRecords(lines, 2, 5, 'line')).toEqual([]);
    // An end of 99 is clamped to the 12 lines there are.
    expect(splitRecords(lines, 5, 99, 'line')[0]).toEqual({ first: 5, end: 6 });
  });
});

describe('line reading and marker writers', () => {
  it('tells blank lines, zero-width characters included', () => {
    expect(isWhitespaceOnlyLineText('')).toBe(true);
    expect(isWhitespaceOnlyLineText(' \t\u00a0\u200b\u200d\u3000\ufeff')).toBe(true);
    expect(isWhitespaceOnlyLineText('\u200b.')).toBe(false);
  });

  it('gives heading levels only to enabled depth-0 lines', () => {
    const read = readLines(['## a', '\t# b', '```', '# c', '```', '# d\r']);
    // A fence disables its own two lines as well as its content. "# d" comes after the closing
    // fence and is enabled, but its trailing carriage return keeps it from being a heading.
    expect(read.map((line) => line.headingLevel)).toEqual([2, null, null, null, null, null]);
    expect(read.map((line) => line.enabled)).toEqual([true, true, false, false, false, true]);
  });

  it('writes marker lines that read back as markers', () => {
    const line = formatSectionLine('Tasks', 'acme.tasks', '2026-03-01');
    expect(line).toBe('# Tasks #schema=acme.tasks&date=2026-03-01');
    expect(formatSectionLine('Tasks', 'acme.tasks')).toBe('# Tasks #schema=acme.tasks');
    expect(subsectionLine('Plans', 'plans')).toBe('## Plans #section=plans');
    // A value with a space is written in quotes.
    expect(sectionMarkerLine(1, 'My day', { desk: ['abcdefgh'], note: ['a b'] })).toBe(
      '# My day #desk=abcdefgh&note="a b"',
    );
    // The subsection marker is the last line, so its body is empty: start and end are both 2.
    expect(parseRecordSections([line, subsectionLine('Plans', 'plans')])[0]?.subsections).toEqual([
      { marker: 1, start: 2, end: 2, key: 'plans' },
    ]);
  });
});
