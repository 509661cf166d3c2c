// One handshake with a set of windows, where a window that closes or crashes
// while it is awaited stops being awaited at once.
import type { ExchangeAnswer, ExchangeOutcome, PendingExchanges } from '../../common/ipc/exchanges';

/** Calls `onLost` when the window closes or its page dies; the result stops watching. */
export type WatchTargetLoss = (targetId: number, onLost: () => void) => () => void;

export async function runWatchedExchange<A extends ExchangeAnswer>(
  exchanges: PendingExchanges<number, A>,
  exchange: {
    requestId: string;
    targets: readonly number[];
    timeoutMs: number;
    timeoutMessage: string;
    send: (targetId: number) => void;
    watchTargetLoss?: WatchTargetLoss;
  },
): Promise<ExchangeOutcome<A, number>> {
  const outcome = exchanges.open(
    exchange.requestId,
    exchange.targets,
    exchange.timeoutMs,
    exchange.send,
    exchange.timeoutMessage,
  );
  const watch = exchange.watchTargetLoss;
  const unwatch = watch
    ? exchange.targets.map((targetId) => watch(targetId, () => exchanges.forget(targetId)))
    : [];
  try {
    return await outcome;
  } finally {
    for (const stop of unwatch) stop();
  }
}
