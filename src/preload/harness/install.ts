// Installs the harness observers: wrapped channel operations, the bridge
// context's console warnings and errors, and the window's uncaught errors.
import {
  harnessArgsDetail as argsDetail,
  summarizeHarnessError,
  summarizeHarnessValue,
} from '../../common/harness';
import type { ChannelListener, ChannelOps } from '../channel';
import { PRELOAD_IGNORED_CHANNELS, type HarnessRecorder } from './recorder';

/** Wraps the five channel operations; the wrapped ones keep their outcomes. */
export function observeChannelOps(inner: ChannelOps, recorder: HarnessRecorder): ChannelOps {
  // Maps a page listener to its wrapper on each channel, since removal names the original function
  // while the inner channel knows the wrapper. The keys are weak, so this table alone does not
  // keep a dropped listener alive.
  const wrappers = new WeakMap<ChannelListener, Map<string, ChannelListener>>();
  // An undefined channel counts as not ignored; it occurs when removeAllListeners is called
  // without one.
  const ignored = (channel: string | undefined) =>
    channel !== undefined && PRELOAD_IGNORED_CHANNELS.has(channel);
  return {
    async invoke(channel, ...args) {
      // Reading the snapshot must not add entries to the record being read.
      if (ignored(channel)) return inner.invoke(channel, ...args);
      const started = Date.now();
      // Written before the call goes out, so a request that is never answered still leaves a
      // trace.
      recorder.recordPreloadHarnessEvent({
        kind: 'ipc-invoke',
        phase: 'call',
        channel,
        detail: argsDetail(channel, args),
      });
      try {
        // The await has to stand inside the try: returning the bare promise would let a rejection
        // pass the catch without an entry.
        const answer = await inner.invoke(channel, ...args);
        recorder.recordPreloadHarnessEvent({
          kind: 'ipc-invoke',
          phase: 'resolved',
          channel,
          durationMs: Date.now() - started,
          result: summarizeHarnessValue(answer),
        });
        return answer;
      } catch (error) {
        recorder.recordPreloadHarnessEvent({
          kind: 'ipc-invoke',
          phase: 'rejected',
          channel,
          durationMs: Date.now() - started,
          error: summarizeHarnessError(error),
        });
        // The caller gets the very error that was caught; the summary exists just in the record.
        throw error;
      }
    },
    send(channel, ...args) {
      if (!ignored(channel)) {
        recorder.recordPreloadHarnessEvent({
          kind: 'ipc-send',
          phase: 'call',
          channel,
          detail: argsDetail(channel, args),
        });
      }
      inner.send(channel, ...args);
    },
    on(channel, listener) {
      if (ignored(channel)) {
        // Attached without a wrapper, so removeListener later finds none and falls back to the
        // function itself.
        inner.on(channel, listener);
        return;
      }
      // The entry comes before the listener runs, so a listener that throws has still left its
      // `received` mark. The error passes through to BridgeChannel.dispatch, which reports it and
      // goes on.
      const wrapper: ChannelListener = (envelope, ...args) => {
        recorder.recordPreloadHarnessEvent({
          kind: 'ipc-listener',
          phase: 'received',
          channel,
          detail: argsDetail(channel, args),
        });
        listener(envelope, ...args);
      };
      let byChannel = wrappers.get(listener);
      if (!byChannel) {
        byChannel = new Map();
        wrappers.set(listener, byChannel);
      }
      // A second registration on the same channel overwrites the first wrapper here, though both
      // stay attached inside. This matches BridgeChannel.removeListener, which detaches the latest
      // attachment.
      byChannel.set(channel, wrapper);
      recorder.recordPreloadHarnessEvent({
        kind: 'listener-register',
        phase: 'registered',
        channel,
      });
      inner.on(channel, wrapper);
    },
    removeListener(channel, listener) {
      // A listener with no wrapper on this channel is passed on as it is; the inner channel
      // ignores a function it does not hold.
      const attached = wrappers.get(listener)?.get(channel) ?? listener;
      if (!ignored(channel))
        recorder.recordPreloadHarnessEvent({ kind: 'listener-remove', phase: 'removed', channel });
      inner.removeListener(channel, attached);
    },
    removeAllListeners(channel) {
      // Clearing all channels at once leaves no entry, as there is no channel name to file it
      // under.
      if (channel !== undefined && !ignored(channel)) {
        recorder.recordPreloadHarnessEvent({
          kind: 'listener-remove-all',
          phase: 'removed',
          channel,
        });
      }
      inner.removeAllListeners(channel);
    },
  };
}

/**
 * Installs the observers once, at bridge start: the install mark, the
 * console, the window's uncaught failures, and the wrapped channel operations
 * that every member uses from now on. With the switch off nothing changes.
 */
export function installPreloadHarnessObservability(
  recorder: HarnessRecorder,
  inner: ChannelOps,
  target: { console: Console; window?: Window },
): ChannelOps {
  // Returns the same object it was given, so with the harness off calls take no detour and the
  // console stays untouched.
  if (!recorder.enabled) return inner;
  recorder.recordPreloadHarnessEvent({
    kind: 'lifecycle',
    phase: 'captured',
    channel: 'preload:observability-install',
  });
  observeConsoleAndErrors(recorder, target);
  return observeChannelOps(inner, recorder);
}

/** Console warnings and errors and the window's uncaught failures. */
export function observeConsoleAndErrors(
  recorder: HarnessRecorder,
  target: { console: Console; window?: Window },
): void {
  const { console: c } = target;
  // The originals are taken and bound before the methods are replaced. Looking them up later would
  // find the replacements, which would then call themselves without end.
  const warn = c.warn.bind(c);
  const error = c.error.bind(c);
  // Records a shortened copy, then passes the full values to the original method, so the console
  // output stays the same.
  c.warn = (...values: unknown[]) => {
    recorder.recordPreloadHarnessEvent({
      kind: 'console',
      phase: 'captured',
      channel: 'console:warn',
      detail: summarizeHarnessValue({ args: values }),
    });
    warn(...values);
  };
  c.error = (...values: unknown[]) => {
    recorder.recordPreloadHarnessEvent({
      kind: 'console',
      phase: 'captured',
      channel: 'console:error',
      detail: summarizeHarnessValue({ args: values }),
    });
    error(...values);
  };
  const w = target.window;
  // Without a window, as in the console test, the observers end with the console.
  if (!w) return;
  w.addEventListener(
    'error',
    (event: ErrorEvent) => {
      // event.error can be null, for example for a script error from another origin, and then the
      // message text stands in for it. The position is kept as detail because the message alone
      // does not tell where the error arose.
      recorder.recordPreloadHarnessEvent({
        kind: 'process-error',
        phase: 'captured',
        channel: 'preload:window-error',
        detail: summarizeHarnessValue({
          filename: event.filename,
          lineno: event.lineno,
          colno: event.colno,
        }),
        error: summarizeHarnessError(event.error ?? event.message),
      });
    },
    true,
  );
  w.addEventListener(
    'unhandledrejection',
    (event: PromiseRejectionEvent) => {
      // A promise can be rejected with any value, so the reason need not be an Error when it
      // reaches the summarizer.
      recorder.recordPreloadHarnessEvent({
        kind: 'process-error',
        phase: 'captured',
        channel: 'preload:window-unhandled-rejection',
        error: summarizeHarnessError(event.reason),
      });
    },
    true,
  );
}
