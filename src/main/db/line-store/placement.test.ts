/*
 * Exercises where new lines land, from single anchors to hundreds of inserts in one spot. Expected
 * orders are either worked out by hand or taken from planLineOrderInsert over the whole file,
 * which serves as the reference for the store's reads of a small window. Most cases go through a
 * full save; the random one calls placeNewLine alone, so only the renumbering is written.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseInlineMetadata } from '../../../common/line-syntax';
import { planLineOrderInsert, resolveInsertIndex } from '../../../common/ordering';
import { extractTagsFromMarkdownLine } from '../../../common/tags';
import type { DatabaseManager } from '../database-manager';
import { foldedTextOf } from '../schema/line-folded-text';
import { addFile, addLines, openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

/**
 * Pairs come in the order getFileLines returns them, so a comparison checks the sequence as well
 * as the numbers.
 */
function orders(store: DatabaseManager, fileId = 'f1'): Array<[string, number]> {
  return store.getFileLines(fileId).map((line) => [line.id, line.lineOrder]);
}

/**
 * The id doubles as the text. Without a placement the line goes to the end of the file.
 */
function save(store: DatabaseManager, lineId: string, placement?: object, fileId = 'f1') {
  return store.saveLineSnapshotWithMetadata({ fileId, lineId, mdText: lineId, placement });
}

