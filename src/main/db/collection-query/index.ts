export {
  appendCollectionFileSpaceExclusion,
  DEFAULT_COLLECTION_ROOT_LIMIT,
  MAX_COLLECTION_ROOT_LIMIT,
  normalizeCollectionFolderNameFilter,
  normalizeCollectionQueryOptions,
  normalizeCollectionRootLimit,
  normalizeCollectionTagFilter,
  resolveCollectionScope,
} from './define';
export type { CollectionFileSpace, CollectionQueryOptions, CollectionScope } from './define';
export {
  FILE_SCOPE_FIELD_NAMES,
  resolveCollectionQuerySortFieldAccess,
  resolveFileScopeFieldExpression,
  resolveFileScopeSortAccess,
  resolveLineScopeSortAccess,
} from './fields';
export type { SortFieldAccess, SortFieldKind } from './fields';
export { buildConditionFilterSql } from './condition-filter';
export type { ConditionFilterOptions, ConditionFilterSql } from './condition-filter';
export { buildCollectionQuerySortSql, resolveCollectionQuerySortList } from './sort';
export type { CollectionSortSpec, CollectionSortSql } from './sort';
export {
  DEFAULT_TASK_ROOT_LIMIT,
  escapeCollectionLinkLabel,
  findLinesByMetadata,
  queryCollectionRoots,
  queryTaskRoots,
} from './roots';
export type {
  CollectionQueryContext,
  CollectionQueryRoot,
  CollectionRootsPageResult,
  CollectionRootsQuery,
  FileCollectionRoot,
  LineCollectionRoot,
  TaskRootsQuery,
} from './roots';
export {
  deleteCollectionDefine,
  updateCollectionDefine,
  updateCollectionLineId,
} from './collection-line';
