/*
 * Exercises the line model and the outline computed from its texts: order and positions under
 * inserts, removals and reseeds, reuse of the cached outline, table runs, fences, titles and
 * groups, and the upsert of single lines. Most cases seed a small model or build an outline
 * straight from texts, then compare ids, indexes and outline fields. One group uses 3000 stored
 * rows to hold a model that delays its lookups against one filled at once, and the head of an
 * outline against the whole.
 */
import { describe, expect, it } from 'vitest';
import { LineModel } from './line-model';
import { buildLineStructure, lineStructuralKey } from './line-structure';
import { modelSourceText, upsertModelLine } from './model-lines';

/**
 * Ids follow the position at seeding, so the second text is `l1`; they stay with their lines when
 * later inserts shift them.
 */
const seeded = (...texts: string[]) => {
  const model = new LineModel();
  model.seed(texts.map((text, i) => ({ id: `l${i}`, text })));
  return model;
};

describe('LineModel order', () => {
  it('keeps the first of two seeded records with one id, at its place', () => {
    const model = new LineModel();
    expect(model.seeded).toBe(false);
    // The later record with id `a` is dropped whole, its table flag included, and a missing text
    // becomes the empty string.
    model.seed([{ id: 'a', text: 'one' }, { id: 'b' }, { id: 'a', text: 'two', isTable: true }]);
    expect(model.seeded).toBe(true);
    expect(model.lines()).toEqual([
      { id: 'a', text: 'one', isVirtual: false, isTable: false, hasMetadata: false },
      { id: 'b', text: '', isVirtual: false, isTable: false, hasMetadata: false },
    ]);
  });

  it('inserts after an anchor, at the start for none, at the end for an unknown anchor', () => {
    const model = seeded('a', 'b');
    model.insertAfter('nope', { id: 'x', text: 'x' });
    model.insertAfter(null, { id: 'y', text: 'y' });
    model.insertAfter('l0', { id: 'z', text: 'z' });
    expect(model.ids()).toEqual(['y', 'l0', 'z', 'l1', 'x']);
    expect(model.indexOf('x')).toBe(4);
    // An id the model already holds is updated where it stands: `y` stays first although the
    // anchor is `l1`.
    model.insertAfter('l1', { id: 'y', text: 'again', hasMetadata: true });
    expect(model.ids()[0]).toBe('y');
    expect(model.get('y')).toMatchObject({ text: 'again', hasMetadata: true });
    // `x` is known and keeps its place at the end, while `n1` and `n2` go in after `l0` in the
    // order given.
    model.insertManyAfter('l0', [{ id: 'x' }, { id: 'n1' }, { id: 'n2' }]);
    expect(model.ids()).toEqual(['y', 'l0', 'n1', 'n2', 'z', 'l1', 'x']);
    // The answer counts lines really removed: three ids are passed, but `gone` is not in the
    // model.
    expect(model.removeMany(new Set(['n1', 'gone', 'n2']))).toBe(2);
    expect(model.remove('gone')).toBe(false);
    expect(model.remove('z')).toBe(true);
    expect(model.ids()).toEqual(['y', 'l0', 'l1', 'x']);
    expect(model.indexOf('x')).toBe(3);
    model.clear();
    expect([model.seeded, model.length]).toEqual([false, 0]);
  });

  it('answers true positions through runs of single insertions, removals and reseeds', () => {
    const model = seeded('a', 'b', 'c', 'd');
    // Holds each position answered by the model against the real place in `ids()`, and expects an
    // absent id to give -1.
    const check = () => {
      model.ids().forEach((id, at) => expect(model.indexOf(id)).toBe(at));
      expect(model.indexOf('gone')).toBe(-1);
    };
    let anchor = 'l1';
    for (let i = 0; i < 5; i += 1) {
      model.insertAfter(anchor, { id: `p${i}` });
      // Asking between the insertions is the point, since a position remembered from before the
      // last one could be out of date. `p0` lands at 2, behind `l0` and `l1`, and each further
      // line goes one place later.
      expect(model.indexOf(`p${i}`)).toBe(2 + i);
      anchor = `p${i}`;
    }
    // `l3` started at 3 and five lines went in before it.
    expect(model.indexOf('l3')).toBe(8);
    model.insertAfter(null, { id: 'head' });
    model.insertManyAfter('p2', [{ id: 'm0' }, { id: 'm1' }]);
    check();
    model.remove('p0');
    // The id is put in here and removed in the next step, so the check that follows also proves
    // that a removed id is forgotten.
    model.insertAfter('m1', { id: 'gone' });
    model.removeMany(new Set(['gone', 'l0']));
    check();
    // `p4` survives by id but moves to the front, while ids absent from the new seed, such as
    // `l3`, must no longer be found.
    model.seed([{ id: 'p4' }, { id: 'z' }]);
    expect([model.indexOf('p4'), model.indexOf('z'), model.indexOf('l3')]).toEqual([0, 1, -1]);
  });

  it('keeps virtual lines after their source line on reseed, dropping orphans', () => {
    const model = new LineModel();
    model.seed([
      { id: 'v0', text: 'collection', isVirtual: true },
      { id: 'd1', text: '$c{}' },
      { id: 'v1', text: 'collection', isVirtual: true },
      { id: 'd2', text: 'gone' },
      { id: 'v2', text: 'collection', isVirtual: true },
    ]);
    // `v0` has no source line before it and stays at the head, and `v1` still follows `d1`
    // although new lines surround it. `v2` goes because `d2` is not in the new list.
    model.reseedSourceLines([{ id: 'n' }, { id: 'd1', text: '$c{ }' }, { id: 'm' }]);
    expect(model.ids()).toEqual(['v0', 'n', 'd1', 'v1', 'm']);
    expect(model.sourceLines().map((line) => line.id)).toEqual(['n', 'd1', 'm']);
  });
});

