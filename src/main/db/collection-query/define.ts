/*
 * Turns the loosely typed parts of a collection request into values the SQL builders can rely on:
 * scope, tags, folder names, page size and excluded file spaces. Bad tag input throws, while the
 * other normalizers drop or replace what they can't use. The exclusion helper then extends a WHERE
 * text and its parameter array together, so the two must belong to the same query.
 */
import type { CollectionDefine } from '../../../common/ipc/services';
import { normalizeTagFilterList } from '../../../common/tags';

export type CollectionScope = 'file' | 'line';
export type CollectionFileSpace = 'document' | 'memo' | 'system';

export interface CollectionQueryOptions {
  excludedFileSpaces: CollectionFileSpace[];
}

const FILE_SPACES: readonly string[] = ['document', 'memo', 'system'];

export const DEFAULT_COLLECTION_ROOT_LIMIT = 10;
export const MAX_COLLECTION_ROOT_LIMIT = 1000;

export function resolveCollectionScope(define: Pick<CollectionDefine, 'scope'>): CollectionScope {
  // Anything but the exact string 'file', a missing scope included, counts as line scope.
  return define.scope === 'file' ? 'file' : 'line';
}

/** Tags as the tag tables hold them; no format check, so a filter never silently widens. */
export function normalizeCollectionTagFilter(tags: unknown): string[] {
  if (tags === undefined || tags === null) return [];
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) {
    throw new Error('Invalid collection tag filter.');
  }
  return normalizeTagFilterList(tags);
}

export function normalizeCollectionFolderNameFilter(folderName: unknown): string[] {
  const list = typeof folderName === 'string' ? [folderName] : folderName;
  if (!Array.isArray(list)) return [];
  const result: string[] = [];
  for (const name of list) {
    if (typeof name !== 'string') continue;
    const trimmed = name.trim();
    // Blank names vanish, so a list of blanks means no folder filter, not one that matches
    // nothing. Case is kept here because the query decides whether to fold it.
    if (trimmed && !result.includes(trimmed)) result.push(trimmed);
  }
  return result;
}

export function normalizeCollectionRootLimit(rootLimit: unknown): number {
  if (typeof rootLimit !== 'number' || !Number.isFinite(rootLimit)) {
    return DEFAULT_COLLECTION_ROOT_LIMIT;
  }
  // Truncation comes before clamping: 2.9 gives 2, 0.5 becomes 0 and then 1, and 5000 gives 1000.
  return Math.min(MAX_COLLECTION_ROOT_LIMIT, Math.max(1, Math.trunc(rootLimit)));
}

export function normalizeCollectionQueryOptions(options: unknown): CollectionQueryOptions {
  const excludedFileSpaces: CollectionFileSpace[] = [];
  const raw =
    typeof options === 'object' && options !== null
      ? (options as { excludedFileSpaces?: unknown }).excludedFileSpaces
      : undefined;
  if (Array.isArray(raw)) {
    for (const space of raw) {
      if (typeof space === 'string' && FILE_SPACES.includes(space)) {
        const known = space as CollectionFileSpace;
        if (!excludedFileSpaces.includes(known)) excludedFileSpaces.push(known);
      }
    }
  }
  return { excludedFileSpaces };
}

/**
 * Appends the file-space exclusion as the last clause and the last parameter.
 * The WHERE text must name the file row `f`.
 */
export function appendCollectionFileSpaceExclusion(
  where: string,
  params: unknown[],
  options: CollectionQueryOptions,
): string {
  if (options.excludedFileSpaces.length === 0) return where;
  // Changes the caller's array. The spaces travel as one JSON parameter, so the SQL text is the
  // same for one or three of them.
  params.push(JSON.stringify(options.excludedFileSpaces));
  // A null fileSpace counts as 'document'; without COALESCE, NULL NOT IN (...) is not true and
  // such rows would be dropped.
  const clause = "COALESCE(f.fileSpace, 'document') NOT IN (SELECT value FROM json_each(?))";
  return where ? `${where} AND ${clause}` : clause;
}
