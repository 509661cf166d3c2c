// The remote-debugging port, opened only in development and test runs.
import type { RunFacts } from './run-facts';

export interface WarnLogger {
  warn(message: string, ...details: unknown[]): void;
}

/**
 * The run kind is judged before the value, so outside development and test runs even a valid port
 * is dropped, with a warning only when the variable is set.
 */
export function resolveRemoteDebuggingPort(
  facts: Pick<RunFacts, 'development' | 'test'>,
  logger: WarnLogger,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  const raw = env.OVRILA_REMOTE_DEBUG_PORT;
  if (!facts.development && !facts.test) {
    if (raw !== undefined) {
      logger.warn('[RemoteDebugging] production 환경에서는 remote debugging port를 무시합니다.');
    }
    return undefined;
  }
  if (raw === undefined) return undefined;
  const trimmed = raw.trim();
  // `Number` alone would accept forms such as "1e3" or "0x10". A blank value fails this test too,
  // so it warns instead of counting as unset.
  if (!/^[0-9]+$/.test(trimmed)) {
    logger.warn('[RemoteDebugging] 포트 값이 숫자가 아니어서 무시합니다:', raw);
    return undefined;
  }
  const port = Number(trimmed);
  if (port < 1 || port > 65535) {
    logger.warn('[RemoteDebugging] 포트 범위가 잘못되어 무시합니다:', raw);
    return undefined;
  }
  // The trimmed text is returned, not the number, so " 09222 " gives "09222".
  return trimmed;
}

export function remoteDebuggingInfoLine(port: string): string {
  return `[RemoteDebugging] DevTools endpoint at http://127.0.0.1:${port}; start or restart the debugging tool now that the port is open.`;
}
