/*
 * Loads the two stored copies of metadata into maps keyed by owner. The `metadata` table gives
 * each owner a list of parsed records whose shape is not yet checked, while `metadata_values` is
 * folded into a single record of text lists. Both readers build their keys through `ownerKey`, so
 * an owner present in both tables has the same key in both maps and the copies can be matched.
 */
import JSON5 from 'json5';
import { createMetadataRecord, type MetadataRecord } from '../../../../common/metadata';
import type { MigrationContext } from '../migration-context';

/**
 * Joins both parts of an owner's identity: "line" and "x" give "line:x".
 */
export const ownerKey = (ownerType: string, ownerId: string) => `${ownerType}:${ownerId}`;

export interface StoredOwner {
  ownerType: string;
  ownerId: string;
  records: unknown[];
}

/** JSON5 accepts every JSON text; the plain reader is tried first only because it is faster. */
export function parseJson5(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Text with a bare key, such as `{k: "v"}`, fails the first parser and is read here; text that
    // is no JSON5 either throws to the caller.
    return JSON5.parse(text);
  }
}

/** Every owner's `metadata` rows, parsed, in insertion order. */
export function readMetadataRecords(ctx: MigrationContext): Map<string, StoredOwner> {
  const rows = ctx.dataDb
    .prepare('SELECT ownerType, ownerId, metadata FROM metadata ORDER BY ownerType, ownerId, rowid')
    .all() as Array<{ ownerType: string; ownerId: string; metadata: string }>;
  const owners = new Map<string, StoredOwner>();
  for (const row of rows) {
    let record: unknown;
    try {
      record = parseJson5(row.metadata);
    } catch (error) {
      // One unreadable row ends the whole read, so no partial map is returned; the parser's own
      // error travels along as `cause`.
      throw new Error('A legacy metadata record could not be parsed; no conversion was applied.', {
        cause: error,
      });
    }
    const key = ownerKey(row.ownerType, row.ownerId);
    const owner = owners.get(key);
    if (owner) owner.records.push(record);
    else owners.set(key, { ownerType: row.ownerType, ownerId: row.ownerId, records: [record] });
  }
  return owners;
}

/** One record per owner from `metadata_values`: all objects merged, repeats kept. */
export function readValueRecords(
  ctx: MigrationContext,
): Map<string, { ownerType: string; ownerId: string; record: MetadataRecord }> {
  // The three index columns in the sort restore the stored order, since the loop below simply
  // appends values as they arrive.
  const rows = ctx.dataDb
    .prepare(
      `SELECT ownerType, ownerId, key, valueText FROM metadata_values
       ORDER BY ownerType, ownerId, objectIndex, keyIndex, valueIndex`,
    )
    .all() as Array<{ ownerType: string; ownerId: string; key: string; valueText: string }>;
  const owners = new Map<string, { ownerType: string; ownerId: string; record: MetadataRecord }>();
  for (const row of rows) {
    const key = ownerKey(row.ownerType, row.ownerId);
    let owner = owners.get(key);
    if (!owner) {
      owner = { ownerType: row.ownerType, ownerId: row.ownerId, record: createMetadataRecord() };
      owners.set(key, owner);
    }
    // The own-property check keeps a key such as "constructor" from finding an inherited member.
    // Rows k=a and k=b end up as `{k: ['a', 'b']}`.
    const values = Object.hasOwn(owner.record, row.key) ? owner.record[row.key] : undefined;
    if (values) values.push(row.valueText);
    else owner.record[row.key] = [row.valueText];
  }
  return owners;
}
