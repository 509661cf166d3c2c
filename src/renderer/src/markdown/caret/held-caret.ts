// Where the caret or selection is while the editor is held for an outside change, kept by line
// rather than by node: an edit re-renders lines and a replaced body gives every line a new id.
// Each end goes back on its line when that line is still there, else on the line that stands for
// it now: the lines the change kept read the same and come in the same order, whatever it put in
// or took out around them; a line it rewrote or took out goes to the line in its place. The end
// keeps its markdown offset as far as the line reaches; a selection made backward stays
// backward, so Shift+Arrow keys go on from its moving end.
import { readMarkdownText } from '../dom/read-markdown';
import { collectionPathOf, editorAreaOf } from '../dom/lines';
import { replicaText } from '../collections/collection-dom';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';
import { isLineElement } from '../vocabulary/attribute-helpers';
import type { CursorMoveRequest } from '../editor/editor-cursor';
import { shownSourceText } from '../saving/line-snapshot';
import { findLineElement } from './line-elements';
import { captureRange, makeRangeInfo, type RangeInfo, type RangeInfoEnd } from './range-info';
import { lineSuccession, type TextLine } from '../external-source/line-succession';
import { carriedRange } from './carried-range';

export interface HeldCaretEditor {
  readonly editorArea: HTMLElement;
  readonly lineModel: {
    readonly seeded: boolean;
    ids(): readonly string[];
    textOf(id: string): string | undefined;
  };
  moveCursor(request: CursorMoveRequest): boolean;
}

/** A selection to keep: its range, and whether its focus is at the range's start. */
export interface KeptSelection {
  range: Range;
  backward: boolean;
}

/** The area's own lines, in order: from the model when it has them, else the mounted ones. */
function lineIdsOf(editor: HeldCaretEditor): readonly string[] {
  if (editor.lineModel.seeded) return editor.lineModel.ids();
  return Array.from(editor.editorArea.children)
    .filter((child) => isLineElement(child) && child.id)
    .map((child) => child.id);
}

function textOfLine(editor: HeldCaretEditor, lineId: string): string {
  const text = editor.lineModel.seeded ? editor.lineModel.textOf(lineId) : undefined;
  return text ?? readMarkdownText(findLineElement(editor.editorArea, lineId), true);
}

/** The document's selection, when it has a range. */
function selectionNow(): KeptSelection | undefined {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  const backward =
    !range.collapsed &&
    selection.anchorNode === range.endContainer &&
    selection.anchorOffset === range.endOffset;
  return { range, backward };
}

/**
 * The caret or selection `kept` (by default the document's, now) when it is in this editor; the
 * function puts it back, on the lines that replaced its own when they went, and answers whether
 * it could.
 */
export function keepHeldCaret(
  editor: HeldCaretEditor,
  kept: KeptSelection | undefined = selectionNow(),
): (() => boolean) | undefined {
  if (!kept) return undefined;
  const { range, backward } = kept;
  if (!editor.editorArea.contains(range.startContainer)) return undefined;
  // A caret in a collection replica is on none of this note's lines; see `carryReplicaEnd`.
  const own = editorAreaOf(range.startContainer) === editor.editorArea;
  const carried = carryPlace(editor, captureRange(range), own, backward);
  return () => {
    const at = carried();
    if (at) focusFieldOf(editor, at);
    const placed =
      !!at &&
      editor.moveCursor({
        position: at,
        source: 'API',
        reason: 'remote-cursor',
        keepViewport: true,
      });
    if (placed && backward) turnBackward(editor.editorArea);
    return placed;
  };
}

/**
 * The editable field holding the place's line takes the focus, unless it has it: a collection's
 * results are a field of their own, and one drawn anew during the hold never had it.
 */
function focusFieldOf(editor: HeldCaretEditor, at: RangeInfo): void {
  const line = findLineElement(editor.editorArea, at.startLineId, at.startCollectionPath);
  const field = line?.closest<HTMLElement>('[contenteditable="true"]');
  if (field && document.activeElement !== field) field.focus({ preventScroll: true });
}

/**
 * A place recorded in this editor (a menu's, while it is open over it), carried through an
 * outside change as the held caret is: the function answers where it is on the lines now.
 */
export function carryHeldPlace(
  editor: HeldCaretEditor,
  position: RangeInfo,
): () => RangeInfo | undefined {
  const own = !position.startCollectionPath?.length && !position.endCollectionPath?.length;
  const carried = carryPlace(editor, position, own);
  return () => carried() ?? undefined;
}

