export type {
  CollectionDefineDiagnostic,
  CollectionDefineDiagnosticCode,
  CollectionDefineMatch,
  CollectionDefineParse,
  CollectionSortKey,
  ParsedCollectionDefine,
} from './types';
export { findCollectionDefineInLine } from './find';
export { parseCollectionDefine } from './parse';
export { parseCollectionSortOption } from './sort-option';
export { formatCollectionDefineDiagnostic } from './diagnostic-text';
export {
  collectionDefinesEqual,
  collectionSortSignature,
  normalizeCollectionDefine,
  type NormalizedCollectionDefine,
} from './equal';
