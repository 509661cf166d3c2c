// The previous and next line of a line element: adjacent in the model, and inside a collection
// only among replica lines of one source file.
import { EditorAttributes } from '../vocabulary/attributes';
import { isLineElement } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import { renderingEditorOf } from './editor-hooks';

/**
 * A missing line counts as a boundary, so walks end there. Argument order matters: only b's file
 * id triggers the file test, so a line without one never differs by file as b, but does as a when
 * b has one.
 */
export function crossesLineBoundary(a: Element | null | undefined, b: Element | null | undefined) {
  if (!a || !b) return true;
  const fileB = b.getAttribute(EditorAttributes.FILE_ID);
  if (fileB !== null && a.getAttribute(EditorAttributes.FILE_ID) !== fileB) return true;
  const originA = a.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID);
  const originB = b.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID);
  // Two lines without an origin belong together; one with an origin and one without do not.
  return (originA !== null || originB !== null) && originA !== originB;
}

function neighbor(line: Element, direction: 'previous' | 'next'): Element | null {
  const sibling = direction === 'previous' ? line.previousElementSibling : line.nextElementSibling;
  // A sibling that is not a line ends the search; it is not stepped over.
  if (!sibling || !isLineElement(sibling)) return null;
  // The pair is put in document order, whichever way the search goes.
  const [first, second] = direction === 'previous' ? [sibling, line] : [line, sibling];
  const adjacent = renderingEditorOf(line)?.lineWindow?.isModelAdjacent?.(first, second);
  // Only an explicit false separates the lines. With no editor or line window the answer is
  // undefined and the DOM sibling stands.
  if (adjacent === false) return null;
  // Starts at the parent, so a collection line is not taken to be inside itself. Inside one, a
  // line without a file id has no neighbours.
  if (!line.parentElement?.closest(EditorSelectors.collectionLine)) return sibling;
  const file = line.getAttribute(EditorAttributes.FILE_ID);
  return file !== null && sibling.getAttribute(EditorAttributes.FILE_ID) === file ? sibling : null;
}

export const previousLine = (line: Element): Element | null => neighbor(line, 'previous');
export const nextLine = (line: Element): Element | null => neighbor(line, 'next');

/** The model neighbour, mounted first when the line window holds it outside its range. */
export function mountedNeighbor(line: Element, direction: 'previous' | 'next'): Element | null {
  const editor = renderingEditorOf(line);
  const model = editor?.lineModel;
  const area = editor?.editorArea;
  const mount = editor?.lineWindow?.mountNeighbor;
  // Only direct children of the editor area that the seeded model holds can be mounted around;
  // others, such as lines nested in a collection, use the DOM neighbour.
  if (model?.seeded && area && line.parentElement === area && model.has(line.id) && mount) {
    // Called with the line window as `this`, since the method was read off it. A null result is
    // final, with no fall back to the DOM.
    const found = mount.call(editor.lineWindow, line, direction);
    return found && isLineElement(found) && found.parentElement === area ? found : null;
  }
  return direction === 'previous' ? previousLine(line) : nextLine(line);
}
