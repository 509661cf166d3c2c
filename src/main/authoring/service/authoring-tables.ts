// The three tables of desk authoring, on the package store's connection: the work copies ever
// checked out, the receipts of changing requests, and the desks held for a record migration.
// Rows of the first two are never deleted.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { REASON_MESSAGES, reasonError } from './authoring-errors';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS artifact_authoring_workspaces (
  workId TEXT PRIMARY KEY,
  fileId TEXT NOT NULL,
  relativePath TEXT NOT NULL UNIQUE,
  baseCodeVersion TEXT NOT NULL,
  descriptorJson TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS artifact_authoring_operations (
  operationId TEXT PRIMARY KEY,
  action TEXT NOT NULL,
  fileId TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  phase TEXT NOT NULL,
  snapshotJson TEXT,
  resultJson TEXT,
  errorCode TEXT
);
CREATE TABLE IF NOT EXISTS artifact_authoring_holds (
  fileId TEXT PRIMARY KEY,
  preparationId TEXT NOT NULL UNIQUE,
  workId TEXT NOT NULL,
  codeVersion TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS artifact_authoring_operations_desk
  ON artifact_authoring_operations (fileId, action, phase);`;

/** Phases start-up recovery settles: an operation that was under way when the app stopped. */
export const UNFINISHED_PHASES = ['preparing', 'prepared', 'files-swapped', 'candidate'] as const;

export interface WorkCopyRow {
  workId: string;
  fileId: string;
  relativePath: string;
  baseCodeVersion: string;
  descriptorJson: string;
}

export type ReceiptPhase =
  | 'preparing'
  | 'prepared'
  | 'files-swapped'
  | 'candidate'
  | 'committed'
  | 'failed'
  | 'paused'
  | 'cancelled';

export interface OperationRow {
  operationId: string;
  action: string;
  fileId: string;
  fingerprint: string;
  phase: ReceiptPhase;
  snapshotJson: string | null;
  resultJson: string | null;
  errorCode: string | null;
}

export interface HoldRow {
  fileId: string;
  preparationId: string;
  /** The work copy the migration serves, or "*" for any work copy of the desk. */
  workId: string;
  /** The code version the migration assumes; "recovery-failed" matches no work copy. */
  codeVersion: string;
}

export const RECOVERY_FAILED_VERSION = 'recovery-failed';

/** Lower-case hex SHA-256 of the list written as compact JSON. */
export const fingerprintOf = (values: readonly unknown[]): string =>
  createHash('sha256').update(JSON.stringify(values), 'utf8').digest('hex');

export class AuthoringTables {
  constructor(private readonly connection: Database.Database) {
    connection.exec(SCHEMA);
  }

  workByPath(relativePath: string): WorkCopyRow | null {
    return (
      (this.connection
        .prepare('SELECT * FROM artifact_authoring_workspaces WHERE relativePath = ?')
        .get(relativePath) as WorkCopyRow | undefined) ?? null
    );
  }

  insertWork(row: WorkCopyRow): void {
    this.connection
      .prepare(
        `INSERT INTO artifact_authoring_workspaces
           (workId, fileId, relativePath, baseCodeVersion, descriptorJson)
         VALUES (@workId, @fileId, @relativePath, @baseCodeVersion, @descriptorJson)`,
      )
      .run(row);
  }

  transaction<T>(work: () => T): T {
    return this.connection.transaction(work)();
  }

  work(workId: string): WorkCopyRow | null {
    return (
      (this.connection
        .prepare('SELECT * FROM artifact_authoring_workspaces WHERE workId = ?')
        .get(workId) as WorkCopyRow | undefined) ?? null
    );
  }

  works(): WorkCopyRow[] {
    return this.connection
      .prepare('SELECT * FROM artifact_authoring_workspaces ORDER BY rowid')
      .all() as WorkCopyRow[];
  }

  updateWork(workId: string, baseCodeVersion: string, descriptorJson: string): void {
    this.connection
      .prepare(
        `UPDATE artifact_authoring_workspaces SET baseCodeVersion = ?, descriptorJson = ?
         WHERE workId = ?`,
      )
      .run(baseCodeVersion, descriptorJson, workId);
  }

  /** The newest committed code change of the desk, by first insertion of its row. */
  newestCodeChange(fileId: string): OperationRow | null {
    return (
      (this.connection
        .prepare(
          `SELECT * FROM artifact_authoring_operations
           WHERE fileId = ? AND action IN ('apply', 'rollback') AND phase = 'committed'
           ORDER BY rowid DESC LIMIT 1`,
        )
        .get(fileId) as OperationRow | undefined) ?? null
    );
  }

  unfinished(): OperationRow[] {
    return this.connection
      .prepare(
        `SELECT * FROM artifact_authoring_operations
         WHERE phase IN (${UNFINISHED_PHASES.map(() => '?').join(', ')}) ORDER BY rowid`,
      )
      .all(...UNFINISHED_PHASES) as OperationRow[];
  }

  hold(fileId: string): HoldRow | null {
    return (
      (this.connection
        .prepare('SELECT * FROM artifact_authoring_holds WHERE fileId = ?')
        .get(fileId) as HoldRow | undefined) ?? null
    );
  }

  holdOf(preparationId: string): HoldRow | null {
    return (
      (this.connection
        .prepare('SELECT * FROM artifact_authoring_holds WHERE preparationId = ?')
        .get(preparationId) as HoldRow | undefined) ?? null
    );
  }

  /** Inserts the desk's hold, or replaces the one it has (a recovery hold wins). */
  putHold(row: HoldRow): void {
    this.transaction(() => {
      this.connection
        .prepare('DELETE FROM artifact_authoring_holds WHERE fileId = ? OR preparationId = ?')
        .run(row.fileId, row.preparationId);
      this.connection
        .prepare(
          `INSERT INTO artifact_authoring_holds (fileId, preparationId, workId, codeVersion)
           VALUES (@fileId, @preparationId, @workId, @codeVersion)`,
        )
        .run(row);
    });
  }

  deleteHold(fileId: string): void {
    this.connection.prepare('DELETE FROM artifact_authoring_holds WHERE fileId = ?').run(fileId);
  }

  deleteHoldOf(preparationId: string): void {
    this.connection
      .prepare('DELETE FROM artifact_authoring_holds WHERE preparationId = ?')
      .run(preparationId);
  }

  operation(operationId: string): OperationRow | null {
    return (
      (this.connection
        .prepare('SELECT * FROM artifact_authoring_operations WHERE operationId = ?')
        .get(operationId) as OperationRow | undefined) ?? null
    );
  }

  /** Inserts the receipt; a known id has only its phase, snapshot, result and error changed. */
  put(row: OperationRow): void {
    this.connection
      .prepare(
        `INSERT INTO artifact_authoring_operations
           (operationId, action, fileId, fingerprint, phase, snapshotJson, resultJson, errorCode)
         VALUES (@operationId, @action, @fileId, @fingerprint, @phase, @snapshotJson,
           @resultJson, @errorCode)
         ON CONFLICT(operationId) DO UPDATE SET phase = excluded.phase,
           snapshotJson = excluded.snapshotJson, resultJson = excluded.resultJson,
           errorCode = excluded.errorCode`,
      )
      .run(row);
  }

  /**
   * Nothing for a new id; the stored result of the same committed request; otherwise a
   * refusal, so a repeated request never acts twice.
   */
  receipt(
    operationId: string,
    action: string,
    fileId: string,
    fingerprint: string,
  ): Record<string, unknown> | null {
    const row = this.operation(operationId);
    if (!row) return null;
    if (row.action !== action || row.fileId !== fileId || row.fingerprint !== fingerprint) {
      throw reasonError('OPERATION_ID_REUSED', REASON_MESSAGES.OPERATION_ID_REUSED);
    }
    if (row.phase === 'committed' && row.resultJson !== null) {
      return JSON.parse(row.resultJson) as Record<string, unknown>;
    }
    throw reasonError('OPERATION_FINISHED', REASON_MESSAGES.OPERATION_FINISHED);
  }
}
