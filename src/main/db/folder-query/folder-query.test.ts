/*
 * Runs folder queries end to end against a real store: saving, previewing, synchronising, undoing
 * and deleting. Each test builds its own store with fixture(), changes rows directly in SQL to
 * imitate edits by the user, synchronises again and checks two things: the files lying in the
 * folder and the managed-link rows that record which of them the query owns. Most of the cases
 * turn on the difference between those two.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import { addFileRow, tagFile } from '../collection-query/test-support/store';
import { openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';
import { deleteFolderQuery } from '.';

const tempDir = useTempDirs();

interface Child {
  id: string;
  name: string;
  linkTargetId: string | null;
  fileOrder: string;
  isDeleted: number;
}

/**
 * Folder q asks for work without private. Of the six files tagged Work only alpha and beta
 * qualify: both has the excluded tag, hand is itself a link, gone is deleted, and
 * Stream_Resource_ID is passed over by its id.
 */
function fixture(): DatabaseManager {
  const db = openStore(tempDir());
  addFileRow(db, 'q', { type: 'folder', name: 'Query' });
  addFileRow(db, 'other', { type: 'folder', name: 'Other' });
  // Gives q a child with a known order key, so that the keys of new links can be predicted.
  addFileRow(db, 'existing', { parentId: 'q', name: 'zzz', fileOrder: 'm005' });
  addFileRow(db, 'beta', { name: 'beta' });
  addFileRow(db, 'alpha', { name: 'Alpha' });
  addFileRow(db, 'both', { name: 'both' });
  addFileRow(db, 'Stream_Resource_ID', { name: 'Daily', fileSpace: 'system' });
  addFileRow(db, 'hand', { name: 'hand', linkTargetId: 'beta' });
  addFileRow(db, 'gone', { name: 'gone', isDeleted: true });
  for (const id of ['beta', 'alpha', 'both', 'Stream_Resource_ID', 'hand', 'gone']) {
    tagFile(db, id, 'Work');
  }
  tagFile(db, 'both', 'private');
  // The malformed tags are there to be dropped: what gets stored is work and private.
  db.upsertFolderQuery('q', ['#Work', 'bad tag!'], ['private', '!!']);
  return db;
}

function children(db: DatabaseManager, parentId: string, live = true): Child[] {
  return db.dataDb
    .prepare(
      `SELECT id, name, linkTargetId, fileOrder, isDeleted FROM files WHERE parentId = ? ${live ? 'AND isDeleted = 0' : ''} ORDER BY fileOrder`,
    )
    .all(parentId) as Child[];
}

/**
 * Children without a link target, such as existing, are filtered out.
 */
const linkTargets = (db: DatabaseManager) =>
  children(db, 'q')
    .map((c) => c.linkTargetId)
    .filter(Boolean);

/**
 * Lists the links the query owns, sorted by source so that whole arrays can be compared.
 */
const managed = (db: DatabaseManager) =>
  db.dataDb
    .prepare(
      'SELECT sourceFileId, linkedFileId FROM folderQueryManagedLinks WHERE folderId = ? ORDER BY sourceFileId',
    )
    .all('q') as { sourceFileId: string; linkedFileId: string }[];

describe('saving a folder query', () => {
  it('stores normalised tags and refuses the top level, a missing folder and no include tag', () => {
    const db = fixture();
    expect(db.getFolderQuery('q')).toMatchObject({
      includeTags: ['work'],
      excludeTags: ['private'],
    });
    expect(() => db.upsertFolderQuery('root', ['a'], [])).toThrow(
      '폴더 쿼리는 root에 저장할 수 없습니다.',
    );
    // beta exists and is live but is not a folder, so it is refused like an unknown id.
    expect(() => db.upsertFolderQuery('beta', ['a'], [])).toThrow(
      '폴더 쿼리 대상 폴더를 찾을 수 없습니다.',
    );
    // Neither entry is a valid tag, so the list is empty after normalising and counts as having no
    // include tag.
    expect(() => db.upsertFolderQuery('q', ['no way', '#'], [])).toThrow(
      '포함 tags는 최소 1개 이상 필요합니다.',
    );
    // The folder to refresh is the parent of q, not q itself, since saving a query changes how q
    // is shown in its parent's listing.
    expect(db.upsertFolderQuery('q', ['work'], []).fileTreeParentIdsToRefresh).toEqual(['root']);
    expect(db.getFolderQuery('root')).toBeUndefined();
  });
});

