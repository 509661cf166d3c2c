// The database state of one desk before its code changes, and putting it back after a failure:
// the page record's fields the frame depends on, the install, the folder connection and the
// stored view state of the connection's current revision.
import type Database from 'better-sqlite3';
import type { WorkspaceConnectionConfig } from '../../../common/artifact-workspace';
import type { DatabaseManager } from '../../db/database-manager';
import type { DashboardInstanceRow } from '../../db/stores/dashboard-package-store';

/**
 * Mirrors one row of artifact_workspace_connections. The SELECT in readConnectionRow and the
 * upsert in restoreSnapshot list the same columns, so a new column belongs in all three places;
 * otherwise a restore would leave its later value standing.
 */
export interface SnapshotConnection {
  artifactFileId: string;
  folderId: string;
  accessJson: string;
  connectionRevision: number;
  changeRevision: number;
  membershipRevision: number;
  dashboardId: string | null;
  declarationsJson: string | null;
  readScope: string | null;
}

/**
 * Null does not mean the same for each part. With a null html, instance or ui, the restore leaves
 * the current rows alone; with a null connection it deletes the connection row.
 */
export interface AuthoringSnapshot {
  html: { templateManifest: string | null; entryFile: string; updatedAt: string } | null;
  instance: DashboardInstanceRow | null;
  /** Recorded for the history only; never put back on its own. */
  config: WorkspaceConnectionConfig | null;
  connection: SnapshotConnection | null;
  /**
   * revision counts changes of the view state itself, while connectionRevision is the text key
   * made by uiStateKey, not the number held in SnapshotConnection.
   */
  ui: { revision: number; valueJson: string; connectionRevision: string } | null;
}

/** The view state key of a connection revision. */
export const uiStateKey = (connection: Pick<SnapshotConnection, 'connectionRevision'> | null) =>
  connection ? `connection:${connection.connectionRevision}` : '';

export function readConnectionRow(
  connection: Database.Database,
  fileId: string,
): SnapshotConnection | null {
  // better-sqlite3 answers undefined when no row matches; callers get null instead, which the
  // snapshot uses for "not connected".
  return (
    (connection
      .prepare(
        `SELECT artifactFileId, folderId, accessJson, connectionRevision, changeRevision,
           membershipRevision, dashboardId, declarationsJson, readScope
         FROM artifact_workspace_connections WHERE artifactFileId = ?`,
      )
      .get(fileId) as SnapshotConnection | undefined) ?? null
  );
}

export function takeSnapshot(db: DatabaseManager, fileId: string): AuthoringSnapshot {
  const connection = db.dashboardPackages.connection;
  const html =
    (connection
      .prepare('SELECT templateManifest, entryFile, updatedAt FROM html_artifacts WHERE fileId = ?')
      .get(fileId) as AuthoringSnapshot['html'] | undefined) ?? null;
  // Read before the view state, because its revision forms the lookup key: connectionRevision 3
  // selects the state stored under connection:3. States of earlier revisions are not captured.
  const linked = readConnectionRow(connection, fileId);
  const ui =
    (connection
      .prepare(
        `SELECT revision, valueJson, connectionRevision FROM artifact_workspace_ui_states
         WHERE artifactFileId = ? AND connectionRevision = ?`,
      )
      .get(fileId, uiStateKey(linked)) as AuthoringSnapshot['ui'] | undefined) ?? null;
  return {
    html,
    instance: db.dashboardPackages.getInstance(fileId),
    config: db.artifactWorkspace.getConnection(fileId)?.config ?? null,
    connection: linked,
    ui,
  };
}

/** One transaction; rows made after the snapshot (view states, versions, formats) stay. */
export function restoreSnapshot(
  db: DatabaseManager,
  fileId: string,
  snapshot: AuthoringSnapshot,
): void {
  const connection = db.dashboardPackages.connection;
  // The trailing () runs the transaction. A throw in any step rolls back the earlier ones, so the
  // desk cannot end up with its old page fields and its new connection.
  connection.transaction(() => {
    // A plain UPDATE: if the page record has been deleted in the meantime, it is not created
    // again.
    if (snapshot.html) {
      connection
        .prepare(
          `UPDATE html_artifacts SET templateManifest = ?, entryFile = ?, updatedAt = ?
           WHERE fileId = ?`,
        )
        .run(
          snapshot.html.templateManifest,
          snapshot.html.entryFile,
          snapshot.html.updatedAt,
          fileId,
        );
    }
    // Without a captured install, whatever install row exists now stays.
    if (snapshot.instance) db.dashboardPackages.putInstance(snapshot.instance);
    if (snapshot.connection) {
      const row = snapshot.connection;
      // The upsert covers a connection that was changed and one that was removed since the
      // snapshot. The revisions return to their old numbers as well, so the key of the view state
      // restored below fits the connection again. The fileId argument takes precedence over the id
      // stored in the row.
      connection
        .prepare(
          `INSERT INTO artifact_workspace_connections (artifactFileId, folderId, accessJson,
             connectionRevision, changeRevision, membershipRevision, dashboardId,
             declarationsJson, readScope)
           VALUES (@artifactFileId, @folderId, @accessJson, @connectionRevision,
             @changeRevision, @membershipRevision, @dashboardId, @declarationsJson, @readScope)
           ON CONFLICT (artifactFileId) DO UPDATE SET folderId = excluded.folderId,
             accessJson = excluded.accessJson, connectionRevision = excluded.connectionRevision,
             changeRevision = excluded.changeRevision,
             membershipRevision = excluded.membershipRevision,
             dashboardId = excluded.dashboardId, declarationsJson = excluded.declarationsJson,
             readScope = excluded.readScope`,
        )
        .run({
          ...row,
          artifactFileId: fileId,
          dashboardId: row.dashboardId ?? null,
          declarationsJson: row.declarationsJson ?? null,
          readScope: row.readScope ?? null,
        });
    } else {
      // The desk had no connection when the snapshot was taken, so one made since then has to go.
      connection
        .prepare('DELETE FROM artifact_workspace_connections WHERE artifactFileId = ?')
        .run(fileId);
    }
    // Only the state under the captured key is overwritten; states stored under other connection
    // revisions are not touched.
    if (snapshot.ui) {
      connection
        .prepare(
          `INSERT INTO artifact_workspace_ui_states
             (artifactFileId, connectionRevision, revision, valueJson)
           VALUES (?, ?, ?, ?)
           ON CONFLICT (artifactFileId, connectionRevision) DO UPDATE SET
             revision = excluded.revision, valueJson = excluded.valueJson`,
        )
        .run(fileId, snapshot.ui.connectionRevision, snapshot.ui.revision, snapshot.ui.valueJson);
    }
  })();
}
