// The menus a window pops, feedback and the version texts of the About box.
import type { VersionInfo } from '../../common/ipc/services';
import type { HubContext } from './context';
import { requireService } from './services';

const FALLBACK_APP_VERSION = '1.0.0';

export function registerMenuAndAboutHandlers(hub: HubContext): void {
  const { params } = hub;
  const menus = () => requireService(params.menuMaker, 'menus');

  hub.handle('showSettingsContextMenu', (sender, x, y) =>
    menus().showSettingsContextMenu(sender, x, y),
  );
  hub.handle('showTitleBarMenu', (sender, menuKey, x, y) =>
    menus().showTitleBarMenu(sender, menuKey, x, y),
  );
  hub.handle('setEditorContextShortcutMenuState', (sender, blocked) =>
    menus().setEditorContextShortcutMenuState(sender.window, Boolean(blocked)),
  );

  const appVersion = (): string => {
    try {
      return params.desktop?.app.getVersion() || FALLBACK_APP_VERSION;
    } catch (error) {
      params.logger.warn('버전 정보를 가져오는 중 오류:', error);
      return FALLBACK_APP_VERSION;
    }
  };

  hub.handle('submitFeedback', (_s, request) =>
    requireService(params.submitFeedback, 'feedback')(request, {
      appVersion: appVersion(),
      platform: params.platform ?? process.platform,
    }),
  );
  hub.handle('getVersionInfo', (): VersionInfo => {
    const version = appVersion();
    let engineVersion = 'unknown';
    try {
      engineVersion = params.getEngineVersion?.() || engineVersion;
    } catch {
      // Never fails: the About box shows what it can.
    }
    return {
      appVersion: version,
      // The desktop host is part of the application and ships with its version.
      hostVersion: version,
      engineVersion,
      runtimeVersion: process.versions.node,
    };
  });
}
