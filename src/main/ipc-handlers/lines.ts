// Line saves and reads, line groups, search and backlinks.
import type { LineDataToSave, MetadataDao } from '../../common/ipc';
import { say } from '../../common/messages';
import type { HubContext } from './context';
import { editorInputLog, runWithDiagnosticPair } from './diagnostics';

/**
 * The text of the error that requireDocument throws, so a save into an unknown document fails its
 * request with it.
 */
export function unknownDocumentMessage(fileId: string): string {
  return say({
    en: `The document "${fileId}" does not exist; the line was not saved.`,
    ko: `문서 "${fileId}"이(가) 없어 줄을 저장하지 않았습니다.`,
  });
}

/**
 * Saves go through the file handler and then announce a changed document name. Reads go to the
 * store, some of them inside a diagnostic pair that logs their duration and what they found.
 */
export function registerLineHandlers(hub: HubContext): void {
  const { db, params } = hub;
  const { fileHandler } = params;
  const log = editorInputLog(params);
  // A line of no document would be a row nobody ever sees. A document in the trash still
  // takes the saves its editor had pending.
  const requireDocument = (line: LineDataToSave) => {
    if (!db.fileRowExists(line.fileId)) throw new Error(unknownDocumentMessage(line.fileId));
  };

  // Other editors hear of an edit through the editor's own relay, not from here.
  hub.handle('updateLine', (_s, line) => {
    // Runs before the save, so an unknown document ends the request with nothing stored or
    // announced.
    requireDocument(line);
    const result = fileHandler.saveLineUpdate(line);
    // Reached only when the save has returned: if it throws, no window hears of a name the store
    // did not take.
    hub.notifyDocumentNameChange(result.documentNameChange);
    params.recordPersistenceObservation?.('db:update-line-committed', {
      fileId: line?.fileId ?? null,
      lineId: line?.lineId,
      isDelete: line?.isDelete,
    });
    return result;
  });

  hub.handle('saveLineSnapshotWithMetadata', (_s, line, metadata) => {
    // The name notice stays outside the measured function, so the logged duration covers the
    // document check and the save alone, and a failing notice is not logged as a failed save.
    const result = runWithDiagnosticPair(
      log,
      'main.ipc.saveLineSnapshotWithMetadata',
      {
        fields: saveFailureFields(line, metadata),
        // Logs the length of the text rather than the text itself: "hello" is recorded as 5. The
        // count is that of the list sent, while metadataChanged comes from the save's result.
        onSuccess: (saved) => ({
          fileId: line?.fileId,
          lineId: line?.lineId,
          mdTextLength: typeof line?.mdText === 'string' ? line.mdText.length : null,
          hasMetadataDao: metadata != null,
          metadataChanged: saved.metadataChanged,
          metadataOwnerType: metadata?.ownerType ?? null,
          metadataOwnerId: metadata?.ownerId ?? null,
          metadataCount: Array.isArray(metadata?.metadataList) ? metadata.metadataList.length : 0,
        }),
      },
      () => {
        // Called inside the measured function, so an unknown document also produces the ".failed"
        // event before the request rejects.
        requireDocument(line);
        return fileHandler.saveLineUpdate(line, metadata ?? undefined);
      },
    );
    hub.notifyDocumentNameChange(result.documentNameChange);
    return result;
  });

  hub.handle('updateLineCreateDatetime', (_s, lineId) => {
    db.updateLineCreateDatetimeNow(lineId);
  });
  hub.handleStoreAnswer('getPrevLineByFileIdAndLineId', (_s, fileId, lineId) =>
    db.getPrevLineByFileIdAndLineId(fileId, lineId),
  );
  hub.handle('getAdjacentLineIds', (_s, fileId, lineId) => db.getAdjacentLineIds(fileId, lineId));
  hub.handleStoreAnswer('getFileLines', (_s, fileId) => db.getFileLines(fileId));
  hub.handleStoreAnswer('getLineById', (_s, lineId) =>
    runWithDiagnosticPair(
      log,
      'main.ipc.getLineById',
      {
        fields: { lineId },
        // A line that does not exist counts as a finished read, with found false and fileId null.
        onSuccess: (line) => ({ lineId, found: line != null, fileId: line?.fileId ?? null }),
      },
      () => db.getLine(lineId),
    ),
  );
  hub.handle('getFileRevision', (_s, fileId) => db.getFileSourceRevision(fileId));

  hub.handleStoreAnswer('getLinesUnderLine', (_s, fileId, lineId, overrides) =>
    runWithDiagnosticPair(
      log,
      'main.ipc.getLinesUnderLine',
      {
        fields: { fileId, lineId, hasLineLevelFactorOverrides: overrides != null },
        onSuccess: (lines) => ({
          fileId,
          lineId,
          hasLineLevelFactorOverrides: overrides != null,
          resultCount: lines.length,
        }),
      },
      () => db.getLinesUnderLine(fileId, lineId, overrides),
    ),
  );
  hub.handleStoreAnswer('getCollectionRenderRows', (_s, requests, overrides) => {
    // Built once because the success event repeats them. The array check keeps this step from
    // throwing on a null request list before the pair has started.
    const fields = {
      requestCount: Array.isArray(requests) ? requests.length : 0,
      hasLineLevelFactorOverrides: overrides != null,
    };
    return runWithDiagnosticPair(
      log,
      'main.ipc.getCollectionRenderRows',
      {
        fields,
        // Rows without groupMembers add 0: rows with one member, none and two give 3.
        onSuccess: (rows) => ({
          ...fields,
          groupMemberCount: rows.reduce((sum, row) => sum + (row.groupMembers?.length ?? 0), 0),
        }),
      },
      () => db.getCollectionRenderRows(requests, overrides),
    );
  });
  hub.handle('hasGroupMembersAfter', (_s, fileId, originLineId, afterLineId, overrides) =>
    db.hasGroupMembersAfter(fileId, originLineId, afterLineId, overrides),
  );

  hub.handleStoreAnswer('globalSearchQuery', (_s, request) => db.searchGlobal(request));
  hub.handleStoreAnswer('globalSearchFetchMore', (_s, request) => db.fetchMoreMatches(request));
  // A search runs to its end inside its own request: nothing is left to stop.
  hub.handle('globalSearchCancel', () => undefined);
  hub.handle('getBacklinks', (_s, targetFileId) => db.getBacklinks(targetFileId));
}

/**
 * Evaluated before the save starts. The optional chaining matters because a throw here would
 * happen ahead of the diagnostic pair, and the failure would then go unlogged.
 */
function saveFailureFields(
  line: LineDataToSave | undefined,
  metadata: MetadataDao | undefined,
): Record<string, unknown> {
  return { fileId: line?.fileId, lineId: line?.lineId, hasMetadataDao: metadata != null };
}
