// Real core processes for the browser tests: started as `make start` would,
// with their output kept, in a process group of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { CORE_ENTRY } from '../../scripts/build-core.mjs';
import { waitWithTest } from '../wait-with-test';

/**
 * How `make start` runs the core: Node itself on the core bundle, no wrapper process. The
 * global setup builds the bundle when its sources changed.
 */
export const CORE_COMMAND = [process.execPath, CORE_ENTRY] as const;

export interface CoreProcess {
  child: ChildProcess;
  output: () => string;
}

export function spawnCore(env: NodeJS.ProcessEnv): CoreProcess {
  // Its own process group, as a terminal gives the command it runs.
  const [command, ...args] = CORE_COMMAND;
  const child = spawn(command, args, { env, cwd: process.cwd(), detached: true });
  let text = '';
  child.stdout?.on('data', (chunk) => (text += String(chunk)));
  child.stderr?.on('data', (chunk) => (text += String(chunk)));
  return { child, output: () => text };
}

export const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

/** Without a limit of its own, the test's (or hook's) time limit ends the wait. */
export async function waitForText(
  output: () => string,
  text: string,
  timeoutMs = Number.POSITIVE_INFINITY,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  const wait = waitWithTest(() => `"${text}" in:\n${output().slice(-4000)}`);
  try {
    while (!output().includes(text)) {
      if (wait.over || Date.now() > until) {
        throw new Error(`Timed out waiting for "${text}" in:\n${output()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    wait.done();
  }
}

/** A production run whose HOME and temporary folder are the test's own, headless. */
export function isolatedCoreEnv(home: string, temp: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TMPDIR: temp };
  for (const name of [
    'DISPLAY',
    'WAYLAND_DISPLAY',
    'TEST_DB_PATH',
    'NODE_ENV',
    'XDG_CONFIG_HOME',
    'XDG_CACHE_HOME',
    'XDG_DATA_HOME',
    'XDG_RUNTIME_DIR',
    'OVRILA_USER_DATA_DIR',
    'OVRILA_USER_DATA_MODE',
  ]) {
    delete env[name];
  }
  return env;
}

/** A loopback port free at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
