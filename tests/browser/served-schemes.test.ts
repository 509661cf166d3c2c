// Assets and desk files through their loopback origins in real Chromium:
// video playback with range requests, a sandboxed desk reading its own data
// without the app page's permissions, and nothing leaving the machine.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toLoopbackAddress } from '../../src/common/ipc/scheme-addresses';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow, SchemeRequest, SchemeResponse } from '../../src/host/host';
import { AssetManager } from '../../src/main/assets/asset-manager';
import { registerAssetProtocol } from '../../src/main/assets/asset-protocol';
import { installArtifactPermissionPolicy } from '../../src/main/artifact/artifact-permission-policy';
import type { ArtifactRuntime } from '../../src/main/artifact/artifact-runtime';
import { registerHtmlArtifactProtocol } from '../../src/main/artifact/html-artifact-protocol';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { makeTestHost, waitForPage } from './support';

const OUTSIDE = 'http://outside.example';

let host: ChromiumHost;
let dir: string;
let store: DatabaseManager;
let assets: AssetManager;
let standIn: Server;
/**
 * Entries are the Host header followed by the path, as in `outside.example/control.png`. Nothing
 * clears the list, and the last test compares it whole, so any earlier request to OUTSIDE would
 * fail that test.
 */
const standInSeen: string[] = [];
const assetSeen: Array<{ range: string | undefined; status: number }> = [];
/**
 * The runtime below reads this variable each time it resolves a desk file, so an assignment takes
 * effect from the next load. The last test widens it and does not restore it.
 */
let deskPolicy = "default-src 'self'; script-src 'unsafe-inline'; connect-src 'self'";
let win: HostWindow;

/**
 * Stands in for host.schemes in a protocol registration and passes each handler on to it. The
 * record callback sees the request together with the finished answer, which leaves unchanged; a
 * handler that throws records nothing.
 */
