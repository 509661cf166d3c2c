// Finding an AI coding agent on this computer. Each lookup runs in its own
// process group, so a login shell that hangs is killed with everything it started.
import { spawn } from 'node:child_process';

export const FIRST_RUN_AGENTS = ['claude', 'codex', 'none'] as const;
export type FirstRunAgent = (typeof FIRST_RUN_AGENTS)[number];
export type LookedUpAgent = Exclude<FirstRunAgent, 'none'>;
/** In order of preference. */
export const LOOKED_UP_AGENTS: readonly LookedUpAgent[] = ['claude', 'codex'];
export const LOOKUP_TIMEOUT_MS = 5000;

export interface LookupResult {
  code: number | null;
  stdout: string;
}

export type LookupRunner = (
  program: string,
  args: readonly string[],
  timeoutMs: number,
  env?: NodeJS.ProcessEnv,
) => Promise<LookupResult>;

export function isFirstRunAgent(value: unknown): value is FirstRunAgent {
  return (FIRST_RUN_AGENTS as readonly unknown[]).includes(value);
}

/** The program and arguments of one lookup; only the known agent names are ever looked up. */
export function agentLookupCommand(
  agent: LookedUpAgent,
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
): { program: string; args: string[] } {
  if (!LOOKED_UP_AGENTS.includes(agent)) throw new Error(`Unknown agent ${String(agent)}`);
  if (platform === 'win32') return { program: 'where', args: [agent] };
  const shell = env.SHELL && env.SHELL.trim() !== '' ? env.SHELL : '/bin/sh';
  return { program: shell, args: ['-ilc', `command -v ${agent}`] };
}

export function agentFound(agent: LookedUpAgent, result: LookupResult): boolean {
  return result.code === 0 && result.stdout.split(/\r?\n/).some((line) => line.includes(agent));
}

function killGroup(pid: number | undefined, fallback: () => void): void {
  if (pid === undefined) return;
  if (process.platform === 'win32') {
    fallback();
    return;
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    fallback();
  }
}

export const runLookup: LookupRunner = (program, args, timeoutMs, env) =>
  new Promise((resolve) => {
    let stdout = '';
    let settled = false;
    let child: ReturnType<typeof spawn> | undefined;
    const settle = (code: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ code, stdout });
    };
    const timer = setTimeout(() => {
      const started = child;
      if (started) killGroup(started.pid, () => started.kill('SIGKILL'));
      settle(null);
    }, timeoutMs);
    try {
      child = spawn(program, [...args], {
        stdio: ['ignore', 'pipe', 'ignore'],
        windowsHide: true,
        ...(env ? { env } : {}),
        // A group of its own: the whole lookup can be killed at once.
        detached: process.platform !== 'win32',
      });
    } catch {
      settle(null);
      return;
    }
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.on('error', () => settle(null));
    child.on('close', (code) => settle(code));
  });

export async function findAgentCli(
  overrides: {
    platform?: NodeJS.Platform;
    env?: NodeJS.ProcessEnv;
    run?: LookupRunner;
  } = {},
): Promise<FirstRunAgent> {
  const platform = overrides.platform ?? process.platform;
  const env = overrides.env ?? process.env;
  const run = overrides.run ?? runLookup;
  const found = await Promise.all(
    LOOKED_UP_AGENTS.map(async (agent) => {
      const { program, args } = agentLookupCommand(agent, platform, env);
      const result = await run(program, args, LOOKUP_TIMEOUT_MS, overrides.env).catch(
        (): LookupResult => ({ code: null, stdout: '' }),
      );
      return agentFound(agent, result);
    }),
  );
  const index = found.indexOf(true);
  return index < 0 ? 'none' : (LOOKED_UP_AGENTS[index] as LookedUpAgent);
}

const SHELL_SPECIAL = new Set(['"', '$', '`', '\\', '!', '%']);

/** The line typed into the terminal, or null when the prompt could change what the shell runs. */
export function agentCommandLine(agent: LookedUpAgent, prompt: string): string | null {
  for (const char of prompt) {
    const code = char.codePointAt(0) as number;
    if (SHELL_SPECIAL.has(char) || code < 32 || code === 127) return null;
  }
  return `${agent} "${prompt}"`;
}
