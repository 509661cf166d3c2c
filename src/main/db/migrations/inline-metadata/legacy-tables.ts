import { hasTable } from '../backup';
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

/** A JSON object of every column of a row of `table`, built by SQLite. */
function rowObjectSql(ctx: MigrationContext, table: string): string {
  const columns = ctx.dataDb.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{
    name: string;
  }>;
  const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
  // JSON holds no blobs; a legacy blob is kept as its hex text.
  const pairs = columns.map(
    ({ name }) =>
      `'${name.replace(/'/g, "''")}', CASE typeof(${quoted(name)}) WHEN 'blob' THEN hex(${quoted(name)}) ELSE ${quoted(name)} END`,
  );
  return `json_object(${pairs.join(', ')})`;
}

/**
 * Stores a "table" copy of every legacy table present; returns the
 * auto-organize rule count. The JSON is built inside SQLite, so a table of
 * many rows never passes through JavaScript objects.
 */
export function snapshotLegacyTables(ctx: MigrationContext): number {
  let autoOrganizeRules = 0;
  for (const table of SNAPSHOT_TABLES) {
    if (!hasTable(ctx.dataDb, table)) continue;
    ctx.dataDb
      .prepare(
        `INSERT OR IGNORE INTO ${INLINE_METADATA_BACKUP_TABLE} (kind, identity, payload)
         SELECT 'table', ?, COALESCE(json_group_array(json(row)), '[]')
           FROM (SELECT ${rowObjectSql(ctx, table)} AS row FROM "${table}")`,
      )
      .run(table);
    if (table === 'autoOrganizeRules') {
      const count = ctx.dataDb.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as {
        n: number;
      };
      autoOrganizeRules = count.n;
    }
  }
  return autoOrganizeRules;
}

export function dropRetiredTables(ctx: MigrationContext): void {
  for (const table of RETIRED_TABLES) ctx.dataDb.exec(`DROP TABLE IF EXISTS "${table}"`);
}
