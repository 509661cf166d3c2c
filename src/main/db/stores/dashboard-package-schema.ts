/*
 * Brings a database to the table layout listed here, in one transaction. Set-up drops retired
 * indexes, compares the column names of each existing table with its entry, drops those that
 * differ apart from the instance table, creates what is absent, and finally adds indexes and the
 * clean-up trigger. It can run again on a database already in shape, where it leaves the tables
 * and their rows alone. The table `html_artifacts` isn't created here and has to exist beforehand,
 * because SQLite refuses a trigger on a missing table.
 */
import type Database from 'better-sqlite3';

interface TableSpec {
  name: string;
  /**
   * Must name the same columns as `sql`. If the two drift apart, the table just created counts as
   * different on the next run and is dropped with its rows.
   */
  columns: readonly string[];
  sql: string;
}

/**
 * Adding, removing or renaming a column in an entry makes set-up discard that table's stored rows
 * in existing databases. `dashboard_instances` is the exception: it is kept, so a column added to
 * its entry doesn't reach a table that already exists.
 */
const TABLES: readonly TableSpec[] = [
  {
    name: 'dashboard_packages',
    columns: [
      'installKey',
      'sourceKind',
      'sourceCatalogId',
      'localSourceId',
      'packageId',
      'publisherId',
      'selectedVersion',
      'status',
      'createdAt',
      'updatedAt',
    ],
    sql: `CREATE TABLE IF NOT EXISTS dashboard_packages (
      installKey TEXT PRIMARY KEY,
      sourceKind TEXT NOT NULL,
      sourceCatalogId TEXT,
      localSourceId TEXT,
      packageId TEXT NOT NULL,
      publisherId TEXT NOT NULL,
      selectedVersion TEXT NOT NULL,
      status TEXT NOT NULL,
      createdAt TEXT NOT NULL,
      updatedAt TEXT NOT NULL
    )`,
  },
  {
    name: 'dashboard_package_versions',
    columns: [
      'installKey',
      'version',
      'archiveHash',
      'payloadInventoryHash',
      'manifestJson',
      'verifiedCacheDir',
      'verifiedAt',
    ],
    sql: `CREATE TABLE IF NOT EXISTS dashboard_package_versions (
      installKey TEXT NOT NULL,
      version TEXT NOT NULL,
      archiveHash TEXT NOT NULL,
      payloadInventoryHash TEXT NOT NULL,
      manifestJson TEXT NOT NULL,
      verifiedCacheDir TEXT NOT NULL,
      verifiedAt TEXT NOT NULL,
      PRIMARY KEY (installKey, version)
    )`,
  },
  {
    name: 'dashboard_instances',
    columns: [
      'fileId',
      'installKey',
      'executingVersion',
      'codeRevision',
      'mode',
      'status',
      'creationNamespace',
      'approvedCapabilityHash',
      'restoreSnapshot',
    ],
    sql: `CREATE TABLE IF NOT EXISTS dashboard_instances (
      fileId TEXT PRIMARY KEY,
      installKey TEXT NOT NULL,
      executingVersion TEXT NOT NULL,
      codeRevision INTEGER NOT NULL DEFAULT 1,
      mode TEXT NOT NULL DEFAULT 'attached',
      status TEXT NOT NULL DEFAULT 'active',
      creationNamespace TEXT NOT NULL,
      approvedCapabilityHash TEXT,
      restoreSnapshot TEXT
    )`,
  },
  {
    name: 'dashboard_lifecycle_operations',
    columns: [
      'operationId',
      'action',
      'fileId',
      'fingerprint',
      'phase',
      'snapshotJson',
      'newMetadataJson',
      'stagingDir',
      'backupDir',
      'resultJson',
      'errorCode',
    ],
    sql: `CREATE TABLE IF NOT EXISTS dashboard_lifecycle_operations (
      operationId TEXT PRIMARY KEY,
      action TEXT NOT NULL,
      fileId TEXT,
      fingerprint TEXT NOT NULL,
      phase TEXT NOT NULL,
      snapshotJson TEXT,
      newMetadataJson TEXT,
      stagingDir TEXT,
      backupDir TEXT,
      resultJson TEXT,
      errorCode TEXT
    )`,
  },
  {
    name: 'dashboard_connection_history',
    columns: ['fileId', 'connectionRevision', 'folderId', 'formState'],
    sql: `CREATE TABLE IF NOT EXISTS dashboard_connection_history (
      fileId TEXT NOT NULL,
      connectionRevision TEXT NOT NULL,
      folderId TEXT NOT NULL,
      formState TEXT,
      PRIMARY KEY (fileId, connectionRevision)
    )`,
  },
  {
    name: 'dashboard_export_definitions',
    columns: ['fileId', 'installKey'],
    sql: `CREATE TABLE IF NOT EXISTS dashboard_export_definitions (
      fileId TEXT PRIMARY KEY,
      installKey TEXT NOT NULL
    )`,
  },
  {
    name: 'dashboard_record_folder',
    columns: ['singleton', 'folderId'],
    sql: `CREATE TABLE IF NOT EXISTS dashboard_record_folder (
      singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
      folderId TEXT NOT NULL
    )`,
  },
  {
    name: 'dashboard_record_formats',
    columns: [
      'formatId',
      'version',
      'definitionJson',
      'publisherId',
      'ownerKey',
      'supersedes',
      'registeredAt',
      'updatedAt',
    ],
    sql: `CREATE TABLE IF NOT EXISTS dashboard_record_formats (
      formatId TEXT PRIMARY KEY,
      version INTEGER NOT NULL,
      definitionJson TEXT NOT NULL,
      publisherId TEXT NOT NULL,
      ownerKey TEXT,
      supersedes TEXT,
      registeredAt TEXT NOT NULL,
      updatedAt TEXT NOT NULL
    )`,
  },
  {
    name: 'dashboard_record_format_changes',
    columns: ['formatId', 'version', 'addedChoiceValuesJson', 'registeredAt'],
    sql: `CREATE TABLE IF NOT EXISTS dashboard_record_format_changes (
      formatId TEXT NOT NULL,
      version INTEGER NOT NULL,
      addedChoiceValuesJson TEXT NOT NULL,
      registeredAt TEXT NOT NULL,
      PRIMARY KEY (formatId, version)
    )`,
  },
  {
    name: 'dashboard_record_format_aliases',
    columns: ['dashboardId', 'formatId'],
    sql: `CREATE TABLE IF NOT EXISTS dashboard_record_format_aliases (
      dashboardId TEXT PRIMARY KEY,
      formatId TEXT NOT NULL
    )`,
  },
];

