/*
 * Checks the line window's arithmetic on small models built from strings. The texts seed a
 * LineModel, whose lines and outline feed buildPrefixHeights; the prefix, hidden and depth arrays
 * it returns then go to the functions that choose, snap and fill a range. Expected pixel values
 * rest on a plain line height of 24, and ranges are half-open, so end is one past the last index.
 * Models shared inside a describe block are only read by its cases.
 */
import { describe, expect, it } from 'vitest';
import { LineModel } from '../model/line-model';
import {
  buildPrefixHeights,
  computeTargetRange,
  limitRuns,
  missingRuns,
  pinWithin,
  snapRange,
  upperMedian,
} from './window-ranges';

/**
 * Ids follow the position, l0, l1 and so on, so a test can key a measured height by line.
 */
function modelOf(texts: string[]): LineModel {
  const model = new LineModel();
  model.seed(texts.map((text, index) => ({ id: `l${index}`, text })));
  return model;
}

const plain = (count: number) => Array.from({ length: count }, (_, i) => `line ${i}`);

function heightsOf(
  model: LineModel,
  collapsed: number[] = [],
  measured = new Map<string, number>(),
) {
  return buildPrefixHeights({
    lines: model.lines(),
    structure: model.structure(),
    measured,
    plainLineHeight: 24,
    collapsedTitleIndexes: collapsed,
  });
}

const contextOf = (model: LineModel) => ({ lines: model.lines(), structure: model.structure() });

