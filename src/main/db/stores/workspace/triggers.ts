// The workspace triggers on the note tables. The set carries a version kept
// in `settings`: when it differs at start, every workspace trigger is dropped
// and the current set made, so corrected bodies reach existing databases.

export const WORKSPACE_TRIGGER_VERSION = '3';

/**
 * The stored version sits under this name, so renaming it would lose sight of the value already
 * saved in existing databases.
 */
export const WORKSPACE_TRIGGER_VERSION_SETTING = 'artifactWorkspaceTriggerVersion';
/**
 * SQLite GLOB patterns, in which an underscore is a literal character, unlike in LIKE. Each name
 * built in `workspaceTriggers` must match one of them, or the drop would miss it. They also match
 * retired names, such as `artifact_workspace_artifact_discard`, which the current set no longer
 * makes.
 */
export const WORKSPACE_TRIGGER_NAME_GLOBS = Object.freeze([
  'artifact_workspace_*',
  'desk_document_*',
]);

const CONN = 'artifact_workspace_connections';
/**
 * Feeds both the UPDATE OF list and `watchedChanged`, so a column added here reaches both.
 * `isVirtual` and `isTable` belong because a line turning virtual drops out of the physical text
 * without its text changing.
 */
const WATCHED_LINE_COLUMNS = ['text', 'lineOrder', 'fileId', 'isVirtual', 'isTable'];
/**
 * `parentId` plus the columns `memberDocument` reads: together they decide which folder a document
 * counts in. A rename cannot alter that, so `name` stays out.
 */
const FILE_MOVE_COLUMNS = ['parentId', 'isDeleted', 'type', 'fileSpace', 'linkTargetId'];
/**
 * The move columns and `name`: a rename is a change worth logging, although membership stays the
 * same.
 */
const FILE_CHANGE_COLUMNS = ['parentId', 'isDeleted', 'name', 'type', 'fileSpace', 'linkTargetId'];

// The trigger terms, written once; each yields 0 or 1, never null.
const physical = (r: string) =>
  `(COALESCE(${r}.isVirtual, 0) = 0 AND COALESCE(${r}.isTable, 0) = 0)`;
/**
 * IS NOT compares nulls as values. With `<>`, a text going from null to 'x' would give null, and
 * WHEN takes null as false, so the edit would pass unseen.
 */
const watchedChanged = `(${WATCHED_LINE_COLUMNS.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')})`;
/**
 * Deletion and links are ignored here, so a document marked deleted still has its changes
 * signalled. A null `fileSpace` counts as 'document' but a null `type` is no match: ('md', null)
 * gives 1, (null, 'document') gives 0.
 */
const documentRow = (r: string) =>
  `(COALESCE(${r}.type, '') = 'md' AND COALESCE(${r}.fileSpace, 'document') = 'document')`;
/**
 * An empty `linkTargetId` means the same as null: the row links to nothing.
 */
const live = (r: string) =>
  `(COALESCE(${r}.isDeleted, 0) = 0 AND COALESCE(${r}.linkTargetId, '') = '')`;
/**
 * Compared between OLD and NEW with `<>`, which works only because both sides are plain 0 or 1.
 */
const memberDocument = (r: string) => `(${documentRow(r)} AND ${live(r)})`;
/**
 * Wider than `documentRow` by the 'memo' space: a memo edit moves store-wide connections but no
 * folder's.
 */
const readable = (r: string) =>
  `(COALESCE(${r}.type, '') = 'md' AND COALESCE(${r}.fileSpace, 'document') IN ('document', 'memo'))`;
const storeMember = (r: string) => `(${readable(r)} AND ${live(r)})`;
/**
 * The filter leaves out connections without a folder, whether stored as '' or as null, since null
 * `<> ''` is not true.
 */
const connectedFolders = `(SELECT folderId FROM ${CONN} WHERE folderId <> '')`;
/**
 * Takes an SQL expression, not an id value, and looks at the file's row as it stands when the
 * trigger runs. A file already gone gives 0. EXISTS never yields null, so `recordFile` can negate
 * the result.
 */
const connectedDocument = (fileId: string) =>
  `EXISTS (SELECT 1 FROM files f WHERE f.id = ${fileId} AND ${documentRow('f')}
     AND f.parentId IN ${connectedFolders})`;
