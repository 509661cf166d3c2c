/*
 * Fixes the behaviour of the section helpers on small texts. Heading rows that name a desk or
 * format split a text into owned sections, and two versions are compared section by section, with
 * text outside them judged separately. The last group follows line ids through replacements given
 * as offset ranges with new text.
 */
import { describe, expect, it } from 'vitest';
import {
  carryLineIds,
  changedSections,
  lineIdentities,
  onlyTaskStatesChanged,
  recordNoteOwner,
  sectionContents,
  sectionMarkers,
} from './sections';

describe('section markers', () => {
  it('finds desk and format headings, not subsections or fenced lines', () => {
    const lines = [
      '# Title',
      '## Log #desk=board1',
      '### Part #desk=board1&section=a',
      '```',
      '## Fenced #desk=board1',
      '```',
      '\t## Day #schema=acme.log&date=2024-01-01',
    ];
    // Rows count from 0. Row 2 is left out because it names a section of the desk, row 4 because
    // it stands inside the fence; the tab before row 6 does not hide it. A heading without a date
    // gives ''.
    expect(sectionMarkers(lines)).toEqual([
      { index: 1, owner: { kind: 'desk', id: 'board1' }, date: '' },
      { index: 6, owner: { kind: 'format', id: 'acme.log' }, date: '2024-01-01' },
    ]);
  });

  it('numbers sections of one owner and date, and reports only the one that changed', () => {
    const before = ['# T', '## A #desk=d1', 'one', '## B #desk=d1', 'two', ''].join('\n');
    const keys = sectionContents(before).map((section) => section.key);
    // The two keys differ in the last number, which tells sections of one owner apart and counts
    // from 1.
    expect(keys).toEqual(['desk:d1\u0000\u00001', 'desk:d1\u0000\u00002']);
    const after = before.replace('two', 'three');
    expect(changedSections(before, after)).toEqual([
      {
        owner: { kind: 'desk', id: 'd1' },
        before: ['## B #desk=d1', 'two'],
        after: ['## B #desk=d1', 'three'],
        beforeStart: 3,
        afterStart: 3,
      },
    ]);
    // Three added rows ahead of the first section shift the headings but leave the contents equal,
    // so nothing is reported.
    expect(changedSections(before, `para\n\nmore\n${before}`)).toEqual([]);
  });
});

describe('onlyTaskStatesChanged', () => {
  // line and extra stand before the desk heading, outside its section, while 'in' is its body.
  const doc = (line: string, extra = '') => `# T\n${line}\n${extra}## S #desk=d1\nin`;
  it.each([
    ['todo to done', doc('- a #task=todo'), doc('- a #task=done'), true],
    ['the text changes too', doc('- a #task=todo'), doc('- b #task=done'), false],
    ['a second task value', doc('- a #task=todo'), doc('- a #task=todo,done'), false],
    ['an unknown state', doc('- a #task=todo'), doc('- a #task=later'), false],
    ['an added outside line', doc('- a #task=todo'), doc('- a #task=done', 'new\n'), false],
    ['a change inside a section', doc('- a'), doc('- a').replace('in', 'out'), true],
  ])('%s: %s', (_name, before, after, expected) => {
    expect(onlyTaskStatesChanged(before, after)).toBe(expected);
  });
});

describe('recordNoteOwner', () => {
  // The owner is found when blank rows alone lie between the title and the format heading; a date,
  // a paragraph between them or a first row of level two gives null.
  it.each([
    ['# Title\n\n## Entry #schema=acme.log\nbody', { kind: 'format', id: 'acme.log' }],
    ['# Title\n\n## Entry #schema=acme.log&date=2024-01-01\nbody', null],
    ['# Title\npara\n## Entry #schema=acme.log\nbody', null],
    ['## Title\n## Entry #schema=acme.log', null],
  ])('%j', (markdown, owner) => {
    expect(recordNoteOwner(markdown)).toEqual(owner);
  });
});

describe('carryLineIds', () => {
  const lines = [
    { id: 'l1', text: 'a' },
    { id: 'l2', text: 'b' },
    { id: 'l3', text: 'c' },
  ];
  // Offsets count in the texts joined with LF: a starts at 0, b at 2, c at 4, and 5 is the end.
  const replace = (start: number, end: number, text: string) => [{ range: { start, end }, text }];
  it.each([
    [
      'an edited line',
      replace(2, 3, 'B'),
      [
        ['l1', 'a'],
        ['l2', 'B'],
        ['l3', 'c'],
      ],
    ],
    [
      'two lines inserted before a line',
      replace(2, 2, 'x\ny\n'),
      [
        ['l1', 'a'],
        [null, 'x'],
        [null, 'y'],
        ['l2', 'b'],
        ['l3', 'c'],
      ],
    ],
    [
      'a line removed with its LF',
      replace(2, 4, ''),
      [
        ['l1', 'a'],
        ['l3', 'c'],
      ],
    ],
    [
      'an append at the end',
      replace(5, 5, '\nd'),
      [
        ['l1', 'a'],
        ['l2', 'b'],
        ['l3', 'c'],
        [null, 'd'],
      ],
    ],
  ])('%s', (_name, replacements, expected) => {
    expect(carryLineIds(lines, replacements).map((line) => [line.id, line.text])).toEqual(expected);
  });

  it('gives a row of three physical lines an id on its first only', () => {
    // The empty replacement list leaves both sides equal. Ids are listed per physical line, so a
    // row with two LFs takes three places, the last two null.
    const identities = lineIdentities(
      [
        { id: 'r1', text: 'one\ntwo\nthree' },
        { id: 'r2', text: 'four' },
      ],
      [],
    );
    expect(identities).toEqual({
      before: ['r1', null, null, 'r2'],
      after: ['r1', null, null, 'r2'],
    });
  });
});
