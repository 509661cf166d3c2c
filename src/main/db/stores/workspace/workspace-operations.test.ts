/*
 * Runs the artifact workspace store against real SQLite databases and checks the values its
 * callers depend on: revision strings, cursors, limits and kept or dropped rows. Most tests take a
 * fresh store from `connected` and drive it through its own methods, with direct SQL only to set
 * counters. The start-up tests work differently: they make a database, close it, rewrite its
 * tables into an earlier shape over a raw connection, then open it again so that construction does
 * the conversion. Each connection is closed before the next one opens the same file.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../../common/messages';
import { AuthoringTables } from '../../../authoring/service/authoring-tables';
import { DatabaseManager } from '../../database-manager';
import { addRows, useFileStore } from '../../files/test-fixtures';
import { useTempDirs } from '../../test-support/temp-dir';

// Some tests compare whole error messages, so the language is pinned. The resolver is shared
// state, which is why it is cleared after each test.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const openStore = useFileStore();
const tempDir = useTempDirs();

/**
 * Adds rows only: despite the name, no connection exists until a test calls `configure`.
 */
function connected() {
  const store = openStore();
  addRows(store, [
    { id: 'hDesk', type: 'html' },
    { id: 'dA', type: 'folder' },
    { id: 'dB', type: 'folder' },
  ]);
  return { store, workspace: store.artifactWorkspace };
}

describe('configure', () => {
  it('keeps counters for new access, and a new folder moves connection and change only', () => {
    const { store, workspace } = connected();
    // Varies just the folder and the access list, so a moved counter can be put down to one of
    // them.
    const folder = (id: string, access = ['read']) => ({
      runtimeApiVersion: 1,
      access,
      connectedFolderId: id,
    });
    const first = workspace.configure('hDesk', folder('dA'));
    // Distinct, nonzero counters make it visible whether the next `configure` keeps, raises or
    // resets each one.
    store.dataDb.exec(
      'UPDATE artifact_workspace_connections SET changeRevision = 5, membershipRevision = 3',
    );
    // A cursor joins the connection revision and a counter: 'changes:1:5' is revision 1 with
    // `changeRevision` 5. Wider access leaves all three numbers alone.
    const same = workspace.configure('hDesk', folder('dA', ['read', 'write']));
    expect([same.revision, same.changeCursor, same.membershipCursor]).toEqual([
      'connection:1',
      'changes:1:5',
      'membership:1:3',
    ]);
    // The new folder takes the connection from 1 to 2 and the change counter from 5 to 6. The
    // membership counter stays at 3, yet its cursor still differs from the earlier one, because
    // the connection revision is part of it.
    const moved = workspace.configure('hDesk', folder('dB'));
    expect([moved.revision, moved.changeCursor, moved.membershipCursor]).toEqual([
      'connection:2',
      'changes:2:6',
      'membership:2:3',
    ]);
    expect(first.dashboardId).toMatch(/^[0-9a-f]{12}$/);
    // The desk id outlives a change of folder.
    expect(moved.dashboardId).toBe(first.dashboardId);
    expect(() => workspace.configure('hDesk', { access: ['read'] })).toThrow(
      'Invalid artifact workspace configuration.',
    );
  });

  it('keeps or replaces declarations and scope by mode', () => {
    const { workspace } = connected();
    const plain = { runtimeApiVersion: 1, access: ['read'], connectedFolderId: 'dA' };
    workspace.configure('hDesk', { ...plain, groups: ['acme.team'] });
    expect(workspace.declaredArtifactIds()).toEqual(['hDesk']);
    // Without a mode argument, declarations missing from the new configuration are kept, so
    // `groups` survives.
    workspace.configure('hDesk', plain);
    expect(workspace.getConnection('hDesk')?.config.groups).toEqual(['acme.team']);
    // Under 'replace' the same input means that there are no declarations, and the desk leaves the
    // declared list.
    workspace.configure('hDesk', plain, 'replace');
    expect(workspace.declaredArtifactIds()).toEqual([]);
    // The third argument governs declarations and the fourth the read scope, each on its own.
    const scoped = workspace.configure(
      'hDesk',
      { ...plain, readScope: 'store' },
      'keep',
      'replace',
    );
    // Widening the scope to the whole store raises both counters from 0 to 1, so older cursors no
    // longer match, while the connection revision stays at 1.
    expect(scoped.changeCursor).toBe('changes:1:1');
    expect(scoped.membershipCursor).toBe('membership:1:1');
    expect(workspace.isAuthoringHeld('hDesk')).toBe(false);
  });

  it('sees a hold once the authoring tables are made after its first ask', () => {
    const { workspace } = connected();
    // Asked before this test makes the authoring tables. If that first answer were remembered for
    // good, the later hold would go unseen.
    expect(workspace.isAuthoringHeld('hDesk')).toBe(false);
    const authoring = new AuthoringTables(workspace.connection);
    // The tables exist now but hold no row, which still means not held.
    expect(workspace.isAuthoringHeld('hDesk')).toBe(false);
    authoring.putHold({ fileId: 'hDesk', preparationId: 'p1', workId: 'w1', codeVersion: 'v1' });
    expect(workspace.isAuthoringHeld('hDesk')).toBe(true);
    authoring.deleteHold('hDesk');
    expect(workspace.isAuthoringHeld('hDesk')).toBe(false);
  });
});

