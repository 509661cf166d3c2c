import type { CollectionScope } from './define';

export type SortFieldKind = 'text' | 'naturalText' | 'number';

export interface SortFieldAccess {
  expression: string;
  kind: SortFieldKind;
}

// Built-in fields are looked up by own key only in frozen null-prototype
// tables, so names such as "constructor" or "__proto__" stay metadata keys.
function table<T>(entries: Record<string, T>): Readonly<Record<string, T>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, T>, entries));
}

function lookup<T>(entries: Readonly<Record<string, T>>, field: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(entries, field) ? entries[field] : undefined;
}

// Over the query's file row f, its parent row pf and the parent's folder-path row fp.
const FOLDER_PATH = "COALESCE(fp.path, '')";
const FILE_FIELDS = table<string>({
  id: 'f.id',
  fileId: 'f.id',
  name: 'f.name',
  fileType: 'f.type',
  createDatetime: 'f.createDatetime',
  updateDatetime: 'f.updateDatetime',
  parentId: 'f.parentId',
  fileOrder: 'f.fileOrder',
  hasMetadata: 'CAST(COALESCE(f.hasMetadata, 0) AS INTEGER)',
  folderName: 'pf.name',
  folderPath: FOLDER_PATH,
  path: `CASE WHEN ${FOLDER_PATH} = '' THEN f.name ELSE ${FOLDER_PATH} || '/' || f.name END`,
});

/** The file-scope built-in field names, in the order a file root's metadata lists them. */
export const FILE_SCOPE_FIELD_NAMES: readonly string[] = Object.freeze(Object.keys(FILE_FIELDS));

const FILE_SORT_KINDS = table<SortFieldKind>({
  id: 'text',
  fileId: 'text',
  fileType: 'text',
  createDatetime: 'text',
  updateDatetime: 'text',
  parentId: 'text',
  fileOrder: 'text',
  name: 'naturalText',
  folderName: 'naturalText',
  folderPath: 'naturalText',
  path: 'naturalText',
  hasMetadata: 'number',
});

// Over the query's line row l.
const LINE_SORT_FIELDS = table<SortFieldAccess>({
  id: { expression: 'l.id', kind: 'text' },
  lineId: { expression: 'l.id', kind: 'text' },
  fileId: { expression: 'l.fileId', kind: 'text' },
  createDatetime: { expression: 'l.createDatetime', kind: 'text' },
  updateDatetime: { expression: 'l.updateDatetime', kind: 'text' },
  text: { expression: 'l.text', kind: 'naturalText' },
  lineOrder: { expression: 'l.lineOrder', kind: 'number' },
  tabs: { expression: 'l.tabs', kind: 'number' },
  headingSize: { expression: 'l.headingSize', kind: 'number' },
  hasMetadata: { expression: 'l.hasMetadata', kind: 'number' },
});

export function resolveFileScopeFieldExpression(field: string): string | undefined {
  return lookup(FILE_FIELDS, field);
}

export function resolveFileScopeSortAccess(field: string): SortFieldAccess | undefined {
  const expression = lookup(FILE_FIELDS, field);
  const kind = lookup(FILE_SORT_KINDS, field);
  return expression && kind ? { expression, kind } : undefined;
}

export function resolveLineScopeSortAccess(field: string): SortFieldAccess | undefined {
  return lookup(LINE_SORT_FIELDS, field);
}

export function resolveCollectionQuerySortFieldAccess(
  scope: CollectionScope | string,
  field: string,
): SortFieldAccess | undefined {
  return scope === 'file' ? resolveFileScopeSortAccess(field) : resolveLineScopeSortAccess(field);
}
