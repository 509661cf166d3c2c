// The core's log until the logging service lands: the console, with writes to
// a closed console swallowed.
import type { WindowLogger } from '../windows/logger';

const IGNORABLE_CODES = new Set(['EPIPE', 'ERR_STREAM_DESTROYED', 'EBADF']);

function guarded(write: (...args: unknown[]) => void): (...args: unknown[]) => void {
  return (...args) => {
    try {
      write(...args);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | undefined)?.code;
      if (!code || !IGNORABLE_CODES.has(code)) throw error;
    }
  };
}

export type CoreLogger = WindowLogger;

export const coreLogger: CoreLogger = {
  info: guarded((...args) => console.info(...args)),
  warn: guarded((...args) => console.warn(...args)),
  error: guarded((...args) => console.error(...args)),
};
