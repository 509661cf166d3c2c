// Language and theme as the request hub changes them (the stored settings,
// the core's texts and the windows that must follow), and the undo store
// whose history an orderly quit empties.
import { EventFromMain } from '../../common/ipc/events';
import type { AppLanguage, AppTheme } from '../../common/ipc/records';
import type { HostWindow } from '../../host/host';
import type { StoreContext } from '../db/store-context';
import { UndoRedoDbManager } from '../db/undo-redo/undo-redo-db-manager';
import { APP_THEME_SETTING_NAME } from '../db/view-state/app-theme';
import type { AppAppearance } from '../ipc-handlers/services';
import { applyAppLanguageChange, type SettingsStore } from '../localization';
import { sendToWindowIfAlive, type WindowLogger } from '../windows';

export interface AppAppearanceOptions {
  settings: SettingsStore;
  /** The language start-up set the core up in. */
  language: AppLanguage;
  registryWindows: () => Iterable<HostWindow>;
  logger: WindowLogger;
}

export function makeAppAppearance(options: AppAppearanceOptions): AppAppearance {
  let current = options.language;
  return {
    getAppLanguage: () => current,
    setAppLanguage: async (language) => {
      await applyAppLanguageChange(language, {
        settings: options.settings,
        appLanguage: { get: () => current, set: (next) => (current = next) },
        // The application menu does not exist yet; nothing to rebuild.
        menus: { setCurrentLanguage: () => undefined, makeMenu: () => undefined },
        windows: {
          sendToAllWindows: (_channel, language_) => {
            for (const window of [...options.registryWindows()]) {
              sendToWindowIfAlive(options.logger, window, EventFromMain.SetLanguage, language_);
            }
          },
        },
      });
    },
    setAppTheme: (theme: AppTheme) => {
      options.settings.setSettingValue(APP_THEME_SETTING_NAME, theme);
    },
  };
}

/** The undo/redo store the quit empties once the windows confirmed their saves. */
export const undoRedoStoreOver =
  (logger: WindowLogger) =>
  (store: StoreContext): UndoRedoDbManager =>
    new UndoRedoDbManager({ store, logger });
