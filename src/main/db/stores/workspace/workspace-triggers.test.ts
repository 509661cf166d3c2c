/*
 * Checks that plain SQL writes to files and lines move the revision counters of connected desk
 * pages and fill the document change journal. The setup builds one page connected to a folder and
 * one that reads the whole store, then wipes what building them recorded. A table of changes is
 * run against it, one change per new store, and the counters and journal are compared with the
 * expected values. Two more tests cover a rolled-back write and the deletion of an artifact row.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseManager } from '../../database-manager';
import { addRows, useFileStore } from '../../files/test-fixtures';

const openStore = useFileStore();

interface Counters {
  changeRevision: number;
  membershipRevision: number;
}

/** A folder connection on dA, a store connection and an unconnected desk page. */
function setup() {
  const store = openStore();
  addRows(store, [
    { id: 'dA', type: 'folder' },
    { id: 'dB', type: 'folder' },
    { id: 'hFolder', type: 'html' },
    { id: 'hStore', type: 'html' },
    { id: 'hLoose', type: 'html' },
    { id: 'fDoc', parentId: 'dA' },
    { id: 'fMemo', fileSpace: 'memo' },
  ]);
  const workspace = store.artifactWorkspace;
  workspace.configure('hFolder', {
    runtimeApiVersion: 1,
    access: ['read'],
    connectedFolderId: 'dA',
  });
  workspace.configure('hStore', { runtimeApiVersion: 1, access: ['read'], readScope: 'store' });
  const db = store.dataDb;
  const insertLine = db.prepare(
    'INSERT INTO lines (id, fileId, text, lineOrder, isVirtual, isTable) VALUES (?, ?, ?, ?, ?, 0)',
  );
  insertLine.run('l1', 'fDoc', 'first', 1000, 0);
  insertLine.run('m1', 'fMemo', 'memo', 1000, 0);
  // Configuring the pages and inserting the lines may already have moved counters or filled the
  // journal. Starting from zero lets the expected numbers count only the change under test.
  db.exec('UPDATE artifact_workspace_connections SET changeRevision = 0, membershipRevision = 0');
  db.exec('DELETE FROM desk_document_changes');
  return { store, db, insertLine };
}

function counters(store: DatabaseManager): Record<string, Counters> {
  const rows = store.dataDb
    .prepare(
      'SELECT artifactFileId, changeRevision, membershipRevision FROM artifact_workspace_connections',
    )
    .all() as Array<Counters & { artifactFileId: string }>;
  // Taking artifactFileId out leaves just the two counters as the value under each page id.
  return Object.fromEntries(rows.map(({ artifactFileId, ...rest }) => [artifactFileId, rest]));
}

function logged(store: DatabaseManager): Array<{ folderId: string; documentId: string }> {
  return store.dataDb
    .prepare('SELECT folderId, documentId FROM desk_document_changes ORDER BY seq')
    .all() as Array<{ folderId: string; documentId: string }>;
}

/**
 * Each pair is changeRevision, then membershipRevision. Moving fDoc from dA to dB expects [2, 1]
 * for hFolder, which loses the document, but [1, 0] for hStore, whose scope still holds it.
 * Trashing fDoc takes it out of both scopes, so hStore then expects [1, 1].
 */
const counts = (folder: [number, number], whole: [number, number]) => ({
  hFolder: { changeRevision: folder[0], membershipRevision: folder[1] },
  hStore: { changeRevision: whole[0], membershipRevision: whole[1] },
});

