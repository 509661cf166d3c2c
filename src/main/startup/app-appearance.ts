// Language and theme as the request hub changes them (the stored settings,
// the core's texts and the windows that must follow), and the undo store
// whose history an orderly quit empties.
import { EventFromMain } from '../../common/ipc/events';
import type { AppLanguage, AppTheme } from '../../common/ipc/records';
import type { HostWindow } from '../../host/host';
import type { StoreContext } from '../db/connection/store-context';
import { UndoRedoDbManager } from '../db/undo-redo/undo-redo-db-manager';
import { APP_THEME_SETTING_NAME, normalizeAppTheme } from '../db/view-state/app-theme';
import type { AppAppearance } from '../ipc-handlers/services';
import { applyAppLanguageChange, type SettingsStore } from '../localization';
import { sendToWindowIfAlive, type WindowLogger } from '../windows';

export interface AppAppearanceOptions {
  settings: SettingsStore;
  /** The language start-up set the core up in. */
  language: AppLanguage;
  /** The theme settled with it. */
  theme: AppTheme;
  /** The application menu, rebuilt in the new language; none when absent. */
  menu?: () => { setCurrentLanguage(language: AppLanguage): void; makeMenu(): void } | undefined;
  registryWindows: () => Iterable<HostWindow>;
  logger: WindowLogger;
}

/** The hub's appearance, and the theme the core's own windows open with. */
export interface CoreAppearance extends AppAppearance {
  getAppTheme(): AppTheme;
}

export function makeAppAppearance(options: AppAppearanceOptions): CoreAppearance {
  let current = options.language;
  let theme = options.theme;
  return {
    getAppLanguage: () => current,
    getAppTheme: () => theme,
    setAppLanguage: async (language) => {
      await applyAppLanguageChange(language, {
        settings: options.settings,
        appLanguage: { get: () => current, set: (next) => (current = next) },
        menus: {
          setCurrentLanguage: (language_) => options.menu?.()?.setCurrentLanguage(language_),
          makeMenu: () => options.menu?.()?.makeMenu(),
        },
        windows: {
          sendToAllWindows: (_channel, language_) => {
            for (const window of [...options.registryWindows()]) {
              sendToWindowIfAlive(options.logger, window, EventFromMain.SetLanguage, language_);
            }
          },
        },
      });
    },
    setAppTheme: (next: AppTheme) => {
      theme = normalizeAppTheme(next);
      options.settings.setSettingValue(APP_THEME_SETTING_NAME, theme);
    },
  };
}

/** The undo/redo store the quit empties once the windows confirmed their saves. */
export const undoRedoStoreOver =
  (logger: WindowLogger) =>
  (store: StoreContext): UndoRedoDbManager =>
    new UndoRedoDbManager({ store, logger });
