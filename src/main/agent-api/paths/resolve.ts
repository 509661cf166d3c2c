// Agent paths to files and folders, on the connection the caller gives (the
// read-only one for reads). Names compare exactly; only the conventional
// extension compares without case. Every text is bound, LIKE needles too.
import type Database from 'better-sqlite3';
import { educationalError } from '../../../common/errors';
import { FOLDER_PATHS_CTE } from '../../db/files/folder-paths';
import { cachedStatement } from '../../db/line-metadata-query/statements';
import {
  computeDisplayPathForRow,
  displayFileName,
  joinPath,
  MEMO_VIRTUAL_FOLDER_ID,
  memoVirtualPath,
  memoVirtualStem,
  ROOT_ID,
  type FsFileRow,
} from './display';
import { buildAmbiguousPathError, buildNotFoundError } from './errors';

/**
 * What a lookup hands to the readers and to the rev functions. The path is the one to show, which
 * can differ from the input: "Notes" comes back as "Notes.md".
 */
export interface ResolvedFsPath {
  fileId: string;
  path: string;
  type: 'md' | 'html' | 'folder';
  fileSpace: 'document' | 'memo';
  updateDatetime: string;
}

export interface ResolvedFsFolder {
  /** Null for the top level, "_memos" for the memo folder. */
  folderId: string | null;
  /**
   * Empty for the top level, without leading or trailing slashes otherwise.
   */
  path: string;
}

type Connection = Database.Database;

/**
 * The keys of FsFileRow, read through the alias f, which every query that uses this list has to
 * give the files table.
 */
const FILE_COLUMNS =
  'f.id, f.name, f.type, f.fileSpace, f.createDatetime, f.updateDatetime, f.parentId';

/** The rows agents may see: the given types and spaces, live, never a link file. */
export function FS_VISIBLE_FILE_WHERE(
  alias: string,
  types: readonly string[],
  spaces: readonly string[],
): string {
  const list = (values: readonly string[]) => values.map((value) => `'${value}'`).join(', ');
  // The values are written into the SQL text and not bound, so anything but lowercase letters
  // throws before the text is built.
  for (const value of [...types, ...spaces]) {
    if (!/^[a-z]+$/.test(value)) throw new Error(`not a file type or space: ${value}`);
  }
  // The COALESCE calls settle old or unset columns: a null fileSpace counts as "document", a null
  // isDeleted as live and a null linkTargetId as no link.
  return (
    `${alias}.type IN (${list(types)}) ` +
    `AND COALESCE(${alias}.fileSpace, 'document') IN (${list(spaces)}) ` +
    `AND COALESCE(${alias}.isDeleted, 0) = 0 AND COALESCE(${alias}.linkTargetId, '') = ''`
  );
}

/**
 * An id may point at a folder, a desk, a note or a memo. The two filters below are narrower: names
 * in a folder match notes and desks, and the memo folder holds memos alone.
 */
const ANY_FILE = FS_VISIBLE_FILE_WHERE('f', ['md', 'html', 'folder'], ['document', 'memo']);
const NAMED_FILE = FS_VISIBLE_FILE_WHERE('f', ['md', 'html'], ['document']);
const MEMO_FILE = FS_VISIBLE_FILE_WHERE('f', ['md'], ['memo']);

/**
 * The root answers with an empty path without a query. Null means the folder has no path, as when
 * it is deleted, and is not the same as the empty string.
 */
export function folderPathOf(db: Connection, folderId: string): string | null {
  if (folderId === ROOT_ID) return '';
  const row = cachedStatement(
    db,
    `${FOLDER_PATHS_CTE}SELECT path FROM folder_paths WHERE id = ?`,
  ).get(folderId) as { path: string } | undefined;
  return row?.path ?? null;
}

export function displayPathOf(db: Connection, row: FsFileRow): string {
  return computeDisplayPathForRow(row, (id) => folderPathOf(db, id));
}

/**
 * The type cast relies on the callers' queries, which let through md, html and folder alone. A
 * file that was never updated takes its creation time, so the rev built from this has a time to
 * hold.
 */
function toResolved(row: FsFileRow, path: string): ResolvedFsPath {
  return {
    fileId: row.id,
    path,
    type: row.type as ResolvedFsPath['type'],
    fileSpace: row.fileSpace === 'memo' ? 'memo' : 'document',
    updateDatetime: row.updateDatetime || row.createDatetime,
  };
}

/**
 * A deleted, linked or system file gives the same error as an unknown id. No suggestion is made,
 * because nothing is searched by likeness here.
 */
