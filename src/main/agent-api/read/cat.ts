// Reading notes and desk files for an agent. A desk's entry is read only when
// it is one of the listed regular files of the desk folder, and the listing
// never follows a link, so no byte from outside the folder reaches an answer.
import type Database from 'better-sqlite3';
import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { AgentApiError, educationalError } from '../../../common/errors';
import { cachedStatement } from '../../db/line-metadata-query/statements';
import { currentRevOf, resolveFsPath, type ResolvedFsPath } from '../paths';
import {
  invalidRequest,
  optionalBoolean,
  optionalPositiveInt,
  optionalString,
  requireBody,
} from './fields';
import { resolveInternalLinksForDisplay } from './links';
import { readMemoExcerpt } from './memo-excerpt';

/**
 * One line of an answer; n counts from 1 within the whole file and is kept when a range cuts lines
 * away.
 */
export interface CatLine {
  n: number;
  text: string;
}

/**
 * One set of options for all the paths: entry has an effect on desks alone, and resolveLinks on
 * notes and memos alone.
 */
export interface CatRequest {
  paths: string[];
  from: number | undefined;
  to: number | undefined;
  resolveLinks: boolean;
  entry: string | undefined;
}

export function parseCatRequest(raw: unknown): CatRequest {
  const body = requireBody(raw);
  const paths = body.paths;
  // A single blank or non-string path refuses the whole request before anything is read. The paths
  // are kept untrimmed, as the lookup trims them itself.
  if (
    !Array.isArray(paths) ||
    paths.length === 0 ||
    !paths.every((entry) => typeof entry === 'string' && entry.trim() !== '')
  ) {
    throw invalidRequest('paths must be a non-empty array of non-empty strings.');
  }
  return {
    paths: paths as string[],
    from: optionalPositiveInt(body, 'from'),
    to: optionalPositiveInt(body, 'to'),
    resolveLinks: optionalBoolean(body, 'resolveLinks', false),
    entry: optionalString(body, 'entry'),
  };
}

function applyLineRange(lines: CatLine[], from?: number, to?: number): CatLine[] {
  return lines.filter(
    (line) => (from === undefined || line.n >= from) && (to === undefined || line.n <= to),
  );
}

export function readMarkdownLines(
  db: Database.Database,
  fileId: string,
  resolveLinks: boolean,
): CatLine[] {
  // Virtual lines are left out before numbering, so the numbers run without gaps. The id settles
  // ties in lineOrder, which keeps a line's number the same between reads.
  const rows = cachedStatement(
    db,
    'SELECT text FROM lines WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0 ORDER BY lineOrder, id',
  ).all(fileId) as Array<{ text: string }>;
  return rows.map((row, index) => ({
    n: index + 1,
    text: resolveLinks ? resolveInternalLinksForDisplay(db, row.text) : row.text,
  }));
}

