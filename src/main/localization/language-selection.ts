import { isSupportedLanguage, type AppLanguage } from '../../common/i18n';
import { LANGUAGE_SETTING, type SettingsStore } from './settings-store';

/** Where the operating system's language preferences come from. */
export interface SystemLocaleSource {
  /** The user's preferred languages, most preferred first; may be empty. */
  preferredLanguages(): readonly string[];
  /** The application's locale, used when the preferred list is empty. */
  appLocale(): string | null | undefined;
}

/**
 * Reads the process environment: the POSIX language variables for the preferred
 * list and the runtime's own locale for the application locale. The desktop
 * host can hand a source of its own instead.
 */
export const processSystemLocale: SystemLocaleSource = {
  preferredLanguages() {
    const env = process.env;
    const list = (env.LANGUAGE ?? '').split(':');
    list.push(env.LC_ALL ?? '', env.LC_MESSAGES ?? '', env.LANG ?? '');
    return list.map((entry) => entry.trim()).filter((entry) => entry && !isPosixDefault(entry));
  },
  appLocale() {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  },
};

function isPosixDefault(locale: string): boolean {
  return locale === 'C' || locale === 'POSIX' || locale.startsWith('C.');
}

export function resolveLanguageFromLocale(locale: string | null | undefined): AppLanguage {
  if (!locale) return 'en';
  return locale.toLowerCase().startsWith('ko') ? 'ko' : 'en';
}

export function resolveSystemLanguage(
  source: SystemLocaleSource = processSystemLocale,
): AppLanguage {
  const first = source.preferredLanguages()[0];
  return resolveLanguageFromLocale(first ?? source.appLocale());
}

/** The stored language when it is one the interface speaks, else null. */
export function getStoredLanguage(database: SettingsStore): AppLanguage | null {
  const stored = database.getSettingValue(LANGUAGE_SETTING);
  return isSupportedLanguage(stored) ? stored : null;
}

/**
 * The language to start in: the override, else the stored value, else the
 * default, else the system's. A stored value that differs (also a missing or
 * unsupported one) is rewritten, so an override is stored too.
 */
export function ensureStoredLanguage(
  database: SettingsStore,
  languageOverride?: AppLanguage | null,
  defaultLanguage?: AppLanguage | null,
  systemLocale: SystemLocaleSource = processSystemLocale,
): AppLanguage {
  const stored = getStoredLanguage(database);
  const language =
    pick(languageOverride) ??
    stored ??
    pick(defaultLanguage) ??
    resolveSystemLanguage(systemLocale);
  if (language !== stored) database.setSettingValue(LANGUAGE_SETTING, language);
  return language;
}

function pick(value: AppLanguage | null | undefined): AppLanguage | null {
  return isSupportedLanguage(value) ? value : null;
}
