// The core's observability record for end-to-end harness runs: what the
// windows asked and how it ended, what the core sent, what the console
// printed, process failures and start-up milestones. Off unless
// `OVRILA_HARNESS_OBSERVABILITY` is exactly "1", read on every record.
import {
  HarnessRing,
  harnessArgsDetail,
  summarizeHarnessError,
  summarizeHarnessValue,
  type HarnessOccurrence,
  type HarnessSnapshot,
} from '../../../common/harness';
import { emptyHarnessCounters } from '../../../common/harness';
import { IpcFunctionNames } from '../../../common/ipc';
import type { HostIpc, HostWindow, IpcHandler, IpcListener } from '../../../host/host';

/**
 * Reading the record must not add to it, or each snapshot would show the requests for earlier
 * ones.
 */
export const MAIN_IGNORED_CHANNELS: ReadonlySet<string> = new Set([
  IpcFunctionNames.getHarnessObservabilitySnapshot,
]);

export const MAIN_CHANNEL_ENTRY_LIMITS: ReadonlyMap<string, number> = new Map();

/**
 * Caps how many entries a frequent channel may hold, so it cannot crowd the rest out of the ring.
 * With six "updateLine" entries held, a seventh is counted as suppressed instead of stored.
 */
export const MAIN_SUMMARY_ONLY_CHANNEL_LIMITS: ReadonlyMap<string, number> = new Map<
  string,
  number
>([
  [IpcFunctionNames.getBacklinks, 5],
  [IpcFunctionNames.getFileList, 10],
  [IpcFunctionNames.getFileById, 10],
  [IpcFunctionNames.getFileByName, 8],
  [IpcFunctionNames.getFileLines, 8],
  [IpcFunctionNames.getDailyNotesFileId, 6],
  [IpcFunctionNames.getLastFileOrder, 6],
  [IpcFunctionNames.makeNewFile, 6],
  [IpcFunctionNames.updateTabGroupInfo, 6],
  [IpcFunctionNames.getTabGroupInfo, 6],
  [IpcFunctionNames.getActiveTabGroupId, 4],
  [IpcFunctionNames.getFileTags, 6],
  [IpcFunctionNames.getNormalizedFileTags, 6],
  [IpcFunctionNames.getDistinctLineTagsByFileId, 6],
  [IpcFunctionNames.getLineById, 10],
  [IpcFunctionNames.getMetadataList, 5],
  [IpcFunctionNames.updateLine, 6],
  [IpcFunctionNames.relayLineUpdate, 6],
  [IpcFunctionNames.relayLinePersisted, 6],
]);

export type WindowContextLookup = (page: HostWindow) => { windowId: string } | undefined;

/**
 * "on" is optional, so a registry that only answers requests can be observed too.
 */
type ChannelRegistry = Pick<HostIpc, 'handle'> & Partial<Pick<HostIpc, 'on'>>;

/** A console whose four outputs can be observed. */
type ObservedConsole = Pick<Console, 'log' | 'info' | 'warn' | 'error'>;

export class MainHarnessObservability {
  private readonly ring: HarnessRing;
  private switchValue: () => string | undefined = () => process.env.OVRILA_HARNESS_OBSERVABILITY;
  /**
   * Unset until "install" succeeds; before that, entries carry a null window id.
   */
  private lookup: WindowContextLookup | undefined;
  /**
   * Wrapping a registry twice would record each request twice. Weak membership does not keep a
   * registry alive.
   */
  private readonly wrapped = new WeakSet<object>();
  private processObserved = false;

  /**
   * The clock given here is handed to the ring; request durations use Date.now directly.
   */
  constructor(now: () => number = Date.now) {
    this.ring = new HarnessRing({
      source: 'main',
      // Passed as a function so that the ring sees a switch changed later, including one replaced
      // through "readSwitchFrom".
      enabled: () => this.isEnabled(),
      ignored: MAIN_IGNORED_CHANNELS,
      summaryOnlyLimits: MAIN_SUMMARY_ONLY_CHANNEL_LIMITS,
      entryLimits: MAIN_CHANNEL_ENTRY_LIMITS,
      now,
    });
  }

