/*
 * Pins how line edits become replacements and what text they leave. A test markdown is split on LF
 * into rows, a small locator answers the selectors, resolveWorkspaceLineEdits turns the edits into
 * ranges, and applyWorkspaceLineReplacements writes them into the same markdown. Two tables cover
 * accepted edits by their final text and refused ones by name, code and message. A property then
 * runs random rows and edit lists through the same two calls and checks order, overlap and the
 * rows that no change touched.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sourceRecordEnd } from '../../common/line-structure';
import {
  WorkspaceLineEditError,
  applyWorkspaceLineReplacements,
  resolveWorkspaceLineEdits,
  type WorkspaceLineReplacement,
} from './line-edits';

// Selectors in these tests are { text } (rows equal to it) or { row } (that row).
function locateIn(rows: readonly string[]) {
  // A text selector answers the index of every equal row in document order, so rows 'a', 'a' with
  // { text: 'a' } give [0, 1], which a remove refuses as ambiguous while an append would take the
  // first.
  return (selector: unknown): number[] => {
    const s = selector as { text?: string; row?: number };
    if (typeof s.row === 'number') return s.row < rows.length ? [s.row] : [];
    return rows.flatMap((row, i) => (row === s.text ? [i] : []));
  };
}

/**
 * Resolves and applies in one step, so a case can state the final text instead of offsets. The
 * replacements must go back into the very markdown they were resolved from, because their ranges
 * count from its start. A refusal leaves as a throw before anything is applied.
 */
function edit(markdown: string, edits: unknown[], handles: Record<string, number> = {}): string {
  const rows = markdown.split('\n');
  const replacements = resolveWorkspaceLineEdits({
    markdown,
    rows,
    edits,
    maxEdits: 100,
    text: (value) => String(value),
    locate: locateIn(rows),
    locateHandle: (handle) => handles[handle],
  });
  return applyWorkspaceLineReplacements(markdown, replacements);
}

function failure(run: () => unknown): { code: string; message: string; name: string } {
  try {
    run();
  } catch (error) {
    return error as { code: string; message: string; name: string };
  }
  // Stands outside the try, since inside it the catch would return this error as if run had
  // failed.
  throw new Error('expected a failure');
}

