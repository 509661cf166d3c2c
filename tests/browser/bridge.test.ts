// The bridge in a real headless Chromium: the page's `api`, requests,
// events, and the refusal of every caller that is not an app page's main frame.
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { EventFromMain, IpcFunctionNames } from '../../src/common/ipc';
import type { HostWindow, IpcSender } from '../../src/host/host';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { ChromiumWindow } from '../../src/host/chromium/chromium-window';
import { makeTestHost, waitForPage } from './support';

/**
 * Created once in beforeAll and shared by the whole file, so page state carries from one test to
 * the next: listeners and globals set in the page of `win` last until it loads index.html again.
 * Tests that open a second window close it themselves, because later checks expect
 * `host.windows()` to be exactly `[win]`.
 */
let host: ChromiumHost;
let win: HostWindow;
/**
 * Filled by the handlers registered in beforeAll. The handlers hold this very array, so tests
 * empty it with `calls.length = 0` instead of replacing it.
 */
const calls: Array<{ channel: string; args: unknown[]; sender: IpcSender }> = [];
let frameOrigin: string;
let logs: string[];

/**
 * Used in two roles: as the body of the test scheme's pages, loaded in a sandboxed frame, and as a
 * data URL loaded in a whole window. It makes its binding call before posting the report, so
 * whoever receives the report knows the call was already attempted. `typeof` lets it probe names
 * that may not exist without throwing.
 */
const FRAME_PAGE = `<!doctype html><script>
  const report = { api: typeof api, binding: typeof __ovrilaBridgeSend };
  if (typeof __ovrilaBridgeSend === 'function') {
    __ovrilaBridgeSend(JSON.stringify([{ k: 'i', id: 1, c: 'getFileById', a: ['from-frame'] }]));
  }
  parent.postMessage(report, '*');
</script>`;

beforeAll(async () => {
  ({ host, logs } = makeTestHost());
  // Builds a handler for one channel: it stores the call with its sender and answers with the
  // number of arguments, so a call with one object resolves to `{ received: 1 }`.
  const record =
    (channel: string) =>
    (sender: IpcSender, ...args: unknown[]) => {
      calls.push({ channel, args, sender });
      return { received: args.length };
    };
  host.ipc.handle(IpcFunctionNames.updateLine, record(IpcFunctionNames.updateLine));
  // Turns undefined and null into words so that the answer itself shows which of them arrived,
  // then appends the argument count. Called with `(undefined, 'p')` it gives `['absent', 'p', 2]`;
  // the count reveals whether missing trailing arguments were padded.
  host.ipc.handle(IpcFunctionNames.getFileByName, (_s, ...args) =>
    args.map((a) => (a === undefined ? 'absent' : a === null ? 'null' : a)).concat(args.length),
  );
  host.ipc.handle(IpcFunctionNames.getFileById, record(IpcFunctionNames.getFileById));
  host.ipc.handle(IpcFunctionNames.changeFileName, () => {
    throw new Error('boom');
  });
  // Echoes the bytes so one call tests both directions. A size of -1 means the payload did not
  // arrive as a Uint8Array. The call is recorded as 'binary', not under its channel name.
  host.ipc.handle(IpcFunctionNames.saveClipboardAsset, (_s, payload) => {
    const bytes = (payload as { bytes: unknown }).bytes;
    calls.push({ channel: 'binary', args: [bytes], sender: _s });
    return { bytes, size: bytes instanceof Uint8Array ? bytes.length : -1 };
  });
  // The handler ignores the request, so `/frame.html` and `/page.html` under this origin both give
  // the same page.
  host.schemes.handle('ovrila-test-frame', () => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: FRAME_PAGE,
  }));
  await host.app.whenReady();
  frameOrigin = host.schemes.originOf('ovrila-test-frame');
  win = await host.createWindow({ width: 900, height: 700 });
  await win.loadPage('index.html');
});

afterAll(async () => {
  // `host` is still undefined if the setup failed early; the optional call keeps that first error
  // from being joined by a second one here.
  await host?.dispose();
});

/**
 * Runs in the main frame of `win`. A promise the expression yields is awaited, which is why tests
 * can pass a bare `api` call and compare its answer.
 */
const page = (expression: string) => win.executeJavaScript(expression);

