// Collection definitions and the collection and task queries.
import type { HubContext } from './context';

/**
 * The three writes pass straight to the store and answer nothing. The queries return store rows
 * unchanged, hence `handleStoreAnswer`, which doesn't hold them to the contract's result types.
 */
export function registerCollectionHandlers(hub: HubContext): void {
  const { db } = hub;
  hub.handle('deleteCollectionDefine', (_s, lineId) => {
    db.deleteCollectionDefine(lineId);
  });
  hub.handle('updateCollectionDefine', (_s, lineId, define) => {
    db.updateCollectionDefine(lineId, define);
  });
  hub.handle('updateCollectionLineId', (_s, lineId, collectionLineId) => {
    db.updateCollectionLineId(lineId, collectionLineId);
    // Queued after the store call, so a failed update isn't counted; clearing the link isn't
    // either.
    if (collectionLineId) hub.queueUsageEvent('collection_line_created');
  });
  hub.handleStoreAnswer('findLinesByMetadata', (_s, define) => db.findLinesByMetadata(define));
  hub.handleStoreAnswer('queryCollectionRoots', (_s, request) => db.queryCollectionRoots(request));
  hub.handleStoreAnswer('queryTaskRoots', (_s, request) => db.queryTaskRoots(request));
}
