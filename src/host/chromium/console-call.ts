// A console call of a page's script as the core reads it: one text and a level.
import type { CdpParams } from './cdp-connection';

/** The engine's console call types, by the level the core logs them at. */
const CONSOLE_LEVELS: Readonly<Record<string, number>> = {
  debug: 0,
  trace: 0,
  log: 1,
  info: 1,
  dir: 1,
  table: 1,
  warning: 2,
  assert: 3,
  error: 3,
};

export interface ConsoleCall {
  level: number;
  message: string;
  source?: string;
  line?: number;
}

export function readConsoleCall(params: CdpParams): ConsoleCall {
  const args = (params.args as Array<{ value?: unknown; description?: string }> | undefined) ?? [];
  const message = args
    .map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? '')))
    .join(' ');
  const frame = (
    params.stackTrace as { callFrames?: Array<{ url?: string; lineNumber?: number }> } | undefined
  )?.callFrames?.[0];
  return {
    level: CONSOLE_LEVELS[String(params.type)] ?? 1,
    message,
    ...(frame?.url ? { source: frame.url, line: (frame.lineNumber ?? 0) + 1 } : {}),
  };
}
