// The hub's window lookups over the window registry and the host's open windows.
import type { DesktopHost } from '../../host/host';
import type { WindowRegistry } from '../windows/window-registry';
import type { IpcHandlerParams } from './params';

/**
 * Picked from the handler parameters, so a signature changed there shows up as a type error here.
 */
export type HubWindowLookups = Pick<
  IpcHandlerParams,
  | 'getPrimaryWindow'
  | 'getWindowById'
  | 'resolveWindowContextByWebContents'
  | 'getRegisteredWindows'
  | 'getOpenWindows'
  | 'getFocusedWindow'
>;

/**
 * Each lookup asks the registry or the host at the time of the call, so windows opened or closed
 * later are taken into account. The arrows also keep the methods bound to their objects.
 */
export function hubWindowLookups(
  registry: WindowRegistry,
  host: Pick<DesktopHost, 'windows' | 'getFocusedWindow'>,
): HubWindowLookups {
  return {
    getPrimaryWindow: () => registry.getPrimaryWindow(),
    getWindowById: (windowId) => registry.getWindow(windowId),
    resolveWindowContextByWebContents: (page) => registry.getWindowContextByWebContents(page),
    getRegisteredWindows: () => registry.getAllWindows(),
    getOpenWindows: () => host.windows(),
    getFocusedWindow: () => host.getFocusedWindow(),
  };
}
