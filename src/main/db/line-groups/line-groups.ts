/*
 * Finds the lines that belong to a base line by walking the file in line order until one no longer
 * nests under it. Levels come from a line's text unless the caller supplies an override for its
 * id, and every comparison is made against the base line, not the line before. The base must lie
 * in a file that is not trashed, or the group is empty. Walks also report their extent and stop
 * reason to the diagnostic log, while source texts held in memory take a separate path without the
 * database.
 */
import {
  compareLineLevelFactorForGroup,
  sourceLineGroupEnd,
  sourceLineLevelFactor,
  type LineLevelFactor,
} from '../../../common/line-structure';
import { isWhitespaceOnlyLineText } from '../../../common/records/lines';
import type { LineRow } from '../lines/line-rows';
import type { StoreContext } from '../connection/store-context';

/** Levels the window shows for lines whose saves may still be queued; they win for one call. */
export type { LineLevelFactorOverrides } from '../../../common/ipc/services';
import type { LineLevelFactorOverrides } from '../../../common/ipc/services';

export interface CollectionRenderRequest {
  fileId: string;
  lineId: string;
  includeGroupMembers?: boolean;
}

export interface CollectionRenderRow {
  fileId: string;
  lineId: string;
  groupMembers: LineRow[];
}

/** The editor-input diagnostic log; it records only when debug file logging is on. */
export type EditorInputLog = (event: string, details: Record<string, unknown>) => void;

export interface LineGroupContext extends StoreContext {
  logMainEditorInput: EditorInputLog;
}

/**
 * The alias `l` is fixed here, so each query using this list has to name the table `lines l`.
 */
const COLUMNS = `l.id, l.fileId, l.text, l.createDatetime, l.updateDatetime, l.lineOrder, l.tabs,
  l.headingSize, l.collapsed, l.isTitle, l.isVirtual, l.collectionDefine, l.collectionLineId,
  l.hasMetadata, l.isTable`;
/**
 * A null `isDeleted` counts as not deleted.
 */
const LIVE =
  'EXISTS (SELECT 1 FROM files f WHERE f.id = l.fileId AND COALESCE(f.isDeleted, 0) = 0)';

const SQL = {
  line: `SELECT ${COLUMNS} FROM lines l WHERE l.id = ? AND l.fileId = ? AND ${LIVE}`,
  // Iterated and abandoned at the first non-member: prepared per call, never cached.
  following: `SELECT ${COLUMNS} FROM lines l WHERE l.fileId = ? AND l.lineOrder > ?
    ORDER BY l.lineOrder, l.id`,
  next: `SELECT ${COLUMNS} FROM lines l WHERE l.fileId = ? AND l.lineOrder > ?
    ORDER BY l.lineOrder, l.id LIMIT 1`,
} as const;

/**
 * Only the two numbers are required; the flags may be missing, since the caller turns anything but
 * true into false.
 */
function isFactor(value: unknown): value is LineLevelFactor {
  if (typeof value !== 'object' || value === null) return false;
  const factor = value as Record<string, unknown>;
  return typeof factor.numberOfTabs === 'number' && typeof factor.headingSize === 'number';
}

export function resolveLineLevelFactorForGroup(
  line: Pick<LineRow, 'id' | 'text'>,
  overrides?: LineLevelFactorOverrides,
): LineLevelFactor {
  // Only the object's own keys count, so an id that equals an inherited property name such as
  // 'constructor' finds no override.
  const override = overrides && Object.hasOwn(overrides, line.id) ? overrides[line.id] : undefined;
  if (isFactor(override)) {
    // Builds a fresh object with just these four fields, so extra or oddly typed values in an
    // override do not reach the comparison.
    return {
      numberOfTabs: override.numberOfTabs,
      headingSize: override.headingSize,
      isListLine: override.isListLine === true,
      hasHrBox: override.hasHrBox === true,
    };
  }
  // The text decides, not the row's stored `tabs` and `headingSize`. An incomplete override also
  // ends up here.
  return sourceLineLevelFactor(line.text);
}

/**
 * Requires the line to belong to the given file, so a right line id with a wrong file id finds
 * nothing.
 */
function liveLine(ctx: StoreContext, fileId: string, lineId: string): LineRow | undefined {
  return ctx.statement(SQL.line).get(lineId, fileId) as LineRow | undefined;
}

