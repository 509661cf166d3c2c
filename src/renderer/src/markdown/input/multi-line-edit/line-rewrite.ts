// Writing a line's markdown back into its element: escaped as text, the front area cleared, then
// rendered again from the markdown. The input handlers' rewrites all go through here.
import { escapeHtmlText } from '../../line-html/escape';
import { setLineMarkdownHtml } from '../../rendering/line-element';
import { renderLine } from '../../rendering/render-line';

export const escapeMarkdownForDom = (text: string): string => escapeHtmlText(text);

/** The line's content set from the markdown, not yet rendered; an empty text leaves a break. */
export function setLineMarkdown(line: Element, markdown: string): void {
  setLineMarkdownHtml(line, markdown === '' ? '<br/>' : escapeMarkdownForDom(markdown), true);
}

/** Sets the markdown and renders the line; the caller places the caret. */
export function rewriteLine(line: Element, markdown: string): void {
  setLineMarkdown(line, markdown);
  renderLine(line, { caretRestore: false });
}
