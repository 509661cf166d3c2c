/*
 * Keeps one bookkeeping row per template desk in SQLite, and that row tells whether the desk's
 * data is out of date. The store's SQL triggers raise requestedRevision, a refresh reports back
 * through complete or fail, and the desk is stale while requestedRevision is above
 * evaluatedRevision. Building the store first brings tables and triggers to the current shape, so
 * the other methods can rely on them. A publish runs from beginPublish to complete; both write
 * only while the manifest is still the one the caller worked from. A journal that does not reach
 * complete is removed by clearPending or abandonPending.
 */
import type Database from 'better-sqlite3';
import {
  REFRESH_TRIGGER_NAME_GLOBS,
  REFRESH_TRIGGER_VERSION,
  REFRESH_TRIGGER_VERSION_SETTING,
  deriveDependenciesSql,
  refreshTriggers,
} from './artifact-refresh-triggers';
import { ensureColumn } from './table-setup';

/** The refresh state of one template desk as windows and the coordinator read it. */
export interface ArtifactRefreshPublicState {
  fileId: string;
  /**
   * A new row starts at 1 against an evaluatedRevision of 0, so a desk that has just been
   * registered already counts as stale.
   */
  requestedRevision: number;
  evaluatedRevision: number;
  /**
   * Grows by one only when a completed refresh reports changed data; a refresh that found the same
   * data leaves it as it was.
   */
  dataRevision: number;
  lastCheckedAt: string | null;
  lastErrorCode: string | null;
  /**
   * The revision given to the latest fail call; null once a refresh completes, the manifest
   * changes or the gate failure is cleared.
   */
  failureRevision: number | null;
  /**
   * Failures in a row at failureRevision; a failure at another revision starts again from 1.
   */
  retryCount: number;
  /** Epoch milliseconds before which no automatic retry starts. */
  retryAfter: number | null;
  /** A publish journal entry is present. */
  recovering: boolean;
  /**
   * A real boolean here; the row stores it as 0 or 1.
   */
  truncated: boolean;
}

/** The full state row. */
export interface ArtifactRefreshStateRow {
  fileId: string;
  requestedRevision: number;
  evaluatedRevision: number;
  dataRevision: number;
  /**
   * Null until a refresh stores a hash, and null again after a manifest change or abandonPending,
   * so that old data is not taken for current.
   */
  dataHash: string | null;
  lastCheckedAt: string | null;
  lastErrorCode: string | null;
  failureRevision: number | null;
  retryCount: number;
  retryAfter: number | null;
  /**
   * The journal text itself. publicState passes on only whether it is present.
   */
  pendingPublish: string | null;
  truncated: number;
}

export interface ArtifactRefreshStoreOptions {
  /** Epoch milliseconds; the tests pin it. */
  now?: () => number;
}

/**
 * Shared by the first creation and by the rebuild. The defaults matter because new rows are
 * inserted with a fileId alone.
 */
const STATE_COLUMNS = `
    fileId TEXT PRIMARY KEY,
    requestedRevision INTEGER NOT NULL DEFAULT 1,
    evaluatedRevision INTEGER NOT NULL DEFAULT 0,
    dataRevision INTEGER NOT NULL DEFAULT 0,
    dataHash TEXT,
    lastCheckedAt TEXT,
    lastErrorCode TEXT,
    failureRevision INTEGER,
    retryCount INTEGER NOT NULL DEFAULT 0,
    retryAfter INTEGER,
    pendingPublish TEXT,
    truncated INTEGER NOT NULL DEFAULT 0`;

/**
 * Must list the same columns as STATE_COLUMNS. A name found in only one of the two makes
 * initialize see a wrong shape and rebuild the table at every start, and a column missing here
 * would lose its values in that copy.
 */
const STATE_COLUMN_NAMES = [
  'fileId',
  'requestedRevision',
  'evaluatedRevision',
  'dataRevision',
  'dataHash',
  'lastCheckedAt',
  'lastErrorCode',
  'failureRevision',
  'retryCount',
  'retryAfter',
  'pendingPublish',
  'truncated',
];

/**
 * The paired key lets a manifest name the same note twice and still give one row. sourceFileId
 * holds a file id or '*'.
 */
