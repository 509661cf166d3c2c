// The agent's reads on a connection of their own: read-only, opened at the
// first use, prepared once with the condition language's SQL functions.
import Database from 'better-sqlite3';
import { prepareConnection } from '../../db/condition-sql/functions';
import {
  resolveFsFolderPath,
  resolveFsPath,
  type ResolvedFsFolder,
  type ResolvedFsPath,
} from '../paths';
import { fsCat, readMemoCreateDatetime } from './cat';
import { countDescendantFiles, listFsEntries, toKind } from './entries';
import {
  invalidRequest,
  optionalBoolean,
  optionalLimit,
  optionalNonNegativeInt,
  optionalString,
  requireBody,
} from './fields';
import { fsGrep } from './grep';
import { readMemoExcerpt } from './memo-excerpt';
import { fsTags } from './tags';

export const SQLITE_BUSY_TIMEOUT_MS = 1000;

/**
 * The two optional fields are filled for memos only. A memo without a usable excerpt line has no
 * excerpt key at all.
 */
export interface FsLsEntry {
  path: string;
  fileId: string;
  kind: string;
  updateDatetime: string;
  createDatetime?: string;
  excerpt?: string;
}

export interface FsReadOperations {
  /** The read-only connection, opened now when it is not yet. */
  connection(): Database.Database;
  fsLs(body: unknown): { entries: FsLsEntry[]; hasMore: boolean };
  fsCat(body: unknown): { files: Record<string, unknown>[] };
  fsGrep(body: unknown): Record<string, unknown>;
  fsTags(body: unknown): { items: Array<{ tag: string; fileCount: number }>; hasMore: boolean };
  countDescendantFiles(folderId: string): number;
  readMemoExcerpt(fileId: string): string | undefined;
  readMemoCreateDatetime(fileId: string): string | undefined;
  resolvePath(input: string): ResolvedFsPath;
  resolveFolder(input?: string | null): ResolvedFsFolder;
  close(): void;
}

/**
 * The other fields are checked before the path is resolved, so a malformed request fails without a
 * folder lookup. The listing is then built whole, because filtering, sorting and hasMore need all
 * of it before a page can be cut.
 */
export function fsLs(
  db: Database.Database,
  raw: unknown,
): { entries: FsLsEntry[]; hasMore: boolean } {
  const body = requireBody(raw);
  const pattern = optionalString(body, 'pattern');
  const recursive = optionalBoolean(body, 'recursive', false);
  const sortField = optionalString(body, 'sort');
  if (sortField !== undefined && sortField !== 'name' && sortField !== 'modified') {
    throw invalidRequest('sort must be name or modified.');
  }
  const limit = optionalLimit(body);
  const offset = optionalNonNegativeInt(body, 'offset', 0);
  const folder = resolveFsFolderPath(db, optionalString(body, 'path'));
  // Without an explicit sort, a search by pattern shows the most recently changed entries first,
  // and a plain listing goes by name.
  const entries = listFsEntries(db, {
    folderId: folder.folderId,
    recursive,
    ...(pattern !== undefined ? { pattern } : {}),
    sort: sortField ?? (pattern !== undefined ? 'modified' : 'name'),
  });
  // Slicing comes before mapping, so the excerpt query runs only for memos on the requested page
  // and not for the whole memo folder.
  const page = entries.slice(offset, offset + limit).map((entry): FsLsEntry => {
    const kind = toKind(entry);
    const shown: FsLsEntry = {
      path: entry.path,
      fileId: entry.fileId,
      kind,
      updateDatetime: entry.updateDatetime,
    };
    if (kind === 'memo') {
      shown.createDatetime = entry.createDatetime;
      const excerpt = readMemoExcerpt(db, entry.fileId);
      if (excerpt !== undefined) shown.excerpt = excerpt;
    }
    return shown;
  });
  // With offset 20 and limit 20, 41 entries give 40 < 41 and so more to read; exactly 40 entries
  // give false. An offset past the end yields an empty page with hasMore false.
  return { entries: page, hasMore: offset + limit < entries.length };
}

export function createFsReadOperations(options: {
  databaseFilePath: string;
  databaseDir: string;
}): FsReadOperations {
  let db: Database.Database | undefined;
  // The handle is kept in the closure and shared by every operation. With fileMustExist a missing
  // database throws instead of being created, and the failed constructor leaves db unset, so the
  // next call tries again. A locked database is waited for up to the busy timeout of 1000 ms.
  const connection = () => {
    if (!db) {
      db = new Database(options.databaseFilePath, {
        readonly: true,
        fileMustExist: true,
        timeout: SQLITE_BUSY_TIMEOUT_MS,
      });
      prepareConnection(db);
    }
    return db;
  };
  // Each operation asks for the connection when it is called rather than capturing a handle. That
  // is what lets reads continue after close, on a newly opened connection.
  return {
    connection,
    fsLs: (body) => fsLs(connection(), body),
    fsCat: (body) => fsCat(connection(), options.databaseDir, body),
    fsGrep: (body) => fsGrep(connection(), body),
    fsTags: (body) => fsTags(connection(), body),
    countDescendantFiles: (folderId) => countDescendantFiles(connection(), folderId),
    readMemoExcerpt: (fileId) => readMemoExcerpt(connection(), fileId),
    readMemoCreateDatetime: (fileId) => readMemoCreateDatetime(connection(), fileId),
    resolvePath: (input) => resolveFsPath(connection(), input),
    resolveFolder: (input) => resolveFsFolderPath(connection(), input),
    // Clearing the variable matters as much as closing: otherwise connection() would hand out the
    // closed handle. Calling this before the first use, or twice, does nothing.
    close: () => {
      db?.close();
      db = undefined;
    },
  };
}
