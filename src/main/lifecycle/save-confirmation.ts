// The box that asks whether to quit, or close a window, without a confirmed
// save. Only the user can say yes; Cancel is the default and the answer to Escape.
import type { HostDialogs } from '../../host/host';
import type { QuitPreparationFailure } from '../file-mutation/quit-confirmation';
import { quitPreparationKeys } from '../../common/i18n/text-keys/window-chrome';

export const CANCEL = 0;
export const PROCEED = 1;

export interface SaveConfirmationDependencies {
  isTest: boolean;
  translate: (key: string, values?: Record<string, string>) => string;
  showMessageBox: HostDialogs['showMessageBox'];
}

export async function confirmProceedAfterPreparationFailure(
  failure: QuitPreparationFailure,
  deps: SaveConfirmationDependencies,
): Promise<boolean> {
  if (deps.isTest) return true;
  const base = 'dialog.quitPreparationFailed';
  const reason =
    failure.cause === 'timeout'
      ? deps.translate(`${base}.timeout`)
      : failure.message?.trim() || deps.translate(`${base}.unknown`);
  const keys = quitPreparationKeys(failure.target);
  const answer = await deps.showMessageBox(undefined, {
    type: 'warning',
    buttons: [deps.translate(`${base}.cancel`), deps.translate(keys.proceed)],
    defaultId: CANCEL,
    cancelId: CANCEL,
    title: deps.translate(keys.title),
    message: deps.translate(keys.message),
    detail: deps.translate(`${base}.detail`, { reason }),
  });
  return answer === PROCEED;
}