function resolveById(db: Connection, fileId: string, input: string): ResolvedFsPath {
  const row = cachedStatement(
    db,
    `SELECT ${FILE_COLUMNS} FROM files f WHERE f.id = ? AND ${ANY_FILE}`,
  ).get(fileId) as FsFileRow | undefined;
  if (!row) throw buildNotFoundError(input, null, null);
  return toResolved(row, displayPathOf(db, row));
}

/**
 * Memo paths are not stored, so the stem is computed for all visible memos and compared with the
 * one asked for. The cost grows with the number of memos. Expects a path that is "_memos" or
 * starts with "_memos/".
 */
function resolveMemoPath(db: Connection, trimmed: string, input: string): ResolvedFsPath {
  let stem = trimmed === MEMO_VIRTUAL_FOLDER_ID ? '' : trimmed.slice('_memos/'.length);
  // Drops the extension in any case, so "X", "X.md" and "X.MD" are one memo; the stem itself still
  // compares exactly.
  if (stem.toLowerCase().endsWith('.md')) stem = stem.slice(0, -3);
  if (stem === '') throw buildNotFoundError(input, null, MEMO_VIRTUAL_FOLDER_ID);
  const memos = cachedStatement(
    db,
    `SELECT ${FILE_COLUMNS} FROM files f WHERE ${MEMO_FILE}`,
  ).all() as FsFileRow[];
  const found = memos.filter((row) => memoVirtualStem(row) === stem);
  if (found.length === 0) throw buildNotFoundError(input, null, MEMO_VIRTUAL_FOLDER_ID);
  // Two memos created at the same time whose ids share their last eight characters have one stem,
  // and only the full ids in the error tell them apart.
  if (found.length > 1) throw buildAmbiguousPathError(input, found.map(candidateOf));
  const memo = found[0] as FsFileRow;
  return toResolved(memo, memoVirtualPath(memo));
}

function candidateOf(row: { id: string; updateDatetime: string | null; createDatetime: string }) {
  return { fileId: row.id, updateDatetime: row.updateDatetime || row.createDatetime };
}

/**
 * Can return several rows, since sibling folders may share a name; callers have to handle none,
 * one and many. The order by fileOrder and id keeps the candidate list stable.
 */
function findFoldersByPath(db: Connection, path: string): FsFileRow[] {
  return cachedStatement(
    db,
    `${FOLDER_PATHS_CTE}SELECT ${FILE_COLUMNS} FROM folder_paths fp JOIN files f ON f.id = fp.id ` +
      `WHERE fp.path = ? AND fp.id <> '${ROOT_ID}' ORDER BY f.fileOrder, f.id`,
  ).all(path) as FsFileRow[];
}

/** The shortest folder path that holds the segment, as SQL LIKE compares it. */
function suggestSimilarFolderPath(db: Connection, segment: string): string | null {
  const row = cachedStatement(
    db,
    `${FOLDER_PATHS_CTE}SELECT path FROM folder_paths WHERE id <> '${ROOT_ID}' ` +
      'AND lower(path) LIKE ? ORDER BY length(path) LIMIT 1',
  ).get(`%${segment.toLowerCase()}%`) as { path: string } | undefined;
  return row?.path ?? null;
}

/**
 * Searches the stored names, then shows the extension: for "Projects/Plan.md" the needle "Plan"
 * finds "Plan 2", which comes back as "Plan 2.md".
 */
function suggestSimilarFileName(db: Connection, folderId: string, needle: string): string | null {
  const row = cachedStatement(
    db,
    `SELECT f.name, f.type FROM files f WHERE f.parentId = ? AND ${NAMED_FILE} ` +
      'AND lower(f.name) LIKE ? ORDER BY length(f.name) LIMIT 1',
  ).get(folderId, `%${needle.toLowerCase()}%`) as { name: string; type: string } | undefined;
  return row ? displayFileName(row.name, row.type) : null;
}

/** The segment without its conventional extension, and the type it names. */
function splitConventionalExtension(segment: string): { stem: string; type: string } | null {
  const lower = segment.toLowerCase();
  for (const [type, extension] of [
    ['md', '.md'],
    ['html', '.html'],
  ] as const) {
    // The length check leaves a segment that is just ".md" whole, as its stem would be empty.
    if (lower.endsWith(extension) && segment.length > extension.length) {
      return { stem: segment.slice(0, -extension.length), type };
    }
  }
  return null;
}

/**
 * Returns the id of the one folder at the path. A miss suggests by the folder's last segment, not
 * by the file name, as the file cannot be looked for before its folder is known.
 */
