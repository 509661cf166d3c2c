/*
 * Checks that FrameTracker keeps a frame's page world tied to the session that made it, not to the
 * context number alone. Two fake sessions stand for two processes and feed one tracker; the order
 * in which their events are raised plays out a frame's move between them. Scripts are then run
 * through the frame to see which session gets them.
 */
import { describe, expect, it } from 'vitest';
import type { CdpParams, CdpSession } from './cdp-connection';
import { FrameTracker } from './frame-tracker';

/** A session of one process: its events are raised by hand, its evaluations recorded. */
function fakeSession(name: string) {
  const listeners = new Map<string, Array<(params: CdpParams) => void>>();
  const evaluated: Array<{ session: string; contextId: unknown }> = [];
  const session = {
    on: (method: string, listener: (params: CdpParams) => void) => {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
      return () => {};
    },
    send: async (method: string, params: CdpParams = {}) => {
      if (method === 'Runtime.evaluate')
        evaluated.push({ session: name, contextId: params.contextId });
      // Answering with the session's own name lets a test read from the result which process ran
      // the script.
      return { result: { type: 'string', value: name } };
    },
  } as unknown as CdpSession;
  const raise = (method: string, params: CdpParams) =>
    listeners.get(method)?.forEach((listener) => listener(params));
  const context = (id: number, frameId: string) =>
    raise('Runtime.executionContextCreated', {
      context: { id, auxData: { isDefault: true, frameId } },
    });
  return { session, raise, context, evaluated };
}

describe('the frames of a window', () => {
  it('keep the page world of a frame that moved into a process of its own when the old process drops a context of the same number', async () => {
    const tracker = new FrameTracker('main', { navigated: () => {}, console: () => {} });
    const window = fakeSession('window');
    const desk = fakeSession('desk');
    tracker.watch(window.session);
    tracker.watch(desk.session);
    // Context 1 belongs to the main frame, so the later clearing of the window's contexts still
    // has one to drop.
    window.context(1, 'main');
    // The frame's first blank document lives in the window's process, then its page in the desk's.
    window.context(3, 'desk-frame');
    window.raise('Page.frameNavigated', { frame: { id: 'desk-frame', url: 'about:blank' } });
    desk.raise('Page.frameNavigated', { frame: { id: 'desk-frame', url: 'ovrila-artifact://d/' } });
    desk.context(3, 'desk-frame');
    // The window's session still maps its context 3 to desk-frame, but the stored world now
    // belongs to the desk session, so this late event must leave it alone. Comparing only the
    // number 3 would delete the new world.
    window.raise('Runtime.executionContextDestroyed', { executionContextId: 3 });

    const frame = tracker.frame('desk-frame')!;
    await expect(frame.executeJavaScript('window.__key')).resolves.toBe('desk');
    expect(desk.evaluated).toEqual([{ session: 'desk', contextId: 3 }]);
    expect(window.evaluated).toEqual([]);

    window.raise('Runtime.executionContextsCleared', {});
    await expect(frame.executeJavaScript('1')).resolves.toBe('desk');
    // Session and number both match now, so the world goes; the frame itself stays known, and
    // running a script rejects instead of reaching a dead context.
    desk.raise('Runtime.executionContextDestroyed', { executionContextId: 3 });
    await expect(frame.executeJavaScript('1')).rejects.toThrow('The frame shows no page yet');
  });
});