describe('the bridge object in a window page', () => {
  it('shows the app and exposes all 258 members', async () => {
    await waitForPage(() => page(`!!document.querySelector('[data-testid=app-root]')`));
    // An exact count: adding or removing a member of `api` means changing this number and the
    // test's title.
    expect(await page('Object.keys(api).length')).toBe(258);
    // 'updateLine' is the channel name; the page reaches it through `saveLineUpdate`, as the next
    // test shows.
    expect(await page(`'updateLine' in api`)).toBe(false);
    expect(await page(`typeof __ovrilaBridgeSend`)).toBe('undefined');
  });

  it('sends saveLineUpdate on "updateLine" and knows the sending window', async () => {
    calls.length = 0;
    const answer = await page(`api.saveLineUpdate({ lineId: 'l1', mdText: 'hello' })`);
    expect(answer).toEqual({ received: 1 });
    expect(calls).toHaveLength(1);
    expect(calls[0]?.channel).toBe('updateLine');
    expect(calls[0]?.args).toEqual([{ lineId: 'l1', mdText: 'hello' }]);
    expect(calls[0]?.sender.window).toBe(win);
  });

  it.each([
    ['trailing missing arguments stay absent', `api.getFileByName('a')`, ['a', 1]],
    [
      'an explicit undefined is absent, not null',
      `api.getFileByName(undefined, 'p')`,
      ['absent', 'p', 2],
    ],
    ['null stays null', `api.getFileByName(null)`, ['null', 1]],
  ])('%s', async (_name, call, expected) => {
    expect(await page(call)).toEqual(expected);
  });

  it('carries binary data intact both ways', async () => {
    // The type check runs inside the page, on the value `api` returned there, and the bytes are
    // spread into a plain array for the trip back to the test. The sample holds both ends of the
    // byte range and the step from 127 to 128, where text encodings or signed bytes would change
    // values.
    const result =
      await page(`api.saveClipboardAsset({ bytes: new Uint8Array([0, 1, 127, 128, 255]) })
      .then((r) => ({ isBytes: r.bytes instanceof Uint8Array, bytes: [...r.bytes], size: r.size }))`);
    expect(result).toEqual({ isBytes: true, bytes: [0, 1, 127, 128, 255], size: 5 });
  });

  it('rejects with the handler failure message', async () => {
    const message = await page(
      `api.changeFileName('f1', 'x').then(() => 'resolved', (e) => e.message)`,
    );
    expect(message).toContain('boom');
    // No handler is registered for this channel at this point, so the call must reject with a
    // message naming it. A later test registers one and removes it again when it finishes.
    const missing = await page(`api.getFileTags('f1').then(() => 'resolved', (e) => e.message)`);
    expect(missing).toContain(IpcFunctionNames.getFileTags);
  });

  it('delivers events to one window, to all, or to all but the sender', async () => {
    const other = await host.createWindow({ width: 400, height: 300 });
    await other.loadPage('index.html');
    // The trailing `true` makes the script's result a plain value instead of whatever the
    // subscription returns.
    const listen = `window.__themes = []; api.onSetTheme((t) => window.__themes.push(t)); true`;
    await page(listen);
    await other.executeJavaScript(listen);
    win.send(EventFromMain.SetTheme, 'one');
    host.ipc.broadcast(EventFromMain.SetTheme, 'all');
    host.ipc.broadcast(EventFromMain.SetTheme, 'others', { except: win });
    // Each window should get two of the three sends: `win` gets 'one' and 'all', the other gets
    // 'all' and 'others'. Waiting on the length comes first because sends reach the pages
    // asynchronously.
    await waitForPage(() => other.executeJavaScript('window.__themes.length === 2'));
    await waitForPage(() => page('window.__themes.length === 2'));
    expect(await page('window.__themes')).toEqual(['one', 'all']);
    expect(await other.executeJavaScript('window.__themes')).toEqual(['all', 'others']);
    await other.close();
    expect(host.windows()).toEqual([win]);
  });

  it('runs the code awaiting an answer before an event the core sent after it', async () => {
    // The event is sent in the turn after the answer, before either has left: both travel in
    // one batch, as on a busy machine.
    const stop = host.ipc.handle(IpcFunctionNames.getFileTags, () => {
      setImmediate(() => win.send(EventFromMain.SetTheme, 'after'));
      return 'answer';
    });
    // Removes the handler again, leaving the channel unhandled as the other tests found it.
    onTestFinished(stop);
    // The answer is recorded in a `then` callback, which runs as a microtask after the promise
    // resolves. An event dispatched in the same turn as the resolve would get into the list before
    // it, so the order checked here depends on the page letting awaiting code run first.
    await page(`window.__order = []; api.onSetTheme((t) => window.__order.push('event ' + t));
      api.getFileTags('f1').then((v) => window.__order.push(v)); true`);
    await waitForPage(() => page('window.__order.length === 2'));
    expect(await page('window.__order')).toEqual(['answer', 'event after']);
  });

  it('replays open-preferences events that came before the first subscriber', async () => {
    // A desk lifecycle host page subscribes to nothing itself.
    await win.loadPage('index.html', { dashboardLifecycleHost: 'bridgeProbe' });
    for (let i = 0; i < 3; i++) win.send(EventFromMain.OpenPreferences);
    // A round trip after the events guarantees they reached the page first.
    await new Promise((resolve) => setImmediate(resolve));
    await page('1');
    // `afterwards` is a copy taken at that moment, while `window.__prefs` keeps the live array
    // that both subscribers go on pushing to, for the check after the next event.
    const result = await page(`(async () => {
      const seen = [];
      api.onOpenPreferences(() => seen.push('A'));
      const synchronously = seen.length;
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
      api.onOpenPreferences(() => seen.push('B'));
      await new Promise((r) => setTimeout(r, 0));
      window.__prefs = seen;
      return { synchronously, afterwards: [...seen] };
    })()`);
    // The three waiting events all go to A, and not during the subscribing call itself, hence 0. B
    // subscribes after they were handed over and gets none of them.
    expect(result).toEqual({ synchronously: 0, afterwards: ['A', 'A', 'A'] });
    win.send(EventFromMain.OpenPreferences);
    // One new event now reaches both subscribers: the 3 replayed entries plus one each from A and
    // B make 5.
    await waitForPage(() => page('window.__prefs.length === 5'));
    expect(await page('window.__prefs')).toEqual(['A', 'A', 'A', 'A', 'B']);
  });
});

