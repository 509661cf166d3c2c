/*
 * Tests the fake host itself, since core tests rely on it: requests and events must be copied as
 * over the bridge, and quitting and closing must report the right events. Each test builds its own
 * host, so no windows or handlers carry over.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost } from './fake-host';

describe('fake host', () => {
  it('plays page requests with bridge copies and sends events to the right windows', async () => {
    const host = new FakeHost();
    const a = await host.createWindow();
    const b = await host.createWindow();
    host.ipc.handle('echo', (sender, ...args) => ({ from: sender.window.id, args }));
    const sent = { bytes: new Uint8Array([1, 2]) };
    const answer = (await host.invoke(a, 'echo', sent, undefined)) as {
      from: number;
      args: unknown[];
    };
    expect(answer).toEqual({ from: a.id, args: [{ bytes: new Uint8Array([1, 2]) }, undefined] });
    // Equal but not the same object, which proves the copy.
    expect(answer.args[0]).not.toBe(sent);
    await expect(host.invoke(a, 'missing')).rejects.toThrow(/No handler/);

    host.ipc.broadcast('ev', 1, { except: a });
    // No payload records an empty list; a payload of undefined would record one entry.
    a.send('ev');
    expect(a.sent).toEqual([{ event: 'ev', args: [] }]);
    expect(b.payloadsOf('ev')).toEqual([1]);
  });

  it('lets the core hold a quit, and reports the last window closing', async () => {
    const host = new FakeHost();
    const win = await host.createWindow();
    const allClosed: number[] = [];
    host.app.on('window-all-closed', () => allClosed.push(1));
    const off = host.app.on('before-quit', (event) => event.preventDefault());
    host.app.quit();
    expect(win.isDestroyed()).toBe(false);
    off();
    host.app.quit();
    // quit starts closing the windows without awaiting it, so the test yields once before looking.
    await Promise.resolve();
    expect(win.isDestroyed()).toBe(true);
    // Windows closed by a completed quit do not count as the last window closing.
    expect(allClosed).toEqual([]);
    const other = new FakeHost();
    const otherClosed: number[] = [];
    other.app.on('window-all-closed', () => otherClosed.push(1));
    await (await other.createWindow()).close();
    expect(otherClosed).toEqual([1]);
  });
});
