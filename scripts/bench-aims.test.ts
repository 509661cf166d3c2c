/*
 * Checks the aim helpers on literal input, with no benchmark run: parsing a printed line, turning
 * one run into rows and laying rows out as text.
 */
import { describe, expect, it } from 'vitest';
import { AIM_LINE_PREFIX, benchRows, formatAimTable, parseAimLine } from './bench-aims.mjs';

describe('benchmark aims', () => {
  it('reads an aim line and leaves every other line alone', () => {
    const line = `${AIM_LINE_PREFIX}${JSON.stringify({ aim: 'p99 ≤ 5 ms', figure: '4.2 ms', met: true })}`;
    expect(parseAimLine(line)).toEqual({ aim: 'p99 ≤ 5 ms', figure: '4.2 ms', met: true });
    // One line for each way to be refused: no prefix, a prefix before broken JSON, and valid JSON
    // whose `aim` is not a string.
    for (const other of [
      'p99 4.2 ms',
      `${AIM_LINE_PREFIX}{not json`,
      `${AIM_LINE_PREFIX}{"aim":1}`,
    ]) {
      expect(parseAimLine(other)).toBeNull();
    }
  });

  it('gives a benchmark that did not finish, or stated nothing, a row that says so', () => {
    const aims = [{ aim: 'rate ≥ 3000 saves/s', figure: '2800 saves/s', met: false }];
    expect(benchRows('line-save', aims, undefined).map((row) => row.state)).toEqual(['MISSED']);
    // The failure row is pushed after the aims already reported, so it is the last one.
    expect(benchRows('desk', aims, 'exit 1: Error: no pages').at(-1)).toEqual({
      bench: 'desk',
      aim: '(did not run to its end)',
      figure: 'exit 1: Error: no pages',
      state: 'NOT RUN',
    });
    expect(benchRows('bridge', [], undefined)).toEqual([
      { bench: 'bridge', aim: '(states no aim)', figure: '', state: '-' },
    ]);
  });

  it('lines the table up in columns and counts each state', () => {
    const table = formatAimTable([
      { bench: 'a', aim: 'first ≤ 1 ms', figure: '0.5 ms', state: 'met' },
      { bench: 'longer', aim: 'x', figure: '12.0 ms', state: 'MISSED' },
      { bench: 'b', aim: 'y', figure: '1 ms', state: 'met' },
    ]).split('\n');
    const column = (text: string) => table.map((line) => line.indexOf(text));
    // The header `benchmark` (9 characters) is wider than `longer`, so with the two-space gap both
    // lines start this column at 11.
    expect(column('first')[1]).toBe(table[0]!.indexOf('aim'));
    expect(table.at(-1)).toBe('2 met, 1 MISSED');
  });
});
