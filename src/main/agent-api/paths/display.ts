// How a file shows in agent paths: documents and desks with their conventional
// extension, folders by their folder path, memos in the virtual "_memos".
export const ROOT_ID = 'root';
export const MEMO_VIRTUAL_FOLDER_ID = '_memos';
export const MEMOS_PATH_PREFIX = '_memos/';
export const CONVENTIONAL_EXTENSION: Readonly<Record<string, string>> = {
  md: '.md',
  html: '.html',
};

export interface FsFileRow {
  id: string;
  name: string;
  type: string;
  fileSpace: string | null;
  createDatetime: string;
  updateDatetime: string | null;
  parentId: string;
}

export function displayFileName(name: string, type: string): string {
  const extension = CONVENTIONAL_EXTENSION[type];
  if (!extension || name.toLowerCase().endsWith(extension)) return name;
  return name + extension;
}

export function joinPath(folderPath: string, name: string): string {
  return folderPath === '' ? name : `${folderPath}/${name}`;
}

export function sanitizeMemoTimestamp(createDatetime: string): string {
  const sanitized = (createDatetime || 'memo')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return sanitized || 'memo';
}

export function shortIdSuffix(fileId: string): string {
  const id = fileId.trim();
  return id.length <= 8 ? id : id.slice(-8);
}

export function memoVirtualStem(row: Pick<FsFileRow, 'id' | 'createDatetime'>): string {
  return `${sanitizeMemoTimestamp(row.createDatetime)}__${shortIdSuffix(row.id)}`;
}

export function memoVirtualPath(row: Pick<FsFileRow, 'id' | 'createDatetime'>): string {
  return `${MEMOS_PATH_PREFIX}${memoVirtualStem(row)}.md`;
}

/**
 * A memo's memo path, a folder's folder path, else the display name in its parent's folder
 * (the top level when the parent has no path).
 */
export function computeDisplayPathForRow(
  row: FsFileRow,
  folderPathOf: (folderId: string) => string | null,
): string {
  if (row.fileSpace === 'memo') return memoVirtualPath(row);
  if (row.type === 'folder') return folderPathOf(row.id) ?? row.name;
  return joinPath(folderPathOf(row.parentId) ?? '', displayFileName(row.name, row.type));
}
