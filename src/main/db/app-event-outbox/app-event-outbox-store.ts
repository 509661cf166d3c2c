import { inTransaction, type StoreContext } from '../connection/store-context';

/** A usage event waiting to be sent. */
export interface AppEventOutboxEntry {
  /** The local event id; the outbox never hands one out twice. */
  id: number;
  eventName: string;
  eventValue: string | null;
  createdAtUtc: string;
}

export interface AppEventOutboxPruneResult {
  deletedSentRows: number;
  deletedPendingRows: number;
}

const DEFAULT_BATCH_LIMIT = 50;
const DEFAULT_MAX_PENDING_ROWS = 500;

const isPositiveWholeNumber = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) > 0;

/** The durable queue of usage events: queued first, sent in batches, pruned to stay bounded. */
export class AppEventOutboxStore {
  readonly #ctx: StoreContext;
  readonly #now: () => number;

  constructor(options: { ctx: StoreContext; now?: () => number }) {
    this.#ctx = options.ctx;
    this.#now = options.now ?? Date.now;
  }

  /** Queues an event; the database stamps its creation time. */
  enqueueAppEventOutbox(eventName: string, eventValue: string | null): number {
    const result = this.#ctx
      .statement('INSERT INTO app_event_outbox (event_name, event_value) VALUES (?, ?)')
      .run(eventName, eventValue ?? null);
    return Number(result.lastInsertRowid);
  }

  /** The oldest pending events; a limit that is not a positive whole number reads 50. */
  getPendingAppEventOutbox(limit: number): AppEventOutboxEntry[] {
    return this.#ctx
      .statement(
        `SELECT id, event_name AS eventName, event_value AS eventValue, created_at_utc AS createdAtUtc
         FROM app_event_outbox WHERE sent_at_utc IS NULL ORDER BY id ASC LIMIT ?`,
      )
      .all(isPositiveWholeNumber(limit) ? limit : DEFAULT_BATCH_LIMIT) as AppEventOutboxEntry[];
  }

  markAppEventOutboxSent(ids: readonly number[], sentAtUtc: string): void {
    const valid = ids.filter(isPositiveWholeNumber);
    if (valid.length === 0) return;
    const mark = this.#ctx.statement('UPDATE app_event_outbox SET sent_at_utc = ? WHERE id = ?');
    inTransaction(this.#ctx, () => {
      for (const id of valid) mark.run(sentAtUtc, id);
    });
  }

  /**
   * Deletes sent rows older than the retention, then pending rows beyond the newest
   * maxPendingRows, except those of protected names. The two deletions stand on their own.
   */
  pruneAppEventOutbox(
    maxPendingRows: number,
    sentRetentionMs: number,
    protectedEventNames: readonly string[],
  ): AppEventOutboxPruneResult {
    const maxPending =
      Number.isSafeInteger(maxPendingRows) && maxPendingRows >= 0
        ? maxPendingRows
        : DEFAULT_MAX_PENDING_ROWS;
    const retention =
      Number.isFinite(sentRetentionMs) && sentRetentionMs >= 0 ? sentRetentionMs : 0;

    // A retention reaching back past the earliest representable time keeps every sent row.
    const cutoff = new Date(this.#now() - retention);
    const deletedSentRows = Number.isNaN(cutoff.getTime())
      ? 0
      : this.#ctx
          .statement(
            'DELETE FROM app_event_outbox WHERE sent_at_utc IS NOT NULL AND sent_at_utc < ?',
          )
          .run(cutoff.toISOString()).changes;

    const deletedPendingRows = this.#ctx
      .statement(
        `DELETE FROM app_event_outbox
         WHERE sent_at_utc IS NULL
           AND id NOT IN (SELECT id FROM app_event_outbox WHERE sent_at_utc IS NULL
                          ORDER BY id DESC LIMIT ?)
           AND event_name NOT IN (SELECT value FROM json_each(?))`,
      )
      .run(maxPending, JSON.stringify(protectedEventNames)).changes;

    return { deletedSentRows, deletedPendingRows };
  }

  /** Drops every pending event, protected ones too; sent rows stay. */
  deletePendingAppEventOutbox(): number {
    return this.#ctx.statement('DELETE FROM app_event_outbox WHERE sent_at_utc IS NULL').run()
      .changes;
  }
}
