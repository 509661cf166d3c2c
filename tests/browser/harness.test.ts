// The observability switch as a real page load sees it.
import { describe, expect, it } from 'vitest';
import { IpcFunctionNames } from '../../src/common/ipc';
import { makeTestHost } from './support';

describe('bridge observability in a window', () => {
  // Each row pairs a value of the switch with the 'preload:' channels expected, in order. Only '1'
  // turns the recording on; 'true' leaves it off.
  it.each([
    [
      '1',
      [
        'preload:module-evaluated',
        'preload:observability-install',
        'preload:context-bridge-exposed',
      ],
    ],
    ['true', []],
  ])('with the switch at "%s" the page load records %j', async (value, marks) => {
    const { host } = makeTestHost({ ...process.env, OVRILA_HARNESS_OBSERVABILITY: value });
    try {
      // This answer is disabled and empty whatever the switch says, so the enabled flag and the
      // entries expected at '1' must be added outside this handler.
      host.ipc.handle(IpcFunctionNames.getHarnessObservabilitySnapshot, () => ({
        enabled: false,
        resetApplied: false,
        main: [],
        preload: [],
      }));
      host.ipc.handle(IpcFunctionNames.getFileById, (_s, id) => ({ id }));
      const win = await host.createWindow();
      await win.loadPage('index.html');
      // The file request goes first, so that its channel can already be in the snapshot asked for
      // after it.
      const snapshot = (await win.executeJavaScript(`(async () => {
        await api.getFileById('f1');
        return api.getHarnessObservabilitySnapshot();
      })()`)) as { enabled: boolean; preload: Array<{ channel: string; detail?: unknown }> };
      expect(snapshot.enabled).toBe(value === '1');
      const lifecycle = snapshot.preload.filter((e) => e.channel.startsWith('preload:'));
      expect(lifecycle.map((e) => e.channel)).toEqual(marks);
      if (value === '1') {
        expect(lifecycle[2]?.detail).toEqual({ apiKeyCount: 258 });
        expect(snapshot.preload.map((e) => e.channel)).toContain(IpcFunctionNames.getFileById);
      } else {
        // The whole list is checked here, so the getFileById call must leave no entry either.
        expect(snapshot.preload).toEqual([]);
      }
    } finally {
      await host.dispose();
    }
  });
});
