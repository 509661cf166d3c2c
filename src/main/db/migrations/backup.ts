import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrationBackupPath } from '../connection/paths';

export interface MigrationBackupDescriptor {
  name: string;
  versionKey: string;
  version: number;
}

export const INLINE_METADATA_BACKUP: MigrationBackupDescriptor = {
  name: 'inline-metadata',
  versionKey: 'inlineMetadataMigrationVersion',
  version: 1,
};
export const TASK_METADATA_BACKUP: MigrationBackupDescriptor = {
  name: 'task-metadata',
  versionKey: 'taskMetadataMigrationVersion',
  version: 1,
};
export const DOCUMENT_NAME_MIGRATION_BACKUP: MigrationBackupDescriptor = {
  name: 'body-derived-document-name',
  versionKey: 'bodyDerivedDocumentNameVersion',
  version: 2,
};
export const LINE_SOURCE_SCHEMA_BACKUP: MigrationBackupDescriptor = {
  name: 'line-source-schema',
  versionKey: 'line-source-schema-version',
  version: 2,
};

export function hasTable(db: Database.Database, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/** A marker reaches a version when it reads as a number at least that high; absent counts as 0. */
export function markerReaches(value: string | undefined, version: number): boolean {
  if (value === undefined || value.trim() === '') return false;
  const numeric = Number(value);
  return Number.isFinite(numeric) && numeric >= version;
}

function readMarker(db: Database.Database, key: string): string | undefined {
  if (!hasTable(db, 'settings')) return undefined;
  const row = db.prepare('SELECT value FROM settings WHERE name = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

function verifyBackup(source: Database.Database, backupPath: string, name: string): void {
  const integrityFailure = (cause?: unknown) =>
    new Error(`${name} migration backup integrity check failed.`, { cause });
  let backup: Database.Database;
  let answer: unknown;
  try {
    backup = new Database(backupPath, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw integrityFailure(error);
  }
  try {
    try {
      answer = backup.pragma('quick_check', { simple: true });
    } catch (error) {
      // A file that is no database at all fails the same way as a damaged one.
      throw integrityFailure(error);
    }
    if (answer !== 'ok') throw integrityFailure();
    for (const table of ['files', 'lines']) {
      if (hasTable(source, table) && !hasTable(backup, table)) {
        throw new Error(`${name} migration backup is missing required table: ${table}.`);
      }
    }
  } finally {
    backup.close();
  }
}

/** Where a copy is written until it is verified; only a verified copy ever gets the backup's name. */
export function partialBackupPath(backupPath: string): string {
  return `${backupPath}.partial`;
}

function syncToDisk(path: string, flags: 'r' | 'r+' = 'r+'): void {
  const fd = openSync(path, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Copies the database to the backup path through a partial file: a crash
 * during the copy leaves only the partial file, which the next start removes,
 * never a damaged backup under the final name.
 */
function writeVerifiedCopy(source: Database.Database, backupPath: string, name: string): void {
  const partial = partialBackupPath(backupPath);
  try {
    // Made empty and owner-only first: the copy is as private as the notes.
    closeSync(openSync(partial, 'wx', 0o600));
    source.prepare('VACUUM INTO ?').run(partial);
    verifyBackup(source, partial, name);
    syncToDisk(partial);
    renameSync(partial, backupPath);
    syncToDisk(dirname(backupPath), 'r');
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

const readSchema = (db: Database.Database) =>
  db.prepare('SELECT count(*) FROM sqlite_master').get();

/**
 * Opens the database read-only. A run killed mid-write can leave a hot
 * journal (or a WAL index to rebuild) that a read-only connection may not
 * replay, which would stop every later start; SQLite replays it on a first
 * read through a writable connection, which writes nothing else here.
 */
function openSourceReadOnly(databaseFilePath: string): Database.Database {
  const open = () => new Database(databaseFilePath, { readonly: true, fileMustExist: true });
  const source = open();
  try {
    readSchema(source);
    return source;
  } catch (error) {
    source.close();
    const code = (error as { code?: unknown }).code;
    if (typeof code !== 'string' || !code.startsWith('SQLITE_READONLY_')) throw error;
  }
  const recovering = new Database(databaseFilePath, { fileMustExist: true });
  try {
    readSchema(recovering);
  } finally {
    recovering.close();
  }
  return open();
}

/**
 * Takes (or reuses) and verifies a whole-file copy of the database before a
 * migration that rewrites what the user wrote. Returns null when no copy is
 * needed: no file yet, no `lines` table, or the migration's marker reached.
 */
export function backupBeforeInlineMetadataMigration(
  databaseFilePath: string,
  descriptor: MigrationBackupDescriptor = INLINE_METADATA_BACKUP,
): string | null {
  const backupPath = migrationBackupPath(databaseFilePath, descriptor.name, descriptor.version);
  // Left by a start that ended during its copy.
  rmSync(partialBackupPath(backupPath), { force: true });
  if (!existsSync(databaseFilePath)) return null;
  const source = openSourceReadOnly(databaseFilePath);
  try {
    if (!hasTable(source, 'lines')) return null;
    if (markerReaches(readMarker(source, descriptor.versionKey), descriptor.version)) return null;
    if (!existsSync(backupPath)) {
      writeVerifiedCopy(source, backupPath, descriptor.name);
      return backupPath;
    }
    // A copy left by an earlier start is never overwritten: it is verified and reused.
    verifyBackup(source, backupPath, descriptor.name);
    return backupPath;
  } finally {
    source.close();
  }
}

export function backupBeforeTaskMetadataMigration(databaseFilePath: string): string | null {
  return backupBeforeInlineMetadataMigration(databaseFilePath, TASK_METADATA_BACKUP);
}
