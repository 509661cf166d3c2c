/**
 * Key to its distinct value texts. Always a null-prototype object: any text,
 * "__proto__" and "constructor" included, is an ordinary key. Property order
 * of such an object is exactly the metadata key order (whole-number keys up
 * to 2^32 - 2 ascending, then the rest in insertion order).
 */
export type MetadataRecord = Record<string, string[]>;

/** Normalised form: empty, or exactly one record. */
export type MetadataList = MetadataRecord[];

export type MetadataPrimitive = string | number | boolean;

export function createMetadataRecord(): MetadataRecord {
  return Object.create(null) as MetadataRecord;
}
