// A press on the blank space around an editor's lines (below the last one, in the margin or the
// padding beside one, on the empty bar above them), on whatever surface shows the editor, puts the
// caret into the line nearest to it, where a press on the line's own text would: left of the
// text at its start, anywhere else at its end. Left to the browser, the selection lands outside
// every line, the focus on the page's body, and the keys typed next reach nothing.
import { caretAtContentStart, placeCaretAtLineTextEnd } from '../../input-support/caret-moves';
import { editorOf } from '../../dom/editor-registry';
import { elementOf } from '../../dom/elements';
import { editorAreaOf } from '../../dom/lines';
import { EditorSelectors } from '../../vocabulary/class-names';

export interface PressBesideEditor {
  readonly editorArea: HTMLElement;
  readonly editorContainer: HTMLElement;
  requestCursorHistoryCapture(): void;
}

/** How far the point is from the box, along one axis. */
const gap = (at: number, from: number, to: number): number =>
  at < from ? from - at : at > to ? at - to : 0;

/** Of the shown items, the one whose box is nearest to the point: first by height, then across. */
function nearestTo<T>(
  items: Iterable<T>,
  boxOf: (item: T) => DOMRect,
  x: number,
  y: number,
): T | null {
  let best: T | null = null;
  let bestY = Infinity;
  let bestX = Infinity;
  for (const item of items) {
    const box = boxOf(item);
    if (box.width === 0 && box.height === 0) continue;
    const dy = gap(y, box.top, box.bottom);
    const dx = gap(x, box.left, box.right);
    if (dy < bestY || (dy === bestY && dx < bestX)) {
      best = item;
      bestY = dy;
      bestX = dx;
    }
  }
  return best;
}

/**
 * The shown line of the area (not of a collection nested in it, and not a table holding cells)
 * nearest to the point: first by height, then across.
 */
export function lineNearestTo(area: Element, x: number, y: number): Element | null {
  const lines = [...area.querySelectorAll(EditorSelectors.line)].filter(
    (line) => editorAreaOf(line) === area && !line.querySelector(EditorSelectors.line),
  );
  return nearestTo(lines, (line) => line.getBoundingClientRect(), x, y);
}

/** Level with the line and left of it: a press in the margin or the padding before its text. */
function isLeftOf(line: Element, x: number, y: number): boolean {
  const box = line.getBoundingClientRect();
  return y >= box.top && y <= box.bottom && x < box.left;
}

/**
 * The caret into the line nearest to the point: at its start when the point is left of it, else
 * at its end (beside it on the right, below the last line, above the first); false when the
 * area shows no line.
 */
export function placeCaretBesideLines(editor: PressBesideEditor, x: number, y: number): boolean {
  const area = editor.editorArea;
  if (area.getAttribute('contenteditable') === 'false') return false;
  const line = lineNearestTo(area, x, y);
  if (!line) return false;
  if (document.activeElement !== area) area.focus({ preventScroll: true });
  editor.requestCursorHistoryCapture();
  const selection = getSelection();
  // Where Home and End put it: after a list marker; before a hidden metadata suffix.
  if (isLeftOf(line, x, y) && selection && caretAtContentStart(line, selection, false)) return true;
  placeCaretAtLineTextEnd(line, selection, false);
  return true;
}

/** The editors drawn inside the frame, by their containers. */
function editorsIn(frame: Element): PressBesideEditor[] {
  const found: PressBesideEditor[] = [];
  for (const container of frame.querySelectorAll(EditorSelectors.editorContainer)) {
    const editor = editorOf<PressBesideEditor>(container);
    if (editor?.editorContainer === container) found.push(editor);
  }
  return found;
}

/**
 * Marks a bar of the frame's own beside its editor (a row of controls under it): a press on its
 * empty part, or on a text of it that is no control, is one on the frame's blank space.
 */
const BLANK_BESIDE_LINES = 'data-blank-beside-lines';

const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [tabindex]';

/** On a marked bar of the frame, and not on one of its controls. */
function isOnBlankBar(target: Element, frame: Element): boolean {
  const bar = target.closest(`[${BLANK_BESIDE_LINES}]`);
  if (!bar || !frame.contains(bar)) return false;
  const control = target.closest(CONTROL);
  return !control || !bar.contains(control);
}

/**
 * A press on the frame's own blank space around the editor: the frame itself, an element that
 * holds the editor, a bar of the editor's own, or one the frame marks as its own; never a
 * control, a label or a line.
 */
function isBlankAround(target: Element, frame: Element, editor: PressBesideEditor): boolean {
  const area = editor.editorArea;
  if (target === area || !frame.contains(area)) return false;
  if (target === frame) return true;
  return (
    frame.contains(target) &&
    (target.contains(area) ||
      target.parentElement === editor.editorContainer ||
      isOnBlankBar(target, frame))
  );
}

/** The shown editor whose area is nearest to the point: first by height, then across. */
const editorNearestTo = (editors: readonly PressBesideEditor[], x: number, y: number) =>
  nearestTo(editors, (editor) => editor.editorArea.getBoundingClientRect(), x, y);

/**
 * A plain press on the frame's blank space is one beside the nearest line of the nearest of its
 * editors (by default, every editor drawn in it): the caret goes there and the press's own
 * default, which would take the focus away, is prevented. True when it did.
 */
export function pressBesideLines(
  event: MouseEvent,
  frame: Element,
  editors: () => readonly PressBesideEditor[] = () => editorsIn(frame),
): boolean {
  if (event.button !== 0 || event.shiftKey || event.ctrlKey || event.metaKey) return false;
  if (event.altKey || event.defaultPrevented) return false;
  const target = elementOf(event.target as Node | null);
  if (!target) return false;
  const around = editors().filter((editor) => isBlankAround(target, frame, editor));
  const editor = editorNearestTo(around, event.clientX, event.clientY);
  if (!editor || !placeCaretBesideLines(editor, event.clientX, event.clientY)) return false;
  event.preventDefault();
  return true;
}

/** Presses on the frame's blank space from now on go beside its lines; returns the stop. */
export function listenForPressesBeside(
  frame: HTMLElement,
  editors?: () => readonly PressBesideEditor[],
): () => void {
  const onPress = (event: MouseEvent) => void pressBesideLines(event, frame, editors);
  frame.addEventListener('mousedown', onPress);
  return () => frame.removeEventListener('mousedown', onPress);
}

/** The same, as an element action of a window page's component. */
export function pressesBeside(frame: HTMLElement): { destroy(): void } {
  return { destroy: listenForPressesBeside(frame) };
}
