/*
 * Covers the manager's counting, ordering and copying on in-memory databases. Most cases drive it
 * through `update` alone; the last one reads real rows with `loadAll` and then makes a reload
 * fail.
 */
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { MetadataContextManager } from './metadata-context-manager';
import { initializeDatabase } from '../schema/initialize-database';

/**
 * Without a prototype, assigning `__proto__` creates an ordinary own key instead of setting the
 * prototype.
 */
const rec = (entries: Record<string, string[]>) =>
  Object.assign(Object.create(null) as Record<string, string[]>, entries);

describe('MetadataContextManager', () => {
  it('orders keys and values by count, ties in locale order, and forgets what drops to zero', () => {
    const manager = new MetadataContextManager(new Database(':memory:'));
    manager.update([], [rec({ tag: ['x'], b: ['1'] })]);
    manager.update([], [rec({ tag: ['x', 'y'], a: ['1'] })]);
    // `tag` totals 3 (x twice, y once), while `a` and `b` have 1 each and fall back to locale
    // order.
    expect(manager.getSnapshot().keys).toEqual(['tag', 'a', 'b']);
    expect(manager.getSnapshot().values.tag).toEqual(['x', 'y']);

    // Replacing a list with itself takes y down to 0 and back to 1, so the order must come out
    // unchanged.
    manager.update([rec({ tag: ['x', 'y'], a: ['1'] })], [rec({ tag: ['x', 'y'], a: ['1'] })]);
    expect(manager.getSnapshot().values.tag).toEqual(['x', 'y']);

    manager.update([rec({ tag: ['x', 'y'], a: ['1'] })], []);
    // Removing a value that was never counted is ignored; a negative count would swallow a later
    // addition.
    manager.update([rec({ never: ['seen'] })], []);
    const snapshot = manager.getSnapshot();
    // One x and one b remain, so the totals tie at 1 and `b` sorts before `tag`.
    expect(snapshot.keys).toEqual(['b', 'tag']);
    expect(snapshot.values.tag).toEqual(['x']);
    expect('never' in snapshot.values).toBe(false);
  });

  it('keeps any key text, __proto__ included, and hands out copies', () => {
    const manager = new MetadataContextManager(new Database(':memory:'));
    manager.update([], [rec({ ['__proto__']: ['p'], '': ['skipped'] })]);
    const snapshot = manager.getSnapshot();
    expect(snapshot.keys).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(snapshot.values, '__proto__')?.value).toEqual(['p']);
    // Changing a returned snapshot must not reach the manager's cache.
    snapshot.keys.push('mutated');
    expect(manager.getSnapshot().keys).toEqual(['__proto__']);
  });

  it('loads counts from metadata_values, and a failing load logs and keeps the last snapshot', () => {
    // This case needs the real schema, as `loadAll` queries `metadata_values`.
    const db = initializeDatabase(':memory:');
    const insert = db.prepare(
      `INSERT INTO metadata_values (ownerType, ownerId, objectIndex, key, keyIndex, valueIndex,
         valueType, valueText) VALUES (?, ?, 0, 'tag', 0, 0, 'text', ?)`,
    );
    insert.run('line', 'l1', 'x');
    insert.run('md', 'f1', 'x');
    insert.run('line', 'l2', 'y');
    const logger = { error: vi.fn(), warn: vi.fn() };
    const manager = new MetadataContextManager(db, logger);
    manager.loadAll();
    // Owners of different types count together: x is held by a line and a document, so it precedes
    // y.
    expect(manager.getSnapshot()).toEqual({ keys: ['tag'], values: rec({ tag: ['x', 'y'] }) });

    // A change not read yet still counts in the snapshot a failed load keeps.
    manager.update([], [rec({ tag: ['z'] })]);
    // With the table gone the query throws, but `loadAll` has by then rebuilt the snapshot with z
    // in it.
    db.exec('DROP TABLE metadata_values');
    manager.loadAll();
    expect(logger.error).toHaveBeenCalledWith('메타데이터 컨텍스트 초기화 실패', expect.any(Error));
    expect(manager.getSnapshot().values.tag).toEqual(['x', 'y', 'z']);
  });
});
