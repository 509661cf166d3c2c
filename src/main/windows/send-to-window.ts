// The one way core code sends an event to one window.
import type { EventFromMain } from '../../common/ipc/events';
import type { HostWindow } from '../../host/host';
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
    if (payload.length === 0) window.send(event);
    else window.send(event, payload[0]);
  } catch (error) {
    logger.warn(`[main] Renderer notification failed: ${event}`, error);
  }
}
