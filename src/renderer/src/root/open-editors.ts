// The editors of the page's cached editor containers, each once.
import { editorOf } from '../markdown/dom';
import { pagesStore, type PagesStore } from '../shell/stores';

export function collectOpenEditors(store: PagesStore = pagesStore): object[] {
  const editors = new Set<object>();
  for (const container of store.getAll().values()) {
    const editor = editorOf(container);
    if (editor) editors.add(editor);
  }
  return [...editors];
}