describe('settings', () => {
  it('checks revision, size and key count, and keeps counting deleted keys', () => {
    const { workspace } = connected();
    // Refusals come back as objects with a `code` and successes as the new revision string, so
    // both can be compared directly without catching anything.
    const write = (key: string, value: unknown, expected: string) =>
      workspace.writeSettingChecked('desk1', key, value, expected, '2026-01-01T00:00:00.000Z');
    // 'setting:0' is what a writer expects for a key that was never written.
    expect(write('a', 1, 'setting:0')).toBe('setting:1');
    // The second writer still expects 0 while the key is at 1. It is refused and told the current
    // revision, which it needs to try again.
    expect(write('a', 2, 'setting:0')).toEqual({
      code: 'SETTING_CONFLICT',
      message: 'Another view changed this setting first.',
      currentRevision: 'setting:1',
    });
    // Writing null deletes the value but moves the revision on to 2, so a view still holding
    // revision 1 cannot match by accident later.
    expect(write('a', null, 'setting:1')).toBe('setting:2');
    // Asked for by name, a deleted key still reports its revision; the listing without names below
    // leaves it out.
    expect(workspace.readSettings('desk1', ['a']).get('a')).toEqual({
      value: null,
      revision: 'setting:2',
    });
    expect(workspace.readSettings('desk1').size).toBe(0);
    // Deleting a key that never existed also uses up a revision.
    expect(write('never', null, 'setting:0')).toBe('setting:1');
    // 65,536 bytes of JSON: a string of 65,534 characters and its quotes.
    expect(write('big', 'x'.repeat(65_534), 'setting:0')).toBe('setting:1');
    // One character more gives 65,535 + 2 quotes = 65,537 bytes. The expected revision is right,
    // so size alone causes the refusal.
    expect(write('big', 'x'.repeat(65_535), 'setting:1')).toMatchObject({ code: 'LIMIT_EXCEEDED' });
    expect(write('bad key', 1, 'setting:0')).toMatchObject({ code: 'INVALID_OPERATION' });
    // A function has no JSON form, so there is nothing to store.
    expect(write('fn', () => 1, 'setting:0')).toMatchObject({ code: 'INVALID_OPERATION' });
  });

  it('refuses a 65th key but lets one of 64 be rewritten', () => {
    const { workspace } = connected();
    // Seeds k0 to k63 through `writeSetting`, which takes no expected revision and leaves each key
    // at revision 1.
    for (let i = 0; i < 64; i += 1) workspace.writeSetting('desk1', `k${i}`, i, 't');
    expect(workspace.writeSettingChecked('desk1', 'k64', 1, 'setting:0', 't')).toMatchObject({
      code: 'LIMIT_EXCEEDED',
      message: 'This exceeds the number of setting keys one desk can have.',
    });
    // The limit is on the number of keys, not on writes: k0 is already among the 64, so it may
    // change.
    expect(workspace.writeSettingChecked('desk1', 'k0', 9, 'setting:1', 't')).toBe('setting:2');
  });

  it('migrates fields to a format once, without reserved keys', () => {
    const { workspace } = connected();
    // The entry without a `key` shows that filtering reserved keys leaves such entries in place.
    workspace.writeSetting(
      'desk1',
      'fields',
      [{ key: 'date' }, { key: 'mood' }, { label: 'x' }],
      't',
    );
    expect(workspace.migrateSettingsOwner('desk1', 'acme.log', ['fields'], ['date'], 't')).toEqual({
      copied: ['fields'],
      droppedReservedKeys: ['date'],
    });
    expect(workspace.readSettings('acme.log', ['fields']).get('fields')?.value).toEqual([
      { key: 'mood' },
      { label: 'x' },
    ]);
    // A deleted setting still counts as present at the new owner. The second migration therefore
    // copies nothing, and a value the user removed does not return from the old desk.
    workspace.writeSetting('acme.log', 'fields', null, 't');
    expect(workspace.migrateSettingsOwner('desk1', 'acme.log', ['fields'], [], 't').copied).toEqual(
      [],
    );
  });
});