describe('a note seeded from stored rows', () => {
  // Long enough that the map of ids and the outline wait for lookups: a fence opens in the head
  // and closes past the first head outline, headings nest lists, a table sits further down.
  const texts = Array.from({ length: 3000 }, (_, i) => {
    if (i === 200) return '```';
    if (i === 300) return '```';
    if (i === 2000 || i === 2001) return `| a${i} | b |`;
    if (i % 40 === 0) return `# title ${i}`;
    if (i % 3 === 0) return `- item ${i}`;
    return `line ${i}`;
  });
  const rows = texts.map((text, i) => ({ id: `r${i}`, text }));
  // Makes a new model on each call, so no earlier lookup has prepared it. `seedStored` is handed
  // complete records, with the flags that `seed` fills in by itself.
  const lazy = () => {
    const model = new LineModel();
    model.seedStored(
      rows.map((row) => ({ ...row, isVirtual: false, isTable: false, hasMetadata: false })),
    );
    return model;
  };
  const eager = () => {
    const model = new LineModel();
    model.seed(rows);
    return model;
  };

  it('answers lookups, edits and order changes as a model whose map is filled at once', () => {
    // Each step returns values to compare, and some change the model on the way, so lookups are
    // tried both before and after edits.
    const steps: Array<(m: LineModel) => unknown> = [
      (m) => [m.indexOf('r2999'), m.indexOf('r10'), m.has('gone'), m.get('r1500')?.text],
      (m) => [m.at(2500)?.id, m.textOf('r7'), m.lines().length],
      (m) => [m.setText('r2998', 'changed'), m.textOf('r2998'), m.indexOf('r2998')],
      (m) => (m.insertAfter('r5', { id: 'n', text: 'new' }), [m.indexOf('n'), m.indexOf('r2999')]),
      (m) => [m.remove('r0'), m.indexOf('n'), m.ids().length],
    ];
    for (const step of steps) {
      const [a, b] = [lazy(), eager()];
      // Earlier steps are replayed on both fresh models, so a step meets the state they left: the
      // last one runs with the text of `r2998` changed and `n` inserted.
      for (const earlier of steps.slice(0, steps.indexOf(step))) [a, b].forEach(earlier);
      expect(step(a)).toEqual(step(b));
    }
    // Lookups of ids the note lacks, more than a scan answers, then a lookup far down.
    const model = lazy();
    for (let i = 0; i < 40; i += 1) expect(model.has(`cell${i}`)).toBe(false);
    expect(model.indexOf('r2999')).toBe(2999);
  });

  it('answers the head of the outline as the whole outline does', () => {
    const model = lazy();
    // The head may cover more than was asked for: 100 lines are requested, yet it must reach
    // beyond the closing mark at index 300 while stopping short of the whole note.
    const head = model.structurePrefix(100);
    // It runs past the fence that was open at its first end.
    expect(head.lines.length).toBeGreaterThan(300);
    expect(head.lines.length).toBeLessThan(texts.length);
    // Read before the whole outline is requested and again afterwards; both answers must agree.
    const through = model.neighborsOf('r250');
    const whole = buildLineStructure(texts);
    // The last line of the head is left out, because a line's outline can depend on what follows
    // it, as the end of a table run does.
    for (let i = 0; i < head.lines.length - 1; i += 1) {
      expect(head.lines[i]).toEqual(whole.lines[i]);
    }
    expect(model.structureThrough(2000).lines[2001]?.tableRun).toEqual({
      start: 2000,
      end: 2002,
      numberOfTabs: 0,
    });
    model.structure();
    expect(model.neighborsOf('r250')).toEqual(through);
  });
});