function folderOf(db: Connection, folderPath: string, lastSegment: string, input: string) {
  const folders = findFoldersByPath(db, folderPath);
  if (folders.length === 0) {
    throw buildNotFoundError(input, suggestSimilarFolderPath(db, lastSegment), null);
  }
  if (folders.length > 1) throw buildAmbiguousPathError(folderPath, folders.map(candidateOf));
  return (folders[0] as FsFileRow).id;
}

function resolveDocPath(db: Connection, trimmed: string, input: string): ResolvedFsPath {
  // Dropping empty segments makes "/Projects//Plan 2.md/" the same as "Projects/Plan 2.md".
  const segments = trimmed.split('/').filter((segment) => segment !== '');
  const fileSegment = segments.pop();
  if (fileSegment === undefined) throw buildNotFoundError(input, null, null);
  const folderPath = segments.join('/');
  const folderId =
    segments.length === 0 ? ROOT_ID : folderOf(db, folderPath, segments.at(-1) as string, input);
  const split = splitConventionalExtension(fileSegment);
  // "Plan.md" matches a file stored as "Plan.md" and also a note stored as "Plan". Without a known
  // extension the last two parameters are null, which equals nothing in SQL, so just the exact
  // name counts.
  const candidates = cachedStatement(
    db,
    `SELECT ${FILE_COLUMNS} FROM files f WHERE f.parentId = ? AND ${NAMED_FILE} ` +
      'AND (f.name = ? OR (f.name = ? AND f.type = ?)) ORDER BY f.fileOrder, f.id',
  ).all(folderId, fileSegment, split?.stem ?? null, split?.type ?? null) as FsFileRow[];
  if (candidates.length === 0) {
    const similar = suggestSimilarFileName(db, folderId, split?.stem ?? fileSegment);
    throw buildNotFoundError(
      input,
      similar === null ? null : joinPath(folderPath, similar),
      // At the top level plain "ov ls" is the command to run.
      folderPath === '' ? null : folderPath,
    );
  }
  const pathOf = (row: FsFileRow) => joinPath(folderPath, displayFileName(row.name, row.type));
  if (candidates.length > 1) {
    throw buildAmbiguousPathError(pathOf(candidates[0] as FsFileRow), candidates.map(candidateOf));
  }
  const found = candidates[0] as FsFileRow;
  return toResolved(found, pathOf(found));
}

function stripSlashes(text: string): string {
  return text.replace(/^\/+/, '').replace(/\/+$/, '');
}

/**
 * The order of the checks matters: the id prefix comes before slashes are stripped, and "_memos"
 * before document folders, so a real folder of that name cannot be reached by path. The untrimmed
 * input is passed on for the error text.
 */
export function resolveFsPath(db: Connection, input: string): ResolvedFsPath {
  const trimmed = input.trim();
  if (trimmed.startsWith('id:')) return resolveById(db, trimmed.slice(3).trim(), input);
  const path = stripSlashes(trimmed);
  if (path === MEMO_VIRTUAL_FOLDER_ID || path.startsWith('_memos/')) {
    return resolveMemoPath(db, path, input);
  }
  return resolveDocPath(db, path, input);
}

export function resolveFsFolderPath(db: Connection, input?: string | null): ResolvedFsFolder {
  const trimmed = (input ?? '').trim();
  // The top level is a null folderId here, not ROOT_ID, so callers must test for null.
  if (trimmed === '' || trimmed === '/') return { folderId: null, path: '' };
  if (trimmed.startsWith('id:')) {
    const resolved = resolveById(db, trimmed.slice(3).trim(), trimmed);
    if (resolved.type !== 'folder') {
      throw educationalError(
        'INVALID_REQUEST',
        `'${trimmed}' is a file, not a folder. Pass a folder path or folder id.`,
        400,
        { input: trimmed },
      );
    }
    return { folderId: resolved.fileId, path: resolved.path };
  }
  const path = stripSlashes(trimmed);
  if (path === MEMO_VIRTUAL_FOLDER_ID) return { folderId: MEMO_VIRTUAL_FOLDER_ID, path };
  const folders = findFoldersByPath(db, path);
  if (folders.length === 0) {
    // The last non-empty segment feeds the suggestion. An empty one is not searched for, as its
    // LIKE pattern would match any folder.
    const last =
      path
        .split('/')
        .filter((segment) => segment !== '')
        .at(-1) ?? '';
    throw buildNotFoundError(
      input ?? '',
      last === '' ? null : suggestSimilarFolderPath(db, last),
      null,
    );
  }
  if (folders.length > 1) throw buildAmbiguousPathError(path, folders.map(candidateOf));
  const folder = folders[0] as FsFileRow;
  // The typed path can be returned as it is, because the query matched it exactly.
  return { folderId: folder.id, path };
}
