// The windows' diagnostic log lines and the harness's observability record.
import { getMainHarnessObservabilitySnapshot } from '../desktop/diagnostics/harness-observability';
import type { HubContext } from './context';
import { requireService } from './services';

export function registerDebugChannelHandlers(hub: HubContext): void {
  const { params } = hub;
  hub.handle('debugLog', async (_s, category, payload) => {
    await requireService(params.debugLog, 'debugLog')(category, payload);
  });
  // An injected snapshot function wins over the imported one, chosen anew on each call.
  // Boolean(reset) turns an omitted argument into false, so a caller has to pass something truthy
  // to ask for a reset.
  hub.handle('getHarnessObservabilitySnapshot', (_s, reset) =>
    (params.getMainHarnessObservabilitySnapshot ?? getMainHarnessObservabilitySnapshot)(
      Boolean(reset),
    ),
  );
}
