// Deletes assets that no line has referred to for the retention period, at
// most once a day.
import { rm } from 'node:fs/promises';
import type { AssetMetadata } from '../db/assets/asset-references';
import { assetFilePath } from './asset-manager';
import {
  ASSET_LAST_GC_AT,
  ASSET_SETTINGS,
  getSettingNumber,
  type AssetSettingsStore,
} from './asset-settings';

export const ASSET_GC_INTERVAL_MS = 24 * 60 * 60 * 1000;
export const ASSET_GC_FIRST_DELAY_MS = 15000;
const DAY_MS = 86400000;

export interface AssetGcStore extends AssetSettingsStore {
  getOrphanedAssetsBefore(threshold: string): AssetMetadata[];
  deleteAssetMetadata(assetId: string): void;
}

export interface AssetGcLogger {
  warn(message: string, ...details: unknown[]): void;
}

export class AssetGarbageCollector {
  private timer: NodeJS.Timeout | undefined;
  private readonly assetsDir: string;
  private readonly db: AssetGcStore;
  private readonly logger: AssetGcLogger;

  constructor(options: { assetsDir: string; db: AssetGcStore; logger?: AssetGcLogger }) {
    this.assetsDir = options.assetsDir;
    this.db = options.db;
    this.logger = options.logger ?? console;
  }

  /** Replaces a scheduled run, if any; the run is not awaited. */
  schedule(delayMs: number): void {
    this.dispose();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.runGcIfDue().catch((error) => this.logger.warn('[AssetGC] 실행 실패:', error));
    }, delayMs);
    this.timer.unref();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  async runGcIfDue(now = Date.now()): Promise<boolean> {
    const last = Number(this.db.getSettingValue(ASSET_LAST_GC_AT)?.trim() || 0);
    // A last run in the future (a clock turned back) also waits a day from it.
    if (Number.isFinite(last) && now - last < ASSET_GC_INTERVAL_MS) return false;
    await this.runGc(now);
    return true;
  }

  /** A file that cannot be deleted ends the run unrecorded; the next start tries again. */
  async runGc(now: number): Promise<void> {
    const retention = getSettingNumber(this.db, ASSET_SETTINGS.gcRetentionDays) * DAY_MS;
    const threshold = new Date(now - retention).toISOString();
    for (const asset of this.db.getOrphanedAssetsBefore(threshold)) {
      const path = assetFilePath(this.assetsDir, asset.relativePath);
      if (path) await rm(path, { force: true });
      this.db.deleteAssetMetadata(asset.assetId);
    }
    this.db.setSettingValue(ASSET_LAST_GC_AT, String(now));
  }
}