// Index names of the builds before these tables had their columns.
const RETIRED_INDEXES = ['dashboard_packages_official_IDX', 'dashboard_instances_installKey_IDX'];

/**
 * The unique index covers official rows alone, so local installs may repeat a package id. The
 * trigger removes the rows kept per file once its artifact row is deleted; package and version
 * rows stay, since they belong to an install key that several files can share. `IF NOT EXISTS`
 * goes by name, so editing a body here has no effect where that name is already present.
 */
const INDEXES_AND_TRIGGER = [
  `CREATE UNIQUE INDEX IF NOT EXISTS dashboard_official_package_identity
    ON dashboard_packages (sourceCatalogId, packageId) WHERE sourceKind = 'official'`,
  'CREATE INDEX IF NOT EXISTS dashboard_instances_install ON dashboard_instances (installKey)',
  `CREATE TRIGGER IF NOT EXISTS dashboard_artifact_discard
    AFTER DELETE ON html_artifacts
    BEGIN
      DELETE FROM dashboard_instances WHERE fileId = OLD.fileId;
      DELETE FROM dashboard_connection_history WHERE fileId = OLD.fileId;
      DELETE FROM dashboard_export_definitions WHERE fileId = OLD.fileId;
    END`,
];

function columnsOf(db: Database.Database, table: string): string[] {
  return (
    db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').all(table) as Array<{
      name: string;
    }>
  ).map((row) => row.name);
}

/**
 * Makes the package tables. Earlier builds made stand-in tables with other columns that nothing
 * wrote; each such table is replaced. The instance table kept its columns and is never dropped.
 */
export function setUpDashboardPackageTables(db: Database.Database): void {
  // SQLite rolls back schema changes too, so an error at any step leaves the old tables and their
  // rows in place. The trailing call runs the transaction at once.
  db.transaction(() => {
    // Dropping a table would remove its indexes with it, but the instance table is kept, so its
    // old index has to be dropped by name.
    for (const name of RETIRED_INDEXES) db.exec(`DROP INDEX IF EXISTS ${name}`);
    for (const table of TABLES) {
      const present = columnsOf(db, table.name);
      // Compares names without regard to order. For `dashboard_export_definitions`, a table with
      // installKey, fileId passes; one with fileId, folderId has the right count but lacks
      // installKey and differs. The length test catches extra columns, which the name test alone
      // would miss. Changed types or constraints go unnoticed.
      const differs =
        present.length > 0 &&
        (present.length !== table.columns.length ||
          table.columns.some((column) => !present.includes(column)));
      if (differs && table.name !== 'dashboard_instances') db.exec(`DROP TABLE ${table.name}`);
      // Creates the table when it was absent or has just been dropped, and does nothing when it
      // was kept.
      db.exec(table.sql);
    }
    // Runs after the loop because the indexes need their tables, and because dropping
    // `dashboard_packages` also removes its unique index, which is made again here.
    for (const sql of INDEXES_AND_TRIGGER) db.exec(sql);
  })();
}
