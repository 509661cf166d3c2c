// The status-line text of a failed gallery request: the core's own message unless it cannot be
// shown in this window's language, then the text for its code.
import { i18nService } from '../../i18n';
import { localizeError, type ErrorCodeMap } from '../../ui';

/**
 * Maps failure codes to the last part of a `dashboard.` text key. Codes that share one text are
 * listed together and spread in as pairs, so `CATALOG_DOWNLOAD_TOO_LARGE` reads as
 * `catalogUnavailable`, not as `packageTooLarge`. A code entered twice would take the later text
 * without any error.
 */
const CODE_KEYS: Record<string, string> = {
  APP_VERSION_UNSUPPORTED: 'appUpdateRequired',
  FOLDER_REQUIRED: 'missingFolder',
  ...Object.fromEntries(
    [
      'CATALOG_UNAVAILABLE',
      'CATALOG_DOWNLOAD_FAILED',
      'CATALOG_NOT_CURRENT',
      'CATALOG_DOWNLOAD_TOO_LARGE',
      'CATALOG_REDIRECT_DENIED',
      'CATALOG_CACHE_INVALID',
      'CATALOG_PACKAGE_MISMATCH',
      'CATALOG_URL_INVALID',
      'CATALOG_ORIGIN_DENIED',
    ].map((code) => [code, 'catalogUnavailable']),
  ),
  ...Object.fromEntries(
    [
      'INVALID_PACKAGE',
      'INVALID_ARCHIVE',
      'INVALID_ARCHIVE_ENTRY',
      'INVALID_FILE',
      'INVALID_PATH',
      'ARCHIVE_FILE_MISMATCH',
      'FILE_SIZE_MISMATCH',
      'PACKAGE_ID_MISMATCH',
      'UNSUPPORTED_FORMAT',
    ].map((code) => [code, 'invalidPackage']),
  ),
  PACKAGE_TOO_LARGE: 'packageTooLarge',
  ARCHIVE_TOO_LARGE: 'packageTooLarge',
  ...Object.fromEntries(
    [
      'PREPARATION_EXPIRED',
      'WRONG_PREPARATION',
      'OPERATION_OWNER_CHANGED',
      'SOURCE_CHANGED',
      'TOO_MANY_PREPARATIONS',
    ].map((code) => [code, 'preparationExpired']),
  ),
};

const t = (key: string) => i18nService.translate(`dashboard.${key}`);

/**
 * Accepts whatever was thrown or returned, hence `unknown`; sorting out its shape is left to
 * `localizeError`.
 */
export function galleryErrorText(failure: unknown): string {
  // Translated on each call rather than once at load, so the texts follow the language in use when
  // the failure is shown.
  const codes: ErrorCodeMap = Object.fromEntries(
    Object.entries(CODE_KEYS).map(([code, key]) => [code, t(key)]),
  );
  return localizeError(failure, t('actionFailed'), codes);
}
