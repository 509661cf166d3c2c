// Automatic updates. Without an update manager every request does nothing,
// but a window's readiness report still counts.
import type { HubContext } from './context';

export function registerUpdateHandlers(hub: HubContext): void {
  const { params } = hub;
  const manager = params.updateManager;
  // Curried, so `warn('check')` can be handed to `catch`, while the handler below calls the result
  // directly.
  const warn = (what: string) => (error: unknown) =>
    params.logger.warn(`[update] ${what} failed`, error);

  hub.handle('updateRendererReady', (sender) => {
    // A throwing manager is logged here, so the readiness callback after the block still runs.
    try {
      manager?.handleRendererReady();
    } catch (error) {
      warn('renderer-ready')(error);
    }
    params.onRendererReady?.(sender.window.id);
  });
  hub.handle('updateCheck', (sender, isManual) => {
    // Not awaited, so the request is answered before the check ends and a rejection goes to the
    // log. Without a manager the optional chain skips `catch` as well.
    void manager
      ?.requestCheck({ isManual: Boolean(isManual), requesterWebContentsId: sender.window.id })
      .catch(warn('check'));
  });
  hub.handle('updateDownload', () => {
    void manager?.requestDownload().catch(warn('download'));
  });
  hub.handle('updateInstall', () => manager?.requestInstall());
}
