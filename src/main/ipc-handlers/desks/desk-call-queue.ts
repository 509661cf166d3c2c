// Bounds the calls of one desk that run at once. A desk call may scan many
// rows; without a bound one desk could keep the core busy for every window.
// Waiting calls start in arrival order, each on a later turn of the event
// loop so other requests get in between.
import { setImmediate as nextTurn } from 'node:timers/promises';

export const DESK_CALL_LIMIT = 8;

interface DeskLane {
  running: number;
  waiting: Array<() => void>;
}

export class DeskCallQueue {
  private readonly lanes = new Map<string, DeskLane>();

  constructor(private readonly limit = DESK_CALL_LIMIT) {}

  async run<T>(fileId: string, operation: () => Promise<T>): Promise<T> {
    const lane = this.lanes.get(fileId) ?? { running: 0, waiting: [] };
    this.lanes.set(fileId, lane);
    if (lane.running >= this.limit || lane.waiting.length > 0) {
      // The slot is handed over by the call that ends, so none can overtake.
      await new Promise<void>((resolve) => lane.waiting.push(resolve));
      await nextTurn();
    } else {
      lane.running += 1;
    }
    try {
      return await operation();
    } finally {
      const next = lane.waiting.shift();
      if (next) next();
      else if (--lane.running === 0) this.lanes.delete(fileId);
    }
  }

  /** Calls of the desk running or waiting. */
  pending(fileId: string): number {
    const lane = this.lanes.get(fileId);
    return lane ? lane.running + lane.waiting.length : 0;
  }
}
