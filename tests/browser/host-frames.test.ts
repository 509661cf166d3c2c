// The frames of a window's page through the host: a desk frame running in a
// process of its own and a frame nested in it are listed, report their
// documents and console, run scripts as a user's gesture, and are gone once removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow, WindowEventMap } from '../../src/host/host';
import { makeTestHost, waitForPage } from './support';

let host: ChromiumHost;
let win: HostWindow;
const navigated: Array<WindowEventMap['frame-navigated']> = [];
const consoled: Array<WindowEventMap['frame-console-message']> = [];

beforeAll(async () => {
  ({ host } = makeTestHost());
  host.schemes.handle('ovrila-artifact', (request) => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: request.url.includes('inner')
      ? '<p>inner</p>'
      : `<html><body><script>console.warn('desk warn'); console.log('desk log')</script>
         <iframe src="./inner.html"></iframe></body></html>`,
  }));
  await host.app.whenReady();
  win = await host.createWindow({ width: 800, height: 600 });
  win.on('frame-navigated', (navigation) => navigated.push(navigation));
  win.on('frame-console-message', (message) => consoled.push(message));
  await win.loadPage('index.html');
});

afterAll(async () => {
  await host?.dispose();
});

describe('the frames of a window', () => {
  it('lists a desk frame and its nested frame, runs scripts in them as a gesture, and forgets them', async () => {
    const origin = host.schemes.originOf('ovrila-artifact');
    const deskUrl = `${origin}/f1/index.html?v=2&code=c1`;
    await win.executeJavaScript(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(deskUrl)};
      frame.onload = () => resolve(true);
      document.body.append(frame);
    })`);
    const desk = await waitForPage(() => Promise.resolve(navigated.find((n) => n.url === deskUrl)));
    expect(desk).toBeDefined();
    await waitForPage(() =>
      Promise.resolve(navigated.some((n) => n.url.endsWith('/f1/inner.html'))),
    );
    await waitForPage(() => Promise.resolve(consoled.some((m) => m.message === 'desk warn')));
    const token = (desk as WindowEventMap['frame-navigated']).frameToken;
    expect(consoled.find((m) => m.message === 'desk warn')).toMatchObject({
      frameToken: token,
      level: 2,
    });
    expect(consoled.find((m) => m.message === 'desk log')).toMatchObject({ level: 1 });

    const frames = await win.frames();
    expect(frames[0]).toMatchObject({ isMainFrame: true });
    expect(frames[0]!.url()).toContain('/index.html');
    const deskFrame = frames.find((f) => f.token === token)!;
    const inner = frames.find((f) => f.url().endsWith('/f1/inner.html'))!;
    expect(deskFrame.url()).toBe(deskUrl);
    expect(await deskFrame.executeJavaScript('location.href')).toBe(deskUrl);
    expect(await deskFrame.executeJavaScript('navigator.userActivation.isActive')).toBe(true);
    expect(await inner.executeJavaScript('document.body.textContent')).toBe('inner');
    await expect(deskFrame.executeJavaScript('missing.name')).rejects.toThrow(/missing/);

    await win.executeJavaScript(`document.querySelector('iframe').remove()`);
    await waitForPage(() => Promise.resolve(deskFrame.isDestroyed()));
    expect(inner.isDestroyed()).toBe(true);
    expect((await win.frames()).map((f) => f.token)).toEqual([frames[0]!.token]);
    await expect(deskFrame.executeJavaScript('1')).rejects.toThrow('The frame is gone');
  });
});
