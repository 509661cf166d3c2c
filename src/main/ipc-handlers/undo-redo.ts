// Undo and redo of the editors' steps. The commits of one page are chained
// so they are stored in the order they arrived; a failed commit fails only
// its own request.
import { performance } from 'node:perf_hooks';
import { UndoRedoDbManager } from '../db/undo-redo/undo-redo-db-manager';
import type { HubContext } from './context';

export function registerUndoRedoHandlers(hub: HubContext): void {
  const { logger } = hub.params;
  const undoRedoDbManager = new UndoRedoDbManager({ store: hub.db, logger });
  /** `perPageQueue`: the tail of each page's chain; a stored tail never fails. */
  const perPageQueue = new Map<string, Promise<unknown>>();

  const serializePerPage = <T>(pageId: string, task: () => T): Promise<T> => {
    const previous = perPageQueue.get(pageId) ?? Promise.resolve();
    const next = previous.then(task);
    const tail = next.catch(() => undefined);
    perPageQueue.set(pageId, tail);
    // A drained chain needs no entry.
    void tail.then(() => {
      if (perPageQueue.get(pageId) === tail) perPageQueue.delete(pageId);
    });
    return next;
  };

  hub.handle('commitUndoRedoPatch', (_s, pageId, patch) => {
    try {
      return serializePerPage(pageId, () => {
        const started = performance.now();
        undoRedoDbManager.commitPatchAndApply(pageId, patch);
        const durationMs = (performance.now() - started).toFixed(2);
        const count = Array.isArray(patch?.ops) ? patch.ops.length : 0;
        // Every edit commits one: a diagnostic for the debug log, not a line for the terminal.
        hub.params.debugLogLine?.('undo-commit', { pageId, ops: count, durationMs });
        return true as const;
      });
    } catch (error) {
      logger.error('[IPC] commitUndoRedoPatch 에러:', error);
      return false;
    }
  });
  hub.handle('performUndoRedo', (_s, pageId, isUndo) =>
    undoRedoDbManager.performUndoRedo(pageId, Boolean(isUndo)),
  );
  hub.handle('getUndoRedoHistoryInfo', (_s, pageId) => undoRedoDbManager.getHistoryInfo(pageId));
  hub.handle('clearUndoRedoHistory', (_s, pageId) => undoRedoDbManager.clearHistory(pageId));
}
