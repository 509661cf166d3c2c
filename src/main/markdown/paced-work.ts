// Long work of the core in slices and windows. The core has one thread: an export, an import
// or a site build that runs for seconds must hand it back often enough that typing in a window
// never waits, and must keep several file writes in flight so the disk, not the round trips
// to it, sets the pace.
import { setImmediate as nextTurn } from 'node:timers/promises';

/** The longest stretch of work between two turns of the event loop. */
export const SLICE_MS = 20;

/** Resolves only when the current slice has lasted its time; call it between two steps. */
export function makePacer(sliceMs = SLICE_MS): () => Promise<void> | undefined {
  let since = performance.now();
  return () => {
    if (performance.now() - since < sliceMs) return undefined;
    return nextTurn().then(() => {
      since = performance.now();
    });
  };
}

/** Steps of a computation: each `yield` marks a point where it may pause. */
export type Steps<T> = Generator<void, T, void>;

/** Runs the steps to their end without pausing. */
export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs the steps, handing the thread back whenever a slice has lasted its time. */
export async function runPaced<T>(steps: Steps<T>, sliceMs = SLICE_MS): Promise<T> {
  const pace = makePacer(sliceMs);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    const turn = pace();
    if (turn) await turn;
  }
}

export interface WindowedRun<T> {
  /** Starts the work of one item; its synchronous part runs before the next item starts. */
  start(item: T): Promise<unknown>;
  /** Called for each finished item, in item order. */
  finished(item: T): void;
  /** Tested before each item starts; true stops before it. */
  stopped(): boolean;
}

/**
 * Works through the items in order with at most `width` of them in flight. Ends when every
 * started item has settled, so no write outlives the run; throws the first failure, and
 * answers whether the run stopped early.
 */
export async function runWindowed<T>(
  items: Iterable<T>,
  width: number,
  run: WindowedRun<T>,
): Promise<boolean> {
  const flight: Array<{ item: T; done: Promise<unknown> }> = [];
  let failure: { error: unknown } | null = null;
  let stopped = false;
  const pace = makePacer();
  const settleOldest = async () => {
    const { item, done } = flight.shift()!;
    try {
      await done;
      if (!failure) run.finished(item);
    } catch (error) {
      failure ??= { error };
    }
  };
  for (const item of items) {
    if (failure) break;
    if (run.stopped()) {
      stopped = true;
      break;
    }
    let done: Promise<unknown>;
    try {
      done = run.start(item);
    } catch (error) {
      failure = { error };
      break;
    }
    // Settled in order below; this only keeps an early failure from being reported unhandled.
    done.catch(() => undefined);
    flight.push({ item, done });
    if (flight.length >= width) await settleOldest();
    const turn = pace();
    if (turn) await turn;
  }
  while (flight.length > 0) await settleOldest();
  if (failure) throw failure.error;
  return stopped;
}
