// A manual update check asked for while no window can show its answer waits for one, at most 30 s.
import { PENDING_MANUAL_UPDATE_CHECK_TIMEOUT_MS } from './constants';
import type { WindowLogger } from './logger';

export class ManualUpdateCheckHold {
  private held = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly logger: Pick<WindowLogger, 'warn'>,
    private readonly timeoutMs = PENDING_MANUAL_UPDATE_CHECK_TIMEOUT_MS,
  ) {}

  get hasPendingManualUpdateCheck(): boolean {
    return this.held;
  }

  holdManualUpdateCheckUntilRendererReady(): void {
    this.held = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.held) return;
      this.held = false;
      this.logger.warn('[update] 창 준비를 기다리던 수동 체크 요청을 만료시켰다');
    }, this.timeoutMs);
  }

  /** Hands the held check to the caller once; false when none is held. */
  take(): boolean {
    if (!this.held) return false;
    this.held = false;
    this.dispose();
    return true;
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
