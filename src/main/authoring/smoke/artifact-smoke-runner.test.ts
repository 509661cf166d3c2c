/*
 * Drives the smoke runner against a fake desk frame, without an app window. The frame recognises
 * the three probes by their exact text and answers them from a page object, while any other script
 * is evaluated in a Node VM, so the real wrapper, helpers and scenario budget take part. Two
 * clocks are at work: the runner's polling uses a fake one that moves only when it sleeps, and
 * scenarios use real timers. Console messages reach the runner through the listener it registers,
 * and the tests then check the collected result and the exact failure texts.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { ArtifactConsoleRead } from '../../artifact/artifact-console-log';
import type {
  ArtifactSmokeHost,
  SmokeConsoleMessage,
  SmokeFrame,
} from '../../startup/artifact-frames';
import { ArtifactSmokeRunner } from './artifact-smoke-runner';
import { ALERTS_PROBE, BASELINE_PROBE, RENDER_PROBE } from './smoke-scripts';

/**
 * The answer of a healthy page. The cast on alerts matters because Page takes its type from this
 * object, and an uncast empty array would not accept the alert strings one test puts there.
 */
const BASELINE = {
  title: 'Board',
  readyState: 'complete',
  renderState: 'ready',
  renderError: null,
  hostApi: true,
  alerts: [] as string[],
  sourceControls: { total: 0, disabled: 0 },
  exampleState: null,
};

/**
 * What the fake page says to each probe. An Error as baseline makes that probe reject, and leaving
 * out baseline or alertsAfter gives BASELINE or no alerts.
 */
interface Page {
  render: { state: string | null; error: string | null };
  baseline?: typeof BASELINE | Error;
  alertsAfter?: string[];
  /** Logged while a scenario runs. */
  logs?: SmokeConsoleMessage[];
}

