export {
  fallbackLanguage,
  isSupportedLanguage,
  supportedLanguages,
  textNamespaces,
  type AppLanguage,
  type TextNamespace,
} from './languages';
export { translationResources, type LanguageTables, type TextTable } from './resources';
export { TranslationCatalogue, type TranslationValues } from './catalogue';
