// The refresh triggers of template desks. A database keeps a trigger's body
// under its name, so the set carries a version kept in `settings`: when it
// differs at start, every refresh trigger is dropped and the current set made.

export const REFRESH_TRIGGER_VERSION = '3';
/**
 * A change to any trigger's SQL needs a new version, since the store otherwise compares names only
 * and would keep the old body.
 */
export const REFRESH_TRIGGER_VERSION_SETTING = 'htmlArtifactRefreshTriggerVersion';

/**
 * The store spells out the same two table names in its own SQL, so a rename has to be made in both
 * places.
 */
const STATE = 'html_artifact_refresh_state';
const DEPS = 'html_artifact_refresh_dependencies';

/**
 * Takes the text of an SQL expression, not a manifest. SQLite's JSON functions raise an error on
 * malformed text, which inside a trigger would make the write to html_artifacts fail; such text,
 * and a null, is read as '{}' instead.
 */
function manifestJson(manifest: string): string {
  return `(CASE WHEN json_valid(${manifest}) THEN ${manifest} ELSE '{}' END)`;
}

/** One row per unit spec (as JSON object text) of a manifest expression. */
function unitSpecs(manifest: string): string {
  const j = manifestJson(manifest);
  // COALESCE turns an unknown result into 0. For the manifest '{}' both comparisons are null, and
  // NOT null is null again, so without it neither half of the union would give a row.
  const isSections = `COALESCE(json_extract(${j}, '$.sourceSpec.type') = 'sections'
      AND json_type(${j}, '$.sourceSpec.sections') = 'array', 0)`;
  // Gives one row per section, or exactly one row for any other manifest. An entry that is not an
  // object becomes '{}' and so counts as a spec without a type. An empty sections array gives no
  // rows, and the desk then depends on nothing.
  return `(
    SELECT CASE WHEN e.type = 'object' AND json_type(e.value, '$.spec') = 'object'
      THEN json_extract(e.value, '$.spec') ELSE '{}' END AS spec
    FROM json_each(${j}, '$.sourceSpec.sections') AS e WHERE ${isSections}
    UNION ALL
    SELECT CASE WHEN json_type(${j}, '$.sourceSpec') = 'object'
      THEN json_extract(${j}, '$.sourceSpec') ELSE '{}' END
    WHERE NOT ${isSections}
  )`;
}

/** Replaces the dependency rows of one desk by those its manifest names. */
export function deriveDependenciesSql(fileId: string, manifest: string): string[] {
  const units = unitSpecs(manifest);
  // A spec that is not one of the two explicit types adds '*', since any note might match it;
  // listed file ids and line owners are added by name. An explicit.files spec with fileIds a, a
  // and b gives the rows a and b. The delete comes first so that sources no longer named
  // disappear. The final null check matters because a null manifest is read as '{}', which would
  // otherwise add '*'.
  return [
    `DELETE FROM ${DEPS} WHERE artifactFileId = ${fileId}`,
    `INSERT OR IGNORE INTO ${DEPS} (artifactFileId, sourceFileId)
     SELECT ${fileId}, d.id FROM (
       SELECT '*' AS id FROM ${units} AS u
         WHERE COALESCE(json_extract(u.spec, '$.type'), '') NOT IN ('explicit.files', 'explicit.lines')
       UNION ALL
       SELECT f.value FROM ${units} AS u, json_each(u.spec, '$.fileIds') AS f
         WHERE json_type(u.spec, '$.fileIds') = 'array' AND f.type = 'text'
       UNION ALL
       SELECT json_extract(l.value, '$.fileId') FROM ${units} AS u, json_each(u.spec, '$.lines') AS l
         WHERE json_type(u.spec, '$.lines') = 'array' AND l.type = 'object'
           AND json_type(l.value, '$.fileId') = 'text'
     ) AS d
     WHERE ${manifest} IS NOT NULL`,
  ];
}

/**
 * Raises each matching desk once per statement, however many of its rows match: a desk with both
 * '*' and the changed note goes from 4 to 5, not 6. When allWhen holds, every desk with a state
 * row is raised, whatever it depends on.
 */
function bump(fileIds: string[], allWhen?: string): string {
  const named = `fileId IN (SELECT artifactFileId FROM ${DEPS}
      WHERE sourceFileId IN ('*', ${fileIds.join(', ')}))`;
  return `UPDATE ${STATE} SET requestedRevision = requestedRevision + 1
    WHERE ${allWhen ? `(${allWhen}) OR ` : ''}${named}`;
}

