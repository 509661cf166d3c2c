// A window's life as the core observes it: navigation, crash and reload,
// resizing and hiding, and a close that the core did not ask for.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { EventFromMain, IpcFunctionNames } from '../../src/common/ipc';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { ChromiumWindow } from '../../src/host/chromium/chromium-window';
import { makeTestHost, waitForPage } from './support';

/**
 * Shared by the tests of the first block, so each one closes its windows and takes back handlers
 * that could affect the next. The later blocks make hosts of their own.
 */
let host: ChromiumHost;
let logs: string[];
/**
 * These flags let the repeated cases below register their scheme handlers once per host instead of
 * once per case.
 */
let topTestServed = false;
let autoTopServed = false;

beforeAll(async () => {
  ({ host, logs } = makeTestHost());
  // Echoes the id it was asked for, so a page can prove with one call that its bridge reaches the
  // core and gets an answer back.
  host.ipc.handle(IpcFunctionNames.getFileById, (_s, id) => ({ id }));
  await host.app.whenReady();
});

afterAll(() => host?.dispose());

describe('window life', { timeout: 60_000 }, () => {
  it('reports navigations, survives a crash by reloading, and resizes', async () => {
    const win = (await host.createWindow({ width: 640, height: 480 })) as ChromiumWindow;
    const navigations: string[] = [];
    // Attached before the load, so the list must hold exactly the one address that loadPage built,
    // query included.
    win.on('did-navigate', ({ url }) => navigations.push(url));
    await win.loadPage('index.html', { view: 'main' });
    expect(navigations).toEqual([`${host.appOrigin}/index.html?view=main`]);
    await expect(win.loadPage('https://example.com/')).rejects.toThrow(/Not an app page/);

    // The listener has to exist before the crash is sent. The crash command's own answer is not
    // awaited, as the page that would give it is the one going down; its failure is swallowed.
    const crashed = new Promise((resolve) => win.on('crashed', resolve));
    // A page crash as the engine reports it.
    void win['session'].send('Page.crash').catch(() => undefined);
    await crashed;
    expect(win.isCrashed()).toBe(true);
    // A reload is enough to bring the window back: the crashed flag clears, and the bridge call
    // below gets its answer.
    await win.reload();
    expect(win.isCrashed()).toBe(false);
    expect(await win.executeJavaScript(`api.getFileById('f9')`)).toEqual({ id: 'f9' });

    const seen: string[] = [];
    for (const event of [
      'maximize',
      'unmaximize',
      'minimize',
      'restore',
      'bounds-changed',
    ] as const) {
      win.on(event, () => seen.push(event));
    }
    await win.setBounds({ width: 500, height: 400 });
    expect(await win.getBounds()).toMatchObject({ width: 500, height: 400 });
    await win.maximize();
    expect(await win.isMaximized()).toBe(true);
    await win.unmaximize();
    // Changes of bounds are taken out because their number and place among the others are not
    // fixed. What is left must be just the two asked for, with no minimize or restore.
    expect(seen.filter((e) => e !== 'bounds-changed')).toEqual(['maximize', 'unmaximize']);
    expect(seen).toContain('bounds-changed');
    await win.hide();
    expect(win.isVisible()).toBe(false);
    await win.show();
    expect(win.isVisible()).toBe(true);
    await win.close();
    expect(win.isDestroyed()).toBe(true);
  });

  it('never hands a reloaded page the answers meant for the page before it', async () => {
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Timing makes the clash. The old page's answer falls due 200 ms after its request, the new
    // page's 400 ms after its own, so the old one comes up first. Were requests matched by number
    // alone, it could settle the new page's call.
    host.ipc.handle(IpcFunctionNames.getFileList, async () => {
      await pause(200);
      return 'answer for the old page';
    });
    host.ipc.handle(IpcFunctionNames.getFileByName, async () => {
      await pause(400);
      return 'answer for the new page';
    });
    const win = await host.createWindow();
    await win.loadPage('index.html');
    // The first request of each page load carries the same number.
    await win.executeJavaScript(`void api.getFileList('root'); 0`);
    // Lets the first request reach the core before the reload, so that its answer is really under
    // way.
    await pause(50);
    await win.reload();
    expect(await win.executeJavaScript(`api.getFileByName('n')`)).toBe('answer for the new page');
    await win.close();
  });

  it('reaches the clipboard through an open app page', async () => {
    const win = await host.createWindow();
    await win.loadPage('index.html');
    // The text goes beyond ASCII, so a wrong encoding on the way out or back would show.
    await host.clipboard.writeText('copied 줄');
    expect(await host.clipboard.readText()).toBe('copied 줄');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    );
    await host.clipboard.writeImagePng(png);
    const back = await host.clipboard.readImagePng();
    // A PNG begins with one non-text byte followed by the letters "PNG", hence bytes 1 to 3. Only
    // this mark is compared, since a clipboard may encode the picture anew. A null result becomes
    // an empty buffer and fails.
    expect(
      Buffer.from(back ?? [])
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    await win.close();
    // With no page open there is nothing to reach the clipboard through. This holds only if the
    // tests before it closed their windows too.
    await expect(host.clipboard.readText()).rejects.toThrow(/No open window/);
  });

  it('shows a message box in the page and answers the chosen button', async () => {
    const win = (await host.createWindow()) as ChromiumWindow;
    await win.loadPage('index.html');
    // Sends a real key press through the engine. Enter carries the text "\r", because a key-down
    // without text produces no keypress in the page.
    const press = async (key: string, code: number) => {
      await win['session'].send('Input.dispatchKeyEvent', {
        type: 'keyDown',
        key,
        code: key,
        windowsVirtualKeyCode: code,
        ...(key === 'Enter' ? { text: '\r' } : {}),
      });
      await win['session'].send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key });
    };
    const box = { message: '<b>저장</b>?', buttons: ['Quit', 'Stay'], defaultId: 1, cancelId: 1 };
    // Left unawaited, as the promise settles only once a button is chosen by the key press below.
    const chosen = host.dialogs.showMessageBox(win, { ...box, defaultId: 0 });
    // The box is a div added after the body, as the last child of the html element; seeing it
    // there means it can take keys.
    await waitForPage(() =>
      win.executeJavaScript(`document.documentElement.lastElementChild.tagName === 'DIV'`),
    );
    await press('Enter', 13);
    // Enter chooses the default, set to 0 for this box, so the answer is "Quit" and cannot be
    // confused with the cancel button at 1.
    expect(await chosen).toBe(0);
    const escaped = host.dialogs.showMessageBox(win, box);
    await waitForPage(() =>
      win.executeJavaScript(`document.documentElement.lastElementChild.tagName === 'DIV'`),
    );
    await press('Escape', 27);
    // Escape answers cancelId, here 1, "Stay".
    expect(await escaped).toBe(1);
    await win.close();
  });

  it('opens the engine file chooser and answers the picked paths', async () => {
    const win = (await host.createWindow()) as ChromiumWindow;
    await win.loadPage('index.html');
    const folder = mkdtempSync(join(tmpdir(), 'ovrila-dialog-'));
    // Registered right after the folder is made, so it is removed even when a later step fails.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    mkdirSync(join(folder, 'notes'));
    writeFileSync(join(folder, 'notes', 'a.md'), '# a');
    writeFileSync(join(folder, 'b.md'), '# b');
    const session = win['session'];
    // What the user would pick in the chooser.
    let answer: string[] = [];
    // With interception on, the engine reports the chooser as an event instead of opening a system
    // dialog, which nobody could answer here.
    await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
    // Reads answer when the chooser opens, so assigning a new list before each dialog changes what
    // gets picked.
    session.on('Page.fileChooserOpened', (p) => {
      void session.send('DOM.setFileInputFiles', { files: answer, backendNodeId: p.backendNodeId });
    });
    // Deliberately not in alphabetical order and from two folders: the dialog must return the full
    // paths in the order picked.
    answer = [join(folder, 'b.md'), join(folder, 'notes', 'a.md')];
    expect(
      await host.dialogs.showOpenDialog(win, {
        properties: ['openFile', 'multiSelections'],
        filters: [{ name: 'Markdown', extensions: ['md'] }],
      }),
    ).toEqual({ canceled: false, filePaths: answer });
    // For a folder the answer is the folder's own path, not the file inside it.
    answer = [join(folder, 'notes')];
    expect(await host.dialogs.showOpenDialog(win, { properties: ['openDirectory'] })).toEqual({
      canceled: false,
      filePaths: [join(folder, 'notes')],
    });
    await win.close();
  });

  it('answers permissions as the handler decides, and denies them without one', async () => {
    host.schemes.handle('ovrila-perm-test', () => ({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: '<p>desk</p>',
    }));
    const deskOrigin = host.schemes.originOf('ovrila-perm-test');
    const win = await host.createWindow();
    await win.loadPage('index.html');
    const query = `navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state)`;
    // No handler is set yet, so this is the default answer.
    expect(await win.executeJavaScript(query)).toBe('denied');
    const asked = new Set<string>();
    // Notes each origin that asks and grants only the app page's own, so one handler shows both a
    // grant and a refusal.
    host.permissions.setRequestHandler(({ origin }) => {
      asked.add(origin);
      return origin === host.appOrigin;
    });
    await waitForPage(async () => (await win.executeJavaScript(query)) === 'granted');
    // A window shows app pages only, and frames take their top page's answer,
    // so the desk origin's answer is seen where the host takes it: the handler.
    await win.executeJavaScript(`location.href = ${JSON.stringify(deskOrigin + '/')}`);
    // The window must not follow the address set above. A navigation that does not happen gives no
    // event to wait for, so the test allows it 300 ms.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(win.url().startsWith(host.appOrigin)).toBe(true);
    expect(asked).toContain(deskOrigin);
    // The host is shared, so the default of denying is put back for later tests.
    host.permissions.setRequestHandler(undefined);
    await win.close();
  });

  it('rewrites headers of matching requests of the page and of its frames', async () => {
    const seen: Array<{ path: string; referer: string | undefined }> = [];
    host.schemes.handle('ovrila-header-test', (request) => {
      const path = request.url.slice('ovrila-header-test://'.length);
      seen.push({ path, referer: request.headers.referer as string | undefined });
      const body = path.startsWith('frame')
        ? `<img src="/pixel-from-frame.png">`
        : path.startsWith('other')
          ? 'x'
          : 'x';
      return { status: 200, headers: { 'Content-Type': 'text/html' }, body };
    });
    const origin = host.schemes.originOf('ovrila-header-test');
    // The rule goes by the start of the address. "/pixel" covers pixel-from-page.png and
    // pixel-from-frame.png but not other.png, which serves as the control.
    const off = host.webRequest.rewriteHeaders(`${origin}/pixel`, ({ headers }) => ({
      ...headers,
      Referer: 'https://ovrila.example/',
    }));
    const win = await host.createWindow();
    await win.loadPage('index.html');
    await win.executeJavaScript(`(() => {
      const image = new Image();
      image.src = ${JSON.stringify(origin + '/pixel-from-page.png')};
      const other = new Image();
      other.src = ${JSON.stringify(origin + '/other.png')};
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(origin + '/frame.html')};
      document.body.append(frame);
    })()`);
    // The frame has to load its document before it asks for its picture, so the two requests are
    // awaited separately.
    await waitForPage(async () => seen.some((s) => s.path === 'pixel-from-frame.png'));
    await waitForPage(async () => seen.some((s) => s.path === 'pixel-from-page.png'));
    const referer = (path: string) => seen.find((s) => s.path === path)?.referer;
    expect(referer('pixel-from-page.png')).toBe('https://ovrila.example/');
    expect(referer('pixel-from-frame.png')).toBe('https://ovrila.example/');
    expect(referer('other.png')).toBeUndefined();
    // Takes the rule off again, as the host outlives this window.
    off();
    await win.close();
  });

  it('asks before every document load of a frame, and a refusal keeps it off the network', async () => {
    const served: string[] = [];
    host.schemes.handle('ovrila-nav-test', (request) => {
      const path = request.url.slice('ovrila-nav-test://'.length);
      served.push(path);
      // The outer page holds a frame of its own, so the test also covers a frame nested in
      // another.
      const body = path === 'outer.html' ? '<iframe src="/inner.html"></iframe>' : path;
      return { status: 200, headers: { 'Content-Type': 'text/html' }, body };
    });
    const origin = host.schemes.originOf('ovrila-nav-test');
    const win = await host.createWindow();
    const asked: string[] = [];
    // The decision is made inside the event: preventDefault stops the load before the scheme
    // handler is asked. asked keeps the leading slash while served has none, so the two lists are
    // spelled differently.
    win.on('frame-navigation', (navigation) => {
      asked.push(navigation.url.slice(origin.length));
      if (navigation.url.endsWith('/blocked.html')) navigation.preventDefault();
    });
    await win.loadPage('index.html');
    await win.executeJavaScript(`(() => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(origin + '/outer.html')};
      document.body.append(frame);
    })()`);
    // Waits for the nested frame, so that its request stands before the later moves and the order
    // of asked is fixed.
    await waitForPage(async () => served.includes('inner.html'));
    const move = (path: string) =>
      win.executeJavaScript(
        `document.querySelector('iframe').src = ${JSON.stringify(origin + path)}`,
      );
    await move('/blocked.html');
    // A refused page does not show up in served, so the question itself is what is awaited.
    await waitForPage(async () => asked.includes('/blocked.html'));
    // A further load shows that the frame still works after a refusal, and gives a wrongly sent
    // request for blocked.html time to appear in served.
    await move('/after.html');
    await waitForPage(async () => served.includes('after.html'));
    expect(asked).toEqual(['/outer.html', '/inner.html', '/blocked.html', '/after.html']);
    expect(served).toEqual(['outer.html', 'inner.html', 'after.html']);
    await win.close();
  });

  it.each([
    ['an outside address', 'https://example.invalid/taken'],
    ['another site of the app', '@frame'],
    ['about:blank', 'about:blank'],
    ['about:srcdoc', 'about:srcdoc'],
    ['a blob the frame wrote', '@blob'],
    ['a data: page', 'data:text/html,<h1>taken</h1>'],
    ['chrome://version', 'chrome://version'],
    ['chrome://new-tab-page-third-party', 'chrome://new-tab-page-third-party/'],
  ])(
    'keeps the window on its app page when a clicked cross-origin frame sends the top to %s',
    async (_name, target) => {
      if (!topTestServed) {
        topTestServed = true;
        // The button fills the frame, so a click anywhere in the window hits it, and the click
        // gives the frame the user gesture browsers ask for before a cross-origin frame may move
        // the top. __tried is set before the move, so it tells that the click arrived even if the
        // move fails.
        host.schemes.handle('ovrila-top-test', () => ({
          status: 200,
          headers: { 'Content-Type': 'text/html' },
          body: `<body style="margin:0"><button style="width:100vw;height:100vh"
            onclick="window.__tried = true; const to = new URLSearchParams(location.search).get('to');
              top.location = to === '@blob'
                ? URL.createObjectURL(new Blob(['<h1>written by the frame</h1>'], { type: 'text/html' }))
                : to">go</button></body>`,
        }));
      }
      const origin = host.schemes.originOf('ovrila-top-test');
      // Encoded into the frame's query below, because targets such as the data: page contain
      // characters that would break the address.
      const address = target === '@frame' ? `${origin}/elsewhere.html` : target;
      const win = (await host.createWindow({ width: 400, height: 300 })) as ChromiumWindow;
      // Collects windows the frame might open instead of moving the top; there must be none.
      const opened: string[] = [];
      win.on('new-window', ({ url }) => opened.push(url));
      await win.loadPage('index.html');
      const page = win.url();
      await win.executeJavaScript('window.__stillHere = true');
      const frameUrl = `${origin}/frame.html?to=${encodeURIComponent(address)}`;
      await win.executeJavaScript(`(() => {
        const frame = document.createElement('iframe');
        frame.src = ${JSON.stringify(frameUrl)};
        frame.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;border:0;z-index:99';
        document.body.append(frame);
      })()`);
      // The cross-origin frame runs in a process of its own, on a session of its own.
      const inFrame = async (expression: string) => {
        // Takes the first child session, as the window has only one frame. There is none before
        // the frame starts or after a reload removed it, and then the answer is undefined.
        const frame = [...win['children'].values()][0];
        if (!frame) return undefined;
        // The session can go away in the middle of a call. A failed evaluation counts as "not
        // known yet", so the polling goes on instead of ending the test.
        const answer = (await frame
          .send('Runtime.evaluate', { expression, returnByValue: true })
          .catch(() => undefined)) as { result?: { value?: unknown } } | undefined;
        return answer?.result?.value;
      };
      // The button must exist before the first click, or the click would hit an empty frame.
      await waitForPage(
        async () =>
          (await inFrame(
            "document.readyState === 'complete' && !!document.querySelector('button')",
          )) === true,
      );
      const click = async () => {
        // Press and release at the same point make one click. It goes through the window's main
        // session, and the point (100, 100) lies inside the 400 by 300 window that the frame
        // covers.
        for (const type of ['mousePressed', 'mouseReleased']) {
          await win['session'].send('Input.dispatchMouseEvent', {
            type,
            x: 100,
            y: 100,
            button: 'left',
            clickCount: 1,
          });
        }
      };
      try {
        // A click can land before the frame is laid out; a user would click again.
        await waitForPage(async () => {
          // The host's undo may have reloaded the page, frame and all, before this looks.
          const tried = async () =>
            win.url() !== page ||
            logs.some((line) => line.startsWith(`[host] window ${win.id} stays on its app page`)) ||
            (await inFrame('window.__tried === true')) === true;
          // Clicks only when there is no sign yet of an attempt, so a slow first click is not
          // followed by a second navigation. Any of three signs counts: a changed address, the
          // host's log line for this window, or the frame's own flag.
          if (!(await tried())) await click();
          await new Promise((resolve) => setTimeout(resolve, 150));
          return tried();
        }, 20000);
        // Long enough for a navigation that was let through to commit; on a loaded machine the
        // host's undo of it may take longer, so the app page is awaited, not sampled.
        await new Promise((resolve) => setTimeout(resolve, 800));
        // Accepts a page that was left and brought back, so this test does not ask that it was
        // never reloaded. A timeout is swallowed so that the checks below report what is actually
        // wrong.
        await waitForPage(
          async () =>
            win.url() === page &&
            (await win.executeJavaScript('typeof api').catch(() => undefined)) === 'object',
          15_000,
        ).catch(() => undefined);
        // First the address the core believes in, then the one the page itself reports; the two
        // could differ if an undo were only half done.
        expect(win.url()).toBe(page);
        expect(await win.executeJavaScript('location.href')).toBe(page);
        expect(await win.executeJavaScript(`typeof api`)).toBe('object');
        // The bridge still answers the page that came back.
        expect(await win.executeJavaScript(`api.getFileById('f2')`)).toEqual({ id: 'f2' });
        expect(opened).toEqual([]);
      } finally {
        // Closes the window after a failure as well, since a later test waits for the last window
        // to close and expects none to be left.
        await win.close();
      }
    },
  );

  // Neither kind of frame needs a click here: the first is allowed by its sandbox attribute, the
  // second shares the page's origin. The rule is also stricter than in the clicked case, as the
  // page must not even have been reloaded.
  describe.each([
    ['a sandboxed frame allowed to navigate the top', 'sandboxed'],
    ["a frame of the app page's own origin", 'same-origin'],
  ])('%s', (_kind, kind) => {
    it.each([
      ['about:blank', 'about:blank'],
      ['about:srcdoc', 'about:srcdoc'],
      ['a blob the frame wrote', '@blob'],
      ['a data: page', 'data:text/html,<h1>taken</h1>'],
      ['an outside address', 'https://example.invalid/taken'],
      ['chrome://version', 'chrome://version'],
    ])('sends the top to %s and the app page stays as it was', async (_name, target) => {
      // The same script serves both kinds. It builds the blob inside the frame, so the blob
      // belongs to the frame and not to the app page.
      const send = `const to = ${JSON.stringify(target)};
        window.top.location = to === '@blob'
          ? URL.createObjectURL(new Blob(['<h1>written by the frame</h1>'], { type: 'text/html' }))
          : to;`;
      if (!autoTopServed) {
        autoTopServed = true;
        // One handler serves every case, because the script to run comes in the address's "run"
        // parameter. The 50 ms delay lets the frame's document settle before it moves the top.
        host.schemes.handle('ovrila-auto-top', (request) => ({
          status: 200,
          headers: { 'Content-Type': 'text/html' },
          body: `<body><script>setTimeout(() => {
            ${decodeURIComponent(new URL(request.url).searchParams.get('run') ?? '')}
          }, 50)</script></body>`,
        }));
      }
      const win = (await host.createWindow({ width: 400, height: 300 })) as ChromiumWindow;
      // Keeps the newest default script context of each frame by frame id. Contexts that are not
      // the default one are left out, since code run there would not be the frame's own script.
      // The listener is attached before the load so that none is missed.
      const contexts = new Map<string, number>();
      win['session'].on('Runtime.executionContextCreated', (p) => {
        const context = p.context as {
          id: number;
          auxData?: { frameId?: string; isDefault?: boolean };
        };
        if (context.auxData?.isDefault && context.auxData.frameId) {
          contexts.set(context.auxData.frameId, context.id);
        }
      });
      try {
        await win.loadPage('index.html');
        const page = win.url();
        // A mark that lives only as long as this document. Finding it at the end proves that the
        // page was neither replaced nor reloaded.
        await win.executeJavaScript('window.__stillHere = true');
        if (kind === 'sandboxed') {
          const frameUrl = `${host.schemes.originOf('ovrila-auto-top')}/frame.html?run=${encodeURIComponent(send)}`;
          await win.executeJavaScript(`(() => {
            const frame = document.createElement('iframe');
            frame.setAttribute('sandbox', 'allow-scripts allow-top-navigation');
            frame.src = ${JSON.stringify(frameUrl)};
            document.body.append(frame);
          })()`);
        } else {
          // An empty frame has the page's own origin. The top frame's id equals the window's
          // target id, so any other id in the map belongs to this frame.
          await win.executeJavaScript(`document.body.append(document.createElement('iframe'))`);
          // The frame's own script, in the frame's own world: the frame asks for the navigation.
          const frameId = await waitForPage(async () =>
            [...contexts.keys()].find((id) => id !== win.targetId),
          );
          // Run in the frame's context, so that the engine sees the frame and not the app page as
          // the one that asks.
          await win['session'].send('Runtime.evaluate', {
            expression: send,
            contextId: contexts.get(String(frameId)),
          });
        }
        // Long enough for a navigation that was let through to commit and be undone.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // The page may be between two documents, so a failing evaluation counts as not there yet,
        // and a timeout is left for the checks below to report.
        await waitForPage(
          async () =>
            (await win.executeJavaScript('location.href').catch(() => undefined)) === page,
          10_000,
        ).catch(() => undefined);
        expect(await win.executeJavaScript('location.href')).toBe(page);
        expect(win.url()).toBe(page);
        // The page as it was: not an error page, not loaded afresh, its bridge in place.
        expect(await win.executeJavaScript('window.__stillHere === true')).toBe(true);
        expect(await win.executeJavaScript(`api.getFileById('f3')`)).toEqual({ id: 'f3' });
      } finally {
        await win.close();
      }
    });
  });

  it('leaves no load waiting unheard when the engine drops a navigation and the window then goes', async () => {
    const unheard: unknown[] = [];
    // Listens on the whole process, as a promise nobody handles is reported there and not to the
    // code that made it. It is taken off again in the finally block.
    const onUnheard = (reason: unknown) => unheard.push(reason);
    process.on('unhandledRejection', onUnheard);
    try {
      const win = (await host.createWindow({ show: false })) as ChromiumWindow;
      const session = win['session'];
      // Kept bound to the session before send is replaced, because the replacement passes
      // everything except the two load commands on to it.
      const send = session.send.bind(session);
      // As when the browser is closing: the engine's connection refuses the load.
      session.send = ((method: string, params?: Record<string, unknown>) =>
        method === 'Page.navigate' || method === 'Page.reload'
          ? Promise.reject(new Error('connection closed'))
          : send(method, params)) as typeof session.send;
      // The caller hears of each failure itself; what is tested after this is that no second
      // promise for the same load is left behind.
      await expect(win.loadPage('index.html')).rejects.toThrow('connection closed');
      await expect(win.reload()).rejects.toThrow('connection closed');
      // Ends the window on the core's side without asking the engine. A load still waiting inside
      // would have nobody to hear it fail now.
      win.markClosed();
      // Node reports unhandled rejections only after the current work is done, so the list is read
      // a little later.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unheard).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnheard);
    }
  });

  it('notices a window closed from outside the core, and the last one closing', async () => {
    // A window made hidden must still have the size it was given. It is closed again before the
    // second part, which needs its window to be the last one.
    const hidden = await host.createWindow({ width: 420, height: 320, show: false });
    expect(hidden.isVisible()).toBe(false);
    expect(await hidden.getBounds()).toMatchObject({ width: 420, height: 320 });
    await hidden.close();
    const win = (await host.createWindow()) as ChromiumWindow;
    await win.loadPage('index.html');
    // Attached only after the hidden window is gone, so that its closing cannot be what settles
    // this promise.
    const allClosed = new Promise((resolve) => host.app.on('window-all-closed', resolve));
    const closed = new Promise((resolve) => win.on('closed', resolve));
    // Goes to the browser's connection and not through win.close(), so the core can learn of it
    // only from the engine's events.
    await win['session'].connection.send('Target.closeTarget', { targetId: win.targetId });
    await closed;
    await allClosed;
    expect(host.windows()).toEqual([]);
    // Sending to a window that is already closed must do nothing rather than throw.
    win.send(EventFromMain.SetTheme, 'ignored');
  });
});

