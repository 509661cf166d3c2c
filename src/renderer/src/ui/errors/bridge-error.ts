// The bridge reports a failed request as "Error invoking remote method '<channel>': <Name>: <text>";
// a person should read only the core's own text, never the channel or the error's class.
import { localizeErrorMessage, type ErrorCodeMap } from './localize-error';

const REMOTE_PREFIX = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: ?)?/;

/** The failure's own text, without the bridge's wrapping; empty when it brings none. */
export function bridgeErrorMessage(error: unknown): string {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return raw.replace(REMOTE_PREFIX, '').trim();
}

/**
 * The text a dialog or form shows for a failed request: the core's own message under the
 * window's error-text rule, or the view's fallback when it brings none it may show.
 */
export function bridgeErrorText(error: unknown, fallback: string, codeMap?: ErrorCodeMap): string {
  const code =
    error && typeof error === 'object' && 'code' in error
      ? (error as { code?: unknown }).code
      : undefined;
  return localizeErrorMessage(bridgeErrorMessage(error), fallback, codeMap, code);
}
