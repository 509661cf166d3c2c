import type {
  DocumentNameChange,
  LineDataToSave,
  LineSaveResult,
  LinePlacement,
} from '../../../common/ipc/records';
import type { LineOperationContext } from '../lines/line-operations';
import type { StoreLogger } from '../connection/logger';
import type { LineTagSource } from '../tags/line-tag-index';
import type { MetadataList } from '../lines/shared-rules';

export type { DocumentNameChange, LineDataToSave, LinePlacement, LineSaveResult };

/** One neighbour whose stored metadata a fence change rewrote. */
export interface MetadataListChange {
  before: MetadataList;
  after: MetadataList;
}

/** A save request with its text and metadata flag settled, and its deferred neighbour step. */
export interface LineSavePlan {
  request: LineDataToSave & { inlineMetadataEnabled: boolean };
  /** Runs inside the save's transaction. */
  reindexNeighbors: () => MetadataListChange[];
}

/** What the save path needs of the store beyond the line operations. */
export interface LineStoreContext extends LineOperationContext {
  readonly logger: StoreLogger;
  /** Restarts the file's delayed line-tag rebuild. */
  queueLineTagRefresh(fileId: string): void;
  /** Re-derives a body-named document's name inside the caller's transaction. */
  refreshDerivedDocumentName(fileId: string): DocumentNameChange | null;
  /** Rebuilds the file's line-tag index at once. */
  refreshLineTags(fileId: string): void;
  /** Rewrites the line-tag rows of just these lines, inside the caller's transaction. */
  replaceLineTagsOfLines(fileId: string, lines: Iterable<LineTagSource>): void;
}
