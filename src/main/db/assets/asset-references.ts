/*
 * Records which lines name which assets and keeps each asset's status in step with those rows. A
 * new reference activates its asset; a removed one leads to a check that orphans the asset once no
 * row names it. Reference rows change first and the status follows, since the check reads the rows
 * as they stand. No function here opens a transaction, so grouping these writes into one is up to
 * the caller.
 */
import type { StoreContext } from '../connection/store-context';

export type AssetStatus = 'active' | 'orphaned';

export interface AssetMetadata {
  assetId: string;
  originalName: string;
  mime: string;
  ext: string;
  sizeBytes: number;
  createdAt: string;
  /**
   * Moves when a new reference activates the asset and again when the asset is orphaned, so for an
   * orphan it tells how long it has been unused.
   */
  lastReferencedAt: string;
  status: AssetStatus;
  relativePath: string;
}

/**
 * Times are compared as text, so they must all share one sortable format such as ISO UTC.
 * Inserting a reference that would break a uniqueness constraint is skipped without an error.
 */
const SQL = {
  upsertAsset: `INSERT INTO assets (assetId, originalName, mime, ext, sizeBytes, createdAt,
      lastReferencedAt, status, relativePath)
    VALUES (@assetId, @originalName, @mime, @ext, @sizeBytes, @createdAt, @lastReferencedAt,
      @status, @relativePath)
    ON CONFLICT(assetId) DO UPDATE SET originalName = excluded.originalName, mime = excluded.mime,
      ext = excluded.ext, sizeBytes = excluded.sizeBytes, createdAt = excluded.createdAt,
      lastReferencedAt = excluded.lastReferencedAt, status = excluded.status,
      relativePath = excluded.relativePath`,
  getAsset: 'SELECT * FROM assets WHERE assetId = ?',
  orphanedBefore: "SELECT * FROM assets WHERE status = 'orphaned' AND lastReferencedAt < ?",
  deleteAsset: 'DELETE FROM assets WHERE assetId = ?',
  deleteAssetRefs: 'DELETE FROM asset_references WHERE assetId = ?',
  lineRefs: 'SELECT DISTINCT assetId FROM asset_references WHERE lineId = ?',
  lineFileRefs: 'SELECT DISTINCT assetId FROM asset_references WHERE lineId = ? AND fileId = ?',
  deleteLineFileRefs: 'DELETE FROM asset_references WHERE lineId = ? AND fileId = ?',
  fileRefs: 'SELECT DISTINCT assetId FROM asset_references WHERE fileId = ?',
  deleteFileRefs: 'DELETE FROM asset_references WHERE fileId = ?',
  insertRef: 'INSERT OR IGNORE INTO asset_references (assetId, fileId, lineId) VALUES (?, ?, ?)',
  activate: "UPDATE assets SET status = 'active', lastReferencedAt = ? WHERE assetId = ?",
  removeRef: 'DELETE FROM asset_references WHERE assetId = ? AND lineId = ?',
  orphanIfUnreferenced: `UPDATE assets SET status = 'orphaned', lastReferencedAt = ?
    WHERE assetId = ? AND NOT EXISTS (SELECT 1 FROM asset_references WHERE assetId = ?)`,
} as const;

const ids = (rows: unknown[]) => (rows as Array<{ assetId: string }>).map((row) => row.assetId);

/**
 * Parameters bind by property name, so all nine fields must be present. Saving an existing id
 * overwrites its status and lastReferencedAt as well, without consulting the reference rows.
 */
export function insertAssetMetadata(ctx: StoreContext, asset: AssetMetadata): void {
  ctx.statement(SQL.upsertAsset).run(asset);
}

export function getAssetMetadata(ctx: StoreContext, assetId: string): AssetMetadata | undefined {
  return ctx.statement(SQL.getAsset).get(assetId) as AssetMetadata | undefined;
}

/**
 * The comparison is strict: an asset orphaned at exactly the threshold is left out.
 */
export function getOrphanedAssetsBefore(ctx: StoreContext, threshold: string): AssetMetadata[] {
  return ctx.dataDb.prepare(SQL.orphanedBefore).all(threshold) as AssetMetadata[];
}

/**
 * Deletes the asset whether or not lines still name it, then its reference rows, so none is left
 * pointing at a missing asset. Other assets' rows stay.
 */
export function deleteAssetMetadata(ctx: StoreContext, assetId: string): void {
  ctx.statement(SQL.deleteAsset).run(assetId);
  ctx.statement(SQL.deleteAssetRefs).run(assetId);
}

/**
 * Orphans the asset only when no reference row names it. Reference rows of
 * lines in trashed documents stay until the document is deleted for good, so
 * an asset that a trashed document shows is never collected from under it.
 */
export function markAssetOrphanedIfUnreferenced(
  ctx: StoreContext,
  assetId: string,
  time: string,
): void {
  // Check and update are one statement. The id is bound twice, once to pick the asset and once to
  // look for references; an id without an asset row changes nothing.
  ctx.statement(SQL.orphanIfUnreferenced).run(time, assetId, assetId);
}

/** Makes the line's reference rows equal to `assetIds`; an unchanged set writes nothing. */
export function updateAssetReferencesForLine(
  ctx: StoreContext,
  fileId: string,
  lineId: string,
  assetIds: readonly string[],
  time: string,
): void {
  // Comparing sets collapses duplicates and leaves kept references alone. With a1 and a2 stored
  // and [a2, a3, a3] given, a3 is inserted, a1 is removed and a2 keeps its time. The lookup goes
  // by line alone; fileId is used only for inserted rows.
  const existing = new Set(ids(ctx.statement(SQL.lineRefs).all(lineId)));
  const next = new Set(assetIds);
  for (const assetId of next) {
    if (existing.has(assetId)) continue;
    ctx.statement(SQL.insertRef).run(assetId, fileId, lineId);
    // Reached only for newly added ids, which is also how an orphaned asset becomes active again.
    ctx.statement(SQL.activate).run(time, assetId);
  }
  for (const assetId of existing) {
    if (next.has(assetId)) continue;
    // The row must go before the check, which would otherwise find it and keep the asset active.
    ctx.statement(SQL.removeRef).run(assetId, lineId);
    markAssetOrphanedIfUnreferenced(ctx, assetId, time);
  }
}

export function deleteAssetReferencesForLine(
  ctx: StoreContext,
  fileId: string,
  lineId: string,
  time: string,
): void {
  // The ids are read before the delete, because afterwards nothing tells which assets to check.
  const assetIds = ids(ctx.statement(SQL.lineFileRefs).all(lineId, fileId));
  ctx.statement(SQL.deleteLineFileRefs).run(lineId, fileId);
  for (const assetId of assetIds) markAssetOrphanedIfUnreferenced(ctx, assetId, time);
}

/**
 * Removes every reference of a file. For a file leaving the store for good
 * (hard delete); moving a document to the trash keeps its references.
 */
export function deleteAssetReferencesForFile(
  ctx: StoreContext,
  fileId: string,
  time: string,
): void {
  // Read first for the same reason as for a single line. An asset named by many lines of the file
  // is checked once, and stays active if another file still names it.
  const assetIds = ids(ctx.statement(SQL.fileRefs).all(fileId));
  ctx.statement(SQL.deleteFileRefs).run(fileId);
  for (const assetId of assetIds) markAssetOrphanedIfUnreferenced(ctx, assetId, time);
}