/**
 * The area's own lines with their markdown, in order; the lines in `shown` as they are shown. The
 * model takes a line in once its edit is committed, a syllable a frame after it is composed, the
 * line an Enter made once that line is saved: the line the person is typing in may be ahead of it
 * when the hold begins, or not in it yet, and the hold's save stores it as shown. Read from the
 * model, the line would not be found among the lines of a change that put lines in around it, and
 * its place would go to a line the change put there, or nowhere.
 */
function textLinesOf(editor: HeldCaretEditor, shown: readonly string[] = []): TextLine[] {
  const ids = [...lineIdsOf(editor)];
  const elements = new Map<string, Element>();
  for (const id of new Set(shown)) {
    const line = findLineElement(editor.editorArea, id);
    if (!line || editorAreaOf(line) !== editor.editorArea) continue;
    elements.set(id, line);
    if (!ids.includes(id)) ids.splice(shownPlaceOf(line, ids), 0, id);
  }
  return ids.map((id) => {
    const line = elements.get(id);
    return { id, text: (line && shownSourceText(line)) ?? textOfLine(editor, id) };
  });
}

/** Where among `ids` a line shown but not in them stands: after the shown line before it. */
function shownPlaceOf(line: Element, ids: readonly string[]): number {
  for (let before = line.previousElementSibling; before; before = before.previousElementSibling) {
    const at = isLineElement(before) ? ids.indexOf(before.id) : -1;
    if (at >= 0) return at + 1;
  }
  return 0;
}

const samePath = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * An end in a collection's results. It stays while its line is shown there; a change that wrote
 * the source note anew gave the line a new id, and the end goes to the result line of the same
 * file in that collection that now reads as its line did. None reads so: the line is gone.
 */
function carryReplicaEnd(editor: HeldCaretEditor, kept: RangeInfoEnd): () => RangeInfoEnd | null {
  const path = kept.collectionPath ?? [];
  const line = findLineElement(editor.editorArea, kept.lineId, path);
  const fileId = line?.getAttribute(EditorAttributes.FILE_ID);
  const text = line ? replicaText(line) : null;
  return () => {
    if (findLineElement(editor.editorArea, kept.lineId, path)) return kept;
    if (!fileId || text === null) return null;
    const successor = Array.from(
      editor.editorArea.querySelectorAll(
        `${EditorSelectors.line}[${EditorAttributes.FILE_ID}="${CSS.escape(fileId)}"]`,
      ),
    ).find(
      (candidate) =>
        !!candidate.id &&
        samePath(collectionPathOf(candidate), path) &&
        replicaText(candidate) === text,
    );
    if (!successor) return null;
    const lineId = successor.id;
    const markdownIndex = Math.min(kept.logical?.markdownIndex ?? kept.offset, text.length);
    return {
      lineId,
      collectionPath: [...path],
      offset: 0,
      logical: { lineId, markdownIndex, affinity: 'after' },
    };
  };
}

function carryPlace(
  editor: HeldCaretEditor,
  position: RangeInfo,
  own: boolean,
  backward = false,
): () => RangeInfo | null {
  const start: RangeInfoEnd = {
    lineId: position.startLineId,
    collectionPath: position.startCollectionPath,
    nodePath: position.startNodePath,
    offset: position.startOffset,
    logical: position.logicalStart,
  };
  const end: RangeInfoEnd = {
    lineId: position.endLineId,
    collectionPath: position.endCollectionPath,
    nodePath: position.endNodePath,
    offset: position.endOffset,
    logical: position.logicalEnd,
  };
  if (!own) {
    const from = carryReplicaEnd(editor, start);
    const to = carryReplicaEnd(editor, end);
    return () => {
      const [a, b] = [from(), to()];
      if (a === start && b === end) return position;
      return a && b ? makeRangeInfo(a, b) : null;
    };
  }
  // The lines as the change will find them: the place's own as the hold's save leaves them.
  const placeLines = [start.lineId, end.lineId].filter((id): id is string => !!id);
  const before = textLinesOf(editor, placeLines);
  return () => {
    const now = new Set(lineIdsOf(editor));
    const stays = (kept: RangeInfoEnd) => !!kept.lineId && now.has(kept.lineId);
    if (stays(start) && stays(end)) return position;
    const carried = carriedRange(position, lineSuccession(before, textLinesOf(editor)), backward);
    const on = (lineId: string | undefined) => !!lineId && now.has(lineId);
    return carried && on(carried.startLineId) && on(carried.endLineId) ? carried : null;
  };
}

/** The selection put back forward is made to run from its end to its start. */
function turnBackward(area: HTMLElement): void {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return;
  const range = selection.getRangeAt(0);
  if (!area.contains(range.startContainer)) return;
  selection.setBaseAndExtent(
    range.endContainer,
    range.endOffset,
    range.startContainer,
    range.startOffset,
  );
}
