// Desk pages served by the real desk manager into sandboxed frames of the main
// window, with this test's page script playing the viewer: the state bridge is
// the desk's only way to the app, so it must count only its parent's messages.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toLoopbackAddress } from '../../src/common/ipc/scheme-addresses';
import type { HostFrame, HostWindow } from '../../src/host/host';
import { ARTIFACT_STATE_BRIDGE_SOURCE } from '../../src/main/artifact/state-bridge-source';
import { builtServices } from '../../src/main/startup/built-services';
import { devtoolsOf, pressKey, startComposition, commitComposition } from './input';
import { startTestApplication, type TestApplication } from './test-application';
import { waitForPage } from './support';

/**
 * One application serves every test here: beforeAll starts it, fills its database and folders, and
 * puts the viewer script into its main window. Tests then add frames to that one page under keys
 * of their own choosing and remove them at the end, because adding a key again overwrites the
 * record kept for the earlier frame.
 */
let test: TestApplication;
let main: HostWindow;

/**
 * Holds one control for each case that restoring and collecting treat differently: plain,
 * password, hidden, inside a source-marked block, radios sharing a name, checkbox and textarea.
 * The pane shows 40px of 400px of content, so a scrollTop of 60 can hold. The script sits in the
 * head, so its listeners exist before the body is parsed.
 */
const FORM_PAGE = `<!doctype html>
<html lang="en"><head>
<script src="./app.js"></script>
</head><body>
<input id="title"><input type="password" id="pw"><input type="hidden" id="hid" value="h">
<div data-ovrila-state="source"><input id="src"></div>
<input type="radio" name="color" value="red"><input type="radio" name="color" value="blue">
<input type="checkbox" id="done"><textarea id="notes"></textarea><div id="rows"></div>
<div id="pane" style="height: 40px; overflow: auto"><div style="height: 400px"></div></div>
</body></html>`;

/**
 * Leaves evidence on the page's window: which desk's script ran, its data once the relative fetch
 * has ended, and the events heard, in order. Entries for input and change carry the control's id,
 * such as "input:row1"; key and pointer entries carry only the type. Tests empty the list by
 * setting its length to 0, which keeps the same array for the listeners.
 */
const deskScript = (name: string) => `
window.__app = ${JSON.stringify(name)};
window.__seen = [];
fetch('./data.json').then((r) => r.json()).then((d) => (window.__data = d));
for (const type of ['keydown', 'pointerdown']) {
  window.addEventListener(type, () => window.__seen.push(type));
}
document.addEventListener('input', (e) => window.__seen.push('input:' + e.target.id));
document.addEventListener('change', (e) => window.__seen.push('change:' + e.target.id));
`;

/**
 * The outer key is both the file id and the folder name; the inner keys are the files written
 * there. The first two desks differ only in script and data, so a mix-up shows in the values read
 * back. The pages of hPages vary where a head can be found: inside a comment, absent beside a
 * header element, or already holding the bridge source.
 */
const DESKS: Record<string, Record<string, string>> = {
  hDeskA: {
    'index.html': FORM_PAGE,
    'app.js': deskScript('A'),
    'data.json': '{"desk":"A"}',
  },
  hDeskB: {
    'index.html': FORM_PAGE,
    'app.js': deskScript('B'),
    'data.json': '{"desk":"B"}',
  },
  hPages: {
    'index.html': '<!doctype html><title>t</title><p>standards</p>',
    'comment.html':
      '<!-- <head> --><head><script>window.__saw = typeof window.ovrila</script></head><body></body>',
    'header.html':
      '<body><script>const ovrila = window.ovrila; window.__saw = typeof ovrila</script><header>x</header>',
    'twice.html': `<head><script>${ARTIFACT_STATE_BRIDGE_SOURCE}</script></head><body></body>`,
    'styles.html':
      '<html><head><link rel="stylesheet" href="./missing.css"></head><body>s</body></html>',
    'explicit.html':
      '<html lang="ko-KR" data-ovrila-ready="explicit"><head></head><body><input id="k"></body></html>',
    'data.json': '{"desk":"pages"}',
  },
  hLoop: {
    'index.html': `<body><script>
      window.addEventListener('message', (e) => {
        if (e.data && e.data.loop) { const end = Date.now() + 5000; while (Date.now() < end) {} }
      });
    </script></body>`,
  },
};

