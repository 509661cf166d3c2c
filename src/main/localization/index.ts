export {
  changeMainLanguage,
  currentMainLanguage,
  initializeMainLocalization,
  localizationState,
  translateMain,
} from './main-localization';
export {
  currentRequestLanguage,
  installMainMessageLanguageResolver,
  resolveMainMessageLanguage,
  runInMessageLanguage,
} from './message-language';
export {
  ensureStoredLanguage,
  getStoredLanguage,
  processSystemLocale,
  resolveLanguageFromLocale,
  resolveSystemLanguage,
  type SystemLocaleSource,
} from './language-selection';
export { LANGUAGE_SETTING, type SettingsStore } from './settings-store';
export {
  applyAppLanguageChange,
  SET_LANGUAGE_EVENT,
  type AppLanguageChangeOptions,
  type AppLanguageHolder,
  type LanguageMenuRebuilder,
  type WindowBroadcaster,
} from './app-language-change';
export { isSupportedLanguage, supportedLanguages, type AppLanguage } from '../../common/i18n';
