// Chooses the text a view shows for a failure: core messages may be Korean whatever the
// interface speaks, so an interface in another language falls back to the view's own text.
import { i18nService } from '../../i18n';

/** Texts a view chose for failure codes. */
export type ErrorCodeMap = Readonly<Record<string, string>>;

// Hangul syllables, then the compatibility consonant and vowel letters.
const KOREAN_LETTER = /[\uAC00-\uD7A3\u3131-\u314E\u314F-\u3163]/u;

export function localizeErrorMessage(
  message: unknown,
  fallback: string,
  codeMap?: ErrorCodeMap,
  code?: unknown,
): string {
  const candidate = typeof message === 'string' ? message.trim() : '';
  if (
    candidate !== '' &&
    (i18nService.currentLanguage === 'ko' || !KOREAN_LETTER.test(candidate))
  ) {
    return candidate;
  }
  // Only the map's own entries: a code such as "constructor" must not reach its prototype.
  if (typeof code === 'string' && codeMap && Object.hasOwn(codeMap, code)) {
    return codeMap[code] ?? fallback;
  }
  return fallback;
}

// The bridge reports a failed request as "Error invoking remote method '<channel>': <Name>: <text>";
// a person should read only the core's own text, never the channel or the error's class.
const REMOTE_PREFIX = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: ?)?/;

/** A failure's text without the bridge's wrapping. */
export function unwrapBridgeMessage(raw: string): string {
  return raw.replace(REMOTE_PREFIX, '').trim();
}

export function localizeError(error: unknown, fallback: string, codeMap?: ErrorCodeMap): string {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const message = unwrapBridgeMessage(raw);
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return localizeErrorMessage(message, fallback, codeMap, code);
}
