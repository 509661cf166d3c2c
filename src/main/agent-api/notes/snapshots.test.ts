/*
 * Checks saving, listing and loading of a note's snapshots on real files in a temporary folder.
 * The note's lines and the time come from two variables, so a test changes the note or moves the
 * clock by assigning to them before the next save. Some tests then read or overwrite the written
 * files directly, to fix the format on disk and to see how damaged or differently versioned
 * sidecars are handled.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  countInlineMetadataLines,
  listSnapshots,
  loadSnapshot,
  saveSnapshot,
  snapshotDirFor,
} from './snapshots';

let dir: string;
let texts: string[];
/**
 * Maps texts anew at each call, so a save takes whatever the variable holds at that moment.
 */
const store = { getFileLines: () => texts.map((text) => ({ text, isVirtual: 0 })) };
let clock: number;
/**
 * Passed to each save in place of the system clock, which makes file names and savedAt
 * predictable.
 */
const now = () => new Date(clock);
const save = (reason: 'write' | 'edit_all' = 'write') =>
  saveSnapshot(store, dir, 'f1', reason, now);

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ovrila-snapshots-'));
  texts = ['# Plan', 'a #k=v'];
  // Date.UTC counts months from zero, so 2 is March and the time reads 2025-03-14T09:26:53.120Z.
  clock = Date.UTC(2025, 2, 14, 9, 26, 53, 120);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('note snapshots', () => {
  it('writes the body and a schema 2 sidecar, and loads them back', () => {
    expect(save()).toMatchObject({
      id: 's1',
      savedAt: '2025-03-14T09:26:53.120Z',
      reason: 'write',
      lineMetadataCount: 1,
    });
    // The file names carry the save time with hyphens in place of its colons, which some file
    // systems do not allow in a name.
    const folder = snapshotDirFor(dir, 'f1');
    expect(readdirSync(folder).sort()).toEqual([
      '2025-03-14T09-26-53.120Z.md',
      '2025-03-14T09-26-53.120Z.ovra.json',
    ]);
    // Compares the exact text, so the order of the members and the indent of two spaces are part
    // of what is checked.
    expect(readFileSync(path.join(folder, '2025-03-14T09-26-53.120Z.ovra.json'), 'utf8')).toBe(
      JSON.stringify(
        {
          schemaVersion: 2,
          fileId: 'f1',
          reason: 'write',
          savedAt: '2025-03-14T09:26:53.120Z',
          lineMetadataCount: 1,
        },
        null,
        2,
      ),
    );
    // The body ends with a line break that the note's lines do not have. Schema 2 stores just the
    // count of metadata lines, so the list comes back empty.
    expect(loadSnapshot(dir, 'f1', 's1')).toEqual({
      schemaVersion: 2,
      markdown: '# Plan\na #k=v\n',
      lineMetadata: [],
      lineMetadataCount: 1,
    });
  });

  // An id is a position counted from the oldest kept snapshot, so it can name another snapshot
  // after the next save. The 21 saves hold v0 to v20; v0 is dropped, s1 is then v1 and s20 is v20.
  it('keeps 20: the 21st save is s20 and the old s2 becomes s1', () => {
    const stems: string[] = [];
    for (let i = 0; i < 21; i += 1) {
      // Moves the clock on by one second, so each save gets a time of its own and the stems can be
      // told apart.
      clock += 1000;
      texts = [`v${i}`];
      stems.push(save().savedAt);
    }
    const listed = listSnapshots(dir, 'f1');
    expect(listed).toHaveLength(20);
    expect(listed[0]).toMatchObject({ id: 's20', savedAt: stems[20] });
    expect(listed.at(-1)).toMatchObject({ id: 's1', savedAt: stems[1] });
    expect(loadSnapshot(dir, 'f1', 's1').markdown).toBe('v1\n');
  });

  // The clock stands still between the two saves, so without the suffix both would have the same
  // file name. The name with -2 sorts first because a hyphen comes before a dot.
  it('names two saves of one millisecond T and T-2', () => {
    save();
    save();
    expect(
      readdirSync(snapshotDirFor(dir, 'f1'))
        .filter((name) => name.endsWith('.md'))
        .sort(),
    ).toEqual(['2025-03-14T09-26-53.120Z-2.md', '2025-03-14T09-26-53.120Z.md']);
  });

  it('skips a damaged sidecar in the list, keeping the other ids, and refuses to load it', () => {
    for (let i = 0; i < 3; i += 1) {
      clock += 1000;
      save();
    }
    const folder = snapshotDirFor(dir, 'f1');
    // The names begin with the save time, so sorting them gives the order of saving and index 1 is
    // s2.
    const middle = readdirSync(folder)
      .filter((name) => name.endsWith('.ovra.json'))
      .sort()[1]!;
    writeFileSync(path.join(folder, middle), '{broken');
    const warn = vi.fn();
    // The damaged entry still takes up its number: the newest stays s3 and does not move down to
    // s2, so a listed id loads the same snapshot.
    expect(listSnapshots(dir, 'f1', { warn }).map((meta) => meta.id)).toEqual(['s3', 's1']);
    expect(warn).toHaveBeenCalledWith(
      `[AgentApi] snapshot ${middle} failed to parse; skipping it in the list:`,
      expect.any(Error),
    );
    expect(() => loadSnapshot(dir, 'f1', 's2')).toThrow(
      'The metadata file of snapshot s2 is corrupted. Check other snapshots with --list.',
    );
  });

  // Ids are matched exactly, with neither case nor outer spaces forgiven, although s1 exists here.
  it.each([
    ['S1', "Snapshot 'S1' does not exist. Check the list with ov restore --list."],
    [' s1', "Snapshot ' s1' does not exist. Check the list with ov restore --list."],
  ])('does not find %j', (id, message) => {
    save();
    expect(() => loadSnapshot(dir, 'f1', id)).toThrow(message);
  });

  it('says when a note has no snapshots, and reads schema 1 and refuses other versions', () => {
    expect(() => loadSnapshot(dir, 'f1', 's1')).toThrow('This document has no snapshots.');
    const folder = snapshotDirFor(dir, 'f1');
    save();
    const [sidecar] = readdirSync(folder).filter((name) => name.endsWith('.ovra.json'));
    const lineMetadata = [{ lineNumber: 2, textFingerprint: 'a', metadataList: [{ k: ['v'] }] }];
    // Overwrites the sidecar in the older shape, which holds the metadata list itself and no
    // count. Loading returns that list and still answers a count of 1.
    writeFileSync(
      path.join(folder, sidecar!),
      JSON.stringify({ schemaVersion: 1, savedAt: 'x', reason: 'write', lineMetadata }),
    );
    expect(loadSnapshot(dir, 'f1', 's1')).toMatchObject({
      schemaVersion: 1,
      lineMetadata,
      lineMetadataCount: 1,
    });
    writeFileSync(path.join(folder, sidecar!), JSON.stringify({ schemaVersion: 3 }));
    expect(() => loadSnapshot(dir, 'f1', 's1')).toThrow('Unsupported snapshot version.');
  });

  it('counts metadata lines outside fences and tables, once per line', () => {
    // Only the first line counts, and once although it has two keys. The b line is inside a fence,
    // the c line is a table row, and the d line has a key without a value.
    expect(countInlineMetadataLines('a #k=v&j=w\n```\nb #k=v\n```\n| c #k=v |\nd #k=\n\n')).toBe(1);
    // A note without lines can still be saved; its body is then a single line break.
    texts = [];
    expect(save()).toMatchObject({ lineMetadataCount: 0 });
    expect(loadSnapshot(dir, 'f1', 's1').markdown).toBe('\n');
  });
});