describe('resolveWorkspaceLineEdits', () => {
  // These are rows 0 to 5, with '# C' at row 5. The group of '# A' runs through the nested '## B'
  // up to row 5, so text appended under '# A' lands after 'b' and not after 'text'.
  const heading = '# A\ntext\n\n## B\nb\n# C';
  // Expected values are whole texts, so a lost or doubled LF fails a case. For the first one,
  // 'a\nb\n' has rows 'a', 'b' and ''; the append goes before the empty last row at offset 4 as
  // 'c\n', which keeps the final LF.
  it.each<[string, string, unknown[], string]>([
    ['an append to a text with a final LF', 'a\nb\n', [{ type: 'append', text: 'c' }], 'a\nb\nc\n'],
    ['an append to a text without one', 'a\nb', [{ type: 'append', text: 'c' }], 'a\nb\nc'],
    ['an append to an empty text', '', [{ type: 'append', text: 'c' }], 'c'],
    [
      'an append under a heading',
      heading,
      [{ type: 'append', under: { text: '# A' }, text: 'new' }],
      '# A\ntext\n\n## B\nb\nnew\n# C',
    ],
    [
      'two appends under one anchor',
      heading,
      [
        { type: 'append', under: { text: '## B' }, text: 'one' },
        { type: 'append', under: { text: '## B' }, text: 'two' },
      ],
      '# A\ntext\n\n## B\nb\none\ntwo\n# C',
    ],
    [
      'blankLineBefore after a blank row or the anchor',
      '# A\n\n# B\n# C',
      [
        { type: 'append', under: { text: '# A' }, text: 'x', blankLineBefore: true },
        { type: 'append', under: { text: '# B' }, text: 'y', blankLineBefore: true },
      ],
      '# A\n\nx\n# B\ny\n# C',
    ],
    [
      'blankLineBefore after a text row',
      'a',
      [{ type: 'append', text: 'b', blankLineBefore: true }],
      'a\n\nb',
    ],
    [
      'a group replace followed by rows',
      '# A\na\n# B',
      [{ type: 'replace', target: { text: '# A' }, expectedText: '# A\na\n', text: '# Z' }],
      '# Z\n# B',
    ],
    [
      'a line replace of a heading',
      '# A\na',
      [
        {
          type: 'replace',
          target: { text: '# A' },
          scope: 'line',
          expectedText: '# A',
          text: '# Z',
        },
      ],
      '# Z\na',
    ],
    [
      'a handle target: the record, not the list after it',
      'para\n\tchild\n- item\nnext',
      [{ type: 'remove', target: { handle: 'h' } }],
      '- item\nnext',
    ],
    [
      'a selector target: the group with the list lines',
      'para\n\tchild\n- item\nnext',
      [{ type: 'remove', target: { text: 'para' } }],
      'next',
    ],
    [
      'a remove inside an earlier remove',
      '# A\na\n# B',
      [
        { type: 'remove', target: { text: '# A' } },
        { type: 'remove', target: { text: 'a' } },
      ],
      '# B',
    ],
    [
      'ifEmpty after the members went',
      '# A\na\n\n# B',
      [
        { type: 'remove', target: { text: 'a' } },
        { type: 'remove', target: { text: '# A' }, ifEmpty: true },
      ],
      '# B',
    ],
    [
      'ifEmpty before the members went',
      '# A\na\n# B',
      [
        { type: 'remove', target: { text: '# A' }, ifEmpty: true },
        { type: 'remove', target: { text: 'a' } },
      ],
      '# A\n# B',
    ],
    ['ifEmpty on nothing', 'a', [{ type: 'remove', target: { text: 'zz' }, ifEmpty: true }], 'a'],
    [
      'a remove at the end without a final LF',
      'a\nb',
      [{ type: 'remove', target: { text: 'b' } }],
      'a\n',
    ],
    [
      'collapseBlankLine',
      'a\n\nb\nc',
      [{ type: 'remove', target: { text: 'b' }, collapseBlankLine: true }],
      'a\nc',
    ],
    [
      'an insert at the start of a removed range',
      '# A\n# B',
      [
        { type: 'append', under: { text: '# A' }, text: 'x' },
        { type: 'remove', target: { text: '# B' } },
      ],
      '# A\nx\n',
    ],
    [
      'a first-line target on an empty text',
      '',
      [{ type: 'replace', target: { line: 'first' }, expectedText: '', text: 'T' }],
      'T',
    ],
  ])('%s', (_name, markdown, edits, expected) => {
    expect(edit(markdown, edits, { h: 0 })).toBe(expected);
  });

  // Here both changes start at 0: the remove spans 0 to 1 and the replace of the empty row spans 0
  // to 0. Sorted with the empty one first, they merge into one change of 0 to 1 with text 'r', so
  // the following row ' ' moves up behind it.
  it('keeps an empty replaced row apart from a remove starting there', () => {
    // Found by the property below: an empty range must sort before the remove at its start.
    expect(
      edit('\n \n\tsub\n ', [
        { type: 'remove', target: { row: 0 } },
        { type: 'replace', target: { row: 0 }, scope: 'line', expectedText: '', text: 'r' },
      ]),
    ).toBe('r \n\tsub\n ');
  });

  it('merges an insert into the change starting at its point', () => {
    const markdown = '# A\n# B';
    const rows = markdown.split('\n');
    const result = resolveWorkspaceLineEdits({
      markdown,
      rows,
      edits: [
        { type: 'append', under: { text: '# A' }, text: 'x' },
        { type: 'remove', target: { text: '# B' } },
      ],
      maxEdits: 10,
      text: String,
      locate: locateIn(rows),
    });
    expect(result).toEqual([{ range: { start: 4, end: 7 }, text: 'x\n' }]);
  });

  // Messages are compared word for word because they are part of what the caller receives. In the
  // crossing case the replace holds 4 to 5 and the later remove of the '# A' group spans 0 to 8; a
  // remove may swallow an earlier remove, but not a replace.
  it.each<[string, string, unknown[], string, string]>([
    [
      'a stale expectedText',
      'a\nb',
      [{ type: 'replace', target: { text: 'a' }, expectedText: 'old', text: 'x' }],
      'REVISION_CONFLICT',
      '읽은 뒤 대상 줄이 변경되었습니다.',
    ],
    [
      'a remove crossing an earlier replace',
      '# A\na\nb\n# B',
      [
        { type: 'replace', target: { text: 'a' }, scope: 'line', expectedText: 'a', text: 'z' },
        { type: 'remove', target: { text: '# A' } },
      ],
      'INVALID_OPERATION',
      '겹치는 줄 변경은 사용할 수 없습니다.',
    ],
    [
      'a missing expectedText',
      'a',
      [{ type: 'replace', target: { text: 'a' }, text: 'x' }],
      'INVALID_OPERATION',
      '기대한 원문이 필요합니다.',
    ],
    [
      'two matches',
      'a\na',
      [{ type: 'remove', target: { text: 'a' } }],
      'AMBIGUOUS_LINE',
      '같은 조건의 줄이 여러 개입니다.',
    ],
    [
      'no match',
      'a',
      [{ type: 'remove', target: { text: 'b' } }],
      'LINE_NOT_FOUND',
      '변경할 줄을 찾을 수 없습니다.',
    ],
    [
      'a foreign handle',
      'a',
      [{ type: 'remove', target: { handle: 'gone' } }],
      'RECORD_NOT_FOUND',
      '손잡이의 줄이 이 문서에 없습니다. 다시 조회하세요.',
    ],
    [
      'a handle beside a field',
      'a',
      [{ type: 'remove', target: { handle: 'h', x: 1 } }],
      'INVALID_OPERATION',
      '대상 손잡이가 잘못되었습니다.',
    ],
    [
      'an empty append',
      'a',
      [{ type: 'append', text: '' }],
      'INVALID_OPERATION',
      '추가할 원문이 비어 있습니다.',
    ],
    [
      'a wrong option',
      'a',
      [{ type: 'append', text: 'x', blankLineBefore: 'yes' }],
      'INVALID_OPERATION',
      '줄 변경 선택값이 잘못되었습니다.',
    ],
    [
      'another line target',
      'a',
      [{ type: 'replace', target: { line: 'last' }, expectedText: 'a', text: 'x' }],
      'INVALID_OPERATION',
      '대상 줄이 잘못되었습니다.',
    ],
    [
      'an unknown type',
      'a',
      [{ type: 'move' }],
      'INVALID_OPERATION',
      '줄 변경 종류가 잘못되었습니다.',
    ],
    ['an empty list', 'a', [], 'INVALID_OPERATION', '줄 변경 목록이 잘못되었습니다.'],
    [
      'a list target',
      'a',
      [{ type: 'remove', target: [] }],
      'INVALID_OPERATION',
      '줄 변경 항목이 잘못되었습니다.',
    ],
  ])('refuses %s', (_name, markdown, edits, code, message) => {
    expect(failure(() => edit(markdown, edits, { h: 0 }))).toMatchObject({
      name: 'WorkspaceLineEditError',
      code,
      message,
    });
  });

  it('refuses rows that do not join to the text, and lets text function failures through', () => {
    const base = { maxEdits: 1, locate: () => [], text: String };
    // The edit list is empty too, so this also fixes the order of the checks: rows are compared
    // with the text before the list is looked at.
    expect(
      failure(() => resolveWorkspaceLineEdits({ ...base, markdown: 'a', rows: ['b'], edits: [] }))
        .message,
    ).toBe('원문 줄을 확인하지 못했습니다.');
    const broken = new Error('bad text');
    // toBe compares identity, so the error must arrive as the same object, neither wrapped nor
    // copied.
    expect(
      failure(() =>
        resolveWorkspaceLineEdits({
          ...base,
          markdown: 'a',
          rows: ['a'],
          edits: [{ type: 'append', text: 1 }],
          text: () => {
            throw broken;
          },
        }),
      ),
    ).toBe(broken);
    expect(broken).not.toBeInstanceOf(WorkspaceLineEditError);
  });

  it('gives a row of three physical lines a record of its own line', () => {
    // The answer is the row after the record, so 3 means rows 0 to 2 belong to it.
    expect(sourceRecordEnd(['top', '\tchild', '\tmore', 'next'], 0)).toBe(3);
    expect(sourceRecordEnd(['# H', 'body', 'x'], 0)).toBe(3);
  });

  // Refused edit lists count as passing, so the property speaks about lists that resolve. An
  // untouched row must be found again at its old offset plus the growth or shrinkage of the
  // changes before it.
  it('answers sorted, disjoint replacements that leave every other row as it was', () => {
    // The value 'x\ny' is one row holding an LF of its own, so offsets have to follow row lengths
    // and not a fresh split of the text.
    const rowArb = fc.constantFrom('# A', '## B', 'text', '\tsub', '- item', '', ' ', 'x\ny');
    // fc.nat includes its bound, so the row can equal the row count and miss, which exercises the
    // refusal of an absent line as well.
    const editArb = (count: number) =>
      fc.oneof(
        fc.record({
          type: fc.constant('append'),
          under: fc.option(fc.record({ row: fc.nat(count) }), { nil: undefined }),
          text: fc.constantFrom('n', 'n\n', '## N'),
          blankLineBefore: fc.boolean(),
        }),
        fc.record({
          type: fc.constant('remove'),
          target: fc.record({ row: fc.nat(count) }),
          ifEmpty: fc.boolean(),
          collapseBlankLine: fc.boolean(),
        }),
        fc.record({
          type: fc.constant('replace'),
          target: fc.record({ row: fc.nat(count) }),
          scope: fc.constant('line'),
          text: fc.constantFrom('r', 'r\n'),
        }),
      );
    fc.assert(
      fc.property(
        fc
          .array(rowArb, { minLength: 1, maxLength: 12 })
          .chain((rows) =>
            fc.tuple(
              fc.constant(rows),
              fc.array(editArb(rows.length), { minLength: 1, maxLength: 6 }),
            ),
          ),
        ([rows, edits]) => {
          const markdown = rows.join('\n');
          // Worked out apart from the resolver: rows 'text', '' and '- item' start at 0, 5 and 6,
          // one LF added per earlier row.
          const starts = rows.map((_, i) =>
            rows.slice(0, i).reduce((sum, row) => sum + row.length + 1, 0),
          );
          // A line replace must name the row's text as read.
          const withExpected = edits.map((e) =>
            e.type === 'replace'
              ? { ...e, expectedText: rows[(e.target as { row: number }).row] ?? '' }
              : e,
          );
          let result: WorkspaceLineReplacement[];
          try {
            result = resolveWorkspaceLineEdits({
              markdown,
              rows,
              edits: withExpected,
              maxEdits: 10,
              text: String,
              locate: locateIn(rows),
            });
          } catch (error) {
            // Returning ends this run as a pass, since random edits may overlap or miss; another
            // error is rethrown and fails the property.
            if (error instanceof WorkspaceLineEditError) return;
            throw error;
          }
          for (let i = 1; i < result.length; i += 1) {
            expect(result[i - 1]!.range.end).toBeLessThanOrEqual(result[i]!.range.start);
          }
          const output = applyWorkspaceLineReplacements(markdown, result);
          rows.forEach((row, i) => {
            const a = starts[i]!;
            const b = a + row.length;
            // An insert at either edge of a row leaves it whole, so an empty range counts as a
            // touch strictly inside the row.
            const touched = result.some(
              (r) =>
                (r.range.start < b && r.range.end > a) ||
                (r.range.start === r.range.end && a < r.range.start && r.range.start < b),
            );
            if (touched) return;
            // Changes that end at or before the row move it by their new length minus the old.
            // Inserting 'n\n' at the row's own start, for example, moves it by 2. For an empty row
            // a equals b, and the slice compares '' with ''.
            const shift = result
              .filter((r) => r.range.end <= a)
              .reduce((sum, r) => sum + r.text.length - (r.range.end - r.range.start), 0);
            expect(output.slice(a + shift, b + shift)).toBe(row);
          });
        },
      ),
    );
  });
});
