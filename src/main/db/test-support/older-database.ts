import type Database from 'better-sqlite3';
import { join } from 'node:path';
import { initializeDatabase } from '../schema/initialize-database';

/** Markers of the migrations around the two metadata conversions, so a fixture exercises those. */
export const MARKERS_BESIDE_METADATA_CONVERSIONS: Readonly<Record<string, string>> = {
  'metadata-canonical-schema-v1': 'done',
  'metadata-values-canonical-v1': 'done',
  'file-html-cache-state-v1': 'done',
  'file-space-to-document-v1': 'done',
  'project-summary-removal-v1': 'done',
  bodyDerivedDocumentNameVersion: '2',
  'inline-metadata-index-rule-version': '1',
  'line-source-schema-version': '2',
};

export interface OlderLine {
  id: string;
  text: string;
  fileId?: string;
  isVirtual?: 1;
  isTable?: 1;
  isTitle?: 1;
  collectionDefine?: string;
  /** JSON5 texts of the line's `metadata` rows. */
  metadata?: readonly string[];
}

/**
 * A database as an older version left it: lines whose metadata lives in
 * `metadata` rows, written with SQL, with the given markers already set.
 */
export function writeOlderDatabase(
  dir: string,
  lines: readonly OlderLine[],
  options: {
    markers?: Readonly<Record<string, string>>;
    extra?: (db: Database.Database) => void;
  } = {},
): string {
  const file = join(dir, 'data.db');
  const db = initializeDatabase(file);
  const markers = options.markers ?? MARKERS_BESIDE_METADATA_CONVERSIONS;
  const setting = db.prepare('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)');
  for (const [name, value] of Object.entries(markers)) setting.run(name, value);
  const fileIds = new Set(lines.map((line) => line.fileId ?? 'f1'));
  const insertFile = db.prepare(
    `INSERT INTO files (id, name, type, createDatetime, fileOrder) VALUES (?, ?, 'md', '2024-01-01 00:00:00', 'a')`,
  );
  for (const id of fileIds) insertFile.run(id, id);
  const insertLine = db.prepare(
    `INSERT INTO lines (id, fileId, text, lineOrder, isVirtual, isTable, isTitle, collectionDefine, hasMetadata)
     VALUES (@id, @fileId, @text, @lineOrder, @isVirtual, @isTable, @isTitle, @collectionDefine, @hasMetadata)`,
  );
  const insertMetadata = db.prepare(
    "INSERT INTO metadata (ownerType, ownerId, metadata) VALUES ('line', ?, ?)",
  );
  lines.forEach((line, index) => {
    insertLine.run({
      id: line.id,
      fileId: line.fileId ?? 'f1',
      text: line.text,
      lineOrder: (index + 1) * 1000,
      isVirtual: line.isVirtual ?? 0,
      isTable: line.isTable ?? 0,
      isTitle: line.isTitle ?? 0,
      collectionDefine: line.collectionDefine ?? null,
      hasMetadata: line.metadata ? 1 : 0,
    });
    for (const text of line.metadata ?? []) insertMetadata.run(line.id, text);
  });
  options.extra?.(db);
  db.close();
  return file;
}