/**
 * IS NOT also compares nulls, where <> would give null and miss a change to or from null. The
 * comparison is needed because UPDATE OF fires when a column is assigned, even with the same
 * value.
 */
function changed(columns: readonly string[]): string {
  return columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
}

/**
 * The name is kept beside the SQL so that the store can check that the trigger exists.
 */
interface TriggerDef {
  name: string;
  sql: string;
}

/**
 * The name must match one of REFRESH_TRIGGER_NAME_GLOBS. Otherwise dropTriggers would miss it, and
 * the next version's CREATE TRIGGER would fail because the name is taken.
 */
function trigger(name: string, event: string, when: string | null, body: string[]): TriggerDef {
  return {
    name,
    sql: `CREATE TRIGGER ${name} ${event}${when ? ` WHEN ${when}` : ''}
    BEGIN
      ${body.map((statement) => `${statement};`).join('\n      ')}
    END`,
  };
}

/**
 * Used both for the UPDATE OF list and for the comparison. A change to a column not listed here
 * raises no desk.
 */
const LINE_COLUMNS = [
  'fileId',
  'text',
  'lineOrder',
  'isVirtual',
  'createDatetime',
  'updateDatetime',
];
const FILE_COLUMNS = [
  'name',
  'type',
  'fileSpace',
  'parentId',
  'isDeleted',
  'linkTargetId',
  'createDatetime',
  'updateDatetime',
];
const TAG_COLUMNS = ['fileId', 'tag', 'normalizedTag'];
const METADATA_COLUMNS = ['ownerType', 'ownerId', 'key', 'valueText', 'objectIndex', 'valueIndex'];
/**
 * Matches notes and folders only, so writes to a desk's own html row do not pass the note
 * triggers.
 */
const NOTE_TYPE = (row: string) => `${row}.type IN ('md', 'folder')`;
/**
 * A null isVirtual counts as a real line.
 */
const REAL_LINE = (row: string) => `COALESCE(${row}.isVirtual, 0) = 0`;
/**
 * Metadata rows know only their line, so the note is looked up. If the line is already gone this
 * is null, and then only desks with '*' match.
 */
const lineFile = (row: string) => `(SELECT fileId FROM lines WHERE id = ${row}.ownerId)`;
// Whether any desk depends on anything: a line's metadata write reads no further without one.
const anyDependency = `EXISTS (SELECT 1 FROM ${DEPS})`;
// Whether any desk depends on a note: a seek on the dependencies' source index for the store
// ('*') and one for the note. A line write no desk depends on (each of a renumbering's rows
// among them) stops here, before the bump's statement runs at all.
const watched = (fileId: string) =>
  `(EXISTS (SELECT 1 FROM ${DEPS} WHERE sourceFileId = '*')
    OR EXISTS (SELECT 1 FROM ${DEPS} WHERE sourceFileId = ${fileId}))`;

/**
 * The statement order in the manifest trigger matters. The state row is made if missing, then
 * raised and cleared of old failures, then the dependencies are derived, and a null manifest
 * removes the row at the end. A desk given its first manifest by an update thus goes to 1 by
 * default and then to 2. A desk inserted with a manifest stays at 1.
 */
