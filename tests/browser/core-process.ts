// Real core processes for the browser tests: started as `make start` would,
// with their output kept, in a process group of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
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
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface DebuggableCore extends CoreProcess {
  /** The loopback port the core's own browser serves its debugging endpoint on. */
  port: number;
}

const ATTEMPTS = 5;

export interface StartAgain {
  /**
   * Runs before each start after the first: the core ended had begun its run (a first run's
   * desks, the screen it opened and marked), and the next must find the folder as the first did.
   */
  again?: () => void;
  /** Who listens on `port`; the system's socket tables are read by default. */
  holder?: (core: ChildProcess, port: number) => PortHolder;
}

/** The core's own browser listens on the port, another process does, or nobody yet. */
export type PortHolder = 'browser' | 'another' | 'nobody';

/**
 * The browser's endpoint starts on a thread of its own and may listen only after the window is
 * ready (the core drives the browser through a pipe). Meanwhile nobody holds the port: it is
 * waited for, up to this bound, past which the core is started again on another.
 */
const LISTEN_WAIT_MS = 30_000;

/**
 * Starts the core with a debugging port for its browser and waits for `ready` in its output. A
 * port found free can be taken by another listener (another test's page server or browser)
 * before the browser listens on it; the browser then goes on without it (or on [::1]). A core
 * whose own browser does not hold the port is ended and started again on another, so a test
 * never reaches another test's browser or server.
 */
export async function spawnDebuggableCore(
  env: NodeJS.ProcessEnv,
  ready = '[lifecycle] page ready',
  { again, holder = portHolder }: StartAgain = {},
): Promise<DebuggableCore> {
  let lost = '';
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    if (attempt > 1) again?.();
    const port = await freePort();
    const core = spawnCore({ ...env, OVRILA_REMOTE_DEBUG_PORT: String(port) });
    let up = false;
    const readyText = waitForText(core.output, ready).then(() => void (up = true));
    const exitedFirst = exited(core.child).then((code) => {
      if (!up) throw new Error(`The core exited (${code}) before "${ready}":\n${core.output()}`);
    });
    // Whichever loses the race settles later with nobody waiting for it.
    readyText.catch(() => {});
    exitedFirst.catch(() => {});
    try {
      await Promise.race([readyText, exitedFirst]);
    } catch (error) {
      await stopCore(core.child);
      // The core's own page server was given the port too: the browser's endpoint, bound beside
      // it on [::1], answered the window's page load, and the core gave up.
      if (attempt < ATTEMPTS && pageLoadHitPort(core.output(), port)) {
        lost += `\nport ${port} was taken by the core's page server as well`;
        continue;
      }
      throw error;
    }
    const held = await settledHolder(core.child, port, holder);
    if (held === 'browser') return { ...core, port };
    lost +=
      held === 'another'
        ? `\nport ${port} was taken before the browser listened on it`
        : `\nthe browser did not listen on port ${port}`;
    await stopCore(core.child);
  }
  throw new Error(`The browser got no debugging port in ${ATTEMPTS} starts:${lost}`);
}

/** The core's start-up failed loading its window's page from `port`. */
function pageLoadHitPort(output: string, port: number): boolean {
  return output.includes('start-up failed') && output.includes(`.localhost:${port}/`);
}

async function stopCore(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await exited(child);
}

/** Who listens on the port once somebody does (or the bound has passed, or the core ended). */
async function settledHolder(
  core: ChildProcess,
  port: number,
  holder: (core: ChildProcess, port: number) => PortHolder,
): Promise<PortHolder> {
  const until = Date.now() + LISTEN_WAIT_MS;
  for (;;) {
    const held = holder(core, port);
    if (held !== 'nobody' || Date.now() > until || core.exitCode !== null) return held;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Who listens on `port` of 127.0.0.1, as the system's socket tables tell: a process started by
 * the core (its browser; the core's own servers do not count), another one, or nobody.
 */
export function portHolder(core: ChildProcess, port: number): PortHolder {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p && p > 1; p = parents.get(p)) if (p === core.pid) return true;
    return false;
  };
  const sockets = new Set<string>();
  for (const pid of parents.keys()) {
    if (!below(pid)) continue;
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      // Gone, or not ours to read.
    }
    for (const fd of fds) {
      try {
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        if (inode) sockets.add(inode);
      } catch {
        // Closed meanwhile: the others are still read.
      }
    }
  }
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const listeners = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols[1] === local && cols[3] === '0A')
    .map((cols) => cols[9] ?? '');
  if (listeners.some((inode) => sockets.has(inode))) return 'browser';
  return listeners.length > 0 ? 'another' : 'nobody';
}
