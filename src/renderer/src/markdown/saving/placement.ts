// Where a new line belongs: placements sent with its first save, the model anchor it is
// inserted after, and the anchors undo uses for removed and inserted lines.
import type { LinePlacement } from '../../../../common/ipc';
import type { LineModel } from '../model/line-model';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType, isLineElement } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';

/**
 * Limit of ids collected per side. The DOM walk tests it before each sibling, so a table can
 * overshoot it: with 7 ids gathered, a table of 5 rows brings the list to 12.
 */
const PLACEMENT_IDS = 8;

export interface PlacementEditor {
  readonly editorArea: Element;
  readonly fileId: string;
  readonly lineModel: LineModel;
  /** New line element to the id of the line it was inserted directly before. */
  readonly newLineBeforeHints: WeakMap<Element, string>;
}

export interface UndoAnchors {
  previousLineId: string | null;
  nextLineId: string | null;
}

const tableRowIds = (table: Element): string[] =>
  Array.from(table.querySelectorAll(`[${EditorAttributes.TABLE_DEFINE_LINE_ID}]`))
    .map((row) => row.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID) ?? '')
    .filter((id) => id !== '');

/**
 * Lists the ids around a model line with the nearest first: for line c in a, b, c, d, all stored,
 * the result is after [b, a] and before [d]. An unseeded model or an unknown id gives undefined,
 * which sends newLinePlacement to the DOM instead.
 */
export function modelPlacementOf(model: LineModel, lineId: string): LinePlacement | undefined {
  if (!model.seeded || !model.has(lineId)) return undefined;
  const index = model.indexOf(lineId);
  const collect = (step: -1 | 1) => {
    const ids: string[] = [];
    for (
      let i = index + step;
      i >= 0 && i < model.length && ids.length < PLACEMENT_IDS;
      i += step
    ) {
      const record = model.at(i);
      // A line right after a collection line belongs after it; an unstored one is skipped.
      if (record && (!record.isVirtual || (step === -1 && i === index - 1))) ids.push(record.id);
    }
    return ids;
  };
  return { after: collect(-1), before: collect(1), atStart: index === 0 };
}

export function newLinePlacement(
  editor: PlacementEditor,
  line: Element,
  fileId: string,
  lineId: string,
): LinePlacement {
  // The editor's model is asked just for its own file; a line of another file is placed by its
  // element siblings.
  if (fileId === editor.fileId) {
    const fromModel = modelPlacementOf(editor.lineModel, lineId);
    if (fromModel) return fromModel;
  }
  const collect = (forward: boolean) => {
    const ids: string[] = [];
    let sibling = forward ? line.nextElementSibling : line.previousElementSibling;
    while (sibling && ids.length < PLACEMENT_IDS) {
      const type = getLineType(sibling);
      const adjacentBefore = !forward && sibling === line.previousElementSibling;
      if (isLineElement(sibling) && (type !== LineType.COLLECTION || adjacentBefore)) {
        if (type === LineType.TABLE_HTML) {
          const rows = tableRowIds(sibling);
          // Rows come in document order, so walking backwards needs them reversed to keep the
          // nearest first: rows r1, r2, r3 above the line become r3, r2, r1.
          ids.push(...(forward ? rows : rows.reverse()));
        } else if (sibling.id) {
          ids.push(sibling.id);
        }
      }
      sibling = forward ? sibling.nextElementSibling : sibling.previousElementSibling;
    }
    return ids;
  };
  return {
    after: collect(false),
    before: collect(true),
    atStart: line.previousElementSibling === null,
  };
}

/**
 * A table element stands for its rows in the model, so the row at the edge facing the line is
 * used: the last row of a table above, the first of a table below. If that one row is unknown to
 * the model, the whole table is passed over.
 */
const modelIdOf = (model: LineModel, line: Element, lastRow: boolean): string | undefined => {
  if (getLineType(line) === LineType.TABLE_HTML) {
    const rows = tableRowIds(line);
    const id = lastRow ? rows[rows.length - 1] : rows[0];
    return id && model.has(id) ? id : undefined;
  }
  return line.id && model.has(line.id) ? line.id : undefined;
};

const idBefore = (model: LineModel, id: string): string | null =>
  model.at(model.indexOf(id) - 1)?.id ?? null;

/** The model line the line belongs after; null for the start of the document. */
export function findModelAnchorBefore(editor: PlacementEditor, line: Element): string | null {
  const model = editor.lineModel;
  const area = editor.editorArea;
  // Inside a collection line the siblings in the same container are tried first. If the model
  // knows none of them, the search goes on from the top-level ancestor.
  if (line.parentElement !== area && line.closest(EditorSelectors.collectionLine)) {
    for (let s = line.previousElementSibling; s; s = s.previousElementSibling) {
      if (isLineElement(s) && s.id && model.has(s.id)) return s.id;
    }
    for (let s = line.nextElementSibling; s; s = s.nextElementSibling) {
      if (isLineElement(s) && s.id && model.has(s.id)) return idBefore(model, s.id);
    }
  }
  let top: Element = line;
  while (top.parentElement && top.parentElement !== area) top = top.parentElement;
  // The hint outranks the DOM siblings. Its id is tested again here because the hinted line may
  // have left the model since the hint was stored.
  const hinted = editor.newLineBeforeHints.get(top);
  if (hinted && model.has(hinted)) return idBefore(model, hinted);
  for (let s = top.previousElementSibling; s; s = s.previousElementSibling) {
    const id = isLineElement(s) ? modelIdOf(model, s, true) : undefined;
    if (id) return id;
  }
  // With no known line above, the nearest known one below serves, and the anchor is the model line
  // before it.
  for (let s = top.nextElementSibling; s; s = s.nextElementSibling) {
    const id = isLineElement(s) ? modelIdOf(model, s, false) : undefined;
    if (id) return idBefore(model, id);
  }
  return null;
}

/** Remembers that a new line went in directly before the other, for its model anchor. */
export function hintNewLineBefore(
  editor: PlacementEditor,
  newLine: Element,
  following: Element,
): void {
  if (following.parentElement !== editor.editorArea || !following.id) return;
  // An id the model does not hold could not be turned into an anchor, so no hint is stored and the
  // sibling search decides.
  if (!editor.lineModel.seeded || !editor.lineModel.has(following.id)) return;
  editor.newLineBeforeHints.set(newLine, following.id);
}

export function modelUndoAnchorsOfId(model: LineModel, lineId: string): UndoAnchors | undefined {
  if (!model.seeded || !model.has(lineId)) return undefined;
  const index = model.indexOf(lineId);
  return {
    previousLineId: model.at(index - 1)?.id ?? null,
    nextLineId: model.at(index + 1)?.id ?? null,
  };
}

/**
 * A line the model holds gets its direct model neighbours. One it lacks gets the place where it
 * would go, between its anchor and the line that now follows that anchor.
 */
export function undoAnchorsOf(editor: PlacementEditor, line: Element): UndoAnchors | undefined {
  const model = editor.lineModel;
  if (!model.seeded || line.parentElement !== editor.editorArea || !line.id) return undefined;
  const known = modelUndoAnchorsOfId(model, line.id);
  if (known) return known;
  const anchor = findModelAnchorBefore(editor, line);
  // An anchor at index 4 gives next index 5; a null anchor means the start, so the line at index 0
  // follows.
  const nextIndex = anchor === null ? 0 : model.indexOf(anchor) + 1;
  return { previousLineId: anchor, nextLineId: model.at(nextIndex)?.id ?? null };
}