describe('journal', () => {
  it('acknowledges only committed writes, once, and cleans old or surplus details', () => {
    const { workspace } = connected();
    // Begun but never completed, so it has no committed result to acknowledge.
    workspace.beginOperation('hDesk', 'pending', 'editLines', 'fp', 'connection:1');
    expect(workspace.acknowledgeOperations('hDesk', ['pending'], 't1')).toBe(false);
    const now = Date.parse('2026-03-01T00:00:00.000Z');
    // Goes through both steps, since acknowledgement needs a committed write. `committedAt` in the
    // result gives the write its age for the cleanup.
    const commit = (id: string, at: string) => {
      workspace.beginOperation('hDesk', id, 'editLines', 'fp', 'connection:1');
      workspace.completeOperation('hDesk', id, { committedAt: at });
    };
    // Fifty-nine days before `now`, far older than the numbered writes.
    commit('old', '2026-01-01T00:00:00.000Z');
    for (let i = 0; i < 1001; i += 1) {
      // Times rise with the number: n0000 lies 1001 seconds before `now` and n1000 one second
      // before, so n0000 is the oldest of this batch.
      commit(`n${String(i).padStart(4, '0')}`, new Date(now - 1000 * (1001 - i)).toISOString());
    }
    // The oldest write of all, left out of `ids` on purpose to show that age alone does not clear
    // details.
    commit('unacknowledged', '2025-01-01T00:00:00.000Z');
    const ids = [
      'old',
      ...Array.from({ length: 1001 }, (_, i) => `n${String(i).padStart(4, '0')}`),
    ];
    expect(workspace.acknowledgeOperations('hDesk', ids, 'first')).toBe(true);
    // Acknowledging again succeeds but keeps the first time, so a repeated call does no harm.
    expect(workspace.acknowledgeOperations('hDesk', ['old'], 'second')).toBe(true);
    expect(workspace.getOperation('hDesk', 'old')?.acknowledgedAt).toBe('first');
    // Of 1002 acknowledged writes, the two oldest, `old` and n0000, lose their details and 1000
    // keep them.
    expect(workspace.cleanupCompletedDetails('hDesk', now)).toBe(2);
    // Only the result is cleared; the row stays, still marked as committed.
    expect(workspace.getOperation('hDesk', 'old')?.result).toBeNull();
    expect(workspace.getOperation('hDesk', 'n0000')?.result).toBeNull();
    expect(workspace.getOperation('hDesk', 'n0001')?.result).toEqual({
      committedAt: expect.any(String),
    });
    expect(workspace.getOperation('hDesk', 'unacknowledged')?.resultJson).not.toBeNull();
    // A used id stays taken even after its details are gone. Beginning it again with another
    // method and fingerprint leaves the committed record as it was.
    workspace.beginOperation('hDesk', 'old', 'other', 'fp2', 'connection:9');
    expect(workspace.getOperation('hDesk', 'old')).toMatchObject({
      status: 'committed',
      method: 'editLines',
    });
  });
});

