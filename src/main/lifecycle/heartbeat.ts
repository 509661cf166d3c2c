// The five-minute heartbeat and the last-seen time it keeps fresh, so the next
// start can tell a process that died from a machine that was switched off.
import type { HostPower } from '../../host/host';
import type { WindowLogger } from '../windows/logger';
import { APP_HEARTBEAT_INTERVAL_MS, LIFECYCLE_LAST_SEEN_SETTING } from './constants';
import { errorMessage } from './error-message';
import type { LifecycleSettings } from './previous-run';
import { formatUptime } from './uptime';

export interface AppHeartbeatOptions {
  /** The open database, or none before it opens and after it closes. */
  settings: () => LifecycleSettings | undefined;
  isQuitting: () => boolean;
  userFacingWindowCount: () => number;
  logger: WindowLogger;
  /** When this run was launched, ms since the epoch. */
  launchedAtMs: number;
  intervalMs?: number;
  now?: () => number;
  rssBytes?: () => number;
}

export class AppHeartbeat {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: AppHeartbeatOptions) {}

  uptime(): string {
    return formatUptime(this.now() - this.options.launchedAtMs);
  }

  /** Beats at once, then every interval; the timer never holds the process open. */
  start(): void {
    if (this.timer) return;
    this.beat();
    this.timer = setInterval(
      () => this.beat(),
      this.options.intervalMs ?? APP_HEARTBEAT_INTERVAL_MS,
    );
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  isRunning(): boolean {
    return this.timer !== undefined;
  }

  recordLastSeenAlive(): void {
    if (this.options.isQuitting()) return;
    const settings = this.options.settings();
    if (!settings) return;
    try {
      settings.setSettingValue(LIFECYCLE_LAST_SEEN_SETTING, String(this.now()));
    } catch (error) {
      this.options.logger.warn('[lifecycle] 생존 시각 기록 실패', { error: errorMessage(error) });
    }
  }

  /** Suspend and resume are logged and move the last-seen time. */
  watchPower(power: HostPower): () => void {
    const offs = [
      power.on('suspend', () => this.powerNotice('[lifecycle] 절전 진입')),
      power.on('resume', () => this.powerNotice('[lifecycle] 절전 해제')),
    ];
    return () => offs.forEach((off) => off());
  }

  private powerNotice(text: string): void {
    this.options.logger.info(text, { uptime: this.uptime() });
    this.recordLastSeenAlive();
  }

  private beat(): void {
    const rss = this.options.rssBytes?.() ?? process.memoryUsage.rss();
    this.options.logger.info('[lifecycle] heartbeat', {
      uptime: this.uptime(),
      rssMb: Math.round(rss / (1024 * 1024)),
      userFacingWindowCount: this.options.userFacingWindowCount(),
    });
    this.recordLastSeenAlive();
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }
}
