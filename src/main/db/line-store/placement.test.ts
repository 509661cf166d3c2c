import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { planLineOrderInsert, resolveInsertIndex } from '../../../common/ordering';
import type { DatabaseManager } from '../database-manager';
import { addFile, openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

function orders(store: DatabaseManager, fileId = 'f1'): Array<[string, number]> {
  return store.getFileLines(fileId).map((line) => [line.id, line.lineOrder]);
}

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
    save(store, 'm', { after: ['s'] });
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
    save(store, 'b', { after: ['x', 'nope'], before: ['x'] });
    save(store, 'c', { after: ['x'], atStart: true });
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
    for (let i = 1; i <= 47; i += 1) {
      const id = `n${String(i).padStart(2, '0')}`;
      save(store, id, { after: [previous] });
      placed.push(store.getLine(id)?.lineOrder ?? -1);
      previous = id;
    }
    expect(placed.slice(0, 4)).toEqual([1125, 1234, 1329, 1412]);
    expect(placed.at(-1)).toBe(1999);
    const before = new Map(orders(store));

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
    expect(store.getFileLines('f1').map((l) => l.id)).toEqual([...ids.slice(0, 48), 'n48', 'last']);
    store.dataDb.close();
  });

  it('a renumbering stays when the save that needed it is refused', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'a', mdText: 'a', lineOrder: 1000 });
    store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'b', mdText: 'b', lineOrder: 1001 });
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
    store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'a', mdText: 'x', lineOrder: 7 });
    expect(orders(store)).toEqual([['a', 1000]]);
    store.dataDb.close();
  });

  it('reads only the window it renumbers, with the same plan as over the whole file', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addFile(store, 'f2');
    const insert = store.dataDb.prepare(
      'INSERT INTO lines (id, fileId, text, lineOrder) VALUES (?, ?, ?, ?)',
    );
    // Crowded orders with ties, anchors of this file, of another and of no line.
    const file = fc.array(fc.integer({ min: -3, max: 40 }), { minLength: 0, maxLength: 40 });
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
      fc.property(file, placement, (keys, anchors) => {
        store.dataDb.exec('DELETE FROM lines');
        insert.run('x', 'f2', 'x', 5);
        keys.forEach((key, i) => insert.run(`l${i}`, 'f1', '', key * 3));
        const lines = store.getFileLines('f1').map(({ id, lineOrder }) => ({ id, lineOrder }));
        const expected = planLineOrderInsert(lines, resolveInsertIndex(lines, anchors));
        const placed = store.placeNewLine('f1', anchors);
        const moved = new Map(expected.updates.map((u) => [u.id, u.lineOrder]));
        expect(placed).toBe(expected.lineOrder);
        expect(orders(store)).toEqual(lines.map((l) => [l.id, moved.get(l.id) ?? l.lineOrder]));
      }),
      { numRuns: 300 },
    );
    store.dataDb.close();
  });
});
