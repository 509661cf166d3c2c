// A desk in a frame of the main window, its calls relayed through `api` by
// this test's page script, checked by the real desk host: only the frame the
// window loaded, in its current page, may bind and call.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toLoopbackAddress } from '../../src/common/ipc/scheme-addresses';
import type { HostFrame, HostWindow } from '../../src/host/host';
import { builtServices } from '../../src/main/startup/built-services';
import { startTestApplication, type TestApplication } from './test-application';
import { waitForPage } from './support';

/**
 * `test` is the running application and `main` its window, through which all page code below runs.
 * `main` is set as soon as the application has started, before the desk is seeded.
 */
let test: TestApplication;
let main: HostWindow;

const FILE_ID = 'hViews';
const PAGES: Record<string, string> = {
  'index.html': '<!doctype html><title>desk</title><p>desk</p>',
  'other.html': '<!doctype html><title>other</title><p>other</p>',
};
const canonical = (path: string) => `ovrila-artifact://artifact/${FILE_ID}/${path}`;

/**
 * Runs in the window page and keeps the `documentId` from the latest ready message. `openDesk`
 * reads it from there, since the id is not known to the test before the desk's page reports it.
 */
const VIEWER = `(() => {
  window.__desk = { documentId: undefined };
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (data && data.source === 'ovrila-artifact-state' && data.type === 'ready') {
      window.__desk.documentId = data.documentId;
    }
  });
})()`;

/**
 * `T` is a cast without a check: the caller has to know what the code returns.
 */
const page = <T>(code: string) => main.executeJavaScript(code) as Promise<T>;

beforeAll(async () => {
  const { makeHtmlArtifactManager, makeDeskRefresh } = builtServices();
  test = await startTestApplication({
    prefix: 'desk-views',
    services: { makeHtmlArtifactManager, makeDeskRefresh },
  });
  main = test.app.mainWindow;
  const store = test.app.db;
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES ('dViews', 'Work', 'folder', 't', 't', 'root', 'a'),
              (?, 'Desk', 'html', 't', 't', 'root', 'b')`,
    )
    .run(FILE_ID);
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
       VALUES (?, ?, 'index.html', 't', 't')`,
    )
    .run(FILE_ID, `artifacts/html/${FILE_ID}`);
  store.artifactWorkspace.configure(FILE_ID, {
    runtimeApiVersion: 1,
    connectedFolderId: 'dViews',
    access: ['read', 'write'],
  });
  const folder = join(test.app.config.databaseDirPath, 'artifacts', 'html', FILE_ID);
  mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(PAGES)) writeFileSync(join(folder, name), text);
  // The listener lives in the window's current page, so it is installed after that page has its
  // `api`.
  await waitForPage(() => page(`typeof api === 'object'`));
  await page(VIEWER);
}, 120_000);

afterAll(async () => {
  await test?.stop();
});

/** Loads the desk into a new frame and waits for its page's ready. */
async function openDesk(query: string): Promise<{ frame: HostFrame; documentId: string }> {
  const origin = test.app.host.schemes.originOf('ovrila-artifact');
  const src = toLoopbackAddress(`${canonical('index.html')}?${query}`, {
    'ovrila-artifact': origin,
  })!;
  // The id is cleared before the new iframe is added, so an id left by an earlier desk cannot be
  // taken for this one's. `JSON.stringify` quotes the address for use inside the script text.
  await page(`(() => {
    window.__desk.documentId = undefined;
    const element = document.createElement('iframe');
    element.sandbox = 'allow-scripts';
    element.id = 'desk';
    element.src = ${JSON.stringify(src)};
    document.body.append(element);
  })()`);
  const documentId = (await waitForPage(() => page(`window.__desk.documentId`), 20_000)) as string;
  // Frames are matched by their full address, query included, so the `v=1` and `v=2` loads cannot
  // be confused. Destroyed frames are skipped before their address is asked for.
  const frame = (await waitForPage(async () => {
    const frames = await main.frames();
    return frames.find((candidate) => !candidate.isDestroyed() && candidate.url() === src);
  }, 20_000)) as HostFrame;
  return { frame, documentId };
}

describe('desk views through the real host', () => {
  it('binds the writing desk, then refuses it once its page moved or reloaded', async () => {
    // The view state is announced before the desk opens, and the same ids and generation go into
    // the later requests. Those requests add the page's `documentId` and its address.
    const view = { viewId: 'v1', fileId: FILE_ID, generation: 1, visible: true };
    await page(`api.setHtmlArtifactViewState(${JSON.stringify(view)})`);
    const { frame, documentId } = await openDesk('v=1');
    const request = { ...view, documentId, frameUrl: `${canonical('index.html')}?v=1` };
    const bind = (body: object) => page(`api.bindHtmlArtifactWorkspace(${JSON.stringify(body)})`);
    const call = (body: object) =>
      page(`api.callHtmlArtifactWorkspace(${JSON.stringify({ ...body, method: 'getContext' })})`);

    expect(await bind(request)).toEqual({ ok: true, value: { available: true, isWriter: true } });
    expect(await call(request)).toMatchObject({ ok: true, value: { isWriter: true } });

    // The desk sets its own location to another of its pages.
    await frame.executeJavaScript(`location.href = './other.html?v=1'`);
    await waitForPage(async () => {
      const frames = await main.frames();
      return frames.some((shown) => !shown.isDestroyed() && shown.url().includes('other.html'));
    }, 20_000);
    const refused = {
      ok: false,
      error: { code: 'VIEW_NOT_ACTIVE', message: 'The record view has changed.' },
    };
    // The frame's new address can show up before the host starts refusing calls, so the refusal is
    // polled for first and its exact code and message are checked afterwards.
    await waitForPage(async () => {
      const answer = (await call(request)) as { ok: boolean };
      return answer.ok === false;
    }, 20_000);
    expect(await call(request)).toMatchObject(refused);
    // Bind and call share the code `VIEW_NOT_ACTIVE` but differ in their message, which tells the
    // two refusals apart.
    expect(await bind(request)).toMatchObject({
      ok: false,
      error: { code: 'VIEW_NOT_ACTIVE', message: 'This is not a valid record view.' },
    });

    // A reload of the entry page with another query is no longer the frame that was bound.
    await page(`document.getElementById('desk').remove()`);
    // View id, file and generation are unchanged here; the query and the page's `documentId` are
    // what differ. The old request, still naming the first page, must stay refused.
    const again = await openDesk('v=2');
    expect(again.documentId).not.toBe(documentId);
    expect(await call(request)).toMatchObject(refused);
  }, 60_000);
});
