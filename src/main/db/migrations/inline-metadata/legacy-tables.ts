import { hasTable } from '../backup';
import { writeBackupRow } from '../backup-table';
import type { MigrationContext } from '../migration-context';
import { INLINE_METADATA_PROJECT_MAP_TABLE } from './context';

export const INLINE_METADATA_BACKUP_TABLE = 'inline_metadata_migration_backup';

/** Tables whose whole content is kept before the conversion touches anything. */
const SNAPSHOT_TABLES = [
  'lines',
  'metadata',
  'metadata_values',
  'projects',
  'line_signal_tokens',
  'signal_definitions',
  'lineTaskStatusSyncSource',
  'autoOrganizeRules',
  'autoOrganizeSettings',
] as const;

const RETIRED_TABLES = ['autoOrganizeRules', 'autoOrganizeSettings'] as const;

export function ensureProjectMapTable(ctx: MigrationContext): void {
  ctx.dataDb.exec(`CREATE TABLE IF NOT EXISTS ${INLINE_METADATA_PROJECT_MAP_TABLE} (
    id TEXT PRIMARY KEY,
    name TEXT,
    provenReference INTEGER NOT NULL
  )`);
}

export function recordProject(ctx: MigrationContext, id: string, name: string | null): void {
  ctx
    .statement(
      `INSERT OR IGNORE INTO ${INLINE_METADATA_PROJECT_MAP_TABLE} (id, name, provenReference)
       VALUES (?, ?, 1)`,
    )
    .run(id, name);
}

/** Stores a "table" copy of every legacy table present; returns the auto-organize rule count. */
export function snapshotLegacyTables(ctx: MigrationContext): number {
  let autoOrganizeRules = 0;
  for (const table of SNAPSHOT_TABLES) {
    if (!hasTable(ctx.dataDb, table)) continue;
    const rows = ctx.dataDb.prepare(`SELECT * FROM "${table}"`).all();
    if (table === 'autoOrganizeRules') autoOrganizeRules = rows.length;
    writeBackupRow(ctx, INLINE_METADATA_BACKUP_TABLE, 'table', table, rows);
  }
  return autoOrganizeRules;
}

export function dropRetiredTables(ctx: MigrationContext): void {
  for (const table of RETIRED_TABLES) ctx.dataDb.exec(`DROP TABLE IF EXISTS "${table}"`);
}