describe('the work area', { timeout: 60_000 }, () => {
  it('is known while the first window reloads or its page is gone', async () => {
    // A host of its own, so the window made next is its first, and no area can be remembered from
    // other tests.
    const { host: own } = makeTestHost();
    onTestFinished(() => own.dispose());
    const first = (await own.createWindow({ width: 640, height: 480 })) as ChromiumWindow;
    await first.loadPage('index.html');
    // The reading the later answers are compared with; it is checked to be a real area first, so
    // equal but empty answers cannot pass.
    const area = await own.getPrimaryWorkArea();
    expect(area.width).toBeGreaterThan(0);
    expect(area.height).toBeGreaterThan(0);
    // A reload has just taken the app page's context, before the core heard of it.
    first['mainContextId'] = 987_654;
    // The context id set above matches no context of the page, so a question put to it fails, and
    // the host must still give the same area.
    expect(await own.getPrimaryWorkArea()).toEqual(area);
    // Now the page is really gone, and no other window exists that could be asked.
    const crashed = new Promise((resolve) => first.on('crashed', resolve));
    void first['session'].send('Page.crash').catch(() => undefined);
    await crashed;
    // Only a page that is gone: the area read last stands, and a window made now still asks.
    expect(await own.getPrimaryWorkArea()).toEqual(area);
    // A hidden window is enough for the host to have a living page again.
    const second = await own.createWindow({ show: false });
    expect(await own.getPrimaryWorkArea()).toEqual(area);
    await second.close();
  });
});

