// Where the caret is while the editor is held for an outside change, kept by line rather than by
// node: an edit re-renders lines and a replaced body gives every line a new id. It goes back on
// its line when that line is still there, else on the line with the same number (the last line
// when there are fewer), at the same markdown offset as far as the line reaches.
import { readMarkdownText } from '../dom/read-markdown';
import { editorAreaOf } from '../dom/lines';
import { isLineElement } from '../vocabulary/attribute-helpers';
import type { CursorMoveRequest } from '../editor/editor-cursor';
import { findLineElement } from './line-elements';
import { captureRange, makeRangeInfo, type RangeInfo } from './range-info';

export interface HeldCaretEditor {
  readonly editorArea: HTMLElement;
  readonly lineModel: {
    readonly seeded: boolean;
    ids(): readonly string[];
    textOf(id: string): string | undefined;
  };
  moveCursor(request: CursorMoveRequest): boolean;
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

/** The caret kept now, when it is in this editor; the function puts it back. */
export function keepHeldCaret(editor: HeldCaretEditor): (() => boolean) | undefined {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  if (!editor.editorArea.contains(range.startContainer)) return undefined;
  const position = captureRange(range);
  const lineId = position.startLineId;
  // A caret in a collection replica has no line number of this note; it goes back by id alone.
  const own = editorAreaOf(range.startContainer) === editor.editorArea;
  const lineNumber = own && lineId ? lineIdsOf(editor).indexOf(lineId) : -1;
  const offset = position.logicalStart?.markdownIndex ?? position.startOffset;
  const move = (at: RangeInfo) =>
    editor.moveCursor({ position: at, source: 'API', reason: 'remote-cursor', keepViewport: true });
  return () => {
    const ids = lineIdsOf(editor);
    if (lineId && (ids.includes(lineId) || !own) && move(position)) return true;
    if (lineNumber < 0 || ids.length === 0) return false;
    const target = ids[Math.min(lineNumber, ids.length - 1)]!;
    const markdownIndex = Math.min(offset, textOfLine(editor, target).length);
    const end = {
      lineId: target,
      offset: 0,
      logical: { lineId: target, markdownIndex, affinity: 'after' as const },
    };
    return move(makeRangeInfo(end, { ...end, logical: { ...end.logical } }));
  };
}
