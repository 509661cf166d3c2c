/*
 * Converts legacy metadata records and collection defines to the canonical form as one step,
 * recorded by a settings marker. The entry point opens a single transaction, merges the records of
 * each owner, rewrites the defines held on lines and then sets the marker. A failure in either
 * part undoes both, is logged and goes on to the caller.
 */
import { normalizeMetadataList } from '../lines/shared-rules';
import { replaceMetadataBackupRows, updateMetadataPresence } from '../metadata/storage';
import { inTransaction } from '../connection/store-context';
import { migrationSpec } from './markers';
import type { MigrationContext } from './migration-context';
import { readLegacyMetadataOwners } from './legacy-metadata-rows';
import { migrateLegacyCollectionDefine } from './legacy-collection-define';

/** Several records per owner become the one merged record the current model keeps. */
export function migrateLegacyMetadataRows(ctx: MigrationContext): void {
  for (const owner of readLegacyMetadataOwners(ctx)) {
    const list = normalizeMetadataList(owner.records);
    // The value rows are rebuilt by the backfill that runs next.
    replaceMetadataBackupRows(ctx, owner.ownerType, owner.ownerId, list);
    // A list that normalizes to nothing, such as the one from a lone `{}` record, sets the flag to
    // 0.
    updateMetadataPresence(ctx, owner.ownerType, owner.ownerId, list.length > 0 ? 1 : 0);
  }
}

export function migrateLegacyCollectionDefineRows(ctx: MigrationContext): void {
  const rows = ctx.dataDb
    .prepare('SELECT id, collectionDefine FROM lines WHERE collectionDefine IS NOT NULL')
    .all() as Array<{ id: string; collectionDefine: string }>;
  const update = ctx.dataDb.prepare('UPDATE lines SET collectionDefine = ? WHERE id = ?');
  for (const row of rows) {
    // Blank defines stay as stored and never reach the converter.
    if (row.collectionDefine.trim() === '') continue;
    update.run(migrateLegacyCollectionDefine(row.collectionDefine), row.id);
  }
}

export function migrateMetadataSchemaIfNeeded(ctx: MigrationContext): void {
  const spec = migrationSpec('metadataSchema');
  try {
    inTransaction(ctx, () => {
      migrateLegacyMetadataRows(ctx);
      migrateLegacyCollectionDefineRows(ctx);
      ctx.setSettingValue(spec.markerKey, spec.markerValue);
    });
  } catch (error) {
    ctx.logger.error('[MetadataMigration] canonical schema 마이그레이션 실패:', error);
    // Rethrown so that start-up stops here instead of running the later steps on unconverted rows.
    throw error;
  }
}
