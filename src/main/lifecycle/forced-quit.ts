// A quit that cannot wait for the windows' saves: a second termination signal, or a quit
// barrier that fails with nobody to ask. The lines the windows still hold go to a recovery
// file first; then the run ends with a failure status, within a fixed time whatever hangs.
import {
  readUnsavedLines,
  UNSAVED_LINES_GLOBAL,
  type UnsavedLine,
} from '../../common/unsaved-lines';
import type { HostWindow } from '../../host/host';
import type { WindowLogger } from '../windows/logger';
import { recoveryMarkdown, writeRecoveryFile } from './recovery-file';

export const FORCED_QUIT_EXIT_CODE = 1;
/** How long a window may take to hand over its lines. */
export const UNSAVED_LINES_TIMEOUT_MS = 2000;
/** Past this the process exits whatever is still running; well inside what a user waits. */
export const FORCED_QUIT_DEADLINE_MS = 12_000;

export interface ForcedQuitOptions {
  windows: () => Iterable<Pick<HostWindow, 'executeJavaScript' | 'isDestroyed'>>;
  documentName: (fileId: string) => string | undefined;
  /** Where the recovery file goes: the data folder. */
  folder: () => string;
  logger: WindowLogger;
  /** Releases what the run holds (browser, lock, database) and exits with the code. */
  end: (code: number) => Promise<void>;
  /** Exits at once: the deadline's last resort. */
  exitNow: (code: number) => void;
  now?: () => Date;
  collectTimeoutMs?: number;
  deadlineMs?: number;
}

const READ_EXPRESSION = `(() => {
  const read = globalThis[${JSON.stringify(UNSAVED_LINES_GLOBAL)}];
  return typeof read === 'function' ? read() : [];
})()`;

export class ForcedQuit {
  private started = false;

  constructor(private readonly options: ForcedQuitOptions) {}

  get isStarted(): boolean {
    return this.started;
  }

  /** Runs once; later calls do nothing. */
  async run(reason: string): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { logger } = this.options;
    const deadline = setTimeout(
      () => this.options.exitNow(FORCED_QUIT_EXIT_CODE),
      this.options.deadlineMs ?? FORCED_QUIT_DEADLINE_MS,
    );
    deadline.unref?.();
    logger.warn(`[quit-forced] ${reason}; writing unsaved lines and quitting`);
    try {
      const lines = await this.collect();
      if (lines.length > 0) {
        const at = (this.options.now ?? (() => new Date()))();
        const markdown = recoveryMarkdown(lines, this.options.documentName, at);
        const path = writeRecoveryFile(this.options.folder(), markdown, at);
        logger.warn('[quit-forced] 저장하지 못한 줄을 복구 파일에 적었다', {
          path,
          lineCount: lines.length,
        });
      } else {
        logger.info('[quit-forced] 창에 저장되지 않은 줄이 없다');
      }
    } catch (error) {
      logger.error('[quit-forced] 복구 파일을 쓰지 못했다:', error);
    }
    await this.options.end(FORCED_QUIT_EXIT_CODE);
  }

  private async collect(): Promise<UnsavedLine[]> {
    const timeoutMs = this.options.collectTimeoutMs ?? UNSAVED_LINES_TIMEOUT_MS;
    const answers = await Promise.all(
      [...this.options.windows()]
        .filter((window) => !window.isDestroyed())
        .map((window) => {
          let timer: ReturnType<typeof setTimeout> | undefined;
          const late = new Promise<unknown>((resolve) => {
            timer = setTimeout(() => resolve([]), timeoutMs);
          });
          return Promise.race([window.executeJavaScript(READ_EXPRESSION), late])
            .catch((error: unknown) => {
              this.options.logger.warn('[quit-forced] 창의 줄을 읽지 못했다:', error);
              return [];
            })
            .finally(() => clearTimeout(timer));
        }),
    );
    return answers.flatMap(readUnsavedLines);
  }
}
