/*
 * Checks the replacement planner as a pure function, with no store: lines and edits go in, planned
 * lines come out. A table of named cases fixes which old line each new line continues, and a
 * property test then tries random documents and edits against the general rules. Edits are given
 * as offsets into the old lines joined by line feeds, and a planned line points back to its old
 * line by index, or is new when that index is negative.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { planSourceReplacements, type SourceReplacement } from './replacement-plan';

const ten = Array.from({ length: 10 }, (_, i) => ({ id: `l${i + 1}`, text: `line ${i + 1}` }));

/** Position of the start of line `n` (1-based) in the joined text. */
const startOf = (lines: ReadonlyArray<{ text: string }>, n: number) =>
  lines.slice(0, n - 1).reduce((sum, line) => sum + line.text.length + 1, 0);

/** The id each new line ends with ("new" for a fresh line) and its text. */
function outcome(lines: ReadonlyArray<{ id: string; text: string }>, edits: SourceReplacement[]) {
  // Indexes are turned back into ids so that the expected tables can be read without counting
  // positions.
  const plan = planSourceReplacements(lines, edits);
  return plan.lines.map((line) => [line.from >= 0 ? lines[line.from]?.id : 'new', line.text]);
}

describe('planSourceReplacements identity', () => {
  const five = startOf(ten, 5);
  const three = startOf(ten, 3);
  const endOfFive = startOf(ten, 6) - 1;
  // Cases without `lines` use the ten shared ones. The expected pairs list id and text in document
  // order, so a lost, doubled or moved line fails as well.
  const cases: Array<{
    name: string;
    lines?: Array<{ id: string; text: string }>;
    edits: SourceReplacement[];
    expected: Array<[string | undefined, string]>;
  }> = [
    {
      name: 'one character in the middle of line 5 keeps every id',
      edits: [{ range: { start: five + 2, end: five + 3 }, text: 'X' }],
      expected: ten.map((line) => [line.id, line.id === 'l5' ? 'liXe 5' : line.text]),
    },
    {
      name: 'two lines inserted at the start of line 4 are new; the rest keep their ids',
      edits: [{ range: { start: startOf(ten, 4), end: startOf(ten, 4) }, text: 'a\nb\n' }],
      expected: [
        ...ten.slice(0, 3).map((l): [string, string] => [l.id, l.text]),
        ['new', 'a'],
        ['new', 'b'],
        ...ten.slice(3).map((l): [string, string] => [l.id, l.text]),
      ],
    },
    {
      name: 'lines 3 to 5 replaced by three lines with an unchanged first and last',
      edits: [{ range: { start: three, end: endOfFive }, text: 'line 3\nmiddle\nline 5' }],
      expected: ten.map((line) => [line.id, line.id === 'l4' ? 'middle' : line.text]),
    },
    {
      name: 'a line split in two continues the old line and adds one',
      lines: [
        { id: 'a', text: 'hello world' },
        { id: 'b', text: 'next' },
      ],
      edits: [{ range: { start: 5, end: 6 }, text: '\n' }],
      expected: [
        ['a', 'hello'],
        ['new', 'world'],
        ['b', 'next'],
      ],
    },
    {
      name: 'two lines joined keep the first id; the second is gone',
      lines: [
        { id: 'a', text: 'ab' },
        { id: 'b', text: 'cd' },
        { id: 'c', text: 'ef' },
      ],
      edits: [{ range: { start: 2, end: 3 }, text: '' }],
      expected: [
        ['a', 'abcd'],
        ['c', 'ef'],
      ],
    },
    {
      name: 'an empty line before a replaced line keeps its id',
      lines: [
        { id: 'a', text: 'x' },
        { id: 'b', text: '' },
        { id: 'c', text: 'y' },
      ],
      edits: [{ range: { start: 3, end: 4 }, text: 'z' }],
      expected: [
        ['a', 'x'],
        ['b', ''],
        ['c', 'z'],
      ],
    },
    {
      name: 'a stored line holding a line feed stays one line when kept',
      lines: [
        { id: 'a', text: 'one\ntwo' },
        { id: 'b', text: 'three' },
      ],
      edits: [{ range: { start: 8, end: 13 }, text: 'THREE' }],
      expected: [
        ['a', 'one\ntwo'],
        ['b', 'THREE'],
      ],
    },
    {
      name: 'deleting all the text leaves no line',
      edits: [{ range: { start: 0, end: ten.map((l) => l.text).join('\n').length }, text: '' }],
      expected: [],
    },
  ];
  it.each(cases)('$name', ({ lines = ten, edits, expected }) => {
    expect(outcome(lines, edits)).toEqual(expected);
  });

  // The edit replaces `line` with `line`: what counts is the resulting text, not whether edits
  // were given.
  it('reports no change when the edits give the old text', () => {
    const plan = planSourceReplacements(ten, [{ range: { start: 0, end: 4 }, text: 'line' }]);
    expect(plan.changed).toBe(false);
  });
});