describe('the page server', { timeout: 60_000 }, () => {
  it('answers the windows while another program listens on ::1 at its port', async (test) => {
    const { host: own } = makeTestHost();
    onTestFinished(() => own.dispose());
    await own.app.whenReady();
    // The browser tries ::1 first for a name under "localhost"; this one answers nothing useful.
    let asked = 0;
    const other = createServer((_request, response) => {
      asked += 1;
      response.writeHead(404).end();
    });
    // Tries to take the same port number on ::1 that the app's server uses. An error, such as a
    // machine without IPv6 or a port already in use, gives false instead of failing the test.
    const listening = await new Promise<boolean>((resolve) => {
      other.once('error', () => resolve(false));
      other.listen(Number(new URL(own.appOrigin).port), '::1', () => resolve(true));
    });
    // Skipping ends the test here, so nothing below runs without the second server.
    if (!listening) test.skip(true, 'this machine has no ::1 to listen on');
    // Open connections are cut first, because close alone waits for them to end.
    onTestFinished(() => {
      other.closeAllConnections();
      other.close();
    });
    const win = await own.createWindow({ width: 640, height: 480 });
    await win.loadPage('index.html');
    // The bridge is there only if the right server answered. The count below adds that the other
    // one was not asked even once.
    expect(await win.executeJavaScript(`typeof api.getFileById`)).toBe('function');
    expect(asked).toBe(0);
  });
});
