// Finds the system Chromium and starts it with the DevTools protocol on a
// pipe. The browser is never downloaded: it comes from PATH or from
// OVRILA_CHROMIUM_PATH.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp-connection';
import { ownProfilePrefix, removeDeadProfiles } from './profile-leftovers';

const CANDIDATE_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.OVRILA_CHROMIUM_PATH?.trim();
  if (named) {
    if (!isExecutable(named))
      throw new Error(`OVRILA_CHROMIUM_PATH is not an executable: ${named}`);
    return named;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATE_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set OVRILA_CHROMIUM_PATH');
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface ChromiumLaunchOptions {
  executablePath?: string;
  headless: boolean;
  /** Profile folder; a fresh temporary one (removed at exit) when absent. */
  userDataDir?: string;
  extraArgs?: readonly string[];
  /** Where the browser is looked up and what it is started with; the process's own when absent. */
  env?: NodeJS.ProcessEnv;
}

/** The temp folder of the environment the browser runs with (the process's own when unset). */
export const tempFolderOf = (env: NodeJS.ProcessEnv): string => env.TMPDIR?.trim() || tmpdir();

export function chromiumArgs(options: ChromiumLaunchOptions, userDataDir: string): string[] {
  const args = [
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--password-store=basic',
    `--user-data-dir=${userDataDir}`,
  ];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.headless) args.push('--headless');
  args.push(...(options.extraArgs ?? []));
  // The first window is an app window without browser chrome.
  args.push('--app=about:blank');
  return args;
}

/**
 * The browser's environment. Its crash reports go into its profile (by
 * default they go under HOME whatever the profile), and without a runtime
 * folder GLib's settings client would make its cache under HOME too.
 */
export function browserEnvironment(env: NodeJS.ProcessEnv, profile: string): NodeJS.ProcessEnv {
  const browserEnv: NodeJS.ProcessEnv = {
    ...env,
    BREAKPAD_DUMP_LOCATION: join(profile, 'Crash Reports'),
  };
  if (!env.XDG_RUNTIME_DIR && !env.GSETTINGS_BACKEND) browserEnv.GSETTINGS_BACKEND = 'memory';
  return browserEnv;
}

/** The browser's version from its product name ("HeadlessChrome/120.0.6099.109"). */
export const versionOfProduct = (product: unknown): string | undefined =>
  typeof product === 'string' ? product.split('/')[1] || undefined : undefined;

export class ChromiumProcess {
  private exited = false;
  /** Settles once the temporary profile is gone, or given up on. */
  private profileRemoved: Promise<void> = Promise.resolve();
  /** The Chromium version, read at launch. */
  version: string | undefined;
  private readonly exitListeners = new Set<(code: number | null) => void>();

  private constructor(
    readonly child: ChildProcess,
    readonly connection: CdpConnection,
    private readonly temporaryProfile: string | undefined,
  ) {
    child.once('exit', (code) => {
      this.exited = true;
      connection.dispose();
      this.profileRemoved = this.removeTemporaryProfile();
      for (const listener of [...this.exitListeners]) listener(code);
      this.exitListeners.clear();
    });
  }

  static async launch(options: ChromiumLaunchOptions): Promise<ChromiumProcess> {
    const env = options.env ?? process.env;
    const executable = options.executablePath ?? findChromium(env);
    // A killed run's exit never came to remove its profile.
    const temp = tempFolderOf(env);
    if (!options.userDataDir) await removeDeadProfiles(temp);
    const temporaryProfile = options.userDataDir
      ? undefined
      : mkdtempSync(join(temp, ownProfilePrefix()));
    const userDataDir = options.userDataDir ?? (temporaryProfile as string);
    const child = spawn(executable, chromiumArgs(options, userDataDir), {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      detached: false,
      env: browserEnvironment(env, userDataDir),
    });
    const stderrTail: string[] = [];
    child.stderr?.on('data', (chunk: Buffer) => {
      stderrTail.push(chunk.toString('utf8'));
      if (stderrTail.length > 20) stderrTail.shift();
    });
    const toBrowser = child.stdio[3] as Writable;
    const fromBrowser = child.stdio[4] as Readable;
    const connection = new CdpConnection(toBrowser, fromBrowser);
    const process_ = new ChromiumProcess(child, connection, temporaryProfile);
    try {
      const exitedAtStart = new Promise<Error>((resolve) => {
        // "close" comes after the last output, so the message holds all of it.
        child.once('close', (code) =>
          resolve(new Error(`Chromium exited at start (${code}): ${stderrTail.join('').trim()}`)),
        );
      });
      await new Promise<void>((resolve, reject) => {
        child.once('error', reject);
        void exitedAtStart.then(reject);
        connection.send('Browser.getVersion').then(
          (answer) => {
            process_.version = versionOfProduct((answer as { product?: unknown }).product);
            resolve();
          },
          // The pipe closes before the exit is seen; the exit tells why.
          (error: Error) => {
            const timer = setTimeout(() => reject(error), 2000);
            void exitedAtStart.then((exit) => {
              clearTimeout(timer);
              reject(exit);
            });
          },
        );
      });
    } catch (error) {
      await process_.close();
      throw error;
    }
    return process_;
  }

  get hasExited(): boolean {
    return this.exited;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  onExit(listener: (code: number | null) => void): () => void {
    this.exitListeners.add(listener);
    return () => {
      this.exitListeners.delete(listener);
    };
  }

  /** Asks the browser to close and kills it when it does not. */
  async close(timeoutMs = 3000): Promise<void> {
    // A browser that never started has nothing to wait for.
    if (this.exited || this.child.pid === undefined) return this.profileRemoved;
    const exited = new Promise<void>((resolve) => this.onExit(() => resolve()));
    this.connection.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), timeoutMs);
    await exited;
    clearTimeout(timer);
    await this.profileRemoved;
  }

  // The browser's helpers may still write into the profile for a moment after it exits: the
  // removal tries again meanwhile instead of leaving the folder half removed.
  private async removeTemporaryProfile(): Promise<void> {
    if (!this.temporaryProfile) return;
    try {
      await rm(this.temporaryProfile, {
        recursive: true,
        force: true,
        maxRetries: 10,
        retryDelay: 100,
      });
    } catch {
      // A profile left behind in the temporary folder is harmless.
    }
  }
}
