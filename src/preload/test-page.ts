// A bridge wired to an in-memory core for unit tests: what the page sends
// is kept, and the test delivers answers and events.
import { decodeWire, encodeWire, type CoreMessage, type PageMessage } from '../common/bridge-wire';
import { buildBridgeApi } from './api';
import { BridgeChannel, type ChannelOps } from './channel';
import { OpenPreferencesBuffer } from './open-preferences';
import { EventFromMain } from '../common/ipc';

export interface TestPage {
  api: Record<string, (...args: never[]) => unknown>;
  channel: BridgeChannel;
  preferences: OpenPreferencesBuffer;
  /** Messages the page sent, decoded, in order. */
  sent: PageMessage[];
  logged: unknown[][];
  errors: unknown[];
  emit(event: string, ...args: unknown[]): void;
  answer(id: number, value: unknown): void;
  fail(id: number, message: string): void;
  /** Lets queued sends leave. */
  flush(): Promise<void>;
}

/**
 * The wrap argument lets a test put its own ops between the api and the channel; by default the
 * api uses the channel directly.
 */
export function makeTestPage(wrap: (ops: ChannelOps) => ChannelOps = (ops) => ops): TestPage {
  const sent: PageMessage[] = [];
  const logged: unknown[][] = [];
  const errors: unknown[] = [];
  // One payload can carry several messages, so the decoded list is spread into sent to keep a flat
  // order.
  const channel = new BridgeChannel(
    (payload) => sent.push(...(decodeWire(payload) as PageMessage[])),
    (error) => errors.push(error),
  );
  // Listens on the unwrapped channel before the api exists, so an event emitted before any
  // subscription is counted, and a wrapper does not see this listener.
  const preferences = new OpenPreferencesBuffer(channel, EventFromMain.OpenPreferences);
  const ops = wrap(channel);
  const api = buildBridgeApi({
    ops: () => ops,
    updateMetadata: (() => Promise.resolve()) as never,
    getPathForFile: (() => '') as never,
    getHarnessObservabilitySnapshot: () => Promise.resolve(undefined),
    onOpenPreferences: (callback) => preferences.subscribe(callback),
    log: (...values) => logged.push(values),
  });
  // Goes through the wire encoding as a list of one, so values reach the channel in encoded form.
  const deliver = (message: CoreMessage) => channel.deliver(encodeWire([message]));
  return {
    api,
    channel,
    preferences,
    sent,
    logged,
    errors,
    emit: (event, ...args) => deliver({ k: 'e', c: event, a: args }),
    // The id has to be that of a request the page made, which a test can read from sent after a
    // flush.
    answer: (id, value) => deliver({ k: 'r', id, ok: true, v: value }),
    fail: (id, message) => deliver({ k: 'r', id, ok: false, e: { name: 'Error', message } }),
    // A timer runs after the microtasks already queued, so sends waiting there have left once this
    // resolves.
    flush: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}
