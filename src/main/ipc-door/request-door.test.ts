/*
 * Tests the checks that stand between a page's call and its handler, over a real channel registry.
 * Handlers are registered through the guarded wrapper while calls enter at the registry beneath
 * it, so each call passes the guard on its way in. The cases follow a call through the guard:
 * arguments are checked first, then whether the store is closed, and then the handler's own
 * failure is either hidden or passed on. Mock loggers show what is logged at each of these points.
 */
import { describe, expect, it, vi } from 'vitest';
import { IpcFunctionNames } from '../../common/ipc';
import { IpcRegistry } from '../../host/ipc-registry';
import type { HostWindow } from '../../host/host';
import { checkedChannels, quittingMessage } from './request-door';

function makeDoor() {
  const registry = new IpcRegistry();
  const logger = { warn: vi.fn(), error: vi.fn() };
  // The fixed reference lets a test look for the same text in the page's error and in the log.
  const channels = checkedChannels(registry, { logger, makeReference: () => 'ref-1' });
  // An empty object is enough as the window, since the guard only hands the sender on to the
  // handler.
  const sender = { window: {} as HostWindow };
  const invoke = (channel: string, ...args: unknown[]) => registry.invoke(sender, channel, args);
  return { registry, channels, logger, invoke, sender };
}

describe('the request door', () => {
  it('refuses a call that does not fit before its handler runs, and logs it once', async () => {
    const { channels, logger, invoke } = makeDoor();
    const handler = vi.fn();
    channels.handle(IpcFunctionNames.sortRootFiles, handler);
    // Called with no arguments at all; the message must name the channel first and then the
    // argument at fault.
    await expect(invoke('sortRootFiles')).rejects.toMatchObject({
      name: 'invalid-arguments',
      message: expect.stringMatching(/"sortRootFiles".*sortMode/),
    });
    expect(handler).not.toHaveBeenCalled();
    expect(logger.warn).toHaveBeenCalledTimes(1);
  });

  // These values have the right type and are refused only for being empty.
  it.each<[string, unknown[]]>([
    ['updateLine', [{ fileId: 'f1', lineId: '' }]],
    ['updateLine', [{ fileId: '', lineId: 'l1' }]],
    ['saveLineSnapshotWithMetadata', [{ fileId: 'f1', lineId: '', mdText: 'x' }]],
    ['makeNewFile', ['Plan', 'md', '']],
  ])('refuses %s with an empty id or order: %j', async (channel, given) => {
    const { channels, invoke } = makeDoor();
    const handler = vi.fn();
    // The row's name is a key here but the channel itself in invoke, so a row works only where the
    // two are the same text.
    channels.handle(IpcFunctionNames[channel as keyof typeof IpcFunctionNames], handler);
    await expect(invoke(channel, ...given)).rejects.toMatchObject({ name: 'invalid-arguments' });
    expect(handler).not.toHaveBeenCalled();
  });

  // The rows reach the different grounds of isInternalError: a built-in error class, the name
  // SqliteError on a plain Error, and a thrown value that is no Error.
  it.each([
    ['a TypeError', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a RangeError', new RangeError('Invalid array length')],
    [
      'a store driver error',
      Object.assign(new Error('no such column: x'), { name: 'SqliteError' }),
    ],
    ['a thrown text', 'boom'],
  ])('hides %s behind a reference the log also carries', async (_label, thrown) => {
    const { channels, logger, invoke } = makeDoor();
    channels.handle(IpcFunctionNames.getFileById, () => {
      throw thrown;
    });
    // Turns the rejection into a value so that several checks can read it; a call that wrongly
    // succeeded would fail the next line.
    const failure = await invoke('getFileById', 'f1').catch((error: Error) => error);
    expect(failure).toMatchObject({ name: 'request-failed' });
    expect((failure as Error).message).toMatch(/ref-1/);
    // Holds one fragment of each row's text, so a leak of any of them fails.
    expect((failure as Error).message).not.toMatch(/column|undefined|Invalid array|boom/);
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('ref-1'), thrown);
  });

  it('answers that the app is quitting once the store is closed, without running or logging', async () => {
    const registry = new IpcRegistry();
    const logger = { warn: vi.fn(), error: vi.fn() };
    let closed = false;
    // The flag is read on every call, so changing it later affects a handler that is already
    // registered.
    const channels = checkedChannels(registry, { logger, isClosed: () => closed });
    const handler = vi.fn(() => 'ok');
    channels.handle(IpcFunctionNames.getPlatform, handler);
    const sender = { window: {} as HostWindow };
    await expect(registry.invoke(sender, IpcFunctionNames.getPlatform, [])).resolves.toBe('ok');
    closed = true;
    await expect(registry.invoke(sender, IpcFunctionNames.getPlatform, [])).rejects.toMatchObject({
      name: 'request-failed',
      message: quittingMessage(),
    });
    // The one run is the call made before closing. The quitting error is thrown outside the
    // guard's try block, so it is not logged as a failure.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('passes a handler’s own failure message on as it is', async () => {
    const { channels, invoke } = makeDoor();
    // An async handler rejects instead of throwing; the guard awaits it, so both end in the same
    // catch, where a plain Error is handed back unchanged.
    channels.handle(IpcFunctionNames.changeFileName, async () => {
      throw new Error('Daily Notes file cannot be renamed');
    });
    await expect(invoke('changeFileName', 'f', 'n')).rejects.toThrow(
      'Daily Notes file cannot be renamed',
    );
  });

  it('drops a one-way message that does not fit, and wraps a registry once', () => {
    const { registry, channels, logger, sender } = makeDoor();
    const listener = vi.fn();
    channels.on(IpcFunctionNames.showContextMenu, listener);
    registry.send(sender, 'show-context-menu', [null], () => undefined);
    registry.send(sender, 'show-context-menu', [{ x: 1 }], () => undefined);
    // Of two messages one reaches the listener and the other leaves the single warning.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(logger.warn).toHaveBeenCalledTimes(1);
    // Must be the same object: a second wrapper would check, and log, each refused call again.
    expect(checkedChannels(channels, { logger })).toBe(channels);
  });
});
