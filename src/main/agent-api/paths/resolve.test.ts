/*
 * Checks path lookup and memo revs against a real database file in a temporary directory. The rows
 * are written once before the tests and the cases then only read them, so a new row can change the
 * matches, suggestions and ambiguities that other cases expect. Successful lookups are compared by
 * file id and shown path, and failures go through one helper that turns the thrown error into
 * plain fields. Error messages are compared word for word, because agents read them as
 * instructions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseManager } from '../../db/database-manager';
import { addFixtureFile } from '../test-support/notes-fixture';
import { memoVirtualPath } from './display';
import { resolveFsFolderPath, resolveFsPath } from './resolve';
import { formatMemoRev, parseMemoRev } from './revs';

let dir: string;
let store: DatabaseManager;
/**
 * Longer than eight characters, so the memo's path ends in the last eight, "12345678".
 */
const MEMO = '0ABCDEFGH12345678';

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ovrila-agent-paths-'));
  store = new DatabaseManager({ databasePath: path.join(dir, 'data.db') });
  const add = (file: Parameters<typeof addFixtureFile>[1]) => addFixtureFile(store, file);
  add({ id: 'fProjects', name: 'Projects', type: 'folder' });
  add({
    id: 'fPlan2',
    name: 'Plan 2',
    parentId: 'fProjects',
    updateDatetime: '2025-02-01 10:00:00',
  });
  // Stored without an extension but shown as "Plan.md", the same as the next row, so that path
  // matches both and an id is needed to tell them apart.
  add({ id: 'fPlan', name: 'Plan', updateDatetime: '2025-03-01 10:00:00' });
  add({ id: 'fPlanMd', name: 'Plan.md', updateDatetime: '2025-03-02 10:00:00' });
  add({ id: 'fBoard', name: 'Board', type: 'html' });
  add({ id: 'fNotes', name: 'Notes', type: 'md' });
  add({ id: 'fLink', name: 'Linked', linkTargetId: 'fNotes' });
  add({ id: 'fSystem', name: 'Settings', fileSpace: 'system' });
  add({ id: 'fGone', name: 'Gone', type: 'folder', isDeleted: true });
  // Live, but its parent folder is deleted and so has no path. By id it shows at the top level as
  // "Orphan.md", yet looking up that path fails, because its parentId is not the root.
  add({ id: 'fOrphan', name: 'Orphan', parentId: 'fGone' });
  add({ id: MEMO, fileSpace: 'memo', createDatetime: '2025-03-14 09:26:53' });
  // With no creation time the timestamp part becomes "memo", and an id of up to eight characters
  // is used whole, which gives "memo__mEmpty".
  add({ id: 'mEmpty', fileSpace: 'memo', createDatetime: '' });
});
afterAll(() => {
  // The connection is closed first, since some platforms refuse to delete a file that is still
  // open.
  store.dataDb.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because store has no value until beforeAll has run.
 */
const db = () => store.dataDb;

/**
 * Copies the four fields out of the thrown error, so that toEqual compares plain data and not an
 * Error object.
 */
function failure(run: () => unknown) {
  try {
    run();
  } catch (error) {
    const { code, status, message, details } = error as {
      code: string;
      status: number;
      message: string;
      details: unknown;
    };
    return { code, status, message, details };
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if
  // the lookup had failed.
  throw new Error('resolved');
}

describe('resolveFsPath', () => {
  // Each row holds the input, the file id and the path shown. Extra slashes, outer spaces, a
  // missing extension and its letter case make no difference to the match, and the answer shows
  // the conventional form whatever was typed.
  it.each([
    ['Projects/Plan 2.md', 'fPlan2', 'Projects/Plan 2.md'],
    ['/Projects//Plan 2.md/', 'fPlan2', 'Projects/Plan 2.md'],
    [' id:fPlan2 ', 'fPlan2', 'Projects/Plan 2.md'],
    ['id:fPlan', 'fPlan', 'Plan.md'],
    ['id:fPlanMd', 'fPlanMd', 'Plan.md'],
    ['Board.html', 'fBoard', 'Board.html'],
    ['Board.HTML', 'fBoard', 'Board.html'],
    ['Notes', 'fNotes', 'Notes.md'],
    ['id:fProjects', 'fProjects', 'Projects'],
    ['id:fOrphan', 'fOrphan', 'Orphan.md'],
    ['_memos/2025-03-14-09-26-53__12345678', MEMO, '_memos/2025-03-14-09-26-53__12345678.md'],
    ['_memos/2025-03-14-09-26-53__12345678.MD', MEMO, '_memos/2025-03-14-09-26-53__12345678.md'],
    ['_memos/memo__mEmpty.md', 'mEmpty', '_memos/memo__mEmpty.md'],
  ])('%s → %s', (input, fileId, shown) => {
    expect(resolveFsPath(db(), input)).toMatchObject({ fileId, path: shown });
  });

  it('gives the fields a write checks its rev against', () => {
    expect(resolveFsPath(db(), 'Projects/Plan 2.md')).toEqual({
      fileId: 'fPlan2',
      path: 'Projects/Plan 2.md',
      type: 'md',
      fileSpace: 'document',
      updateDatetime: '2025-02-01 10:00:00',
    });
    expect(memoVirtualPath({ id: MEMO, createDatetime: '2025-03-14 09:26:53' })).toBe(
      '_memos/2025-03-14-09-26-53__12345678.md',
    );
  });

  // "ID:fPlan2" is read as a name, as the id prefix compares with case. "plan.md" misses because
  // names do too, but the suggestion ignores case and finds "Plan". "Projects" fails although the
  // folder exists, since a path without an id reaches notes and desks, not folders.
  it.each<[string, string]>([
    [
      'Projects/Plan.md',
      "'Projects/Plan.md' does not exist. Similar path: 'Projects/Plan 2.md'. Check with ov ls Projects.",
    ],
    ['ID:fPlan2', "'ID:fPlan2' does not exist. Check with ov ls."],
    ['plan.md', "'plan.md' does not exist. Similar path: 'Plan.md'. Check with ov ls."],
    ['/', "'/' does not exist. Check with ov ls."],
    ['', "'' does not exist. Check with ov ls."],
    ['_memos', "'_memos' does not exist. Check with ov ls _memos."],
    [
      '_memos/2025-03-14-09-26-53__12345679',
      "'_memos/2025-03-14-09-26-53__12345679' does not exist. Check with ov ls _memos.",
    ],
    ['Orphan.md', "'Orphan.md' does not exist. Check with ov ls."],
    ['Projects', "'Projects' does not exist. Check with ov ls."],
  ])('%j is not found', (input, message) => {
    expect(failure(() => resolveFsPath(db(), input))).toMatchObject({
      code: 'NOT_FOUND',
      status: 404,
      message,
    });
  });

  it('names both candidates of an ambiguous path, and the details say which', () => {
    const error = failure(() => resolveFsPath(db(), 'Plan.md'));
    expect(error).toEqual({
      code: 'AMBIGUOUS_PATH',
      status: 409,
      message:
        "2 documents match 'Plan.md'.\n  id:fPlan  Plan.md  (modified 2025-03-01)\n  id:fPlanMd  Plan.md  (modified 2025-03-02)\nRun again with id:<fileId> to pick one.",
      details: {
        path: 'Plan.md',
        candidates: [
          { fileId: 'fPlan', updateDatetime: '2025-03-01 10:00:00' },
          { fileId: 'fPlanMd', updateDatetime: '2025-03-02 10:00:00' },
        ],
      },
    });
  });

  it('gives the input and the suggestion in the details', () => {
    expect(failure(() => resolveFsPath(db(), 'Projects/Plan.md')).details).toEqual({
      input: 'Projects/Plan.md',
      suggestion: 'Projects/Plan 2.md',
    });
  });
});

describe('resolveFsFolderPath', () => {
  it.each<[string | undefined, { folderId: string | null; path: string }]>([
    [undefined, { folderId: null, path: '' }],
    ['', { folderId: null, path: '' }],
    [' / ', { folderId: null, path: '' }],
    ['_memos', { folderId: '_memos', path: '_memos' }],
    ['/Projects/', { folderId: 'fProjects', path: 'Projects' }],
    ['id:fProjects', { folderId: 'fProjects', path: 'Projects' }],
  ])('%j', (input, expected) => {
    expect(resolveFsFolderPath(db(), input)).toEqual(expected);
  });

  // Inner double slashes are not collapsed for folders, so "a//b" matches nothing. "//" strips
  // down to nothing and is looked up as a path, unlike "/", which means the top level.
  it.each([
    ['a//b', 'NOT_FOUND', "'a//b' does not exist. Check with ov ls."],
    ['//', 'NOT_FOUND', "'//' does not exist. Check with ov ls."],
    ['Proj', 'NOT_FOUND', "'Proj' does not exist. Similar path: 'Projects'. Check with ov ls."],
    [
      'id:fPlan2',
      'INVALID_REQUEST',
      "'id:fPlan2' is a file, not a folder. Pass a folder path or folder id.",
    ],
  ])('%j fails', (input, code, message) => {
    expect(failure(() => resolveFsFolderPath(db(), input))).toMatchObject({ code, message });
  });
});

describe('memo revs', () => {
  it.each([
    [' 12 ', 12],
    ['-', null],
  ])('%j → %j', (raw, rev) => expect(parseMemoRev(raw, '_memos/x.md')).toBe(rev));

  // Only digits pass, so a sign, a decimal point or a trailing letter gives the same error as a
  // stale rev.
  it.each(['12a', '1.0', '-1', ''])('%j is refused', (raw) => {
    expect(failure(() => parseMemoRev(raw, '_memos/x.md'))).toEqual({
      code: 'REV_MISMATCH',
      status: 409,
      message:
        'The memo changed in the meantime, or the rev has a different format. Read it again with ov cat and retry with the rev from its header as is.',
      details: { path: '_memos/x.md' },
    });
  });

  it('writes no rev as "-"', () => {
    expect([formatMemoRev(null), formatMemoRev(7)]).toEqual(['-', '7']);
  });
});
