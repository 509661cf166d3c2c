import type { StoreContext } from '../connection/store-context';

export type FileHtmlCacheStatus = 'clean' | 'partial' | 'dirty';

export interface FileHtmlCacheState {
  fileId: string;
  status: FileHtmlCacheStatus;
  sourceRevision: number;
  snapshotRevision: number;
  bootLineCount: number;
  snapshotLineCount: number;
  updatedAt: string;
}

const SQL = {
  get: 'SELECT * FROM file_html_cache_state WHERE fileId = ?',
  upsert: `INSERT INTO file_html_cache_state
      (fileId, status, sourceRevision, snapshotRevision, bootLineCount, snapshotLineCount, updatedAt)
    VALUES (@fileId, @status, @sourceRevision, @snapshotRevision, @bootLineCount, @snapshotLineCount, @updatedAt)
    ON CONFLICT(fileId) DO UPDATE SET status = excluded.status,
      sourceRevision = excluded.sourceRevision, snapshotRevision = excluded.snapshotRevision,
      bootLineCount = excluded.bootLineCount, snapshotLineCount = excluded.snapshotLineCount,
      updatedAt = excluded.updatedAt`,
  liveFile: 'SELECT 1 AS live FROM files WHERE id = ? AND COALESCE(isDeleted, 0) = 0',
  raise: `UPDATE file_html_cache_state SET status = ?, sourceRevision = sourceRevision + 1,
      updatedAt = ?
    WHERE fileId = ? AND EXISTS (SELECT 1 FROM files WHERE id = ? AND COALESCE(isDeleted, 0) = 0)
    RETURNING *`,
  lineCount: `SELECT COUNT(*) AS count FROM lines
    WHERE fileId = ? AND EXISTS (SELECT 1 FROM files WHERE id = ? AND COALESCE(isDeleted, 0) = 0)`,
  delete: 'DELETE FROM file_html_cache_state WHERE fileId = ?',
  getFloor: 'SELECT sourceRevision FROM file_source_revision_floor WHERE fileId = ?',
  raiseFloor: `INSERT INTO file_source_revision_floor (fileId, sourceRevision) VALUES (?, ?)
    ON CONFLICT(fileId) DO UPDATE SET sourceRevision = max(sourceRevision, excluded.sourceRevision)`,
} as const;

const nowIso = () => new Date().toISOString();

export function getRawFileHtmlCacheState(
  ctx: StoreContext,
  fileId: string,
): FileHtmlCacheState | null {
  return (ctx.statement(SQL.get).get(fileId) as FileHtmlCacheState | undefined) ?? null;
}

export function getFileSourceRevision(ctx: StoreContext, fileId: string): number | null {
  return getRawFileHtmlCacheState(ctx, fileId)?.sourceRevision ?? null;
}

export function upsertFileHtmlCacheState(ctx: StoreContext, state: FileHtmlCacheState): void {
  ctx.statement(SQL.upsert).run(state);
}

export function getBootLineCount(ctx: StoreContext, fileId: string): number {
  return (ctx.statement(SQL.lineCount).get(fileId, fileId) as { count: number }).count;
}

function isLiveFile(ctx: StoreContext, fileId: string): boolean {
  return ctx.statement(SQL.liveFile).get(fileId) !== undefined;
}

/** The revision a file had when its row was last removed; 0 for a file never trashed. */
function revisionFloor(ctx: StoreContext, fileId: string): number {
  const row = ctx.statement(SQL.getFloor).get(fileId) as { sourceRevision: number } | undefined;
  return row?.sourceRevision ?? 0;
}

/**
 * The highest revision the file is known to have had: its row's, else the
 * one kept when its row was removed; null for a file that never had one.
 */
export function lastKnownSourceRevision(ctx: StoreContext, fileId: string): number | null {
  const current = getRawFileHtmlCacheState(ctx, fileId)?.sourceRevision;
  if (current !== undefined) return current;
  const floor = ctx.statement(SQL.getFloor).get(fileId) as { sourceRevision: number } | undefined;
  return floor?.sourceRevision ?? null;
}

export function initializeFileHtmlCacheState(
  ctx: StoreContext,
  fileId: string,
  status: FileHtmlCacheStatus = 'dirty',
): FileHtmlCacheState | null {
  if (!isLiveFile(ctx, fileId)) return null;
  const existing = getRawFileHtmlCacheState(ctx, fileId);
  if (existing) return existing;
  const state: FileHtmlCacheState = {
    fileId,
    status,
    sourceRevision: revisionFloor(ctx, fileId),
    snapshotRevision: 0,
    bootLineCount: getBootLineCount(ctx, fileId),
    snapshotLineCount: 0,
    updatedAt: nowIso(),
  };
  upsertFileHtmlCacheState(ctx, state);
  return state;
}

/**
 * Raises the revision by one after a line operation. Its cost stays constant
 * per call: the lines are counted only when the row is created.
 */
export function recordFileHtmlSourceMutation(
  ctx: StoreContext,
  fileId: string,
  nextStatus: FileHtmlCacheStatus = 'partial',
): FileHtmlCacheState | null {
  // A live file's existing row is raised in place: one statement per line save.
  const raised = ctx.statement(SQL.raise).get(nextStatus, nowIso(), fileId, fileId) as
    FileHtmlCacheState | undefined;
  if (raised) return raised;
  if (!isLiveFile(ctx, fileId)) return null;
  const existing = getRawFileHtmlCacheState(ctx, fileId);
  const state: FileHtmlCacheState = {
    fileId,
    status: nextStatus,
    sourceRevision: (existing?.sourceRevision ?? revisionFloor(ctx, fileId)) + 1,
    snapshotRevision: existing?.snapshotRevision ?? 0,
    bootLineCount: existing?.bootLineCount ?? getBootLineCount(ctx, fileId),
    snapshotLineCount: existing?.snapshotLineCount ?? 0,
    updatedAt: nowIso(),
  };
  upsertFileHtmlCacheState(ctx, state);
  return state;
}

/** The one raise of a whole-document rewrite; resets the snapshot fields. */
export function markFileHtmlCacheDirty(
  ctx: StoreContext,
  fileId: string,
): FileHtmlCacheState | null {
  if (!isLiveFile(ctx, fileId)) return null;
  const existing = getRawFileHtmlCacheState(ctx, fileId);
  const state: FileHtmlCacheState = {
    fileId,
    status: 'dirty',
    sourceRevision: (existing?.sourceRevision ?? revisionFloor(ctx, fileId)) + 1,
    snapshotRevision: 0,
    bootLineCount: getBootLineCount(ctx, fileId),
    snapshotLineCount: 0,
    updatedAt: nowIso(),
  };
  upsertFileHtmlCacheState(ctx, state);
  return state;
}

/**
 * Removes the file's row (a document going to the trash has no revision). The
 * revision it had is kept as the file's floor, so the count continues from
 * there after a restore instead of restarting and repeating old values.
 */
export function purgeFileHtmlCache(ctx: StoreContext, fileId: string): void {
  const existing = getRawFileHtmlCacheState(ctx, fileId);
  if (existing) ctx.statement(SQL.raiseFloor).run(fileId, existing.sourceRevision);
  ctx.statement(SQL.delete).run(fileId);
}
