// The bounded record of one page load: a ring of at most 400 entries,
// identical occurrences folded, busy channels capped, losses counted.
import { IpcFunctionNames } from '../../common/ipc';
import type { HarnessCounterSummary, HarnessEntry, HarnessOccurrence } from './types';

export const PRELOAD_HARNESS_MAX_EVENTS = 400;
export const SNAPSHOT_CHANNEL: string = IpcFunctionNames.getHarnessObservabilitySnapshot;
export const PRELOAD_IGNORED_CHANNELS: ReadonlySet<string> = new Set([SNAPSHOT_CHANNEL]);

export const PRELOAD_SUMMARY_ONLY_CHANNEL_LIMITS: ReadonlyMap<string, number> = new Map<
  string,
  number
>([
  [IpcFunctionNames.getBacklinks, 5],
  [IpcFunctionNames.getFileList, 10],
  [IpcFunctionNames.getFileById, 10],
  [IpcFunctionNames.getFileByName, 8],
  [IpcFunctionNames.getFileLines, 8],
  [IpcFunctionNames.getDailyNotesFileId, 6],
  [IpcFunctionNames.resolveFileOrderForInsert, 6],
  [IpcFunctionNames.getLastFileOrder, 6],
  [IpcFunctionNames.makeNewFile, 6],
  [IpcFunctionNames.updateTabGroupInfo, 6],
  [IpcFunctionNames.getTabGroupInfo, 6],
  [IpcFunctionNames.getActiveTabGroupId, 4],
  [IpcFunctionNames.getFileTags, 6],
  [IpcFunctionNames.getNormalizedFileTags, 6],
  [IpcFunctionNames.getDistinctLineTagsByFileId, 6],
  [IpcFunctionNames.getLineById, 10],
  [IpcFunctionNames.getMetadataList, 5],
  [IpcFunctionNames.queryCollectionRoots, 5],
  [IpcFunctionNames.updateLine, 6],
  [IpcFunctionNames.relayLineUpdate, 6],
  [IpcFunctionNames.relayLinePersisted, 6],
]);

const MAX_COUNTER_CHANNELS = 20;

/** The switch: exactly "1" turns the harness on; "true" and anything else leave it off. */
export function isHarnessObservabilityEnabled(value: string | undefined): boolean {
  return value === '1';
}

export class HarnessRecorder {
  private ring: HarnessEntry[] = [];
  private dropped = new Map<string, number>();
  private suppressed = new Map<string, number>();

  constructor(
    readonly enabled: boolean,
    private readonly now: () => number = Date.now,
  ) {}

  recordPreloadHarnessEvent(occurrence: HarnessOccurrence): void {
    if (!this.enabled || PRELOAD_IGNORED_CHANNELS.has(occurrence.channel)) return;
    const atMs = this.now();
    const last = this.ring[this.ring.length - 1];
    if (last && sameOccurrence(last, occurrence)) {
      last.repeatCount = (last.repeatCount ?? 1) + 1;
      last.atMs = atMs;
      last.at = new Date(atMs).toISOString();
      if (occurrence.durationMs !== undefined) last.durationMs = occurrence.durationMs;
      return;
    }
    const cap = PRELOAD_SUMMARY_ONLY_CHANNEL_LIMITS.get(occurrence.channel);
    if (cap !== undefined) {
      let count = 0;
      for (const entry of this.ring) if (entry.channel === occurrence.channel) count += 1;
      if (count >= cap) {
        bump(this.suppressed, occurrence.channel);
        return;
      }
    }
    this.ring.push({ source: 'preload', at: new Date(atMs).toISOString(), atMs, ...occurrence });
    while (this.ring.length > PRELOAD_HARNESS_MAX_EVENTS) {
      const removed = this.ring.shift() as HarnessEntry;
      bump(this.dropped, removed.channel);
    }
  }

  entries(): HarnessEntry[] {
    return this.ring.map((entry) => ({ ...entry }));
  }

  counters(): HarnessCounterSummary {
    return summarizePreloadDroppedCounts(this.dropped, this.suppressed);
  }

  reset(): void {
    this.ring = [];
    this.dropped = new Map();
    this.suppressed = new Map();
  }
}

export function summarizePreloadDroppedCounts(
  dropped: ReadonlyMap<string, number>,
  suppressed: ReadonlyMap<string, number>,
): HarnessCounterSummary {
  return {
    totalDroppedCount: total(dropped),
    droppedByChannel: topChannels(dropped),
    totalSuppressedCount: total(suppressed),
    suppressedByChannel: topChannels(suppressed),
  };
}

export function emptyCounterSummary(): HarnessCounterSummary {
  return summarizePreloadDroppedCounts(new Map(), new Map());
}

function total(counts: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const count of counts.values()) sum += count;
  return sum;
}

// Sort is stable, so equal counts keep the order first counted.
function topChannels(
  counts: ReadonlyMap<string, number>,
): Array<{ channel: string; count: number }> {
  return [...counts]
    .map(([channel, count]) => ({ channel, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, MAX_COUNTER_CHANNELS);
}

function bump(counts: Map<string, number>, channel: string): void {
  counts.set(channel, (counts.get(channel) ?? 0) + 1);
}

const FOLDED_FIELDS = ['kind', 'phase', 'channel', 'detail', 'result', 'error'] as const;

function sameOccurrence(entry: HarnessEntry, occurrence: HarnessOccurrence): boolean {
  return FOLDED_FIELDS.every(
    (field) => JSON.stringify(entry[field] ?? null) === JSON.stringify(occurrence[field] ?? null),
  );
}
