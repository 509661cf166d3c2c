// An agent's edit by exact text, like editing a file: the replacement becomes
// line operations for the lines whose text changes, each guarded by the text
// that was read, so a change made in between wins and the edit fails.
import { educationalError, AgentApiError } from '../../../common/errors';
import type Database from 'better-sqlite3';
import type { DatabaseManager } from '../../db/database-manager';
import { cachedStatement } from '../../db/line-metadata-query/statements';
import { freshRevOf, type ResolvedFsPath } from '../paths';
import { restoreInternalLinksForStorage } from '../read/links';
import type { NotePatchOperation } from '../../db/agent-patches/types';
import { MAX_OPERATIONS } from './operations';
import { patchMarkdownNote, type NoteWriteParams } from './note-writes';
import { deleteSnapshot, saveSnapshot, type SavedSnapshot } from './snapshots';

export const MULTIPLE_MATCH_LINE_LIST_CAP = 20;

export interface EditParams extends NoteWriteParams {
  db: NoteWriteParams['db'] &
    Pick<DatabaseManager, 'dataDb' | 'getFileLines' | 'getFileSourceRevision'>;
  databaseDir: string;
  resolvePath(input: string): ResolvedFsPath;
}

interface EditLine {
  id: string;
  text: string;
  isTable: number | null;
  collectionDefine: string | null;
  collectionLineId: string | null;
}

interface EditMatch {
  start: number;
  end: number;
}

interface EditMatchGroup {
  startLine: number;
  endLine: number;
  matches: EditMatch[];
}

export function formatMatchLineList(lines: readonly number[]): string {
  const shown = lines.slice(0, MULTIPLE_MATCH_LINE_LIST_CAP).join(', ');
  const rest = lines.length - MULTIPLE_MATCH_LINE_LIST_CAP;
  return rest > 0 ? `lines ${shown} and ${rest} more` : `lines ${shown}`;
}

function parseEditRequest(raw: unknown) {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new AgentApiError('INVALID_JSON', 'Request body must be a JSON object.', 400);
  }
  const body = raw as Record<string, unknown>;
  const path = typeof body.path === 'string' ? body.path.trim() : '';
  if (path === '') {
    throw educationalError(
      'INVALID_REQUEST',
      'path is missing. Put the path or id:<fileId> of the document to edit in path and run again.',
    );
  }
  if (typeof body.old !== 'string' || typeof body.new !== 'string') {
    throw educationalError(
      'INVALID_REQUEST',
      'old and new must be strings. Pass both values as strings and run again.',
    );
  }
  if (body.old === '') {
    throw educationalError(
      'INVALID_REQUEST',
      'old is empty. Put the text to replace in old and run again.',
    );
  }
  if (body.old === body.new) {
    throw educationalError(
      'INVALID_REQUEST',
      'old and new are identical. Put the replacement text in new and run again.',
    );
  }
  if ('all' in body && typeof body.all !== 'boolean') {
    throw educationalError(
      'INVALID_REQUEST',
      'all must be true or false. Set all to true to replace every match.',
    );
  }
  return { path, old: body.old, new: body.new, all: body.all === true };
}

function requireEditableTarget(resolved: ResolvedFsPath): void {
  if (resolved.type === 'folder') {
    throw educationalError(
      'IS_FOLDER',
      `'${resolved.path}' is a folder. Pass the path of a document to edit.`,
      400,
      {
        path: resolved.path,
      },
    );
  }
  if (resolved.type === 'html') {
    throw educationalError(
      'UNSUPPORTED_FILE_TYPE',
      `'${resolved.path}' is an HTML artifact and cannot be changed with ov edit. Pass a Markdown document path.`,
      400,
      { path: resolved.path },
    );
  }
}

function lineIndexAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((starts[mid] as number) <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

function findMatches(text: string, old: string): EditMatch[] {
  const matches: EditMatch[] = [];
  for (let at = text.indexOf(old); at !== -1; at = text.indexOf(old, at + old.length)) {
    matches.push({ start: at, end: at + old.length });
  }
  return matches;
}

function groupMatchesByLineRange(
  matches: readonly EditMatch[],
  starts: readonly number[],
): EditMatchGroup[] {
  const groups: EditMatchGroup[] = [];
  for (const match of matches) {
    const startLine = lineIndexAt(starts, match.start);
    const endLine = lineIndexAt(starts, match.end);
    const last = groups.at(-1);
    if (last && startLine <= last.endLine) {
      last.endLine = Math.max(last.endLine, endLine);
      last.matches.push(match);
    } else {
      groups.push({ startLine, endLine, matches: [match] });
    }
  }
  return groups;
}

function buildGroupOperations(
  group: EditMatchGroup,
  lines: readonly EditLine[],
  text: string,
  starts: readonly number[],
  replacement: string,
): Array<{ operation: NotePatchOperation; target: number }> {
  const from = starts[group.startLine] as number;
  const last = lines[group.endLine] as EditLine;
  const to = (starts[group.endLine] as number) + last.text.length;
  let rewritten = '';
  let at = from;
  for (const match of group.matches) {
    rewritten += text.slice(at, match.start) + replacement;
    at = match.end;
  }
  rewritten += text.slice(at, to);
  const newLines = rewritten.split('\n');
  const oldLines = lines.slice(group.startLine, group.endLine + 1);
  const operations: Array<{ operation: NotePatchOperation; target: number }> = [];
  const shared = Math.min(oldLines.length, newLines.length);
  for (let i = 0; i < shared; i += 1) {
    const line = oldLines[i] as EditLine;
    if (line.text !== newLines[i]) {
      operations.push({
        operation: {
          op: 'replace_line',
          lineId: line.id,
          expectedText: line.text,
          text: newLines[i] as string,
        },
        target: group.startLine + i,
      });
    }
  }
  if (newLines.length > oldLines.length) {
    operations.push({
      operation: {
        op: 'insert_after',
        afterLineId: last.id,
        lines: newLines.slice(oldLines.length),
      },
      target: group.endLine,
    });
  }
  for (let i = newLines.length; i < oldLines.length; i += 1) {
    const line = oldLines[i] as EditLine;
    operations.push({
      operation: { op: 'delete_line', lineId: line.id, expectedText: line.text },
      target: group.startLine + i,
    });
  }
  return operations;
}

const LINE_COLUMNS = 'id, text, isTable, collectionDefine, collectionLineId, lineOrder';
const SOURCE_LINES = 'fileId = ? AND COALESCE(isVirtual, 0) = 0';

type OrderedEditLine = EditLine & { lineOrder: number };

// Line order, lines of one order (rare) by id: done here on the rows read rather than by a sort
// in the query.
const byOrderThenId = (a: OrderedEditLine, b: OrderedEditLine): number =>
  a.lineOrder - b.lineOrder || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

const toLine = (row: unknown): OrderedEditLine => {
  const line = row as OrderedEditLine;
  if (line.text === null || line.text === undefined) line.text = '';
  return line;
};

/**
 * The lines the edit can touch, and the line number (from 1) of each. Text without a line break
 * matches within one line, so only the lines that hold it are read, not the whole note; their
 * numbers are counted only when a message needs them.
 */
function readEditLines(db: Database.Database, fileId: string, old: string) {
  if (old.includes('\n')) {
    const lines = cachedStatement(
      db,
      `SELECT ${LINE_COLUMNS} FROM lines WHERE ${SOURCE_LINES} ORDER BY lineOrder`,
    )
      .all(fileId)
      .map(toLine)
      .sort(byOrderThenId);
    return { lines, numberOf: (index: number) => index + 1 };
  }
  // The text test comes first, so a line without it is not read further; rowid order walks the
  // fileId index and the table together, where lineOrder order would seek the table at random
  // once a note's lines were reordered. The few rows found are put in line order here.
  const lines = cachedStatement(
    db,
    `SELECT ${LINE_COLUMNS} FROM lines WHERE fileId = ? AND instr(text, ?) > 0 ` +
      'AND COALESCE(isVirtual, 0) = 0 ORDER BY rowid',
  )
    .all(fileId, old)
    .map(toLine)
    .sort(byOrderThenId);
  const numberOf = (index: number) => {
    const line = lines[index]!;
    const before = cachedStatement(
      db,
      `SELECT COUNT(*) AS n FROM lines WHERE ${SOURCE_LINES} ` +
        'AND (lineOrder < ? OR (lineOrder = ? AND id < ?))',
    );
    return (before.get(fileId, line.lineOrder, line.lineOrder, line.id) as { n: number }).n + 1;
  };
  return { lines, numberOf };
}

export async function fsEdit(params: EditParams, raw: unknown) {
  const request = parseEditRequest(raw);
  const resolved = params.resolvePath(request.path);
  requireEditableTarget(resolved);
  const { lines, numberOf } = readEditLines(params.db.dataDb, resolved.fileId, request.old);
  const text = lines.map((line) => line.text).join('\n');
  const starts: number[] = [];
  let offset = 0;
  for (const line of lines) {
    starts.push(offset);
    offset += line.text.length + 1;
  }
  if (starts.length === 0) starts.push(0);
  const found = findMatches(text, request.old);
  if (found.length === 0) {
    throw educationalError(
      'NO_MATCH',
      'No matching text found. Check the current content with ov cat — the document may have changed in the meantime.',
      409,
    );
  }
  if (found.length > 1 && !request.all) {
    const lineNumbers = found.map((match) => numberOf(lineIndexAt(starts, match.start)));
    throw educationalError(
      'MULTIPLE_MATCH',
      `${found.length} matches found (${formatMatchLineList(lineNumbers)}). Add surrounding context to make it unique, or use --all to replace every match.`,
      409,
      { matchCount: found.length, lines: lineNumbers },
    );
  }
  const replacement = restoreInternalLinksForStorage(params.resolvePath, request.new);
  const planned = groupMatchesByLineRange(found, starts).flatMap((group) =>
    buildGroupOperations(group, lines, text, starts, replacement),
  );
  for (const { target } of planned) {
    const line = lines[target] as EditLine;
    if (line.isTable || line.collectionDefine || line.collectionLineId) {
      throw educationalError(
        'UNSUPPORTED_LINE_TYPE',
        `Line ${numberOf(target)} of '${resolved.path}' cannot be changed with ov edit (table or collection line). Edit it directly in the app.`,
        400,
        { path: resolved.path, line: numberOf(target) },
      );
    }
  }
  if (planned.length > MAX_OPERATIONS) {
    throw educationalError(
      'INVALID_REQUEST',
      `This edit needs ${planned.length} line operations, over the limit of ${MAX_OPERATIONS}. Add surrounding context to old to narrow the target, and split the edit into several runs.`,
      400,
      { operationCount: planned.length, maxOperations: MAX_OPERATIONS },
    );
  }
  const result = (path: string) => ({
    path,
    fileId: resolved.fileId,
    replacedCount: found.length,
    rev: freshRevOf(params.db, resolved),
  });
  if (planned.length === 0) return result(resolved.path);
  // The restore point is taken inside the lock, after the editors saved, and taken back when
  // the patch fails: it then holds what was typed, and failed retries push out no older one.
  let snapshot: SavedSnapshot | undefined;
  await patchMarkdownNote(
    params,
    { fileId: resolved.fileId, operations: planned.map((entry) => entry.operation) },
    request.all
      ? {
          beforeApply: () => {
            snapshot = saveSnapshot(params.db, params.databaseDir, resolved.fileId, 'edit_all');
          },
          onFailure: () => {
            if (snapshot) deleteSnapshot(params.databaseDir, resolved.fileId, snapshot.stem);
          },
        }
      : {},
  );
  return result(params.resolvePath(`id:${resolved.fileId}`).path);
}
