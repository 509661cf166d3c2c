export { i18nService } from './i18n-service.svelte';
export {
  I18nService,
  createI18nState,
  type I18nServiceOptions,
  type I18nState,
} from './i18n-service-core';
