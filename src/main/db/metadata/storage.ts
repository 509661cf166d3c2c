/*
 * Keeps each owner's metadata in two tables: `metadata` holds one JSON5 text per record,
 * `metadata_values` one row per single value. A replacement deletes the owner's old rows in both
 * tables and inserts the new list, while reads rebuild the records from the ordered value rows.
 * The hasMetadata flag on lines and files is a separate step, so code that calls the storage
 * functions directly has to set it afterwards. No function here opens a transaction, so a write
 * that must happen as a whole needs one around the call.
 */
import JSON5 from 'json5';
import { normalizeMetadataList, type MetadataList } from '../lines/shared-rules';
import type { StoreContext } from '../connection/store-context';
import { touchFileUpdateDatetime } from '../files/touch-file';
import {
  buildMetadataListFromValueRows,
  buildMetadataValueStorageRows,
  type MetadataValueRow,
} from './value-rows';

export interface MetadataDao {
  ownerType: string;
  ownerId: string;
  metadataList: MetadataList;
}

/**
 * Value rows are read back in record, key, value order because the rebuild appends them as they
 * arrive: values "b", "a" of one key have valueIndex 0 and 1 and return in that order. `IS NOT` in
 * the flag updates also matches a flag that is NULL, which `<>` would skip.
 */
const SQL = {
  deleteBackup: 'DELETE FROM metadata WHERE ownerType = ? AND ownerId = ?',
  insertBackup: 'INSERT OR IGNORE INTO metadata (ownerType, ownerId, metadata) VALUES (?, ?, ?)',
  deleteValues: 'DELETE FROM metadata_values WHERE ownerType = ? AND ownerId = ?',
  insertValue: `INSERT INTO metadata_values (ownerType, ownerId, objectIndex, key, keyIndex, valueIndex,
      valueType, valueText, valueNumber, valueBoolean, sortText, sortNumber, sortDateMs)
    VALUES (@ownerType, @ownerId, @objectIndex, @key, @keyIndex, @valueIndex, @valueType,
      @valueText, @valueNumber, @valueBoolean, @sortText, @sortNumber, @sortDateMs)`,
  // A row whose flag is already right is not written again.
  lineFlag: 'UPDATE lines SET hasMetadata = @flag WHERE id = @id AND hasMetadata IS NOT @flag',
  fileFlag: 'UPDATE files SET hasMetadata = @flag WHERE id = @id AND hasMetadata IS NOT @flag',
  ownerRows: `SELECT ownerType, ownerId, objectIndex, key, keyIndex, valueIndex, valueType, valueText,
      valueNumber, valueBoolean, sortText, sortNumber, sortDateMs
    FROM metadata_values WHERE ownerType = ? AND ownerId = ?
    ORDER BY objectIndex, keyIndex, key, valueIndex`,
  ownersRows: `SELECT ownerId, objectIndex, key, keyIndex, valueIndex, valueType, valueText,
      valueNumber, valueBoolean
    FROM metadata_values
    WHERE ownerType = ? AND ownerId IN (SELECT value FROM json_each(?))
    ORDER BY ownerId, objectIndex, keyIndex, key, valueIndex`,
  lineFile: 'SELECT fileId, isVirtual FROM lines WHERE id = ?',
} as const;

/** One `metadata` row; the table's key includes the text, so a repeated record is one row. */
export function insertMetadataRecordRow(
  ctx: StoreContext,
  ownerType: string,
  ownerId: string,
  text: string,
): void {
  ctx.statement(SQL.insertBackup).run(ownerType, ownerId, text);
}

/**
 * Parameters bind by name, so a column added to the statement also needs a property of that name
 * on the row.
 */
export function insertMetadataValueRow(ctx: StoreContext, row: MetadataValueRow): void {
  ctx.statement(SQL.insertValue).run(row);
}

/**
 * Stores the list as it is given, so the caller normalises it first.
 */
export function replaceMetadataBackupRows(
  ctx: StoreContext,
  ownerType: string,
  ownerId: string,
  list: MetadataList,
): void {
  ctx.statement(SQL.deleteBackup).run(ownerType, ownerId);
  for (const record of list) {
    insertMetadataRecordRow(ctx, ownerType, ownerId, JSON5.stringify(record));
  }
}

export function replaceMetadataValueRows(
  ctx: StoreContext,
  ownerType: string,
  ownerId: string,
  list: MetadataList,
): void {
  // Old rows go first: when a list shrinks from three records to one, the rows with objectIndex 1
  // and 2 would otherwise stay and be read back as records.
  ctx.statement(SQL.deleteValues).run(ownerType, ownerId);
  for (const row of buildMetadataValueStorageRows(ownerType, ownerId, list)) {
    insertMetadataValueRow(ctx, row);
  }
}

/** The one entry point for metadata writes: both stores from one normalised list. */
export function replaceMetadataStorageRows(
  ctx: StoreContext,
  ownerType: string,
  ownerId: string,
  list: unknown,
): MetadataList {
  const normalized = normalizeMetadataList(list);
  replaceMetadataBackupRows(ctx, ownerType, ownerId, normalized);
  replaceMetadataValueRows(ctx, ownerType, ownerId, normalized);
  return normalized;
}

