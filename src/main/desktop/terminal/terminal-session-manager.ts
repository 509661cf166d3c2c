// The one shell of the terminal panel: run in the agent workspace, its recent
// output kept for a panel that attaches again, its exit reported unless it was
// ended on purpose.
import type { TerminalStartResult } from '../../../common/ipc/services';
import { isRunnableProgram } from './runnable-program';
import { buildTerminalSpawnEnv, resolveTerminalShellCommand } from './terminal-env';

/**
 * Compared with string length, so it counts UTF-16 code units.
 */
export const TERMINAL_HISTORY_LIMIT_BYTES = 64_000;
/**
 * Typing waits for quietMs without output, but no longer than about maxWaitMs in total.
 */
export const TERMINAL_PREFILL_WAIT = { quietMs: 400, maxWaitMs: 3000 } as const;
const PREFILL_POLL_MS = 25;
const TERMINAL_NAME = 'xterm-color';

export type TerminalPrefillResult = TerminalStartResult & { written: boolean };

/** The part of a pseudo-terminal process this manager uses. */
export interface PtyProcess {
  onData(listener: (data: string) => void): unknown;
  onExit(listener: (event: { exitCode: number; signal?: number }) => void): unknown;
  write(data: string): void;
  resize(cols: number, rows: number): void;
  kill(signal?: string): void;
}

export interface PtyModule {
  spawn(
    file: string,
    args: string[],
    options: { name: string; cols: number; rows: number; cwd: string; env: NodeJS.ProcessEnv },
  ): PtyProcess;
}

/**
 * State of one shell. The process callbacks hold this object itself, so late events of an ended
 * shell cannot touch its successor.
 */
interface TerminalSession {
  sessionId: string;
  proc: PtyProcess;
  history: string;
  /**
   * Set before a deliberate kill, so the exit that follows is not reported.
   */
  stopped: boolean;
  /**
   * Stays undefined until the first output, which prefill needs to tell a silent shell from a
   * quiet one.
   */
  lastOutputAt: number | undefined;
}

export interface TerminalSessionManagerOptions {
  getAgentWorkspacePath: () => string;
  isAgentWorkspaceReady: () => boolean;
  /** The environment the process started with, before `.env` was read. */
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform | string;
  logger: { error(message: string, ...details: unknown[]): void };
  /** Loads the pseudo-terminal component; node-pty when absent. */
  loadPty?: () => Promise<PtyModule>;
  /** Whether the shell program exists and may be run; looked up on the disk when absent. */
  canRun?: (file: string, pathVariable: string | undefined) => boolean;
  now?: () => number;
}

const loadNodePty = async (): Promise<PtyModule> =>
  (await import('node-pty')) as unknown as PtyModule;

/** The last `limit` characters, never starting with the second half of a surrogate pair. */
export function trimTerminalHistory(history: string, limit = TERMINAL_HISTORY_LIMIT_BYTES): string {
  // Example: "ab😀cd" has 6 units. With limit 3 the cut falls at index 3, the second half of the
  // emoji, so it moves to 4 and "cd" remains.
  if (history.length <= limit) return history;
  let start = history.length - limit;
  const code = history.charCodeAt(start);
  if (code >= 0xdc00 && code <= 0xdfff) start += 1;
  return history.slice(start);
}

export class TerminalSessionManager {
  readonly #options: TerminalSessionManagerOptions;
  readonly #loadPty: () => Promise<PtyModule>;
  readonly #now: () => number;
  /**
   * At most one shell is live; undefined before the first start and after an exit or a stop.
   */
  #session: TerminalSession | undefined;
  /**
   * Set only while a spawn is under way, so that concurrent starts share it.
   */
  #startPromise: Promise<TerminalStartResult> | undefined;
  #nextSessionNumber = 1;
  /**
   * One listener per event: registering another replaces the first.
   */
  #dataListener: ((sessionId: string, data: string) => void) | undefined;
  #exitListener: ((sessionId: string) => void) | undefined;

  constructor(options: TerminalSessionManagerOptions) {
    this.#options = options;
    this.#loadPty = options.loadPty ?? loadNodePty;
    this.#now = options.now ?? Date.now;
  }

  onData(listener: (sessionId: string, data: string) => void): void {
    this.#dataListener = listener;
  }

  onExit(listener: (sessionId: string) => void): void {
    this.#exitListener = listener;
  }

