// The core tables, in the order they are created at every open. Each statement
// creates only what is missing (or drops a retired table), so any database made
// by an earlier version converges to this schema. String literals and defaults
// are single-quoted: the bundled SQLite rejects double-quoted strings.

export const SEEDED_SETTINGS: ReadonlyArray<readonly [string, string]> = [
  ['assetMaxBytesPath', '104857600'],
  ['assetMaxBytesBuffer', '20971520'],
  ['assetGcRetentionDays', '30'],
];

/** Condition of the partial index of fence lines; queries that want the index repeat it verbatim. */
export const CODE_FENCE_LINE_SQL = "instr(text, '```') > 0";

/**
 * SQLite accepts an expression as a column default only inside parentheses, so they belong to the
 * constant. The default is evaluated at each insert and gives text such as `2024-01-05 09:00:00`
 * in the machine's local time, with no zone marker. Editing it changes newly created tables only,
 * because `CREATE TABLE IF NOT EXISTS` leaves an existing table's defaults alone.
 */
const LOCAL_NOW = "(datetime('now', 'localtime'))";
/**
 * Gives text of the same shape as `LOCAL_NOW` but in UTC, and serves the undo tables. Nothing in a
 * stored value tells the two apart: at UTC+9 the same moment reads `2024-01-05 00:00:00` here and
 * `2024-01-05 09:00:00` there, so do not compare columns filled by different defaults as text.
 */
const UTC_NOW = "(datetime('now'))";
/**
 * `%f` is seconds with three decimals, so a value looks like `2024-01-05T00:00:00.000Z`, the same
 * form as JavaScript's `toISOString()` for present-day dates. The fixed width makes text order
 * equal time order. The event outbox uses it for `created_at_utc`; `sent_at_utc` has no default
 * and stays NULL until something sets it.
 */
const UTC_ISO_NOW = "(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";

/**
 * Must run before the seed statement, which writes into this table. The primary key on `name` is
 * what makes a repeated seed a conflict that can be ignored; without it every open would add
 * another set of rows. Values are text whatever they mean, so a numeric setting comes back as the
 * string `'30'` and its reader has to convert it.
 */