describe('placing a new line', () => {
  it('takes the spacing at the ends and an eighth of the gap between two lines', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    save(store, 'a');
    save(store, 'e', { after: ['a'] });
    save(store, 's', { atStart: true });
    // The gap from s at 0 to a at 1000 gives 1000 / 8 = 125.
    save(store, 'm', { after: ['s'] });
    // Even with a before anchor the eighth is counted from the lower neighbour: between a at 1000
    // and e at 2000 the result is 1125, not 1875.
    save(store, 'b', { before: ['e'] });
    expect(orders(store)).toEqual([
      ['s', 0],
      ['m', 125],
      ['a', 1000],
      ['b', 1125],
      ['e', 2000],
    ]);
    store.dataDb.close();
  });

  it('skips anchors of other files and unknown ids, falling back to the end or the start', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addFile(store, 'f2');
    save(store, 'x', undefined, 'f2');
    save(store, 'a');
    // x is a real line, but of f2, so no anchor holds and the line goes to the end: 1000 + 1000 =
    // 2000.
    save(store, 'b', { after: ['x', 'nope'], before: ['x'] });
    save(store, 'c', { after: ['x'], atStart: true });
    // An unknown id does not end the search; the next anchor, a, is used, and the gap up to b at
    // 2000 gives 1125.
    save(store, 'd', { after: ['nope', 'a'] });
    expect(orders(store)).toEqual([
      ['c', 0],
      ['a', 1000],
      ['d', 1125],
      ['b', 2000],
    ]);
    store.dataDb.close();
  });

  it('chains 47 inserts into one gap, then renumbers only the window at the end of the file', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    save(store, 'first');
    save(store, 'last', { after: ['first'] });
    const placed: number[] = [];
    let previous = 'first';
    // Each line follows the one before it, so the gap to last at 2000 shrinks by a rounded-down
    // eighth: 1000 + 125 = 1125, then 875 / 8 gives 109 and 1234, then 766 / 8 gives 95 and 1329.
    // Small gaps still advance by 1, which is how the 47th line reaches 1999.
    for (let i = 1; i <= 47; i += 1) {
      const id = `n${String(i).padStart(2, '0')}`;
      save(store, id, { after: [previous] });
      placed.push(store.getLine(id)?.lineOrder ?? -1);
      previous = id;
    }
    expect(placed.slice(0, 4)).toEqual([1125, 1234, 1329, 1412]);
    expect(placed.at(-1)).toBe(1999);
    const before = new Map(orders(store));

    // No whole number is left between 1999 and 2000, so lines must move. The order 1998 of n46
    // stays as the base and n47, n48 and last follow at steps of 1000, with no later line to limit
    // them.
    save(store, 'n48', { after: [previous] });
    const after = new Map(orders(store));
    expect(after.get('n46')).toBe(1998);
    expect(after.get('n47')).toBe(2998);
    expect(after.get('n48')).toBe(3998);
    expect(after.get('last')).toBe(4998);
    for (const [id, order] of before) {
      if (!['n47', 'last'].includes(id)) expect(after.get(id)).toBe(order);
    }
    const ids = [...before.keys()];
    // The first 48 ids are first and n01 to n47; the renumbering must leave that sequence intact.
    expect(store.getFileLines('f1').map((l) => l.id)).toEqual([...ids.slice(0, 48), 'n48', 'last']);
    store.dataDb.close();
  });

  it('a renumbering stays when the save that needed it is refused', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'a', mdText: 'a', lineOrder: 1000 });
    store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'b', mdText: 'b', lineOrder: 1001 });
    // Orders 1000 and 1001 leave no room, so b moves to 3000 to free 2000 for n. The save then
    // fails because its metadata list is empty while the text holds #k=1. The renumbering was
    // committed before the save began, so b keeps its new order.
    expect(() =>
      store.saveLineSnapshotWithMetadata(
        { fileId: 'f1', lineId: 'n', mdText: 'n #k=1', placement: { after: ['a'] } },
        { ownerType: 'line', ownerId: 'n', metadataList: [] },
      ),
    ).toThrow('Line metadata must match its owner and markdown source.');
    expect(orders(store)).toEqual([
      ['a', 1000],
      ['b', 3000],
    ]);
    store.dataDb.close();
  });

  it('keeps the stored order of an existing line whatever order a save sends', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    save(store, 'a');
    // The text is new but the line is not, so the order 7 is ignored.
    store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'a', mdText: 'x', lineOrder: 7 });
    expect(orders(store)).toEqual([['a', 1000]]);
    store.dataDb.close();
  });

  it('reads only the window it renumbers, with the same plan as over the whole file', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addFile(store, 'f2');
    // Writing rows directly lets the test store equal orders and pick the insertion sequence, and
    // with it the rowids.
    const insert = store.dataDb.prepare(
      'INSERT INTO lines (id, fileId, text, lineOrder) VALUES (?, ?, ?, ?)',
    );
    // Crowded orders with ties, or distinct ones with little room, stored in any order (so
    // row order says nothing); anchors of this file, of another and of no line.
    const crowded = fc.array(
      fc.integer({ min: -3, max: 40 }).map((key) => key * 3),
      { maxLength: 40 },
    );
    const distinct = fc.uniqueArray(fc.integer({ min: -50, max: 400 }), { maxLength: 60 });
    const file = fc
      .oneof(crowded, distinct)
      .chain((keys) =>
        fc.tuple(
          fc.constant(keys),
          fc.array(fc.nat(), { minLength: keys.length, maxLength: keys.length }),
        ),
      );
    // Ids run to l45 whatever the file's size, so some name no line, and x belongs to f2.
    const anchor = fc.oneof(
      fc.nat({ max: 45 }).map((n) => `l${n}`),
      fc.constant('x'),
    );
    const placement = fc.record({
      after: fc.array(anchor, { maxLength: 2 }),
      before: fc.array(anchor, { maxLength: 2 }),
      atStart: fc.boolean(),
    });
    fc.assert(
      fc.property(file, placement, ([keys, ranks], anchors) => {
        // The store is shared by all runs, so the lines are cleared and the foreign anchor is put
        // back each time.
        store.dataDb.exec('DELETE FROM lines');
        insert.run('x', 'f2', 'x', 5);
        const stored = keys.map((key, i) => ({ key, i, rank: ranks[i] ?? 0 }));
        // Inserting by random rank separates rowid from line order, so a read that leaned on
        // rowids to order tied lines would show up here.
        stored.sort((a, b) => a.rank - b.rank);
        for (const { key, i } of stored) insert.run(`l${i}`, 'f1', '', key);
        const lines = store.getFileLines('f1').map(({ id, lineOrder }) => ({ id, lineOrder }));
        // The reference is computed from the lines as they stand before placeNewLine, which may
        // rewrite their orders.
        const expected = planLineOrderInsert(lines, resolveInsertIndex(lines, anchors));
        const placed = store.placeNewLine('f1', anchors);
        const moved = new Map(expected.updates.map((u) => [u.id, u.lineOrder]));
        expect(placed).toBe(expected.lineOrder);
        // The new line itself is not stored, so the file holds the same lines in the same
        // sequence, with changed orders just where the reference moved them.
        expect(orders(store)).toEqual(lines.map((l) => [l.id, moved.get(l.id) ?? l.lineOrder]));
      }),
      { numRuns: 600 },
    );
    store.dataDb.close();
  });
});

