/*
 * Checks how metadata values become typed storage rows, and that writing metadata for a virtual
 * line does not touch its file's change time.
 */
import { describe, expect, it } from 'vitest';
import type { MetadataList } from '../lines/shared-rules';
import { addFile, openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

describe('typed value rows', () => {
  it('keeps repeated values once and types numbers, booleans and dates by their text', () => {
    const store = openStore(tempDir());
    // The cast lets a raw number and boolean into a list typed for strings, to show that they are
    // stored by their text.
    const list = [
      {
        k: ['1', '1', 2, true],
        n: ['1.50', '+1', '1e3', '.5'],
        d: ['2024-02-30', '2024-02-29', '2024-03-01T10:00:00+09:00', '2024-03-01T10:00:00.5Z'],
      },
    ] as unknown as MetadataList;
    const rows = store.buildMetadataValueStorageRows('md', 'f1', list);
    const pick = (key: string) =>
      rows
        .filter((r) => r.key === key)
        .map((r) => [r.valueIndex, r.valueText, r.valueNumber, r.valueBoolean, r.sortDateMs]);
    // The second '1' is dropped before indexes are given out, so 2 and true get indexes 1 and 2
    // without a gap.
    expect(pick('k')).toEqual([
      [0, '1', 1, null, null],
      [1, '2', 2, null, null],
      [2, 'true', null, 1, null],
    ]);
    // Only the plain decimal gets a number; a leading plus, an exponent or a missing integer part
    // leaves `valueNumber` null.
    expect(pick('n')).toEqual([
      [0, '1.50', 1.5, null, null],
      [1, '+1', null, null, null],
      [2, '1e3', null, null, null],
      [3, '.5', null, null, null],
    ]);
    // February 30 does not exist, so it gets no sort date. 10:00 at +09:00 is 01:00 UTC, and `.5`
    // is 500 ms; months in `Date.UTC` count from 0.
    expect(pick('d').map((row) => row[4])).toEqual([
      null,
      Date.UTC(2024, 1, 29),
      Date.UTC(2024, 2, 1, 1),
      Date.UTC(2024, 2, 1, 10, 0, 0, 500),
    ]);
    store.dataDb.close();
  });

  it('a virtual line metadata write leaves the file change time alone', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    store.insertLine({ lineId: 'v', fileId: 'f1', text: 'v', lineOrder: 1, isVirtual: true });
    store.dataDb.prepare("UPDATE files SET updateDatetime = '2000-01-01 00:00:00'").run();
    store.replaceOwnerMetadataRows('line', 'v', [{ a: ['1'] }]);
    expect(store.dataDb.prepare("SELECT updateDatetime FROM files WHERE id = 'f1'").get()).toEqual({
      updateDatetime: '2000-01-01 00:00:00',
    });
    store.dataDb.close();
  });
});
