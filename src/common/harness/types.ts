// Entries of the observability record that the core and the bridge each keep.

export interface HarnessEntry {
  source: 'preload' | 'main';
  at: string;
  atMs: number;
  kind: string;
  phase: string;
  channel: string;
  windowId?: string | null;
  webContentsId?: number | null;
  targetWindowId?: string | null;
  targetWebContentsId?: number | null;
  durationMs?: number;
  detail?: unknown;
  result?: unknown;
  error?: unknown;
  repeatCount?: number;
}

/** One occurrence before it becomes an entry. */
export type HarnessOccurrence = Omit<HarnessEntry, 'source' | 'at' | 'atMs' | 'repeatCount'>;

export interface HarnessChannelCount {
  channel: string;
  count: number;
}

export interface HarnessCounterSummary {
  totalDroppedCount: number;
  droppedByChannel: HarnessChannelCount[];
  totalSuppressedCount: number;
  suppressedByChannel: HarnessChannelCount[];
}

export interface HarnessSnapshot {
  enabled: boolean;
  resetApplied: boolean;
  main: HarnessEntry[];
  preload: HarnessEntry[];
  mainDropped: HarnessCounterSummary;
  preloadDropped: HarnessCounterSummary;
}