  /** Where the switch is read: start-up hands the environment the process was given. */
  readSwitchFrom(env: NodeJS.ProcessEnv): void {
    // Keeps the environment object, not the value, so later changes to the variable take effect.
    this.switchValue = () => env.OVRILA_HARNESS_OBSERVABILITY;
  }

  isEnabled(): boolean {
    return this.switchValue() === '1';
  }

  record(occurrence: HarnessOccurrence): void {
    try {
      this.ring.record(occurrence);
    } catch {
      // Recording never decides what it observes.
    }
  }

  lifecycle(channel: string, detail?: unknown): void {
    // Checked before the detail is summarized, which spares that work while the switch is off.
    if (!this.isEnabled()) return;
    this.record({
      kind: 'lifecycle',
      phase: 'captured',
      channel,
      detail: detail === undefined ? null : summarizeHarnessValue(detail),
    });
  }

  persistence(channel: string, detail: unknown): void {
    if (!this.isEnabled()) return;
    this.record({
      kind: 'persistence',
      phase: 'resolved',
      channel,
      detail: summarizeHarnessValue(detail),
      result: null,
    });
  }

  /**
   * Null stands for no page, no lookup yet, a page the lookup does not know, or a lookup that
   * throws.
   */
  windowIdOf(page: HostWindow | undefined): string | null {
    if (!page || !this.lookup) return null;
    try {
      return this.lookup(page)?.windowId ?? null;
    } catch {
      return null;
    }
  }

  /** Records the event, then always sends it. */
  send(window: HostWindow, event: string, args: readonly unknown[]): void {
    if (this.isEnabled()) {
      this.record({
        kind: 'webcontents-send',
        phase: 'sent',
        channel: event,
        targetWindowId: this.windowIdOf(window),
        targetWebContentsId: window.id,
        detail: harnessArgsDetail(event, args),
      });
    }
    // An event without arguments is sent without a payload, not with an undefined one. The window
    // gets the first argument alone, so callers pass at most one.
    if (args.length === 0) window.send(event);
    else window.send(event, args[0]);
  }

  /**
   * The preload half is empty here and only completes the shape of the snapshot.
   */
  snapshot(reset = false): HarnessSnapshot {
    const snapshot: HarnessSnapshot = {
      enabled: this.isEnabled(),
      resetApplied: reset,
      main: this.ring.entries(),
      preload: [],
      mainDropped: this.ring.counters(),
      preloadDropped: emptyHarnessCounters(),
    };
    // Must follow the reading of entries and counters above, or a resetting snapshot would return
    // nothing.
    if (reset) this.ring.reset();
    return snapshot;
  }

  /**
   * Wraps the registry's two registration operations, so every channel
   * registered afterwards is observed; the console and process observers are
   * installed once. Nothing happens with the switch off.
   */
  install(
    registry: ChannelRegistry,
    lookup: WindowContextLookup,
    targets: { console?: ObservedConsole; process?: NodeJS.Process } = {},
  ): boolean {
    if (!this.isEnabled()) return false;
    // Each enabled call replaces the lookup, even when the registry is already wrapped, so the
    // latest one serves every registry.
    this.lookup = lookup;
    if (!this.wrapped.has(registry)) {
      this.wrapped.add(registry);
      this.wrapRegistry(registry);
    }
    // The console and process are observed once per instance; targets passed to a later call are
    // ignored.
    if (!this.processObserved) {
      this.processObserved = true;
      this.observeConsole(targets.console ?? console);
      this.observeProcess(targets.process ?? process);
    }
    return true;
  }

