// The banner text of a failed wizard request: the core's own message under the window's
// error-text rule, without the bridge's wrapping.
import { bridgeErrorText } from '../ui';

export function wizardErrorText(error: unknown, fallback: string): string {
  return bridgeErrorText(error, fallback);
}
