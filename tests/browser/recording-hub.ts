// Handlers for every request channel of a host that pass each call to one function: a test
// records the calls and answers the ones it cares about.
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import { IpcFunctionNames, IpcOneWayKeys, type IpcFunctionKey } from '../../src/common/ipc';

export function answerEveryRequest(
  host: ChromiumHost,
  onCall: (name: IpcFunctionKey, args: unknown[]) => unknown,
): void {
  for (const [key, channel] of Object.entries(IpcFunctionNames) as [IpcFunctionKey, string][]) {
    const handler = (_sender: unknown, ...args: unknown[]) => onCall(key, args);
    if (IpcOneWayKeys.has(key)) host.ipc.on(channel, handler);
    else host.ipc.handle(channel, handler);
  }
}
