// The desk workspace tables: connections, creation keys, the journal of desk
// writes, UI state, desk and format settings, board placements, the change
// log, document origins and source epochs. Every operation is a synchronous
// statement on the shared connection and opens no transaction; callers wrap
// check-then-write pairs in theirs. Only `configure` throws on bad input.
import type Database from 'better-sqlite3';
import {
  parseHtmlArtifactWorkspaceConfig,
  type WorkspaceConnectionConfig,
} from '../../../common/artifact-workspace';
import { say } from '../../../common/messages';
import {
  changeCursorText,
  connectionRevisionText,
  membershipCursorText,
  settingRevisionText,
  stateRevisionText,
} from './workspace/revisions';
import { initializeWorkspaceSchema, newDashboardId } from './workspace/schema';

export { newDashboardId };

/**
 * Marks a desk without a connected folder in the folderId column. getConnection then leaves
 * connectedFolderId out, and configure accepts it only together with store scope.
 */
export const NO_FOLDER = '';
/**
 * 30 days come to 2,592,000,000 milliseconds, the same unit as the now passed to
 * cleanupCompletedDetails.
 */
export const WORKSPACE_OPERATION_RESULT_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Counts the results kept per desk; it limits acknowledged ones only, so unacknowledged results
 * can go beyond it.
 */
export const WORKSPACE_OPERATION_RESULT_MAX_PER_ARTIFACT = 1000;
/**
 * Applied by writeSettingChecked only; writeSetting stores without looking at them. The size is
 * that of the JSON text in UTF-8, and the key count leaves out settings whose value is null.
 */
export const DASHBOARD_SETTING_LIMITS = Object.freeze({
  maxSettingBytes: 65_536,
  maxSettingKeys: 64,
});
/**
 * Anchored at both ends, so the whole key must match; 1 to 64 characters.
 */
const SETTING_KEY = /^[A-Za-z0-9_.:-]{1,64}$/;

/**
 * Takes unknown because writeSettingChecked receives the key unchecked; after a true answer it can
 * be used as a string.
 */
export function isDashboardSettingKey(value: unknown): value is string {
  return typeof value === 'string' && SETTING_KEY.test(value);
}

/**
 * States in words what SETTING_KEY tests, so the characters and the length of 64 must be changed
 * in both.
 */
export function dashboardSettingKeyRule(): string {
  return say({
    en: 'A setting key must use only English letters, digits, and _.:- and be at most 64 characters.',
    ko: '설정 키는 영문자, 숫자와 _.:-만 쓰고 64자 이하여야 합니다.',
  });
}

export interface WorkspaceConnection {
  config: WorkspaceConnectionConfig;
  /** "connection:<n>" */
  revision: string;
  /** "changes:<n>:<m>" */
  changeCursor: string;
  /** "membership:<n>:<m>" */
  membershipCursor: string;
  /**
   * Made when the desk is first connected and kept by later configure calls, whatever folder they
   * name.
   */
  dashboardId: string;
}

/**
 * On a desk that is already connected, 'keep' leaves the stored column as it is and 'replace'
 * takes the input, even when the input leaves it out. On a first connection the mode makes no
 * difference.
 */
export type ConfigureMode = 'keep' | 'replace';

export interface WorkspaceOperationRecord {
  artifactFileId: string;
  operationId: string;
  method: string;
  /**
   * Stored when the operation id first appears; starting the same id again does not change it.
   */
  fingerprint: string;
  connectionRevision: string;
  /**
   * Starts as pending and becomes committed or failed. A failed or pending operation can be
   * started again, but neither beginOperation nor failOperation moves a committed one.
   */
  status: 'pending' | 'committed' | 'failed';
  /**
   * Becomes null when cleanup drops the detail, while the status stays committed.
   */
  resultJson: string | null;
  errorCode: string | null;
  retryable: boolean;
  completedAt: string | null;
  acknowledgedAt: string | null;
  /**
   * resultJson parsed, or null when there is none or it cannot be read.
   */
  result: unknown;
}

export interface WorkspaceUiState {
  /**
   * Counts writes of this state, and is separate from the connection revision the state is stored
   * under.
   */
  revision: string;
  value: unknown;
}

export interface DeskSettingEntry {
  value: unknown;
  revision: string;
}

export interface SettingRejection {
  code: 'INVALID_OPERATION' | 'SETTING_CONFLICT' | 'LIMIT_EXCEEDED';
  message: string;
  /**
   * Given with SETTING_CONFLICT only, so that the caller can see which revision is stored now.
   */
  currentRevision?: string;
}

/**
 * Both lists are empty when the migration had already run.
 */
export interface SettingsOwnerMigration {
  copied: string[];
  droppedReservedKeys: string[];
}

