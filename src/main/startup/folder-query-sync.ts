// Once the windows are open: every folder query brought up to date without
// undo history, and each folder whose children changed refreshed once.
import type { HubContext } from '../ipc-handlers/context';
import type { CoreLogger } from './core-logger';

export function syncFolderQueriesAtStartup(
  db: {
    syncAllFolderQueries(request: {
      trackUndo: boolean;
      source: string;
    }): Array<{ fileTreeParentIdsToRefresh: string[] }>;
  },
  hub: Pick<HubContext, 'sendFileTreeRefreshEvents'>,
  logger: CoreLogger,
): void {
  try {
    const summaries = db.syncAllFolderQueries({ trackUndo: false, source: 'startup' });
    hub.sendFileTreeRefreshEvents(summaries.flatMap((s) => s.fileTreeParentIdsToRefresh));
  } catch (error) {
    logger.error('[FolderQuery] 시작 동기화 실패', error);
  }
}