/** Every regular file below the folder, "/" separated, in code-unit order; links skipped. */
export function listArtifactEntries(dir: string): string[] {
  const found: string[] = [];
  const walk = (relative: string) => {
    for (const name of readdirSync(path.join(dir, relative))) {
      const child = relative === '' ? name : `${relative}/${name}`;
      // lstat reports a link as a link and does not look at its target. It is then neither
      // directory nor file, so the walk cannot run in circles through a link to a parent folder.
      const stats = lstatSync(path.join(dir, child));
      if (stats.isDirectory()) walk(child);
      else if (stats.isFile()) found.push(child);
    }
  };
  walk('');
  return found.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function splitFileLines(text: string): string[] {
  if (text === '') return [];
  const pieces = text.split(/\r?\n/);
  // A final newline ends the last line and does not start another: "a\nb\n" gives two lines. Only
  // one empty piece is dropped, so blank lines before it stay.
  if (pieces[pieces.length - 1] === '') pieces.pop();
  return pieces;
}

/**
 * Looks up the desk's folder, picks the asked entry or else the stored entry file, lists the
 * folder and reads the entry if it is listed. The listing is made anew for each call and returned
 * too, so an agent can ask for another entry next.
 */
export function catHtmlArtifact(
  db: Database.Database,
  databaseDir: string,
  fileId: string,
  entry: string | undefined,
): { entries: string[]; lines: CatLine[] } {
  const row = cachedStatement(
    db,
    'SELECT artifactDir, entryFile FROM html_artifacts WHERE fileId = ?',
  ).get(fileId) as { artifactDir: string; entryFile: string } | undefined;
  if (!row)
    throw new AgentApiError(
      'FILE_NOT_FOUND',
      'HTML artifact manifest is missing for this file.',
      404,
    );
  const wanted = entry ?? row.entryFile;
  // Both path styles are tested on any platform, so "C:\x" is refused on Linux too. Only a whole
  // ".." segment counts, so a name like "a..b" passes.
  if (
    path.isAbsolute(wanted) ||
    path.win32.isAbsolute(wanted) ||
    wanted.split(/[/\\]/).includes('..')
  ) {
    throw educationalError(
      'INVALID_ARTIFACT_PATH',
      `'${wanted}' is not an allowed path. Pass only a file name inside the artifact.`,
      400,
      { entry: wanted },
    );
  }
  const dir = path.resolve(databaseDir, row.artifactDir);
  const entries = listArtifactEntries(dir);
  // Only a listed entry is read: the listing holds regular files of the folder, never a link.
  if (!entries.includes(wanted)) {
    // The comparison is exact: a nested file is asked for as "sub/page.html", and "./page.html" is
    // not found. The error lists the entries that would work.
    throw educationalError(
      'NOT_FOUND',
      `'${wanted}' is not in this artifact. Choose one of the entries: ${entries.join(', ')}.`,
      404,
      { entry: wanted, entries },
    );
  }
  const text = readFileSync(path.join(dir, wanted), 'utf8');
  return {
    entries,
    lines: splitFileLines(text).map((line, index) => ({ n: index + 1, text: line })),
  };
}

/**
 * Null both when the file has no state row and when the row holds no revision; the rev then reads
 * "-" for a memo and ends in "~0" for a document.
 */
export function readSourceRevision(db: Database.Database, fileId: string): number | null {
  const row = cachedStatement(
    db,
    'SELECT sourceRevision FROM file_html_cache_state WHERE fileId = ?',
  ).get(fileId) as { sourceRevision: number | null } | undefined;
  return row?.sourceRevision ?? null;
}

export function readMemoCreateDatetime(db: Database.Database, fileId: string): string | undefined {
  const row = cachedStatement(db, 'SELECT createDatetime FROM files WHERE id = ?').get(fileId) as
    { createDatetime: string } | undefined;
  return row?.createDatetime;
}

/** Fails for a folder: cat reads files only. */
export function requireCatTarget(resolved: ResolvedFsPath): ResolvedFsPath {
  // Only an "id:" input can bring a folder here, since lookup by path does not match folders.
  if (resolved.type === 'folder') {
    throw educationalError(
      'IS_FOLDER',
      `'${resolved.path}' is a folder. Use fs_ls to see its contents.`,
      400,
      {
        path: resolved.path,
      },
    );
  }
  return resolved;
}

/**
 * Builds one file's answer. Desks return early with their entries and without a rev; notes and
 * memos share the rest. The caller has to rule out folders first, because a folder would be read
 * as a note.
 */
export function catResolved(
  db: Database.Database,
  databaseDir: string,
  resolved: ResolvedFsPath,
  request: CatRequest,
): Record<string, unknown> {
  if (resolved.type === 'html') {
    const desk = catHtmlArtifact(db, databaseDir, resolved.fileId, request.entry);
    return {
      path: resolved.path,
      fileId: resolved.fileId,
      kind: 'html',
      lines: applyLineRange(desk.lines, request.from, request.to),
      entries: desk.entries,
    };
  }
  const memo = resolved.fileSpace === 'memo';
  const lines = applyLineRange(
    readMarkdownLines(db, resolved.fileId, request.resolveLinks),
    request.from,
    request.to,
  );
  const file: Record<string, unknown> = {
    path: resolved.path,
    fileId: resolved.fileId,
    kind: memo ? 'memo' : 'md',
    rev: currentRevOf(resolved, (id) => readSourceRevision(db, id)),
    lines,
  };
  // The creation time and the excerpt are added for memos alone, and the excerpt key is left out
  // when there is none.
  if (memo) {
    file.createDatetime = readMemoCreateDatetime(db, resolved.fileId);
    const excerpt = readMemoExcerpt(db, resolved.fileId);
    if (excerpt !== undefined) file.excerpt = excerpt;
  }
  return file;
}

/**
 * Answers in the order of the paths, repeated ones included. The first path that fails throws, so
 * the agent gets that error and none of the files read before it.
 */
export function fsCat(
  db: Database.Database,
  databaseDir: string,
  raw: unknown,
): { files: Record<string, unknown>[] } {
  const request = parseCatRequest(raw);
  return {
    files: request.paths.map((input) =>
      catResolved(db, databaseDir, requireCatTarget(resolveFsPath(db, input)), request),
    ),
  };
}
