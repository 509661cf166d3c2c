// Usage events: written to the database's outbox first, then sent one request
// each by a background flush, only with the user's consent and a configured
// endpoint and token (there are no built-in ones).
import { makeId } from '../../../common/ids';
import type { DatabaseManager } from '../../db/database-manager';
import {
  normalizeAppEventRequest,
  resolveAppEventsRetryDelayMs,
  type AppEventRequest,
} from './app-event-request';
import { fetchAppEventsTransport, type AppEventsTransport } from './app-events-transport';

export const DEFAULT_FLUSH_INTERVAL_MS = 30_000;
export const DEFAULT_MAX_BATCH_SIZE = 50;
export const REQUEST_TIMEOUT_MS = 10_000;
/**
 * Tested between requests, not during one, so a request begun just before the 30 s limit can still
 * run for its own 10 s timeout, about 40 s in all.
 */
export const FLUSH_BATCH_DEADLINE_MS = 30_000;
export const MAX_PENDING_OUTBOX_ROWS = 2000;
export const SENT_OUTBOX_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;
export const OUTBOX_PRUNE_INTERVAL_MS = 60 * 60 * 1000;
export const PROTECTED_OUTBOX_EVENT_NAMES = ['app_install', 'app_updated'] as const;

const USAGE_STATS_SETTING = 'sendUsageStats';
const INSTALL_ID_SETTING = 'appInstallId';

export interface AppEventsLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
}

export interface AppEventsManagerOptions {
  database: Pick<DatabaseManager, 'appEventOutbox' | 'getSettingValue' | 'setSettingValue'>;
  isProduction: boolean;
  allowInDev?: boolean;
  /** Empty means none: nothing is sent. */
  endpointUrl?: string;
  token?: string;
  flushIntervalMs?: number;
  maxBatchSize?: number;
  appVersion: string;
  platform: string;
  transport?: AppEventsTransport;
  now?: () => number;
  logger: AppEventsLogger;
}

export class AppEventsManager {
  readonly #db: AppEventsManagerOptions['database'];
  /**
   * Fixed at construction like the endpoint and token; of the sending conditions only the user's
   * consent can change later.
   */
  readonly #allowed: boolean;
  readonly #endpoint: string;
  readonly #token: string;
  readonly #flushIntervalMs: number;
  readonly #maxBatchSize: number;
  readonly #appVersion: string;
  readonly #platform: string;
  readonly #transport: AppEventsTransport;
  readonly #now: () => number;
  readonly #logger: AppEventsLogger;
  #flushIntervalId: ReturnType<typeof setInterval> | null = null;
  #isFlushRunning = false;
  /** A flush was asked for while one ran: rows queued since it read its batch wait for it. */
  #flushAgain = false;
  #consecutiveFailureCount = 0;
  /**
   * Clock time before which a flush sends nothing; 0 means at once. It is kept in memory only, so
   * a new manager starts without a back-off.
   */
  #nextAttemptAtMs = 0;
  #lastPruneAtMs = 0;
  /**
   * Carries the reason from #sendEvent, which returns just true or false, to the failure report at
   * the end of the batch.
   */
  #lastSendError: unknown = undefined;
  #usageStatsEnabled: boolean;

  constructor(options: AppEventsManagerOptions) {
    this.#db = options.database;
    this.#allowed = Boolean(options.isProduction || options.allowInDev);
    this.#endpoint = options.endpointUrl?.trim() ?? '';
    this.#token = options.token?.trim() ?? '';
    this.#flushIntervalMs = options.flushIntervalMs ?? DEFAULT_FLUSH_INTERVAL_MS;
    this.#maxBatchSize = options.maxBatchSize ?? DEFAULT_MAX_BATCH_SIZE;
    this.#appVersion = options.appVersion;
    this.#platform = options.platform;
    this.#transport = options.transport ?? fetchAppEventsTransport;
    this.#now = options.now ?? Date.now;
    this.#logger = options.logger;
    // Only a stored '0' means off, so a setting that was never written counts as on.
    this.#usageStatsEnabled = this.#db.getSettingValue(USAGE_STATS_SETTING) !== '0';
  }

