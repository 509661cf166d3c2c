import type { CollectionDefine } from '../../../../../common/ipc/services';
import { normalizeTagFilterList } from '../../../../../common/tags';

function normalizedSort(sort: unknown): unknown {
  if (!Array.isArray(sort)) return [];
  return sort.map((entry: Record<string, unknown>) => ({
    field: entry?.field,
    order: String(entry?.order ?? 'asc').toLowerCase(),
    type: entry?.type ?? 'text',
  }));
}

function normalizedFolders(folder: CollectionDefine['folderName']): string[] {
  const names = Array.isArray(folder) ? folder : folder === undefined ? [] : [folder];
  return names.map((name) => name.trim()).filter((name) => name !== '');
}

const comparable = (define: CollectionDefine) =>
  JSON.stringify([
    define.scope === 'file' ? 'file' : 'line',
    normalizeTagFilterList(define.tags ?? []),
    (define.if ?? '').trim(),
    normalizedSort(define.sort),
    normalizedFolders(define.folderName),
    define.display ?? null,
    define.caseSensitive ?? null,
    define.migrationError ?? null,
    define.limit ?? null,
  ]);

/** Whether two defines select and show the same, whichever way each was written. */
export function collectionDefinesEqual(
  left: CollectionDefine | null | undefined,
  right: CollectionDefine | null | undefined,
): boolean {
  if (!left || !right) return !left && !right;
  return comparable(left) === comparable(right);
}
