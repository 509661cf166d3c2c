/*
 * Exercises planRecordFormatCommands and findRecordKindAt on small arrays of line texts, without
 * an editor or a DOM. The first group goes through the three plan bodies, mark, insert and move,
 * and the conditions under which none is offered. The second group checks which record and section
 * kind hold a given line. Made-up formats stand for the different shapes a definition can have,
 * and a helper supplies a fixed date so that expected texts do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { RecordFormatDefinition } from '../../../../../common/records';
import {
  findRecordKindAt,
  planRecordFormatCommands,
  type RecordPlanInput,
} from './record-format-plan';

/**
 * A "record" document is offered as a mark on a heading. Its single kind has no section, so it
 * applies to the whole record.
 */
const trip = {
  id: 'trip',
  document: 'record',
  title: { ko: '여행', en: 'Trip' },
  kinds: { trip: { keys: { city: { values: [] } } } },
} as unknown as RecordFormatDefinition;
/**
 * A "date" document is offered as an insert or a move on an empty line. Its two kinds are told
 * apart by their section keys.
 */
const journal = {
  id: 'journal',
  document: 'date',
  title: { ko: '일지', en: 'Journal' },
  kinds: {
    work: { section: { key: 'work', title: { ko: '일', en: 'Work' } }, keys: { hours: {} } },
    home: {
      section: { key: 'home', title: { ko: '집', en: 'Home' } },
      keys: { mood: {} },
      contentIndent: true,
    },
  },
} as unknown as RecordFormatDefinition;
/**
 * Keeps the journal's "date" document but has no sections, which leads to the shorter insert of a
 * heading and one empty line.
 */
const plain = {
  ...journal,
  id: 'plain',
  title: { ko: '메모', en: 'Plain' },
  kinds: { x: { keys: {} } },
} as never;

/**
 * The line's text is taken from the array unless extra overrides it; extra is spread last and wins
 * over every default.
 */
const plan = (
  lines: string[],
  lineIndex: number,
  definitions = [trip, journal],
  extra: Partial<RecordPlanInput> = {},
) =>
  planRecordFormatCommands({
    definitions,
    language: 'en',
    lines,
    lineIndex,
    lineText: lines[lineIndex] ?? '',
    today: '2025-06-01',
    ...extra,
  });

describe('record command plans', () => {
  it('marks a first level-1 heading as a record, keeping its other keys', () => {
    // Only the trip plan appears, although the journal is registered too, because a dated block
    // needs an empty line.
    expect(plan(['# Trip notes', ''], 0)).toEqual([
      {
        formatId: 'trip',
        title: 'Trip',
        plan: { kind: 'mark', text: '# Trip notes #schema=trip' },
      },
    ]);
    expect(plan(['# Trip notes #a=1'], 0)[0]?.plan).toEqual({
      kind: 'mark',
      text: '# Trip notes #a=1&schema=trip',
    });
  });

  // Each case breaks one condition for marking: position, heading level, schema key, desk key,
  // readable suffix or visible heading text.
  it.each([
    ['a second line', ['x', '# Trip'], 1],
    ['a level-2 heading', ['## Trip'], 0],
    ['a line with a schema', ['# Trip #schema=other'], 0],
    ['a line with a desk', ['# Trip #desk=d1'], 0],
    ['a malformed suffix', ['# Trip #a=1&b'], 0],
    ['a heading without text', ['# '], 0],
  ])('offers no mark on %s', (_name, lines, index) => {
    expect(plan(lines as string[], index as number, [trip])).toEqual([]);
  });

  it('inserts a dated block with its sections, the caret under the first', () => {
    // Row 0 is the record heading and row 1 the first section, so caretLine 2 is the empty row
    // below it.
    expect(plan(['', 'text'], 0, [journal], { language: 'ko' })).toEqual([
      {
        formatId: 'journal',
        title: '일지',
        plan: {
          kind: 'insert',
          text: '# 일지 #schema=journal&date=2025-06-01\n## 일 #section=work\n\n## 집 #section=home',
          caretLine: 2,
        },
      },
    ]);
    expect(plan([''], 0, [plain])[0]?.plan).toEqual({
      kind: 'insert',
      text: '# Plain #schema=plain&date=2025-06-01\n',
      caretLine: 1,
    });
  });

  it('takes the date of a daily log heading and moves to an existing block', () => {
    const lines = [
      '# 2024-03-05',
      '# Journal #schema=journal&date=2024-03-05',
      '## Work #section=work',
      '\tdid things',
      '## Home #section=home',
      '',
      '',
    ];
    expect(plan(lines, 6, [journal])).toEqual([
      { formatId: 'journal', title: 'Journal', plan: { kind: 'move', line: 4 } },
    ]);
    // With no block to move to, the insert takes the heading's date instead of the helper's
    // 2025-06-01.
    expect(plan(['# 2024-03-05', ''], 1, [journal])[0]?.plan).toMatchObject({
      text: expect.stringContaining('date=2024-03-05'),
    });
  });

  it('offers nothing dated on a line of spaces', () => {
    expect(plan(['  '], 0, [journal])).toEqual([]);
  });
});

describe('the record kind of a line', () => {
  const lines = [
    '# Journal #schema=journal&date=2025-06-01',
    '## Work #section=work',
    'a',
    '## Home #section=home',
    'b',
    '```',
    '# Trip #schema=trip',
    '```',
  ];

  it('finds the record and the section kind holding the line', () => {
    expect(findRecordKindAt(lines, 2, [journal])).toEqual({
      definition: journal,
      kind: 'work',
      marker: 0,
    });
    expect(findRecordKindAt(lines, 4, [journal])?.kind).toBe('home');
    // The section heading itself is in the record but not in its own section, so the record is
    // found and the kind is null.
    expect(findRecordKindAt(lines, 1, [journal])?.kind).toBeNull();
  });

  it('takes a one-kind format whole and ignores headings in code fences or unknown schemas', () => {
    expect(findRecordKindAt(['# T #schema=trip', 'x'], 1, [trip])).toMatchObject({ kind: 'trip' });
    // The trip heading lies inside the code fence and does not count, and the journal heading's
    // schema is not among the definitions passed.
    expect(findRecordKindAt(lines, 7, [trip])).toBeNull();
    expect(findRecordKindAt(lines, 2, [])).toBeNull();
  });
});
