// The start of the bridge script on a page load, in a fixed order: tables,
// switch, the open-preferences buffer, the harness, the object, exposure.
import { BRIDGE_BINDING_NAME, BRIDGE_DELIVER_NAME, type BridgeConfig } from '../common/bridge-wire';
import { EventFromMain, IpcFunctionNames } from '../common/ipc';
import { AUTOMATION_HOOKS_GLOBAL, SCHEME_ORIGINS_GLOBAL } from '../common/ipc/scheme-addresses';
import { buildBridgeApi } from './api';
import type { MetadataPatchRequest } from './api-types';
import { BridgeChannel, type ChannelOps } from './channel';
import { FilePaths } from './file-paths';
import { installPreloadHarnessObservability } from './harness/install';
import { HarnessRecorder, isHarnessObservabilityEnabled } from './harness/recorder';
import { takeHarnessSnapshot } from './harness/snapshot';
import { patchMetadata } from './metadata-patch';
import { OpenPreferencesBuffer } from './open-preferences';

export const EXPOSE_FAILURE_MESSAGE = 'Context bridge 설정 중 오류 발생:';

type BindingFunction = (payload: string) => void;

/**
 * The window and console come in as arguments, so the bridge runs against whatever pair the caller
 * hands over and reads no globals of its own for them.
 */
export interface BridgeGlobal {
  window: Window & typeof globalThis;
  console: Console;
}

/** Runs the bridge in one frame; answers the object, or nothing where no bridge belongs. */
export function startBridge(config: BridgeConfig, scope: BridgeGlobal): object | undefined {
  const w = scope.window;
  // Only the top frame of an app page gets a bridge; frames and foreign pages get none.
  if (w !== w.top || w.location.origin !== config.appOrigin) return undefined;
  const globals = w as unknown as Record<string, unknown>;
  const binding = globals[BRIDGE_BINDING_NAME] as BindingFunction | undefined;
  // Without the binding there is no way to reach the core, so the start ends here, before any
  // property is defined on the window.
  if (typeof binding !== 'function') return undefined;
  // The page reaches the core through `api` alone.
  delete globals[BRIDGE_BINDING_NAME];
  // The spread makes a copy first, so freezing it leaves the config's own object as it was. The
  // freeze is shallow.
  Object.defineProperty(w, SCHEME_ORIGINS_GLOBAL, {
    value: Object.freeze({ ...config.schemeOrigins }),
    enumerable: false,
    writable: false,
    configurable: false,
  });
  // The strict comparison turns a missing setting into a plain false, and the property is defined
  // in either case.
  Object.defineProperty(w, AUTOMATION_HOOKS_GLOBAL, {
    value: config.automationHooks === true,
    enumerable: false,
    writable: false,
    configurable: false,
  });

  const recorder = new HarnessRecorder(isHarnessObservabilityEnabled(config.harnessSwitch));
  // A reported error is thrown again from a timer task of its own. That way it surfaces as an
  // uncaught window error, while the loop in deliver or dispatch that reported it goes on with the
  // next message or listener.
  const channel = new BridgeChannel(
    (payload) => binding(payload),
    (error) =>
      setTimeout(() => {
        throw error;
      }),
  );
  Object.defineProperty(w, BRIDGE_DELIVER_NAME, {
    value: (text: string) => channel.deliver(text),
    enumerable: false,
    writable: false,
    configurable: false,
  });

  // The buffer gets the bare channel, since ops does not exist yet; what it attaches there goes
  // past the harness wrappers and leaves no listener entries.
  const preferences = new OpenPreferencesBuffer(channel, EventFromMain.OpenPreferences);
  const lifecycle = (name: string, detail?: unknown) =>
    recorder.recordPreloadHarnessEvent({
      kind: 'lifecycle',
      phase: 'captured',
      channel: name,
      ...(detail !== undefined ? { detail } : {}),
    });
  // With the harness on, this entry precedes the install mark that the next call records, and the
  // exposure entry comes last.
  if (recorder.enabled) lifecycle('preload:module-evaluated');
  // With the switch off, ops is the channel itself; with it on, a wrapper that records and then
  // forwards.
  const ops: ChannelOps = installPreloadHarnessObservability(recorder, channel, {
    console: scope.console,
    window: w,
  });
  // Path requests use the channel directly, because requestFilePath is not one of the ChannelOps.
  // Requests start with a drop or change event, so the answer handler set on the next line is in
  // place before the first one goes out.
  const files = new FilePaths(w, (token) => channel.requestFilePath(token));
  channel.onFilePath = (token, path) => files.answer(token, path);
  const api = buildBridgeApi({
    ops: () => ops,
    updateMetadata: ((request: MetadataPatchRequest) =>
      patchMetadata(
        {
          // Both calls go through ops, so the reads and writes of a metadata patch are recorded
          // like the page's own calls.
          getMetadataList: (t, id) => ops.invoke(IpcFunctionNames.getMetadataList, t, id),
          updateAllMetadata: (t, id, list) =>
            ops.invoke(IpcFunctionNames.updateAllMetadata, t, id, list),
        },
        request,
      )) as never,
    getPathForFile: ((file: File) => files.pathOf(file)) as never,
    getHarnessObservabilitySnapshot: (reset?: boolean) =>
      takeHarnessSnapshot(ops, recorder, reset ?? false),
    onOpenPreferences: (callback) => preferences.subscribe(callback),
    log: (...values) => scope.console.log(...values),
  });
  // Object.freeze returns the same object, so api and ovraIpcInfo are one; members can no longer
  // be replaced or added.
  const ovraIpcInfo = Object.freeze(api);
  try {
    // This throws if the window already holds an `api` property that cannot be redefined. The
    // failure is then logged and the caller gets undefined, while the properties defined earlier
    // stay on the window.
    Object.defineProperty(w, 'api', {
      value: ovraIpcInfo,
      enumerable: true,
      writable: false,
      configurable: false,
    });
    if (recorder.enabled) {
      lifecycle('preload:context-bridge-exposed', {
        apiKeyCount: Object.keys(ovraIpcInfo).length,
      });
    }
  } catch (error) {
    scope.console.error(EXPOSE_FAILURE_MESSAGE, error);
    return undefined;
  }
  return ovraIpcInfo;
}
