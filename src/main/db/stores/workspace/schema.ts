// The workspace tables and the start-up steps that bring a database to them,
// the stand-in shapes of earlier builds included, in one transaction.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { ensureColumn } from '../table-setup';
import {
  WORKSPACE_TRIGGER_NAME_GLOBS,
  WORKSPACE_TRIGGER_VERSION,
  WORKSPACE_TRIGGER_VERSION_SETTING,
  workspaceTriggers,
} from './triggers';

/** A new desk id: 6 random bytes as 12 lowercase hexadecimal characters. */
export function newDashboardId(): string {
  return randomBytes(6).toString('hex');
}

/**
 * Describes one table so that start-up can both create it and recognise an old shape of it.
 */
interface TableDef {
  name: string;
  /** Columns a current table has; a table lacking any of them is an earlier stand-in. */
  key: readonly string[];
  /**
   * Written with IF NOT EXISTS, as are the indexes, because these statements run at each start. On
   * an existing table they change nothing, so a new column also needs an ensureColumn call.
   */
  sql: string;
  indexes?: readonly string[];
}

/**
 * The connections table must stay first, because convertStandInConnections takes its SQL from
 * index 0. Columns added later through ensureColumn, such as completedAt or dashboardId, are
 * absent from the key lists on purpose of effect: a missing key column makes start-up drop most
 * tables, rows included, instead of extending them.
 */
