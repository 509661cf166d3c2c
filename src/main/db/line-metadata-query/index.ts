export {
  invalidLineQuery,
  MAX_LINE_METADATA_SORT_ENTRIES,
  parseLineMetadataQuery,
} from './parse-query';
export type { LineMetadataQuery, LineMetadataSortEntry } from './parse-query';
export { projectLineMetadata } from './project';
export type { LineMetadataProjection } from './project';
export { DEFAULT_LINE_QUERY_LIMIT, queryLineMetadata } from './query';
export type {
  LineMetadataQueryItem,
  LineMetadataQueryOptions,
  LineMetadataQueryPage,
  LineMetadataResultType,
} from './query';