  private wrapRegistry(registry: ChannelRegistry): void {
    // The original is bound before the property is replaced; otherwise the new "handle" would call
    // itself without end.
    const handle = registry.handle.bind(registry);
    // Replaces the method on the registry object itself, so whoever holds that object registers
    // through it. The async wrapper also turns a synchronous throw of the handler into a
    // rejection.
    registry.handle = (channel: string, handler: IpcHandler) =>
      handle(channel, async (sender, ...args) => {
        // Looked up once, before the handler runs, so both entries of a request name the same
        // window even if it closes meanwhile.
        const caller = this.callerOf(sender?.window);
        const started = Date.now();
        // Recorded before the handler starts, so a request that never settles still leaves its
        // "call".
        this.record({
          kind: 'ipc-handle',
          phase: 'call',
          channel,
          ...caller,
          detail: harnessArgsDetail(channel, args),
        });
        try {
          const result = await handler(sender, ...args);
          this.record({
            kind: 'ipc-handle',
            phase: 'resolved',
            channel,
            ...caller,
            durationMs: Date.now() - started,
            result: summarizeHarnessValue(result),
          });
          // The caller gets the handler's own result; the summary goes into the record alone.
          return result;
        } catch (error) {
          this.record({
            kind: 'ipc-handle',
            phase: 'rejected',
            channel,
            ...caller,
            durationMs: Date.now() - started,
            error: summarizeHarnessError(error),
          });
          // Rethrown unchanged, so recording does not alter what the caller sees.
          throw error;
        }
      });
    if (!registry.on) return;
    const on = registry.on.bind(registry);
    registry.on = (channel: string, listener: IpcListener) =>
      on(channel, (sender, ...args) => {
        // A listener gives no answer, so there is a single entry and no outcome or duration.
        this.record({
          kind: 'ipc-on',
          phase: 'received',
          channel,
          ...this.callerOf(sender?.window),
          detail: harnessArgsDetail(channel, args),
        });
        listener(sender, ...args);
      });
  }

  private callerOf(page: HostWindow | undefined) {
    return { windowId: this.windowIdOf(page), webContentsId: page ? page.id : null };
  }

  private observeConsole(target: ObservedConsole): void {
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      // Bound before the replacement below, so printing goes to the original output and not back
      // into the recorder.
      const print = target[level].bind(target);
      target[level] = (...values: unknown[]) => {
        this.record({
          kind: 'console',
          phase: 'captured',
          channel: `console:${level}`,
          detail: summarizeHarnessValue({ args: values }),
        });
        print(...values);
      };
    }
  }

  private observeProcess(target: NodeJS.Process): void {
    target.on('warning', (warning) =>
      this.record({
        kind: 'process-warning',
        phase: 'captured',
        channel: 'process:warning',
        error: summarizeHarnessError(warning),
      }),
    );
    // A monitor observes without handling, so the process still ends as it would.
    target.on('uncaughtExceptionMonitor', (error, origin) =>
      this.record({
        kind: 'process-error',
        phase: 'captured',
        channel: 'process:uncaught-exception',
        detail: summarizeHarnessValue({ origin }),
        error: summarizeHarnessError(error),
      }),
    );
    // A promise can be rejected with any value, not just an error, so the type of the reason is
    // kept beside its summary.
    target.on('unhandledRejection', (reason) =>
      this.record({
        kind: 'process-error',
        phase: 'captured',
        channel: 'process:unhandled-rejection',
        detail: summarizeHarnessValue({ reasonType: typeNameOf(reason) }),
        error: summarizeHarnessError(reason),
      }),
    );
  }
}

/**
 * Null is tested first because its typeof is "object". A TypeError gives "TypeError", a string
 * gives "string", and an object without a prototype has no constructor and gives "Object".
 */
function typeNameOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}

/** The one record of this process. */
export const mainHarness = new MainHarnessObservability();

export function installMainHarnessObservability(
  registry: ChannelRegistry,
  resolveWindowContextByWebContents: WindowContextLookup,
): boolean {
  return mainHarness.install(registry, resolveWindowContextByWebContents);
}

export const recordMainHarnessEvent = (occurrence: HarnessOccurrence): void =>
  mainHarness.record(occurrence);

export const recordMainHarnessLifecycle = (channel: string, detail?: unknown): void =>
  mainHarness.lifecycle(channel, detail);

export const recordMainHarnessPersistence = (channel: string, detail: unknown): void =>
  mainHarness.persistence(channel, detail);

/**
 * Passing true also empties the record, so a run can start its next step from nothing.
 */
export const getMainHarnessObservabilitySnapshot = (reset = false): HarnessSnapshot =>
  mainHarness.snapshot(reset);

/** Sends one event to a window, leaving an entry while observability is on. */
export function sendObservedToWindow(
  window: HostWindow,
  event: string,
  ...args: [] | [unknown]
): void {
  // The rest tuple keeps "no argument" (length 0) apart from an explicit undefined (length 1),
  // which "send" treats differently.
  mainHarness.send(window, event, args);
}
