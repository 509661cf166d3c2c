// What the user is asked when windows cannot confirm their saves before a quit
// or before one window closes.
import type { WindowLogger } from '../windows/logger';

export interface QuitPreparationFailure {
  target: 'app' | 'window';
  cause: 'timeout' | 'failed';
  message?: string;
}

/** True to go on without a confirmed save. */
export type ConfirmProceedAfterFailure = (failure: QuitPreparationFailure) => Promise<boolean>;

/**
 * Until the save confirmation dialog is wired in: a test run goes on without
 * asking; any other run keeps running, so no unsaved draft is thrown away.
 */
export function keepDraftsConfirmation(options: {
  isTestRun: boolean;
  logger: Pick<WindowLogger, 'warn'>;
}): ConfirmProceedAfterFailure {
  return async (failure) => {
    if (options.isTestRun) return true;
    options.logger.warn('[quit-prompt] no save confirmation available; keeping drafts', failure);
    return false;
  };
}
