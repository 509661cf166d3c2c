import {
  TranslationCatalogue,
  isSupportedLanguage,
  type AppLanguage,
  type TranslationValues,
} from '../../../common/i18n';

/** The fields that components read; the page makes them reactive. */
export interface I18nState {
  initialized: boolean;
  currentLanguage: AppLanguage;
}

export interface I18nServiceOptions {
  /** Holds initialized and currentLanguage; a reactive object in a page. */
  state: I18nState;
  /** Asks the core for its application language. */
  getAppLanguage: () => unknown;
  /** The page whose language attribute follows the interface language. */
  root?: { lang: string } | null;
  catalogue?: TranslationCatalogue;
}

export function createI18nState(): I18nState {
  return { initialized: false, currentLanguage: 'en' };
}

/** A window page's translation service: one per page, one catalogue per page. */
export class I18nService {
  readonly #state: I18nState;
  readonly #getAppLanguage: () => unknown;
  readonly #root: { lang: string } | null;
  readonly #catalogue: TranslationCatalogue;
  #initializationPromise: Promise<void> | null = null;
  // Language changes run one after another, so the last one asked for wins.
  #changes: Promise<void> = Promise.resolve();

  constructor(options: I18nServiceOptions) {
    this.#state = options.state;
    this.#getAppLanguage = options.getAppLanguage;
    this.#root = options.root ?? null;
    this.#catalogue = options.catalogue ?? new TranslationCatalogue();
  }

  get initialized(): boolean {
    return this.#state.initialized;
  }

  get currentLanguage(): AppLanguage {
    return this.#state.currentLanguage;
  }

  /** Sets the page's catalogue up once; every call shares the same promise. */
  initialize(): Promise<void> {
    this.#initializationPromise ??= this.#setUp();
    return this.#initializationPromise;
  }

  changeLanguage(language: AppLanguage): Promise<void> {
    const change = this.#changes.then(async () => {
      await this.initialize();
      if (!isSupportedLanguage(language) || language === this.#state.currentLanguage) return;
      await this.#catalogue.changeLanguage(language);
      this.#apply(language);
    });
    this.#changes = change.catch(() => {});
    return change;
  }

  translate(key: string, values?: TranslationValues): string {
    // Read both fields so that any reactive computation over this text reruns
    // when the catalogue comes up or the language switches.
    void this.#state.currentLanguage;
    void this.#state.initialized;
    return this.#catalogue.translate(key, values);
  }

  async #setUp(): Promise<void> {
    const language = await this.#askCoreLanguage();
    await this.#catalogue.initialize(language);
    this.#state.initialized = true;
    this.#apply(language);
  }

  async #askCoreLanguage(): Promise<AppLanguage> {
    try {
      const answer = await this.#getAppLanguage();
      return isSupportedLanguage(answer) ? answer : 'en';
    } catch (error) {
      // Without an answer the page still needs texts; English is the fallback language.
      console.warn('[i18n] could not read the application language; using English', error);
      return 'en';
    }
  }

  #apply(language: AppLanguage): void {
    this.#state.currentLanguage = language;
    if (this.#root) this.#root.lang = language;
  }
}
