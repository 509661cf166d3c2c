// The replica input's diagnostic records: one "editor-input" event each, with where the line
// stands (connected, in this editor, its collection line) beside the caller's fields.
import { readMarkdownText } from '../../dom/read-markdown';
import { contentAreaOf } from '../../rendering/line-element';
import {
  describeEventTarget,
  isCollectionInputDebugOn,
  logEditorInput,
  selectionSummary,
} from '../../tracing';
import { EditorAttributes } from '../../vocabulary/attributes';
import { EditorSelectors } from '../../vocabulary/class-names';

/**
 * Builds and sends the debug records of the replica input, and does nothing while collection input
 * debugging is off. Callers hand over the line and its owner as they find them, possibly null or
 * detached, and the state is read from the document at the moment of the call.
 */
export interface DiagnosticEditor {
  readonly fileId: string;
  readonly pageId: string;
  readonly editorArea: HTMLElement;
  getCommitReason(): string | null;
}

/**
 * Rounded to two decimals: 12.3456 ms becomes 12.35.
 */
export const elapsedMs = (since: number): number =>
  Math.round((performance.now() - since) * 100) / 100;

export function logCollectionInputDiagnostic(
  editor: DiagnosticEditor,
  name: string,
  line: Element | null | undefined,
  owner: Element | null | undefined,
  fields: Record<string, unknown> = {},
  options: { immediate?: boolean } = {},
): void {
  // Checked first, because the fields below query the document and read the whole line, which
  // would otherwise happen on each key.
  if (!isCollectionInputDebugOn()) return;
  const content = line ? contentAreaOf(line) : null;
  // A missing line or owner gives null ids, false flags and zero counts, so failed searches can be
  // recorded too. The caller's fields are spread last and win: a failed pending restore passes no
  // line, yet its own lineId replaces the null.
  logEditorInput(
    name,
    {
      fileId: editor.fileId,
      pageId: editor.pageId,
      lineId: line?.id ?? null,
      lineConnected: line?.isConnected ?? false,
      lineInEditor: !!line && editor.editorArea.contains(line),
      lineEditorArea: describeEventTarget(line?.closest(EditorSelectors.editorArea) ?? null),
      ownerCollectionLineId: owner?.id ?? null,
      ownerConnected: owner?.isConnected ?? false,
      collectionOriginLineId:
        line?.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID) ?? null,
      sourceHeaderCount: content
        ? content.querySelectorAll(`:scope > ${EditorSelectors.collectionSourceHeader}`).length
        : 0,
      markdownLength: line ? readMarkdownText(line, true).length : 0,
      pipeline: editor.getCommitReason(),
      selection: selectionSummary(editor.editorArea),
      ...fields,
    },
    { diagnostic: true, immediate: options.immediate === true },
  );
}
