// Desk work in one transaction: the source text and what the desk recorded
// with it commit together; the statistics are reloaded after, and a failed
// reload never undoes a committed write.
import { afterCommit } from '../connection/store-context';
import type { DeskDocumentStore } from './types';

const CACHE_REFRESH_FAILED = '[ArtifactWorkspace] metadata cache refresh failed.';

export function runArtifactWorkspaceTransaction<T>(
  store: DeskDocumentStore,
  operation: () => T,
): T {
  const reload = () => {
    try {
      store.metadataContextManager.loadAll();
    } catch (error) {
      store.logger.warn(CACHE_REFRESH_FAILED, error);
    }
  };
  const nested = store.dataDb.inTransaction;
  try {
    return store.transaction(() => {
      const result = operation();
      // Inside another transaction the reload waits for the outermost commit, after its other tasks.
      afterCommit(store, reload, { last: true });
      return result;
    });
  } catch (error) {
    if (!nested) {
      try {
        store.metadataContextManager.loadAll();
      } catch {
        // The operation's own failure is the one to report.
      }
    }
    throw error;
  }
}