describe('line heights', () => {
  it('estimates by line kind, puts a table on its first line and hides collapsed groups', () => {
    const model = modelOf([
      'T',
      '\tchild',
      '\tchild',
      '|a|',
      '|b|',
      '```',
      'code',
      '```',
      '# H',
      'x',
    ]);
    // Index 0 is the collapsed title, and l9 is the last line, whose measured 30 must win over the
    // estimate of 24.
    const { prefix, depth } = heightsOf(model, [0], new Map([['l9', 30]]));
    // The prefix has one entry more than there are lines, so the difference of two neighbours
    // gives back one line's height.
    const heights = Array.from({ length: 10 }, (_, i) => (prefix[i + 1] ?? 0) - (prefix[i] ?? 0));
    // The table's 62 is two rows of round(1.3 * 24) = 31, a fence line is round(22.8) = 23 and the
    // heading round(33.6) = 34.
    expect(heights).toEqual([24, 0, 0, 62, 0, 23, 23, 23, 34, 30]);
    expect(Array.from(depth)).toEqual([0, 1, 1, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('adds nested collapsed groups up', () => {
    const model = modelOf(['a', '\tb', '\t\tc', 'd']);
    // Line c lies in both collapsed groups and gets 2, while b counts only its parent, because a
    // title does not hide itself.
    expect(Array.from(heightsOf(model, [0, 1]).depth)).toEqual([0, 1, 2, 0]);
  });

  it('takes the upper median of the samples', () => {
    // Eight sorted samples are read at index 4, so the outliers 24 and 30 have no effect.
    expect(upperMedian([28, 24, 28, 28, 30, 28, 28, 28])).toBe(28);
    expect(upperMedian([1, 2])).toBe(2);
  });
});

describe('target range', () => {
  const model = modelOf(plain(5000));
  const { prefix } = heightsOf(model);

  it.each([
    ['no viewport, nothing mounted', null, null, { start: 0, end: 200 }],
    [
      'no viewport keeps what is mounted',
      null,
      { start: 4900, end: 5000 },
      { start: 4800, end: 5000 },
    ],
    [
      'top of a 480 px viewport',
      { scrollTop: 0, viewportHeight: 480, areaTop: 0 },
      null,
      { start: 0, end: 200 },
    ],
    [
      'jump to line 2500',
      { scrollTop: 60000, viewportHeight: 480, areaTop: 0 },
      null,
      { start: 2411, end: 2611 },
    ],
  ])('%s', (_name, viewport, mounted, expected) => {
    expect(computeTargetRange(prefix, viewport, mounted)).toEqual(expected);
  });

  it('gives the sync range of half a screen and at least 40 lines', () => {
    const viewport = { scrollTop: 60000, viewportHeight: 480, areaTop: 0 };
    // With two screens the margin is 240 px, which gives 41 lines, already over the minimum of 40,
    // so nothing is widened.
    expect(computeTargetRange(prefix, viewport, null, 2, 40)).toEqual({ start: 2490, end: 2531 });
  });

  it('is empty for an empty model', () => {
    // A prefix of length 1 stands for zero lines.
    expect(computeTargetRange(new Float64Array(1), null, null)).toEqual({ start: 0, end: 0 });
  });
});

describe('snapping', () => {
  // By index: the table is 1 to 2, the code block 3 to 5, the title 6 with children 7 and 8.
  const model = modelOf(['a', '|x|', '|y|', '```', 'code', '```', '# T', '\tin', '\tin', 'z']);
  const context = contextOf(model);

  it.each([
    ['an edge inside a table widens to the table', { start: 2, end: 3 }, [], { start: 1, end: 3 }],
    [
      'an edge inside a code block widens to the fence',
      { start: 4, end: 5 },
      [],
      { start: 3, end: 6 },
    ],
    [
      'a start inside a collapsed group moves to the title',
      { start: 8, end: 10 },
      [6],
      { start: 6, end: 10 },
    ],
  ])('%s', (_name, range, collapsed, expected) => {
    expect(snapRange(context, range, heightsOf(model, collapsed).hidden)).toEqual(expected);
  });

  it('widens to the pin', () => {
    expect(
      snapRange(context, { start: 9, end: 10 }, new Uint8Array(10), { start: 0, end: 1 }),
    ).toEqual({
      start: 0,
      end: 10,
    });
  });

  it('keeps a pin whole inside the range and only its focus line outside', () => {
    expect(pinWithin({ start: 5, end: 8, focus: 7 }, { start: 0, end: 10 })).toEqual({
      start: 5,
      end: 8,
      focus: 7,
    });
    expect(pinWithin({ start: 5, end: 80, focus: 70 }, { start: 0, end: 10 })).toEqual({
      start: 70,
      end: 71,
    });
    expect(pinWithin({ start: 50, end: 60 }, { start: 0, end: 10 })).toBeNull();
  });
});

describe('runs to mount', () => {
  it('fills downward from the viewport top first, then upward nearest first', () => {
    const model = modelOf(plain(5000));
    const context = contextOf(model);
    const mounted = new Map<number, Element>();
    // missingRuns only asks whether an index is in the map, so empty objects can stand for
    // elements.
    for (let i = 2490; i < 2531; i += 1) mounted.set(i, {} as Element);
    const runs = missingRuns(
      context,
      { start: 2411, end: 2611 },
      mounted,
      new Int32Array(5000),
      null,
    );
    expect(runs).toEqual([
      { start: 2411, end: 2490 },
      { start: 2531, end: 2611 },
    ]);
    // The run ending at 2490 does not pass fromIndex, so it counts as above and waits; the lower
    // run uses up all 24 lines.
    expect(limitRuns(context, runs, { maxLines: 24, fromIndex: 2490 })).toEqual({
      runs: [{ start: 2531, end: 2555 }],
      remaining: true,
    });
    expect(
      limitRuns(context, [{ start: 2411, end: 2490 }], { maxLines: 24, fromIndex: 2490 }),
    ).toEqual({
      runs: [{ start: 2466, end: 2490 }],
      remaining: true,
    });
  });

  it('never cuts a table and skips hidden lines unless pinned', () => {
    const model = modelOf(['a', '|x|', '|y|', '|z|', 'b', 'T', '\tin', 'c']);
    const context = contextOf(model);
    const depth = heightsOf(model, [5]).depth;
    // Index 6 is hidden under the collapsed title 5, so it splits the run in two.
    expect(missingRuns(context, { start: 0, end: 8 }, new Map(), depth, null)).toEqual([
      { start: 0, end: 6 },
      { start: 7, end: 8 },
    ]);
    expect(
      missingRuns(context, { start: 0, end: 8 }, new Map(), depth, { start: 6, end: 7 }),
    ).toEqual([{ start: 0, end: 8 }]);
    // A budget of 2 would end inside the table at 1 to 3, so the cut moves to 4 and the budget is
    // exceeded.
    expect(limitRuns(context, [{ start: 0, end: 8 }], { maxLines: 2, fromIndex: 0 }).runs).toEqual([
      { start: 0, end: 4 },
    ]);
  });
});
