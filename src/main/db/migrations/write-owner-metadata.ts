import type { MetadataList } from '../shared-rules';
import type { StoreContext } from '../store-context';
import { buildMetadataValueRowsAsGiven } from '../metadata/value-rows';
import { updateMetadataPresence } from '../metadata/storage';

const SQL = {
  deleteRecords: 'DELETE FROM metadata WHERE ownerType = ? AND ownerId = ?',
  // The metadata table's key includes the text: a repeated record is one row.
  insertRecord: 'INSERT OR IGNORE INTO metadata (ownerType, ownerId, metadata) VALUES (?, ?, ?)',
  deleteValues: 'DELETE FROM metadata_values WHERE ownerType = ? AND ownerId = ?',
  insertValue: `INSERT INTO metadata_values (ownerType, ownerId, objectIndex, key, keyIndex, valueIndex,
      valueType, valueText, valueNumber, valueBoolean, sortText, sortNumber, sortDateMs)
    VALUES (@ownerType, @ownerId, @objectIndex, @key, @keyIndex, @valueIndex, @valueType,
      @valueText, @valueNumber, @valueBoolean, @sortText, @sortNumber, @sortDateMs)`,
} as const;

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
  ctx.statement(SQL.deleteRecords).run(ownerType, ownerId);
  ctx.statement(SQL.deleteValues).run(ownerType, ownerId);
  for (const record of list) {
    ctx.statement(SQL.insertRecord).run(ownerType, ownerId, JSON.stringify(record));
  }
  for (const row of buildMetadataValueRowsAsGiven(ownerType, ownerId, list)) {
    ctx.statement(SQL.insertValue).run(row);
  }
  updateMetadataPresence(ctx, ownerType, ownerId, list.length > 0 ? 1 : 0);
}
