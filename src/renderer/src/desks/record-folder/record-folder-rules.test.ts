/*
 * Checks where records go, how the folder tree is drawn and which package versions fit, on literal
 * lists alone. The first block passes what the resolver chose on to the step that creates folders,
 * whose `create` callback only notes its arguments, so both the calls and their order can be
 * compared. The tree block uses a list with an orphan and a parent cycle. The version block fixes
 * the message language first, because it matches error texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../../common/messages';
import { compareVersions, deskRequirementsMet, parseStableVersion } from './package-versions';
import {
  ensureRecordFolder,
  folderTreeLines,
  ancestorIds,
  resolveRecordFolderChoice,
  type PickerFolder,
} from './record-folder-rules';

/**
 * The parent id 'root' is what makes a folder top-level for the resolver; a missing or null parent
 * counts the same.
 */
const records: PickerFolder = { id: 'r', name: 'Records', parentId: 'root' };

describe('the record folder choice', () => {
  it.each([
    ['an English top-level "Records"', null, [records], 'en', null, { id: 'r', name: 'Records' }],
    ['a Korean window without "기록"', null, [records], 'ko', null, { name: '기록' }],
    [
      'a renamed remembered folder',
      { id: 'r', name: 'Journal', parentId: 'root' },
      [{ id: 'r', name: 'Journal', parentId: 'root' }],
      'en',
      null,
      { id: 'r', name: 'Journal' },
    ],
    [
      'a missing subfolder',
      null,
      [records],
      'en',
      'Tasks',
      { name: 'Records/Tasks', parent: { id: 'r', name: 'Records' }, subfolder: 'Tasks' },
    ],
    [
      'an existing subfolder',
      null,
      [records, { id: 't', name: 'Tasks', parentId: 'r' }],
      'en',
      'Tasks',
      { id: 't', name: 'Records/Tasks', parent: { id: 'r', name: 'Records' }, subfolder: 'Tasks' },
    ],
    [
      'a "Records" that is not at the top',
      null,
      [
        { id: 'n', name: 'Records', parentId: 'x' },
        { id: 'x', name: 'Work' },
      ],
      'en',
      null,
      { name: 'Records' },
    ],
  ])('%s', (_, recordFolder, folders, language, subfolder, expected) => {
    // A remembered folder wins before the list is searched, whatever its name, so 'Journal' stays
    // the choice in an English window. `toEqual` ignores keys that are undefined, so a row without
    // `id` means that the folder does not exist yet.
    expect(
      resolveRecordFolderChoice(recordFolder as PickerFolder | null, folders, language, subfolder),
    ).toEqual(expected);
  });

  it('creates only what is missing, the record folder first and at the top', async () => {
    const made: [string, string][] = [];
    const create = (name: string, parent: string) => {
      made.push([name, parent]);
      return Promise.resolve(`new-${name}`);
    };
    // The parent is found with id 'r' but holds no 'Tasks', so one call is due: 'Tasks' under 'r'.
    const inside = resolveRecordFolderChoice(null, [records], 'en', 'Tasks');
    expect(await ensureRecordFolder(inside, create)).toBe('new-Tasks');
    expect(made).toEqual([['Tasks', 'r']]);

    // Emptied in place, since `create` keeps pushing to this same array.
    made.length = 0;
    // With no folder at all the parent has no id either. It is made first, and the id that call
    // returns, 'new-Records', becomes the parent of 'Tasks'.
    const neither = resolveRecordFolderChoice(null, [], 'en', 'Tasks');
    expect(await ensureRecordFolder(neither, create)).toBe('new-Tasks');
    expect(made).toEqual([
      ['Records', 'root'],
      ['Tasks', 'new-Records'],
    ]);

    // A choice that already has an id is returned before `create` is reached.
    made.length = 0;
    expect(await ensureRecordFolder({ id: 'r', name: 'Records' }, create)).toBe('r');
    expect(made).toEqual([]);
  });
});

describe('the folder tree lines', () => {
  it('shows an orphan at the top and a parent cycle once, children only when expanded', () => {
    // 'gone' is not in the list, so its child is treated as top-level. x and y are both listed, so
    // neither is an orphan, and a walk from the root does not come to them.
    const folders: PickerFolder[] = [
      { id: 'a', name: 'A', parentId: 'root' },
      { id: 'b', name: 'B', parentId: 'a' },
      { id: 'o', name: 'Orphan', parentId: 'gone' },
      { id: 'x', name: 'X', parentId: 'y' },
      { id: 'y', name: 'Y', parentId: 'x' },
    ];
    const shown = (open: string[]) =>
      folderTreeLines(folders, new Set(open)).map((line) => [line.folder.id, line.depth]);
    expect(shown([])).toEqual([
      ['a', 0],
      ['o', 0],
    ]);
    expect(shown(['a'])).toEqual([
      ['a', 0],
      ['b', 1],
      ['o', 0],
    ]);
    expect(ancestorIds(folders, 'b')).toEqual(['a']);
    // From x the walk adds y; the parent of y is x, which counts as seen from the start, so it
    // ends there.
    expect(ancestorIds(folders, 'x')).toEqual(['y']);
  });
});

describe('package versions', () => {
  // The resolver outlives a single test, so it is set for this block and taken away afterwards.
  beforeAll(() => setMessageLanguageResolver(() => 'en'));
  afterAll(() => setMessageLanguageResolver(undefined));

  it.each(['1.02.0', '1.0', '1.0.0-beta', 'v1.0.0'])('%s is not a stable version', (text) => {
    expect(() => parseStableVersion(text)).toThrow(
      'Specify a stable version as major.minor.patch.',
    );
  });

  it('reads plain parts, refuses too large ones and orders numerically', () => {
    expect(parseStableVersion('0.10.3')).toEqual([0, 10, 3]);
    // 9007199254740992 is 2 to the 53rd, one above the largest integer a number holds exactly.
    expect(() => parseStableVersion('9007199254740992.0.0')).toThrow(
      expect.objectContaining({
        name: 'DashboardPackageError',
        message: 'A version number is too large.',
      }),
    );
    // As text '1.10.0' would sort before '1.9.0'; compared as numbers, 10 is above 9.
    expect(compareVersions('1.10.0', '1.9.0')).toBe(1);
    expect(compareVersions('1.9.0', '1.10.0')).toBe(-1);
    expect(compareVersions('2.0.0', '2.0.0')).toBe(0);
  });

  it('fits any runtime API without one, and not without a required method', () => {
    const host = {
      appVersion: '1.0.0',
      runtimeApiVersion: 3,
      supportedMethods: ['getContext'],
      dataSchemas: [],
    };
    const requirements = {
      minAppVersion: '1.0.0',
      runtimeApiVersion: null,
      requiredMethods: ['getContext'],
      dataSchemas: [],
    };
    // Each call changes at most one field of requirements the host meets, so a false answer can
    // come only from that field. The null runtime API version fits the host's 3.
    const fits = (fields: Partial<typeof requirements>) =>
      deskRequirementsMet({ requirements: { ...requirements, ...fields } } as never, host);
    expect(fits({})).toBe(true);
    expect(fits({ requiredMethods: ['getContext', 'writeRecord'] })).toBe(false);
    expect(fits({ minAppVersion: '1.0.1' })).toBe(false);
  });
});
