/// <reference types="svelte" />
import { I18nService, createI18nState } from './i18n-service-core';

interface BridgeWithLanguage {
  api?: { getAppLanguage?: () => unknown };
}

// Reactive, so every component text computed through translate follows the
// catalogue coming up and each language switch.
const state = $state(createI18nState());

/** The page's one translation service. */
export const i18nService = new I18nService({
  state,
  getAppLanguage: () => (globalThis as BridgeWithLanguage).api?.getAppLanguage?.(),
  root: typeof document === 'undefined' ? null : document.documentElement,
});
