/*
 * Rebuilds the value index from scratch out of the normalized metadata records. The delete, the
 * inserts for each owner and the marker share one transaction, so a failure brings the old index
 * back and leaves the step pending.
 */
import { normalizeMetadataList } from '../lines/shared-rules';
import { replaceMetadataValueRows } from '../metadata/storage';
import { inTransaction } from '../connection/store-context';
import { migrationSpec } from './markers';
import type { MigrationContext } from './migration-context';
import { readLegacyMetadataOwners } from './legacy-metadata-rows';

/** Rebuilds every `metadata_values` row from the `metadata` records. */
export function migrateMetadataValuesIfNeeded(ctx: MigrationContext): void {
  const spec = migrationSpec('metadataValues');
  try {
    inTransaction(ctx, () => {
      // Clears the whole table, because the loop below visits only owners that have records; rows
      // of an owner without records would otherwise stay.
      ctx.dataDb.prepare('DELETE FROM metadata_values').run();
      for (const owner of readLegacyMetadataOwners(ctx)) {
        const list = normalizeMetadataList(owner.records);
        replaceMetadataValueRows(ctx, owner.ownerType, owner.ownerId, list);
      }
      ctx.setSettingValue(spec.markerKey, spec.markerValue);
    });
  } catch (error) {
    ctx.logger.error('[MetadataValuesMigration] metadata_values 마이그레이션 실패:', error);
    throw error;
  }
}
