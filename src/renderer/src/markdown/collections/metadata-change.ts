// Which collections a line's metadata change can affect, and the defines nested in a collection.
import type { MetadataList } from '../../../../common/ipc';
import type { CollectionDefine } from '../../../../common/ipc/services';
import { collectionDefineOfLine } from '../dom/read-markdown';
import { matchCollectionConditionText } from '../syntax/condition-match';
import { EditorSelectors } from '../vocabulary/class-names';
import { collectionLineAfter } from './collection-dom';
import type { CollectionDefineEntry } from './define-changes';
import { collectionScopeOf } from './root-limit';

/** The defines found inside the collection line after the define line, each line once. */
export function nestedCollectionDefines(defineLine: Element): CollectionDefine[] {
  const host = collectionLineAfter(defineLine);
  // A define whose collection line is not in the DOM has nothing nested as far as this function
  // can tell.
  if (!host) return [];
  const defines: CollectionDefine[] = [];
  const seen = new Set<string>();
  for (const chip of host.querySelectorAll(EditorSelectors.collectionDefineSpan)) {
    const line = chip.closest(EditorSelectors.line);
    // Chips belonging to the collection line itself are not nested defines, and a line carrying
    // two chips is read once.
    if (!line || line === host || seen.has(line.id)) continue;
    seen.add(line.id);
    const define = collectionDefineOfLine(line);
    if (define) defines.push(define);
  }
  return defines;
}

export function lineMatchesLineScopeDefine(
  define: CollectionDefine,
  metadataList: MetadataList | null | undefined,
): boolean {
  const record = metadataList?.[0];
  // Only the first metadata record is matched. A missing record, another scope or a blank
  // condition gives false, never a match on everything.
  if (collectionScopeOf(define) !== 'line' || !record || !define.if?.trim()) return false;
  return matchCollectionConditionText(record, define.if, define.caseSensitive === true);
}

export interface MetadataChangeEditor {
  getCollectionDefinesContainingLine(lineId: string): CollectionDefineEntry[];
  getCollectionDefinesByScope(scope: 'file' | 'line'): CollectionDefineEntry[];
}

const hasSortKeys = (define: CollectionDefine): boolean =>
  Array.isArray(define.sort) && define.sort.length > 0;

export function collectionDefinesForMetadataChange(
  editor: MetadataChangeEditor,
  change: { lineId?: string | null; metadataList?: MetadataList | null },
): CollectionDefineEntry[] {
  const lineId = change.lineId;
  if (!lineId) return [];
  // A missing list counts as empty, which matches no define: the first pass then takes every
  // containing entry that has a define, and the second adds none.
  const list = change.metadataList ?? [];
  const taken = new Map<string, CollectionDefineEntry>();
  const containing = editor.getCollectionDefinesContainingLine(lineId);
  for (const entry of containing) {
    const define = entry.collectionDefine;
    if (!define) continue;
    // A define already showing the line is left out only if the line still matches, no sort key
    // could move it and no nested line-scope define depends on it. File-scope defines fail the
    // match test, so they are taken each time.
    if (
      !lineMatchesLineScopeDefine(define, list) ||
      hasSortKeys(define) ||
      nestedCollectionDefines(entry.line).some((inner) => collectionScopeOf(inner) === 'line')
    ) {
      taken.set(entry.line.id, entry);
    }
  }
  // Holds the entries the first pass passed over too, so the second pass cannot bring them back
  // merely because the line still matches.
  const holding = new Set(containing.map((entry) => entry.line.id));
  for (const entry of editor.getCollectionDefinesByScope('line')) {
    const define = entry.collectionDefine;
    if (!define || taken.has(entry.line.id) || holding.has(entry.line.id)) continue;
    // Here the line is not shown yet, so it can enter either through the define itself or through
    // one nested in its rendered rows.
    if (
      lineMatchesLineScopeDefine(define, list) ||
      nestedCollectionDefines(entry.line).some((inner) => lineMatchesLineScopeDefine(inner, list))
    ) {
      taken.set(entry.line.id, entry);
    }
  }
  return [...taken.values()];
}
