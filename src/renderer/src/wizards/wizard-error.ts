// The banner text of a failed wizard request: the core's own message under the window's
// error-text rule, without the bridge's "Error invoking remote method …" wrapping.
import { localizeErrorMessage } from '../ui';

const REMOTE_PREFIX = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: ?)?/;

export function wizardErrorText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return localizeErrorMessage(message.replace(REMOTE_PREFIX, ''), fallback);
}