describe('typing line after line in the middle of a note', () => {
  it('places and stores every line as the whole-file plan and the text say', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    const texts = Array.from({ length: 120 }, (_, i) => `Line ${i}`);
    addLines(store, 'f1', texts, 'n');
    store.initializeFileHtmlCacheState('f1');
    // Expected orders from the plan over the whole file, applied to a list in memory.
    const model = store.getFileLines('f1').map(({ id, lineOrder }) => ({ id, lineOrder }));
    // Three kinds of text take turns, so neighbouring rows differ in tags and metadata; the one
    // starting with Ärger has no # part and covers rows without either.
    const typedText = (i: number) =>
      [`Typed ${i} #Idea`, `typed ${i} #status=open&owner=me${i % 7}`, `Ärger ${i}`][i % 3] ?? '';
    let previous = 'n60';
    // Raised by exactly one for each save below, including saves that first had to renumber other
    // lines.
    let revision = store.getFileSourceRevision('f1') ?? 0;
    const placed: number[] = [];
    for (let i = 0; i < 400; i += 1) {
      const lineId = `t${String(i).padStart(3, '0')}`;
      const index = resolveInsertIndex(model, { after: [previous], before: [], atStart: false });
      const plan = planLineOrderInsert(model, index);
      // The model takes the renumbering before the new line is added. Moves keep the sequence, so
      // the index found earlier still holds for the splice.
      for (const update of plan.updates) {
        const line = model.find((l) => l.id === update.id);
        if (line) line.lineOrder = update.lineOrder;
      }
      model.splice(index, 0, { id: lineId, lineOrder: plan.lineOrder });

      const result = store.saveLineSnapshotWithMetadata({
        fileId: 'f1',
        lineId,
        mdText: typedText(i),
        placement: { after: [previous] },
      });
      // The order is read back from the store, not taken from the plan, so it shows what was
      // saved.
      placed.push(store.getLine(lineId)?.lineOrder ?? -1);
      revision += 1;
      expect(result.sourceRevision).toBe(revision);
      expect(result.metadataList).toEqual(store.getMetadata('line', lineId).metadataList);
      previous = lineId;
    }
    // n60 sits at 60000 and its next neighbour at 61000, which gives the same first steps as any
    // fresh gap of 1000: 125, 109, 95 and 83.
    expect(placed.slice(0, 4)).toEqual([60125, 60234, 60329, 60412]);
    expect(orders(store)).toEqual(model.map((l) => [l.id, l.lineOrder]));

    // The query below reads lineTags directly, so the tags have to be brought up to date first.
    store.refreshLineTags('f1');
    // The seeded ids start with n, so the pattern picks out the typed lines alone. Their
    // zero-padded numbers make id order the typing order, which lets the row index stand for i
    // below.
    const rows = store.dataDb
      .prepare(
        `SELECT l.id, l.text, l.foldedText, l.hasMetadata, l.tabs, l.headingSize,
           (SELECT group_concat(tag) FROM lineTags t WHERE t.lineId = l.id) AS tags,
           (SELECT count(*) FROM metadata m WHERE m.ownerType = 'line' AND m.ownerId = l.id) AS mirror
         FROM lines l WHERE l.id LIKE 't%' ORDER BY l.id`,
      )
      .all() as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(400);
    // Each stored column is compared with a value derived afresh from the text. A line without
    // tags gives null, as group_concat does over no rows, not an empty string.
    rows.forEach((row, i) => {
      const text = typedText(i);
      const metadata = parseInlineMetadata(text, { enabled: true }).metadataList;
      const tags = [...extractTagsFromMarkdownLine(text).values()];
      expect(row).toEqual({
        id: `t${String(i).padStart(3, '0')}`,
        text,
        foldedText: foldedTextOf(text),
        hasMetadata: metadata.length > 0 ? 1 : 0,
        tabs: 0,
        headingSize: 1,
        tags: tags.length > 0 ? tags.join(',') : null,
        mirror: metadata.length,
      });
      // The list read through the store must agree with the parser too, not just the number of
      // mirrored rows.
      expect(store.getMetadata('line', String(row.id)).metadataList).toEqual(metadata);
    });
    store.dataDb.close();
  });
});
