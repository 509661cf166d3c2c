// Language, theme and the settings every window reads. Until the menu maker
// exists, theme and setting changes go straight to the registry windows.
import { isSupportedLanguage } from '../../common/i18n';
import { say } from '../../common/messages';
import { normalizeAppTheme } from '../db/view-state/app-theme';
import type { HubContext } from './context';
import {
  DEFAULT_EDITOR_MAX_WIDTH,
  normalizeMemoColumnCount,
  parseStoredDeskListOrder,
  parseStoredFileTreeTopLevelSort,
  parseStoredTerminalPanelHeight,
  settingText,
  textOrNull,
  WINDOW_WRITABLE_SETTINGS,
} from './app-settings-rules';
import { requireService } from './services';

/**
 * A function, so the text is chosen when the error is raised, not when the module loads.
 */
export const settingNotWritableMessage = (name: string) =>
  say({
    ko: `창에서 바꿀 수 없는 설정입니다: ${name}`,
    en: `This setting cannot be changed from a window: ${name}`,
  });

/**
 * Registers the handlers only; services and the menu maker are looked up when a request arrives.
 */
export function registerAppSettingHandlers(hub: HubContext): void {
  const { params, db } = hub;
  // Read from `params` on every request, so registration itself doesn't need the service.
  const appearance = () => requireService(params.appearance, 'appearance');

  hub.handle('getAppLanguage', () => appearance().getAppLanguage());
  hub.handle('setAppLanguage', async (_s, language) => {
    // Anything else would be stored and then read back as a language at every start.
    if (!isSupportedLanguage(language)) {
      throw new Error(
        say({
          ko: `지원하지 않는 언어입니다: ${String(language)}`,
          en: `Unsupported language: ${String(language)}`,
        }),
      );
    }
    await appearance().setAppLanguage(language);
  });
  hub.handle('setAppTheme', async (_s, theme) => {
    // The same normalized value is stored and announced, so "blue" is "system" in both places.
    const normalized = normalizeAppTheme(theme);
    // Awaited before any window is told: if storing fails, the request rejects and no theme change
    // is announced.
    await appearance().setAppTheme(normalized);
    // Exactly one route is taken, either the menu maker's broadcasts or the direct event.
    const menus = params.menuMaker;
    if (menus) {
      menus.setCurrentTheme(normalized);
      menus.broadcastThemeChanged(normalized);
    } else {
      hub.sendToRegisteredWindows('SetTheme', normalized);
    }
  });

  // Reads the store afresh on each call. Every member has its own fallback, so one malformed value
  // doesn't cost the window the rest.
  hub.handle('getAppSettings', () => {
    const read = (name: string) => db.getSettingValue(name);
    return {
      theme: normalizeAppTheme(read('appTheme')),
      fontFamily: textOrNull(read('fontFamily')),
      editorMaxWidth: read('editorMaxWidth') || DEFAULT_EDITOR_MAX_WIDTH,
      fileTreeTopLevelSort: parseStoredFileTreeTopLevelSort(read('fileTreeTopLevelSort'), (m, e) =>
        params.logger.warn(m, e),
      ),
      memoColumnCount: normalizeMemoColumnCount(read('memoColumnCount')),
      terminalPanelHeight: parseStoredTerminalPanelHeight(read('terminalPanelHeight')),
      deskListOrder: parseStoredDeskListOrder(read('deskListOrder')),
    };
  });
  hub.handle('setAppSetting', (_s, name, value) => {
    // A page must not rewrite migration or quit markers, asset limits or the like.
    if (typeof name !== 'string' || !WINDOW_WRITABLE_SETTINGS.has(name)) {
      throw new Error(settingNotWritableMessage(String(name)));
    }
    // Only null and undefined mean "delete". An empty string, 0 or false is kept and stored as
    // text, 0 as "0".
    const stored = value === null || value === undefined ? null : value;
    // The store changes first, so a write that throws is never announced.
    if (stored === null) db.deleteSettingValue(name);
    else db.setSettingValue(name, settingText(stored));
    // Sends the value as given, not its stored text: `['a','b']` is stored as `["a","b"]` text but
    // arrives as a list. A deletion arrives as null.
    if (params.menuMaker) params.menuMaker.broadcastSettingChanged(name, stored);
    else hub.sendToRegisteredWindows('SettingChanged', { name, value: stored });
  });
}