  /**
   * Answers with the live session, else the pending start, else spawns. It resolves with a reason
   * when the workspace is not ready or the shell cannot start.
   */
  start(): Promise<TerminalStartResult> {
    if (this.#session) return Promise.resolve({ ok: true, sessionId: this.#session.sessionId });
    if (this.#startPromise) return this.#startPromise;
    if (!this.#options.isAgentWorkspaceReady()) {
      return Promise.resolve({ ok: false, reason: 'workspace-unavailable' });
    }
    // Cleared on success and on failure alike, so a failed start can be tried again. The callback
    // runs after pending has been stored below.
    const pending = this.#spawnSession().finally(() => {
      if (this.#startPromise === pending) this.#startPromise = undefined;
    });
    this.#startPromise = pending;
    return pending;
  }

  async #spawnSession(): Promise<TerminalStartResult> {
    try {
      const pty = await this.#loadPty();
      const { env, platform } = this.#options;
      const shell = resolveTerminalShellCommand(env, platform);
      // Windows fails the spawn itself; elsewhere the check is ours.
      const canRun = this.#options.canRun ?? isRunnableProgram;
      if (platform !== 'win32' && !canRun(shell.file, env.PATH)) {
        this.#options.logger.error('[Terminal] the shell program cannot be run', shell.file);
        return { ok: false, reason: 'spawn-failed' };
      }
      // Numbers are not reused, so an id held from an ended shell never matches a later one.
      const sessionId = `terminal-${this.#nextSessionNumber}`;
      this.#nextSessionNumber += 1;
      const cwd = this.#options.getAgentWorkspacePath();
      const proc = pty.spawn(shell.file, shell.args, {
        name: TERMINAL_NAME,
        cols: 80,
        rows: 24,
        cwd,
        env: buildTerminalSpawnEnv(cwd, env, platform),
      });
      const session: TerminalSession = {
        sessionId,
        proc,
        history: '',
        stopped: false,
        lastOutputAt: undefined,
      };
      proc.onData((data) => {
        // The time and the history are updated before the listener is called, so a subscribe from
        // within the listener already includes this data.
        session.lastOutputAt = this.#now();
        session.history = trimTerminalHistory(session.history + data);
        this.#dataListener?.(sessionId, data);
      });
      proc.onExit(() => {
        // After a stop, a new session may be in place by the time the old process exits; the
        // comparison keeps it from being cleared.
        if (this.#session === session) this.#session = undefined;
        if (!session.stopped) this.#exitListener?.(sessionId);
      });
      this.#session = session;
      return { ok: true, sessionId };
    } catch (error) {
      this.#options.logger.error('[Terminal] could not start the shell', error);
      return { ok: false, reason: 'spawn-failed' };
    }
  }

  /**
   * Every call by id goes through here, so an outdated or unknown id gives undefined and the
   * caller does nothing.
   */
  #live(sessionId: string): TerminalSession | undefined {
    return this.#session?.sessionId === sessionId ? this.#session : undefined;
  }

  /**
   * The kept output of the live session, possibly an empty string; null means that the id is not
   * live.
   */
  subscribe(sessionId: string): string | null {
    return this.#live(sessionId)?.history ?? null;
  }

  write(sessionId: string, data: string): void {
    this.#live(sessionId)?.proc.write(data);
  }

  resize(sessionId: string, cols: number, rows: number): void {
    try {
      this.#live(sessionId)?.proc.resize(cols, rows);
    } catch {
      // A shell that just ended cannot be resized; nothing to do.
    }
  }

  stop(sessionId: string): void {
    const session = this.#live(sessionId);
    if (session) this.#end(session);
  }

  disposeAll(): void {
    if (this.#session) this.#end(this.#session);
  }

  /**
   * Marks and detaches the session before killing it, so the exit callback stays silent and a new
   * start may follow at once without waiting for the process to end.
   */
  #end(session: TerminalSession): void {
    session.stopped = true;
    this.#session = undefined;
    try {
      session.proc.kill();
    } catch {
      // Already gone.
    }
  }

  /** Types one line into a shell this call started, without Enter. */
  async prefill(
    text: string,
    wait: { quietMs: number; maxWaitMs: number } = TERMINAL_PREFILL_WAIT,
  ): Promise<TerminalPrefillResult> {
    // A line break would act as Enter and run the text.
    if (/[\r\n]/.test(text)) throw new Error('Prefill text must not contain a line break.');
    // Read before start(), which sets these fields itself. A shell that was already live or
    // starting may be in use, so it gets no text.
    const existed = this.#session !== undefined || this.#startPromise !== undefined;
    const result = await this.start();
    if (!result.ok || existed) return { ...result, written: false };
    const session = this.#session;
    const startedAt = this.#now();
    for (;;) {
      // Checked again after each pause, because the shell may have exited, been stopped or been
      // replaced meanwhile.
      if (!session || this.#session !== session) return { ...result, written: false };
      const now = this.#now();
      const quiet =
        session.lastOutputAt !== undefined && now - session.lastOutputAt >= wait.quietMs;
      // With the defaults, a shell whose last output came at 300 ms gets the text at about 700 ms.
      // One that prints nothing, or never pauses, gets it at about 3000 ms.
      if (quiet || now - startedAt >= wait.maxWaitMs) {
        session.proc.write(text);
        return { ...result, written: true };
      }
      await new Promise((resolve) => setTimeout(resolve, PREFILL_POLL_MS));
    }
  }
}
