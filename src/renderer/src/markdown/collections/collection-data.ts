// The store calls of collection blocks and line updates, taken from the editor's data facade and,
// for what it lacks, from the window bridge.
import type { CollectionDataKey } from '../editor/editor-face';

export type { CollectionDataKey };

export type CollectionData = Pick<typeof api, CollectionDataKey>;

const bridge = (): Partial<CollectionData> =>
  (globalThis as { api?: Partial<CollectionData> }).api ?? {};

/** Every call the editor's facade has, the bridge's for the rest; a missing one fails when called. */
export function collectionDataOf(own: Partial<CollectionData> | null | undefined): CollectionData {
  const pick = <K extends CollectionDataKey>(key: K): CollectionData[K] => {
    const call = (own?.[key] ?? bridge()[key]) as CollectionData[K] | undefined;
    if (call) return call.bind(own?.[key] ? own : bridge()) as CollectionData[K];
    return (async () => {
      throw new Error(`The store call ${key} is not available in this window.`);
    }) as unknown as CollectionData[K];
  };
  return {
    queryCollectionRoots: pick('queryCollectionRoots'),
    getCollectionRenderRows: pick('getCollectionRenderRows'),
    getLinesUnderLine: pick('getLinesUnderLine'),
    hasGroupMembersAfter: pick('hasGroupMembersAfter'),
    getLineById: pick('getLineById'),
    getFileById: pick('getFileById'),
    getFileLines: pick('getFileLines'),
    getAdjacentLineIds: pick('getAdjacentLineIds'),
    getMetadataListByOwnerIds: pick('getMetadataListByOwnerIds'),
    updateCollectionDefine: pick('updateCollectionDefine'),
    deleteCollectionDefine: pick('deleteCollectionDefine'),
    updateCollectionLineId: pick('updateCollectionLineId'),
  };
}
