// The frames of a window's page through the host: a desk frame running in a
// process of its own and a frame nested in it are listed, report their
// documents and console, run scripts as a user's gesture, and are gone once removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow, WindowEventMap } from '../../src/host/host';
import { ArtifactConsoleLog } from '../../src/main/artifact/artifact-console-log';
import { ArtifactFrameTracking } from '../../src/main/startup/artifact-frames';
import { makeTestHost, waitForPage } from './support';

let host: ChromiumHost;
let win: HostWindow;
const navigated: Array<WindowEventMap['frame-navigated']> = [];
const consoled: Array<WindowEventMap['frame-console-message']> = [];

beforeAll(async () => {
  ({ host } = makeTestHost());
  // One handler serves both documents: an address containing 'inner' gets the plain paragraph, any
  // other the desk page, which logs twice and embeds the inner one.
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
  // Both listeners are in place before the first load, so the events of frames added later cannot
  // be missed.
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
    // Resolves when the iframe has loaded. The host's own events reach the test by another way, so
    // they are still polled for below.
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
    // The token ties things together: the navigation event, the console message and the entry in
    // frames() must all name the desk frame by the same one.
    const token = (desk as WindowEventMap['frame-navigated']).frameToken;
    expect(consoled.find((m) => m.message === 'desk warn')).toMatchObject({
      frameToken: token,
      level: 2,
    });
    // A console.log arrives as level 1, while the console.warn above is level 2.
    expect(consoled.find((m) => m.message === 'desk log')).toMatchObject({ level: 1 });

    const frames = await win.frames();
    // The main frame comes first in the list; the last check of this test relies on that position
    // too.
    expect(frames[0]).toMatchObject({ isMainFrame: true });
    expect(frames[0]!.url()).toContain('/index.html');
    const deskFrame = frames.find((f) => f.token === token)!;
    const inner = frames.find((f) => f.url().endsWith('/f1/inner.html'))!;
    expect(deskFrame.url()).toBe(deskUrl);
    expect(await deskFrame.executeJavaScript('location.href')).toBe(deskUrl);
    // Nobody clicked in the frame, so an active user activation can only come from the way the
    // host runs the script.
    expect(await deskFrame.executeJavaScript('navigator.userActivation.isActive')).toBe(true);
    expect(await inner.executeJavaScript('document.body.textContent')).toBe('inner');
    // An error thrown in the frame must come back as a rejection that keeps the page's own words.
    await expect(deskFrame.executeJavaScript('missing.name')).rejects.toThrow(/missing/);

    await win.executeJavaScript(`document.querySelector('iframe').remove()`);
    // Removing the element takes the desk frame and the one nested in it, and the handles held
    // here must notice. Only the desk's end is polled for; the inner frame must be gone by then.
    await waitForPage(() => Promise.resolve(deskFrame.isDestroyed()));
    expect(inner.isDestroyed()).toBe(true);
    expect((await win.frames()).map((f) => f.token)).toEqual([frames[0]!.token]);
    // A handle kept after the removal refuses to run anything, with a message of the host's own.
    await expect(deskFrame.executeJavaScript('1')).rejects.toThrow('The frame is gone');
  });

  it('tracks a desk frame for the smoke runner: found by its entry, run as a gesture, its warnings kept', async () => {
    const consoleLog = new ArtifactConsoleLog();
    // The tracking gets the loopback origin that serves the scheme, which it needs to turn a
    // frame's real address back into the ovrila-artifact form expected below.
    const tracking = new ArtifactFrameTracking({
      windows: () => [win],
      deskOrigins: () => ({ 'ovrila-artifact': host.schemes.originOf('ovrila-artifact') }),
      consoleLog,
    });
    const off = tracking.track(win);
    const src = `${host.schemes.originOf('ovrila-artifact')}/artifact/f2/index.html?v=5&code=k`;
    await win.executeJavaScript(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(src)};
      frame.onload = () => resolve(true);
      document.body.append(frame);
    })`);
    // An empty list gives false, so the wait goes on until the frame is found, and then hands over
    // the list itself.
    const [found] = (await waitForPage(async () => {
      const frames = await tracking.smokeHost().findFrames('f2', 'index.html');
      return frames.length > 0 && frames;
    })) as Awaited<ReturnType<ReturnType<typeof tracking.smokeHost>['findFrames']>>;
    // The reported address has lost its query: neither the version nor the code appears.
    expect(found).toMatchObject({ url: 'ovrila-artifact://artifact/f2/index.html' });
    expect(found!.token).toBeDefined();
    expect(await found!.run('navigator.userActivation.isActive')).toBe(true);
    await waitForPage(() => Promise.resolve(consoleLog.read('f2').current.length > 0));
    // The desk page writes a warning and a plain log line, but just the warning is kept for f2.
    expect(consoleLog.read('f2').current).toEqual([
      expect.objectContaining({ level: 'warning', message: 'desk warn' }),
    ]);
    expect(await tracking.smokeHost().listFrameUrls()).toContain(
      'ovrila-artifact://artifact/f2/index.html',
    );
    // Ends the tracking before the frame is removed, as the window is shared by the tests of this
    // block.
    off();
    await win.executeJavaScript(`document.querySelector('iframe').remove()`);
  });
});