describe('synchronising a folder query', () => {
  it('links each matching document once, after the existing children in name order', () => {
    const db = fixture();
    const preview = db.previewFolderQuerySync('q');
    expect(preview).toMatchObject({
      createdCount: 2,
      deletedCount: 0,
      totalMatched: 2,
      changedCount: 2,
    });
    const summary = db.syncFolderQuery('q', { source: 'query-save' });
    // The link made by hand lies at the top level, so beta still needs one here.
    expect(summary).toMatchObject({ createdCount: 2, deletedCount: 0, totalMatched: 2 });
    // The first child is existing with key m005; the links come after it.
    const links = children(db, 'q').slice(1);
    expect(links.map((c) => [c.name, c.linkTargetId])).toEqual([
      ['Alpha', 'alpha'],
      ['beta', 'beta'],
    ]);
    // Keys continue from the last child: m005 is followed by m006 and m007.
    expect(links.map((c) => c.fileOrder)).toEqual(['m006', 'm007']);
    expect(summary.createdLinkFileIds).toEqual(links.map((c) => c.id));
    expect(summary.fileTreeParentIdsToRefresh).toEqual(['q']);
    // A second run changes nothing and names no folder to refresh, so nothing is announced.
    expect(db.syncFolderQuery('q')).toMatchObject({
      createdCount: 0,
      deletedCount: 0,
      totalMatched: 2,
      fileTreeParentIdsToRefresh: [],
    });
    expect(db.previewFolderQuerySync('q').changedCount).toBe(0);
  });

  it('links a document once its exclude tag is gone, and removes the link when it stops matching', () => {
    const db = fixture();
    db.syncFolderQuery('q');
    expect(linkTargets(db)).not.toContain('both');
    // Removing the tag row alone changes no link; the next synchronisation works out the matches
    // afresh.
    db.dataDb
      .prepare("DELETE FROM fileTags WHERE fileId = 'both' AND normalizedTag = 'private'")
      .run();
    // alpha and beta keep their links, so only both is new.
    expect(db.syncFolderQuery('q').createdCount).toBe(1);
    expect(linkTargets(db)).toContain('both');
    db.dataDb.prepare("DELETE FROM fileTags WHERE fileId = 'both'").run();
    // Without undo tracking the id and record lists are empty, yet deletedCount still tells the
    // real number.
    const summary = db.syncFolderQuery('q', { trackUndo: false });
    expect(summary).toMatchObject({
      deletedCount: 1,
      createdLinkFileIds: [],
      deletedOperations: [],
    });
    expect(linkTargets(db)).not.toContain('both');
  });

  it('never removes or duplicates a link made by hand in the folder', () => {
    const db = fixture();
    // Puts the hand-made link to beta inside q before the first synchronisation.
    db.dataDb.prepare("UPDATE files SET parentId = 'q' WHERE id = 'hand'").run();
    db.syncFolderQuery('q');
    expect(linkTargets(db).sort()).toEqual(['alpha', 'beta']);
    // beta is already linked by hand, so the query creates and owns a link for alpha only.
    expect(managed(db).map((m) => m.sourceFileId)).toEqual(['alpha']);
    // beta stops matching, but no managed row names hand, so the synchronisation has no claim on
    // it.
    db.dataDb.prepare("DELETE FROM fileTags WHERE fileId = 'beta'").run();
    db.syncFolderQuery('q');
    expect(children(db, 'q').map((c) => c.id)).toContain('hand');
  });

  it('replaces a managed link the user moved away', () => {
    const db = fixture();
    db.syncFolderQuery('q');
    const moved = managed(db).find((m) => m.sourceFileId === 'alpha')?.linkedFileId as string;
    // The managed row still names this link, but its parent is no longer q, so it does not count
    // as in place.
    db.dataDb.prepare("UPDATE files SET parentId = 'other' WHERE id = ?").run(moved);
    const summary = db.syncFolderQuery('q');
    // One deletion for the link in other and one creation for its replacement in q.
    expect(summary).toMatchObject({ createdCount: 1, deletedCount: 1 });
    // The record holds the parent the link had when it was deleted, which is where an undo has to
    // put it back.
    expect(summary.deletedOperations).toEqual([
      expect.objectContaining({ fileId: moved, parentId: 'other', selectionOrder: 0 }),
    ]);
    expect(summary.touchedParentIds.sort()).toEqual(['other', 'q']);
    expect(children(db, 'other')).toEqual([]);
    expect(linkTargets(db).sort()).toEqual(['alpha', 'beta']);
  });

  it('adopts the restored links again after an undo of a synchronisation', () => {
    const db = fixture();
    db.syncFolderQuery('q');
    // alpha no longer matches, so the next run deletes its link and drops its managed row.
    db.dataDb.prepare("DELETE FROM fileTags WHERE fileId = 'alpha'").run();
    const summary = db.syncFolderQuery('q');
    const [deleted] = summary.deletedOperations;
    // The window undoes it: it restores the link and reports it.
    db.dataDb.prepare('UPDATE files SET isDeleted = 0 WHERE id = ?').run(deleted?.fileId);
    // The tag returns as well; otherwise the next synchronisation would delete the restored link
    // again.
    tagFile(db, 'alpha', 'work');
    // The repeated id and the empty string check that such input does no harm.
    db.reconcileFolderQueryManagedLinksAfterUndo('q', [], [deleted?.fileId, deleted?.fileId, '']);
    expect(managed(db).map((m) => m.linkedFileId)).toContain(deleted?.fileId);
    // The adopted link counts as in place, so there is nothing to create or delete.
    expect(db.syncFolderQuery('q')).toMatchObject({ createdCount: 0, deletedCount: 0 });
    // Undoing a creation: the window deletes the link, the row goes.
    const beta = managed(db).find((m) => m.sourceFileId === 'beta')?.linkedFileId;
    // Only the managed row is at issue here; the test leaves the link file itself alone.
    db.reconcileFolderQueryManagedLinksAfterUndo('q', [beta], []);
    expect(managed(db).map((m) => m.sourceFileId)).toEqual(['alpha']);
  });

  it('keeps the query of a folder in the trash and drops queries of ids that are no folder', () => {
    const db = fixture();
    db.syncFolderQuery('q');
    db.dataDb.prepare("UPDATE files SET isDeleted = 1 WHERE id = 'q'").run();
    db.dataDb
      .prepare(
        "INSERT INTO folderQueries (folderId, includeTags) VALUES ('nofolder', '[\"work\"]')",
      )
      .run();
    // q is in the trash and nofolder loses its query before the loop, so no folder is left to
    // synchronise.
    expect(db.syncAllFolderQueries({ trackUndo: false, source: 'startup' })).toEqual([]);
    expect(db.syncFolderQuery('q')).toMatchObject({ createdCount: 0, deletedCount: 0 });
    // The cleanup spares ids that have a folder row, deleted or not, so the rows of q remain.
    expect(managed(db)).toHaveLength(2);
    expect(db.getFolderQuery('nofolder')).toBeUndefined();
    db.dataDb.prepare("UPDATE files SET isDeleted = 0 WHERE id = 'q'").run();
    // Because those rows survived, the restored folder recognises its old links and creates none.
    expect(db.syncAllFolderQueries()).toEqual([
      expect.objectContaining({ folderId: 'q', createdCount: 0 }),
    ]);
  });
});

