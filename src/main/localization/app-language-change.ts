import { isSupportedLanguage, type AppLanguage } from '../../common/i18n';
import { EventFromMain } from '../../common/ipc';
import { say } from '../../common/messages';
import { changeMainLanguage } from './main-localization';
import { LANGUAGE_SETTING, type SettingsStore } from './settings-store';

/** The event that tells every window page its new language. */
export const SET_LANGUAGE_EVENT = EventFromMain.SetLanguage;

/** The core shell's application language. */
export interface AppLanguageHolder {
  get(): AppLanguage;
  set(language: AppLanguage): void;
}

/** The menu maker: records the language, then rebuilds the application menu. */
export interface LanguageMenuRebuilder {
  setCurrentLanguage(language: AppLanguage): void;
  makeMenu(): void;
}

/** Sends an event to every live window. */
export interface WindowBroadcaster {
  sendToAllWindows(channel: string, ...args: unknown[]): void;
}

export interface AppLanguageChangeOptions {
  settings: SettingsStore;
  appLanguage: AppLanguageHolder;
  menus: LanguageMenuRebuilder;
  windows: WindowBroadcaster;
  /** Switches the core's catalogue; the core's own by default. */
  changeLanguage?: (language: AppLanguage) => Promise<void>;
}

/**
 * Switches the whole application to another language. Answers whether anything
 * changed: choosing the current language writes, rebuilds and sends nothing.
 */
export async function applyAppLanguageChange(
  language: unknown,
  options: AppLanguageChangeOptions,
): Promise<boolean> {
  if (!isSupportedLanguage(language)) {
    throw new Error(
      say({
        ko: `지원하지 않는 언어입니다: ${String(language)}`,
        en: `Unsupported language: ${String(language)}`,
      }),
    );
  }
  if (language === options.appLanguage.get()) return false;
  options.appLanguage.set(language);
  options.settings.setSettingValue(LANGUAGE_SETTING, language);
  // Menus and windows below must already translate in the new language.
  await (options.changeLanguage ?? changeMainLanguage)(language);
  options.menus.setCurrentLanguage(language);
  options.menus.makeMenu();
  options.windows.sendToAllWindows(SET_LANGUAGE_EVENT, language);
  return true;
}
