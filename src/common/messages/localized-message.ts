export type MessageLanguage = 'ko' | 'en';

/** A user-facing text in both interface languages, values already filled in. */
export interface LocalizedMessage {
  ko: string;
  en: string;
}

/** Answers the language of the moment, or nothing to let the fallbacks decide. */
export type MessageLanguageResolver = () => MessageLanguage | null | undefined;
