/** Settings the asset services read; a missing, empty or non-finite value gives the default. */
export const ASSET_SETTINGS = {
  maxBytesBuffer: { key: 'assetMaxBytesBuffer', fallback: 20 * 1024 * 1024 },
  maxBytesPath: { key: 'assetMaxBytesPath', fallback: 100 * 1024 * 1024 },
  maxBytesVideoPath: { key: 'assetMaxBytesVideoPath', fallback: 2 * 1024 * 1024 * 1024 },
  gcRetentionDays: { key: 'assetGcRetentionDays', fallback: 30 },
} as const;

export const ASSET_LAST_GC_AT = 'assetLastGcAt';

export interface AssetSettingsStore {
  getSettingValue(name: string): string | undefined;
  setSettingValue(name: string, value: string): void;
}

/**
 * Returns the stored text as a number without any range check, so "0", "-5" and "1.5" come back as
 * 0, -5 and 1.5.
 */
export function getSettingNumber(
  db: AssetSettingsStore,
  setting: { key: string; fallback: number },
): number {
  const text = db.getSettingValue(setting.key)?.trim();
  // Blank text has to stop here, because Number('') is 0 and would pass the finite check below as
  // a real setting.
  if (!text) return setting.fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : setting.fallback;
}