export function refreshTriggers(): TriggerDef[] {
  // Update triggers pass both the old and the new note, so a line or tag that moves between notes
  // raises the desks of either side. A folder change raises every desk, since it can alter which
  // notes a folder covers without touching their rows. The last trigger raises a desk page brought
  // back from the trash.
  return [
    trigger(
      'artifact_refresh_insert',
      'AFTER INSERT ON html_artifacts',
      'NEW.templateManifest IS NOT NULL',
      [
        `INSERT OR IGNORE INTO ${STATE} (fileId) VALUES (NEW.fileId)`,
        ...deriveDependenciesSql('NEW.fileId', 'NEW.templateManifest'),
      ],
    ),
    trigger(
      'artifact_refresh_manifest',
      'AFTER UPDATE OF templateManifest ON html_artifacts',
      'OLD.templateManifest IS NOT NEW.templateManifest',
      [
        `INSERT OR IGNORE INTO ${STATE} (fileId)
         SELECT NEW.fileId WHERE NEW.templateManifest IS NOT NULL`,
        `UPDATE ${STATE} SET requestedRevision = requestedRevision + 1, dataHash = NULL,
           lastErrorCode = NULL, failureRevision = NULL, retryAfter = NULL, retryCount = 0
         WHERE fileId = NEW.fileId AND NEW.templateManifest IS NOT NULL`,
        ...deriveDependenciesSql('NEW.fileId', 'NEW.templateManifest'),
        `DELETE FROM ${STATE} WHERE fileId = NEW.fileId AND NEW.templateManifest IS NULL`,
      ],
    ),
    trigger('artifact_refresh_delete', 'AFTER DELETE ON html_artifacts', null, [
      `DELETE FROM ${DEPS} WHERE artifactFileId = OLD.fileId`,
      `DELETE FROM ${STATE} WHERE fileId = OLD.fileId`,
    ]),
    trigger(
      'artifact_refresh_lines_insert',
      'AFTER INSERT ON lines',
      `${REAL_LINE('NEW')} AND ${watched('NEW.fileId')}`,
      [bump(['NEW.fileId'])],
    ),
    trigger(
      'artifact_refresh_lines_update',
      `AFTER UPDATE OF ${LINE_COLUMNS.join(', ')} ON lines`,
      `(${REAL_LINE('OLD')} OR ${REAL_LINE('NEW')}) AND (${changed(LINE_COLUMNS)})
         AND (${watched('NEW.fileId')} OR (OLD.fileId IS NOT NEW.fileId AND ${watched('OLD.fileId')}))`,
      [bump(['OLD.fileId', 'NEW.fileId'])],
    ),
    trigger(
      'artifact_refresh_lines_delete',
      'AFTER DELETE ON lines',
      `${REAL_LINE('OLD')} AND ${watched('OLD.fileId')}`,
      [bump(['OLD.fileId'])],
    ),
    trigger('artifact_refresh_files_insert', 'AFTER INSERT ON files', NOTE_TYPE('NEW'), [
      bump(['NEW.id'], "NEW.type = 'folder'"),
    ]),
    trigger(
      'artifact_refresh_files_update',
      `AFTER UPDATE OF ${FILE_COLUMNS.join(', ')} ON files`,
      `(${NOTE_TYPE('OLD')} OR ${NOTE_TYPE('NEW')}) AND (${changed(FILE_COLUMNS)})`,
      [bump(['OLD.id', 'NEW.id'], "OLD.type = 'folder' OR NEW.type = 'folder'")],
    ),
    trigger('artifact_refresh_files_delete', 'AFTER DELETE ON files', NOTE_TYPE('OLD'), [
      bump(['OLD.id'], "OLD.type = 'folder'"),
    ]),
    trigger('artifact_refresh_fileTags_insert', 'AFTER INSERT ON fileTags', null, [
      bump(['NEW.fileId']),
    ]),
    trigger(
      'artifact_refresh_fileTags_update',
      `AFTER UPDATE OF ${TAG_COLUMNS.join(', ')} ON fileTags`,
      changed(TAG_COLUMNS),
      [bump(['OLD.fileId', 'NEW.fileId'])],
    ),
    trigger('artifact_refresh_fileTags_delete', 'AFTER DELETE ON fileTags', null, [
      bump(['OLD.fileId']),
    ]),
    trigger(
      'artifact_refresh_metadata_values_insert',
      'AFTER INSERT ON metadata_values',
      `NEW.ownerType = 'line' AND ${anyDependency}`,
      [bump([lineFile('NEW')])],
    ),
    trigger(
      'artifact_refresh_metadata_values_update',
      `AFTER UPDATE OF ${METADATA_COLUMNS.join(', ')} ON metadata_values`,
      `(OLD.ownerType = 'line' OR NEW.ownerType = 'line') AND (${changed(METADATA_COLUMNS)})
         AND ${anyDependency}`,
      [bump([lineFile('OLD'), lineFile('NEW')])],
    ),
    trigger(
      'artifact_refresh_metadata_values_delete',
      'AFTER DELETE ON metadata_values',
      `OLD.ownerType = 'line' AND ${anyDependency}`,
      [bump([lineFile('OLD')])],
    ),
    trigger(
      'artifact_refresh_restore',
      'AFTER UPDATE OF isDeleted ON files',
      "NEW.type = 'html' AND OLD.isDeleted IS NOT NEW.isDeleted AND COALESCE(NEW.isDeleted, 0) = 0",
      [`UPDATE ${STATE} SET requestedRevision = requestedRevision + 1 WHERE fileId = NEW.id`],
    ),
  ];
}

/** Every trigger a build of this store ever made, current or retired. */
export const REFRESH_TRIGGER_NAME_GLOBS = Object.freeze([
  'artifact_refresh_*',
  'html_artifact_refresh_*',
]);
