// The bridge's record of one page load, on the ring the core keeps too.
import { HarnessRing, emptyHarnessCounters } from '../../common/harness';
import type { HarnessCounterSummary, HarnessEntry, HarnessOccurrence } from '../../common/harness';
import { IpcFunctionNames } from '../../common/ipc';

export { HARNESS_MAX_EVENTS as PRELOAD_HARNESS_MAX_EVENTS } from '../../common/harness';
export const SNAPSHOT_CHANNEL: string = IpcFunctionNames.getHarnessObservabilitySnapshot;
/**
 * Used in two places: observeChannelOps passes these channels by, and the ring is told to ignore
 * them too, so an occurrence handed straight to the recorder is also left out.
 */
export const PRELOAD_IGNORED_CHANNELS: ReadonlySet<string> = new Set([SNAPSHOT_CHANNEL]);

/**
 * Limits by channel for the ring, on top of its limit for the whole record. With getFileById at
 * 10, ten differing entries are kept and an eleventh is just counted as suppressed, unless it
 * repeats the last entry and folds into it. A channel missing here has no limit of its own from
 * this table.
 */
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

/** The switch: exactly "1" turns the harness on; "true" and anything else leave it off. */
export function isHarnessObservabilityEnabled(value: string | undefined): boolean {
  return value === '1';
}

/**
 * Ties one HarnessRing to the bridge's own source name, ignored channels and limits. Callers may
 * record without checking `enabled`, because the ring asks for it and keeps nothing when it is
 * off.
 */
export class HarnessRecorder {
  private readonly ring: HarnessRing;

  /**
   * The clock can be replaced, which lets tests set the entry times.
   */
  constructor(
    readonly enabled: boolean,
    now: () => number = Date.now,
  ) {
    this.ring = new HarnessRing({
      source: 'preload',
      // The ring takes a function, but the answer is fixed for the life of the recorder.
      enabled: () => enabled,
      ignored: PRELOAD_IGNORED_CHANNELS,
      summaryOnlyLimits: PRELOAD_SUMMARY_ONLY_CHANNEL_LIMITS,
      now,
    });
  }

  recordPreloadHarnessEvent(occurrence: HarnessOccurrence): void {
    this.ring.record(occurrence);
  }

  entries(): HarnessEntry[] {
    return this.ring.entries();
  }

  counters(): HarnessCounterSummary {
    return this.ring.counters();
  }

  reset(): void {
    this.ring.reset();
  }
}

export const emptyCounterSummary = emptyHarnessCounters;