export interface PlacementRecord {
  boardId: string;
  itemId: string;
  documentId: string;
  layoutJson: string;
  /**
   * Taken from a clock shared by all placements, so an item's numbers rise but usually with gaps.
   */
  revision: number;
  updatedAt: string;
  /**
   * True only when the document's origin names this same dashboard.
   */
  createdByDesk: boolean;
  /**
   * Null when the document no longer has a files row. A document in the trash still has one, with
   * isDeleted true.
   */
  file: {
    isDeleted: boolean;
    parentId: string;
    type: string;
    fileSpace: string | null;
    linkTargetId: string | null;
    name: string;
  } | null;
}

export interface DeskDocumentOrigin {
  documentId: string;
  dashboardId: string;
  createdAt: string;
  /**
   * Set and cleared together with trashOperationsJson.
   */
  trashedAt: string | null;
  trashOperationsJson: string | null;
}

export interface DocumentFileState {
  isDeleted: boolean;
  parentId: string;
  type: string;
  fileSpace: string | null;
  linkTargetId: string | null;
}

interface ConnectionRow {
  folderId: string;
  accessJson: string;
  readScope: string | null;
  declarationsJson: string | null;
  dashboardId: string | null;
  connectionRevision: number;
  changeRevision: number;
  membershipRevision: number;
}

/**
 * The row as the database returns it: retryable is 0 or 1, and result does not exist until
 * getOperation parses it.
 */
interface OperationRow extends Omit<WorkspaceOperationRecord, 'retryable' | 'result'> {
  retryable: number;
}

const INVALID_CONFIG = 'Invalid artifact workspace configuration.';
const INVALID_TARGET = 'Invalid artifact or connected document folder.';
const STORE_SCOPE_REQUIRED = 'A desk without a connected folder must read all folders.';

/**
 * Undefined means no text or unreadable text, which keeps it apart from a stored JSON null, parsed
 * as null.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Gives null and not '{}' when nothing is declared, because declaredArtifactIds finds desks by
 * this column being set.
 */
function declarationsJson(config: WorkspaceConnectionConfig): string | null {
  const declarations: Record<string, unknown> = {};
  if (config.groups) declarations.groups = config.groups;
  if (config.recordFormats) declarations.recordFormats = config.recordFormats;
  return Object.keys(declarations).length > 0 ? JSON.stringify(declarations) : null;
}

/**
 * A string's length counts UTF-16 units, not bytes: '설정' has length 2 but takes 6 bytes.
 */
function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

export class ArtifactWorkspaceStore {
  /**
   * Keyed by SQL text, so each text must stay constant and take its values as parameters.
   */
  private readonly statements = new Map<string, Database.Statement>();
  /**
   * Goes from false to true only. A false answer is not remembered as final, so isAuthoringHeld
   * looks again on the next call.
   */
  private holdsTable = false;

  /**
   * The schema must be in place first, since a statement cannot be prepared against a missing
   * table.
   */
  constructor(readonly connection: Database.Database) {
    initializeWorkspaceSchema(connection);
  }