/**
 * Evaluated once in the main page. A frame's "ready" message sets its document id before the id is
 * compared, so that message is logged too; later ones count only with the same id and from that
 * frame's window. Sending adds the channel and id, while `raw` adds nothing. The sandbox leaves
 * the frame an opaque origin, which no target origin can name, hence '*'. All frames lie at the
 * same spot, the newest on top.
 */
const VIEWER = `(() => {
  const channel = 'ovrila-artifact-state';
  const frames = {};
  window.__viewer = {
    add(key, src) {
      const element = document.createElement('iframe');
      element.sandbox = 'allow-scripts';
      element.style = 'position: fixed; left: 0; top: 0; width: 300px; height: 200px; border: 0; z-index: 9999';
      element.src = src;
      frames[key] = { element, documentId: undefined, messages: [] };
      document.body.append(element);
    },
    remove(key) { frames[key].element.remove(); delete frames[key]; },
    send(key, message) {
      const frame = frames[key];
      const envelope = { source: channel, documentId: frame.documentId, ...message };
      frame.element.contentWindow.postMessage(JSON.parse(JSON.stringify(envelope)), '*');
    },
    raw(key, message) { frames[key].element.contentWindow.postMessage(message, '*'); },
    focus(key) { frames[key].element.focus(); },
    documentId: (key) => frames[key].documentId,
    messages: (key, type) => frames[key].messages.filter((m) => !type || m.type === type),
    clear(key) { frames[key].messages.length = 0; },
  };
  window.addEventListener('message', (event) => {
    for (const frame of Object.values(frames)) {
      if (event.source !== frame.element.contentWindow) continue;
      const data = event.data;
      if (!data || data.source !== channel) return;
      if (data.type === 'ready') frame.documentId = data.documentId;
      if (data.documentId === frame.documentId) frame.messages.push(data);
    }
  });
})()`;

/**
 * The expression is pasted into the script as source text, so any value inside it has to go
 * through JSON.stringify first, as the helpers below do.
 */
const viewer = (expression: string) => main.executeJavaScript(`window.__viewer.${expression}`);
/**
 * Stamps the message with the document id learned from the frame's "ready", so it is of use only
 * after `open` has resolved for that key.
 */
const send = (key: string, message: object) =>
  viewer(`send(${JSON.stringify(key)}, ${JSON.stringify(message)})`);
/**
 * Reads the log as it stands, without waiting: an empty array means nothing of that type has
 * arrived since the frame was added or last cleared.
 */
const messages = async (key: string, type: string) =>
  (await viewer(`messages(${JSON.stringify(key)}, ${JSON.stringify(type)})`)) as Array<
    Record<string, unknown>
  >;
/**
 * Here `after` is a zero-based index among the logged messages of that type, not a count of new
 * ones. With 0 it answers at once if one is already logged; a second snapshot needs 1, or the
 * first would be returned again.
 */
const nextMessage = async (key: string, type: string, after = 0) =>
  (await waitForPage(async () => (await messages(key, type))[after], 20_000)) as Record<
    string,
    unknown
  >;

/**
 * Builds the desk's address in its own scheme, then turns it into the loopback address under the
 * origin the host gives for that scheme. With no path it ends in the slash after the file id,
 * which opens the desk's entry file.
 */
function deskAddress(fileId: string, path = ''): string {
  const origin = test.app.host.schemes.originOf('ovrila-artifact');
  return toLoopbackAddress(`ovrila-artifact://artifact/${fileId}/${path}`, {
    'ovrila-artifact': origin,
  })!;
}

/** Opens a frame and waits for its ready; answers the frame to evaluate in. */
let opened = 0;
/**
 * Waits in three steps: the viewer logs "ready", the host lists a live frame with this exact
 * address, and a script runs in the loaded document. The first also gives `send` its document id.
 * It does not wait for the page to be drawn, nor for the desk's own fetches, so tests wait for
 * those themselves.
 */
