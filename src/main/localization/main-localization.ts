import { TranslationCatalogue, type AppLanguage, type TranslationValues } from '../../common/i18n';

// The core's one catalogue; set up at start-up, then switched in place.
const catalogue = new TranslationCatalogue();

export const localizationState = {
  get initialized(): boolean {
    return catalogue.initialized;
  },
};

/** First call sets the catalogue up in that language; any later call only switches it. */
export async function initializeMainLocalization(language: AppLanguage): Promise<void> {
  await catalogue.initialize(language);
}

export async function changeMainLanguage(language: AppLanguage): Promise<void> {
  await catalogue.changeLanguage(language);
}

/** The catalogue's language, or nothing before start-up has set it up. */
export function currentMainLanguage(): AppLanguage | undefined {
  return catalogue.language;
}

export function translateMain(key: string, values?: TranslationValues): string {
  return catalogue.translate(key, values);
}