describe('placements, change log and epochs', () => {
  it('hands out placement revisions from one clock and pages the change log', () => {
    const { workspace } = connected();
    // The same folder and item on two desks get 1 and 2: the clock is shared across desks, not
    // kept per desk.
    expect(workspace.upsertPlacement('desk1', 'dA', 'b', 'i1', 'fX', '{}', 't')).toBe(1);
    expect(workspace.upsertPlacement('desk2', 'dA', 'b', 'i1', 'fY', '{}', 't')).toBe(2);
    // No file row exists for fX, so the placement is still returned, with `file` null.
    expect(workspace.readPlacements('desk1', 'dA')).toMatchObject([
      { itemId: 'i1', revision: 1, file: null },
    ]);
    expect(workspace.documentChangesSince('dA', 0, 5)).toEqual([]);
    // A file without an epoch row reads as 0, so the first bump to 1 is seen as a change.
    expect(workspace.sourceEpoch('fNever')).toBe(0);
  });
});

describe('start-up on earlier databases', () => {
  it('converts the stand-in shapes, keeping connections and epochs, and a second start changes nothing', () => {
    const dir = `${tempDir()}/`;
    const first = new DatabaseManager(dir);
    addRows(first, [
      { id: 'hDesk', type: 'html' },
      { id: 'dA', type: 'folder' },
    ]);
    const file = first.databaseFilePath;
    first.dataDb.close();
    // A raw connection, so no start-up conversion runs while the earlier shape is being built.
    const db = new Database(file);
    // `.all()` collects the names before the loop drops anything, so the schema does not change
    // under an open query.
    for (const { name } of db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'trigger' AND (name GLOB 'artifact_workspace_*' OR name GLOB 'desk_document_*')",
      )
      .all() as Array<{ name: string }>) {
      db.exec(`DROP TRIGGER ${name}`);
    }
    // Beyond the old table shapes, this removes the stored trigger version and adds a trigger
    // whose name is not in the current set. That makes the next start replace the triggers.
    db.exec(`
      DROP TABLE artifact_workspace_connections; DROP TABLE artifact_workspace_operations;
      DROP TABLE artifact_workspace_ui_states; DROP TABLE dashboard_settings;
      DELETE FROM settings WHERE name = 'artifactWorkspaceTriggerVersion';
      CREATE TABLE artifact_workspace_connections (artifactFileId TEXT PRIMARY KEY, folderId TEXT,
        accessJson TEXT NOT NULL DEFAULT '{}', dashboardId TEXT, revision INTEGER NOT NULL DEFAULT 1,
        changeCursor INTEGER NOT NULL DEFAULT 0, membershipCursor INTEGER NOT NULL DEFAULT 0,
        readScope TEXT, declarationsJson TEXT);
      CREATE TABLE artifact_workspace_operations (artifactFileId TEXT NOT NULL, operationId TEXT NOT NULL,
        resultJson TEXT, PRIMARY KEY (artifactFileId, operationId));
      CREATE TABLE artifact_workspace_ui_states (artifactFileId TEXT PRIMARY KEY, stateJson TEXT NOT NULL);
      CREATE TABLE dashboard_settings (artifactFileId TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL,
        PRIMARY KEY (artifactFileId, name));
      CREATE TRIGGER artifact_workspace_artifact_discard AFTER DELETE ON html_artifacts BEGIN
        DELETE FROM artifact_workspace_connections WHERE artifactFileId = OLD.fileId; END;
      INSERT INTO artifact_workspace_connections (artifactFileId, folderId, accessJson, dashboardId, revision, declarationsJson)
        VALUES ('hDesk', 'dA', '["read"]', 'f0OLDID', 3, '{}');
      INSERT OR REPLACE INTO artifact_workspace_source_epochs (fileId, epoch) VALUES ('fDoc', 4);`);
    db.close();

    const second = new DatabaseManager(dir);
    // The desk id is carried over as it stands, even though it does not have the twelve hex digits
    // of a newly made one.
    expect(second.artifactWorkspace.getConnection('hDesk')).toMatchObject({
      revision: 'connection:3',
      dashboardId: 'f0OLDID',
      config: { connectedFolderId: 'dA', access: ['read'] },
    });
    // The stored '{}' declares nothing, so the desk is not listed.
    expect(second.artifactWorkspace.declaredArtifactIds()).toEqual([]);
    expect(second.artifactWorkspace.sourceEpoch('fDoc')).toBe(4);
    const names = (
      second.dataDb
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'")
        .all() as Array<{ name: string }>
    ).map((r) => r.name);
    // The current set has no trigger of this name, so only a drop by name pattern can have removed
    // it.
    expect(names).not.toContain('artifact_workspace_artifact_discard');
    // Includes the SQL text of tables, indexes and triggers, so a rebuilt object with a different
    // body would show up as well as a missing one. Sorting by name keeps creation order out of the
    // comparison.
    const snapshot = (store: DatabaseManager) => ({
      schema: store.dataDb.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
      rows: store.dataDb.prepare('SELECT * FROM artifact_workspace_connections').all(),
    });
    const before = snapshot(second);
    second.dataDb.close();
    const third = new DatabaseManager(dir);
    expect(snapshot(third)).toEqual(before);
    third.dataDb.close();
  });

  it('adds the columns an older current-shape database lacks and fills desk ids and commit times', () => {
    const dir = `${tempDir()}/`;
    const first = new DatabaseManager(dir);
    const file = first.databaseFilePath;
    first.dataDb.close();
    const db = new Database(file);
    // The connections table lacks `membershipRevision`, `dashboardId`, `declarationsJson` and
    // `readScope`; the operations table lacks `completedAt`. The commit time exists only inside
    // `resultJson`.
    db.exec(`
      DROP TABLE artifact_workspace_connections; DROP TABLE artifact_workspace_operations;
      CREATE TABLE artifact_workspace_connections (artifactFileId TEXT PRIMARY KEY, folderId TEXT NOT NULL,
        accessJson TEXT NOT NULL, connectionRevision INTEGER NOT NULL DEFAULT 1,
        changeRevision INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE artifact_workspace_operations (artifactFileId TEXT NOT NULL, operationId TEXT NOT NULL,
        method TEXT NOT NULL, fingerprint TEXT NOT NULL, connectionRevision TEXT NOT NULL, status TEXT NOT NULL,
        resultJson TEXT, errorCode TEXT, retryable INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (artifactFileId, operationId));
      INSERT INTO artifact_workspace_connections (artifactFileId, folderId, accessJson) VALUES ('hDesk', 'dA', '["read"]');
      INSERT INTO artifact_workspace_operations (artifactFileId, operationId, method, fingerprint, connectionRevision,
        status, resultJson) VALUES ('hDesk', 'op', 'editLines', 'fp', 'connection:1', 'committed',
        '{"committedAt":"2026-01-01T00:00:00.000Z"}');`);
    db.close();
    const second = new DatabaseManager(dir);
    // Reads the raw row, so the added columns show their stored defaults and not what the store
    // makes of them.
    const row = second.dataDb
      .prepare('SELECT * FROM artifact_workspace_connections')
      .get() as Record<string, unknown>;
    expect(row).toMatchObject({ membershipRevision: 0, declarationsJson: null, readScope: null });
    expect(row.dashboardId).toMatch(/^[0-9a-f]{12}$/);
    // The time was taken out of the result's `committedAt`, so the operation keeps its true age
    // instead of that of the upgrade.
    expect(second.artifactWorkspace.getOperation('hDesk', 'op')?.completedAt).toBe(
      '2026-01-01T00:00:00.000Z',
    );
    second.dataDb.close();
  });
});
