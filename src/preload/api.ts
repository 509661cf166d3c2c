// Builds the bridge object `api`: one member per request channel, one
// registrar per event, and the few members the bridge answers itself.
import { EventFromMain, IpcFunctionNames, IpcOneWayKeys } from '../common/ipc';
import type { EventKey, IpcFunctionKey } from '../common/ipc';
import type { ChannelListener, ChannelOps } from './channel';
import {
  BUFFERED_EVENT,
  RAW_EVENTS,
  REQUEST_SIDE_EVENTS,
  SIGNAL_EVENTS,
  UNSUBSCRIBING_PAYLOAD_EVENTS,
} from './registrar-kinds';

type Member = (...args: never[]) => unknown;

/** Keys whose member bears another name. */
const MEMBER_NAMES: Partial<Record<IpcFunctionKey, string>> = {
  updateLine: 'saveLineUpdate',
  globalQuickCaptureReady: 'notifyGlobalQuickCaptureReady',
};

/** Keys served by a local member, not a plain pass-through. */
const LOCAL_KEYS: ReadonlySet<IpcFunctionKey> = new Set<IpcFunctionKey>([
  'getHarnessObservabilitySnapshot',
]);

export interface BridgeApiParts {
  /** Looked up on every call, so wrappers installed later see every call. */
  ops: () => ChannelOps;
  updateMetadata: (request: never) => Promise<void>;
  getPathForFile: (file: never) => string;
  getHarnessObservabilitySnapshot: (reset?: boolean) => Promise<unknown>;
  onOpenPreferences: (callback: () => void) => void;
  log: (...values: unknown[]) => void;
}

export function buildBridgeApi(parts: BridgeApiParts): Record<string, Member> {
  const { ops } = parts;
  const renderToMain: Record<string, Member> = {};
  for (const key of Object.keys(IpcFunctionNames) as IpcFunctionKey[]) {
    if (LOCAL_KEYS.has(key)) continue;
    const channel = IpcFunctionNames[key];
    const name = MEMBER_NAMES[key] ?? key;
    renderToMain[name] = IpcOneWayKeys.has(key)
      ? (...args: unknown[]) => {
          ops().send(channel, ...args);
        }
      : requestMember(key, channel, ops);
  }
  const mainToRenderer: Record<string, Member> = {};
  for (const key of Object.keys(EventFromMain) as EventKey[]) {
    if (key === BUFFERED_EVENT) continue;
    const target = REQUEST_SIDE_EVENTS.has(key) ? renderToMain : mainToRenderer;
    target[`on${key}`] = registrar(key, EventFromMain[key], ops);
  }
  renderToMain.updateMetadata = parts.updateMetadata;
  renderToMain.getPathForFile = parts.getPathForFile;
  renderToMain.getHarnessObservabilitySnapshot = parts.getHarnessObservabilitySnapshot;
  mainToRenderer.onOpenPreferences = parts.onOpenPreferences;
  mainToRenderer.removeAllListeners = (eventName?: string) => {
    ops().removeAllListeners(eventName);
  };
  mainToRenderer.removeListener = (eventName: string, handler: ChannelListener, id?: string) => {
    if (id) parts.log(`${eventName} is removed `, id);
    ops().removeListener(eventName, handler);
  };
  return { ...renderToMain, ...mainToRenderer };
}

function requestMember(key: IpcFunctionKey, channel: string, ops: () => ChannelOps): Member {
  switch (key) {
    case 'moveFiles':
      return (files: unknown, descriptor: unknown) => ops().invoke(channel, { files, descriptor });
    case 'getPaneByBrowserId':
      return (...args: unknown[]) => {
        const [browserId, hasParent] = args;
        return ops().invoke(channel, browserId, hasParent === undefined ? true : hasParent);
      };
    case 'debugLog':
      return (...args: unknown[]) => {
        const [category, payload] = args;
        return ops().invoke(channel, category, payload ?? {});
      };
    default:
      // The caller's arguments go as given: a missing one stays absent.
      return (...args: unknown[]) => ops().invoke(channel, ...args);
  }
}

function registrar(key: EventKey, event: string, ops: () => ChannelOps): Member {
  if (RAW_EVENTS.has(key)) {
    return (callback: ChannelListener) => {
      ops().on(event, callback);
    };
  }
  const signal = SIGNAL_EVENTS.has(key);
  const unsubscribes = signal || UNSUBSCRIBING_PAYLOAD_EVENTS.has(key);
  return (callback: (payload?: unknown) => void) => {
    const listener: ChannelListener = signal
      ? () => callback()
      : (_envelope, payload) => callback(payload);
    ops().on(event, listener);
    if (!unsubscribes) return undefined;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      ops().removeListener(event, listener);
    };
  };
}
