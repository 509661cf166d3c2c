import { createMetadataRecord } from '../metadata/metadata-types';
import type { MetadataRecord } from '../metadata/metadata-types';
import { isMetadataObject, stringifyMetadataPrimitive } from '../metadata/metadata-values';

/** Appends values to a key in place, dropping repeats (first occurrence wins). */
export function addValues(record: MetadataRecord, key: string, values: readonly string[]): void {
  const existing = Object.hasOwn(record, key) ? (record[key] as string[]) : [];
  const merged = [...new Set([...existing, ...values])];
  if (merged.length > 0) record[key] = merged;
}

/** Merges one record or a list of them into a new record, values as texts. */
export function mergeMetadata(input: unknown): MetadataRecord {
  const merged = createMetadataRecord();
  const records: readonly unknown[] = Array.isArray(input) ? input : [input];
  for (const record of records) {
    if (!isMetadataObject(record)) continue;
    for (const key of Object.keys(record)) {
      const values = record[key];
      if (key === '' || !Array.isArray(values)) continue;
      addValues(merged, key, values.map(stringifyMetadataPrimitive));
    }
  }
  return merged;
}
