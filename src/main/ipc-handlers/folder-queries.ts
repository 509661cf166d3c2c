// Folder queries: stored tag rules of a folder and the links they keep in it.
import type { HubContext } from './context';

/**
 * Handlers that receive a summary with parent folders re-read those folders in the windows; the
 * others only pass the store's answer on.
 */
export function registerFolderQueryHandlers(hub: HubContext): void {
  const { db } = hub;
  hub.handleStoreAnswer('getFolderQuery', (_s, folderId) => db.getFolderQuery(folderId));
  // Tag lists left out are stored as empty ones.
  hub.handleStoreAnswer('upsertFolderQuery', (_s, define) =>
    db.upsertFolderQuery(define.folderId, define.includeTags ?? [], define.excludeTags ?? []),
  );
  hub.handleStoreAnswer('deleteFolderQuery', (_s, folderId, options) => {
    const summary = db.deleteFolderQuery(folderId, options);
    // Comes after the store call, so a delete that throws refreshes nothing.
    hub.sendFileTreeRefreshEvents(summary.fileTreeParentIdsToRefresh);
    return summary;
  });
  hub.handleStoreAnswer('previewFolderQuerySync', (_s, folderId, includeTags, excludeTags) =>
    db.previewFolderQuerySync(folderId, includeTags, excludeTags),
  );
  hub.handleStoreAnswer('syncFolderQuery', (_s, folderId, request) => {
    const summary = db.syncFolderQuery(folderId, request);
    hub.sendFileTreeRefreshEvents(summary.fileTreeParentIdsToRefresh);
    return summary;
  });
  hub.handleStoreAnswer('syncAllFolderQueries', (_s, request) => {
    const summaries = db.syncAllFolderQueries(request);
    // All summaries go out in one call, so a shared folder is re-read once: [A, B] and [B] give A,
    // then B.
    hub.sendFileTreeRefreshEvents(summaries.flatMap((s) => s.fileTreeParentIdsToRefresh));
    return summaries;
  });
  // Answers nothing and sends no refresh from here, unlike the sync handlers above.
  hub.handle(
    'reconcileFolderQueryManagedLinksAfterUndo',
    (_s, folderId, removedLinkFileIds, restoredLinkFileIds) => {
      db.reconcileFolderQueryManagedLinksAfterUndo(
        folderId,
        removedLinkFileIds,
        restoredLinkFileIds,
      );
    },
  );
}
