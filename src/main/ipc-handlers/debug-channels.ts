// The windows' diagnostic log lines and the harness's observability record.
import type { HarnessObservabilitySnapshot } from '../../common/ipc/services';
import type { HubContext } from './context';
import { requireService } from './services';

/** The core records nothing of its own until its observability recorder exists. */
const emptyCoreRecord = (reset: boolean): HarnessObservabilitySnapshot => ({
  enabled: false,
  resetApplied: reset,
  main: [],
  preload: [],
  mainDropped: emptyCounters(),
  preloadDropped: emptyCounters(),
});

function emptyCounters() {
  return {
    totalDroppedCount: 0,
    droppedByChannel: [],
    totalSuppressedCount: 0,
    suppressedByChannel: [],
  };
}

export function registerDebugChannelHandlers(hub: HubContext): void {
  const { params } = hub;
  hub.handle('debugLog', async (_s, category, payload) => {
    await requireService(params.debugLog, 'debugLog')(category, payload);
  });
  hub.handle('getHarnessObservabilitySnapshot', (_s, reset) =>
    (params.getMainHarnessObservabilitySnapshot ?? emptyCoreRecord)(Boolean(reset)),
  );
}
