// Test runs share the machine with many others: a condition awaited for a fixed time fails on
// load alone. A wait without a timeout of its own lasts as long as its test may; waits that name
// their own timeout keep it.
import { vi } from 'vitest';
import { waitWithTest } from './wait-with-test';

// setTimeout's longest delay; the test's time limit comes long before it.
const UNTIL_THE_TEST_ENDS_MS = 2 ** 31 - 1;
const waitFor = vi.waitFor.bind(vi);

vi.waitFor = ((callback, options) => {
  if (typeof options === 'number' || options?.timeout !== undefined) {
    return waitFor(callback, options);
  }
  const wait = waitWithTest(() => `vi.waitFor(${String(callback).slice(0, 200)})`);
  // After the test the callback is not run again, and the wait is left to the test's end.
  const waited = waitFor(() => (wait.over ? (undefined as never) : callback()), {
    ...options,
    timeout: UNTIL_THE_TEST_ENDS_MS,
  });
  return Promise.race([waited, wait.ended]).finally(() => wait.done());
}) as typeof vi.waitFor;
