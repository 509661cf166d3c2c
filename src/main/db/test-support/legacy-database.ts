import type Database from 'better-sqlite3';
import { join } from 'node:path';
import { emptyInlineMetadataReport } from '../migrations/inline-metadata/report';
import { initializeDatabase } from '../schema/initialize-database';

/**
 * The two metadata conversions marked done (with an empty stored report), so
 * tests of the other steps run without them.
 */
export const UNBUILT_STEP_MARKERS: ReadonlyArray<readonly [string, string]> = [
  ['inlineMetadataMigrationVersion', '1'],
  ['inlineMetadataMigrationReportV1', JSON.stringify(emptyInlineMetadataReport())],
  ['taskMetadataMigrationVersion', '1'],
];

/** A file row of an older start; `extra` sets further columns. */
export interface LegacyFile {
  id: string;
  name?: string;
  fileSpace?: string | null;
  createDatetime?: string;
  parentId?: string;
  linkTargetId?: string | null;
  isDeleted?: number;
  type?: string;
}

/**
 * `data.db` in `dir` with the current tables but no migration marker except
 * those of the steps not built yet; `setup` then writes the older rows.
 */
export function legacyDatabase(
  dir: string,
  setup: (db: Database.Database) => void,
  markers: ReadonlyArray<readonly [string, string]> = UNBUILT_STEP_MARKERS,
): string {
  const file = join(dir, 'data.db');
  const db = initializeDatabase(file);
  const setting = db.prepare('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)');
  for (const [name, value] of markers) setting.run(name, value);
  setup(db);
  db.close();
  return file;
}

export function insertLegacyFile(db: Database.Database, file: LegacyFile): void {
  db.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder,
       fileSpace, linkTargetId, isDeleted)
     VALUES (@id, @name, @type, @createDatetime, @createDatetime, @parentId, 'a', @fileSpace,
       @linkTargetId, @isDeleted)`,
  ).run({
    name: '',
    type: 'md',
    createDatetime: '2023-05-01 09:00:00',
    parentId: 'root',
    fileSpace: 'document',
    linkTargetId: null,
    isDeleted: 0,
    ...file,
  });
}

export interface LegacyLine {
  id: string;
  fileId: string;
  text: string;
  lineOrder: number;
  tabs?: number;
  headingSize?: number;
  isTitle?: number;
  isVirtual?: number;
  hasMetadata?: number;
  collectionDefine?: string | null;
}

export function insertLegacyLine(db: Database.Database, line: LegacyLine): void {
  db.prepare(
    `INSERT INTO lines (id, fileId, text, createDatetime, updateDatetime, lineOrder, tabs,
       headingSize, isTitle, isVirtual, hasMetadata, collectionDefine)
     VALUES (@id, @fileId, @text, '2023-05-01 09:00:00', '2023-05-01 09:00:00', @lineOrder, @tabs,
       @headingSize, @isTitle, @isVirtual, @hasMetadata, @collectionDefine)`,
  ).run({
    tabs: 0,
    headingSize: 1,
    isTitle: 0,
    isVirtual: 0,
    hasMetadata: 0,
    collectionDefine: null,
    ...line,
  });
}

/** Stores each record as one row of the older JSON5 `metadata` table. */
export function insertLegacyMetadata(
  db: Database.Database,
  ownerType: string,
  ownerId: string,
  records: readonly string[],
): void {
  const insert = db.prepare('INSERT INTO metadata (ownerType, ownerId, metadata) VALUES (?, ?, ?)');
  for (const record of records) insert.run(ownerType, ownerId, record);
}
