// The editor's markdown-index mapping in the shape the DOM caret helpers take as a collaborator.
import type { MarkdownIndexMapping } from '../dom/index-mapping';
import { installMarkdownIndexMapping } from '../dom/index-mapping';
import {
  domPointAtMarkdownIndex,
  markdownBeforePoint,
  markdownIndexAt,
  markdownIndexAtWithFallback,
} from './markdown-index';
import { placeCaretAtLineEdge } from './placement';
import { setCaretHooks } from '../rendering/caret-hooks';

export const editorMarkdownIndexMapping: MarkdownIndexMapping = {
  domPointAtMarkdownIndex,
  markdownIndexAt: (line, point) => markdownIndexAt(line, point?.focusNode, point?.focusOffset),
  markdownIndexAtWithFallback: (line, point) =>
    markdownIndexAtWithFallback(line, point?.focusNode, point?.focusOffset),
  markdownBeforePoint: (point) => markdownBeforePoint(point.focusNode, point.focusOffset),
};

/** Called once by the editor at start-up: the DOM helpers and the line edge hook use the mapping. */
export function installEditorMarkdownIndexMapping(): void {
  installMarkdownIndexMapping(editorMarkdownIndexMapping);
  setCaretHooks({
    placeCaretAtLineEdge: (line, edge) => placeCaretAtLineEdge(line, edge === 'start'),
  });
}
