import { EXIT_CODE_BY_ERROR_CODE } from '../constants';

export interface ErrorValue {
  code?: unknown;
  message?: unknown;
}

/** The error line of every failure and its exit code; the server's message is kept as written. */
export function formatError(error: ErrorValue): { text: string; exitCode: number } {
  const code = typeof error.code === 'string' && error.code ? error.code : 'UNKNOWN_ERROR';
  const message =
    typeof error.message === 'string' && error.message ? error.message : JSON.stringify(error);
  const exitCode = Object.prototype.hasOwnProperty.call(EXIT_CODE_BY_ERROR_CODE, code)
    ? EXIT_CODE_BY_ERROR_CODE[code]!
    : 1;
  return { text: `error(${code}): ${message}`, exitCode };
}
