/*
 * Runs `writeOwnerMetadata` and the backup-table helpers against real stores in temporary
 * directories and reads the rows back with plain SQL or store methods. Each test builds its own
 * store, so no rows carry over between them, and closes the database at its end. The metadata
 * tests check three things that must agree after one write: the JSON records, the value rows
 * derived from them, and the owner's `hasMetadata` flag.
 */
import { describe, expect, it } from 'vitest';
import { addFile, addLines, openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';
import { createMetadataRecord } from '../lines/shared-rules';
import { ensureBackupTable, writeBackupRow } from './backup-table';
import { writeOwnerMetadata } from './write-owner-metadata';

const tempDir = useTempDirs();

const record = (entries: Record<string, string[]>) =>
  Object.assign(createMetadataRecord(), entries);

describe('writeOwnerMetadata', () => {
  it('writes the list as given, as plain JSON, without moving any update time', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['plain']);
    const times = () =>
      store.dataDb.prepare("SELECT updateDatetime FROM files WHERE id = 'f1'").get();
    const before = times();
    // Two records and a repeated value: the canonical writer would merge them.
    writeOwnerMetadata(store, 'line', 'l1', [
      record({ due: ['2024-01-05', '2024-01-05'] }),
      record({ n: ['3'], ok: ['TRUE'] }),
    ]);
    expect(
      store.dataDb.prepare("SELECT metadata FROM metadata WHERE ownerId = 'l1'").all(),
    ).toEqual([
      { metadata: '{"due":["2024-01-05","2024-01-05"]}' },
      { metadata: '{"n":["3"],"ok":["TRUE"]}' },
    ]);
    const rows = store.getMetadataValueRows('line', 'l1');
    // Both equal dates survive as value indexes 0 and 1. `keyIndex` restarts in each record, so
    // `ok`, the second key of record 1, gets 1.
    expect(rows.map((r) => [r.objectIndex, r.key, r.keyIndex, r.valueIndex])).toEqual([
      [0, 'due', 0, 0],
      [0, 'due', 0, 1],
      [1, 'n', 0, 0],
      [1, 'ok', 1, 0],
    ]);
    expect(rows[0]).toMatchObject({ valueNumber: null, sortDateMs: Date.UTC(2024, 0, 5) });
    expect(rows[2]).toMatchObject({ valueNumber: 3, sortNumber: 3, sortDateMs: null });
    // The boolean reading sits beside the text, not in place of it: the type stays `text` and the
    // original capitals are kept.
    expect(rows[3]).toMatchObject({ valueBoolean: 1, valueType: 'text', sortText: 'TRUE' });
    expect(store.getLine('l1')?.hasMetadata).toBe(1);
    expect(times()).toEqual(before);

    // An empty list still runs the delete step, so it clears the earlier rows and lowers the flag.
    writeOwnerMetadata(store, 'line', 'l1', []);
    expect(store.getMetadataValueRows('line', 'l1')).toEqual([]);
    expect(store.getLine('l1')?.hasMetadata).toBe(0);
    store.dataDb.close();
  });

  it('flags the file row for any owner type other than "line"', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    writeOwnerMetadata(store, 'html', 'f1', [record({ k: ['v'] })]);
    expect(store.dataDb.prepare("SELECT hasMetadata FROM files WHERE id = 'f1'").get()).toEqual({
      hasMetadata: 1,
    });
    expect(store.getMetadataValueRows('html', 'f1')).toHaveLength(1);
    store.dataDb.close();
  });
});

describe('backup tables', () => {
  it('keep the first copy of a row and refuse a name that is not a plain identifier', () => {
    const store = openStore(tempDir());
    ensureBackupTable(store, 'demo_backup');
    ensureBackupTable(store, 'demo_backup');
    writeBackupRow(store, 'demo_backup', 'line', 'l1', { text: 'first' });
    // The second write has the same kind and identity but another payload. It must neither throw
    // nor overwrite, so the copy taken first remains.
    writeBackupRow(store, 'demo_backup', 'line', 'l1', { text: 'second' });
    expect(store.dataDb.prepare('SELECT * FROM demo_backup').all()).toEqual([
      { kind: 'line', identity: 'l1', payload: '{"text":"first"}' },
    ]);
    expect(() => ensureBackupTable(store, 'x; DROP TABLE lines')).toThrow(
      'Invalid backup table name',
    );
    store.dataDb.close();
  });
});