function recordingSchemes(record: (request: SchemeRequest, answer: SchemeResponse) => void) {
  return {
    handle: (
      scheme: string,
      handler: (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>,
    ) =>
      host.schemes.handle(scheme, async (request) => {
        // The handler may return a plain response or a promise; awaiting covers both, so record
        // gets a real status.
        const answer = await handler(request);
        record(request, answer);
        return answer;
      }),
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-served-'));
  standIn = createServer((request, response) => {
    standInSeen.push(`${request.headers.host}${request.url}`);
    response.end('stand-in');
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, and
  // the resolver rule below needs it.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  const standInPort = (standIn.address() as AddressInfo).port;

  store = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  assets = new AssetManager({
    assetsDir: join(dir, 'assets'),
    db: store,
    isUserFilePath: () => false,
  });
  // The desk folder lies under the same temporary directory as the database, matching the
  // databaseRoot and artifactRoot that the runtime returns for it.
  const desk = join(dir, 'artifacts', 'html', 'f1');
  mkdirSync(join(desk, 'data'), { recursive: true });
  writeFileSync(join(desk, 'data', 'items.json'), '{"items":["one","two"]}');
  // The desk page first posts its data, then one clipboard result per click that reaches it with
  // focus. A rejected data fetch is posted as text, so the test fails on a mismatch instead of
  // waiting for a message that never comes. With #leak it also tries three ways out; the
  // navigation waits 50 ms so that the image and the fetch start before the document is replaced.
  writeFileSync(
    join(desk, 'index.html'),
    `<html><head></head><body><script>
      (async () => {
        const data = await fetch('./data/items.json').then((r) => r.json(), (e) => String(e));
        parent.postMessage({ data }, '*');
        // Clicked, the frame has the focus and a user gesture: only a permission can refuse it.
        document.addEventListener('click', async () => {
          let clipboard;
          try {
            clipboard = 'read: ' + (await navigator.clipboard.readText());
          } catch (error) {
            // A click that reached the frame before it took the focus: wait for the next one.
            if (/not focused/i.test(error.message)) return;
            clipboard = 'refused: ' + error.message;
          }
          parent.postMessage({ clipboard }, '*');
        });
        if (location.hash === '#leak') {
          new Image().src = '${OUTSIDE}/desk-image.png';
          fetch('${OUTSIDE}/desk-fetch').catch(() => {});
          setTimeout(() => { location.href = '${OUTSIDE}/desk-navigation'; }, 50);
        }
      })();
    </script></body></html>`,
  );
  const runtime: ArtifactRuntime = {
    resolveArtifactResponseByUri: (uri) => {
      const match = /^ovrila-artifact:\/\/f1\/([a-z/.]+)$/.exec(uri.split('#')[0]!);
      if (!match) return undefined;
      const rest = match[1]!;
      // The media type follows the ending alone: `index.html` is HTML, while `data/items.json` and
      // every other name are reported as JSON. The policy is read at this moment, not when the
      // runtime is built.
      return {
        fileId: 'f1',
        path: join(desk, rest),
        databaseRoot: dir,
        artifactRoot: desk,
        mime: rest.endsWith('.html') ? 'text/html; charset=utf-8' : 'application/json',
        isHtml: rest.endsWith('.html'),
        contentSecurityPolicy: deskPolicy,
      };
    },
    // Returns the HTML untouched, so the desk runs just the script written above.
    injectArtifactStateBridge: (html) => html,
    isProbing: () => false,
    recover: async () => true,
  };

  ({ host } = makeTestHost());
  // Chromium reads its switches at launch, so the rule has to be appended before whenReady. It
  // changes only where the name connects to; the Host header keeps the original name.
  host.app.appendSwitch('host-resolver-rules', `MAP outside.example 127.0.0.1:${standInPort}`);
  const logger = { warn: () => {} };
  // Only asset requests go through the recorder. The origins are passed as functions here and
  // below, so they are looked up when needed rather than at registration, which happens before the
  // host is ready.
  registerAssetProtocol(
    recordingSchemes((request, answer) =>
      assetSeen.push({ range: request.headers.range as string | undefined, status: answer.status }),
    ),
    assets,
    { appOrigin: () => host.appOrigin, logger },
  );
  registerHtmlArtifactProtocol(host.schemes, { runtime, appOrigin: () => host.appOrigin, logger });
  await host.app.whenReady();
  installArtifactPermissionPolicy(host.permissions, {
    appOrigin: () => host.appOrigin,
    deskOrigin: () => host.schemes.originOf('ovrila-artifact'),
  });
  // The tests share this window and its page, so whatever one test leaves in the document is still
  // there for the next. The last test opens a second window for its own page.
  win = await host.createWindow();
  await win.loadPage('index.html');
});

// The optional calls cover a setup that failed before these were assigned. The server's close
// calls back only after its open connections have ended, so the host, whose pages may hold one, is
// disposed first. The directory goes last, with retries for files that are still held.
afterAll(async () => {
  await host?.dispose();
  store?.dataDb.close();
  await new Promise((resolve) => standIn?.close(resolve));
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * A function because host is assigned in beforeAll, after this line runs. The same map is what
 * toLoopbackAddress needs to turn a scheme address into a loopback one.
 */
const origins = () => ({
  'ovra-asset': host.schemes.originOf('ovra-asset'),
  'ovrila-artifact': host.schemes.originOf('ovrila-artifact'),
});

it('hands the app page the scheme origins of the run with the bridge', async () => {
  // Spreading makes a new, unfrozen object for the reply, so the frozen state is asked of the
  // window's own object and sent along as a separate field.
  const seen = (await win.executeJavaScript(
    `({ ...window.__ovrilaSchemeOrigins, frozen: Object.isFrozen(window.__ovrilaSchemeOrigins) })`,
  )) as Record<string, unknown>;
  expect(seen).toMatchObject({ ...origins(), frozen: true });
});

/** Records a short H.264 clip in the page engine, as a pasted video would arrive. */
async function recordClip(window: HostWindow): Promise<Uint8Array> {
  // A canvas stream delivers frames only as the canvas changes, hence the drawing loop of 1.5
  // seconds, which also makes the clip long enough for the later seek to 0.9. The last chunk
  // arrives before onstop, so the blob is built after that event. The bytes return as base64 text,
  // converted in slices of 32768 because spreading a whole clip could exceed the argument limit:
  // 100000 bytes take four slices, the last of 1696.
  const base64 = (await window.executeJavaScript(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d');
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1.42E01E' });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise((resolve) => {
      const draw = () => {
        const t = performance.now() - started;
        context.fillStyle = 'hsl(' + (t / 5) + ', 80%, 50%)';
        context.fillRect(0, 0, 160, 120);
        if (t < 1500) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  })()`)) as string;
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

describe('assets and desks on their loopback origins', () => {
  it('plays an mp4 asset in a <video> of an app page and seeks it with range requests', async () => {
    const saved = await assets.saveClipboardAsset({
      mode: 'buffer',
      buffer: await recordClip(win),
      originalName: 'clip.mp4',
    });
    expect(saved.uri).toMatch(/\.mp4$/);
    const src = toLoopbackAddress(saved.uri, origins())!;
    // Muted video may start without a user gesture. With crossOrigin set, the asset answer must
    // permit the app page's origin or loading ends in onerror. The seeked handler is attached
    // before currentTime changes, so the event cannot be missed.
    const played = await win.executeJavaScript(`(async () => {
      const video = document.createElement('video');
      video.muted = true;
      video.crossOrigin = 'anonymous';
      video.src = ${JSON.stringify(src)};
      document.body.append(video);
      await new Promise((resolve, reject) => {
        video.onloadeddata = resolve;
        video.onerror = () => reject(new Error('media error ' + video.error?.code));
      });
      await video.play();
      await new Promise((resolve) => setTimeout(resolve, 200));
      const seeked = new Promise((resolve) => (video.onseeked = resolve));
      video.currentTime = 0.9;
      await seeked;
      return { width: video.videoWidth, time: video.currentTime };
    })()`);
    expect(played).toMatchObject({ width: 160 });
    // About 200 ms of playback alone would leave the time near 0.2; a value above 0.5 shows that
    // the seek to 0.9 took effect.
    expect((played as { time: number }).time).toBeGreaterThan(0.5);
    expect(assetSeen.some((s) => s.status === 206 && s.range?.startsWith('bytes='))).toBe(true);
  });

  it('lets a sandboxed desk frame read its own JSON file and refuses it a permission the app page holds', async () => {
    // Text is put in place and read back first, so a refusal in the desk cannot be explained by an
    // empty or unavailable clipboard.
    await host.clipboard.writeText('held by the app page');
    expect(await host.clipboard.readText()).toBe('held by the app page');
    const src = toLoopbackAddress('ovrila-artifact://f1/index.html', origins())!;
    // Takes the oldest message off the page's queue, waiting up to 10 seconds for one. A message
    // is consumed by the call that returns it, so the calls must follow the order in which the
    // desk posts.
    const next = () =>
      waitForPage(() => win.executeJavaScript('window.__deskMessages.shift()'), 10000);
    // The listener is in place before the frame gets its address, so the first message is not
    // lost, and it ignores other senders. Without allow-same-origin the frame has an opaque
    // origin. Its fixed 200 by 100 box in the corner contains the point (50, 50) clicked below.
    await win.executeJavaScript(`(() => {
      const frame = document.createElement('iframe');
      window.__deskMessages = [];
      window.addEventListener('message', (event) => {
        if (event.source === frame.contentWindow) window.__deskMessages.push(event.data);
      });
      frame.sandbox = 'allow-scripts';
      frame.style = 'position: fixed; left: 0; top: 0; width: 200px; height: 100px; border: 0';
      frame.src = ${JSON.stringify(src)};
      document.body.append(frame);
    })()`);
    expect(await next()).toEqual({ data: { items: ['one', 'two'] } });
    // Started but not awaited, because the clicks that bring about the answer have yet to be sent.
    const answered = next();
    const session = (
      win as unknown as { session: { send: (m: string, p: object) => Promise<unknown> } }
    ).session;
    // Until the frame is laid out, a click may land on the page; click until it answers.
    let settled = false;
    void answered.then(() => (settled = true));
    // 40 tries of up to 250 ms come to about 10 seconds, the same limit that next() has. The race
    // below ends a pause early once the answer is in.
    for (let tries = 0; !settled && tries < 40; tries++) {
      for (const type of ['mousePressed', 'mouseReleased']) {
        await session.send('Input.dispatchMouseEvent', {
          type,
          x: 50,
          y: 50,
          button: 'left',
          clickCount: 1,
        });
      }
      await Promise.race([answered, new Promise((resolve) => setTimeout(resolve, 250))]);
    }
    const { clipboard } = (await answered) as { clipboard: string };
    // The wording matters: it ties the refusal to the permissions policy and not to a missing
    // focus or gesture.
    expect(clipboard).toMatch(/^refused: .*permissions policy/);
    await win.executeJavaScript(`document.querySelector('iframe').remove()`);
  });

  it('decodes an image with the page engine for the clipboard, and leaves the clipboard for SVG', async () => {
    const base64 = (await win.executeJavaScript(`(async () => {
      const canvas = new OffscreenCanvas(3, 2);
      canvas.getContext('2d').fillRect(0, 0, 3, 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/webp' })).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    })()`)) as string;
    expect(await host.clipboard.writeImage(Buffer.from(base64, 'base64'), 'image/webp')).toBe(true);
    const png = await host.clipboard.readImagePng();
    // These four bytes open every PNG file, so the WebP image written above comes back converted.
    expect([...png!.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const svg = new TextEncoder().encode(
      '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>',
    );
    expect(await host.clipboard.writeImage(svg, 'image/svg+xml')).toBe(false);
    // Equal to the bytes read before the SVG attempt: a write that returns false has left the
    // earlier image in place.
    expect(await host.clipboard.readImagePng()).toEqual(png);
  });

  it('lets neither a desk frame nor a page reach an outside host, by image, fetch or navigation', async () => {
    // The desk's own policy now allows every host, so it cannot be what stops the requests. It has
    // to change before the frame loads, since the policy is read when the file is resolved.
    deskPolicy = "default-src * 'unsafe-inline'";
    // The host's counter covers the whole run, so the test counts from its present value.
    const refusedBefore = host.refusedEgressCount;

    const src = toLoopbackAddress('ovrila-artifact://f1/index.html#leak', origins())!;
    await win.executeJavaScript(`(() => {
      const frame = document.createElement('iframe');
      frame.sandbox = 'allow-scripts';
      frame.src = ${JSON.stringify(src)};
      document.body.append(frame);
      new Image().src = '${OUTSIDE}/app-image.png';
      fetch('${OUTSIDE}/app-fetch').catch(() => {});
    })()`);
    // A page with no content policy of its own: only the host stands in the way. A window's
    // main frame shows only app pages, so the page is a document that loads off the network,
    // in a window that has not shown an app page yet (one that has would return to it).
    const plain = (await host.createWindow()) as HostWindow & {
      session: { send(method: string, params: object): Promise<unknown> };
    };
    const attempts = `<script>
      new Image().src = '${OUTSIDE}/page-image.png';
      fetch('${OUTSIDE}/page-fetch', { mode: 'no-cors' }).catch(() => {});
      const frame = document.createElement('iframe');
      frame.src = '${OUTSIDE}/page-frame';
      document.body.append(frame);
      navigator.sendBeacon('${OUTSIDE}/page-beacon', 'records');
    </script>`;
    // Encoding keeps reserved characters in the markup from being read as part of the address.
    await plain['session'].send('Page.navigate', {
      url: `data:text/html,<body>${encodeURIComponent(attempts)}</body>`,
    });
    await waitForPage(async () => plain.url().startsWith('data:'));
    // Desk: image and fetch; page: image, fetch, frame and beacon. The app page's own
    // attempts, and the desk's navigation of itself, stop before the network.
    await waitForPage(async () => host.refusedEgressCount - refusedBefore >= 6, 8000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(standInSeen).toEqual([]);

    // The stand-in is reachable once the host stops refusing: the refusal is what kept it quiet.
    await host['browser']!.connection.send('Fetch.disable');
    // Back on an app page (a loopback origin may reach a loopback stand-in) with its policy off.
    await plain['session'].send('Page.setBypassCSP', { enabled: true });
    await plain.loadPage('index.html');
    await plain.executeJavaScript(`new Image().src = '${OUTSIDE}/control.png'`);
    await waitForPage(async () => standInSeen.length > 0);
    // Comparing the whole list also shows that none of the earlier attempts was merely delayed and
    // let through afterwards.
    expect(standInSeen).toEqual(['outside.example/control.png']);
    await plain.close();
  });
});
