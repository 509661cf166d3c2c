import type Database from 'better-sqlite3';
import {
  insertLegacyFile,
  insertLegacyLine,
  insertLegacyMetadata,
  legacyDatabase,
} from './legacy-database';

/** Markers of the steps around the two metadata conversions, so a fixture exercises only those. */
export const MARKERS_BESIDE_METADATA_CONVERSIONS: ReadonlyArray<readonly [string, string]> = [
  ['metadata-canonical-schema-v1', 'done'],
  ['metadata-values-canonical-v1', 'done'],
  ['file-html-cache-state-v1', 'done'],
  ['file-space-to-document-v1', 'done'],
  ['project-summary-removal-v1', 'done'],
  ['bodyDerivedDocumentNameVersion', '2'],
  ['inline-metadata-index-rule-version', '1'],
  ['line-source-schema-version', '2'],
];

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
 * A database as an older version left it, lines in order: their metadata
 * lives in `metadata` rows. By default only the two metadata conversions are pending.
 */
export function writeOlderDatabase(
  dir: string,
  lines: readonly OlderLine[],
  options: {
    extra?: (db: Database.Database) => void;
    markers?: ReadonlyArray<readonly [string, string]>;
  } = {},
): string {
  return legacyDatabase(
    dir,
    (db) => {
      for (const id of new Set(lines.map((line) => line.fileId ?? 'f1'))) {
        insertLegacyFile(db, { id });
      }
      lines.forEach((line, index) => {
        const { metadata, isTable, ...columns } = line;
        insertLegacyLine(db, {
          fileId: 'f1',
          ...columns,
          lineOrder: (index + 1) * 1000,
          hasMetadata: metadata ? 1 : 0,
        });
        if (isTable) db.prepare('UPDATE lines SET isTable = 1 WHERE id = ?').run(line.id);
        if (metadata) insertLegacyMetadata(db, 'line', line.id, metadata);
      });
      options.extra?.(db);
    },
    options.markers ?? MARKERS_BESIDE_METADATA_CONVERSIONS,
  );
}
