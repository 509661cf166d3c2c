// Metadata of lines and documents, record formats and tags.
import type { HubContext } from './context';
import { editorInputLog, runWithDiagnosticPair } from './diagnostics';

/**
 * Single-owner metadata goes through the file handler, bulk reads and tags straight to the store.
 * Events are broadcast after the write has returned, so a failed write announces nothing.
 */
export function registerMetadataHandlers(hub: HubContext): void {
  const { db, params } = hub;
  const { fileHandler } = params;
  const log = editorInputLog(params);

  hub.handle('getMetadataList', (_s, ownerType, ownerId) =>
    runWithDiagnosticPair(
      log,
      'main.ipc.getMetadataList',
      {
        fields: { ownerType, ownerId },
        onSuccess: (list) => ({ ownerType, ownerId, resultCount: list.length }),
      },
      () => fileHandler.getMetadataList(ownerType, ownerId),
    ),
  );
  hub.handle('updateAllMetadata', (_s, ownerType, ownerId, metadataList) => {
    // Read before the update, since the old text is gone afterwards. It stays undefined for owners
    // that are not lines, and the handler then ends without an event.
    const before = ownerType === 'line' ? db.getLine(ownerId) : undefined;
    fileHandler.updateAllMetadata(ownerType, ownerId, metadataList);
    if (!before) return;
    const after = db.getLine(ownerId);
    // Setting the same list twice announces once, as the second pass leaves the text equal. A line
    // missing after the update is still announced, under the file id read beforehand.
    if (after && after.text === before.text) return;
    // The line's text changed outside the editors: they reload the note.
    hub.broadcastToAllWindows('AgentMarkdownNotePatched', { fileId: before.fileId });
  });
  hub.handle('getMetadataContext', () => fileHandler.getMetadataContext());
  hub.handle('getMetadataListByOwnerIds', (_s, ownerType, ownerIds) =>
    Object.fromEntries(db.getMetadataListByOwnerIds(ownerType, ownerIds)),
  );
  // A supplied record format source takes precedence over the database's own packages.
  hub.handle('getRecordFormatDefinitions', () =>
    (params.recordFormats ?? db.dashboardPackages)
      .listRecordFormats()
      .map((entry) => entry.definition),
  );

  hub.handle('getFileTags', (_s, fileId) => db.getFileTags(fileId));
  hub.handle('getNormalizedFileTags', (_s, fileId) => db.getNormalizedFileTags(fileId));
  // No comparison with the old tags is made, so saving the same tags again broadcasts too.
  hub.handle('updateFileTags', (_s, fileId, tags) => {
    db.updateFileTags(fileId, tags);
    hub.broadcastToAllWindows('FileTagsUpdated', { fileId });
  });
  hub.handle('getDistinctLineTagsByFileId', (_s, fileId) => db.getDistinctLineTagsByFileId(fileId));
  hub.handle('getTagSuggestions', (_s, scope, prefix, limit) =>
    db.getTagSuggestions(scope, prefix, limit),
  );
}