describe('the cached structure', () => {
  it.each([
    ['a plain letter', 'hello', 'hallo', true],
    ['a leading tab', 'hello', '\thello', false],
    ['a heading', 'hello', '# hello', false],
    ['a list marker', 'hello', '- hello', false],
    ['a rule', 'hello', '---', false],
    ['a table row', 'hello', '|hello|', false],
    ['empty text', 'hello', '', false],
  ])('after %s stays the same object: %s', (_name, before, after, kept) => {
    const model = seeded('# title', before);
    const structure = model.structure();
    // The metadata flag is set in each case, and the plain letter case shows that this alone does
    // not discard the structure.
    model.setText('l1', after, { hasMetadata: true });
    // Identity is compared, not content: the same object means the cached outline was reused.
    expect(model.structure() === structure).toBe(kept);
  });

  it('changes its key only with the outline', () => {
    // Plain words share a key whatever their letters, but the language of a fence is part of the
    // outline, so `js` and `ts` differ.
    expect(lineStructuralKey('abc')).toBe(lineStructuralKey('xyz'));
    expect(lineStructuralKey('```js')).not.toBe(lineStructuralKey('```ts'));
  });
});

describe('buildLineStructure', () => {
  it('finds table runs, which count as one logical line', () => {
    // The tab before `|e|` starts a second run, as a run has one indentation depth. `|f\\|` ends
    // in an escaped pipe and is not a row.
    const texts = ['top', '|a|b|', '|c|d|', '\t|e|', 'a\\|', '|f\\|', 'after'];
    const structure = buildLineStructure(texts);
    expect(structure.tableRuns).toEqual([
      { start: 1, end: 3, numberOfTabs: 0 },
      { start: 3, end: 4, numberOfTabs: 1 },
    ]);
    // Index 2 is absent because the second row belongs to the logical line that starts at 1.
    expect(structure.logicalIndexes).toEqual([0, 1, 3, 4, 5, 6]);
    const model = seeded(...texts);
    expect(model.logicalNeighborOf('l4', 'previous')).toBe('l3');
    // Stepping back into a run lands on its first row, `l1`, not on `l2`. From a row inside a run
    // the step leaves the whole run, so `l2` answers `l3` and `l0` below.
    expect(model.logicalNeighborOf('l3', 'previous')).toBe('l1');
    expect(model.logicalNeighborOf('l2', 'next')).toBe('l3');
    expect(model.logicalNeighborOf('l2', 'previous')).toBe('l0');
    expect(model.logicalNeighborOf('l6', 'next')).toBeUndefined();
    expect(model.logicalNeighborOf('none', 'next')).toBeUndefined();
  });

  it('gives fenced lines heading size 1, no list and no rule, and no table rows', () => {
    const structure = buildLineStructure(['```js', '# not', '- no', '|x|', '---', '```', '# yes']);
    expect(structure.lines.map((line) => line.fence?.role ?? null)).toEqual([
      'open',
      'inside',
      'inside',
      'inside',
      'inside',
      'close',
      null,
    ]);
    expect(structure.lines[0]?.fence?.language).toBe('js');
    // Covers the opening and closing marks as well as the text between them.
    for (const line of structure.lines.slice(0, 6)) {
      expect(line.level).toMatchObject({ headingSize: 1, isListLine: false, hasHrBox: false });
      expect(line.tableRun).toBeNull();
    }
    // Fenced, `---` is ordinary text and can be a title; outside a fence it is a rule and cannot.
    expect(structure.lines[4]?.canBeTitle).toBe(true);
    // After the closing mark a single `#` counts as a heading again, with size 7 against the 1 of
    // fenced lines.
    expect(structure.lines[6]?.level.headingSize).toBe(7);
  });

  it('reads a text seen before by its new neighbours', () => {
    const outside = buildLineStructure(['# h', '|x|', '|x|', 'after']);
    expect(outside.lines[0]?.level.headingSize).toBe(7);
    expect(outside.tableRuns).toEqual([{ start: 1, end: 3, numberOfTabs: 0 }]);
    // The texts `# h` and `|x|` were just read outside a fence. What is remembered for a text must
    // not carry over the effect of its old surroundings, so the heading drops from 7 to 1 here.
    const inside = buildLineStructure(['```', '# h', '|x|', '```', '|x|']);
    expect(inside.lines[1]?.level.headingSize).toBe(1);
    // The row at index 2 is fenced and makes no run; only the one after the closing mark does.
    expect(inside.tableRuns).toEqual([{ start: 4, end: 5, numberOfTabs: 0 }]);
    expect(inside.lines[4]?.isLogicalLine).toBe(true);
  });

  it('marks titles and group ends', () => {
    const texts = ['# one', 'plain', '## two', 'x', '', '\tdeep', '# three', '- item', '---'];
    const structure = buildLineStructure(texts);
    expect(structure.lines.map((line) => line.isGroupTitle)).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
      true,
      false,
      false,
    ]);
    // Being able to be a title is wider than being a group title: plain text such as `x`
    // qualifies, while the empty line and the rule do not.
    expect(structure.lines.map((line) => line.canBeTitle)).toEqual([
      true,
      true,
      true,
      true,
      false,
      true,
      true,
      true,
      false,
    ]);
    // Ends are exclusive. The groups of `# one` at 0 and `## two` at 2 both stop at 6, where `#
    // three` begins, and the last group runs to the text count, 9. An index past the end answers 9
    // as well.
    expect([0, 2, 4, 6, 99].map((i) => structure.groupEnd(i))).toEqual([6, 6, 5, 9, 9]);
  });

  it('answers titles and neighbours', () => {
    const model = seeded('# one', 'plain', '\tdeep', '|a|', '|b|', '# two');
    // `plain` is no heading, yet it is the title of the line indented below it.
    expect(model.neighborsOf('l2')).toEqual({
      titleLineId: 'l1',
      prevLineId: 'l1',
      nextLineId: 'l3',
    });
    // The table row is not indented, so its title is the heading `l0` and not `plain`, which
    // stands at the same depth.
    expect(model.neighborsOf('l4')).toMatchObject({ titleLineId: 'l0' });
    // The last line has neither a title nor a next line; toEqual treats an undefined field like a
    // missing one.
    expect(model.neighborsOf('l5')).toEqual({ prevLineId: 'l4' });
    expect(model.neighborsOf('l9')).toBeUndefined();
    // The end is exclusive and is the index of `# two`, which opens the next group.
    expect(model.groupRange('l0')).toEqual({ start: 0, end: 5 });
    const level = model.structure().lines[2]?.level;
    expect(level && model.titleIndexBefore(2, level)).toBe(1);
    expect(level && model.titleIndexBefore(0, level)).toBe(-1);
  });
});

