// The whole markdown text of an editor's lines, as a source-only editor hands it to its host.
import { readMarkdownText } from '../dom/read-markdown';
import { isLineElement } from '../vocabulary/attribute-helpers';

export function sourceMarkdownOf(editor: { readonly editorArea: Element }): string {
  return Array.from(editor.editorArea.children)
    .filter((child) => isLineElement(child))
    .map((line) => readMarkdownText(line, true))
    .join('\n');
}
