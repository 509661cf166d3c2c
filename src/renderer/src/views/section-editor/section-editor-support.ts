// What the daily log sections, the memo cards and the memo composer share about an embedded
// note editor: registering it for outside mutations, loading a note into it, trimming the blank
// lines a writer leaves at the end and deleting a memo left empty.
import type { FileRow } from '../../../../common/ipc';
import type { MarkdownEditor } from '../../markdown/editor';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import {
  documentMutationCoordinator,
  memoMutationCoordinator,
  type MutationCoordinator,
} from '../../shell/mutation';

export const EMPTY_MEMO_CLEANUP_WARNING = '[memo-empty-lifecycle] empty memo cleanup failed';

type FileSpace = FileRow['fileSpace'] | string | undefined;

export function registerEditorForMutations(
  fileId: string,
  fileSpace: FileSpace,
  editor: MarkdownEditor,
  coordinators: { memo: MutationCoordinator; document: MutationCoordinator } = {
    memo: memoMutationCoordinator,
    document: documentMutationCoordinator,
  },
): () => void {
  const coordinator = fileSpace === 'memo' ? coordinators.memo : coordinators.document;
  return coordinator.register(fileId, {
    editorContainer: editor.editorContainer,
    flushPendingChangesForExport: () => editor.flushPendingChangesForExport(),
    whenExternalChangesApplied: () => editor.waitForExternalSourceUpdates(),
    keepCaret: () => editor.keepCaretForHold(),
    showsLinesOf: (fileId) => editor.showsLinesOf(fileId),
  });
}

export async function loadDocumentIntoEditor(
  editor: MarkdownEditor,
  fileId: string,
  bridge: Pick<typeof api, 'getFileLines'> = api,
): Promise<void> {
  await editor.loadHoldingLineUpdates(async () => {
    await editor.fileContextBar?.loadFileTags();
    const lines = (await bridge.getFileLines(fileId)) ?? [];
    if (lines.length > 0) await editor.renderWithDataListReadOnly(lines);
    else await editor.addNewLine({ placeCaret: false });
    await editor.loadCollectionLines();
  });
}

const lineElements = (editor: MarkdownEditor): Element[] =>
  Array.from(editor.editorArea.querySelectorAll(EditorSelectors.line)).filter(
    (line) => line.parentElement === editor.editorArea,
  );

/** The trailing blank lines, leaving the first line when every line is blank. */
function trailingBlankRun(editor: MarkdownEditor): Element[] {
  const lines = lineElements(editor);
  let start = lines.length;
  while (start > 0 && editor.readLineSourceText(lines[start - 1]!).trim() === '') start -= 1;
  if (start === 0) start = 1;
  return lines.slice(start);
}

/** Removes the blank lines at the end in one undo step. */
export async function trimTrailingBlankLines(editor: MarkdownEditor): Promise<void> {
  await editor.flushPendingImeComposition();
  if (trailingBlankRun(editor).length === 0) return;
  await editor.runDomChangeWithCommit('complex-dom-change', () => {
    const run = trailingBlankRun(editor);
    if (run.length === 0) return;
    editor.prepareForLineDeletion(run);
    for (const line of run) line.remove();
  });
}

/** For a memo: trims, makes its edits durable and has the core delete it when blank. */
export async function cleanUpEmptyMemo(
  file: Pick<FileRow, 'id' | 'fileSpace'> | null | undefined,
  editor: MarkdownEditor | null | undefined,
  bridge: Pick<typeof api, 'deleteEmptyMemo'> = api,
): Promise<void> {
  if (!file || file.fileSpace !== 'memo') return;
  try {
    if (editor) {
      await trimTrailingBlankLines(editor);
      await editor.flushPendingChangesForExport();
    }
    await bridge.deleteEmptyMemo(file.id);
  } catch (error) {
    console.warn(EMPTY_MEMO_CLEANUP_WARNING, file.id, error);
  }
}
