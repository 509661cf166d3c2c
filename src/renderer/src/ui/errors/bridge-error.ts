// The text of a failed request as a dialog or form shows it: the core's own words, never the
// bridge's wrapping of them.
import { localizeErrorMessage, unwrapBridgeMessage, type ErrorCodeMap } from './localize-error';

/** The failure's own text, without the bridge's wrapping; empty when it brings none. */
export function bridgeErrorMessage(error: unknown): string {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return unwrapBridgeMessage(raw);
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
