// The collection facts the right column asks of a page's editor. The editor's own lookups win;
// without them the editor's DOM is read: a define line's define is in its markdown or its chip,
// and a line shown in a collection block sits inside that block.
import type { CollectionDefine } from '../../../../common/ipc';
import { defineChipOf, defineSourceOf, readMarkdownText } from '../../markdown/dom';
import { findCollectionDefineInLine } from '../../markdown/syntax/collection-define';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';

export interface CollectionLookupEditor {
  readonly editorContainer: HTMLElement;
  getCachedCollectionDefine?(lineId: string): CollectionDefine | null | undefined;
  getCollectionDefinesContainingLine?(
    lineId: string,
  ): ReadonlyArray<{ collectionDefine?: CollectionDefine | null; line?: Element | null }>;
}

export interface CollectionLookups {
  /** The define of a define line, or null. */
  defineOfLine(editor: CollectionLookupEditor, line: Element): CollectionDefine | null;
  /** Whether the line element holds a define chip. */
  hasDefineChip(line: Element): boolean;
  /** The defines of the document's collections whose results hold the line. */
  definesContainingLine(editor: CollectionLookupEditor, lineId: string): CollectionDefine[];
}

const chipOf = (line: Element): Element | null =>
  line.querySelector(EditorSelectors.collectionDefineSpan);

function writtenDefine(line: Element): CollectionDefine | null {
  const found = findCollectionDefineInLine(readMarkdownText(line, true));
  if (found) return found.define;
  const chip = chipOf(line);
  return chip ? (findCollectionDefineInLine(defineSourceOf(chip))?.define ?? null) : null;
}

export const domCollectionLookups: CollectionLookups = {
  defineOfLine(editor, line) {
    const cached = line.id ? editor.getCachedCollectionDefine?.(line.id) : null;
    return cached ?? writtenDefine(line);
  },
  hasDefineChip: (line) => !!chipOf(line) || !!defineChipOf(line),
  definesContainingLine(editor, lineId) {
    if (editor.getCollectionDefinesContainingLine) {
      return editor
        .getCollectionDefinesContainingLine(lineId)
        .map(
          ({ collectionDefine, line }) =>
            collectionDefine ?? (line ? domCollectionLookups.defineOfLine(editor, line) : null),
        )
        .filter((define): define is CollectionDefine => !!define);
    }
    const defines: CollectionDefine[] = [];
    for (const block of Array.from(
      editor.editorContainer.querySelectorAll(EditorSelectors.collectionLine),
    )) {
      if (block.id === lineId || !block.querySelector(`[id="${CSS.escape(lineId)}"]`)) continue;
      const defineLine = block.previousElementSibling;
      const define = defineLine ? domCollectionLookups.defineOfLine(editor, defineLine) : null;
      if (define) defines.push(define);
    }
    return defines;
  },
};

let lookups: CollectionLookups = domCollectionLookups;

/** The collection blocks plug their own lookups in here. */
export function provideCollectionLookups(more: Partial<CollectionLookups>): void {
  lookups = { ...lookups, ...more };
}

export const collectionLookups = (): CollectionLookups => lookups;