const TABLES: readonly TableDef[] = [
  {
    name: 'artifact_workspace_connections',
    key: ['artifactFileId', 'folderId', 'accessJson', 'connectionRevision', 'changeRevision'],
    sql: `CREATE TABLE IF NOT EXISTS artifact_workspace_connections (
      artifactFileId TEXT PRIMARY KEY,
      folderId TEXT NOT NULL,
      accessJson TEXT NOT NULL,
      connectionRevision INTEGER NOT NULL DEFAULT 1,
      changeRevision INTEGER NOT NULL DEFAULT 0,
      membershipRevision INTEGER NOT NULL DEFAULT 0
    )`,
    // Every line save looks connections up by folder.
    indexes: [
      `CREATE INDEX IF NOT EXISTS artifact_workspace_connections_folder
        ON artifact_workspace_connections (folderId)`,
    ],
  },
  {
    name: 'artifact_workspace_creations',
    key: ['folderId', 'creationKey', 'documentId'],
    sql: `CREATE TABLE IF NOT EXISTS artifact_workspace_creations (
      folderId TEXT NOT NULL,
      creationKey TEXT NOT NULL,
      documentId TEXT NOT NULL,
      PRIMARY KEY (folderId, creationKey)
    )`,
  },
  {
    name: 'artifact_workspace_operations',
    key: ['artifactFileId', 'operationId', 'method', 'fingerprint', 'connectionRevision', 'status'],
    sql: `CREATE TABLE IF NOT EXISTS artifact_workspace_operations (
      artifactFileId TEXT NOT NULL,
      operationId TEXT NOT NULL,
      method TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      connectionRevision TEXT NOT NULL,
      status TEXT NOT NULL,
      resultJson TEXT,
      errorCode TEXT,
      retryable INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (artifactFileId, operationId)
    )`,
  },
  {
    name: 'artifact_workspace_ui_states',
    key: ['artifactFileId', 'connectionRevision', 'revision', 'valueJson'],
    sql: `CREATE TABLE IF NOT EXISTS artifact_workspace_ui_states (
      artifactFileId TEXT NOT NULL,
      connectionRevision TEXT NOT NULL,
      revision INTEGER NOT NULL DEFAULT 0,
      valueJson TEXT NOT NULL DEFAULT 'null',
      PRIMARY KEY (artifactFileId, connectionRevision)
    )`,
  },
  {
    name: 'artifact_workspace_source_epochs',
    key: ['fileId', 'epoch'],
    sql: `CREATE TABLE IF NOT EXISTS artifact_workspace_source_epochs (
      fileId TEXT PRIMARY KEY,
      epoch INTEGER NOT NULL DEFAULT 0
    )`,
  },
  {
    name: 'dashboard_settings',
    key: ['dashboardId', 'key', 'valueJson', 'revision', 'updatedAt'],
    sql: `CREATE TABLE IF NOT EXISTS dashboard_settings (
      dashboardId TEXT NOT NULL,
      key TEXT NOT NULL,
      valueJson TEXT NOT NULL,
      revision INTEGER NOT NULL,
      updatedAt TEXT NOT NULL,
      PRIMARY KEY (dashboardId, key)
    )`,
  },
  {
    name: 'desk_document_placements',
    key: ['dashboardId', 'folderId', 'boardId', 'itemId', 'documentId', 'layoutJson', 'revision'],
    sql: `CREATE TABLE IF NOT EXISTS desk_document_placements (
      dashboardId TEXT NOT NULL,
      folderId TEXT NOT NULL,
      boardId TEXT NOT NULL,
      itemId TEXT NOT NULL,
      documentId TEXT NOT NULL,
      layoutJson TEXT NOT NULL,
      revision INTEGER NOT NULL,
      updatedAt TEXT NOT NULL,
      PRIMARY KEY (dashboardId, boardId, itemId)
    )`,
    indexes: [
      `CREATE UNIQUE INDEX IF NOT EXISTS desk_document_placements_document
        ON desk_document_placements (dashboardId, boardId, documentId)`,
      `CREATE INDEX IF NOT EXISTS desk_document_placements_folder
        ON desk_document_placements (dashboardId, folderId)`,
    ],
  },
  {
    name: 'desk_document_placement_clock',
    key: ['id', 'value'],
    sql: `CREATE TABLE IF NOT EXISTS desk_document_placement_clock (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      value INTEGER NOT NULL
    )`,
  },
  {
    name: 'desk_document_origins',
    key: ['documentId', 'dashboardId', 'createdAt'],
    sql: `CREATE TABLE IF NOT EXISTS desk_document_origins (
      documentId TEXT PRIMARY KEY,
      dashboardId TEXT NOT NULL,
      createdAt TEXT NOT NULL,
      trashedAt TEXT,
      trashOperationsJson TEXT
    )`,
  },
  {
    name: 'desk_document_changes',
    key: ['folderId', 'documentId', 'seq'],
    sql: `CREATE TABLE IF NOT EXISTS desk_document_changes (
      folderId TEXT NOT NULL,
      documentId TEXT NOT NULL,
      seq INTEGER NOT NULL,
      PRIMARY KEY (folderId, documentId)
    )`,
    indexes: [
      'CREATE INDEX IF NOT EXISTS desk_document_changes_seq ON desk_document_changes (folderId, seq)',
    ],
  },
  {
    name: 'desk_document_change_clock',
    key: ['id', 'value'],
    sql: `CREATE TABLE IF NOT EXISTS desk_document_change_clock (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      value INTEGER NOT NULL
    )`,
  },
];

/**
 * A table that does not exist gives an empty list, not an error; start-up relies on this to tell
 * "absent" from "old shape".
 */
function columnsOf(db: Database.Database, table: string): string[] {
  return (
    db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>
  ).map((row) => row.name);
}

function dropWorkspaceTriggers(db: Database.Database): void {
  // Builds one placeholder per pattern: two patterns give "name GLOB ? OR name GLOB ?". The
  // parentheses in the query keep the type test applied to all of them.
  const where = WORKSPACE_TRIGGER_NAME_GLOBS.map(() => 'name GLOB ?').join(' OR ');
  const rows = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND (${where})`)
    .all(...WORKSPACE_TRIGGER_NAME_GLOBS) as Array<{ name: string }>;
  // A trigger name cannot be bound as a parameter, so it is quoted as an identifier with inner
  // double quotes doubled.
  for (const { name } of rows) db.exec(`DROP TRIGGER IF EXISTS "${name.replace(/"/g, '""')}"`);
}