const storeConnectionExists = `EXISTS (SELECT 1 FROM ${CONN} WHERE readScope = 'store')`;
// Read first in a line trigger's condition: with no desk connected, a line write (each of a
// renumbering's rows among them) costs this one read of an empty table and nothing more.
const anyConnection = `EXISTS (SELECT 1 FROM ${CONN})`;
/**
 * `fileIds` is pasted into an IN list, so it may hold several expressions, as in 'OLD.fileId,
 * NEW.fileId'; one readable file among them is enough.
 */
const readableFile = (fileIds: string) =>
  `EXISTS (SELECT 1 FROM files f WHERE f.id IN (${fileIds}) AND ${readable('f')})`;

/**
 * One UPDATE covers all the files, so a line moved between two documents of the same folder takes
 * that folder's `changeRevision` from 5 to 6, not 7.
 */
const bumpChangeForLineFiles = (fileIds: string) =>
  `UPDATE ${CONN} SET changeRevision = changeRevision + 1
   WHERE folderId <> '' AND folderId IN (SELECT f.parentId FROM files f
     WHERE f.id IN (${fileIds}) AND ${documentRow('f')})`;
/**
 * `membership` is an SQL term added as a number: '0' for line writes, '1' for a member added or
 * removed, a comparison for file updates. It must yield 0 or 1, because a null would turn the
 * whole sum null.
 */
const bumpStore = (membership: string) =>
  `UPDATE ${CONN} SET changeRevision = changeRevision + 1,
     membershipRevision = membershipRevision + (${membership})
   WHERE readScope = 'store'`;
/**
 * Must run before any statement in the same body that reads `clockValue`, or the entry would carry
 * the number of an earlier write. Entries logged by one body share one tick.
 */
const tick = 'UPDATE desk_document_change_clock SET value = value + 1 WHERE id = 1';
const clockValue = '(SELECT value FROM desk_document_change_clock WHERE id = 1)';
// Logging a file: its entry in its current folder takes the new clock value.
const upsertLog = (fileId: string, onlyWhen = '1') =>
  `INSERT INTO desk_document_changes (folderId, documentId, seq)
   SELECT f.parentId, f.id, ${clockValue} FROM files f
   WHERE ${onlyWhen} AND f.id = ${fileId} AND ${documentRow('f')} AND f.parentId IN ${connectedFolders}
   ON CONFLICT (folderId, documentId) DO UPDATE SET seq = excluded.seq`;
// Recording a file that may no longer be a connected document also drops its
// entry in its current folder.
const recordFile = (fileId: string, onlyWhen = '1') => [
  `DELETE FROM desk_document_changes WHERE ${onlyWhen} AND documentId = ${fileId}
     AND folderId = (SELECT parentId FROM files WHERE id = ${fileId}) AND NOT ${connectedDocument(fileId)}`,
  upsertLog(fileId, onlyWhen),
];
/**
 * The first bump stores 1 and later ones add to it, so the epoch goes from no row to 1, then 2. A
 * plain insert would fail on the second bump.
 */
const bumpEpoch = (fileId: string) =>
  `INSERT INTO artifact_workspace_source_epochs (fileId, epoch) VALUES (${fileId}, 1)
   ON CONFLICT(fileId) DO UPDATE SET epoch = epoch + 1`;

interface TriggerDef {
  name: string;
  sql: string;
}

/**
 * Statements in `body` come without their closing semicolon, which is added here. A null `when`
 * leaves the clause out, so the body runs for each affected row. There is no IF NOT EXISTS:
 * creating a trigger whose name is still present fails, hence the drop beforehand.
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
 * SQLite fires UPDATE OF when a column is named in SET, even if its value stays the same. The line
 * triggers therefore also test `watchedChanged`.
 */
const ON_LINE_UPDATE = `AFTER UPDATE OF ${WATCHED_LINE_COLUMNS.join(', ')} ON lines`;
const ON_FILE_MOVE = `AFTER UPDATE OF ${FILE_MOVE_COLUMNS.join(', ')} ON files`;
const ON_FILE_CHANGE = `AFTER UPDATE OF ${FILE_CHANGE_COLUMNS.join(', ')} ON files`;

/**
 * SQLite promises no order between triggers on the same event, so each body ticks the clock for
 * itself and relies on no other. Signals may add up: moving a live document from one connected
 * folder to another fires both `files_changed` and `membership_update`, raising each folder
 * connection's `changeRevision` by 2 and `membershipRevision` by 1. Compare revisions for
 * difference, not as a count of writes.
 */
