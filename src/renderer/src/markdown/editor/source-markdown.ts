// The whole markdown text of an editor's lines, as a source-only editor hands it to its host.
import { readMarkdownText } from '../dom/read-markdown';
import { isLineElement } from '../vocabulary/attribute-helpers';

export function sourceMarkdownOf(editor: { readonly editorArea: Element }): string {
  return Array.from(editor.editorArea.children)
    .filter((child) => isLineElement(child))
    .map((line) => readMarkdownText(line, true))
    .join('\n');
}

/** Whether `sourceMarkdownOf` would answer '', without reading every line: two make a break. */
export function isSourceMarkdownEmpty(editor: { readonly editorArea: Element }): boolean {
  let only: Element | undefined;
  for (const child of Array.from(editor.editorArea.children)) {
    if (!isLineElement(child)) continue;
    if (only) return false;
    only = child;
  }
  return only === undefined || readMarkdownText(only, true) === '';
}