/**
 * Requires both the recorded version and the presence of the triggers. Bodies are not compared, so
 * an edited trigger reaches existing databases only if WORKSPACE_TRIGGER_VERSION changes too. The
 * settings table must already exist, since it is not among TABLES.
 */
function triggersCurrent(db: Database.Database): boolean {
  const stored = db
    .prepare('SELECT value FROM settings WHERE name = ?')
    .get(WORKSPACE_TRIGGER_VERSION_SETTING) as { value: string } | undefined;
  if (stored?.value !== WORKSPACE_TRIGGER_VERSION) return false;
  const names = new Set(
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as Array<{
        name: string;
      }>
    ).map((row) => row.name),
  );
  // Catches triggers that went missing while the version stayed the same, for example because
  // their table was dropped; extra triggers do not matter.
  return workspaceTriggers().every((definition) => names.has(definition.name));
}

/** Connections of the stand-in shape keep folder, access, scope, declarations, desk id and counters. */
function convertStandInConnections(db: Database.Database, columns: readonly string[]): void {
  const has = (name: string) => columns.includes(name);
  // Returns SQL text, not a value: the column name if the old table has it, otherwise the literal
  // to select in its place. Naming an absent column would make the whole INSERT fail.
  const pick = (name: string, fallback: string) => (has(name) ? name : fallback);
  // Renaming frees the name, so that the CREATE TABLE IF NOT EXISTS below really creates a table
  // instead of finding the old one.
  db.exec(
    'ALTER TABLE artifact_workspace_connections RENAME TO artifact_workspace_connections_standin',
  );
  // The three extra columns are needed at once because the copy below fills them. The replacement
  // matches the membershipRevision line literally, so editing that line in TABLES without this one
  // would leave the columns out and break the INSERT.
  db.exec(
    (TABLES[0] as TableDef).sql.replace(
      'membershipRevision INTEGER NOT NULL DEFAULT 0',
      `membershipRevision INTEGER NOT NULL DEFAULT 0,
      dashboardId TEXT,
      declarationsJson TEXT,
      readScope TEXT`,
    ),
  );
  // Counters change names on the way: revision becomes connectionRevision, changeCursor becomes
  // changeRevision. Without a revision column the expression is COALESCE(1, 1), so the row starts
  // at 1; a NULL in an existing column also gives 1. Any readScope other than 'store' becomes
  // NULL. artifactFileId and accessJson are selected directly and must exist.
  db.exec(
    `INSERT INTO artifact_workspace_connections (artifactFileId, folderId, accessJson, connectionRevision,
       changeRevision, membershipRevision, dashboardId, declarationsJson, readScope)
     SELECT artifactFileId, COALESCE(folderId, ''), accessJson, COALESCE(${pick('revision', '1')}, 1),
       COALESCE(${pick('changeCursor', '0')}, 0), COALESCE(${pick('membershipCursor', '0')}, 0),
       ${pick('dashboardId', 'NULL')},
       CASE WHEN ${pick('declarationsJson', 'NULL')} IN ('{}', '') THEN NULL ELSE ${pick('declarationsJson', 'NULL')} END,
       CASE WHEN ${pick('readScope', 'NULL')} = 'store' THEN 'store' ELSE NULL END
     FROM artifact_workspace_connections_standin`,
  );
  // Also removes the indexes that followed the renamed table, which frees their names for the
  // index statements that run later.
  db.exec('DROP TABLE artifact_workspace_connections_standin');
}

