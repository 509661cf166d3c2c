// The snapshot member: the core's record joined with this window's.
import type { ChannelOps } from '../channel';
import { SNAPSHOT_CHANNEL, emptyCounterSummary, type HarnessRecorder } from './recorder';
import type { HarnessCounterSummary, HarnessSnapshot } from './types';

export async function takeHarnessSnapshot(
  ops: ChannelOps,
  recorder: HarnessRecorder,
  reset: unknown,
): Promise<HarnessSnapshot> {
  // Any truthy value counts as a request to reset, and the core receives a real boolean.
  const resetApplied = Boolean(reset);
  // The core goes first: if it fails, the error leaves here before this window's record is
  // cleared. A null or undefined answer becomes an empty object.
  const core = ((await ops.invoke(SNAPSHOT_CHANNEL, resetApplied)) ?? {}) as {
    enabled?: unknown;
    main?: unknown;
    mainDropped?: HarnessCounterSummary;
  };
  // From here to the reset nothing is awaited, so no event can slip in between reading and
  // clearing.
  const preload = recorder.entries();
  const preloadDropped = recorder.counters();
  if (resetApplied) recorder.reset();
  return {
    enabled: recorder.enabled || core.enabled === true,
    resetApplied,
    main: Array.isArray(core.main) ? core.main : [],
    preload,
    mainDropped: core.mainDropped ?? emptyCounterSummary(),
    preloadDropped,
  };
}
