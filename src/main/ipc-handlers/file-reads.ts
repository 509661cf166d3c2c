// Reads of the file tree, names, order keys and links.
import type { HubContext } from './context';

/**
 * Handlers ignore the sender and hand their arguments to the store. The two cursor handlers at the
 * end go to db.viewState instead and answer nothing.
 */
export function registerFileReadHandlers(hub: HubContext): void {
  const { db } = hub;
  hub.handle('getFileList', (_s, parentId) => db.getFileList(parentId));
  hub.handle('getFileTreeSnapshot', () => db.getFileTreeSnapshot());
  hub.handle('getFileTreeNodeSnapshot', () => db.getFileTreeNodeSnapshot());
  hub.handle('getFileById', (_s, fileId) => db.getFileById(fileId));
  hub.handle('getFileByName', (_s, name, parentId) => db.getFileByName(name, parentId));
  // The default parent stands in only for an undefined argument; a null parentId reaches the store
  // as null.
  hub.handle('getLastFileOrder', (_s, parentId = 'root') => db.getLastFileOrder(parentId));
  hub.handle('resolveFileOrderForInsert', (_s, parentId = 'root', placement = 'bottom') =>
    db.resolveFileOrderForInsert(parentId, placement),
  );
  hub.handle('getDailyNotesFileId', () => db.getDailyNotesFileId());
  hub.handleStoreAnswer('searchFileLinkTargets', (_s, query) => db.searchFileLinkTargets(query));
  hub.handle('isAncestorFile', (_s, ancestorId, descendantId) =>
    db.isAncestorFile(ancestorId, descendantId),
  );
  hub.handle('getAdjacentFileIds', (_s, fileId) => db.getAdjacentFileIds(fileId));
  // A missing, non-array or empty list answers [] without asking the store.
  hub.handle('getDependentLinkFiles', (_s, fileIds) =>
    Array.isArray(fileIds) && fileIds.length > 0 ? db.getDependentLinkFiles(fileIds) : [],
  );
  // The braces drop whatever the view state call returns, so the window gets undefined.
  hub.handle('updateLastCursorPosition', (_s, fileId, position) => {
    db.viewState.updateLastCursorPosition(fileId, position);
  });
  hub.handle('deletePageCursorPosition', (_s, pageId) => {
    db.viewState.deletePageCursorPosition(pageId);
  });
}
