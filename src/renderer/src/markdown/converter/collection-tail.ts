// Leaving a collection block with two Enters: the first at the end of its last line makes an
// empty line inside the block, a second on that line, still empty, removes it and puts the
// caret on the line after the block.
import { traceEnterDiagnostic } from '../diagnostics/trace';
import { readMarkdownText } from '../dom/read-markdown';
import { caretHooks } from '../rendering/caret-hooks';
import { addLine } from '../rendering/line-element';
import { mountedNeighbor } from '../rendering/line-neighbors';
import { collectionInnerEditorArea } from '../input-support/collections';
import { dailyNoteLineDate, dailyNotesFileIdOf } from '../tasks/daily-notes';
import { stripBlockquotePrefix, stripLeadingTabs, stripListMarker } from '../syntax/line-structure';
import { isLineElement } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import type { EnterEditor } from './enter-editor';
import {
  copyFileId,
  createNewLine,
  isTableLine,
  setCursorAfterEnter,
  showTokensForSelection,
} from './enter-lines';

/** The converter's lines made by a first Enter at a collection's tail. */
export interface CollectionTailState {
  readonly pendingCollectionTailExitLines: WeakSet<Element>;
}

/** The collection whose nested area ends with the line; null for any other line. */
export function getCollectionTailContext(line: Element): { collectionLine: Element } | null {
  const collectionLine = line.parentElement?.closest(EditorSelectors.collectionLine);
  if (!collectionLine || collectionLine === line) return null;
  const area = collectionInnerEditorArea(collectionLine);
  if (!area || line.parentElement !== area) return null;
  const lines = Array.from(area.children).filter(isLineElement);
  return lines.at(-1) === line ? { collectionLine } : null;
}

/** Text beyond structure: anything but tabs, quote marks and one list marker. */
export function hasMeaningfulTextForCollectionTailExit(line: Element): boolean {
  const markdown = readMarkdownText(line, true);
  if (markdown.trim() === '') return false;
  return stripListMarker(stripBlockquotePrefix(stripLeadingTabs(markdown))).trim() !== '';
}

/** The line after the collection block; made when none, or only a table, follows. */
export function getOrCreateLineOutsideCollection(collectionLine: Element): Element {
  const next = mountedNeighbor(collectionLine, 'next') ?? collectionLine.nextElementSibling;
  if (next && isLineElement(next) && !isTableLine(next)) return next;
  return addLine(collectionLine.parentElement ?? collectionLine, collectionLine);
}

/** The first Enter, with nothing after the caret, on a collection's last line. */
export async function handleEnterAtCollectionTail(
  editor: EnterEditor,
  state: CollectionTailState,
  line: Element,
  selection: Selection,
): Promise<boolean> {
  if (!getCollectionTailContext(line)) return false;
  const created = createNewLine(line, '', false);
  traceEnterDiagnostic(editor, 'converter.collection-tail-line-created', {
    lineId: line.id,
    newLineId: created.id,
  });
  copyFileId(line, created);
  state.pendingCollectionTailExitLines.add(created);
  setCursorAfterEnter(created, line, selection, {
    trace: (stage, detail) => traceEnterDiagnostic(editor, stage, detail ?? {}),
  });
  showTokensForSelection(editor, selection);
  const lookup = editor.data?.getLineById;
  const date = lookup
    ? await dailyNoteLineDate(line, await dailyNotesFileIdOf(editor), lookup)
    : null;
  if (date) editor.setPendingCreateDatetimeOverride?.(created.id, date);
  traceEnterDiagnostic(editor, 'converter.collection-tail-caret-placed', { newLineId: created.id });
  return true;
}

/** The second Enter on the line the first one made; whatever it does, the line leaves the set. */
export function handleSecondEnterAtCollectionTail(
  editor: EnterEditor,
  state: CollectionTailState,
  line: Element,
  selection: Selection,
): boolean {
  const pending = state.pendingCollectionTailExitLines;
  if (!pending.has(line)) return false;
  pending.delete(line);
  const cancel = (reason: string) => {
    traceEnterDiagnostic(editor, 'converter.second-collection-tail-canceled', { reason });
    return false;
  };
  const context = getCollectionTailContext(line);
  if (!context) return cancel('tail-context-changed');
  if (hasMeaningfulTextForCollectionTailExit(line)) return cancel('meaningful-text-present');
  editor.prepareForLineDeletion?.(line);
  line.remove();
  const target = getOrCreateLineOutsideCollection(context.collectionLine);
  caretHooks().placeCaretAtLineEdge(target, 'start');
  if (!target.contains(selection.focusNode)) selection.collapse(target, 0);
  showTokensForSelection(editor, selection);
  traceEnterDiagnostic(editor, 'converter.second-collection-tail-caret-placed', {
    lineId: target.id,
  });
  return true;
}
