// The windows the desk runtime works through: which window shows a refresh
// owner's page and whether it can be seen, and the hidden windows that host a
// desk taking part in a switch while it is open nowhere.
import { EventFromMain } from '../../common/ipc/events';
import { HtmlArtifactProtocol } from '../../common/ipc/protocols';
import type { HtmlArtifactRefreshState } from '../../common/ipc/services';
import type { SchemeOrigins } from '../../common/ipc/scheme-addresses';
import { canonicalDeskAddress } from '../artifact/frame-address';
import type { DesktopHost, HostWindow } from '../../host/host';
import type { AppTheme } from '../db/view-state/app-theme';
import { sendToWindowIfAlive, type RendererIpcReadiness, type WindowLogger } from '../windows';

/** The refresh coordinator's two questions about the window of an owner page. */
export interface RefreshWindowCallbacks {
  isWindowVisible(ownerPageId: number): boolean;
  notify(ownerPageId: number, state: HtmlArtifactRefreshState): void;
}

export function refreshWindowCallbacks(
  userFacingWindows: () => readonly HostWindow[],
  logger: WindowLogger,
): RefreshWindowCallbacks {
  const windowOf = (pageId: number) =>
    userFacingWindows().find((window) => window.id === pageId && !window.isDestroyed());
  return {
    isWindowVisible: (pageId) => {
      const window = windowOf(pageId);
      return !!window && window.isVisible() && !window.isMinimized();
    },
    notify: (pageId, state) => {
      const window = windowOf(pageId);
      if (window) {
        sendToWindowIfAlive(logger, window, EventFromMain.HtmlArtifactRefreshStateChanged, state);
      }
    },
  };
}

export const DESK_HOST_WINDOW_SIZE = { width: 1024, height: 768 } as const;

export interface DeskHostLoadOptions {
  /** The desk's old code already agreed to the switch. */
  skipOldPreparation?: boolean;
}

/** What the hidden desk hosts are made and loaded with. */
export interface DeskHostWindowCallbacks {
  createWindow(): Promise<HostWindow>;
  loadWindow(window: HostWindow, fileId: string, options?: DeskHostLoadOptions): Promise<void>;
  /** The host's page is gone: it can take no request. */
  onDisposed(pageId: number): void;
}

export interface DeskHostWindowOptions {
  host: Pick<DesktopHost, 'createWindow' | 'schemes'>;
  readiness: RendererIpcReadiness;
  theme: () => AppTheme;
  logger: WindowLogger;
  page?: string;
}

/** The desk scheme origin of this run; none before the host serves it. */
export function deskSchemeOrigins(host: Pick<DesktopHost, 'schemes'>): SchemeOrigins {
  try {
    return { [HtmlArtifactProtocol.Scheme]: host.schemes.originOf(HtmlArtifactProtocol.Scheme) };
  } catch {
    return {};
  }
}

export function deskHostWindowCallbacks(options: DeskHostWindowOptions): DeskHostWindowCallbacks {
  const { host, readiness, logger } = options;
  return {
    createWindow: async () => {
      const window = await host.createWindow({ ...DESK_HOST_WINDOW_SIZE, show: false });
      readiness.attach(window);
      // Nothing it asks for opens a window; its frames show desk pages only.
      window.on('frame-navigation', (navigation) => {
        if (canonicalDeskAddress(navigation.url, deskSchemeOrigins(host))) return;
        navigation.preventDefault();
        logger.warn('[DashboardLifecycle] 숨은 데스크 창의 외부 이동 차단:', navigation.url);
      });
      return window;
    },
    loadWindow: (window, fileId, loadOptions) =>
      window.loadPage(options.page ?? 'index.html', {
        theme: options.theme(),
        dashboardLifecycleHost: fileId,
        ...(loadOptions?.skipOldPreparation ? { dashboardLifecyclePrepared: '1' } : {}),
      }),
    onDisposed: (pageId) => readiness.markNotReady(pageId),
  };
}
