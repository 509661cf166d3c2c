import i18next, { type i18n } from 'i18next';
import { fallbackLanguage, type AppLanguage } from './languages';
import { translationResources } from './resources';

/** Placeholder values: each `{{name}}` marker takes the value of that name. */
export type TranslationValues = Readonly<Record<string, unknown>>;

/**
 * One translation catalogue over the shared text tables. Each process (the core,
 * every window page) keeps its own, with its own current language.
 */
export class TranslationCatalogue {
  #instance: i18n | null = null;

  get initialized(): boolean {
    return this.#instance !== null;
  }

  /** The catalogue's language, or nothing before it is set up. */
  get language(): AppLanguage | undefined {
    const language = this.#instance?.language;
    if (language === undefined) return undefined;
    return language === 'ko' ? 'ko' : 'en';
  }

  /** Sets the catalogue up on first use; afterwards only switches the language. */
  async initialize(language: AppLanguage): Promise<void> {
    if (this.#instance) {
      await this.changeLanguage(language);
      return;
    }
    const instance = i18next.createInstance();
    await instance.init({
      resources: translationResources,
      lng: language,
      fallbackLng: fallbackLanguage,
      // Translated text is always set as text, never as HTML.
      interpolation: { escapeValue: false },
      // Keys are dotted paths only; a colon in a key is plain text.
      nsSeparator: false,
      keySeparator: '.',
      initAsync: false,
      returnNull: false,
      showSupportNotice: false,
    });
    this.#instance = instance;
  }

  async changeLanguage(language: AppLanguage): Promise<void> {
    if (!this.#instance) {
      await this.initialize(language);
      return;
    }
    await this.#instance.changeLanguage(language);
  }

  /**
   * The text for a key in the current language, else in English, else the key
   * itself. Values go through `replace` so that a placeholder named like a
   * lookup option (count, context, lng) is only ever a placeholder.
   */
  translate(key: string, values?: TranslationValues): string {
    const instance = this.#instance;
    // Before set-up there is no text at all; callers that draw outside reactive
    // markup detect this and use their built-in fallback.
    if (!instance) return String(undefined);
    const result: unknown = values ? instance.t(key, { replace: values }) : instance.t(key);
    return typeof result === 'string' ? result : String(result);
  }
}
