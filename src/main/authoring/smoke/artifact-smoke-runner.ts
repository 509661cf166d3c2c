// Examines one desk the user has open: whether its page reported ready, the console errors
// kept from earlier and those logged meanwhile, error texts left on screen, and, on request,
// an agent's scenario run against the open page. It opens nothing and changes no code.
import type { ArtifactConsoleEntry } from '../../artifact/artifact-console-log';
import type { ArtifactSmokeHost, SmokeFrame } from '../../startup/artifact-frames';
import { reasonError } from '../service/authoring-errors';
import { ALERTS_PROBE, BASELINE_PROBE, RENDER_PROBE, wrapScript } from './smoke-scripts';

export const DEFAULT_READY_TIMEOUT_MS = 15_000;
export const DEFAULT_SCRIPT_TIMEOUT_MS = 30_000;
/**
 * Applies to messages from every frame the host reports, since they are sorted out by frame only
 * at the end. Once it is full, newer messages are dropped and the first ones stay.
 */
export const MAX_CONSOLE_ENTRIES = 200;
export const POLL_MS = 100;

export interface SmokeRunInput {
  fileId: string;
  path: string;
  entryFile: string;
  /**
   * Left undefined for an examination without a scenario; any string, even an empty one, asks for
   * a run.
   */
  script?: string;
  readyTimeoutMs?: number;
  scriptTimeoutMs?: number;
}

export interface SmokeConsoleEntry {
  level: 'verbose' | 'info' | 'warning' | 'error';
  message: string;
  line: number;
  sourceId: string;
}

/**
 * Mirrors the object BASELINE_PROBE returns. The runner casts the answer without checking it, so
 * the two have to change together.
 */
export interface BaselineRecord {
  title: string;
  readyState: string;
  renderState: string | null;
  renderError: string | null;
  hostApi: boolean;
  alerts: string[];
  sourceControls: { total: number; disabled: number };
  exampleState: unknown;
}

/**
 * ran is false both when no scenario was given and when the page was not ready; in the second case
 * failures says so.
 */
export type SmokeScript =
  | { ran: false }
  | { ran: true; ok: true; value: unknown }
  | { ran: true; ok: false; error: { message: string; stack: string } };

export interface SmokeResult {
  fileId: string;
  path: string;
  ready: boolean;
  /**
   * Measured from the start of the run, so it includes the time spent finding the frame.
   */
  readyWaitMs: number;
  /**
   * Set only when the page reported the failed state. Running out of time leaves it null.
   */
  renderError: string | null;
  baseline: BaselineRecord | null;
  recentConsole: ArtifactConsoleEntry[];
  previousCodeConsole: ArtifactConsoleEntry[];
  console: SmokeConsoleEntry[];
  consoleErrorCount: number;
  script: SmokeScript;
  passed: boolean;
  failures: string[];
  durationMs: number;
}

/**
 * Replaceable clock and pause. They belong together: the ready loop ends only when now advances
 * past the budget while sleep is awaited.
 */
export interface SmokeRunnerOptions {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export const NOT_OPEN_MESSAGE = (frames: readonly string[]) =>
  `This desk is not open in the app. Open it with ov open <desk>, then run again. (open frames: ${
    frames.length > 0 ? frames.join(', ') : 'none'
  })`;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface RenderState {
  state: string | null;
  error: string | null;
}

export class ArtifactSmokeRunner {
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly host: ArtifactSmokeHost,
    options: SmokeRunnerOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** The page's render state, or null when the frame is gone or the probe fails. */
  async probeRender(frame: SmokeFrame): Promise<RenderState | null> {
    if (frame.isDestroyed()) return null;
    try {
      const value = (await frame.run(RENDER_PROBE)) as RenderState | null;
      // The answer comes from the page, so anything but an object counts as no answer. The caller
      // then polls on, as it does for a page that is still loading.
      return value && typeof value === 'object' ? value : null;
    } catch {
      return null;
    }
  }

