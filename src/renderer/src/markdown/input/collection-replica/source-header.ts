// Every live re-render of a replica line runs with its source header taken out and put back
// first in the content area, so the render neither saves nor loses it.
import { withSourceHeaderDetached } from '../../collections/source-headers';
import { editorOf } from '../../dom/editor-registry';
import { isInLineScopeCollection } from '../../rendering/line-kinds';
import { logCollectionInputDiagnostic, type DiagnosticEditor } from './diagnostics';
import { ownerCollectionLineOf } from './replica-run';

/** The editor logs the two phases; without one given, the line's own editor does. */
export function runWithCollectionReplicaSourceHeaderPreserved<T>(
  line: Element,
  task: () => T,
  editor: DiagnosticEditor | undefined = editorOf<DiagnosticEditor>(line),
): T {
  if (!isInLineScopeCollection(line)) return task();
  const owner = ownerCollectionLineOf(line);
  return withSourceHeaderDetached(
    line,
    task,
    ({ phase, sourceHeader, contentArea, hasExistingSourceHeader }) => {
      if (!editor) return;
      const fields =
        phase === 'detach'
          ? {
              wasConnected: sourceHeader.isConnected,
              childIndex: contentArea
                ? Array.from(contentArea.childNodes).indexOf(sourceHeader)
                : -1,
              textLength: sourceHeader.textContent?.length ?? 0,
            }
          : {
              restored: sourceHeader.isConnected,
              hadExistingSourceHeader: hasExistingSourceHeader,
              foundLiveContentArea: !!contentArea,
            };
      logCollectionInputDiagnostic(
        editor,
        `collection-input.source-header.${phase}`,
        line,
        owner,
        fields,
        { immediate: true },
      );
    },
  );
}
