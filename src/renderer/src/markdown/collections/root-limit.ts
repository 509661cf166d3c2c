// How many roots a collection asks for, what load more offers next, and the sort it is read in.
import type { CollectionSortOrder } from '../editor/editor-face';
import type { CollectionDefine, CollectionSortKey } from '../../../../common/ipc/services';

export type CollectionScope = 'file' | 'line';
export type SortOrder = CollectionSortOrder;

export const MAX_ROOT_LIMIT = 1000;
const FILE_DEFAULT_LIMIT = 200;
const LINE_DEFAULT_LIMIT = 50;
const FILE_STEP = 200;
const LINE_STEP = 50;

export const collectionScopeOf = (define: CollectionDefine | null | undefined): CollectionScope =>
  define?.scope === 'file' ? 'file' : 'line';

export const hasExplicitFileLimit = (define: CollectionDefine): boolean =>
  collectionScopeOf(define) === 'file' && Number.isFinite(define.limit);

export function clampRootLimit(limit: number): number {
  if (!Number.isFinite(limit)) return LINE_DEFAULT_LIMIT;
  return Math.min(MAX_ROOT_LIMIT, Math.max(1, Math.trunc(limit)));
}

/** A file-scope define's own limit; a line-scope define's limit is never used by the editor. */
export function defineRootLimit(define: CollectionDefine): number | undefined {
  if (collectionScopeOf(define) !== 'file') return undefined;
  if (!Number.isFinite(define.limit)) return FILE_DEFAULT_LIMIT;
  return clampRootLimit(define.limit as number);
}

/** The root limit of one render: the define's explicit file limit, else the load-more override. */
export function renderRootLimit(define: CollectionDefine, override?: number): number {
  if (hasExplicitFileLimit(define)) return clampRootLimit(defineRootLimit(define)!);
  if (override !== undefined && Number.isFinite(override)) return clampRootLimit(override);
  return collectionScopeOf(define) === 'file' ? FILE_DEFAULT_LIMIT : LINE_DEFAULT_LIMIT;
}

export const nextRootLimit = (define: CollectionDefine, current: number): number =>
  clampRootLimit(current + (collectionScopeOf(define) === 'file' ? FILE_STEP : LINE_STEP));

const sortKeysOf = (define: CollectionDefine): CollectionSortKey[] =>
  Array.isArray(define.sort) ? (define.sort as CollectionSortKey[]) : [];

/** The sort a collection is read in; file scope falls back to the newest documents first. */
export function effectiveCollectionSort(
  define: CollectionDefine,
  scope: CollectionScope,
  orderOverride?: SortOrder,
): CollectionSortKey[] {
  const own = sortKeysOf(define).map((key) => ({ ...key }));
  const keys: CollectionSortKey[] =
    own.length > 0 ? own : scope === 'file' ? [{ field: 'createDatetime', order: 'desc' }] : [];
  if (orderOverride && keys.length > 0) keys[0] = { ...keys[0]!, order: orderOverride };
  return keys;
}

/** The define as it is sent: with the effective sort when there is one. */
export function defineWithSort(
  define: CollectionDefine,
  sort: readonly CollectionSortKey[],
): CollectionDefine {
  return sort.length === 0 ? define : { ...define, sort: [...sort] };
}

/** The order the sort toggle starts from: the override, else the first key's, else "desc". */
export function currentPrimaryOrder(
  define: CollectionDefine | undefined,
  override?: SortOrder,
): SortOrder {
  if (override) return override;
  const first = define ? sortKeysOf(define)[0]?.order : undefined;
  return first === 'asc' || first === 'desc' ? first : 'desc';
}