// Random documents and non-overlapping edits: an old line whose range and the line feeds around
// it no edit touches keeps its id and text, and the new lines spell the new text.
const lineText = fc.stringMatching(/^[ab #=\n]{0,6}$/);
/**
 * Empty documents and empty lines are included, and a single line may itself hold line feeds, so
 * the number of lines cannot be told from the joined text.
 */
const documentArb = fc.array(lineText, { minLength: 0, maxLength: 8 });
/**
 * The generator needs the length of the joined text, because offsets may run up to and including
 * its end, where an edit appends.
 */
const editsArb = (length: number) =>
  fc
    .array(
      fc.record({
        a: fc.integer({ min: 0, max: length }),
        b: fc.integer({ min: 0, max: length }),
        text: fc.stringMatching(/^[ab\n]{0,5}$/),
      }),
      { maxLength: 4 },
    )
    .map((raw) => {
      // The two ends are drawn freely and then put in order; equal ends make an insertion.
      const sorted = raw
        .map(({ a, b, text }) => ({ start: Math.min(a, b), end: Math.max(a, b), text }))
        .sort((x, y) => x.start - y.start);
      const kept: SourceReplacement[] = [];
      let last = -1;
      for (const edit of sorted) {
        // An edit must start past the end of the one kept before it. From 0-3, 3-5 and 4-6 the
        // second is dropped and the third stays, since a dropped edit does not move `last`.
        if (edit.start <= last) continue;
        // Two insertions at one point would have no defined order.
        kept.push({ range: { start: edit.start, end: edit.end }, text: edit.text });
        last = edit.end;
      }
      return kept;
    });

describe('planSourceReplacements properties', () => {
  it('keeps untouched lines and spells the new text', () => {
    fc.assert(
      fc.property(
        documentArb.chain((texts) =>
          fc.tuple(fc.constant(texts), editsArb(texts.join('\n').length)),
        ),
        ([texts, edits]) => {
          const lines = texts.map((text, i) => ({ id: `l${i}`, text }));
          const plan = planSourceReplacements(lines, edits);
          // Edits that give back the old text end the run here; the rules below are checked for
          // changed plans.
          if (!plan.changed) return;
          expect(plan.lines.map((line) => line.text).join('\n')).toBe(plan.newText);
          // An old line may be continued once at most. If a split gave both halves the same
          // `from`, two lines would claim one id.
          const ids = plan.lines.filter((line) => line.from >= 0).map((line) => line.from);
          expect(new Set(ids).size).toBe(ids.length);
          let start = 0;
          lines.forEach((line, index) => {
            // A line's length includes any line feeds inside it; the extra 1 added further down is
            // the separator between lines.
            const end = start + line.text.length;
            // A range that reaches either border counts as touching, since an edit there can join
            // or extend the line. For a line from 4 to 6, edits ending at 3 or starting at 7 leave
            // it alone.
            const touched = edits.some((e) => !(e.range.end < start || e.range.start > end));
            if (!touched) {
              const kept = plan.lines.find((planned) => planned.from === index);
              // A missing line gives undefined here and fails too, so this also proves that the
              // untouched line was kept.
              expect(kept?.text).toBe(line.text);
              expect(kept?.textChanged).toBe(false);
            }
            start = end + 1;
          });
        },
      ),
      { numRuns: 500 },
    );
  });
});
