// Where the caret or selection is while the editor is held for an outside change, kept by line
// rather than by node: an edit re-renders lines and a replaced body gives every line a new id.
// Each end goes back on its line when that line is still there, else on the line with the same
// number (the last line when there are fewer), at the same markdown offset as far as the line
// reaches; a selection made backward stays backward, so Shift+Arrow keys go on from its moving end.
import { readMarkdownText } from '../dom/read-markdown';
import { editorAreaOf } from '../dom/lines';
import { isLineElement } from '../vocabulary/attribute-helpers';
import type { CursorMoveRequest } from '../editor/editor-cursor';
import { findLineElement } from './line-elements';
import { captureRange, makeRangeInfo, type RangeInfo, type RangeInfoEnd } from './range-info';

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

/** One end of the kept place: its record, and its line's number among the area's lines. */
interface KeptEnd {
  end: RangeInfoEnd;
  lineNumber: number;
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
  // A caret in a collection replica has no line number of this note; it goes back by id alone.
  const own = editorAreaOf(range.startContainer) === editor.editorArea;
  const carried = carryPlace(editor, captureRange(range), own);
  return () => {
    const at = carried();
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

function carryPlace(
  editor: HeldCaretEditor,
  position: RangeInfo,
  own: boolean,
): () => RangeInfo | null {
  const ids = lineIdsOf(editor);
  const endOf = (lineId: string | undefined, end: RangeInfoEnd): KeptEnd => ({
    end,
    lineNumber: own && lineId ? ids.indexOf(lineId) : -1,
  });
  const start = endOf(position.startLineId, {
    lineId: position.startLineId,
    collectionPath: position.startCollectionPath,
    nodePath: position.startNodePath,
    offset: position.startOffset,
    logical: position.logicalStart,
  });
  const end = endOf(position.endLineId, {
    lineId: position.endLineId,
    collectionPath: position.endCollectionPath,
    nodePath: position.endNodePath,
    offset: position.endOffset,
    logical: position.logicalEnd,
  });
  return () => {
    const now = lineIdsOf(editor);
    const stays = (kept: KeptEnd) => !!kept.end.lineId && (now.includes(kept.end.lineId) || !own);
    if (stays(start) && stays(end)) return position;
    const back = (kept: KeptEnd): RangeInfoEnd | null => {
      if (stays(kept)) return kept.end;
      if (kept.lineNumber < 0 || now.length === 0) return null;
      const lineId = now[Math.min(kept.lineNumber, now.length - 1)]!;
      const offset = kept.end.logical?.markdownIndex ?? kept.end.offset;
      const markdownIndex = Math.min(offset, textOfLine(editor, lineId).length);
      return { lineId, offset: 0, logical: { lineId, markdownIndex, affinity: 'after' } };
    };
    const from = back(start);
    const to = back(end);
    if (!from || !to) return null;
    return makeRangeInfo(from, { ...to, ...(to.logical && { logical: { ...to.logical } }) });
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
