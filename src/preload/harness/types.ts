// Records of the bridge's observability harness.

export interface HarnessEntry {
  source: 'preload' | 'main';
  at: string;
  atMs: number;
  kind: string;
  phase: string;
  channel: string;
  detail?: unknown;
  result?: unknown;
  error?: unknown;
  durationMs?: number;
  repeatCount?: number;
}

/** One occurrence before it becomes an entry. */
export type HarnessOccurrence = Omit<HarnessEntry, 'source' | 'at' | 'atMs' | 'repeatCount'>;

export interface HarnessCounterSummary {
  totalDroppedCount: number;
  droppedByChannel: Array<{ channel: string; count: number }>;
  totalSuppressedCount: number;
  suppressedByChannel: Array<{ channel: string; count: number }>;
}

export interface HarnessSnapshot {
  enabled: boolean;
  resetApplied: boolean;
  main: unknown[];
  preload: HarnessEntry[];
  mainDropped: HarnessCounterSummary;
  preloadDropped: HarnessCounterSummary;
}
