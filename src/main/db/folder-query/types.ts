/*
 * Declares the shapes shared by planning, synchronising and editing folder queries. A request goes
 * in, a plan describes the work, and a summary or preview comes out.
 */
import type { FileTreeDeleteOperation } from '../../../common/ipc/records';
import type { FolderQueryDefine, FolderQuerySyncSummary } from './folder-query-rows';
import type { StoreContext } from '../connection/store-context';

export type { FolderQueryDefine, FolderQuerySyncSummary };

export interface FolderQuerySyncRequest {
  /** Only false switches the undo lists off. */
  trackUndo?: boolean;
  /** The trigger, for the caller's logs. */
  source?: string;
}

export interface FolderQuerySyncPreview {
  folderId: string;
  createdCount: number;
  deletedCount: number;
  totalMatched: number;
  changedCount: number;
}

export interface FolderQueryUpsertResult {
  query: FolderQueryDefine;
  fileTreeParentIdsToRefresh: string[];
}

/**
 * Ids refer to two kinds of file: the source lists name documents, managedLinkIdsToDelete names
 * link files. createSourceFiles is a subset of matchedSourceFiles, and finalManagedMappings covers
 * only links that already exist.
 */
export interface FolderQueryPlan {
  folderId: string;
  matchedSourceFiles: { id: string; name: string }[];
  createSourceFiles: { id: string; name: string }[];
  managedLinkIdsToDelete: string[];
  finalManagedMappings: { sourceFileId: string; linkedFileId: string }[];
  touchedParentIds: Set<string>;
}

/** One step of a recursive soft delete; runs inside the caller's transaction. */
export type SoftDeleteFileRecursively = (
  fileId: string,
  deleteDatetime: string,
  counter: { value: number },
  records: FileTreeDeleteOperation[],
) => void;

/**
 * Hands back what work returns, which is how a synchronisation gets its summary out.
 */
export interface FolderQueryContext extends StoreContext {
  transaction<T>(work: () => T): T;
}
