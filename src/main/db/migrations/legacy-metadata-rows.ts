import JSON5 from 'json5';
import { isMetadataObject } from '../lines/shared-rules';
import type { StoreContext } from '../connection/store-context';

export interface LegacyMetadataOwner {
  ownerType: string;
  ownerId: string;
  /** The owner's stored records, parsed, in the order they were written. */
  records: Record<string, unknown>[];
}

/**
 * Every `metadata` row, parsed and grouped by owner. A row that is not an
 * object fails: skipping it would drop its owner out of every query.
 */
export function readLegacyMetadataOwners(ctx: StoreContext): LegacyMetadataOwner[] {
  const rows = ctx.dataDb
    .prepare('SELECT ownerType, ownerId, metadata FROM metadata ORDER BY ownerType, ownerId, rowid')
    .all() as Array<{ ownerType: string; ownerId: string; metadata: string }>;
  const owners: LegacyMetadataOwner[] = [];
  for (const row of rows) {
    const parsed: unknown = JSON5.parse(row.metadata);
    if (!isMetadataObject(parsed)) {
      throw new Error(`metadata row is not an object: ${row.ownerType}/${row.ownerId}`);
    }
    const last = owners[owners.length - 1];
    if (last && last.ownerType === row.ownerType && last.ownerId === row.ownerId) {
      last.records.push(parsed);
    } else {
      owners.push({ ownerType: row.ownerType, ownerId: row.ownerId, records: [parsed] });
    }
  }
  return owners;
}