/** A desk frame whose probes answer from the page state; scenarios run for real in a VM. */
function fakeHost(page: Page | null, kept: Partial<ArtifactConsoleRead> = {}) {
  // Moves only through the injected sleep, so a 2000 ms ready budget is 20 pauses of 100 ms that
  // cost no real time.
  let clock = 0;
  // Handed back to the tests so they can check that the runner unsubscribed.
  const listeners = new Set<(message: SmokeConsoleMessage) => void>();
  const frame: SmokeFrame = {
    url: 'ovrila-artifact://artifact/f1/index.html',
    token: 't1',
    isDestroyed: () => false,
    run: (script) => {
      // Narrows page for the lines below. With a null page findFrames gives no frame, so the
      // runner stops before calling this.
      if (!page) throw new Error('no page');
      if (script === RENDER_PROBE)
        return Promise.resolve({ ...page.render, readyState: 'complete' });
      if (script === BASELINE_PROBE) {
        return page.baseline instanceof Error
          ? Promise.reject(page.baseline)
          : Promise.resolve(page.baseline ?? BASELINE);
      }
      if (script === ALERTS_PROBE) return Promise.resolve(page.alertsAfter ?? []);
      // Emitted just before the scenario starts, when the runner is already listening. A run
      // without a script therefore logs nothing, whatever the page holds.
      for (const message of page.logs ?? []) for (const listener of listeners) listener(message);
      // A script that does not parse makes the VM throw at once. Turning that into a rejection
      // lets the runner see it as a failed frame call.
      try {
        // The context holds only timers and empty document and window objects, so scenarios here
        // can use smoke.sleep and smoke.expect but no helper that queries elements.
        return Promise.resolve(
          runInNewContext(script, { setTimeout, clearTimeout, document: {}, window: {} }),
        );
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
  const host: ArtifactSmokeHost = {
    findFrames: () => Promise.resolve(page ? [frame] : []),
    listFrameUrls: () => Promise.resolve([]),
    // Both lists start empty and a test replaces just the one it passes in kept.
    recentConsole: () => ({ current: [], previousCode: [], ...kept }),
    onConsole: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const runner = new ArtifactSmokeRunner(host, {
    now: () => clock,
    sleep: (ms) => {
      clock += ms;
      return Promise.resolve();
    },
  });
  const run = (
    extra: { script?: string; readyTimeoutMs?: number; scriptTimeoutMs?: number } = {},
  ) => runner.run({ fileId: 'f1', path: 'Board', entryFile: 'index.html', ...extra });
  return { run, listeners };
}

const entry = (level: 'error' | 'warning', message: string) => ({
  at: '2026-01-01T00:00:00.000Z',
  level,
  message,
  sourceId: 'index.html',
  line: 1,
});

/**
 * By default a message carries no token and a null URL, which matches no frame. Each test adds the
 * token or URL that ties it to one.
 */
const log = (message: string, frame: Partial<SmokeConsoleMessage>): SmokeConsoleMessage => ({
  level: 'error',
  message,
  line: 3,
  sourceId: 'app.js',
  frameUrl: null,
  ...frame,
});

describe('the smoke runner', () => {
  it('refuses a desk that is not open and lists no frames as none', async () => {
    const { run, listeners } = fakeHost(null);
    await expect(run()).rejects.toMatchObject({
      status: 409,
      message:
        'This desk is not open in the app. Open it with ov open <desk>, then run again. (open frames: none)',
      details: { reason: 'DASHBOARD_NOT_OPEN' },
    });
    // The run rejected after subscribing, so an empty set proves the listener is removed on the
    // error path too.
    expect(listeners.size).toBe(0);
  });

  // Covers the ways a page is not ready: no state until the budget ends, failed with its own text,
  // and failed without one, where the runner supplies a fallback.
  it.each([
    ['never ready', { state: null, error: null }, 'no ready signal (renderReady): waited 2000ms'],
    [
      'failed with a text',
      { state: 'failed', error: 'boot broke' },
      'initialization failed: boot broke',
    ],
    [
      'failed without a text',
      { state: 'failed', error: null },
      'initialization failed: Failed to initialize the desk.',
    ],
  ])('reports a page %s and runs no scenario', async (_name, render, failure) => {
    const { run } = fakeHost({ render });
    const result = await run({ readyTimeoutMs: 2000, script: 'return 1' });
    expect(result.ready).toBe(false);
    expect(result.script).toEqual({ ran: false });
    expect(result.failures).toEqual([failure, 'Not ready, so the scenario was not run.']);
    // Only the page without a state waits out its budget. A failed state ends the polling at the
    // first probe.
    if (render.state === null) expect(result.readyWaitMs).toBeGreaterThanOrEqual(2000);
  });

  it('passes a ready page and gives back what the scenario returned', async () => {
    const { run } = fakeHost({ render: { state: 'ready', error: null } });
    const result = await run({ script: 'await smoke.sleep(1); return { n: 1 + 1 };' });
    expect(result).toMatchObject({
      ready: true,
      renderError: null,
      passed: true,
      failures: [],
      script: { ran: true, ok: true, value: { n: 2 } },
      baseline: BASELINE,
    });
  });

  // The first three errors are caught inside the wrapper and come back as an answer. The last one
  // breaks the wrapped text itself, so the frame call rejects and the prefix differs.
  it.each([
    ['a throwing scenario', 'throw new Error("nope")', 'scenario failed: nope'],
    ['a failed expectation', 'smoke.expect(false)', 'scenario failed: unexpected state.'],
    [
      'a scenario past its budget',
      'await new Promise(() => {})',
      'scenario failed: scenario timed out (50ms)',
    ],
    ['a scenario that does not parse', 'return (', 'scenario run failed: '],
  ])('reports %s', async (_name, script, failure) => {
    const { run } = fakeHost({ render: { state: 'ready', error: null } });
    const result = await run({ script, scriptTimeoutMs: 50 });
    expect(result.passed).toBe(false);
    expect(result.script).toMatchObject({ ran: true, ok: false });
    // Compares the start only, because the text after the prefix of a parse error comes from the
    // engine.
    expect(result.failures[0]!.startsWith(failure)).toBe(true);
  });

  it('counts kept errors of the current code, the frame own errors and alert texts', async () => {
    const { run } = fakeHost(
      {
        render: { state: 'ready', error: null },
        baseline: { ...BASELINE, alerts: ['Could not load'] },
        alertsAfter: ['Could not load', 'Saving failed'],
        logs: [
          log('boom', { frameToken: 't1' }),
          log('same url', { frameUrl: 'ovrila-artifact://artifact/f1/index.html' }),
          log('other frame', { frameToken: 't2' }),
          log('warned', { frameToken: 't1', level: 'warning' }),
        ],
      },
      {
        current: [entry('error', 'boom'), entry('warning', 'slow')],
        previousCode: [entry('error', 'old')],
      },
    );
    const result = await run({ script: 'return null' });
    // Failures follow the order of the runner's steps. The kept warning and the error of previous
    // code add nothing to the first count, and the alert seen before the scenario is not repeated
    // after it.
    expect(result.failures).toEqual([
      '1 console errors recorded earlier',
      'error text left on screen: Could not load',
      'error text left on screen after the scenario: Saving failed',
      '2 console errors during inspect',
    ]);
    // The message with token t2 is dropped. The warning stays in the list but is not an error, so
    // three entries give a count of 2.
    expect(result.console.map((message) => message.message)).toEqual([
      'boom',
      'same url',
      'warned',
    ]);
    // An exact match, which shows that the frame token and URL used for filtering do not reach the
    // result.
    expect(result.console[0]).toEqual({
      level: 'error',
      message: 'boom',
      line: 3,
      sourceId: 'app.js',
    });
    expect(result.consoleErrorCount).toBe(2);
    expect(result.previousCodeConsole.map((kept) => kept.message)).toEqual(['old']);
    expect(result.script).toEqual({ ran: true, ok: true, value: null });
  });

  it('reports a baseline probe that failed', async () => {
    const { run } = fakeHost({
      render: { state: 'ready', error: null },
      baseline: new Error('frame gone'),
    });
    // A failing baseline probe becomes a failure entry; the run still resolves.
    const result = await run();
    expect(result.baseline).toBeNull();
    expect(result.failures).toEqual(['baseline probe failed: frame gone']);
  });
});
