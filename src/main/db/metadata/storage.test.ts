/*
 * Tests metadata storage from several sides: writing and clearing an owner's rows, reading typed
 * rows back as text, comparing lists by signature, reading and merging several owners, and looking
 * up record ids. Most cases open a store of their own; the typed-row and signature cases call pure
 * functions directly.
 */
import { describe, expect, it } from 'vitest';
import { createMetadataRecord } from '../lines/shared-rules';
import { addFile, addLines, openStore, setDeleted } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';
import { getMetadataListSignature } from './signature';
import { parseStoredMetadataValue } from './value-rows';

const tempDir = useTempDirs();

const record = (entries: Record<string, string[]>) =>
  Object.assign(createMetadataRecord(), entries);

describe('metadata storage', () => {
  it('writes one mirror row and one typed value row per value, and an empty list removes them all', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['plain line']);
    const result = store.replaceOwnerMetadataRows('line', 'l1', [
      { status: ['doing'], due: ['2024-01-05', '3'] },
    ]);
    expect(result.hasMetadata).toBe(1);
    expect(
      store.dataDb.prepare("SELECT metadata FROM metadata WHERE ownerId = 'l1'").all(),
    ).toHaveLength(1);
    const rows = store.getMetadataValueRows('line', 'l1');
    // `keyIndex` counts keys within the record and `valueIndex` restarts for each key, so the two
    // `due` values share key index 1.
    expect(rows.map((r) => [r.key, r.keyIndex, r.valueIndex])).toEqual([
      ['status', 0, 0],
      ['due', 1, 0],
      ['due', 1, 1],
    ]);
    // A date has no numeric value; it sorts by its UTC midnight in milliseconds.
    expect(rows[1]).toMatchObject({
      valueText: '2024-01-05',
      valueNumber: null,
      sortDateMs: Date.UTC(2024, 0, 5),
    });
    expect(rows[2]).toMatchObject({
      valueText: '3',
      valueNumber: 3,
      sortNumber: 3,
      sortDateMs: null,
    });
    // The type stays `text` even for '3': number and date are extra columns derived from the text,
    // not a change of type.
    expect(rows.every((r) => r.valueType === 'text' && r.sortText === r.valueText)).toBe(true);
    expect(store.getLine('l1')?.hasMetadata).toBe(1);
    expect(store.getMetadata('line', 'l1').metadataList).toEqual([
      record({ status: ['doing'], due: ['2024-01-05', '3'] }),
    ]);

    // Clearing must remove both the mirror row and the value rows, and reset the flag on the line
    // as well.
    store.replaceOwnerMetadataRows('line', 'l1', []);
    expect(store.getMetadataValueRows('line', 'l1')).toEqual([]);
    expect(store.dataDb.prepare("SELECT * FROM metadata WHERE ownerId = 'l1'").all()).toEqual([]);
    expect(store.getLine('l1')?.hasMetadata).toBe(0);
    store.dataDb.close();
  });

  // `valueType` decides which column is read, and the decoy 'x' shows that the text is ignored for
  // other types. A number row without a number gives undefined, whereas a boolean row without a
  // value reads as false.
  it.each([
    [{ valueType: 'number', valueText: 'x', valueNumber: 3.0, valueBoolean: null }, '3'],
    [{ valueType: 'number', valueText: 'x', valueNumber: null, valueBoolean: null }, undefined],
    [{ valueType: 'boolean', valueText: 'x', valueNumber: null, valueBoolean: null }, 'false'],
    [{ valueType: 'boolean', valueText: 'x', valueNumber: null, valueBoolean: 1 }, 'true'],
    [{ valueType: 'text', valueText: 'x', valueNumber: 1, valueBoolean: 1 }, 'x'],
  ] as const)('a stored row %j reads as %j', (row, expected) => {
    expect(parseStoredMetadataValue(row)).toBe(expected);
  });

  it('compares lists by their normalised form: merges and repeats are equal, reorders are not', () => {
    // Both sides normalise to one record with a = 1, 2 and b = x: the two `a` lists are joined and
    // the repeated 1 is dropped.
    expect(getMetadataListSignature([{ a: ['1'] }, { a: ['1', '2'], b: ['x'] }])).toBe(
      getMetadataListSignature([{ a: ['1', '2'], b: ['x'] }]),
    );
    expect(getMetadataListSignature([{ a: ['1', '2'] }])).not.toBe(
      getMetadataListSignature([{ a: ['2', '1'] }]),
    );
  });

  it('reads many owners at once, merges one owner into another and keeps any key text', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['one #a=1', 'two #__proto__=x&a=2', 'three']);
    const lists = store.getMetadataListByOwnerIds('line', ['l1', 'l2', 'l3', 'missing']);
    // l3 has no metadata and is left out just like the unknown id, so callers must expect missing
    // entries.
    expect([...lists.keys()]).toEqual(['l1', 'l2']);
    // Reading the own property descriptor proves that `__proto__` is stored as a real key and not
    // taken for the prototype.
    expect(Object.getOwnPropertyDescriptor(lists.get('l2')?.[0], '__proto__')?.value).toEqual([
      'x',
    ]);
    expect(store.getMetadataListByOwnerIds('line', [])).toEqual(new Map());

    // The first id is the source and the second the target: l1 keeps its `a` = 1, gains 2, and
    // then receives `__proto__`. The target's keys come first, although l2 wrote `__proto__`
    // before `a`.
    const merged = store.mergeOwnerMetadataRows('line', 'l2', 'l1');
    expect(merged.map((r) => Object.entries(r))).toEqual([
      [
        ['a', ['1', '2']],
        ['__proto__', ['x']],
      ],
    ]);
    // A merge moves the metadata, so the source ends up empty with its flag cleared.
    expect(store.getMetadata('line', 'l2').metadataList).toEqual([]);
    expect(store.getLine('l2')?.hasMetadata).toBe(0);
    store.dataDb.close();
  });

  it('finds a record id on any stored line, trashed ones too, but not in document metadata', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addFile(store, 'f2');
    addLines(store, 'f1', ['item #@id=ab12cd']);
    // Trashing marks the file only; the line's value rows remain, so its id still counts as taken.
    setDeleted(store, 'f1', true);
    // The same key on a document must not reserve an id, because the lookup is limited to rows
    // owned by lines.
    store.replaceOwnerMetadataRows('md', 'f2', [{ '@id': ['zz99zz'] }]);
    expect(store.isRecordIdTaken('ab12cd')).toBe(true);
    expect(store.isRecordIdTaken('zz99zz')).toBe(false);
    store.dataDb.close();
  });
});