export const SETTINGS_TABLE_SQL = `CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

/**
 * Runs for each seeded pair at every open. A name already present is skipped, so a value changed
 * to `'7'` is still `'7'` after reopening, while `INSERT OR REPLACE` would put `'30'` back. Two
 * things follow: editing a default in `SEEDED_SETTINGS` does not reach databases that already hold
 * the row, and a setting whose row was deleted returns with its default at the next open.
 */
export const SEED_SETTING_SQL = 'INSERT OR IGNORE INTO settings (name, value) VALUES (?, ?)';

/** Statements after the settings seed up to (not including) the late columns of `files`. */
export const SCHEMA_BEFORE_FILE_LATE_COLUMNS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS app_event_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    event_name TEXT NOT NULL,
    event_value TEXT,
    created_at_utc TEXT NOT NULL DEFAULT ${UTC_ISO_NOW},
    sent_at_utc TEXT
  )`,
  'CREATE INDEX IF NOT EXISTS idx_app_event_outbox_sent_at ON app_event_outbox (sent_at_utc)',
  `CREATE TABLE IF NOT EXISTS assets (
    assetId TEXT PRIMARY KEY,
    originalName TEXT NOT NULL,
    mime TEXT NOT NULL,
    ext TEXT NOT NULL,
    sizeBytes INTEGER NOT NULL,
    createdAt TEXT NOT NULL,
    lastReferencedAt TEXT NOT NULL,
    status TEXT NOT NULL,
    relativePath TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS asset_references (
    assetId TEXT NOT NULL,
    fileId TEXT NOT NULL,
    lineId TEXT NOT NULL,
    UNIQUE (assetId, fileId, lineId)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_asset_references_assetId ON asset_references (assetId)',
  // Every line save reads and rewrites its line's references; without this each scanned the table.
  'CREATE INDEX IF NOT EXISTS idx_asset_references_lineId ON asset_references (lineId, fileId)',
  `CREATE TABLE IF NOT EXISTS files (
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    createDatetime TEXT NOT NULL,
    updateDatetime TEXT,
    linkTargetId TEXT,
    isDeleted BOOLEAN DEFAULT 0,
    deleteDatetime TEXT,
    parentId TEXT NOT NULL DEFAULT 'root',
    fileOrder TEXT NOT NULL,
    hasMetadata BOOLEAN DEFAULT 0,
    lastCursorPosition TEXT,
    fileSpace TEXT DEFAULT 'document',
    isUnfiled BOOLEAN DEFAULT 0,
    CONSTRAINT files_pk PRIMARY KEY (id)
  )`,
];

/** Columns added to tables of databases made before the columns existed. */
export const FILE_LATE_COLUMNS: readonly string[] = [
  "ALTER TABLE files ADD COLUMN fileSpace TEXT DEFAULT 'document'",
  'ALTER TABLE files ADD COLUMN isUnfiled BOOLEAN DEFAULT 0',
];

/**
 * Runs at every open, so a raised `isUnfiled` lasts no longer than until the database is next
 * initialized; do not use the column for anything that must survive a restart. It has to come
 * after `FILE_LATE_COLUMNS`, since on an older `files` table the column does not exist before that
 * and the update would fail. The condition keeps rows that are already 0 from being rewritten.
 */
export const RESET_UNFILED_SQL = 'UPDATE files SET isUnfiled = 0 WHERE isUnfiled = 1';

/**
 * SQLite has no `ADD COLUMN IF NOT EXISTS`, so this is tried at every open and the duplicate
 * column error is swallowed by the caller. A new database takes that path too, because its `CREATE
 * TABLE` already lists the column. The table must exist first: a missing table raises a different
 * error, which is thrown on and stops the open. With no default given, rows that were there before
 * read NULL.
 */
export const HTML_ARTIFACT_LATE_COLUMN =
  'ALTER TABLE html_artifacts ADD COLUMN templateManifest TEXT';

/**
 * Kept apart from the earlier statements because `files_fileSpace_daily_log_IDX` names
 * `fileSpace`, which an older `files` table has only once `FILE_LATE_COLUMNS` has run; created
 * sooner, the index would fail with an unknown column. In that index the three columns suited to
 * equality tests come first, so rows of one space, type and deletion state can be read in
 * `createDatetime` order with `id` settling ties. `html_artifacts` must be created here, before
 * its own late column is added.
 */
export const SCHEMA_AFTER_FILE_LATE_COLUMNS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS page_cursor_positions (
    pageId TEXT PRIMARY KEY,
    fileId TEXT NOT NULL,
    cursorPosition TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS files_parentId_IDX ON files (parentId)',
  `CREATE INDEX IF NOT EXISTS files_fileSpace_daily_log_IDX
    ON files (fileSpace, type, isDeleted, createDatetime, id)`,
  `CREATE TABLE IF NOT EXISTS html_artifacts (
    fileId TEXT NOT NULL,
    artifactDir TEXT NOT NULL,
    entryFile TEXT NOT NULL DEFAULT 'index.html',
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL,
    templateManifest TEXT,
    CONSTRAINT html_artifacts_pk PRIMARY KEY (fileId)
  )`,
];

/**
 * Statements run one by one, so a table must precede its indexes. `IF NOT EXISTS` looks at the
 * name alone: a column added to a `CREATE TABLE` here, or a changed `CODE_FENCE_LINE_SQL`, does
 * not reach a database that already has that table or index. Keys carry rules too. `metadata`
 * includes the JSON text in its key, so one owner cannot hold two identical records.
 * `metadata_values` leaves `keyIndex` out, so a key has one position per record and value index.
 * `undo_patches_v2` allows each `seq` once per page.
 */
export const SCHEMA_AFTER_HTML_ARTIFACT_LATE_COLUMN: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS html_artifact_states (
    fileId TEXT NOT NULL,
    state TEXT NOT NULL,
    updatedAt TEXT NOT NULL,
    CONSTRAINT html_artifact_states_pk PRIMARY KEY (fileId)
  )`,
  `CREATE TABLE IF NOT EXISTS lines (
    id TEXT NOT NULL,
    fileId TEXT NOT NULL,
    text TEXT NOT NULL,
    createDatetime TEXT NOT NULL DEFAULT ${LOCAL_NOW},
    updateDatetime TEXT DEFAULT ${LOCAL_NOW},
    lineOrder INTEGER NOT NULL,
    tabs INTEGER NOT NULL DEFAULT 0,
    headingSize INTEGER NOT NULL DEFAULT 1,
    collapsed REAL NOT NULL DEFAULT 0,
    isTitle INTEGER NOT NULL DEFAULT 0,
    isVirtual INTEGER DEFAULT 0,
    collectionDefine TEXT,
    collectionLineId TEXT,
    hasMetadata BOOLEAN DEFAULT 0,
    isTable BOOLEAN DEFAULT 0,
    foldedText TEXT,
    CONSTRAINT lines_pk PRIMARY KEY (id)
  )`,
  'CREATE INDEX IF NOT EXISTS lines_file_id_IDX ON lines (fileId)',
  'CREATE INDEX IF NOT EXISTS lines_fileId_lineOrder_IDX ON lines (fileId, lineOrder)',
  'CREATE INDEX IF NOT EXISTS lines_createDatetime_id_IDX ON lines (createDatetime, id)',
  `CREATE INDEX IF NOT EXISTS lines_code_fence_IDX ON lines (fileId, lineOrder)
    WHERE ${CODE_FENCE_LINE_SQL}`,
  `CREATE TABLE IF NOT EXISTS metadata (
    ownerType TEXT NOT NULL,
    ownerId TEXT NOT NULL,
    metadata TEXT NOT NULL,
    CONSTRAINT metadata_pk PRIMARY KEY (ownerType, ownerId, metadata)
  )`,
  'CREATE INDEX IF NOT EXISTS metadata_ownerType_IDX ON metadata (ownerType, ownerId)',
  `CREATE TABLE IF NOT EXISTS tabGroups (
    tabGroupId TEXT NOT NULL,
    activeFileId TEXT DEFAULT '',
    pageList BLOB NOT NULL,
    CONSTRAINT tabGroups_pk PRIMARY KEY (tabGroupId)
  )`,
  `CREATE TABLE IF NOT EXISTS panes (
    paneId TEXT NOT NULL,
    primaryId TEXT,
    secondaryId TEXT,
    percent INTEGER NOT NULL DEFAULT 50,
    isSplit INTEGER NOT NULL DEFAULT 0,
    horizontal INTEGER NOT NULL DEFAULT 0,
    hasParent INTEGER NOT NULL DEFAULT 1,
    tabGroupId TEXT,
    browserId TEXT NOT NULL DEFAULT 'main-window',
    CONSTRAINT Panes_PK PRIMARY KEY (paneId)
  )`,
  'CREATE INDEX IF NOT EXISTS panes_browserId_hasParent_IDX ON panes (browserId, hasParent)',
  'DROP TABLE IF EXISTS htmls',
  'DROP TABLE IF EXISTS file_boot_snapshots_v2',
  `CREATE TABLE IF NOT EXISTS file_html_cache_state (
    fileId TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('clean', 'partial', 'dirty')),
    sourceRevision INTEGER NOT NULL,
    snapshotRevision INTEGER NOT NULL,
    bootLineCount INTEGER NOT NULL,
    snapshotLineCount INTEGER NOT NULL,
    updatedAt TEXT NOT NULL,
    CONSTRAINT file_html_cache_state_pk PRIMARY KEY (fileId)
  )`,
  // Highest source revision a file reached before its state row was removed
  // (trash): a restored document continues from here instead of restarting,
  // so a revision seen before the trash can never come back as current.
  `CREATE TABLE IF NOT EXISTS file_source_revision_floor (
    fileId TEXT NOT NULL PRIMARY KEY,
    sourceRevision INTEGER NOT NULL
  )`,
  'DROP TABLE IF EXISTS memo_review_state',
  `CREATE TABLE IF NOT EXISTS memo_topic_suppressions (
    normalizedTag TEXT NOT NULL,
    displayTag TEXT NOT NULL,
    suppressedAt TEXT NOT NULL DEFAULT ${LOCAL_NOW},
    CONSTRAINT memo_topic_suppressions_pk PRIMARY KEY (normalizedTag)
  )`,
  `CREATE TABLE IF NOT EXISTS metadata_values (
    ownerType TEXT NOT NULL,
    ownerId TEXT NOT NULL,
    objectIndex INTEGER NOT NULL,
    key TEXT NOT NULL,
    keyIndex INTEGER NOT NULL,
    valueIndex INTEGER NOT NULL,
    valueType TEXT NOT NULL CHECK (valueType IN ('text', 'number', 'boolean')),
    valueText TEXT NOT NULL,
    valueNumber REAL,
    valueBoolean INTEGER,
    sortText TEXT,
    sortNumber REAL,
    sortDateMs INTEGER,
    CONSTRAINT metadata_values_pk PRIMARY KEY (ownerType, ownerId, objectIndex, key, valueIndex)
  )`,
  `CREATE INDEX IF NOT EXISTS idx_metadata_values_owner
    ON metadata_values (ownerType, ownerId, objectIndex, keyIndex, valueIndex)`,
  `CREATE INDEX IF NOT EXISTS idx_metadata_values_owner_key
    ON metadata_values (ownerType, ownerId, key, objectIndex, valueIndex, valueText)`,
  `CREATE INDEX IF NOT EXISTS idx_metadata_values_text
    ON metadata_values (ownerType, key, valueText, ownerId)`,
  `CREATE INDEX IF NOT EXISTS idx_metadata_values_number
    ON metadata_values (ownerType, key, valueNumber, ownerId)`,
  `CREATE INDEX IF NOT EXISTS idx_metadata_values_sort_date
    ON metadata_values (ownerType, key, valueIndex, sortDateMs, ownerId)`,
  `CREATE TABLE IF NOT EXISTS fileTags (
    fileId TEXT NOT NULL,
    tag TEXT NOT NULL,
    normalizedTag TEXT NOT NULL,
    createdAt TEXT NOT NULL DEFAULT ${LOCAL_NOW},
    updatedAt TEXT NOT NULL DEFAULT ${LOCAL_NOW},
    CONSTRAINT fileTags_pk PRIMARY KEY (fileId, normalizedTag),
    CONSTRAINT fileTags_tag_len_ck CHECK (length(tag) BETWEEN 1 AND 64),
    CONSTRAINT fileTags_norm_len_ck CHECK (length(normalizedTag) BETWEEN 1 AND 64)
  )`,
  'CREATE INDEX IF NOT EXISTS fileTags_fileId_IDX ON fileTags (fileId)',
  'CREATE INDEX IF NOT EXISTS fileTags_normalizedTag_IDX ON fileTags (normalizedTag)',
  `CREATE TABLE IF NOT EXISTS folderQueries (
    folderId TEXT NOT NULL,
    includeTags TEXT NOT NULL DEFAULT '[]',
    excludeTags TEXT NOT NULL DEFAULT '[]',
    createdAt TEXT NOT NULL DEFAULT ${LOCAL_NOW},
    updatedAt TEXT NOT NULL DEFAULT ${LOCAL_NOW},
    CONSTRAINT folderQueries_pk PRIMARY KEY (folderId)
  )`,
  `CREATE TABLE IF NOT EXISTS folderQueryManagedLinks (
    folderId TEXT NOT NULL,
    sourceFileId TEXT NOT NULL,
    linkedFileId TEXT NOT NULL,
    createdAt TEXT NOT NULL DEFAULT ${LOCAL_NOW},
    CONSTRAINT folderQueryManagedLinks_pk PRIMARY KEY (folderId, sourceFileId)
  )`,
  'CREATE INDEX IF NOT EXISTS folderQueries_folderId_IDX ON folderQueries (folderId)',
  `CREATE INDEX IF NOT EXISTS folderQueryManagedLinks_folderId_IDX
    ON folderQueryManagedLinks (folderId)`,
  `CREATE INDEX IF NOT EXISTS folderQueryManagedLinks_linkedFileId_IDX
    ON folderQueryManagedLinks (linkedFileId)`,
  `CREATE TABLE IF NOT EXISTS memo_copy_links (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    memoFileId TEXT NOT NULL,
    documentFileId TEXT NOT NULL,
    anchorLineId TEXT NOT NULL,
    copiedAt TEXT NOT NULL DEFAULT ${LOCAL_NOW}
  )`,
  'CREATE INDEX IF NOT EXISTS memo_copy_links_memoFileId_IDX ON memo_copy_links (memoFileId)',
  `CREATE INDEX IF NOT EXISTS memo_copy_links_documentFileId_IDX
    ON memo_copy_links (documentFileId)`,
  `CREATE TABLE IF NOT EXISTS static_sites (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    folderId TEXT NOT NULL,
    exportDir TEXT NOT NULL,
    optionsJson TEXT NOT NULL,
    templateId TEXT NOT NULL DEFAULT 'default',
    firstPageFileId TEXT,
    lastGenerationJson TEXT,
    deployConfigJson TEXT,
    lastDeployJson TEXT,
    lastDeployAttemptJson TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS static_sites_folderId_IDX ON static_sites (folderId)',
  `CREATE TABLE IF NOT EXISTS lineTags (
    lineId TEXT NOT NULL,
    fileId TEXT NOT NULL,
    tag TEXT NOT NULL,
    normalizedTag TEXT NOT NULL,
    createdAt TEXT NOT NULL DEFAULT ${LOCAL_NOW},
    updatedAt TEXT NOT NULL DEFAULT ${LOCAL_NOW},
    CONSTRAINT lineTags_pk PRIMARY KEY (lineId, normalizedTag),
    CONSTRAINT lineTags_tag_len_ck CHECK (length(tag) BETWEEN 1 AND 64),
    CONSTRAINT lineTags_norm_len_ck CHECK (length(normalizedTag) BETWEEN 1 AND 64)
  )`,
  'CREATE INDEX IF NOT EXISTS lineTags_lineId_IDX ON lineTags (lineId)',
  'CREATE INDEX IF NOT EXISTS lineTags_fileId_IDX ON lineTags (fileId)',
  'CREATE INDEX IF NOT EXISTS lineTags_normalizedTag_IDX ON lineTags (normalizedTag)',
  `CREATE INDEX IF NOT EXISTS lineTags_fileId_normalizedTag_IDX
    ON lineTags (fileId, normalizedTag)`,
  'DROP TABLE IF EXISTS patch_ops',
  'DROP TABLE IF EXISTS patches',
  'DROP TABLE IF EXISTS undo_stack',
  `CREATE TABLE IF NOT EXISTS undo_stack_v2 (
    pageId TEXT PRIMARY KEY,
    currentPatchSeq INTEGER NOT NULL DEFAULT 0,
    createdAt TEXT NOT NULL DEFAULT ${UTC_NOW}
  )`,
  `CREATE TABLE IF NOT EXISTS undo_patches_v2 (
    id TEXT PRIMARY KEY,
    pageId TEXT NOT NULL,
    seq INTEGER NOT NULL,
    timeStamp TEXT NOT NULL DEFAULT ${UTC_NOW},
    cursorBefore TEXT,
    cursorAfter TEXT,
    UNIQUE (pageId, seq)
  )`,
  `CREATE TABLE IF NOT EXISTS undo_patch_ops_v2 (
    patchId TEXT NOT NULL,
    ord INTEGER NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('insert', 'remove', 'update')),
    previousLineId TEXT,
    nextLineId TEXT,
    lineId TEXT,
    textBefore TEXT,
    textAfter TEXT,
    lineMeta TEXT,
    lineMetaBefore TEXT,
    collectionLineId TEXT,
    isCollectionPrune INTEGER,
    PRIMARY KEY (patchId, ord)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_undo_patches_v2_page_seq ON undo_patches_v2 (pageId, seq)',
  'CREATE INDEX IF NOT EXISTS idx_undo_patch_ops_v2_patch ON undo_patch_ops_v2 (patchId)',
];

