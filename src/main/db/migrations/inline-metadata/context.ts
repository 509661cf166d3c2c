import type Database from 'better-sqlite3';
import { hasTable } from '../backup';

/** What the inline-metadata conversion knows of projects: names, and ids known to have existed. */
export interface InlineMetadataMigrationContext {
  projectNames: Map<string, string>;
  provenProjectIds: Set<string>;
}

export const INLINE_METADATA_PROJECT_MAP_TABLE = 'inline_metadata_project_map';

/** Legacy project ids: "r" and 13 digits or upper-case letters. */
export const LEGACY_PROJECT_ID = /^r[0-9A-Z]{13}$/;

export function emptyMigrationContext(): InlineMetadataMigrationContext {
  return { projectNames: new Map(), provenProjectIds: new Set() };
}

/** The project map the migration kept, overridden by a `projects` table that still exists. */
export function readInlineMetadataMigrationContext(
  db: Database.Database,
): InlineMetadataMigrationContext {
  const context = emptyMigrationContext();
  if (hasTable(db, INLINE_METADATA_PROJECT_MAP_TABLE)) {
    const rows = db
      .prepare(`SELECT id, name, provenReference FROM ${INLINE_METADATA_PROJECT_MAP_TABLE}`)
      .all() as Array<{ id: string; name: string | null; provenReference: number | null }>;
    for (const row of rows) {
      if (row.name !== null) context.projectNames.set(row.id, row.name);
      if (row.provenReference) context.provenProjectIds.add(row.id);
    }
  }
  if (hasTable(db, 'projects')) {
    const rows = db.prepare('SELECT id, name FROM projects').all() as Array<{
      id: string;
      name: string;
    }>;
    for (const row of rows) {
      context.projectNames.set(row.id, row.name);
      context.provenProjectIds.add(row.id);
    }
  }
  return context;
}