/** Start-up steps: tables, stand-in conversion, added columns, desk ids, commit times, triggers. */
export function initializeWorkspaceSchema(db: Database.Database): void {
  // SQLite rolls back schema changes too, so a failure at any step leaves tables, rows, triggers
  // and the recorded version as they were.
  db.transaction(() => {
    // Read before anything is changed and reused at the end, so that dropping and recreating the
    // triggers follow the same condition.
    const current = triggersCurrent(db);
    // A table counts as old only if it exists and lacks a key column; an absent one is simply
    // created below.
    const standIns = TABLES.filter((table) => {
      const columns = columnsOf(db, table.name);
      return columns.length > 0 && table.key.some((column) => !columns.includes(column));
    });
    // Old bodies name old columns; they go before any table changes shape.
    if (!current || standIns.length > 0) dropWorkspaceTriggers(db);
    for (const table of standIns) {
      // Connections are carried over and artifact_workspace_source_epochs is left in place; other
      // old-shape tables are dropped and created again empty.
      if (table.name === 'artifact_workspace_connections') {
        convertStandInConnections(db, columnsOf(db, table.name));
      } else if (table.name !== 'artifact_workspace_source_epochs') {
        // The other stand-in tables never held rows a current build can read.
        db.exec(`DROP TABLE ${table.name}`);
      }
    }
    // Runs after the conversion and drops, so the new tables and their indexes are not blocked by
    // an old table of the same name.
    for (const table of TABLES) {
      db.exec(table.sql);
      for (const index of table.indexes ?? []) db.exec(index);
    }
    // Seeds the single clock row. IGNORE keeps the value already reached on later starts;
    // resetting it to 0 would hand out sequence numbers a second time.
    db.exec('INSERT OR IGNORE INTO desk_document_change_clock (id, value) VALUES (1, 0)');
    ensureColumn(db, 'artifact_workspace_operations', 'completedAt', 'TEXT');
    ensureColumn(db, 'artifact_workspace_operations', 'acknowledgedAt', 'TEXT');
    // SQLite accepts a NOT NULL column on an existing table only with a non-null default, which
    // also fills the rows already there.
    ensureColumn(
      db,
      'artifact_workspace_connections',
      'membershipRevision',
      'INTEGER NOT NULL DEFAULT 0',
    );
    ensureColumn(db, 'artifact_workspace_connections', 'dashboardId', 'TEXT');
    ensureColumn(db, 'artifact_workspace_connections', 'declarationsJson', 'TEXT');
    ensureColumn(db, 'artifact_workspace_connections', 'readScope', 'TEXT');
    // Must follow the ensureColumn call for dashboardId, because preparing a statement that names
    // a missing column fails.
    const missing = db
      .prepare(
        'SELECT artifactFileId FROM artifact_workspace_connections WHERE dashboardId IS NULL',
      )
      .all() as Array<{ artifactFileId: string }>;
    const setId = db.prepare(
      'UPDATE artifact_workspace_connections SET dashboardId = ? WHERE artifactFileId = ?',
    );
    // A fresh id goes to each row without one. Existing ids are left alone, since tables such as
    // dashboard_settings and desk_document_placements are keyed by them.
    for (const row of missing) setId.run(newDashboardId(), row.artifactFileId);
    // Fills completedAt from the commit time in the stored result. The json_valid test comes first
    // because json_extract raises an error on malformed text, which would undo the whole start-up;
    // rows without a committedAt stay NULL.
    db.exec(
      `UPDATE artifact_workspace_operations SET completedAt =
         CASE WHEN json_valid(resultJson) THEN json_extract(resultJson, '$.committedAt') ELSE NULL END
       WHERE completedAt IS NULL AND resultJson IS NOT NULL`,
    );
    // Triggers come last, once the columns exist. The version is recorded in the same transaction,
    // so it cannot claim triggers that failed to be created.
    if (!current || standIns.length > 0) {
      for (const definition of workspaceTriggers()) db.exec(definition.sql);
      db.prepare('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)').run(
        WORKSPACE_TRIGGER_VERSION_SETTING,
        WORKSPACE_TRIGGER_VERSION,
      );
    }
  })();
}
