// The editor's own elements: the outer container hosts append, and the contenteditable area
// that holds the line elements.
import { contentAreaOf } from '../rendering/line-element';
import { addLine } from '../rendering';
import { LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorClassNames } from '../vocabulary/class-names';

interface DomEditor {
  readonly pageId: string;
  readonly fileId: string;
  readonly isDailyNotesFileEditor: boolean;
  readonly isSourceOnlyEditor: boolean;
}

/**
 * Returns the container detached and empty; placing the area from `buildEditorArea` inside it is
 * left to the caller.
 */
export function buildEditorContainer(editor: DomEditor): HTMLElement {
  const container = document.createElement('div');
  // Left off entirely otherwise, so a selector on the attribute's mere presence matches daily
  // notes editors alone.
  if (editor.isDailyNotesFileEditor) container.setAttribute('data-daily-notes-editor', 'true');
  container.classList.add(EditorClassNames.editorContainer, EditorClassNames.readableText);
  if (editor.isSourceOnlyEditor) container.classList.add('source-only-editor');
  container.setAttribute('data-file-id', editor.fileId);
  return container;
}

export function buildEditorArea(editor: DomEditor): HTMLElement {
  const area = document.createElement('div');
  area.contentEditable = 'true';
  area.setAttribute('data-page-id', editor.pageId);
  area.setAttribute('data-testid', 'editor-area');
  area.className = EditorClassNames.editorArea;
  return area;
}

/** From the file tag bar's input into the document: the first line (made when there is none). */
export function moveFocusIntoFirstLine(editor: { readonly editorArea: HTMLElement }): void {
  const area = editor.editorArea;
  const line = area.firstElementChild ?? addLine(area, null, '');
  // A table line takes the caret in its first cell in document order, header or body; other lines
  // take it in their content area. Either falls back to the line element itself, so there is a
  // node to put the range in.
  const target =
    getLineType(line) === LineType.TABLE_HTML
      ? (line.querySelector('td, th') ?? line)
      : (contentAreaOf(line) ?? line);
  // Focus comes before the selection work because focusing an editable element can set a caret of
  // its own, which the range below then replaces.
  area.focus({ preventScroll: true });
  const range = document.createRange();
  range.setStart(target, 0);
  range.collapse(true);
  // `addRange` is ignored while the selection still holds a range, so the old one has to go first.
  getSelection()?.removeAllRanges();
  getSelection()?.addRange(range);
}
