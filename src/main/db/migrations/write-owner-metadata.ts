import type { MetadataList } from '../lines/shared-rules';
import type { StoreContext } from '../connection/store-context';
import { buildMetadataValueRowsAsGiven } from '../metadata/value-rows';
import {
  deleteMetadataStorageRows,
  insertMetadataRecordRow,
  insertMetadataValueRow,
  updateMetadataPresence,
} from '../metadata/storage';

/**
 * Replaces one owner's stored metadata for a migration: the list is written as
 * given (a migration has already decided what it holds), records as plain JSON,
 * and no update time moves. Any ownerType other than "line" flags the file row.
 */
export function writeOwnerMetadata(
  ctx: StoreContext,
  ownerType: string,
  ownerId: string,
  list: MetadataList,
): void {
  deleteMetadataStorageRows(ctx, ownerType, ownerId);
  for (const record of list) {
    insertMetadataRecordRow(ctx, ownerType, ownerId, JSON.stringify(record));
  }
  for (const row of buildMetadataValueRowsAsGiven(ownerType, ownerId, list)) {
    insertMetadataValueRow(ctx, row);
  }
  updateMetadataPresence(ctx, ownerType, ownerId, list.length > 0 ? 1 : 0);
}
