// What the shell of the terminal panel is started with: the workspace's `ov`
// launchers first on the path, a UTF-8 locale when the core has none, and the
// user's own shell.
import { posix, win32 } from 'node:path';

/** Where the workspace's launchers live, relative to the agent workspace. */
export const AGENT_WORKSPACE_BIN_RELATIVE_PATH = '.ovrila/bin';
export const TERMINAL_FALLBACK_LOCALE = 'en_US.UTF-8';

type Platform = NodeJS.Platform | string;

/** "PATH", or on Windows the first variable named so in any case ("Path"). */
export function resolvePathEnvKey(env: NodeJS.ProcessEnv, platform: Platform): string {
  if (platform !== 'win32') return 'PATH';
  return Object.keys(env).find((key) => key.toLowerCase() === 'path') ?? 'PATH';
}

/** The first of LC_ALL, LC_CTYPE and LANG that is set. */
export function resolveCtypeLocale(env: NodeJS.ProcessEnv): string | undefined {
  for (const key of ['LC_ALL', 'LC_CTYPE', 'LANG']) {
    if (env[key] !== undefined) return env[key];
  }
  return undefined;
}

export function buildTerminalSpawnEnv(
  workspaceDir: string,
  baseEnv: NodeJS.ProcessEnv,
  platform: Platform,
): NodeJS.ProcessEnv {
  const paths = platform === 'win32' ? win32 : posix;
  const binDir = paths.join(workspaceDir, ...AGENT_WORKSPACE_BIN_RELATIVE_PATH.split('/'));
  const env: NodeJS.ProcessEnv = { ...baseEnv };
  const key = resolvePathEnvKey(env, platform);
  env[key] = `${binDir}${paths.delimiter}${env[key] ?? ''}`;
  if (platform !== 'win32' && !resolveCtypeLocale(baseEnv)) env.LANG = TERMINAL_FALLBACK_LOCALE;
  return env;
}

export function resolveTerminalShellCommand(
  env: NodeJS.ProcessEnv,
  platform: Platform,
): { file: string; args: string[] } {
  if (platform !== 'win32') return { file: env.SHELL || '/bin/sh', args: [] };
  const file = env.COMSPEC || 'powershell.exe';
  const isCmd = win32.basename(file).toLowerCase() === 'cmd.exe';
  return { file, args: isCmd ? ['/K', 'chcp', '65001', '>nul'] : [] };
}
