// The collection steps of the mutation processor, over one editor's collections.
import type { MutationProcessorHooks } from '../pipeline/mutation-hooks';
import { collectionDefineOfLine } from '../dom/read-markdown';
import { collectionDataOf } from './collection-data';
import type { CollectionEditor } from './collection-editor';
import { queueCollectionDefineUpdate } from './apply-updates';
import { replicaGroupOf } from './replica-groups';
import { refreshCollectionSourceHeaders } from './source-headers';

export function collectionMutationHooks(editor: CollectionEditor): Partial<MutationProcessorHooks> {
  return {
    queueCollectionDefineUpdate: (line) => void queueCollectionDefineUpdate(editor, line),
    queueCollectionRefresh: (defineLine) => {
      const define = collectionDefineOfLine(defineLine);
      if (define)
        editor.collections.enqueueCollectionDefineUpdate({
          line: defineLine,
          collectionDefine: define,
        });
    },
    applyPendingCollectionUpdates: (_editor, options) =>
      editor.collections.applyPendingCollectionUpdates(options),
    replicaGroupOf: (line) => replicaGroupOf(line) ?? [],
    getLinesUnderLine: async (fileId, lineId, overrides) =>
      (await collectionDataOf(editor.data).getLinesUnderLine(
        fileId,
        lineId,
        overrides ? Object.fromEntries(overrides) : undefined,
      )) ?? [],
    refreshCollectionSourceHeaders: (area) =>
      void refreshCollectionSourceHeaders(area).catch((error: unknown) =>
        console.error('[Collection] 원본 헤더 갱신 실패', error),
      ),
  };
}