describe('paths of files the page received', () => {
  it('tells the disk path of a picked file, and "" for a file made in the page', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'ovrila-pick-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const picked = join(folder, 'picked.txt');
    writeFileSync(picked, 'hello');
    await page(`(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'picker';
      document.body.append(input);
    })()`);
    // What the engine does when the user picks a file in the dialog.
    const session = (win as ChromiumWindow)['session'];
    // Evaluated without asking for the value, so the protocol answers with an object handle; its
    // `objectId` is what the next command needs to address the input element.
    const found = await session.send('Runtime.evaluate', {
      expression: `document.getElementById('picker')`,
    });
    const objectId = (found.result as { objectId: string }).objectId;
    await session.send('DOM.setFileInputFiles', { files: [picked], objectId });
    const lookup = `api.getPathForFile(document.getElementById('picker').files[0])`;
    // An empty path is falsy, so this keeps polling until the path of the picked file is known to
    // the page.
    await waitForPage(() => page(lookup));
    expect(await page(lookup)).toBe(picked);
    expect(await page(`api.getPathForFile(new File(['x'], 'pasted.png'))`)).toBe('');
    expect(await page(`api.getPathForFile('not a file')`)).toBe('');
  });
});

describe('callers the core did not create', () => {
  it('gives a sandboxed frame no bridge and refuses its binding calls', async () => {
    calls.length = 0;
    // The counter only grows over the host's life, so tests compare it with a value taken
    // beforehand.
    const refusedBefore = host.refusedCallCount;
    // The listener is added before the frame is attached, so the report cannot arrive unheard.
    const report = await page(`new Promise((resolve) => {
      window.addEventListener('message', (e) => resolve(e.data), { once: true });
      const frame = document.createElement('iframe');
      frame.sandbox = 'allow-scripts';
      frame.src = ${JSON.stringify(frameOrigin + '/frame.html')};
      document.body.append(frame);
    })`);
    expect((report as { api: string }).api).toBe('undefined');
    // Either outcome is accepted: the frame may lack the binding altogether, and then there is no
    // call to be refused and waiting for the counter would time out. If it has one, the wait makes
    // sure the call was judged before the recorded calls are checked.
    if ((report as { binding: string }).binding === 'function') {
      await waitForPage(async () => host.refusedCallCount > refusedBefore);
    }
    expect(calls.filter((c) => c.channel === IpcFunctionNames.getFileById)).toEqual([]);
  });

  it('refuses a binding call made from a child frame of the app page', async () => {
    calls.length = 0;
    const refusedBefore = host.refusedCallCount;
    // A frame without a `src` shares the page's origin, so the page can reach into its window and
    // use the binding found there. Unlike the main frame, the child shows the raw binding but no
    // `api`.
    const kind = await page(`(() => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const send = frame.contentWindow.__ovrilaBridgeSend;
      const result = { api: typeof frame.contentWindow.api, binding: typeof send };
      send?.(JSON.stringify([{ k: 'i', id: 1, c: 'getFileById', a: ['from-child'] }]));
      frame.remove();
      return result;
    })()`);
    expect(kind).toEqual({ api: 'undefined', binding: 'function' });
    await waitForPage(async () => host.refusedCallCount > refusedBefore);
    expect(calls).toEqual([]);
  });

  it(
    'refuses a page that the window navigated to outside the app',
    { timeout: 60_000 },
    async () => {
      const foreign = (await host.createWindow({ width: 400, height: 300 })) as ChromiumWindow;
      try {
        await foreign.loadPage('index.html');
        calls.length = 0;
        // A page may not send its window elsewhere; the window stays on its app page.
        await foreign.executeJavaScript(
          `location.href = ${JSON.stringify(frameOrigin + '/page.html')}`,
        );
        // Nothing is expected to happen, so there is no condition to poll for; a fixed pause gives
        // a navigation time to show itself.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(foreign.url().startsWith(host.appOrigin)).toBe(true);
        // A document that loads off the network is undone, back to the app page, and while it
        // was shown its calls got nothing through the binding.
        const data = `data:text/html,${encodeURIComponent(FRAME_PAGE)}`;
        // Chromium does not let a page send its own top frame to a data URL, so the navigation is
        // issued through the DevTools protocol.
        await foreign['session'].send('Page.navigate', { url: data });
        await waitForPage(
          async () => logs.some((line) => line.includes(`refused to load ${data}`)),
          10000,
        );
        // Evaluation can fail while the documents are being swapped; such a failure counts as "not
        // yet" and the polling goes on.
        await waitForPage(
          async () =>
            (await foreign.executeJavaScript('typeof api').catch(() => undefined)) === 'object',
          20000,
        ).catch(async (error: Error) => {
          // What the window shows instead, for a run that never came back.
          const history = await foreign['session']
            .send('Page.getNavigationHistory')
            .catch((e: Error) => e.message);
          throw new Error(
            `${error.message}: at ${foreign.url()}, history ${JSON.stringify(history)}, ` +
              `last host lines ${JSON.stringify(logs.slice(-8))}`,
          );
        });
        expect(foreign.url().startsWith(host.appOrigin)).toBe(true);
        expect(await foreign.executeJavaScript('typeof api')).toBe('object');
        // `FRAME_PAGE` calls `getFileById`, which has a recording handler, so a call that got
        // through would appear here.
        expect(calls).toEqual([]);
      } finally {
        await foreign.close();
      }
    },
  );

  it('closes windows that a page opens by itself', async () => {
    // Polls for at most 100 × 20 ms, about two seconds. A null result from `window.open` counts as
    // closed too.
    const closed = await page(`(async () => {
      const popup = window.open(location.href, '_blank', 'popup');
      for (let i = 0; i < 100 && popup && !popup.closed; i++) await new Promise((r) => setTimeout(r, 20));
      return !popup || popup.closed;
    })()`);
    expect(closed).toBe(true);
    expect(host.windows()).toEqual([win]);
  });

  it('opens no listening port in the browser, and the page server answers only its sites', async () => {
    expect(chromiumListeningSockets(host.browserPid as number)).toEqual([]);
    const port = host.pageServerPort;
    // Connects to the loopback address directly and sets the Host header by hand, so the name the
    // server sees can differ from the address used. `resume()` discards the body so that the
    // response can finish.
    const status = (hostHeader: string, method = 'GET') =>
      new Promise<number>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, method, path: '/index.html', headers: { Host: hostHeader } },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end();
      });
    const appHost = new URL(host.appOrigin).host;
    expect(await status(appHost)).toBe(200);
    // The port is right in all three of these; only the host name differs from the app's, and that
    // alone must bring 421.
    expect(await status(`localhost:${port}`)).toBe(421);
    expect(await status(`127.0.0.1:${port}`)).toBe(421);
    expect(await status(`app-wrongsecret.localhost:${port}`)).toBe(421);
    expect(await status(appHost, 'POST')).toBe(405);
  });
});

