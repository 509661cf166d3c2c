// When two collection definitions read the same for the right column: the order of tags and
// folders and the case of tags and sort fields do not matter.
import type { CollectionDefine } from '../../../../common/ipc';
import { normalizeTagFilterList } from '../../../../common/tags';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const asSet = (values: readonly string[]): string[] => [...new Set(values)].sort();

function folders(folder: CollectionDefine['folderName']): string[] {
  const names = Array.isArray(folder) ? folder : folder === undefined ? [] : [folder];
  return asSet(names.map((name) => text(name).trim()).filter((name) => name !== ''));
}

function sorts(sort: unknown): unknown[] {
  if (!Array.isArray(sort)) return [];
  return sort.map((entry: unknown) => {
    const fields = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    return Object.keys(fields)
      .sort()
      .map((key) => [key, text(fields[key]).trim().toLowerCase() || fields[key]]);
  });
}

export const defineIdentity = (define: CollectionDefine): string =>
  JSON.stringify([
    define.scope === 'file' ? 'file' : 'line',
    text(define.if).trim(),
    folders(define.folderName),
    define.display ?? null,
    define.caseSensitive ?? null,
    define.limit ?? null,
    asSet(normalizeTagFilterList(Array.isArray(define.tags) ? define.tags.map(text) : [])),
    sorts(define.sort),
  ]);

/** The defines with later equal ones left out, the first kept. */
export function uniqueDefines(defines: readonly CollectionDefine[]): CollectionDefine[] {
  const seen = new Set<string>();
  return defines.filter((define) => {
    const key = defineIdentity(define);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
