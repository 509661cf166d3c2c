// A wait for a state lasts as long as its test may: the test's own time limit ends it, never a
// budget of its own that a busy machine exceeds. Once the test has finished the wait stops, so
// nothing of it runs on into the next test, and a failed test names what it was still awaiting.
// Benchmarks share the browser helpers outside the test runner, where vitest cannot be loaded:
// there every wait ends by its hook bound alone.
const onTestFinished = process.env.VITEST ? (await import('vitest')).onTestFinished : undefined;

// A wait in a hook cannot see the hook end: the hook's time limit fails it long before this, and
// this only stops the loop left behind.
const AFTER_A_HOOK_MS = 10 * 60_000;

export interface TestBoundWait {
  /** True once the test the wait began in has finished. */
  readonly over: boolean;
  /** Rejects once that test has finished. */
  readonly ended: Promise<never>;
  /** The wait got what it waited for. */
  done(): void;
}

export function waitWithTest(what: () => string): TestBoundWait {
  let over = false;
  let finished = false;
  let hookTimer: NodeJS.Timeout | undefined;
  let stop: (error: Error) => void = () => {};
  const ended = new Promise<never>((_resolve, reject) => (stop = reject));
  ended.catch(() => {});
  try {
    if (!onTestFinished) throw new Error('outside a test run');
    onTestFinished(({ task }) => {
      over = true;
      if (finished) return;
      const message = `The test ended while waiting for ${what()}`;
      if (task.result?.state === 'fail') console.error(message);
      stop(new Error(message));
    });
  } catch {
    // Outside a test (a hook, a benchmark), the hook's own time limit ends the wait.
    hookTimer = setTimeout(() => {
      over = true;
      stop(new Error(`A hook was still waiting for ${what()}`));
    }, AFTER_A_HOOK_MS);
    hookTimer.unref();
  }
  return {
    get over() {
      return over;
    },
    ended,
    done: () => {
      finished = true;
      clearTimeout(hookTimer);
    },
  };
}
