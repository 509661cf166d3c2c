/*
 * Writes the metadata of one owner while sparing the value index when it is already right. The
 * stored value rows are compared with the ones built from the list: a difference hands the whole
 * job to the full writer, a match leaves only the record texts and the owner's flag to bring up to
 * date.
 */
import { buildMetadataValueRowsAsGiven, type MetadataValueRow } from '../metadata/value-rows';
import type { MetadataList } from '../lines/shared-rules';
import type { StoreContext } from '../connection/store-context';
import { writeOwnerMetadata } from './write-owner-metadata';

/**
 * Serves both the SELECT and the comparison, so a column missing here would let a stale value pass
 * as equal.
 */
const COLUMNS = [
  'objectIndex',
  'key',
  'keyIndex',
  'valueIndex',
  'valueType',
  'valueText',
  'valueNumber',
  'valueBoolean',
  'sortText',
  'sortNumber',
  'sortDateMs',
] as const;

const SQL = {
  records: 'SELECT metadata FROM metadata WHERE ownerType = ? AND ownerId = ? ORDER BY rowid',
  values: `SELECT ${COLUMNS.join(', ')} FROM metadata_values WHERE ownerType = ? AND ownerId = ?
    ORDER BY objectIndex, keyIndex, valueIndex`,
  deleteRecords: 'DELETE FROM metadata WHERE ownerType = ? AND ownerId = ?',
  insertRecord: 'INSERT OR IGNORE INTO metadata (ownerType, ownerId, metadata) VALUES (?, ?, ?)',
  lineFlag: 'UPDATE lines SET hasMetadata = ? WHERE id = ?',
  fileFlag: 'UPDATE files SET hasMetadata = ? WHERE id = ?',
} as const;

/**
 * Compares by position, so the wanted rows must come in the order of the SELECT. Equality is
 * strict: a stored null against undefined counts as a difference and leads to the full write.
 */
function sameValueRows(stored: readonly Partial<MetadataValueRow>[], wanted: MetadataValueRow[]) {
  return (
    stored.length === wanted.length &&
    stored.every((row, i) => COLUMNS.every((column) => row[column] === wanted[i]?.[column]))
  );
}

/**
 * `writeOwnerMetadata` that leaves the value rows alone when they already
 * hold exactly what it would write. The conversions visit tens of thousands
 * of owners whose values an earlier step already indexed, and rewriting the
 * value indexes is by far the slowest part of a write.
 */
export function rewriteOwnerMetadata(
  ctx: StoreContext,
  ownerType: string,
  ownerId: string,
  list: MetadataList,
): void {
  const stored = ctx.statement(SQL.values).all(ownerType, ownerId) as Partial<MetadataValueRow>[];
  if (!sameValueRows(stored, buildMetadataValueRowsAsGiven(ownerType, ownerId, list))) {
    writeOwnerMetadata(ctx, ownerType, ownerId, list);
    return;
  }
  // Equal records collapse to one text: two records `{k: ['v']}` leave a single `{"k":["v"]}`.
  // Stored JSON5 text such as `{k:['v']}` differs from that and is replaced, although its values
  // match.
  const texts = [...new Set(list.map((record) => JSON.stringify(record)))];
  const storedTexts = (
    ctx.statement(SQL.records).all(ownerType, ownerId) as Array<{
      metadata: string;
    }>
  ).map((row) => row.metadata);
  if (storedTexts.length !== texts.length || storedTexts.some((text, i) => text !== texts[i])) {
    ctx.statement(SQL.deleteRecords).run(ownerType, ownerId);
    for (const text of texts) ctx.statement(SQL.insertRecord).run(ownerType, ownerId, text);
  }
  // Any owner type other than 'line' is taken as a file.
  const flag = ownerType === 'line' ? SQL.lineFlag : SQL.fileFlag;
  ctx.statement(flag).run(list.length > 0 ? 1 : 0, ownerId);
}