  async run(input: SmokeRunInput): Promise<SmokeResult> {
    const started = this.now();
    const readyBudget = input.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS;
    const scriptBudget = input.scriptTimeoutMs ?? DEFAULT_SCRIPT_TIMEOUT_MS;
    const captured: Array<SmokeConsoleEntry & { frameUrl: string | null; frameToken?: string }> =
      [];
    // Subscribed before the frame is looked up, so messages logged during the whole wait are
    // captured. The token and URL are kept for the filter at the end.
    const stop = this.host.onConsole((message) => {
      if (captured.length < MAX_CONSOLE_ENTRIES) captured.push({ ...message });
    });
    try {
      const frames = await this.host.findFrames(input.fileId, input.entryFile);
      // Only the first match is examined, even if the desk is open in several frames.
      const frame = frames[0];
      if (!frame) {
        // Listing the open frames only enriches the message. If that fails, the caller still gets
        // DASHBOARD_NOT_OPEN, with none as the list.
        const open = await this.host.listFrameUrls().catch(() => []);
        throw reasonError('DASHBOARD_NOT_OPEN', NOT_OPEN_MESSAGE(open));
      }
      const failures: string[] = [];
      const kept = this.host.recentConsole(input.fileId);
      // Only errors of the current code fail the run; those of previous code are passed on in the
      // result without counting.
      const earlierErrors = kept.current.filter((entry) => entry.level === 'error').length;
      if (earlierErrors > 0) failures.push(`${earlierErrors} console errors recorded earlier`);

      let ready = false;
      let renderError: string | null = null;
      // Probes before looking at the clock, so even a budget of 0 gives the page one chance. With
      // a budget of 250 ms and instant probes, they fall at 0, 100, 200 and 300 ms, and the wait
      // reported is 300.
      for (;;) {
        const probe = await this.probeRender(frame);
        if (probe?.state === 'ready') {
          ready = true;
          break;
        }
        if (probe?.state === 'failed') {
          // Uses || so that an empty error text also gets the fallback. The value must not stay
          // null here, because null is what marks a timeout below.
          renderError = probe.error || 'Failed to initialize the desk.';
          break;
        }
        if (this.now() >= started + readyBudget) break;
        await this.sleep(POLL_MS);
      }
      const readyWaitMs = this.now() - started;
      if (!ready) {
        failures.push(
          renderError !== null
            ? `initialization failed: ${renderError}`
            : `no ready signal (renderReady): waited ${readyBudget}ms`,
        );
      }

      // Taken even when the page is not ready, since its title, alerts and states help explain
      // why.
      let baseline: BaselineRecord | null = null;
      try {
        baseline = (await frame.run(BASELINE_PROBE)) as BaselineRecord;
        if (baseline.alerts.length > 0) {
          failures.push(`error text left on screen: ${baseline.alerts.join(' | ')}`);
        }
      } catch (error) {
        // The answer may already be assigned when reading its alerts throws, so it is cleared to
        // keep a malformed record out of the result.
        baseline = null;
        failures.push(`baseline probe failed: ${messageOf(error)}`);
      }

      let script: SmokeScript = { ran: false };
      if (input.script !== undefined && ready) {
        try {
          const answer = (await frame.run(wrapScript(input.script, scriptBudget))) as
            { ok: true; value: unknown } | { ok: false; error: { message: string; stack: string } };
          // A scenario that threw or ran out of time still resolves, with ok false. The catch
          // below handles a frame call that itself rejected, as with a script that does not parse,
          // and there is no page stack to report then.
          if (answer.ok) script = { ran: true, ok: true, value: answer.value };
          else {
            script = { ran: true, ok: false, error: answer.error };
            failures.push(`scenario failed: ${answer.error.message}`);
          }
        } catch (error) {
          script = { ran: true, ok: false, error: { message: messageOf(error), stack: '' } };
          failures.push(`scenario run failed: ${messageOf(error)}`);
        }
        // Runs after a failed scenario as well, because that is when error texts are likely to
        // appear.
        try {
          const after = (await frame.run(ALERTS_PROBE)) as string[];
          // Compared by text: with "Could not load" before and "Could not load" plus "Saving
          // failed" after, only the second is new. If the baseline failed, every alert found now
          // counts as new.
          const before = new Set(baseline?.alerts ?? []);
          const fresh = after.filter((alert) => !before.has(alert));
          if (fresh.length > 0) {
            failures.push(`error text left on screen after the scenario: ${fresh.join(' | ')}`);
          }
        } catch {
          // A page that went away after the scenario already shows in its result.
        }
      } else if (input.script !== undefined) {
        failures.push('Not ready, so the scenario was not run.');
      }

      // Tokens decide when both sides have one, which tells apart two frames showing the same URL.
      // Otherwise the URLs must be equal.
      const console = captured
        .filter((entry) =>
          frame.token && entry.frameToken
            ? entry.frameToken === frame.token
            : entry.frameUrl === frame.url,
        )
        .map(({ level, message, line, sourceId }) => ({ level, message, line, sourceId }));
      const consoleErrorCount = console.filter((entry) => entry.level === 'error').length;
      if (consoleErrorCount > 0)
        failures.push(`${consoleErrorCount} console errors during inspect`);

      return {
        fileId: input.fileId,
        path: input.path,
        ready,
        readyWaitMs,
        renderError,
        baseline,
        recentConsole: kept.current,
        previousCodeConsole: kept.previousCode,
        console,
        consoleErrorCount,
        script,
        passed: failures.length === 0,
        failures,
        durationMs: this.now() - started,
      };
    } finally {
      // Reached on the return and on every throw, so no run leaves its listener on the host.
      stop();
    }
  }
}