describe('deleting a folder query', () => {
  it('keeps the links as ordinary link files when asked to', () => {
    const db = fixture();
    db.syncFolderQuery('q');
    const summary = db.deleteFolderQuery('q', { removeManagedLinks: false });
    // No link went away, so only the parent of q needs a refresh.
    expect(summary).toMatchObject({ deletedCount: 0, fileTreeParentIdsToRefresh: ['root'] });
    expect(linkTargets(db)).toHaveLength(2);
    expect(managed(db)).toEqual([]);
    expect(db.getFolderQuery('q')).toBeUndefined();
  });

  it('soft-deletes the managed links wherever they lie', () => {
    const db = fixture();
    db.syncFolderQuery('q');
    const [first] = managed(db);
    // Links to delete are found through their managed rows, not by parent, so the one moved to
    // other goes too.
    db.dataDb.prepare("UPDATE files SET parentId = 'other' WHERE id = ?").run(first?.linkedFileId);
    const summary = db.deleteFolderQuery('q');
    expect(summary.deletedCount).toBe(2);
    // other and q each lost a link, and root is the parent that lists q.
    expect(summary.fileTreeParentIdsToRefresh.sort()).toEqual(['other', 'q', 'root']);
    expect(linkTargets(db)).toEqual([]);
  });

  it('keeps both the query and its links when removing the links fails', () => {
    const db = fixture();
    db.syncFolderQuery('q');
    // Calling deleteFolderQuery directly lets the test pass in a delete step that throws.
    const failing = {
      softDeleteFileRecursively: () => {
        throw new Error('disk full');
      },
    };
    expect(() => deleteFolderQuery(db, failing, 'q')).toThrow('disk full');
    // The error must undo the whole deletion: the query and both managed rows are still there.
    expect(db.getFolderQuery('q')).toBeDefined();
    expect(managed(db)).toHaveLength(2);
  });
});