describe('model line texts', () => {
  it('updates, or inserts after the anchor asked for only then', () => {
    const model = seeded('a');
    const dropped: string[] = [];
    // Just enough of an editor for the upsert; the file ids passed to the cache drop are collected
    // so the calls can be counted.
    const editor = {
      lineModel: model,
      fileId: 'f1',
      dropExternalSourceCache: (id: string) => void dropped.push(id),
    };
    let asked = 0;
    const anchor = () => ((asked += 1), 'l0');
    expect(upsertModelLine(editor, { id: 'l0', text: 'x #k=v' }, anchor)).toBe('updated');
    expect(model.get('l0')?.hasMetadata).toBe(true);
    expect(
      upsertModelLine(editor, { id: 'n', text: 'y #k=v', inlineMetadataEnabled: false }, anchor),
    ).toBe('inserted');
    // This text carries `#k=v` like the one above, but with inline metadata off it is not counted
    // as metadata.
    expect(model.get('n')).toMatchObject({ hasMetadata: false, isTable: false });
    // The anchor was asked for once in two upserts, by the insertion alone, whereas the source
    // cache was dropped both times.
    expect([asked, dropped, model.ids()]).toEqual([1, ['f1', 'f1'], ['l0', 'n']]);
  });

  it('keeps task words as metadata only where metadata is on', () => {
    // Equal input must convert to equal output; the next check asks only that the result differs
    // from the typed text.
    expect(modelSourceText('todo buy milk', true)).toBe(modelSourceText('todo buy milk', true));
    expect(modelSourceText('todo buy milk', true)).not.toBe('todo buy milk');
    expect(modelSourceText('todo buy milk', false)).toBe('todo buy milk');
  });
});