/**
 * The names expected after a fresh open, compared with `sqlite_master` by the schema test. Nothing
 * is created from this list, so a new table needs both its `CREATE TABLE` statement and an entry
 * here, or that test fails. Order does not matter there, as both sides are sorted. SQLite's own
 * `sqlite_sequence`, which comes with `AUTOINCREMENT`, is left out because the test filters such
 * names.
 */
export const CORE_TABLES: readonly string[] = [
  'settings',
  'files',
  'lines',
  'metadata',
  'metadata_values',
  'file_html_cache_state',
  'file_source_revision_floor',
  'fileTags',
  'lineTags',
  'memo_topic_suppressions',
  'folderQueries',
  'folderQueryManagedLinks',
  'memo_copy_links',
  'html_artifacts',
  'html_artifact_states',
  'page_cursor_positions',
  'tabGroups',
  'panes',
  'assets',
  'asset_references',
  'static_sites',
  'app_event_outbox',
  'undo_stack_v2',
  'undo_patches_v2',
  'undo_patch_ops_v2',
];

/**
 * The drops themselves are separate `DROP TABLE IF EXISTS` statements in the list above; adding a
 * name here removes nothing. Those drops run at every open, so a retired name must not be given to
 * a live table: its rows would be lost each time the database is opened. `undo_stack` and
 * `undo_stack_v2` are distinct names, and dropping the first leaves the second untouched.
 */
export const RETIRED_TABLES: readonly string[] = [
  'htmls',
  'file_boot_snapshots_v2',
  'memo_review_state',
  'patch_ops',
  'patches',
  'undo_stack',
];
