// Logs of a page process or the browser going away; neither changes anything else.
import type { HostWindow } from '../../host/host';
import type { WindowLogger } from '../windows/logger';

export function logRendererGone(
  logger: WindowLogger,
  window: HostWindow,
  gone: { reason: string; exitCode?: number | null },
  uptime: string,
): void {
  logger.error('[lifecycle] renderer 프로세스 종료', {
    reason: gone.reason,
    exitCode: gone.exitCode ?? null,
    // Reading the id of a destroyed page would fail in a desktop framework; keep it null.
    webContentsId: window.isDestroyed() ? null : window.id,
    uptime,
  });
}

export function logChildProcessGone(
  logger: WindowLogger,
  details: {
    type: string;
    reason: string;
    exitCode?: number | null;
    serviceName?: string | null;
    name?: string | null;
  },
): void {
  logger.error('[lifecycle] 자식 프로세스 종료', {
    type: details.type,
    reason: details.reason,
    exitCode: details.exitCode ?? null,
    serviceName: details.serviceName ?? null,
    name: details.name ?? null,
  });
}