/** TCP sockets in the listening state held by the browser or its children. */
function chromiumListeningSockets(rootPid: number): string[] {
  // Process id to parent id, for every process readable under /proc; it is built in full first so
  // that ancestry can be followed afterwards.
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or parentheses, so
      // splitting starts after the last ')'. From `12 (a b) S 7 …` the slice leaves `S 7 …`, and
      // the second field, 7, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // The process ended meanwhile.
    }
  }
  // Climbs from a process towards the root, which counts as part of its own tree. It stops at
  // process 1, at 0, or at a parent missing from the map.
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid; p && p > 1; p = parents.get(p)) {
      if (p === rootPid) return true;
    }
    return false;
  };
  // An open socket shows up as a link such as `socket:[123]`; the number is the inode that ties a
  // descriptor to its row in the tables below.
  const inodes = new Set<string>();
  for (const pid of parents.keys()) {
    if (!inTree(pid)) continue;
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        const link = readlinkSync(`/proc/${pid}/fd/${fd}`);
        const match = /^socket:\[(\d+)\]$/.exec(link);
        if (match?.[1]) inodes.add(match[1]);
      }
    } catch {
      // Not ours to read, or gone.
    }
  }
  const listening: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    // The first row holds column titles. The tables also list sockets of unrelated processes, so a
    // row counts only if its state column is `0A`, listening, and its inode was found in the
    // browser's tree. `cols[1]` is the local address, kept for the failure message.
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols[3] === '0A' && cols[9] && inodes.has(cols[9])) listening.push(`${table} ${cols[1]}`);
    }
  }
  return listening;
}
