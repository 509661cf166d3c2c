// The shapes notes and lines take in the internal read answers, and the SQL
// columns they are built from.
import { FOLDER_PATHS } from '../../db/files/folder-paths';

/** Documents and memos a read may show: no desks, folders, links or deleted files. */
export const BASE_FILE_WHERE = [
  "f.type = 'md'",
  "COALESCE(f.fileSpace, 'document') IN ('document', 'memo')",
  'COALESCE(f.isDeleted, 0) = 0',
  'f.linkTargetId IS NULL',
];
export const BASE_LINE_WHERE = ['COALESCE(l.isVirtual, 0) = 0'];

export const WITH_FOLDER_PATHS = `WITH RECURSIVE ${FOLDER_PATHS} `;

/** Columns of `f` and its parent folder; needs `FILE_JOINS`. */
export const FILE_COLUMNS =
  "f.id AS fileId, f.name AS name, COALESCE(f.fileSpace, 'document') AS fileSpace, " +
  'f.parentId AS parentId, parent.name AS parentName, fp.path AS parentPath, ' +
  'f.createDatetime AS createDatetime, f.updateDatetime AS updateDatetime';
export const FILE_JOINS =
  'LEFT JOIN files parent ON parent.id = f.parentId LEFT JOIN folder_paths fp ON fp.id = f.parentId';

export interface FileRowColumns {
  fileId: string;
  name: string | null;
  fileSpace: string;
  parentId: string | null;
  parentName: string | null;
  parentPath: string | null;
  createDatetime: string;
  updateDatetime: string | null;
}

export interface FileSummary {
  fileId: string;
  title: string | null;
  displayName: string | null;
  fileSpace: string;
  folderId: string;
  folderName: string | null;
  folderPath: string | null;
  createDatetime: string;
  updateDatetime: string | null;
}

const isTopLevel = (row: FileRowColumns) => row.parentId === null || row.parentId === 'root';

export function mapFileSummary(row: FileRowColumns): FileSummary {
  // A memo's stored name is none the user sees: it is named by its creation time.
  const title = row.fileSpace === 'memo' ? row.createDatetime : row.name;
  const top = isTopLevel(row);
  return {
    fileId: row.fileId,
    title,
    displayName: title,
    fileSpace: row.fileSpace,
    folderId: top ? 'root' : (row.parentId as string),
    folderName: top ? null : row.parentName,
    folderPath: top ? null : (row.parentPath ?? null),
    createDatetime: row.createDatetime,
    updateDatetime: row.updateDatetime,
  };
}

export function mapNoteReadSummary(
  row: FileRowColumns,
  sourceRevision: () => number | null,
): FileSummary & { sourceRevision?: number | null } {
  const summary = mapFileSummary(row);
  return row.fileSpace === 'memo' ? { ...summary, sourceRevision: sourceRevision() } : summary;
}

export interface LineRowColumns extends FileRowColumns {
  lineId: string;
  text: string;
  lineUpdateDatetime: string | null;
}

export function mapLineSummary(row: LineRowColumns) {
  const file = mapFileSummary(row);
  return {
    fileId: file.fileId,
    title: file.title,
    displayName: file.displayName,
    fileSpace: file.fileSpace,
    folderId: file.folderId,
    folderName: file.folderName,
    folderPath: file.folderPath,
    lineId: row.lineId,
    text: row.text,
    createDatetime: file.createDatetime,
    fileUpdateDatetime: row.updateDatetime,
    lineUpdateDatetime: row.lineUpdateDatetime,
  };
}
