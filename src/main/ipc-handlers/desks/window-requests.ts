// Requests the core sends one window and the answers it takes back: each is
// keyed by a fresh requestId and accepted only from the page it was sent to,
// once, while still pending.
import { randomUUID } from 'node:crypto';
import {
  PendingExchanges,
  type ExchangeAnswer,
  type ExchangeOutcome,
  type ExchangeTimers,
} from '../../../common/ipc/exchanges';
import type { HostWindow } from '../../../host/host';

export interface DeskWindowOutcome<A extends ExchangeAnswer> {
  requestId: string;
  outcome: ExchangeOutcome<A, number>;
}

export class DeskWindowRequests<A extends ExchangeAnswer = ExchangeAnswer> {
  private readonly exchanges: PendingExchanges<number, A>;
  /** requestId -> the page asked. */
  private readonly owners = new Map<string, number>();

  constructor(timers?: ExchangeTimers) {
    this.exchanges = new PendingExchanges<number, A>(timers);
  }

  async ask(
    window: HostWindow,
    timeoutMs: number,
    send: (requestId: string) => void,
  ): Promise<DeskWindowOutcome<A>> {
    const requestId = randomUUID();
    this.owners.set(requestId, window.id);
    try {
      const outcome = await this.exchanges.open(requestId, [window.id], timeoutMs, () =>
        send(requestId),
      );
      return { requestId, outcome };
    } finally {
      this.owners.delete(requestId);
    }
  }

  /** Whether the answer was taken; foreign, late and repeated answers leave no trace. */
  answer(from: HostWindow, answer: unknown): boolean {
    if (typeof answer !== 'object' || answer === null) return false;
    return this.exchanges.answer(from.id, answer as A);
  }

  /** Ends the page's open requests as failed: its page went away or navigated. */
  cancelOwner(ownerId: number): void {
    for (const [requestId, owner] of [...this.owners]) {
      if (owner === ownerId) this.exchanges.cancel(requestId);
    }
  }

  get size(): number {
    return this.owners.size;
  }

  dispose(): void {
    this.exchanges.dispose();
  }
}
