/*
 * Runs the reporter on fake timers, with a send that fails a chosen number of times, and checks
 * the retry spacing, the single warning and the stop. Advancing the clock with the async helper
 * also lets the rejected promises settle, which is what schedules each next attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { READY_FAILURE_WARNING, ReadinessReporter } from './readiness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Rejects the first n sends and resolves later ones, noting the time of each; Infinity never
 * succeeds.
 */
function failingTimes(n: number) {
  const attempts: number[] = [];
  const send = vi.fn(() => {
    attempts.push(Date.now());
    return attempts.length <= n ? Promise.reject(new Error('no core')) : Promise.resolve();
  });
  const warn = vi.fn();
  return { attempts, send, warn, reporter: new ReadinessReporter({ send, warn }) };
}

describe('ReadinessReporter', () => {
  it('warns once and succeeds on the sixth attempt, 250 ms after the fifth failure', async () => {
    const { attempts, send, warn, reporter } = failingTimes(5);
    reporter.report();
    await vi.advanceTimersByTimeAsync(5000);
    expect(send).toHaveBeenCalledTimes(6);
    // Attempts fall at 0, 250, 500, 750, 1000 and 1250 ms after the start, so indexes 4 and 5 are
    // the last failure and the success.
    expect(attempts[5]! - attempts[4]!).toBe(250);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(READY_FAILURE_WARNING, expect.any(Error));
  });

  it('stops retrying once stopped, a pending retry included', async () => {
    const { send, reporter } = failingTimes(Infinity);
    reporter.report();
    // By 600 ms attempts were made at 0, 250 and 500, and the next is waiting for 750, so stop has
    // a pending timer to cancel.
    await vi.advanceTimersByTimeAsync(600);
    const sofar = send.mock.calls.length;
    reporter.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(send).toHaveBeenCalledTimes(sofar);
  });

  it('treats a send that throws like a failed one', async () => {
    let calls = 0;
    const reporter = new ReadinessReporter({
      send: () => {
        calls += 1;
        if (calls === 1) throw new Error('no bridge');
        return Promise.resolve();
      },
      warn: () => {},
    });
    reporter.report();
    await vi.advanceTimersByTimeAsync(250);
    expect(calls).toBe(2);
  });
});