type StopReason = 'missing-base-line' | 'blank-base-line' | 'level-boundary' | 'exhausted';

/** The unbroken run of lines after the base that nest under it, read until the first that does not. */
export function getLinesUnderLine(
  ctx: LineGroupContext,
  fileId: string,
  lineId: string,
  overrides?: LineLevelFactorOverrides,
): LineRow[] {
  const started = performance.now();
  const base = liveLine(ctx, fileId, lineId);
  const members: LineRow[] = [];
  let scannedCount = 0;
  let stopReason: StopReason;
  if (!base) {
    stopReason = 'missing-base-line';
  } else if (isWhitespaceOnlyLineText(base.text)) {
    stopReason = 'blank-base-line';
  } else {
    const factor = resolveLineLevelFactorForGroup(base, overrides);
    // Assumed until a boundary is met; it stands if the file ends first, or if no line follows the
    // base.
    stopReason = 'exhausted';
    // Rows are read one at a time, and leaving the loop by `break` closes the iterator, so a small
    // group near the top of a long file does not load the rest.
    const rows = ctx.dataDb.prepare(SQL.following).iterate(fileId, base.lineOrder);
    for (const row of rows as Iterable<LineRow>) {
      scannedCount += 1;
      const candidate = resolveLineLevelFactorForGroup(row, overrides);
      // A result of -1 means the candidate nests under the base. For '# A', 'x' and '## B' pass
      // and '# C' stops the walk. Nothing after the first failure is considered, even if it would
      // nest.
      if (compareLineLevelFactorForGroup(factor, candidate) !== -1) {
        stopReason = 'level-boundary';
        break;
      }
      members.push(row);
    }
  }
  // Logged for every outcome, including a missing base. The boundary row counts as scanned but not
  // as a result, so the two numbers differ by one after 'level-boundary'.
  ctx.logMainEditorInput('main.db.getLinesUnderLine.finished', {
    fileId,
    lineId,
    baseLineFound: base !== undefined,
    ...(base ? { baseLineOrder: base.lineOrder } : {}),
    ...(stopReason === 'exhausted' || stopReason === 'level-boundary'
      ? { hasLineLevelFactorOverrides: overrides !== undefined }
      : {}),
    resultCount: members.length,
    scannedCount,
    stopReason,
    durationMs: Math.round((performance.now() - started) * 100) / 100,
  });
  return members;
}

/** Whether the one line right after `afterLineId` still belongs to the origin line's group. */
export function hasGroupMembersAfter(
  ctx: StoreContext,
  fileId: string,
  originLineId: string,
  afterLineId: string,
  overrides?: LineLevelFactorOverrides,
): boolean {
  const origin = liveLine(ctx, fileId, originLineId);
  const after = liveLine(ctx, fileId, afterLineId);
  // The same line passed twice is refused here too, since its order is not greater than its own.
  if (!origin || !after || after.lineOrder <= origin.lineOrder) return false;
  const next = ctx.statement(SQL.next).get(fileId, after.lineOrder) as LineRow | undefined;
  // `afterLineId` was the last line of the file, so nothing can follow.
  if (!next) return false;
  const base = resolveLineLevelFactorForGroup(origin, overrides);
  return (
    compareLineLevelFactorForGroup(base, resolveLineLevelFactorForGroup(next, overrides)) === -1
  );
}

/**
 * Answers one row per request in the given order, repeats included. Without `includeGroupMembers`
 * the line is not looked up, so an empty list does not say whether it exists. The overrides apply
 * to all requests alike.
 */
export function getCollectionRenderRows(
  ctx: LineGroupContext,
  requests: readonly CollectionRenderRequest[],
  overrides?: LineLevelFactorOverrides,
): CollectionRenderRow[] {
  return requests.map((request) => ({
    fileId: request.fileId,
    lineId: request.lineId,
    groupMembers: request.includeGroupMembers
      ? getLinesUnderLine(ctx, request.fileId, request.lineId, overrides)
      : [],
  }));
}

/** For ordered source lines: base index to the index just after that line's group. */
export function sourceLineGroupEnds(
  lines: ReadonlyArray<{ text: string }>,
): (baseIndex: number) => number {
  // The texts are collected once and kept by the returned function, so many lookups share them and
  // later changes to `lines` are not seen.
  const texts = lines.map((line) => line.text);
  return (baseIndex) => sourceLineGroupEnd(texts, baseIndex);
}