async function open(key: string, fileId: string, path = ''): Promise<HostFrame> {
  // A query of its own tells this load's frame from earlier frames of the same page.
  opened += 1;
  // The counter only grows, so the third frame opened in a run ends in "?open=3" and can't be
  // confused with a removed frame that the host may still list.
  const src = `${deskAddress(fileId, path)}?open=${opened}`;
  await viewer(`add(${JSON.stringify(key)}, ${JSON.stringify(src)})`);
  await nextMessage(key, 'ready');
  const frame = (await waitForPage(async () => {
    const frames = await main.frames();
    return frames.find((frame) => !frame.isDestroyed() && frame.url() === src);
  }, 20_000)) as HostFrame;
  // The host follows the frame's document a moment after the frame reports it: wait until
  // scripts run in this load, not in the frame's first empty one.
  const here = `location.href === ${JSON.stringify(src)} && document.readyState !== 'loading'`;
  // Evaluating can reject while the frame is changing documents; the catch turns that into "not
  // yet", so the wait tries again instead of failing the test.
  await waitForPage(() => frame.executeJavaScript(here).catch(() => false), 20_000);
  return frame;
}

// Rows and files must be in place before any frame opens, and the viewer must be in the main page
// before any helper is called. Both happen here once, so tests share the desks' files and must not
// change them.
beforeAll(async () => {
  // The desk manager and the refresh service's recovery, as the real start makes them.
  const { makeHtmlArtifactManager, makeDeskRefresh } = builtServices();
  test = await startTestApplication({
    prefix: 'desk-pages',
    services: { makeHtmlArtifactManager, makeDeskRefresh },
  });
  main = test.app.mainWindow;
  const db = test.app.db.dataDb;
  for (const [fileId, files] of Object.entries(DESKS)) {
    // The id is bound three times, as id, name and order, which keeps all three distinct for each
    // desk.
    db.prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES (?, ?, 'html', 't', 't', 'root', ?)`,
    ).run(fileId, fileId, fileId);
    // The folder is stored relative, as "artifacts/html/hDeskA" for the first desk. The files
    // written below must land in the same place under the database folder, so the two paths have
    // to change together.
    db.prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
       VALUES (?, ?, 'index.html', 't', 't')`,
    ).run(fileId, `artifacts/html/${fileId}`);
    const folder = join(test.app.config.databaseDirPath, 'artifacts', 'html', fileId);
    mkdirSync(folder, { recursive: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  }
  // The viewer and its frame records live in the main page's window, so a reload of that page
  // would drop them along with the frames.
  await main.executeJavaScript(VIEWER);
}, 120_000);

afterAll(async () => {
  // When the start itself fails, `test` is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await test?.stop();
});

describe('desk files through the real manager', () => {
  it("loads each desk's own script and data, and refuses it another desk's files", async () => {
    const a = await open('a', 'hDeskA');
    const b = await open('b', 'hDeskB');
    // "ready" can come before the desk's fetch of its data has ended, so each page is polled until
    // the parsed object is there.
    await waitForPage(() => a.executeJavaScript('!!window.__data'), 20_000);
    await waitForPage(() => b.executeJavaScript('!!window.__data'), 20_000);
    expect(await a.executeJavaScript('[window.__app, window.__data]')).toEqual([
      'A',
      { desk: 'A' },
    ]);
    expect(await b.executeJavaScript('[window.__app, window.__data]')).toEqual([
      'B',
      { desk: 'B' },
    ]);
    // Desk B has just loaded this very file, so a refusal can't come from a wrong address or a
    // missing file. A fetch resolves even for an error status, so 'refused' means the request
    // itself was rejected, not answered with, say, a 404.
    const other = deskAddress('hDeskB', 'data.json');
    expect(
      await a.executeJavaScript(
        `fetch(${JSON.stringify(other)}).then(() => 'fetched', () => 'refused')`,
      ),
    ).toBe('refused');
    await viewer(`remove('a')`);
    await viewer(`remove('b')`);
  });

  it('runs the bridge before any desk script, once, and keeps a doctype page in standards mode', async () => {
    const page = await open('p', 'hPages');
    // A script put ahead of the doctype would drop the page into quirks mode, and this would then
    // read "BackCompat".
    expect(await page.executeJavaScript('document.compatMode')).toBe('CSS1Compat');
    // Both pages record the type of `window.ovrila` from their own first script, so 'object' shows
    // that the bridge had run by then. One has a head tag inside a comment before the real one;
    // the other has no head but a `<header>`, which a loose search for "<head" would hit.
    for (const path of ['comment.html', 'header.html']) {
      const frame = await open(path, 'hPages', path);
      expect(await frame.executeJavaScript('window.__saw')).toBe('object');
    }
    // The page carries its own copy of the bridge source. The script count shows that a second
    // copy is really present; if it were not, the expression would give false instead of 'object'.
    const twice = await open('twice', 'hPages', 'twice.html');
    expect(
      await twice.executeJavaScript(
        `document.querySelectorAll('script').length > 1 && typeof window.ovrila`,
      ),
    ).toBe('object');
    // A second "ready" that must not come can't be waited for, so the test gives it 300 ms to show
    // up before counting.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await messages('twice', 'ready')).toHaveLength(1);
    for (const key of ['p', 'comment.html', 'header.html', 'twice']) {
      await viewer(`remove(${JSON.stringify(key)})`);
    }
  });

  it('reports a stylesheet that fails before ready', async () => {
    // Opening still succeeds, because "ready" only says the bridge is up. The failed stylesheet is
    // reported separately, both as a message and as a mark on the root element.
    const frame = await open('styles', 'hPages', 'styles.html');
    const failed = await nextMessage('styles', 'render-failed');
    expect(failed.message).toBe("Could not load the desk's startup resources.");
    expect(await frame.executeJavaScript(`document.documentElement.dataset.ovrilaRender`)).toBe(
      'failed',
    );
    await viewer(`remove('styles')`);
  });
});

describe('messages into a desk page', () => {
  it('counts no forged message and restores the forms from its parent', async () => {
    const a = await open('a', 'hDeskA');
    const b = await open('b', 'hDeskB');
    const id = (await viewer(`documentId('a')`)) as string;
    // The closing `0` makes the script's value a plain number. Otherwise the evaluation would wait
    // for the call's promise, which stays open until the test answers it near the end.
    await a.executeJavaScript(
      `window.ovrila.workspace.readDocument({ id: 'd1' }).then((r) => (window.__result = r)); 0`,
    );
    const call = await nextMessage('a', 'workspace-call');
    expect(call).toMatchObject({ method: 'readDocument', input: { id: 'd1' } });
    // Each forgery has the right channel, and the result even names the pending request's real id.
    // What is wrong is only the sender or the document id, so nothing else can explain why it is
    // ignored.
    const forged = (documentId: string) =>
      [
        { type: 'state', value: { forms: { title: 'forged' }, custom: 'forged' } },
        { type: 'lock-reload', requestId: 'r1', revision: 0 },
        {
          type: 'workspace-result',
          requestId: call.requestId,
          result: { ok: true, value: 'forged' },
        },
      ].map((message) => ({ source: 'ovrila-artifact-state', documentId, ...message }));
    // From a sibling desk, from the page itself, and from the parent with another load's id.
    await b.executeJavaScript(
      `for (let i = 0; i < parent.frames.length; i++) {
        if (parent.frames[i] === window) continue;
        for (const m of ${JSON.stringify(forged(id))}) parent.frames[i].postMessage(m, '*');
      }`,
    );
    // Two routes from inside the page: a posted message, whose source is the page's own window,
    // and a hand-made event that names the parent as its source. The second shows that checking
    // the source alone would not be enough.
    await a.executeJavaScript(
      `for (const m of ${JSON.stringify(forged(id))}) {
        window.postMessage(m, '*');
        window.dispatchEvent(new MessageEvent('message', { data: m, source: parent }));
      }`,
    );
    for (const message of forged('another-load')) {
      await viewer(`raw('a', ${JSON.stringify(message)})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The title is still empty and the workspace call still open: neither the forged state nor the
    // forged result got through. The check after this covers the lock, which would have been
    // answered with "locked".
    expect(
      await a.executeJavaScript(
        `[document.getElementById('title').value, window.__result ?? null]`,
      ),
    ).toEqual(['', null]);
    expect(await messages('a', 'locked')).toEqual([]);

    // Controls are keyed by id, the radios by their shared name. `row1` has no control yet; its
    // value has to be kept until one appears.
    await send('a', {
      type: 'state',
      value: {
        forms: {
          title: 'T',
          pw: 'p',
          hid: 'x',
          src: 'S',
          color: 'blue',
          done: true,
          notes: 'N',
          row1: 'R',
        },
        custom: { n: 1 },
      },
    });
    await nextMessage('a', 'render-ready');
    // Password, hidden and source-marked inputs keep what the page gave them ('', 'h' and '')
    // although the state held values for them. The radio is chosen by matching the saved 'blue' to
    // its value.
    expect(
      await a.executeJavaScript(`(() => {
        const v = (id) => document.getElementById(id).value;
        return [v('title'), v('pw'), v('hid'), v('src'), document.querySelector('[value=blue]').checked,
          document.getElementById('done').checked, v('notes')];
      })()`),
    ).toEqual(['T', '', 'h', '', true, true, 'N']);
    expect(await a.executeJavaScript('window.ovrila.getState()')).toEqual({ n: 1 });

    // A row the desk adds later gets its saved value and hears input, then change.
    await a.executeJavaScript(`window.__seen.length = 0;
      const row = document.createElement('input'); row.id = 'row1';
      document.getElementById('rows').append(row);`);
    await waitForPage(() => a.executeJavaScript(`document.getElementById('row1').value === 'R'`));
    expect(await a.executeJavaScript('window.__seen')).toEqual(['input:row1', 'change:row1']);

    // What the page collects leaves passwords, hidden and source-marked inputs out: the saved
    // entries of those keys stay as they came, whatever the controls hold.
    await a.executeJavaScript(`for (const [id, value] of [['pw', 'typed'], ['src', 'typed'], ['title', 'T2']]) {
        const t = document.getElementById(id); t.value = value;
        t.dispatchEvent(new Event('input', { bubbles: true }));
      }`);
    // Three input events in one script run lead to a single "set". Only the title changes, to
    // 'T2'; `pw` and `src` go out as the saved 'p' and 'S' even though their controls now hold
    // 'typed'.
    const set = await nextMessage('a', 'set');
    expect(set.value).toEqual({
      forms: {
        title: 'T2',
        pw: 'p',
        hid: 'x',
        src: 'S',
        color: 'blue',
        done: true,
        notes: 'N',
        row1: 'R',
      },
      custom: { n: 1 },
    });
    expect(await messages('a', 'set')).toHaveLength(1);

    // The same request id as in the forgery, this time from the parent with the current document
    // id. That it still resolves the call, with 7, shows the forged result had not used it up.
    await send('a', {
      type: 'workspace-result',
      requestId: call.requestId,
      result: { ok: true, value: 7 },
    });
    await waitForPage(() => a.executeJavaScript('!!window.__result'));
    expect(await a.executeJavaScript('window.__result')).toEqual({ ok: true, value: 7 });
    await viewer(`remove('a')`);
    await viewer(`remove('b')`);
  });

  it('completes an unanswered call after ten seconds with a time-out', async () => {
    const a = await open('a', 'hDeskA');
    await a.executeJavaScript(`window.__started = performance.now();
      window.ovrila.workspace.getContext().then((r) => (window.__late = { r, after: performance.now() - window.__started })); 0`);
    const call = await nextMessage('a', 'workspace-call');
    // `getContext` takes no argument, and the message then has no `input` key at all rather than
    // an empty one.
    expect(call).not.toHaveProperty('input');
    const late = (await waitForPage(() => a.executeJavaScript('window.__late'), 30_000)) as {
      r: unknown;
      after: number;
    };
    expect(late.r).toEqual({
      ok: false,
      error: {
        code: 'REQUEST_TIMEOUT',
        message: 'Could not confirm the save result.',
        retryable: true,
      },
    });
    // Time is measured inside the page from just before the call. The bound sits 10 ms under ten
    // seconds, so a timer firing a hair early still passes.
    expect(late.after).toBeGreaterThanOrEqual(9_990);
    await viewer(`remove('a')`);
  }, 60_000);

  it('refuses a transition while composing or without a handler, and one during which the user typed', async () => {
    const a = await open('a', 'hDeskA');
    await send('a', { type: 'state', value: null });
    // The answer is found by its request id in a log that is not cleared between calls, so each
    // call needs a new id; reusing one would return the earlier answer at once.
    const prepared = async (requestId: string) => {
      await send('a', {
        type: 'workspace-prepare',
        requestId,
        request: { reason: 'close', connectionRevision: 'connection:1' },
      });
      const answer = await waitForPage(
        async () =>
          (await messages('a', 'workspace-prepared')).find((m) => m.requestId === requestId),
        20_000,
      );
      return (answer as { result: unknown }).result;
    };
    const refusal = (message: string) => ({
      ok: false,
      error: { code: 'WRITE_FAILED', message, retryable: true },
    });
    // No handler: the refusal names the missing handler, in the page's language.
    expect(await prepared('p1')).toEqual(
      refusal(
        'The desk page registers no transition handler (ovrila.workspace.onPrepareTransition), so it cannot confirm its saves before this change. Register one in the page and run again.',
      ),
    );
    // The same refusal is asked for again to show that its text follows the language sent last.
    // English is set back afterwards because the refusals checked later are in English.
    await send('a', { type: 'language', language: 'ko' });
    expect(await prepared('p1-ko')).toEqual(
      refusal(
        '데스크 페이지가 전환 처리기(ovrila.workspace.onPrepareTransition)를 등록하지 않아 이 변경 전에 저장을 확인할 수 없습니다. 페이지에서 처리기를 등록한 뒤 다시 실행하세요.',
      ),
    );
    await send('a', { type: 'language', language: 'en' });

    const done = {
      ok: true,
      value: { documentQueueDrained: true, inputGeneration: 0, uiStateRevision: 'state:1' },
    };
    // The handler leaves its resolver in `window.__finish`, so the test decides when it completes,
    // and a set `__finish` shows that the handler has started.
    await a.executeJavaScript(`window.ovrila.workspace.onPrepareTransition(() =>
      new Promise((resolve) => (window.__finish = () => resolve(${JSON.stringify(done)}))))`);
    await viewer(`focus('a')`);
    await a.executeJavaScript(`document.getElementById('title').focus()`);
    await startComposition(main, 'ㅎ');
    await waitForPage(() => a.executeJavaScript(`document.getElementById('title').value === 'ㅎ'`));
    // Nobody finishes the handler here, so an answer can arrive only if the open composition is
    // refused without waiting for it.
    expect(await prepared('p2')).toEqual(refusal('Save the input you are editing first.'));
    await commitComposition(main, '하');

    // Nothing typed while the handler ran: its answer goes out unchanged.
    const quiet = send('a', {
      type: 'workspace-prepare',
      requestId: 'p3',
      request: { reason: 'close', connectionRevision: 'connection:1' },
    });
    await quiet;
    await waitForPage(() => a.executeJavaScript('!!window.__finish'));
    // Cleared after use, so the wait in the next round sees the resolver of that round's handler
    // and not this one.
    await a.executeJavaScript('window.__finish(); window.__finish = undefined');
    expect(
      (
        (await waitForPage(async () =>
          (await messages('a', 'workspace-prepared')).find((m) => m.requestId === 'p3'),
        )) as { result: unknown }
      ).result,
    ).toEqual(done);

    await send('a', {
      type: 'workspace-prepare',
      requestId: 'p4',
      request: { reason: 'close', connectionRevision: 'connection:1' },
    });
    await waitForPage(() => a.executeJavaScript('!!window.__finish'));
    // Typed while the handler is pending, into the title that still has focus, turning '하' into
    // '하x'. The handler then reports success, yet the answer must be a refusal, since what it
    // saved may lack the new input.
    await pressKey(main, 'x');
    await waitForPage(() =>
      a.executeJavaScript(`document.getElementById('title').value === '하x'`),
    );
    await a.executeJavaScript('window.__finish()');
    expect(
      (
        (await waitForPage(async () =>
          (await messages('a', 'workspace-prepared')).find((m) => m.requestId === 'p4'),
        )) as { result: unknown }
      ).result,
    ).toEqual(refusal('The input changed while preparing.'));
    await viewer(`remove('a')`);
  });

  it('locks only at the current revision, and a locked page takes no key or pointer press', async () => {
    const a = await open('a', 'hDeskA');
    await send('a', { type: 'state', value: null });
    await send('a', { type: 'prepare-reload', requestId: 's1' });
    const snapshot = await nextMessage('a', 'snapshot');
    // Moves the page past the revision in the snapshot just taken, so the lock asked for with that
    // number comes too late and is answered with `ok: false`.
    await a.executeJavaScript('window.ovrila.setBusy(false)');
    await send('a', { type: 'lock-reload', requestId: 'l1', revision: snapshot.revision });
    expect(await nextMessage('a', 'locked')).toMatchObject({ requestId: 'l1', ok: false });

    await send('a', { type: 'prepare-reload', requestId: 's2' });
    // Index 1 picks the second snapshot. The first is still in the log, and its revision would be
    // refused again.
    const current = await nextMessage('a', 'snapshot', 1);
    await send('a', { type: 'lock-reload', requestId: 'l2', revision: current.revision });
    expect(await nextMessage('a', 'locked', 1)).toMatchObject({ requestId: 'l2', ok: true });

    await viewer(`focus('a')`);
    // The negative tabindex lets the body take focus, so the key press goes to the page without
    // typing into a control.
    await a.executeJavaScript(
      `window.__seen.length = 0; document.body.tabIndex = -1; document.body.focus()`,
    );
    // Sends real input through the main window, not events made by script. The point (150, 150)
    // lies inside the 300 by 200 frame at the window's top left corner, so the click lands on the
    // desk.
    const press = async () => {
      await pressKey(main, 'q');
      for (const type of ['mousePressed', 'mouseReleased']) {
        await devtoolsOf(main).send('Input.dispatchMouseEvent', {
          type,
          x: 150,
          y: 150,
          button: 'left',
          clickCount: 1,
        });
      }
    };
    await press();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await a.executeJavaScript('window.__seen')).toEqual([]);
    await send('a', { type: 'unlock' });
    // "unlock" takes effect some time after it is posted, and a press made before that is lost, so
    // the presses are repeated until both kinds have been heard.
    await waitForPage(async () => {
      await press();
      const seen = (await a.executeJavaScript('window.__seen')) as string[];
      return seen.includes('keydown') && seen.includes('pointerdown');
    }, 20_000);
    await viewer(`remove('a')`);
  });

  it("hands the old load's scroll and focus to the load that replaces it", async () => {
    const old = await open('old', 'hDeskA');
    await send('old', { type: 'state', value: null });
    await viewer(`focus('old')`);
    await old.executeJavaScript(`const t = document.getElementById('title');
      t.value = 'hello'; t.focus(); t.setSelectionRange(1, 3, 'forward');
      document.getElementById('pane').scrollTop = 60;`);
    // The snapshot also carries the view: page scroll, focused control with its selection, and
    // scrolled elements by key. It has to be taken before the frame is removed, since all of this
    // goes with it.
    await send('old', { type: 'prepare-reload', requestId: 's1' });
    const { view } = await nextMessage('old', 'snapshot');
    expect(view).toEqual({
      x: 0,
      y: 0,
      focus: { key: 'title', start: 1, end: 3, direction: 'forward' },
      scrolls: [{ key: 'pane', x: 0, y: 60 }],
    });
    await viewer(`remove('old')`);

    const next = await open('next', 'hDeskA');
    // The text must be back before the view is applied: a selection from 1 to 3 has nothing to
    // cover in an empty input.
    await send('next', { type: 'state', value: { forms: { title: 'hello' }, custom: null } });
    await viewer(`focus('next')`);
    // Empties the log so that activity recorded while the page loaded can't satisfy the wait that
    // follows the activation.
    await viewer(`clear('next')`);
    await send('next', { type: 'activate', view });
    await nextMessage('next', 'activity');
    expect(
      await next.executeJavaScript(`(() => {
        const t = document.activeElement;
        return [t.id, t.selectionStart, t.selectionEnd, document.getElementById('pane').scrollTop];
      })()`),
    ).toEqual(['title', 1, 3, 60]);
    await viewer(`remove('next')`);
  });

  it('posts one activity for a thousand input events of one task', async () => {
    const a = await open('a', 'hDeskA');
    await send('a', { type: 'state', value: null });
    await nextMessage('a', 'render-ready');
    // Lets activity from loading and restoring arrive and then drops it, so the count below covers
    // only the thousand events.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await viewer(`clear('a')`);
    await a.executeJavaScript(`(() => {
      const t = document.getElementById('notes');
      for (let i = 0; i < 1000; i++) { t.value = String(i); t.dispatchEvent(new Event('input', { bubbles: true })); }
    })()`);
    await nextMessage('a', 'activity');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const activity = await messages('a', 'activity');
    expect(activity).toHaveLength(1);
    // Posts are merged but the revision is not: it goes up for every event, so a lock asked for
    // with an older number is still noticed.
    expect(activity[0]!.revision).toBeGreaterThanOrEqual(1000);
    await viewer(`remove('a')`);
  });
});

describe('the page object', () => {
  it('keeps the first state, follows theme and language, and reports readiness when told', async () => {
    const page = await open('x', 'hPages', 'explicit.html');
    const run = (script: string) => page.executeJavaScript(script);
    // Asked before any state has been sent, `getState` gives a promise that the first state
    // settles, which is why `__early` later reads 'one'. The language starts as 'ko', from the
    // page's "ko-KR".
    await run(`window.__heard = []; window.__early = window.ovrila.getState();
      window.ovrila.onState((s) => window.__heard.push(['state', s]));
      window.ovrila.i18n.onLanguageChange((l) => window.__heard.push(['language', l]));
      window.ovrila.i18n.getLanguage()`).then((language) => expect(language).toBe('ko'));
    await send('x', { type: 'state', value: { forms: { k: 'first' }, custom: 'one' } });
    // Only the first state counts: the input keeps 'first', and the state listener has a single
    // entry.
    await send('x', { type: 'state', value: { forms: { k: 'second' }, custom: 'two' } });
    expect(await run('window.__early')).toBe('one');
    expect(await run(`document.getElementById('k').value`)).toBe('first');
    // Explicit pages are ready only once they say so.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await messages('x', 'render-ready')).toEqual([]);
    await run('window.ovrila.renderReady()');
    await nextMessage('x', 'render-ready');

    // Sets up three outcomes: `--background` is applied, the 300-character `--border` is skipped
    // so the page's 'kept' stays, and `--card`, absent from the message, is removed.
    const variables = { '--background': '#fff', '--border': 'x'.repeat(300) };
    await run(`document.documentElement.style.setProperty('--border', 'kept');
      document.documentElement.style.setProperty('--card', 'gone')`);
    await send('x', { type: 'theme', mode: 'dark', variables });
    // An unknown mode drops the whole message. Had its empty variables been applied,
    // `--background` would be gone below. Likewise, 'ko' sent while already 'ko' calls no
    // listener, so only 'en' is heard.
    await send('x', { type: 'theme', mode: 'sepia', variables: {} });
    await send('x', { type: 'language', language: 'ko' });
    await send('x', { type: 'language', language: 'en' });
    await waitForPage(() => run(`window.ovrila.i18n.getLanguage() === 'en'`));
    expect(
      await run(`(() => {
        const style = document.documentElement.style;
        return [document.documentElement.dataset.ovrilaTheme, style.colorScheme,
          style.getPropertyValue('--background'), style.getPropertyValue('--border'),
          style.getPropertyValue('--card'), window.__heard];
      })()`),
    ).toEqual([
      'dark',
      'dark',
      '#fff',
      'kept',
      '',
      [
        ['state', 'one'],
        ['language', 'en'],
      ],
    ]);

    // A blank reason is replaced by a default sentence, and one of 600 characters is cut to 512.
    await run(`window.ovrila.renderFailed('   ')`);
    expect((await nextMessage('x', 'render-failed')).message).toBe(
      'Could not initialize the desk.',
    );
    await run(`window.ovrila.renderFailed('y'.repeat(600))`);
    expect(((await nextMessage('x', 'render-failed', 1)).message as string).length).toBe(512);
    // Called without a value it stores null as the desk's own state, while the form values still
    // go out with it.
    await run('window.ovrila.setState()');
    expect((await nextMessage('x', 'set')).value).toEqual({ forms: { k: 'first' }, custom: null });
    expect(await run('window.ovrila.getState()')).toBeNull();
    await expect(run(`window.ovrila.inputs.markdown.mount(document.body)`)).rejects.toThrow(
      'Only a textarea attached to the current document can be used as a Markdown input.',
    );
    await viewer(`remove('x')`);
  });
});

describe('a desk that loops', () => {
  it("leaves the main page's bridge answering while it runs", async () => {
    await open('loop', 'hLoop');
    // Taken before the loop is asked for, so the desk's five seconds can't end earlier than five
    // seconds after this. An answer within four therefore came while the loop was still running.
    const started = Date.now();
    await viewer(`raw('loop', { loop: true })`);
    // Gives the message time to arrive, so that the loop is running before the main page's call is
    // timed.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const took = (await main.executeJavaScript(`(async () => {
      const start = performance.now();
      await window.api.getWindowContext();
      return performance.now() - start;
    })()`)) as number;
    // The answer came while the desk still looped, in its own process.
    expect(Date.now() - started).toBeLessThan(4_000);
    expect(took).toBeLessThan(1_000);
    await viewer(`remove('loop')`);
  });
});