describe('workspace change signals', () => {
  type Setup = ReturnType<typeof setup>;
  it.each<
    [
      string,
      (s: Setup) => void,
      ReturnType<typeof counts>,
      Array<{ folderId: string; documentId: string }>,
    ]
  >([
    [
      'renaming a document',
      (s) => s.db.exec("UPDATE files SET name = 'x' WHERE id = 'fDoc'"),
      counts([1, 0], [1, 0]),
      [{ folderId: 'dA', documentId: 'fDoc' }],
    ],
    [
      'renaming the folder',
      (s) => s.db.exec("UPDATE files SET name = 'x' WHERE id = 'dA'"),
      counts([1, 0], [0, 0]),
      [],
    ],
    [
      'moving a document out',
      (s) => s.db.exec("UPDATE files SET parentId = 'dB' WHERE id = 'fDoc'"),
      counts([2, 1], [1, 0]),
      [{ folderId: 'dA', documentId: 'fDoc' }],
    ],
    [
      'editing a memo',
      (s) => s.db.exec("UPDATE lines SET text = 'changed' WHERE id = 'm1'"),
      counts([0, 0], [1, 0]),
      [],
    ],
    [
      'saving only collapsed',
      (s) => s.db.exec("UPDATE lines SET collapsed = 1, hasMetadata = 1 WHERE id = 'l1'"),
      counts([0, 0], [0, 0]),
      [],
    ],
    [
      'inserting a virtual line',
      (s) => s.insertLine.run('v1', 'fDoc', 'v', 2000, 1),
      counts([0, 0], [0, 0]),
      [],
    ],
    [
      'editing a line',
      (s) => s.db.exec("UPDATE lines SET text = 'changed' WHERE id = 'l1'"),
      counts([1, 0], [1, 0]),
      [{ folderId: 'dA', documentId: 'fDoc' }],
    ],
    [
      'trashing a document',
      (s) => s.db.exec("UPDATE files SET isDeleted = 1 WHERE id = 'fDoc'"),
      counts([2, 1], [1, 1]),
      [{ folderId: 'dA', documentId: 'fDoc' }],
    ],
  ])('%s', (_name, change, expected, log) => {
    const s = setup();
    change(s);
    // toMatchObject tolerates additional pages in the result, while toEqual on the journal is
    // exact, so an empty list there means that nothing was logged.
    expect(counters(s.store)).toMatchObject(expected);
    expect(logged(s.store)).toEqual(log);
  });

  it('leaves no trace of a rolled-back write', () => {
    const s = setup();
    // Read before the write, because the rollback must bring the clock back to this very value and
    // not merely empty the journal.
    const clock = s.store.artifactWorkspace.documentChangeClock();
    expect(() =>
      s.store.transaction(() => {
        s.db.exec("UPDATE lines SET text = 'changed' WHERE id = 'l1'");
        throw new Error('undo');
      }),
    ).toThrow('undo');
    expect(counters(s.store)).toMatchObject(counts([0, 0], [0, 0]));
    expect(logged(s.store)).toEqual([]);
    expect(s.store.artifactWorkspace.documentChangeClock()).toBe(clock);
  });

  it('removes a desk`s connection, journal and UI state with its artifact row, keeping settings', () => {
    const s = setup();
    const workspace = s.store.artifactWorkspace;
    // The DELETE below needs an artifact row to act on, so one is added for hFolder.
    s.db
      .prepare(
        `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt) VALUES ('hFolder', 'artifacts/html/hFolder', 'index.html', 't', 't')`,
      )
      .run();
    // Fetched before the deletion: its revision and dashboardId are still needed for the lookups
    // after the connection is gone.
    const connection = workspace.getConnection('hFolder');
    workspace.beginOperation('hFolder', 'op', 'editLines', 'fp', connection?.revision ?? '');
    workspace.writeState('hFolder', connection?.revision ?? '', { a: 1 });
    workspace.writeSetting(connection?.dashboardId ?? '', 'k', 1, 't');
    s.db.exec("DELETE FROM html_artifacts WHERE fileId = 'hFolder'");
    expect(workspace.getConnection('hFolder')).toBeNull();
    expect(workspace.getOperation('hFolder', 'op')).toBeNull();
    expect(workspace.readState('hFolder', connection?.revision ?? '').revision).toBe('state:0');
    // Settings are stored under the dashboardId and not under the page id, and the one written
    // above must still be counted.
    expect(workspace.countSettings(connection?.dashboardId ?? '')).toBe(1);
  });
});
