// The comparison form of a define: two defines that select and show the same rows compare equal
// however each was written (tag order, case, "#", default limits).
import type { CollectionDefine } from '../../../../../common/ipc/services';
import { normalizeTagFilterList } from '../../../../../common/tags';

/**
 * Lists and flags are filled in even when the define left them out. The optional fields stay
 * absent when they have no effect, so two absent values compare equal.
 */
export interface NormalizedCollectionDefine {
  scope: 'file' | 'line';
  tags: string[];
  if?: string;
  sort: string[];
  folderName: string[];
  display: 'path' | 'name';
  caseSensitive: boolean;
  limit?: number;
  migrationError?: string;
}

/**
 * Compares without a locale, so the order is the same on every machine: "B" sorts before "a".
 */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** One sort key as the JSON text of field, order and type ("text" when absent). */
export function collectionSortSignature(sort: unknown): string[] {
  if (!Array.isArray(sort)) return [];
  // Entries keep their order, since sorting by a then b differs from b then a. For example, field
  // "due" with order "DESC" and no type gives ["due","desc","text"].
  return sort.map((entry: Record<string, unknown> | null) =>
    JSON.stringify([
      entry?.field ?? null,
      typeof entry?.order === 'string' ? entry.order.toLowerCase() : (entry?.order ?? null),
      entry?.type ?? 'text',
    ]),
  );
}

function folders(folder: CollectionDefine['folderName']): string[] {
  // A single name and a list of one name become the same list; sorting then makes the order of
  // several names irrelevant.
  const names = Array.isArray(folder) ? folder : folder === undefined ? [] : [folder];
  return names
    .map((name) => String(name).trim())
    .filter((name) => name !== '')
    .sort(byCodeUnits);
}

function fileLimit(limit: unknown): number {
  // A missing or non-finite limit counts as 200, so leaving it out equals writing 200.
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return 200;
  // Truncates first, then clamps to 1 through 1000: 2.7 gives 2, 0 gives 1 and 5000 gives 1000.
  return Math.min(1000, Math.max(1, Math.trunc(limit)));
}

export function normalizeCollectionDefine(define: CollectionDefine): NormalizedCollectionDefine {
  // The parser leaves scope out for line defines, so anything except 'file' is read as 'line'.
  const scope = define.scope === 'file' ? 'file' : 'line';
  const condition = typeof define.if === 'string' ? define.if.trim() : '';
  const normalized: NormalizedCollectionDefine = {
    scope,
    tags: normalizeTagFilterList(
      Array.isArray(define.tags) ? define.tags.map((tag) => String(tag)) : [],
    ).sort(byCodeUnits),
    sort: collectionSortSignature(define.sort),
    folderName: folders(define.folderName),
    display: define.display === 'path' ? 'path' : 'name',
    caseSensitive: define.caseSensitive === true,
  };
  if (condition) normalized.if = condition;
  // Limits are compared for file scope only; two line defines that differ just in their limit
  // compare equal.
  if (scope === 'file') normalized.limit = fileLimit(define.limit);
  if (define.migrationError) normalized.migrationError = define.migrationError;
  return normalized;
}

const sameList = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((item, index) => item === b[index]);

/** Whether two defines select and show the same, whichever way each was written. */
export function collectionDefinesEqual(
  left: CollectionDefine | null | undefined,
  right: CollectionDefine | null | undefined,
): boolean {
  // Two missing defines are equal, and a missing one never equals a present one.
  if (!left || !right) return !left && !right;
  const a = normalizeCollectionDefine(left);
  const b = normalizeCollectionDefine(right);
  return (
    a.scope === b.scope &&
    sameList(a.tags, b.tags) &&
    a.if === b.if &&
    sameList(a.sort, b.sort) &&
    sameList(a.folderName, b.folderName) &&
    a.display === b.display &&
    a.caseSensitive === b.caseSensitive &&
    a.limit === b.limit &&
    a.migrationError === b.migrationError
  );
}