const DEPENDENCY_TABLE = `CREATE TABLE IF NOT EXISTS html_artifact_refresh_dependencies (
    artifactFileId TEXT NOT NULL,
    sourceFileId TEXT NOT NULL,
    PRIMARY KEY (artifactFileId, sourceFileId)
  )`;
/**
 * The primary key leads with the desk, which serves dependencies(). The triggers ask the other way
 * round, from a changed note to its desks, and need this order to avoid a scan.
 */
const SOURCE_INDEX = `CREATE INDEX IF NOT EXISTS html_artifact_refresh_source_IDX
    ON html_artifact_refresh_dependencies (sourceFileId, artifactFileId)`;

// An older build kept retryAfter as ISO text; it becomes epoch milliseconds.
const RETRY_AFTER_AS_MS = `CASE
    WHEN typeof(retryAfter) = 'integer' THEN retryAfter
    WHEN typeof(retryAfter) = 'real' THEN CAST(retryAfter AS INTEGER)
    WHEN typeof(retryAfter) = 'text' AND retryAfter GLOB '[0-9]*' AND retryAfter NOT GLOB '*[^0-9]*'
      THEN CAST(retryAfter AS INTEGER)
    WHEN typeof(retryAfter) = 'text' AND julianday(retryAfter) IS NOT NULL
      THEN CAST(round((julianday(retryAfter) - 2440587.5) * 86400000) AS INTEGER)
    ELSE NULL END`;

/**
 * The type is the text declared in the table definition, so its letter case can vary and
 * comparisons fold it first.
 */
interface ColumnInfo {
  name: string;
  type: string;
}

/**
 * Expects the state table under the alias s in the surrounding query. A null isDeleted counts as
 * not deleted.
 */
const LIVE_DESK = `EXISTS (SELECT 1 FROM files f WHERE f.id = s.fileId AND f.type = 'html'
    AND COALESCE(f.isDeleted, 0) = 0)`;
const MANIFEST_GUARD = `EXISTS (SELECT 1 FROM html_artifacts a JOIN files f ON f.id = a.fileId
    WHERE a.fileId = @fileId AND a.templateManifest = @manifest AND COALESCE(f.isDeleted, 0) = 0)`;

/**
 * Refresh bookkeeping of template desks: the state rows, the dependencies
 * derived from each desk's manifest, and the triggers that raise a desk's
 * requested revision whenever the notes it may read change.
 */
export class ArtifactRefreshStore {
  private readonly now: () => number;
  /**
   * Keyed by the SQL text, so values must go in as parameters. Building them into the text would
   * add an entry for each value.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    readonly db: Database.Database,
    options: ArtifactRefreshStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    // Runs before any other method can prepare a statement against these tables. The connection
    // must already hold settings and the tables the triggers watch, because a trigger cannot be
    // created on a missing table.
    this.initialize();
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private columns(table: string): ColumnInfo[] {
    return this.db
      .prepare('SELECT name, type FROM pragma_table_info(?)')
      .all(table) as ColumnInfo[];
  }

  /**
   * All steps share one transaction, so a failure part way also brings back the dropped triggers
   * and the old tables. Running it again on a current database changes no shapes and only fills in
   * missing desks.
   */
  initialize(): void {
    this.db.transaction(() => {
      const stateColumns = this.columns('html_artifact_refresh_state');
      const depColumns = this.columns('html_artifact_refresh_dependencies').map((c) => c.name);
      // Rebuilds for an unknown column, a missing column, or a retryAfter not declared INTEGER. A
      // length of 0 means there is no table yet and nothing to convert.
      const stateNeedsRebuild =
        stateColumns.length > 0 &&
        (stateColumns.some((c) => !STATE_COLUMN_NAMES.includes(c.name)) ||
          STATE_COLUMN_NAMES.some((name) => !stateColumns.some((c) => c.name === name)) ||
          stateColumns.some((c) => c.name === 'retryAfter' && c.type.toUpperCase() !== 'INTEGER'));
      const depsNeedRebuild =
        depColumns.length > 0 &&
        (!depColumns.includes('artifactFileId') || !depColumns.includes('sourceFileId'));
      // A pending rebuild counts as outdated triggers even when the stored version matches, so the
      // set is dropped before the tables change and made again afterwards.
      const triggersCurrent = !stateNeedsRebuild && !depsNeedRebuild && this.triggersCurrent();

      // Old bodies name old columns; they go before any table changes shape.
      if (!triggersCurrent) this.dropTriggers();
      if (stateNeedsRebuild) this.rebuildStateTable(stateColumns);
      // These rows can be derived again from the manifests, so the table is dropped without
      // copying; backfill then fills it for every template desk.
      if (depsNeedRebuild) this.db.exec('DROP TABLE html_artifact_refresh_dependencies');
      this.db.exec(`CREATE TABLE IF NOT EXISTS html_artifact_refresh_state (${STATE_COLUMNS})`);
      ensureColumn(
        this.db,
        'html_artifact_refresh_state',
        'truncated',
        'INTEGER NOT NULL DEFAULT 0',
      );
      this.db.exec(DEPENDENCY_TABLE);
      this.db.exec(SOURCE_INDEX);
      // The version is stored after the triggers exist and in the same transaction, so it cannot
      // name a set that was not made.
      if (!triggersCurrent) {
        for (const definition of refreshTriggers()) this.db.exec(definition.sql);
        this.db
          .prepare('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)')
          .run(REFRESH_TRIGGER_VERSION_SETTING, REFRESH_TRIGGER_VERSION);
      }
      // Comes last because it writes to both tables in their final shape.
      this.backfill(depsNeedRebuild);
    })();
  }

