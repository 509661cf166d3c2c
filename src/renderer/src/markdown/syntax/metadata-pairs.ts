import { getCanonicalMetadata, stringifyMetadataPrimitive } from '../../../../common/metadata';
import type { MetadataList } from '../../../../common/metadata';

export interface MetadataPair {
  key: string;
  value: string;
}

/** One pair per value of the canonical record, keys and values in their stored order. */
export function metadataKeyValuePairs(list: MetadataList | null | undefined): MetadataPair[] {
  const record = getCanonicalMetadata(list);
  if (!record) return [];
  const pairs: MetadataPair[] = [];
  for (const key of Object.keys(record)) {
    const values: unknown = record[key];
    for (const value of Array.isArray(values) ? values : [values]) {
      pairs.push({ key, value: stringifyMetadataPrimitive(value) });
    }
  }
  return pairs;
}
