// The agent's listing of a folder (or of the memo folder): built whole,
// filtered by the glob, sorted with folders first, then paged by the caller.
import type Database from 'better-sqlite3';
import { cachedStatement } from '../../db/line-metadata-query/statements';
import {
  displayFileName,
  FS_VISIBLE_FILE_WHERE,
  folderPathOf,
  joinPath,
  MEMO_VIRTUAL_FOLDER_ID,
  MEMOS_PATH_PREFIX,
  memoVirtualStem,
  ROOT_ID,
  type FsFileRow,
} from '../paths';
import { matchesGlob } from './glob';

/**
 * For documents a null folderId means the entry sits directly under the root, and memo entries
 * carry null too. The updateDatetime falls back to createDatetime when the row has none, so
 * sorting by it needs no null case.
 */
export interface FsEntry {
  fileId: string;
  name: string;
  type: 'folder' | 'md' | 'html';
  fileSpace: 'document' | 'memo';
  folderId: string | null;
  path: string;
  createDatetime: string;
  updateDatetime: string;
}

export type FsKind = 'folder' | 'html' | 'memo' | 'md';

/**
 * Memos are stored with type md, so the type alone cannot tell them from documents. The fileSpace
 * is consulted last, once folders and html have been ruled out.
 */
export function toKind(entry: Pick<FsEntry, 'type' | 'fileSpace'>): FsKind {
  if (entry.type === 'folder') return 'folder';
  if (entry.type === 'html') return 'html';
  return entry.fileSpace === 'memo' ? 'memo' : 'md';
}

const COLUMNS = 'f.id, f.name, f.type, f.fileSpace, f.createDatetime, f.updateDatetime, f.parentId';
/**
 * The first argument is the table alias written into the condition, so it has to agree with the
 * SQL below: f for the listed files, c for the child folders of the recursive walk.
 */
const TREE_FILE = FS_VISIBLE_FILE_WHERE('f', ['md', 'html', 'folder'], ['document']);
const TREE_FOLDER = FS_VISIBLE_FILE_WHERE('c', ['folder'], ['document']);
const MEMO_FILE = FS_VISIBLE_FILE_WHERE('f', ['md'], ['memo']);

export function listMemoEntries(db: Database.Database): FsEntry[] {
  const rows = cachedStatement(
    db,
    `SELECT ${COLUMNS} FROM files f WHERE ${MEMO_FILE} ORDER BY f.fileOrder, f.id`,
  ).all() as FsFileRow[];
  return rows.map((row) => {
    // The name comes from memoVirtualStem, not from the stored name. The glob, the name sort and
    // the path all work on this derived name.
    const name = `${memoVirtualStem(row)}.md`;
    return {
      fileId: row.id,
      name,
      type: 'md',
      fileSpace: 'memo',
      folderId: null,
      path: MEMOS_PATH_PREFIX + name,
      createDatetime: row.createDatetime,
      updateDatetime: row.updateDatetime || row.createDatetime,
    };
  });
}

/**
 * Folders keep their stored name, while files go through displayFileName with their type. The path
 * is built from the resulting name, so the two cannot differ.
 */
function toFsEntry(row: FsFileRow & { folderPath: string }): FsEntry {
  const name = row.type === 'folder' ? row.name : displayFileName(row.name, row.type);
  return {
    fileId: row.id,
    name,
    type: row.type as FsEntry['type'],
    fileSpace: 'document',
    folderId: row.parentId === ROOT_ID ? null : row.parentId,
    path: joinPath(row.folderPath, name),
    createDatetime: row.createDatetime,
    updateDatetime: row.updateDatetime || row.createDatetime,
  };
}

/**
 * The recursive walk starts with the folder itself at depth 0, so its direct children are found by
 * the same join as deeper ones. Starting from an empty path, a folder "a" holding "b" gives the
 * paths "a" and "a/b", and a file in "b" gets folderPath "a/b". The depth bound ends the walk even
 * if parent links formed a loop, which UNION ALL alone would not do.
 */
function queryEntries(
  db: Database.Database,
  folderId: string,
  folderPath: string,
  recursive: boolean,
) {
  if (!recursive) {
    // The folder path is bound first because its placeholder stands in the SELECT list, ahead of
    // the one in WHERE.
    const rows = cachedStatement(
      db,
      `SELECT ${COLUMNS}, ? AS folderPath FROM files f WHERE f.parentId = ? AND ${TREE_FILE} ORDER BY f.fileOrder, f.id`,
    ).all(folderPath, folderId) as Array<FsFileRow & { folderPath: string }>;
    return rows;
  }
  return cachedStatement(
    db,
    'WITH RECURSIVE tree(id, path, depth) AS (SELECT ?, ?, 0 UNION ALL ' +
      "SELECT c.id, CASE WHEN t.path = '' THEN c.name ELSE t.path || '/' || c.name END, t.depth + 1 " +
      `FROM files c JOIN tree t ON c.parentId = t.id WHERE ${TREE_FOLDER} AND t.depth < 512) ` +
      `SELECT ${COLUMNS}, t.path AS folderPath FROM files f JOIN tree t ON f.parentId = t.id ` +
      `WHERE ${TREE_FILE} ORDER BY f.fileOrder, f.id`,
  ).all(folderId, folderPath) as Array<FsFileRow & { folderPath: string }>;
}

const collator = new Intl.Collator('en');

/**
 * The filters make new arrays, so sorting in place leaves the caller's array alone. The sort is
 * stable: entries that compare equal keep the incoming order, which for the queries here is
 * fileOrder, then id. Modified puts the newest first and compares the datetimes as plain strings.
 */
export function sortFsEntries(entries: FsEntry[], sort: 'name' | 'modified'): FsEntry[] {
  const folders = entries.filter((entry) => entry.type === 'folder');
  const others = entries.filter((entry) => entry.type !== 'folder');
  const compare =
    sort === 'name'
      ? (a: FsEntry, b: FsEntry) => collator.compare(a.name, b.name)
      : (a: FsEntry, b: FsEntry) =>
          a.updateDatetime < b.updateDatetime ? 1 : a.updateDatetime > b.updateDatetime ? -1 : 0;
  return [...folders.sort(compare), ...others.sort(compare)];
}

export function listFsEntries(
  db: Database.Database,
  options: {
    folderId: string | null;
    recursive: boolean;
    pattern?: string;
    sort: 'name' | 'modified';
  },
): FsEntry[] {
  let entries: FsEntry[];
  if (options.folderId === MEMO_VIRTUAL_FOLDER_ID) {
    entries = listMemoEntries(db);
  } else {
    const folderId = options.folderId ?? ROOT_ID;
    const folderPath = folderPathOf(db, folderId) ?? '';
    entries = queryEntries(db, folderId, folderPath, options.recursive).map(toFsEntry);
  }
  const pattern = options.pattern;
  // The glob sees the name, not the path. In a recursive listing a folder that does not match is
  // dropped, yet matching files inside it stay.
  if (pattern !== undefined) entries = entries.filter((entry) => matchesGlob(entry.name, pattern));
  return sortFsEntries(entries, options.sort);
}

export function countDescendantFiles(db: Database.Database, folderId: string): number {
  return listFsEntries(db, { folderId, recursive: true, sort: 'name' }).filter(
    (entry) => entry.type !== 'folder',
  ).length;
}
