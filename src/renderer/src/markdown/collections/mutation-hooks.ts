// The collection steps of the mutation processor, over one editor's collections.
import type { MutationProcessorHooks } from '../pipeline/mutation-hooks';
import { collectionDefineOfLine } from '../dom/read-markdown';
import { collectionDataOf } from './collection-data';
import type { CollectionEditor } from './collection-editor';
import { queueCollectionDefineUpdate } from './apply-updates';
import { replicaGroupOf } from './replica-groups';
import { renderCollectionDefine } from './render-define';
import { renderCollectionMembers } from './render-members';
import { refreshCollectionSourceHeaders } from './source-headers';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';

/**
 * Binds the collection steps of mutation processing to one editor, so that the processor needs no
 * collection state of its own. Define updates are queued on the editor's collections, rows come
 * from its data source, and the render step hands back the line elements it added. Some steps are
 * started without being awaited.
 */
export function collectionMutationHooks(editor: CollectionEditor): Partial<MutationProcessorHooks> {
  return {
    queueCollectionDefineUpdate: (line) => void queueCollectionDefineUpdate(editor, line),
    queueCollectionRefresh: (defineLine) => {
      const define = collectionDefineOfLine(defineLine);
      // A line that no longer yields a define is not queued.
      if (define)
        editor.collections.enqueueCollectionDefineUpdate({
          line: defineLine,
          collectionDefine: define,
        });
    },
    applyPendingCollectionUpdates: (_editor, options) =>
      editor.collections.applyPendingCollectionUpdates(options),
    replicaGroupOf: (line) => replicaGroupOf(line) ?? [],
    // The overrides arrive as entries and are turned into a plain object for the data source; a
    // null result becomes an empty list.
    getLinesUnderLine: async (fileId, lineId, overrides) =>
      (await collectionDataOf(editor.data).getLinesUnderLine(
        fileId,
        lineId,
        overrides ? Object.fromEntries(overrides) : undefined,
      )) ?? [],
    renderCollectionMembers: async (line, rows, options) => {
      const area = line.closest(EditorSelectors.editorArea);
      if (!area) return [];
      // Queries the DOM afresh on each call, so the same helper gives the state before and after
      // rendering.
      const present = () => [...area.querySelectorAll(EditorSelectors.line)];
      // Lines the collection already shows are never drawn twice.
      const before = new Set(present().map((element) => element.id));
      // The renderer gets a copy of the id set. Were it to add ids to the original, the filter
      // below would drop the very lines just drawn.
      await renderCollectionMembers(
        rows,
        area,
        options.collectionLineId,
        options.defineLineId ?? '',
        new Set(before),
        new Set([line.id]),
        {
          collectionOriginLineId:
            line.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID) ?? line.id,
          lineLevelFactorOverrides: options.overrides && Object.fromEntries(options.overrides),
          insertAfterLine: line,
          renderingEditor: editor,
          renderDefine: renderCollectionDefine,
        },
      );
      return present().filter((element) => !before.has(element.id));
    },
    // The promise is not handed back, so a rejection is logged here instead of going unhandled.
    refreshCollectionSourceHeaders: (area) =>
      void refreshCollectionSourceHeaders(area).catch((error: unknown) =>
        console.error('[Collection] 원본 헤더 갱신 실패', error),
      ),
  };
}