  /** The same connection, under the name earlier callers use. */
  get db(): Database.Database {
    return this.connection;
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  // Connections.

  getConnection(fileId: string): WorkspaceConnection | null {
    const row = this.statement(
      'SELECT * FROM artifact_workspace_connections WHERE artifactFileId = ?',
    ).get(fileId) as ConnectionRow | undefined;
    if (!row) return null;
    const access = parseJson(row.accessJson);
    // There is no default for access: a connection whose access cannot be read counts as no
    // connection.
    if (access === undefined) return null;
    // The version is always 1 here, because the row has no column for it.
    const base: Record<string, unknown> = { runtimeApiVersion: 1, access };
    if (row.folderId !== NO_FOLDER) base.connectedFolderId = row.folderId;
    if (row.readScope === 'store') base.readScope = 'store';
    const declarations = parseJson(row.declarationsJson);
    // The base is spread last, so a stored declaration cannot replace the access, folder or scope
    // held in their own columns.
    const withDeclarations =
      typeof declarations === 'object' && declarations !== null && !Array.isArray(declarations)
        ? parseHtmlArtifactWorkspaceConfig({ ...declarations, ...base })
        : null;
    // If the declarations are missing or do not parse, the connection is still returned from its
    // base, without groups and record formats.
    const config = withDeclarations ?? parseHtmlArtifactWorkspaceConfig(base);
    if (!config) return null;
    // Both cursors include the connection revision. A folder change therefore alters the
    // membership cursor too, although membershipRevision itself does not move.
    return {
      config,
      revision: connectionRevisionText(row.connectionRevision),
      changeCursor: changeCursorText(row.connectionRevision, row.changeRevision),
      membershipCursor: membershipCursorText(row.connectionRevision, row.membershipRevision),
      dashboardId: row.dashboardId ?? '',
    };
  }

  /** Connects a live desk page to a folder or to the whole store. */
  configure(
    fileId: string,
    input: unknown,
    declarationsMode: ConfigureMode = 'keep',
    readScopeMode: ConfigureMode = 'keep',
  ): WorkspaceConnection {
    // All checks on the input, page, folder and scope come before the first write, so a refusal by
    // any of them leaves the stored connection as it was.
    const config = parseHtmlArtifactWorkspaceConfig(input);
    if (!config) throw new Error(INVALID_CONFIG);
    const page = this.statement(
      "SELECT 1 FROM files WHERE id = ? AND type = 'html' AND COALESCE(isDeleted, 0) = 0",
    ).get(fileId);
    if (!page) throw new Error(INVALID_TARGET);
    const folderId = config.connectedFolderId ?? NO_FOLDER;
    if (folderId !== NO_FOLDER) {
      // A null fileSpace counts as the document space. Folders that link to another target are
      // refused.
      const folder = this.statement(
        `SELECT 1 FROM files WHERE id = ? AND type = 'folder' AND COALESCE(isDeleted, 0) = 0
           AND COALESCE(fileSpace, 'document') = 'document' AND COALESCE(linkTargetId, '') = ''`,
      ).get(folderId);
      if (!folder) throw new Error(INVALID_TARGET);
    }
    // Sorts a copy, so that the same rights give the same text in whatever order they were sent,
    // and the parsed config is not altered.
    const accessJson = JSON.stringify([...config.access].sort());
    const requested = config.readScope === 'store' ? 'store' : null;
    const existing = this.statement(
      'SELECT readScope FROM artifact_workspace_connections WHERE artifactFileId = ?',
    ).get(fileId) as { readScope: string | null } | undefined;
    // In keep mode the stored scope is what will remain after the write, so that is the one to
    // check. A first connection has none to keep and uses the requested one.
    const effective = existing && readScopeMode === 'keep' ? existing.readScope : requested;
    // For example, a desk connected to a folder with a null scope cannot drop the folder in keep
    // mode, even when the input asks for 'store'. Otherwise it would have neither a folder nor the
    // store to read.
    if (folderId === NO_FOLDER && effective !== 'store') throw new Error(STORE_SCOPE_REQUIRED);
    const declarations = declarationsJson(config);
    // The revision columns are left to the table's defaults. The requested scope is stored
    // whatever the mode.
    if (!existing) {
      this.statement(
        `INSERT INTO artifact_workspace_connections
           (artifactFileId, folderId, accessJson, dashboardId, declarationsJson, readScope)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(fileId, folderId, accessJson, newDashboardId(), declarations, requested);
    } else {
      const replaceScope = readScopeMode === 'replace' ? 1 : 0;
      // The comparisons read the row as it was before the update and add 0 or 1. Moving from dA to
      // dB in keep mode raises the connection and change revisions by 1 and leaves membership
      // alone. Replacing a null scope by 'store' in the same folder raises change and membership
      // only. Doing both at once still raises change by 1, because of the OR.
      this.statement(
        `UPDATE artifact_workspace_connections SET
           connectionRevision = connectionRevision + (folderId IS NOT @folderId),
           changeRevision = changeRevision + (folderId IS NOT @folderId
             OR (@replaceScope AND readScope IS NOT @scope)),
           membershipRevision = membershipRevision + (@replaceScope AND readScope IS NOT @scope),
           folderId = @folderId,
           accessJson = @accessJson,
           declarationsJson = CASE WHEN @replaceDeclarations THEN @declarations ELSE declarationsJson END,
           readScope = CASE WHEN @replaceScope THEN @scope ELSE readScope END
         WHERE artifactFileId = @fileId`,
      ).run({
        fileId,
        folderId,
        accessJson,
        scope: requested,
        replaceScope,
        replaceDeclarations: declarationsMode === 'replace' ? 1 : 0,
        declarations,
      });
    }
    // Reads the row back, so the caller gets what is stored, including declarations and scope kept
    // from before. The throw below comes after the write, so undoing it is up to the caller's
    // transaction.
    const connection = this.getConnection(fileId);
    if (!connection) throw new Error(INVALID_CONFIG);
    return connection;
  }

  /**
   * Lists live desk pages whose connection has declarations, in id order. It tests only that the
   * column is set; the text is parsed in getConnection.
   */
  declaredArtifactIds(): string[] {
    return (
      this.statement(
        `SELECT c.artifactFileId AS id FROM artifact_workspace_connections c
         JOIN files f ON f.id = c.artifactFileId
         WHERE c.declarationsJson IS NOT NULL AND f.type = 'html' AND COALESCE(f.isDeleted, 0) = 0
         ORDER BY c.artifactFileId`,
      ).all() as Array<{ id: string }>
    ).map((row) => row.id);
  }

  /** Whether the authoring service holds the desk; false while its table does not exist. */
  isAuthoringHeld(fileId: string): boolean {
    // The holds table belongs to the authoring service, which may create it after this store;
    // once there it stays, and every desk call asks, so both reads are prepared once.
    if (!this.holdsTable) {
      this.holdsTable =
        this.statement(
          "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'artifact_authoring_holds'",
        ).get() !== undefined;
      if (!this.holdsTable) return false;
    }
    return (
      this.statement('SELECT 1 FROM artifact_authoring_holds WHERE fileId = ?').get(fileId) !==
      undefined
    );
  }

  // Creation keys.

  getCreation(folderId: string, creationKey: string): string | null {
    // The key counts within its folder, so the same key in another folder finds nothing.
    const row = this.statement(
      'SELECT documentId FROM artifact_workspace_creations WHERE folderId = ? AND creationKey = ?',
    ).get(folderId, creationKey) as { documentId: string } | undefined;
    return row?.documentId ?? null;
  }

  setCreation(folderId: string, creationKey: string, documentId: string): void {
    // A repeated key in the same folder points to the newest document from then on.
    this.statement(
      'INSERT OR REPLACE INTO artifact_workspace_creations (folderId, creationKey, documentId) VALUES (?, ?, ?)',
    ).run(folderId, creationKey, documentId);
  }

  // Journal.

  getOperation(fileId: string, operationId: string): WorkspaceOperationRecord | null {
    const row = this.statement(
      'SELECT * FROM artifact_workspace_operations WHERE artifactFileId = ? AND operationId = ?',
    ).get(fileId, operationId) as OperationRow | undefined;
    if (!row) return null;
    const result = parseJson(row.resultJson);
    // The spread keeps the raw resultJson beside the parsed result.
    return { ...row, retryable: row.retryable === 1, result: result === undefined ? null : result };
  }

  /**
   * Starting a failed or pending operation again sets it back to pending but keeps its first
   * method, fingerprint and connection revision. For a committed one the WHERE makes this a silent
   * no-op, so callers must read the record to learn that.
   */
  beginOperation(
    fileId: string,
    operationId: string,
    method: string,
    fingerprint: string,
    revision: string,
  ): void {
    this.statement(
      `INSERT INTO artifact_workspace_operations
         (artifactFileId, operationId, method, fingerprint, connectionRevision, status)
       VALUES (?, ?, ?, ?, ?, 'pending')
       ON CONFLICT (artifactFileId, operationId) DO UPDATE SET
         status = 'pending', errorCode = NULL, retryable = 0
       WHERE status <> 'committed'`,
    ).run(fileId, operationId, method, fingerprint, revision);
  }

  /**
   * completedAt comes from the result, not from a clock here. Cleanup sorts that column as text
   * and reads it with Date.parse, so it needs ISO timestamps of one form. An id that was not begun
   * changes nothing.
   */
  completeOperation(fileId: string, operationId: string, result: { committedAt: unknown }): void {
    this.statement(
      `UPDATE artifact_workspace_operations SET status = 'committed', resultJson = ?, completedAt = ?,
         errorCode = NULL, retryable = 0
       WHERE artifactFileId = ? AND operationId = ?`,
    ).run(JSON.stringify(result), String(result.committedAt), fileId, operationId);
  }

  /**
   * The status test keeps a late failure from overturning a committed write.
   */
  failOperation(fileId: string, operationId: string, errorCode: string, retryable: boolean): void {
    this.statement(
      `UPDATE artifact_workspace_operations SET status = 'failed', errorCode = ?, retryable = ?
       WHERE artifactFileId = ? AND operationId = ? AND status <> 'committed'`,
    ).run(errorCode, retryable ? 1 : 0, fileId, operationId);
  }

  /** Stamps every id, keeping earlier stamps; false, writing nothing, unless all are committed. */
  acknowledgeOperations(fileId: string, operationIds: readonly string[], at: string): boolean {
    // Duplicates must go before the counts are compared: for a, a the query counts 1 row, and
    // against 2 ids a committed operation would be refused.
    const ids = [...new Set(operationIds)];
    if (ids.length === 0) return true;
    // Passing the ids as one JSON array lets a single prepared statement serve lists of any
    // length.
    const committed = this.statement(
      `SELECT COUNT(*) AS n FROM artifact_workspace_operations
       WHERE artifactFileId = ? AND status = 'committed' AND operationId IN (SELECT value FROM json_each(?))`,
    ).get(fileId, JSON.stringify(ids)) as { n: number };
    if (committed.n !== ids.length) return false;
    this.statement(
      `UPDATE artifact_workspace_operations SET acknowledgedAt = COALESCE(acknowledgedAt, ?)
       WHERE artifactFileId = ? AND operationId IN (SELECT value FROM json_each(?))`,
    ).run(at, fileId, JSON.stringify(ids));
    return true;
  }

  /** Drops the result detail of acknowledged writes beyond the newest 1000 or older than 30 days. */
  cleanupCompletedDetails(
    fileId: string,
    now: number,
    policy: { retentionMs?: number; maximumResults?: number } = {},
  ): number {
    const retention = policy.retentionMs ?? WORKSPACE_OPERATION_RESULT_RETENTION_MS;
    const maximum = policy.maximumResults ?? WORKSPACE_OPERATION_RESULT_MAX_PER_ARTIFACT;
    // Newest first, so a row's index is its rank by age, with operationId settling equal times.
    // Rows already cleared are left out, so the returned number counts only the details dropped by
    // this call.
    const rows = this.statement(
      `SELECT operationId, completedAt FROM artifact_workspace_operations
       WHERE artifactFileId = ? AND status = 'committed' AND acknowledgedAt IS NOT NULL
         AND resultJson IS NOT NULL
       ORDER BY completedAt DESC, operationId DESC`,
    ).all(fileId) as Array<{ operationId: string; completedAt: string | null }>;
    const expired = rows.filter((row, index) => {
      // With a maximum of 1000, indexes 0 to 999 pass this test and index 1000 is the first to be
      // dropped, however recent it is.
      if (index >= maximum) return true;
      // A missing or unreadable time becomes NaN and does not expire by age, only by rank. A
      // result exactly as old as the retention is still kept.
      const at = row.completedAt === null ? Number.NaN : Date.parse(row.completedAt);
      return Number.isFinite(at) && at < now - retention;
    });
    // Only the detail goes. The row stays, so the operation id is still known to be committed.
    const clear = this.statement(
      'UPDATE artifact_workspace_operations SET resultJson = NULL WHERE artifactFileId = ? AND operationId = ?',
    );
    for (const row of expired) clear.run(fileId, row.operationId);
    return expired.length;
  }

  // UI state.

  readState(fileId: string, revision: string): WorkspaceUiState {
    // State is stored per connection revision, so after a move to another folder the desk starts
    // without its earlier state.
    const row = this.statement(
      'SELECT revision, valueJson FROM artifact_workspace_ui_states WHERE artifactFileId = ? AND connectionRevision = ?',
    ).get(fileId, revision) as { revision: number; valueJson: string } | undefined;
    // Revision 0 stands for nothing stored; the first write gives 1.
    if (!row) return { revision: stateRevisionText(0), value: null };
    return { revision: stateRevisionText(row.revision), value: parseJson(row.valueJson) ?? null };
  }

  /**
   * Checks no expected revision, so the last writer wins. An undefined value is stored as null,
   * since JSON.stringify would otherwise return no text for the column.
   */
  writeState(fileId: string, revision: string, value: unknown): string {
    this.statement(
      `INSERT INTO artifact_workspace_ui_states (artifactFileId, connectionRevision, revision, valueJson)
       VALUES (?, ?, 1, ?)
       ON CONFLICT (artifactFileId, connectionRevision) DO UPDATE SET
         revision = revision + 1, valueJson = excluded.valueJson`,
    ).run(fileId, revision, JSON.stringify(value ?? null));
    return this.readState(fileId, revision).revision;
  }

  /**
   * The count goes with the row, so the next write starts again at 1.
   */
  clearState(fileId: string, revision: string): void {
    this.statement(
      'DELETE FROM artifact_workspace_ui_states WHERE artifactFileId = ? AND connectionRevision = ?',
    ).run(fileId, revision);
  }

  // Settings.

  readSettings(ownerId: string, keys?: readonly string[]): Map<string, DeskSettingEntry> {
    // With keys, the map has an entry for each one asked for, found or not. Without keys it holds
    // only settings with a value, in key order.
    const out = new Map<string, DeskSettingEntry>();
    if (keys) {
      const read = this.statement(
        'SELECT valueJson, revision FROM dashboard_settings WHERE dashboardId = ? AND key = ?',
      );
      for (const key of keys) {
        // A deleted setting still has its row, so it reads as null with a revision above 0, while
        // a key that was never written reads as null at 0.
        const row = read.get(ownerId, key) as { valueJson: string; revision: number } | undefined;
        out.set(
          key,
          row
            ? {
                value: parseJson(row.valueJson) ?? null,
                revision: settingRevisionText(row.revision),
              }
            : { value: null, revision: settingRevisionText(0) },
        );
      }
      return out;
    }
    const rows = this.statement(
      `SELECT key, valueJson, revision FROM dashboard_settings
       WHERE dashboardId = ? AND valueJson <> 'null' ORDER BY key`,
    ).all(ownerId) as Array<{ key: string; valueJson: string; revision: number }>;
    for (const row of rows) {
      out.set(row.key, {
        value: parseJson(row.valueJson) ?? null,
        revision: settingRevisionText(row.revision),
      });
    }
    return out;
  }

  /**
   * Deleted settings are stored as the text 'null' and do not count towards the key limit.
   */
  countSettings(ownerId: string): number {
    return (
      this.statement(
        "SELECT COUNT(*) AS n FROM dashboard_settings WHERE dashboardId = ? AND valueJson <> 'null'",
      ).get(ownerId) as { n: number }
    ).n;
  }

  /**
   * Makes no checks of its own. A null overwrites the value and does not remove the row, so the
   * revision keeps rising: set gives 1, delete gives 2, set again gives 3. A view still holding
   * revision 1 is then refused by writeSettingChecked and cannot overwrite the new value.
   */
  writeSetting(ownerId: string, key: string, value: unknown, at: string): string {
    const json = value === undefined || value === null ? 'null' : JSON.stringify(value);
    this.statement(
      `INSERT INTO dashboard_settings (dashboardId, key, valueJson, revision, updatedAt) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT (dashboardId, key) DO UPDATE SET
         valueJson = excluded.valueJson, updatedAt = excluded.updatedAt, revision = revision + 1`,
    ).run(ownerId, key, json, at);
    return this.readSettings(ownerId, [key]).get(key)?.revision ?? settingRevisionText(0);
  }

  /** Writes one setting when the caller's revision is current; answers its revision or a refusal. */
  writeSettingChecked(
    ownerId: string,
    key: unknown,
    value: unknown,
    expectedRevision: unknown,
    at: string,
  ): string | SettingRejection {
    // The checks run in a fixed order: key, JSON form, revision, size, key count. An outdated
    // caller therefore hears of the conflict before any limit. The read and the write are separate
    // statements, so they belong in one transaction of the caller.
    if (!isDashboardSettingKey(key))
      return { code: 'INVALID_OPERATION', message: dashboardSettingKeyRule() };
    let json: string | undefined;
    try {
      // JSON.stringify throws on a cycle or a BigInt and returns undefined for a function or
      // symbol; both end in the same refusal below.
      json = JSON.stringify(value === undefined ? null : value);
    } catch {
      json = undefined;
    }
    if (typeof json !== 'string') {
      return {
        code: 'INVALID_OPERATION',
        message: say({
          en: 'A setting value must be storable as JSON. To delete it, send null.',
          ko: '설정 값은 JSON으로 저장할 수 있어야 합니다. 지우려면 null을 보내세요.',
        }),
      };
    }
    // The cast holds because readSettings makes an entry for every key it is given.
    const current = this.readSettings(ownerId, [key]).get(key) as DeskSettingEntry;
    // For a key that was never written, the expected revision is the text for 0, not null or a
    // missing value.
    if (expectedRevision !== current.revision) {
      return {
        code: 'SETTING_CONFLICT',
        message: say({
          en: 'Another view changed this setting first.',
          ko: '다른 화면이 이 설정을 먼저 바꿨습니다.',
        }),
        currentRevision: current.revision,
      };
    }
    // Measures the JSON text, so the quotes and escapes of a string count as well.
    if (utf8Bytes(json) > DASHBOARD_SETTING_LIMITS.maxSettingBytes) {
      return {
        code: 'LIMIT_EXCEEDED',
        message: say({
          en: 'The setting value size exceeds the limit.',
          ko: '설정 값 크기가 상한을 넘었습니다.',
        }),
      };
    }
    // Reads back the form that will be stored, because it can differ from the input: NaN becomes
    // null in JSON and is then handled as a deletion.
    const stored: unknown = JSON.parse(json);
    // Only a key that gains a value can go over the limit. With 64 settings held, changing or
    // deleting one passes, and adding a 65th is refused.
    if (
      stored !== null &&
      current.value === null &&
      this.countSettings(ownerId) >= DASHBOARD_SETTING_LIMITS.maxSettingKeys
    ) {
      return {
        code: 'LIMIT_EXCEEDED',
        message: say({
          en: 'This exceeds the number of setting keys one desk can have.',
          ko: '한 데스크가 가질 수 있는 설정 키 수를 넘습니다.',
        }),
      };
    }
    return this.writeSetting(ownerId, key, stored, at);
  }

  /** Copies settings once from a desk id to a format id, dropping reserved field keys. */
  migrateSettingsOwner(
    from: string,
    to: string,
    keys: readonly string[],
    reservedFieldKeys: readonly string[],
    at: string,
  ): SettingsOwnerMigration {
    // The marker names the pair of ids but not the keys, so a later call for the same pair does
    // nothing even when it brings other keys.
    const marker = `dashboard-settings-migrated:${from}:${to}`;
    const result: SettingsOwnerMigration = { copied: [], droppedReservedKeys: [] };
    if (this.statement('SELECT 1 FROM settings WHERE name = ?').get(marker)) return result;
    const source = this.readSettings(from, keys);
    const target = this.readSettings(to, keys);
    for (const key of keys) {
      let value = source.get(key)?.value ?? null;
      // A value the target already has wins over the source's, and an empty source is not copied.
      if (value === null || (target.get(key)?.value ?? null) !== null) continue;
      if (key === 'fields' && Array.isArray(value)) {
        // With name reserved, fields holding name and size are copied as size alone, and name is
        // reported as dropped. Items without a text key are kept. The source's own setting is not
        // changed.
        value = value.filter((item: unknown) => {
          const itemKey = (item as { key?: unknown } | null)?.key;
          if (typeof itemKey === 'string' && reservedFieldKeys.includes(itemKey)) {
            result.droppedReservedKeys.push(itemKey);
            return false;
          }
          return true;
        });
      }
      this.writeSetting(to, key, value, at);
      result.copied.push(key);
    }
    // Written last, and also when nothing was copied, so values set at the source later are not
    // brought over.
    this.statement('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)').run(marker, '1');
    return result;
  }

  // Placements.

  readPlacements(dashboardId: string, folderId: string, boardId?: string): PlacementRecord[] {
    // The outer joins keep a placement whose document or origin is missing. A null boardId selects
    // every board of the folder.
    const rows = this.statement(
      `SELECT p.boardId, p.itemId, p.documentId, p.layoutJson, p.revision, p.updatedAt,
         (o.documentId IS NOT NULL) AS createdByDesk,
         f.id AS fileId, f.isDeleted, f.parentId, f.type, f.fileSpace, f.linkTargetId, f.name
       FROM desk_document_placements p
       LEFT JOIN files f ON f.id = p.documentId
       LEFT JOIN desk_document_origins o ON o.documentId = p.documentId AND o.dashboardId = p.dashboardId
       WHERE p.dashboardId = @dashboardId AND p.folderId = @folderId AND (@boardId IS NULL OR p.boardId = @boardId)
       ORDER BY p.boardId, p.itemId`,
    ).all({ dashboardId, folderId, boardId: boardId ?? null }) as Array<Record<string, unknown>>;
    // The joined file id tells a missing file from one whose columns are merely null, and the 0 or
    // 1 from SQL becomes a boolean.
    return rows.map((row) => ({
      boardId: row.boardId as string,
      itemId: row.itemId as string,
      documentId: row.documentId as string,
      layoutJson: row.layoutJson as string,
      revision: row.revision as number,
      updatedAt: row.updatedAt as string,
      createdByDesk: row.createdByDesk === 1,
      file:
        row.fileId === null
          ? null
          : {
              isDeleted: Number(row.isDeleted ?? 0) !== 0,
              parentId: row.parentId as string,
              type: row.type as string,
              fileSpace: (row.fileSpace as string | null) ?? null,
              linkTargetId: (row.linkTargetId as string | null) ?? null,
              name: row.name as string,
            },
    }));
  }

  /**
   * Looks the item up without regard to a folder and returns the folder it is stored under, so the
   * caller can compare it.
   */
  getPlacement(
    dashboardId: string,
    boardId: string,
    itemId: string,
  ): { folderId: string; documentId: string; revision: number } | null {
    const row = this.statement(
      `SELECT folderId, documentId, revision FROM desk_document_placements
       WHERE dashboardId = ? AND boardId = ? AND itemId = ?`,
    ).get(dashboardId, boardId, itemId) as
      { folderId: string; documentId: string; revision: number } | undefined;
    return row ?? null;
  }

  /**
   * Reads one row of the board, so the answer speaks for the whole board only while its items
   * share one folder. An empty board gives null.
   */
  placementBoardFolder(dashboardId: string, boardId: string): string | null {
    const row = this.statement(
      'SELECT folderId FROM desk_document_placements WHERE dashboardId = ? AND boardId = ? LIMIT 1',
    ).get(dashboardId, boardId) as { folderId: string } | undefined;
    return row?.folderId ?? null;
  }

  /**
   * Gives the item that already shows this document on the board, or null.
   */
  placementOfDocument(dashboardId: string, boardId: string, documentId: string): string | null {
    const row = this.statement(
      'SELECT itemId FROM desk_document_placements WHERE dashboardId = ? AND boardId = ? AND documentId = ?',
    ).get(dashboardId, boardId, documentId) as { itemId: string } | undefined;
    return row?.itemId ?? null;
  }

  /**
   * Counts all items of the board, including those whose document is in the trash or gone.
   */
  countPlacements(dashboardId: string, boardId: string): number {
    return (
      this.statement(
        'SELECT COUNT(*) AS n FROM desk_document_placements WHERE dashboardId = ? AND boardId = ?',
      ).get(dashboardId, boardId) as { n: number }
    ).n;
  }

  /** Places an item at the next value of the one global placement clock. */
  upsertPlacement(
    dashboardId: string,
    folderId: string,
    boardId: string,
    itemId: string,
    documentId: string,
    layoutJson: string,
    at: string,
  ): number {
    // The first placement creates the clock at 1 and each later one adds 1. Deleting a placement
    // does not turn it back, so an item placed again gets a higher revision than it had before.
    this.statement(
      `INSERT INTO desk_document_placement_clock (id, value) VALUES (1, 1)
       ON CONFLICT (id) DO UPDATE SET value = value + 1`,
    ).run();
    const revision = (
      this.statement('SELECT value FROM desk_document_placement_clock WHERE id = 1').get() as {
        value: number;
      }
    ).value;
    // The update part leaves folderId out, so an existing item stays under the folder it was first
    // placed in, even when another one is passed.
    this.statement(
      `INSERT INTO desk_document_placements
         (dashboardId, folderId, boardId, itemId, documentId, layoutJson, revision, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (dashboardId, boardId, itemId) DO UPDATE SET
         documentId = excluded.documentId, layoutJson = excluded.layoutJson,
         revision = excluded.revision, updatedAt = excluded.updatedAt`,
    ).run(dashboardId, folderId, boardId, itemId, documentId, layoutJson, revision, at);
    return revision;
  }

  /**
   * Deleting an absent item does nothing, and the clock is not moved either way.
   */
  deletePlacement(dashboardId: string, boardId: string, itemId: string): void {
    this.statement(
      'DELETE FROM desk_document_placements WHERE dashboardId = ? AND boardId = ? AND itemId = ?',
    ).run(dashboardId, boardId, itemId);
  }

  // Change log.

  documentChangeClock(): number {
    // Reads as 0 while the clock has no row, so a caller can start from 0 before anything is
    // logged.
    const row = this.statement(
      'SELECT value FROM desk_document_change_clock WHERE id = 1',
    ).get() as { value: number } | undefined;
    return row?.value ?? 0;
  }

  /** Ids of the folder's documents logged after `since`, in log order; null when more than `limit`. */
  documentChangesSince(folderId: string, since: number, limit: number): string[] | null {
    // Asks for one row more than allowed in order to notice an overflow. With a limit of 100, 100
    // rows are returned and 101 give null, so a cut-off list is not taken for a complete one. No
    // changes give an empty list.
    const rows = this.statement(
      `SELECT documentId FROM desk_document_changes WHERE folderId = ? AND seq > ? ORDER BY seq LIMIT ?`,
    ).all(folderId, since, limit + 1) as Array<{ documentId: string }>;
    if (rows.length > limit) return null;
    return rows.map((row) => row.documentId);
  }

  // Documents.

  fileState(documentId: string): DocumentFileState | null {
    // Null only when there is no files row; a file in the trash is returned with isDeleted true. A
    // null in the column counts as not deleted.
    const row = this.statement(
      'SELECT isDeleted, parentId, type, fileSpace, linkTargetId FROM files WHERE id = ?',
    ).get(documentId) as
      (Omit<DocumentFileState, 'isDeleted'> & { isDeleted: number | null }) | undefined;
    if (!row) return null;
    return { ...row, isDeleted: Number(row.isDeleted ?? 0) !== 0 };
  }

  recordDocumentOrigin(documentId: string, dashboardId: string, at: string): void {
    // A record that collides with a stored one is ignored, so the first dashboard and creation
    // time stand.
    this.statement(
      'INSERT OR IGNORE INTO desk_document_origins (documentId, dashboardId, createdAt) VALUES (?, ?, ?)',
    ).run(documentId, dashboardId, at);
  }

  getDocumentOrigin(documentId: string): DeskDocumentOrigin | null {
    const row = this.statement('SELECT * FROM desk_document_origins WHERE documentId = ?').get(
      documentId,
    ) as DeskDocumentOrigin | undefined;
    return row ?? null;
  }

  /**
   * Changes nothing for a document without an origin row. operationsJson is stored as given.
   */
  markDocumentTrashed(documentId: string, at: string, operationsJson: string): void {
    this.statement(
      'UPDATE desk_document_origins SET trashedAt = ?, trashOperationsJson = ? WHERE documentId = ?',
    ).run(at, operationsJson, documentId);
  }

  /**
   * Clears both trash columns together, so a restored document keeps no details of its earlier
   * removal.
   */
  markDocumentRestored(documentId: string): void {
    this.statement(
      'UPDATE desk_document_origins SET trashedAt = NULL, trashOperationsJson = NULL WHERE documentId = ?',
    ).run(documentId);
  }

  /**
   * This read can also write: the first call for a file stores epoch 0, so the select below finds
   * a row. Later calls leave the stored epoch alone.
   */
  sourceEpoch(fileId: string): number {
    this.statement(
      'INSERT OR IGNORE INTO artifact_workspace_source_epochs (fileId, epoch) VALUES (?, 0)',
    ).run(fileId);
    return (
      this.statement('SELECT epoch FROM artifact_workspace_source_epochs WHERE fileId = ?').get(
        fileId,
      ) as {
        epoch: number;
      }
    ).epoch;
  }
}
