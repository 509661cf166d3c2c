// What the user is asked when windows cannot confirm their saves before a quit
// or before one window closes.
export interface QuitPreparationFailure {
  target: 'app' | 'window';
  cause: 'timeout' | 'failed';
  message?: string;
}

/** True to go on without a confirmed save. */
export type ConfirmProceedAfterFailure = (failure: QuitPreparationFailure) => Promise<boolean>;
