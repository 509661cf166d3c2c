// The one way core code sends an event to one window; observed in harness runs.
import type { EventFromMain } from '../../common/ipc/events';
import type { HostWindow } from '../../host/host';
import { sendObservedToWindow } from '../desktop/diagnostics/harness-observability';
import type { WindowLogger } from './logger';

export type EventName = (typeof EventFromMain)[keyof typeof EventFromMain];

export function sendToWindowIfAlive(
  logger: Pick<WindowLogger, 'warn'>,
  window: HostWindow | undefined,
  event: EventName,
  ...payload: [] | [unknown]
): void {
  if (!window || window.isDestroyed() || window.isCrashed()) return;
  try {
    sendObservedToWindow(window, event, ...payload);
  } catch (error) {
    logger.warn(`[main] Renderer notification failed: ${event}`, error);
  }
}
