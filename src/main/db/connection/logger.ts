/** The store's log sink; the core shell hands in its logger, tests a recording one. */
export interface StoreLogger {
  error(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
}

export const consoleStoreLogger: StoreLogger = {
  error: (message, ...details) => console.error(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
};
