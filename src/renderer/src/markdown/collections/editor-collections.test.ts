/*
 * Exercises the bookkeeping of EditorCollections without a DOM: membership, overrides and the
 * update queue. Lines are bare objects with an id, which is all these methods read. The central
 * check rebuilds the line-to-define index from the define-to-line sets and expects it to equal the
 * index that is kept step by step.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionEditor } from './collection-editor';
import { EditorCollections } from './editor-collections';

/**
 * An empty object is enough because the methods called here never touch the editor. A test that
 * applies updates or uses the line model would need a real one.
 */
const editor = {} as CollectionEditor;
/**
 * Without a scope the define holds only a condition, and the file-scope lookup below does not
 * return it.
 */
const entry = (id: string, scope?: 'file') => ({
  line: { id } as Element,
  collectionDefine: scope ? { scope } : { if: 'a = 1' },
});

/** The index rebuilt from the per-define sets, to compare with the one kept. */
function inverse(collections: EditorCollections): Map<string, Set<string>> {
  // Sets are created only when a line is met, so this map has no empty ones. An empty set left
  // behind in the kept index would therefore fail the comparison.
  const index = new Map<string, Set<string>>();
  for (const [define, lines] of collections.membershipByDefine) {
    for (const line of lines) {
      if (!index.has(line)) index.set(line, new Set());
      index.get(line)!.add(define);
    }
  }
  return index;
}

describe('collection membership', () => {
  it('keeps the line index the exact inverse of the define sets, with no empty sets', () => {
    const collections = new EditorCollections(editor);
    collections.registerCollectionMembership('d1', ['a', 'b', '', 'b']);
    collections.registerCollectionMembership('d2', ['b', 'c']);
    // Registering d1 again replaces its lines: a disappears, b stays only for d2, and c belongs to
    // both. The empty id and the second b from the first call leave no trace.
    collections.registerCollectionMembership('d1', ['c']);
    expect(collections.membershipIndex).toEqual(inverse(collections));
    expect([...collections.membershipIndex.keys()].sort()).toEqual(['b', 'c']);
    collections.resetCollectionMembership('d2');
    // A second reset finds no members and changes nothing, so c is left with d1 alone.
    collections.resetCollectionMembership('d2');
    expect(collections.membershipIndex).toEqual(new Map([['c', new Set(['d1'])]]));
  });

  it('forgets membership and overrides of defines that left the editor', () => {
    const collections = new EditorCollections(editor);
    collections.defineLineList = [entry('d1'), entry('d2', 'file')];
    collections.refreshCollectionDefineIndexes();
    collections.registerCollectionMembership('d1', ['x']);
    collections.registerCollectionMembership('d2', ['x']);
    collections.setCollectionSortOrderOverride('d2', 'asc');
    collections.setCollectionRootLimitOverride('d2', 400.7);
    collections.requestCollectionAppendRender('d2');
    // The fraction of 400.7 is cut when the override is stored.
    expect(collections.getCollectionRootLimitOverride('d2')).toBe(400);
    expect(collections.getCollectionDefinesByScope('file').map((e) => e.line.id)).toEqual(['d2']);
    expect(collections.getCollectionDefinesContainingLine('x').map((e) => e.line.id)).toEqual([
      'd1',
      'd2',
    ]);
    // Replacing the list has no effect on the indexes until the refresh, which then drops all that
    // was kept for d2.
    collections.defineLineList = [entry('d1')];
    collections.refreshCollectionDefineIndexes();
    expect(collections.getCollectionDefinesContainingLine('x').map((e) => e.line.id)).toEqual([
      'd1',
    ]);
    expect(collections.getCollectionSortOrderOverride('d2')).toBeUndefined();
    expect(collections.getCollectionRootLimitOverride('d2')).toBeUndefined();
    // The pending append request went with the define, so there is nothing left to consume.
    expect(collections.consumeCollectionAppendRenderRequest('d2')).toBe(false);
    expect(collections.membershipIndex).toEqual(inverse(collections));
  });

  it('stores one queued change per define line and refuses a line without an id', () => {
    const collections = new EditorCollections(editor);
    const line = { id: 'd1' } as Element;
    const first = { line, collectionDefine: { if: 'a = 1' } };
    // The same line's id is the queue key, so this deletion replaces the define change before it.
    const second = { line, isDeleted: true as const };
    expect(collections.enqueueCollectionDefineUpdate(first)).toBe(true);
    expect(collections.enqueueCollectionDefineUpdate(second)).toBe(true);
    expect(
      collections.enqueueCollectionDefineUpdate({ line: { id: '' } as Element, isDeleted: true }),
    ).toBe(false);
    expect([...collections.updateQueue.values()]).toEqual([second]);
  });
});
