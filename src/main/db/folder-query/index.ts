export {
  deleteFolderQuery,
  reconcileFolderQueryManagedLinksAfterUndo,
  upsertFolderQuery,
} from './edit';
export type { DeleteFolderQueryOptions } from './edit';
export { emptyPlan, resolveFolderQueryPlan } from './plan';
export {
  getAllFolderQueries,
  getFolderQuery,
  previewFolderQuerySync,
  syncAllFolderQueries,
  syncFolderQuery,
} from './sync';
export type { FolderQuerySyncDeps } from './sync';
export { normalizeFolderQueryTagList } from './tags';
export type {
  FolderQueryContext,
  FolderQueryPlan,
  FolderQuerySyncPreview,
  FolderQuerySyncRequest,
  FolderQueryUpsertResult,
  SoftDeleteFileRecursively,
} from './types';
