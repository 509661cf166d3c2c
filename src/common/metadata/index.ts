export type { MetadataList, MetadataPrimitive, MetadataRecord } from './metadata-types';
export { createMetadataRecord } from './metadata-types';
export {
  dedupeMetadataValues,
  getCanonicalMetadata,
  getMetadataValues,
  isMetadataObject,
  mergeMetadataRecords,
  normalizeMetadataList,
  normalizeMetadataPrimitive,
  normalizeMetadataRecord,
  normalizeMetadataValue,
  stringifyMetadataPrimitive,
} from './metadata-values';
export { parseMetadataBoolean, parseMetadataNumber } from './metadata-read';
export { makeNaturalSortKey } from './natural-sort-key';