/**
 * Leaves the hasMetadata flag alone; the caller sets it to 0 afterwards, as the merge below does.
 */
export function deleteMetadataStorageRows(
  ctx: StoreContext,
  ownerType: string,
  ownerId: string,
): void {
  ctx.statement(SQL.deleteBackup).run(ownerType, ownerId);
  ctx.statement(SQL.deleteValues).run(ownerType, ownerId);
}

/**
 * Every ownerType other than 'line' is taken as a file. An id that matches no row changes nothing
 * and raises no error.
 */
export function updateMetadataPresence(
  ctx: StoreContext,
  ownerType: string,
  ownerId: string,
  hasMetadata: 0 | 1,
): void {
  ctx
    .statement(ownerType === 'line' ? SQL.lineFlag : SQL.fileFlag)
    .run({ flag: hasMetadata, id: ownerId });
}

/** A line owner's row as its writer already knows it, sparing the write a read of it. */
export interface LineOwnerRow {
  fileId: string;
  /**
   * 0, false, null and undefined all count as not virtual, so the file is touched.
   */
  isVirtual: number | boolean | null | undefined;
}

function touchOwnerFile(
  ctx: StoreContext,
  ownerType: string,
  ownerId: string,
  line?: LineOwnerRow,
): void {
  if (ownerType === 'line') {
    // The query runs only when the caller passed no row; a line that is not found touches no file.
    const row = line ?? (ctx.statement(SQL.lineFile).get(ownerId) as LineOwnerRow | undefined);
    // A virtual line is no edit of the user's: the file's change time stays.
    if (row && !row.isVirtual) touchFileUpdateDatetime(ctx, row.fileId);
  } else {
    touchFileUpdateDatetime(ctx, ownerId);
  }
}

/** Writes both stores, the presence flag and the owning file's update time. */
export function replaceOwnerMetadataRows(
  ctx: StoreContext,
  ownerType: string,
  ownerId: string,
  list: unknown,
  line?: LineOwnerRow,
): { metadataList: MetadataList; hasMetadata: 0 | 1 } {
  const metadataList = replaceMetadataStorageRows(ctx, ownerType, ownerId, list);
  // Decided from the normalised list, so input that normalises to nothing gives 0.
  const hasMetadata = metadataList.length > 0 ? 1 : 0;
  updateMetadataPresence(ctx, ownerType, ownerId, hasMetadata);
  touchOwnerFile(ctx, ownerType, ownerId, line);
  return { metadataList, hasMetadata };
}

export function getMetadataValueRows(
  ctx: StoreContext,
  ownerType: string,
  ownerId: string,
): MetadataValueRow[] {
  return ctx.statement(SQL.ownerRows).all(ownerType, ownerId) as MetadataValueRow[];
}

/** The owner's metadata, rebuilt from `metadata_values` alone. */
export function getMetadata(ctx: StoreContext, ownerType: string, ownerId: string): MetadataDao {
  const metadataList = buildMetadataListFromValueRows(
    getMetadataValueRows(ctx, ownerType, ownerId),
  );
  return { ownerType, ownerId, metadataList };
}

/** Lists of many owners in one query; owners without rows are absent. */
export function getMetadataListByOwnerIds(
  ctx: StoreContext,
  ownerType: string,
  ownerIds: readonly string[],
): Map<string, MetadataList> {
  const result = new Map<string, MetadataList>();
  if (ownerIds.length === 0) return result;
  // The ids travel as one JSON array, so the SQL text stays the same for any number of them and an
  // id given twice does not double its rows.
  const rows = ctx.statement(SQL.ownersRows).all(ownerType, JSON.stringify(ownerIds)) as Array<
    MetadataValueRow & { ownerId: string }
  >;
  const byOwner = new Map<string, MetadataValueRow[]>();
  for (const row of rows) {
    const list = byOwner.get(row.ownerId);
    if (list) list.push(row);
    else byOwner.set(row.ownerId, [row]);
  }
  for (const [ownerId, ownerRows] of byOwner) {
    const list = buildMetadataListFromValueRows(ownerRows);
    // An owner whose rows rebuild to an empty list is left out too, so a caller reads a missing
    // entry as no metadata.
    if (list.length > 0) result.set(ownerId, list);
  }
  return result;
}

/** Target takes the merge of its list and the source's; the source loses its metadata. */
export function mergeOwnerMetadataRows(
  ctx: StoreContext,
  ownerType: string,
  sourceOwnerId: string,
  targetOwnerId: string,
): MetadataList {
  // Both lists are read before anything is written, since the write replaces the target's rows.
  // The two ids must differ: with one id for both, the delete below would remove the merged list
  // again. File update times are not touched.
  const target = getMetadata(ctx, ownerType, targetOwnerId).metadataList;
  const source = getMetadata(ctx, ownerType, sourceOwnerId).metadataList;
  const merged = replaceMetadataStorageRows(ctx, ownerType, targetOwnerId, [...target, ...source]);
  updateMetadataPresence(ctx, ownerType, targetOwnerId, merged.length > 0 ? 1 : 0);
  deleteMetadataStorageRows(ctx, ownerType, sourceOwnerId);
  updateMetadataPresence(ctx, ownerType, sourceOwnerId, 0);
  return merged;
}
