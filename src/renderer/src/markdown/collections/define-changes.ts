// Finding define lines, and deciding whether a line's define was added, changed or removed.
import type { CollectionDefine } from '../../../../common/ipc/services';
import type { CollectionDefineEntry, CollectionDefineUpdate } from '../editor/editor-face';
import { collectionDefineOfLine } from '../dom/read-markdown';
import { collectionDefinesEqual } from '../syntax/collection-define/equal';
import { EditorSelectors } from '../vocabulary/class-names';
import { collectionLineAround, isCollectionLine } from './collection-dom';

export type { CollectionDefineEntry, CollectionDefineUpdate };

/**
 * The key is tested first because a define update carries no isDeleted field. A true result also
 * narrows the type, so callers can tell the two kinds apart.
 */
export const isDeletion = (
  update: CollectionDefineUpdate,
): update is { line: Element; isDeleted: true } => 'isDeleted' in update && update.isDeleted;

/** Every line under the root holding a define chip, outside collection lines, in order. */
export function findCollectionDefineLines(root: Element): CollectionDefineEntry[] {
  const entries: CollectionDefineEntry[] = [];
  // A line with several chips is listed once, at the place of its first chip.
  const seen = new Set<Element>();
  for (const chip of root.querySelectorAll(EditorSelectors.collectionDefineSpan)) {
    const line = chip.closest(EditorSelectors.line);
    // closest can climb past the root, so a line found outside it is dropped.
    if (!line || seen.has(line) || !root.contains(line)) continue;
    seen.add(line);
    const host = collectionLineAround(line);
    // Only a collection inside the root hides its lines. If the root itself lies within a
    // collection line, its own define lines are still found.
    if (host && root.contains(host)) continue;
    const define = collectionDefineOfLine(line);
    if (define) entries.push({ line, collectionDefine: define });
  }
  return entries;
}

export interface DefineCache {
  getCachedCollectionDefine(defineLineId: string): CollectionDefine | undefined;
}

/**
 * Compares the line's present define with whether it was known as one, and gives undefined when
 * nothing needs doing. Passing undefined for the define triggers the default, so the line is read
 * from the DOM.
 */
export function classifyCollectionDefineChange(
  editor: DefineCache,
  line: Element,
  known: boolean,
  define: CollectionDefine | undefined = collectionDefineOfLine(line),
): CollectionDefineUpdate | undefined {
  if (define && !known) return { line, collectionDefine: define };
  if (!define && known) return { line, isDeleted: true };
  // The line was not known as a define, yet a collection line still follows it, so a deletion is
  // reported for that leftover too.
  if (!define && isCollectionLine(line.nextElementSibling)) return { line, isDeleted: true };
  if (define && known) {
    // Without an id or a cached define there is nothing to compare with, and the define counts as
    // changed.
    const cached = line.id ? editor.getCachedCollectionDefine(line.id) : undefined;
    if (!cached || !collectionDefinesEqual(cached, define))
      return { line, collectionDefine: define };
  }
  return undefined;
}