  /**
   * Checks the stored version and then that each trigger is present. The second check catches a
   * trigger that vanished, for example because its table was dropped and made again, which the
   * version alone would not show.
   */
  private triggersCurrent(): boolean {
    const stored = this.db
      .prepare('SELECT value FROM settings WHERE name = ?')
      .get(REFRESH_TRIGGER_VERSION_SETTING) as { value: string } | undefined;
    // A database without the setting gives undefined here and so counts as outdated.
    if (stored?.value !== REFRESH_TRIGGER_VERSION) return false;
    const names = new Set(
      (
        this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as Array<{
          name: string;
        }>
      ).map((row) => row.name),
    );
    return refreshTriggers().every((definition) => names.has(definition.name));
  }

  /**
   * Finds triggers by name pattern and not from the current definitions, so retired ones go too.
   * Two patterns give "name GLOB ? OR name GLOB ?". In GLOB an underscore is a plain character,
   * unlike in LIKE.
   */
  private dropTriggers(): void {
    const where = REFRESH_TRIGGER_NAME_GLOBS.map(() => 'name GLOB ?').join(' OR ');
    const rows = this.db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND (${where})`)
      .all(...REFRESH_TRIGGER_NAME_GLOBS) as Array<{ name: string }>;
    // A trigger name cannot be a bound parameter, so it is quoted as an identifier with inner
    // quotes doubled.
    for (const { name } of rows)
      this.db.exec(`DROP TRIGGER IF EXISTS "${name.replace(/"/g, '""')}"`);
  }

  /**
   * Copies the rows into a new table, drops the old one and renames the new one. Columns the old
   * table lacked take their defaults, and columns no longer listed are left behind. The triggers
   * must be gone before this runs.
   */
  private rebuildStateTable(existing: ColumnInfo[]): void {
    const present = new Set(existing.map((c) => c.name));
    const copied = STATE_COLUMN_NAMES.filter((name) => present.has(name) && name !== 'retryAfter');
    // INSERT ... SELECT matches columns by position, so targets and sources must keep the same
    // order; retryAfter goes last in both.
    const targets = [...copied, ...(present.has('retryAfter') ? ['retryAfter'] : [])];
    // For example, the text '1970-01-02T00:00:00Z' is Julian day 2440588.5; less 2440587.5 that is
    // 1 day, stored as 86400000. Text made only of digits is tested before dates, because
    // julianday would read it as a day number. Anything unreadable becomes null, which means no
    // wait.
    const sources = [...copied, ...(present.has('retryAfter') ? [RETRY_AFTER_AS_MS] : [])];
    this.db.exec(`CREATE TABLE html_artifact_refresh_state_next (${STATE_COLUMNS})`);
    this.db.exec(
      `INSERT INTO html_artifact_refresh_state_next (${targets.join(', ')})
       SELECT ${sources.join(', ')} FROM html_artifact_refresh_state`,
    );
    this.db.exec('DROP TABLE html_artifact_refresh_state');
    this.db.exec(
      'ALTER TABLE html_artifact_refresh_state_next RENAME TO html_artifact_refresh_state',
    );
  }

  /** State rows for template desks that lack one; dependencies for them (or for all). */
  private backfill(allDependencies: boolean): void {
    // The bound flag widens the choice: 0 selects only desks without a state row, 1 selects every
    // desk with a manifest.
    const desks = this.db
      .prepare(
        `SELECT a.fileId, a.templateManifest FROM html_artifacts a
         WHERE a.templateManifest IS NOT NULL
           AND (? OR NOT EXISTS (SELECT 1 FROM html_artifact_refresh_state s WHERE s.fileId = a.fileId))`,
      )
      .all(allDependencies ? 1 : 0) as Array<{ fileId: string; templateManifest: string }>;
    if (desks.length === 0) return;
    // With the flag at 1 a desk may already have its state row. IGNORE keeps that row and its
    // revisions.
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO html_artifact_refresh_state (fileId) VALUES (?)',
    );
    // The statements must run in the order given, since the first deletes a desk's rows and the
    // second inserts the new ones.
    const derive = deriveDependenciesSql('@fileId', '@manifest').map((sql) => this.db.prepare(sql));
    for (const desk of desks) {
      insert.run(desk.fileId);
      for (const statement of derive) {
        statement.run({ fileId: desk.fileId, manifest: desk.templateManifest });
      }
    }
  }

  /** The full state row of a live desk page, or null. */
  get(fileId: string): ArtifactRefreshStateRow | null {
    // The page is checked as well as the row, so a desk in the trash reads as null even while its
    // state row remains.
    const row = this.statement(
      `SELECT s.* FROM html_artifact_refresh_state s WHERE s.fileId = ? AND ${LIVE_DESK}`,
    ).get(fileId) as ArtifactRefreshStateRow | undefined;
    return row ?? null;
  }

  /**
   * Leaves out dataHash and the journal text, and turns the stored 0 or 1 and the nullable journal
   * into booleans.
   */
  publicState(fileId: string): ArtifactRefreshPublicState | null {
    const row = this.get(fileId);
    if (!row) return null;
    return {
      fileId: row.fileId,
      requestedRevision: row.requestedRevision,
      evaluatedRevision: row.evaluatedRevision,
      dataRevision: row.dataRevision,
      lastCheckedAt: row.lastCheckedAt,
      lastErrorCode: row.lastErrorCode,
      failureRevision: row.failureRevision,
      retryCount: row.retryCount,
      retryAfter: row.retryAfter,
      recovering: row.pendingPublish !== null,
      truncated: row.truncated === 1,
    };
  }

  /** Stores the publish journal while the desk still has this exact manifest. */
  beginPublish(fileId: string, manifest: string, journal: string): boolean {
    // Overwrites a journal that is already there. On false nothing was stored, because the desk
    // went or its manifest changed.
    const result = this.statement(
      `UPDATE html_artifact_refresh_state SET pendingPublish = @journal
       WHERE fileId = @fileId AND ${MANIFEST_GUARD}`,
    ).run({ fileId, manifest, journal });
    return result.changes > 0;
  }

  /** Records a completed refresh; false when the manifest changed or the desk went meanwhile. */
  complete(
    fileId: string,
    manifest: string,
    revision: number,
    hash: string | null,
    changed: boolean,
    truncated = false,
  ): boolean {
    // One transaction keeps the state row and the page's updatedAt in step. MAX stops a late
    // result from moving evaluatedRevision back: 7 stays 7 when revision 5 completes. If notes
    // changed during the refresh, say requestedRevision went to 9 while 8 was evaluated, the desk
    // stays stale and is due again.
    return this.db.transaction(() => {
      const at = new Date(this.now()).toISOString();
      const result = this.statement(
        `UPDATE html_artifact_refresh_state SET
           evaluatedRevision = MAX(evaluatedRevision, @revision),
           dataHash = @hash,
           dataRevision = dataRevision + @grow,
           lastCheckedAt = @at,
           lastErrorCode = NULL, failureRevision = NULL, retryAfter = NULL, retryCount = 0,
           pendingPublish = NULL,
           truncated = @truncated
         WHERE fileId = @fileId AND ${MANIFEST_GUARD}`,
      ).run({
        fileId,
        manifest,
        revision,
        hash,
        grow: changed ? 1 : 0,
        at,
        truncated: truncated ? 1 : 0,
      });
      // Leaves before updatedAt is touched, so a result for an old manifest has no effect at all.
      if (result.changes === 0) return false;
      if (changed) {
        // Writes only updatedAt. The manifest trigger watches templateManifest alone, so this does
        // not request another refresh.
        this.statement('UPDATE html_artifacts SET updatedAt = ? WHERE fileId = ?').run(at, fileId);
      }
      return true;
    })();
  }

  /**
   * The CASE reads the row as it was before the update. With failureRevision 4 and retryCount 2,
   * another failure at 4 gives 3, while one at 5 gives 1; a null failureRevision also gives 1.
   * evaluatedRevision and the journal stay untouched, so the desk remains stale.
   */
  fail(fileId: string, revision: number, reason: string): void {
    this.statement(
      `UPDATE html_artifact_refresh_state SET
         lastErrorCode = @reason,
         retryCount = CASE WHEN failureRevision = @revision THEN retryCount + 1 ELSE 1 END,
         failureRevision = @revision,
         retryAfter = @now
       WHERE fileId = @fileId`,
    ).run({ fileId, revision, reason, now: this.now() });
  }

  /**
   * Call it after fail, which sets retryAfter to the present moment and would overwrite a delay
   * set earlier. Null removes the wait.
   */
  setRetryAfter(fileId: string, at: number | null): void {
    this.statement('UPDATE html_artifact_refresh_state SET retryAfter = ? WHERE fileId = ?').run(
      at,
      fileId,
    );
  }

  /**
   * Clears a refusal of the package gate once the desk may query again, and
   * leaves the desk stale so its kept rows are rebuilt. False when the desk
   * holds no such refusal (another outcome came first).
   */
  clearGateFailure(fileId: string, code: string): boolean {
    // Matching on the code keeps a newer outcome from being wiped. The MAX makes the desk stale
    // without losing requests: requested 4 and evaluated 4 become 5, while requested 6 and
    // evaluated 4 stay at 6.
    const result = this.statement(
      `UPDATE html_artifact_refresh_state SET
         lastErrorCode = NULL, failureRevision = NULL, retryCount = 0, retryAfter = NULL,
         requestedRevision = MAX(requestedRevision, evaluatedRevision + 1)
       WHERE fileId = ? AND lastErrorCode = ?`,
    ).run(fileId, code);
    return result.changes > 0;
  }

  /**
   * Drops the journal but keeps dataHash, so the published data still counts as known;
   * abandonPending forgets both.
   */
  clearPending(fileId: string): void {
    this.statement(
      'UPDATE html_artifact_refresh_state SET pendingPublish = NULL WHERE fileId = ?',
    ).run(fileId);
  }

  /** Clears a journal nothing can act on and forgets the published hash, so the next refresh writes anew. */
  abandonPending(fileId: string): void {
    // The revisions are left alone, so this by itself does not make the desk stale.
    this.statement(
      'UPDATE html_artifact_refresh_state SET pendingPublish = NULL, dataHash = NULL WHERE fileId = ?',
    ).run(fileId);
  }

  /** The note files a desk's data depends on ("*" for any change). */
  dependencies(fileId: string): string[] {
    // Empty when the desk has no rows. The order is by id, so repeated reads give the same list.
    return (
      this.statement(
        `SELECT sourceFileId FROM html_artifact_refresh_dependencies
         WHERE artifactFileId = ? ORDER BY sourceFileId`,
      ).all(fileId) as Array<{ sourceFileId: string }>
    ).map((row) => row.sourceFileId);
  }
}
