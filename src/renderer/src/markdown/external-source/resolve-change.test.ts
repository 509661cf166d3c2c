/*
 * Drives `resolveExternalSourceChange` against a fake store and tells cached answers from fresh
 * reads by counting `getFileLines` calls. Reader and cache live in the shared
 * `externalSourceState`, so the cache is emptied before each test and each test installs its own
 * reader before resolving anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LineRow } from '../../../../common/ipc';
import { resolveExternalSourceChange } from './resolve-change';
import {
  dropExternalSourceCache,
  EXTERNAL_SOURCE_CACHE_LIMIT,
  externalSourceState,
} from './source-cache';
import { emptyExternalSourceChange, type ExternalSourceChange, type SourceLineRow } from './types';

const row = (id: string, text: string, flags: Partial<LineRow> = {}): LineRow =>
  ({ id, text, isVirtual: 0, isTable: 0, hasMetadata: 0, ...flags }) as LineRow;
/**
 * `sourceIndex` is the line's place in the note once the change is applied: `c` at 1 ends up after
 * `b` when `a` is deleted.
 */
const updated = (line: LineRow, sourceIndex: number): SourceLineRow => ({ ...line, sourceIndex });

/**
 * `files` is looked up at each call, so a test can replace an entry midway to play a later write.
 * An unknown file has a null revision and no lines.
 */
function storeReader(files: Record<string, { revision: number | null; lines: LineRow[] }>) {
  const reader = {
    getFileRevision: vi.fn(async (fileId: string) => files[fileId]?.revision ?? null),
    getFileLines: vi.fn(async (fileId: string) => files[fileId]?.lines ?? []),
    getMetadataListByOwnerIds: vi.fn(async () => ({})),
  };
  externalSourceState.reader = reader;
  return reader;
}

const change = (over: Partial<ExternalSourceChange>): ExternalSourceChange => ({
  ...emptyExternalSourceChange(),
  ...over,
});
const texts = (lines: readonly LineRow[]) => lines.map((line) => `${line.id}:${line.text}`);

beforeEach(() => externalSourceState.cache.clear());

describe('resolveExternalSourceChange', () => {
  it('applies chained changes from the cache without reading the lines', async () => {
    const reader = storeReader({
      f: { revision: 1, lines: [row('a', 'A'), row('b', 'B'), row('v', '', { isVirtual: 1 })] },
    });
    const first = await resolveExternalSourceChange('f', emptyExternalSourceChange());
    // The virtual line `v` is in the store but not among the resolved lines.
    expect(texts(first.lines)).toEqual(['a:A', 'b:B']);
    expect(reader.getFileLines).toHaveBeenCalledTimes(1);

    const second = await resolveExternalSourceChange(
      'f',
      change({
        baseSourceRevision: 1,
        sourceRevision: 2,
        updatedLines: [updated(row('c', 'C'), 1)],
        changedLineIds: ['c'],
        insertedLineIds: ['c'],
        deletedLineIds: ['a'],
      }),
    );
    // Base 2 matches the revision the second change left in the cache. The fake store still holds
    // revision 1, so `B2` and `c` can come only from the changes themselves.
    const third = await resolveExternalSourceChange(
      'f',
      change({
        baseSourceRevision: 2,
        sourceRevision: 3,
        updatedLines: [updated(row('b', 'B2'), 0)],
        changedLineIds: ['b'],
      }),
    );
    expect(texts(second.lines)).toEqual(['b:B', 'c:C']);
    expect(texts(third.lines)).toEqual(['b:B2', 'c:C']);
    expect([second.resynced, third.resynced]).toEqual([false, false]);
    expect(reader.getFileLines).toHaveBeenCalledTimes(1);
  });

  it('re-reads on a base mismatch and names every line as changed', async () => {
    const files = { f: { revision: 5, lines: [row('a', 'A', { hasMetadata: 1 })] } };
    storeReader(files);
    await resolveExternalSourceChange('f', emptyExternalSourceChange());
    // A change from 5 to 6 was missed; this one goes from 6 to 7.
    files.f = { revision: 7, lines: [row('a', 'A', { hasMetadata: 1 }), row('b', 'B')] };
    // The cache holds 5 but the change starts from 6, so it cannot be applied. After the re-read
    // `a` is named too, though the change lists only `b`, and it is also named for metadata
    // because its row is flagged.
    const resolved = await resolveExternalSourceChange(
      'f',
      change({ baseSourceRevision: 6, sourceRevision: 7, changedLineIds: ['b'] }),
    );
    expect(resolved.resynced).toBe(true);
    expect(resolved.changedLineIds).toEqual(['a', 'b']);
    expect(resolved.metadataChangedLineIds).toEqual(['a']);
  });

  it('reads at most three times while the revision moves, then caches no revision', async () => {
    let revision = 0;
    const reader = storeReader({});
    // Each question gets a higher number, so the revision never holds still around a read of the
    // lines.
    reader.getFileRevision.mockImplementation(async () => ++revision);
    const resolved = await resolveExternalSourceChange('f', emptyExternalSourceChange());
    expect(reader.getFileLines).toHaveBeenCalledTimes(3);
    expect(resolved.sourceRevision).toBeNull();
    expect(externalSourceState.cache.lines.get('f')?.revision).toBeNull();
  });

  it('answers one promise per change and drops the cache on own saves', async () => {
    const reader = storeReader({ f: { revision: 1, lines: [row('a', 'A')] } });
    const same = emptyExternalSourceChange();
    // `toBe` compares the promises themselves: the second call must get the pending one, not an
    // equal result.
    expect(resolveExternalSourceChange('f', same)).toBe(resolveExternalSourceChange('f', same));
    await resolveExternalSourceChange('f', same);
    dropExternalSourceCache('f');
    // Base 1 would match the cached revision, so the second read is owed to the drop alone.
    await resolveExternalSourceChange('f', change({ baseSourceRevision: 1, sourceRevision: 2 }));
    expect(reader.getFileLines).toHaveBeenCalledTimes(2);
  });

  it('keeps 32 files: the 33rd drops the oldest lines and replica area', async () => {
    storeReader({});
    const { cache } = externalSourceState;
    // The `<=` makes one file more than the limit, `f0` to `f32`. Each replica is set before its
    // file is resolved, so that the resolve which pushes out the lines of `f0` has an area to drop
    // with them.
    for (let n = 0; n <= EXTERNAL_SOURCE_CACHE_LIMIT; n += 1) {
      // A bare object will do for the area, since nothing here touches its DOM.
      cache.replicas.set(`f${n}`, { revision: 1, area: {} as HTMLElement });
      await resolveExternalSourceChange(`f${n}`, emptyExternalSourceChange());
    }
    expect(cache.lines.size).toBe(EXTERNAL_SOURCE_CACHE_LIMIT);
    expect(cache.lines.has('f0') || cache.replicas.has('f0')).toBe(false);
    // `f1` must survive, which shows that only the oldest file went.
    expect(cache.lines.has('f1') && cache.replicas.has('f1')).toBe(true);
  });
});
