/*
 * Builds the one-line text for a define diagnostic, with the translation function supplied by the
 * caller so that this code holds no language state.
 */
import { defineDiagnosticKey } from '../../../../../common/i18n/text-keys';
import type { TranslationValues } from '../../../../../common/i18n';
import type { CollectionDefineDiagnostic } from './types';

export type Translate = (key: string, values?: TranslationValues) => string;

/** The line the collection sheet shows: the detail or the code's text, then "(start + 1)". */
export function formatCollectionDefineDiagnostic(
  diagnostic: CollectionDefineDiagnostic,
  translate: Translate,
): string {
  // A null key means the code has no catalogue text, and the message then falls back to the
  // detail.
  const key = defineDiagnosticKey(diagnostic.code);
  const message =
    diagnostic.code === 'syntax' || diagnostic.detail !== undefined || key === null
      ? (diagnostic.detail ?? '')
      : translate(key, { option: diagnostic.option ?? '' });
  return `${message} (${diagnostic.start + 1})`;
}