  #shouldSendEvents(): boolean {
    return this.#allowed && !!this.#endpoint && !!this.#token && this.#usageStatsEnabled;
  }

  /** Queues an event and starts a flush; false when refused. */
  enqueueAppEvent(request: AppEventRequest): boolean {
    if (!this.#shouldSendEvents()) return false;
    const event = normalizeAppEventRequest(request);
    if (!event) return false;
    const id = this.#db.appEventOutbox.enqueueAppEventOutbox(event.eventName, event.eventValue);
    this.#logger.info('[AppEvents] queued', event.eventName, id);
    // Not awaited: the caller has its answer once the row is stored, and a failed send shows up in
    // the back-off instead of here.
    void this.flushPendingEvents();
    return true;
  }

  start(): void {
    // A second call keeps the running timer; replacing it would leave the old one ticking with
    // nothing left to clear it.
    if (!this.#shouldSendEvents() || this.#flushIntervalId !== null) return;
    this.#flushIntervalId = setInterval(
      () => void this.flushPendingEvents(),
      this.#flushIntervalMs,
    );
    // Keeps this timer alone from holding the process open.
    this.#flushIntervalId.unref?.();
  }

  stop(): void {
    if (this.#flushIntervalId === null) return;
    clearInterval(this.#flushIntervalId);
    this.#flushIntervalId = null;
  }

  isUsageStatsEnabled(): boolean {
    return this.#usageStatsEnabled;
  }

  /** The user's switch: off stops sending and discards what was not sent. */
  setUsageStatsEnabled(enabled: boolean): void {
    // Set first because a running flush reads this flag before each row and stops at the next one
    // once it is off.
    this.#usageStatsEnabled = enabled;
    this.#db.setSettingValue(USAGE_STATS_SETTING, enabled ? '1' : '0');
    if (enabled) {
      this.start();
      return;
    }
    this.stop();
    try {
      const count = this.#db.appEventOutbox.deletePendingAppEventOutbox();
      this.#logger.info('[AppEvents] usage statistics off; pending events deleted:', count);
    } catch (error) {
      this.#logger.warn('[AppEvents] could not delete pending events', error);
    }
  }

  async flushPendingEvents(): Promise<void> {
    if (!this.#shouldSendEvents()) return;
    // Two flushes at once would read the same pending rows and post them twice, so a second call
    // only leaves a note for the first.
    if (this.#isFlushRunning) {
      this.#flushAgain = true;
      return;
    }
    this.#isFlushRunning = true;
    this.#flushAgain = false;
    try {
      // Comes before the back-off check, so the outbox is still trimmed while the endpoint keeps
      // failing.
      this.#pruneOutboxIfDue();
      if (this.#nextAttemptAtMs > this.#now()) return;
      const installId = this.#getOrCreateInstallId();
      const rows = this.#db.appEventOutbox.getPendingAppEventOutbox(this.#maxBatchSize);
      if (rows.length === 0) return;
      const deadline = this.#now() + FLUSH_BATCH_DEADLINE_MS;
      const sent: number[] = [];
      let failed = false;
      try {
        for (const row of rows) {
          // Rows left over when the loop stops here stay unmarked; reaching the deadline is not
          // counted as a failure.
          if (this.#now() >= deadline || !this.#usageStatsEnabled) break;
          const ok = await this.#sendEvent({
            install_id: installId,
            local_event_id: row.id,
            event_name: row.eventName,
            event_value: row.eventValue,
            platform: this.#platform,
            app_version: this.#appVersion,
          });
          if (!ok) {
            failed = true;
            break;
          }
          sent.push(row.id);
        }
      } finally {
        // Runs however the loop ends, so accepted rows are not posted again. If rows 1 and 2
        // succeed and row 3 fails, 1 and 2 are marked and 3 stays pending.
        if (sent.length > 0) {
          this.#db.appEventOutbox.markAppEventOutboxSent(sent, new Date(this.#now()).toISOString());
          this.#logger.info('[AppEvents] sent events:', sent.length);
        }
      }
      // One failed row makes the whole batch a failure, even after earlier successes. The count
      // goes back to zero only after a batch that sent something and had no failure.
      if (failed) this.#recordSendFailure(this.#lastSendError);
      else if (sent.length > 0) this.#recordSendSuccess();
    } catch (error) {
      this.#recordSendFailure(error);
    } finally {
      this.#isFlushRunning = false;
    }
    // After a failure the back-off holds the next try back.
    if (this.#flushAgain) await this.flushPendingEvents();
  }

  async #sendEvent(payload: Record<string, unknown>): Promise<boolean> {
    try {
      const { status } = await this.#transport({
        url: this.#endpoint,
        headers: { 'content-type': 'application/json', 'x-ovrila-token': this.#token },
        body: JSON.stringify(payload),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      this.#logger.info('[AppEvents] sent', payload.event_name, status);
      // Any status outside 200 to 299 is a failure, redirects included, since the default
      // transport does not follow them.
      if (status >= 200 && status < 300) return true;
      this.#lastSendError = new Error(`status ${status}`);
      return false;
    } catch (error) {
      this.#lastSendError = error;
      return false;
    }
  }

  #recordSendFailure(error: unknown): void {
    this.#consecutiveFailureCount += 1;
    // The count is raised first, so the first failure looks up step 1 and waits 60,000 ms, and the
    // second waits 300,000 ms.
    const delay = resolveAppEventsRetryDelayMs(this.#consecutiveFailureCount);
    this.#nextAttemptAtMs = this.#now() + delay;
    this.#logger.warn(
      '[AppEvents] sending failed',
      { failures: this.#consecutiveFailureCount, retryInMs: delay },
      error instanceof Error ? error.message : String(error),
    );
  }

  #recordSendSuccess(): void {
    this.#consecutiveFailureCount = 0;
    this.#nextAttemptAtMs = 0;
  }

  #pruneOutboxIfDue(): void {
    const now = this.#now();
    // Zero means no clean-up yet, so the first flush does one; after that, at least an hour must
    // pass.
    if (this.#lastPruneAtMs !== 0 && now - this.#lastPruneAtMs < OUTBOX_PRUNE_INTERVAL_MS) return;
    // Noted before the attempt, so a clean-up that throws is also not tried again for an hour.
    this.#lastPruneAtMs = now;
    try {
      const result = this.#db.appEventOutbox.pruneAppEventOutbox(
        MAX_PENDING_OUTBOX_ROWS,
        SENT_OUTBOX_RETENTION_MS,
        PROTECTED_OUTBOX_EVENT_NAMES,
      );
      if (result.deletedSentRows > 0 || result.deletedPendingRows > 0) {
        this.#logger.info('[AppEvents] outbox pruned', result);
      }
    } catch (error) {
      this.#logger.warn('[AppEvents] outbox clean-up failed', error);
    }
  }

  #getOrCreateInstallId(): string {
    const existing = this.#db.getSettingValue(INSTALL_ID_SETTING);
    if (existing) return existing;
    const id = makeId('i');
    // Stored before it is used, so later flushes read the same id back and the endpoint sees one
    // installation.
    this.#db.setSettingValue(INSTALL_ID_SETTING, id);
    return id;
  }
}
