// The user's own input in a desk frame through the host: DevTools input that
// reaches the frame is reported with the frame's token and address; a script's click, a dispatched pointer event and a
// page's forged report are not.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { FrameInput, HostFrame, HostWindow } from '../../src/host/host';
import { clickAt, devtoolsOf, pressKey } from './input';
import { makeTestHost, waitForPage } from './support';

let pagesDir: string;
let host: ChromiumHost;
let win: HostWindow;
let desk: HostFrame;
let deskUrl: string;
const inputs: FrameInput[] = [];

const DESK = `<!doctype html><body style="margin:0">
<button id="b" style="width:200px;height:100px">open</button>
<script>
  window.__seen = [];
  for (const type of ['pointerup', 'keydown', 'click']) {
    window.addEventListener(type, () => window.__seen.push(type), true);
  }
</script></body>`;

beforeAll(async () => {
  // A blank page of its own in the main frame: this checks the host alone, and the app's page
  // would run its code here with no core behind it.
  pagesDir = mkdtempSync(join(tmpdir(), 'ovrila-frame-input-'));
  writeFileSync(join(pagesDir, 'index.html'), '<!doctype html><html><body></body></html>\n');
  ({ host } = makeTestHost(process.env, { pagesDir }));
  host.schemes.handle('ovrila-artifact', () => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: DESK,
  }));
  await host.app.whenReady();
  win = await host.createWindow({ width: 800, height: 600 });
  win.on('frame-input', (input) => inputs.push(input));
  await win.loadPage('index.html');
  deskUrl = `${host.schemes.originOf('ovrila-artifact')}/artifact/f1/index.html?v=1`;
  await win.executeJavaScript(`new Promise((resolve) => {
    document.body.innerHTML = '';
    document.body.style.margin = '0';
    const frame = document.createElement('iframe');
    frame.sandbox = 'allow-scripts';
    frame.style = 'position:fixed;left:0;top:0;width:400px;height:300px;border:0';
    frame.src = ${JSON.stringify(deskUrl)};
    frame.onload = () => resolve(true);
    document.body.append(frame);
  })`);
  desk = (await waitForPage(async () =>
    (await win.frames()).find((frame) => frame.url() === deskUrl),
  )) as HostFrame;
  await waitForPage(() => desk.executeJavaScript('Array.isArray(window.__seen)'), 10_000);
}, 60_000);

afterAll(async () => {
  await host?.dispose();
  rmSync(pagesDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

// The frame's process may take long to take input on a loaded machine: the waits last as long
// as the case does.
describe('trusted input of a frame', { timeout: 180_000 }, () => {
  it('reports a click and Enter in the desk frame, and makes it the focused frame', async () => {
    // On a loaded machine the frame's process may not take input yet when the first click
    // comes (the app page gets it): click until a release is told of the frame.
    await waitForPage(async () => {
      inputs.length = 0;
      await clickAt(win, 50, 40);
      await waitForPage(() => Promise.resolve(inputs.length >= 1));
      return inputs[0]!.isMainFrame === false;
    });
    expect(inputs[0]).toMatchObject({
      frameToken: desk.token,
      url: deskUrl,
      isMainFrame: false,
      type: 'mouseUp',
      button: 'left',
    });
    expect((await win.focusedFrame())?.token).toBe(desk.token);

    // On a loaded machine the engine may not give the frame the keyboard focus at the first
    // click (a key then goes to the app page): click again until the frame holds it.
    // A key can still reach the app page right after the frame said it had the focus (seen on a
    // loaded machine): the press goes again, with the frame focused again, until the frame's.
    await waitForPage(
      async () => {
        if (!(await desk.executeJavaScript('document.hasFocus()'))) {
          const told = inputs.length;
          await clickAt(win, 50, 40);
          await waitForPage(() => Promise.resolve(inputs.length > told));
          return false;
        }
        inputs.length = 0;
        await pressKey(win, 'Enter');
        await waitForPage(() => Promise.resolve(inputs.length === 1));
        return inputs[0]!.frameToken === desk.token;
      },
      undefined,
      () => JSON.stringify(inputs.slice(-3)),
    );
    expect(inputs[0]).toMatchObject({ frameToken: desk.token, type: 'keyDown', key: 'Enter' });
    expect(inputs[0]).toMatchObject({ isAutoRepeat: false });

    // A held key repeats: reported as such, so the gesture record can refuse it.
    await devtoolsOf(win).send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key: ' ',
      code: 'Space',
      windowsVirtualKeyCode: 32,
      text: ' ',
      autoRepeat: true,
    });
    await waitForPage(() => Promise.resolve(inputs.length === 2), 10_000);
    expect(inputs[1]).toMatchObject({ key: ' ', isAutoRepeat: true });
    // The desk's own capturing listeners saw the input too.
    expect(await desk.executeJavaScript('window.__seen.includes("pointerup")')).toBe(true);
  });

  it('reports nothing for a script click, a dispatched pointer event or a forged report', async () => {
    inputs.length = 0;
    await desk.executeJavaScript(`(() => {
      document.getElementById('b').click();
      window.dispatchEvent(new PointerEvent('pointerup', { button: 0, bubbles: true }));
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      for (const name of Object.getOwnPropertyNames(globalThis)) {
        if (name.startsWith('__ovrila')) {
          try { globalThis[name](JSON.stringify({ type: 'mouseUp', button: 'left' })); } catch {}
        }
      }
      return true;
    })()`);
    await win.executeJavaScript(
      `window.dispatchEvent(new PointerEvent('pointerup', { button: 0 })); true`,
    );
    // A real click on the app page itself is reported as the main frame's.
    await clickAt(win, 600, 500);
    await waitForPage(() => Promise.resolve(inputs.length >= 1), 10_000);
    expect(inputs).toHaveLength(1);
    expect(inputs[0]).toMatchObject({ isMainFrame: true, type: 'mouseUp' });
    expect((await win.focusedFrame())?.isMainFrame).toBe(true);
  });
});
