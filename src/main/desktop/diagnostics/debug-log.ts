// The diagnostic files of the editor's input path: the core's own timed
// events (batched, one append per 500 ms), the windows' records of
// "debug:log", and the Enter-key diagnostic file. Switches are read on every
// use; nothing here fails towards a window.
import { appendFile } from 'node:fs/promises';
import { ensurePrivateFolder } from '../../config/private-paths';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { resolveDebugLogDir } from '../../logging/debug-logs';
import { EnterDiagnosticWriter } from './enter-diagnostic';

export const FLUSH_DELAY_MS = 500;
export const EDITOR_INPUT_FILE = 'editor-input.jsonl';
export const UNDO_REDO_FILE = 'undo-redo.jsonl';
export const ENTER_DIAGNOSTIC_CATEGORY = 'enter-diagnostic';
const EDITOR_INPUT_CATEGORY = 'editor-input';

export const isDebugFileLoggingEnabled = (env: NodeJS.ProcessEnv): boolean =>
  env.OVRILA_DEBUG_FILE_LOG === '1';

/** Records of end-to-end test runs are marked so they can be told from the user's own. */
export const getDebugLogTrafficKind = (env: NodeJS.ProcessEnv): 'app' | 'e2e' =>
  env.NODE_ENV === 'test' ? 'e2e' : 'app';

/** Appends to a log of an owner-only folder; a new file is owner-only too. */
async function privateAppend(dir: string, name: string, line: string): Promise<void> {
  ensurePrivateFolder(dir);
  await appendFile(join(dir, name), line, { encoding: 'utf8', mode: 0o600 });
}

const twoDecimals = (ms: number) => Math.round(ms * 100) / 100;

export interface DiagnosticLogsOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: () => string;
  /** The user-data folder; the Enter-key file lives in its "debug-logs". */
  userDataDir: () => string;
  isPackaged: () => boolean;
  appVersion: () => string;
  pid?: number;
  warn?: (message: string, error: unknown) => void;
  now?: () => Date;
}

interface CoreEditorInputEvent {
  event: string;
  sessionId: string;
  epochMs: number;
  perfNowMs: number;
  payload: Record<string, unknown>;
}

export class DiagnosticLogs {
  private readonly env: NodeJS.ProcessEnv;
  private readonly pid: number;
  private readonly sessionId: string;
  private queue: CoreEditorInputEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly enter = new EnterDiagnosticWriter();

  constructor(private readonly options: DiagnosticLogsOptions) {
    this.env = options.env ?? process.env;
    this.pid = options.pid ?? process.pid;
    this.sessionId = `main-${this.pid}`;
  }

  /** Queues one of the core's own editor-input events; written in 500 ms batches. */
  readonly logMainEditorInput = (event: string, payload: Record<string, unknown> = {}): void => {
    try {
      if (!isDebugFileLoggingEnabled(this.env)) return;
      const perfNowMs = performance.now();
      this.queue.push({
        event,
        sessionId: this.sessionId,
        epochMs: twoDecimals(performance.timeOrigin + perfNowMs),
        perfNowMs: twoDecimals(perfNowMs),
        payload: { process: 'main', ...payload },
      });
      if (this.timer === undefined) {
        this.timer = setTimeout(() => {
          this.timer = undefined;
          this.flushMainEditorInputLog();
        }, FLUSH_DELAY_MS);
        this.timer.unref?.();
      }
    } catch {
      // A diagnostic never decides what it observes.
    }
  };

  /** Writes the queued events now, as one record; a failure loses them. */
  readonly flushMainEditorInputLog = (): Promise<void> => {
    if (this.queue.length === 0) return Promise.resolve();
    const events = this.queue;
    this.queue = [];
    try {
      const dir = this.debugLogDir();
      const line = `${JSON.stringify({
        timestamp: this.timestamp(),
        category: EDITOR_INPUT_CATEGORY,
        traffic: getDebugLogTrafficKind(this.env),
        payload: { sessionId: this.sessionId, events },
      })}\n`;
      return privateAppend(dir, EDITOR_INPUT_FILE, line).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  };

  /** Validates, queues and writes one Enter-key batch; settles after the write. */
  writeEnterDiagnosticLog(baseDir: string, payload: unknown, appVersion: string): Promise<void> {
    return this.enter.write(baseDir, payload, {
      timestamp: this.timestamp(),
      processId: this.pid,
      appVersion,
      traffic: getDebugLogTrafficKind(this.env),
    });
  }

  /** The handler of "debug:log". */
  readonly handleDebugLog = async (category: unknown, payload: unknown): Promise<void> => {
    try {
      if (category === ENTER_DIAGNOSTIC_CATEGORY) {
        const baseDir = join(this.options.userDataDir(), 'debug-logs');
        await this.writeEnterDiagnosticLog(baseDir, payload, this.options.appVersion());
        return;
      }
      if (this.options.isPackaged() && !isDebugFileLoggingEnabled(this.env)) return;
      const text = String(category);
      const dir = this.debugLogDir();
      const file = text === EDITOR_INPUT_CATEGORY ? EDITOR_INPUT_FILE : UNDO_REDO_FILE;
      const line = `${JSON.stringify({
        timestamp: this.timestamp(),
        category: text,
        traffic: getDebugLogTrafficKind(this.env),
        payload,
      })}\n`;
      // In the background: the window does not wait for the disk.
      void privateAppend(dir, file, line).catch((error: unknown) => this.warn(error));
    } catch (error) {
      this.warn(error);
    }
  };

  /** Drops the pending timer; queued events are lost, as at any quit. */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = [];
  }

  private debugLogDir(): string {
    return resolveDebugLogDir(this.env, this.options.cwd?.() ?? process.cwd());
  }

  private timestamp(): string {
    return (this.options.now?.() ?? new Date()).toISOString();
  }

  private warn(error: unknown): void {
    (this.options.warn ?? ((m, e) => console.warn(m, e)))('[debugLog] write failed:', error);
  }
}
