/** The log lines window bookkeeping writes. */
export interface WindowLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/**
 * Passes the details on as separate arguments, so an error object reaches the console as an object
 * and is not joined into the message text.
 */
export const consoleWindowLogger: WindowLogger = {
  info: (message, ...details) => console.info(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};
