// Showing a cached editor again: the page view keeps an editor's container when the page is
// hidden and hands it back here when the page returns, possibly in another tab group.
import type { FileLinkClickHandler, GlobalSearchStore } from './editor-face';
import type { RangeInfo } from '../caret/range-info';
import { editorOf } from '../dom/editor-registry';
import type { MarkdownEditor } from './markdown-editor';

export interface ReuseEditorOptions {
  tabGroupId?: string;
  enqueueCursorHistory?: (range: RangeInfo) => void;
  handleFileLinkClick?: FileLinkClickHandler;
  globalSearchStore?: GlobalSearchStore | null;
}

export async function reuseCachedEditor(
  container: Element,
  options: ReuseEditorOptions,
): Promise<MarkdownEditor> {
  const editor = editorOf<MarkdownEditor>(container);
  if (!editor || editor.editorContainer !== container) {
    throw new Error('MarkdownEditor instance is missing in reused editorContainer');
  }
  editor.tabGroupId = options.tabGroupId;
  editor.enqueueCursorHistory = options.enqueueCursorHistory;
  editor.handleFileLinkClick = options.handleFileLinkClick;
  editor.setGlobalSearchStore(options.globalSearchStore ?? null);
  editor.restoreEditorObservers();
  await editor.fileContextBar?.loadFileTags();
  return editor;
}
