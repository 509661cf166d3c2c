import { fail } from '../messages/dashboard-package-error';
import type { LocalizedMessage, MessageLanguage } from '../messages/localized-message';
import { isWhitespaceOnly } from '../text/whitespace';
import { object, textLengthMessage } from './shape-checks';

/** A text of min..max UTF-16 code units; with a minimum above 0 it may not be blank. */
export function text(value: unknown, label: string, min: number, max: number): string {
  if (
    typeof value !== 'string' ||
    value.length < min ||
    value.length > max ||
    (min > 0 && isWhitespaceOnly(value))
  ) {
    fail(textLengthMessage(label));
  }
  return value;
}

/** A text, or a record holding exactly a Korean and an English text. */
export function localizedText(
  value: unknown,
  label: string,
  min: number,
  max: number,
): string | LocalizedMessage {
  if (typeof value === 'string') return text(value, label, min, max);
  const record = object(value, ['ko', 'en'], label);
  return {
    ko: text(record.ko, `${label}.ko`, min, max),
    en: text(record.en, `${label}.en`, min, max),
  };
}

export function dashboardText(value: string | LocalizedMessage, language: MessageLanguage): string {
  return typeof value === 'string' ? value : value[language];
}