export function workspaceTriggers(): TriggerDef[] {
  // The file-write log keeps entries for documents that have left: after a move, the old and the
  // new folder both get an entry with the same new `seq`, and a deleted file is logged under its
  // last folder. DISTINCT is needed there because several desks may connect to one folder.
  return [
    // Housekeeping.
    // A revision that restarts (row removed, or lowered) must never look current
    // again to a desk: the document's source epoch moves on instead.
    trigger('artifact_workspace_cache_deleted', 'AFTER DELETE ON file_html_cache_state', null, [
      bumpEpoch('OLD.fileId'),
    ]),
    trigger(
      'artifact_workspace_cache_reset',
      'AFTER UPDATE OF sourceRevision ON file_html_cache_state',
      'NEW.sourceRevision < OLD.sourceRevision',
      [bumpEpoch('NEW.fileId')],
    ),
    trigger('artifact_workspace_discard', 'AFTER DELETE ON html_artifacts', null, [
      `DELETE FROM ${CONN} WHERE artifactFileId = OLD.fileId`,
      'DELETE FROM artifact_workspace_operations WHERE artifactFileId = OLD.fileId',
      'DELETE FROM artifact_workspace_ui_states WHERE artifactFileId = OLD.fileId',
    ]),
    trigger('artifact_workspace_creation_moved', ON_FILE_MOVE, null, [
      `DELETE FROM artifact_workspace_creations WHERE documentId = NEW.id
         AND (folderId IS NOT NEW.parentId OR NOT ${memberDocument('NEW')})`,
    ]),
    trigger('artifact_workspace_creation_deleted', 'AFTER DELETE ON files', null, [
      'DELETE FROM artifact_workspace_creations WHERE documentId = OLD.id',
      'DELETE FROM artifact_workspace_source_epochs WHERE fileId = OLD.id',
    ]),
    trigger('desk_document_origin_deleted', 'AFTER DELETE ON files', null, [
      'DELETE FROM desk_document_origins WHERE documentId = OLD.id',
    ]),
    // Folder-scope signals and the change log of a line write, in one trigger per event:
    // both follow the same condition, the line's file being a document of a connected folder.
    trigger(
      'artifact_workspace_lines_insert',
      'AFTER INSERT ON lines',
      `${physical('NEW')} AND ${anyConnection} AND ${connectedDocument('NEW.fileId')}`,
      // The condition already found the file connected: nothing to drop.
      [bumpChangeForLineFiles('NEW.fileId'), tick, upsertLog('NEW.fileId')],
    ),
    trigger(
      'artifact_workspace_lines_delete',
      'AFTER DELETE ON lines',
      `${physical('OLD')} AND ${anyConnection} AND ${connectedDocument('OLD.fileId')}`,
      [bumpChangeForLineFiles('OLD.fileId'), tick, upsertLog('OLD.fileId')],
    ),
    trigger(
      'artifact_workspace_lines_update',
      ON_LINE_UPDATE,
      `(${physical('OLD')} OR ${physical('NEW')}) AND ${watchedChanged} AND ${anyConnection}
         AND (${connectedDocument('NEW.fileId')}
           OR (NEW.fileId IS NOT OLD.fileId AND ${connectedDocument('OLD.fileId')}))`,
      [
        bumpChangeForLineFiles('OLD.fileId, NEW.fileId'),
        tick,
        // A line that stays in its file: the condition found that file connected.
        upsertLog('NEW.fileId', 'NEW.fileId IS OLD.fileId'),
        ...recordFile('OLD.fileId', 'NEW.fileId IS NOT OLD.fileId'),
        ...recordFile('NEW.fileId', 'NEW.fileId IS NOT OLD.fileId'),
      ],
    ),
    trigger(
      'artifact_workspace_files_changed',
      'AFTER UPDATE OF parentId, isDeleted, name ON files',
      null,
      [
        `UPDATE ${CONN} SET changeRevision = changeRevision + 1
       WHERE folderId <> '' AND folderId IN (OLD.parentId, NEW.parentId, NEW.id)`,
      ],
    ),
    trigger('artifact_workspace_files_insert', 'AFTER INSERT ON files', documentRow('NEW'), [
      `UPDATE ${CONN} SET changeRevision = changeRevision + 1 WHERE folderId <> '' AND folderId = NEW.parentId`,
    ]),
    trigger('artifact_workspace_files_delete', 'AFTER DELETE ON files', documentRow('OLD'), [
      `UPDATE ${CONN} SET changeRevision = changeRevision + 1 WHERE folderId <> '' AND folderId = OLD.parentId`,
    ]),
    trigger(
      'artifact_workspace_membership_insert',
      'AFTER INSERT ON files',
      memberDocument('NEW'),
      [
        `UPDATE ${CONN} SET membershipRevision = membershipRevision + 1
       WHERE folderId <> '' AND folderId = NEW.parentId`,
      ],
    ),
    trigger(
      'artifact_workspace_membership_delete',
      'AFTER DELETE ON files',
      memberDocument('OLD'),
      [
        `UPDATE ${CONN} SET membershipRevision = membershipRevision + 1
       WHERE folderId <> '' AND folderId = OLD.parentId`,
      ],
    ),
    trigger(
      'artifact_workspace_membership_update',
      ON_FILE_MOVE,
      `OLD.parentId IS NOT NEW.parentId OR ${memberDocument('OLD')} <> ${memberDocument('NEW')}`,
      [
        `UPDATE ${CONN} SET membershipRevision = membershipRevision + 1, changeRevision = changeRevision + 1
         WHERE folderId <> '' AND ((${memberDocument('OLD')} AND folderId = OLD.parentId)
           OR (${memberDocument('NEW')} AND folderId = NEW.parentId))`,
      ],
    ),
    // Change log of file writes.
    trigger(
      'desk_document_changes_files_update',
      ON_FILE_CHANGE,
      `(${documentRow('OLD')} OR ${documentRow('NEW')})
         AND EXISTS (SELECT 1 FROM ${CONN} WHERE folderId <> '' AND folderId IN (OLD.parentId, NEW.parentId))`,
      [
        tick,
        'DELETE FROM desk_document_changes WHERE documentId = NEW.id AND folderId IN (OLD.parentId, NEW.parentId)',
        `INSERT OR REPLACE INTO desk_document_changes (folderId, documentId, seq)
         SELECT DISTINCT c.folderId, NEW.id, ${clockValue} FROM ${CONN} c
         WHERE c.folderId <> '' AND c.folderId IN (OLD.parentId, NEW.parentId)`,
      ],
    ),
    trigger(
      'desk_document_changes_files_insert',
      'AFTER INSERT ON files',
      `${documentRow('NEW')} AND NEW.parentId IN ${connectedFolders}`,
      [
        tick,
        `INSERT OR REPLACE INTO desk_document_changes (folderId, documentId, seq)
         VALUES (NEW.parentId, NEW.id, ${clockValue})`,
      ],
    ),
    trigger(
      'desk_document_changes_files_delete',
      'AFTER DELETE ON files',
      `${documentRow('OLD')} AND OLD.parentId IN ${connectedFolders}`,
      [
        tick,
        `INSERT OR REPLACE INTO desk_document_changes (folderId, documentId, seq)
         VALUES (OLD.parentId, OLD.id, ${clockValue})`,
      ],
    ),
    // Store-scope signals: each stops at its condition while no desk reads the whole store.
    trigger(
      'artifact_workspace_store_lines_insert',
      'AFTER INSERT ON lines',
      `${physical('NEW')} AND ${storeConnectionExists} AND ${readableFile('NEW.fileId')}`,
      [bumpStore('0')],
    ),
    trigger(
      'artifact_workspace_store_lines_delete',
      'AFTER DELETE ON lines',
      `${physical('OLD')} AND ${storeConnectionExists} AND ${readableFile('OLD.fileId')}`,
      [bumpStore('0')],
    ),
    trigger(
      'artifact_workspace_store_lines_update',
      ON_LINE_UPDATE,
      `(${physical('OLD')} OR ${physical('NEW')}) AND ${watchedChanged} AND ${storeConnectionExists}
         AND ${readableFile('OLD.fileId, NEW.fileId')}`,
      [bumpStore('0')],
    ),
    trigger(
      'artifact_workspace_store_files_insert',
      'AFTER INSERT ON files',
      `${storeMember('NEW')} AND ${storeConnectionExists}`,
      [bumpStore('1')],
    ),
    trigger(
      'artifact_workspace_store_files_delete',
      'AFTER DELETE ON files',
      `${storeMember('OLD')} AND ${storeConnectionExists}`,
      [bumpStore('1')],
    ),
    trigger(
      'artifact_workspace_store_files_update',
      ON_FILE_CHANGE,
      `(${readable('OLD')} OR ${readable('NEW')}) AND ${storeConnectionExists}`,
      [bumpStore(`${storeMember('OLD')} <> ${storeMember('NEW')}`)],
    ),
  ];
}
