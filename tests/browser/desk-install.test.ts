// Installing desks in the real main window on the real core, headless, on a fresh data folder:
// a desk file picked in the engine's file chooser, and an official desk from a signed catalog
// served by an HTTPS stand-in on loopback that the core trusts for this run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import {
  catalogDocument,
  envelope,
  signingKey,
} from '../../src/main/desk-packages/catalog/catalog-fixtures';
import { deskArchive } from '../../src/main/desk-packages/manager/manager-fixtures';
import { savingDeskPage } from './desk-page-fixtures';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { waitForPage } from './support';

/**
 * Four tests share one window and one data folder and must run in order: a desk is installed from
 * a file, updated, removed and restored, and then the catalog's desk is installed beside it. The
 * setup makes a certificate, a signing key and the desk archives, starts the catalog server, and
 * hands the app its catalog settings and certificate through environment variables. Tests send
 * requests through `manage`; a prepare request answers with a token that the commit request
 * spends. Results are checked in the answers, the file tree and the database.
 */
let dir: string;
let server: Server;
let run: MainWindowRun;
let folderId = '';

type Answer = { ok: boolean; value?: Record<string, unknown>; error?: unknown };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-install-'));
  // Needs the openssl program on the path; a failing run throws and stops the setup. The key is
  // written without a passphrase so the server can read it directly. The address stands in
  // subjectAltName because a client that connects to an IP address checks it there and not in the
  // common name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  // One key serves both sides: the catalog's envelope is made with it, and its `trusted` part goes
  // into the app's catalog settings.
  const key = signingKey();
  // The app's own version is 0.1.0: these desks ask for no later one.
  const requirements = {
    minAppVersion: '0.1.0',
    runtimeApiVersion: 1,
    requiredMethods: ['getContext'],
    dataSchemas: [],
  };
  // Built once, so the bytes the catalog describes are the same ones the server sends as the
  // package.
  const official = await deskArchive({ requirements });
  // The desk opened and updated saves its page's state when asked.
  const saving = {
    stateSchemaId: 'acme.notes.ui-v1',
    requirements: { ...requirements, requiredMethods: ['getContext', 'uiState.flush'] },
  };
  // The port is known only after the server listens. The handler reads this variable at each
  // request, and the app, which makes the requests, starts after it has been filled in.
  let origin = '';
  server = createServer(
    { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    (request, response) => {
      if (request.url === '/catalog/v1/index.json') {
        // Both replacements come before the envelope is made, since text changed after signing
        // would no longer match its signature. The first points the catalog's links at this
        // server, the second lowers the version the desk asks for. They match exact text: with a
        // space after the colon in the fixture, the version would stay as it was.
        const document = catalogDocument(3, { archive: official })
          .replaceAll('https://catalog.test', origin)
          .replaceAll('"minAppVersion":"1.0.0"', '"minAppVersion":"0.1.0"');
        response.end(envelope(key, document));
      } else if (request.url === '/packages/acme.board-1.0.0.zip') {
        response.end(official);
      } else {
        // Paths are compared whole, so a request for one of them with a query string ends here
        // too.
        response.statusCode = 404;
        response.end();
      }
    },
  );
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The address can be
  // read only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const config = join(dir, 'catalog.json');
  // Written before the app starts, which gets the path of this file in its environment.
  writeFileSync(
    config,
    JSON.stringify({
      catalogUrl: `${origin}/catalog/v1/index.json`,
      allowedOrigins: [origin],
      trustedKeys: [key.trusted],
    }),
  );
  // The file for the first install. It names no version, and the fixture's own, 1.0.0, is what the
  // tests expect to see installed.
  writeFileSync(
    join(dir, 'board.ovrila-desk'),
    await deskArchive({ packageId: 'acme.notes', ...saving }, savingDeskPage('<p>board</p>')),
  );
  // The same package id and state schema with a higher version, so the app can take it as an
  // update of the desk above and not as another desk.
  writeFileSync(
    join(dir, 'board-1.1.0.ovrila-desk'),
    await deskArchive(
      { packageId: 'acme.notes', version: '1.1.0', ...saving },
      savingDeskPage('<p>board</p>'),
    ),
  );
  run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      // Usage events are queued (never delivered: nothing listens there).
      store.setSettingValue('appEventsEndpoint', 'http://127.0.0.1:9/api/app-events');
      store.setSettingValue('appEventsToken', 'test-token');
      // Desks in these tests ask for a folder to connect; every commit of an install passes this
      // one.
      folderId = store.makeNewFile(
        'Notes',
        'folder',
        store.resolveFileOrderForInsert('root', 'bottom'),
        'root',
      );
    },
    {
      APP_EVENTS_ENABLE_DEV: '1',
      OVRILA_DESK_CATALOG_CONFIG: config,
      NODE_EXTRA_CA_CERTS: join(dir, 'cert.pem'),
    },
  );
}, 90_000);

afterAll(async () => {
  // The app goes first: closing the server waits for open connections to end, and a running app
  // could still hold one.
  await run?.close();
  await new Promise((done) => server?.close(done));
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * Runs in the page, so the request is passed as an argument and must be plain data.
 */
const manage = (request: { action: string } & Record<string, unknown>) =>
  run.page.evaluate((body) => api.dashboard(body), request) as Promise<Answer>;

/** A desk switch waits for nothing: an open desk's page must have loaded first. */
async function deskLoaded(fileId: string): Promise<void> {
  // Each try looks up the frame again, as the desk may have replaced it since. No element, no
  // frame or a page that goes away during the call all count as "not yet", and the polling goes
  // on.
  await waitForPage(async () => {
    const element = await run.page.$(
      `[data-html-artifact-file-id="${fileId}"] iframe[data-artifact-active="true"]`,
    );
    const frame = await element?.contentFrame();
    return frame
      ?.evaluate(() => document.documentElement.getAttribute('data-ovrila-render') === 'ready')
      .catch(() => false);
  }, 30_000);
}

describe('installing desks in the main window', () => {
  it('installs a desk file picked in the file chooser and opens it from the file tree', async () => {
    const { page } = run;
    const chooser = page.waitForFileChooser({ timeout: 30_000 });
    // Left pending on purpose: it is answered only after a file is chosen, which the next line
    // does.
    const prepared = manage({ action: 'prepareImport' });
    await (await chooser).accept([join(dir, 'board.ovrila-desk')]);
    const summary = await prepared;
    // `requiresFolder` is why the commit below names a connected folder.
    expect(summary).toMatchObject({
      ok: true,
      value: { sourceKind: 'local', requiresFolder: true },
    });
    const installed = await manage({
      action: 'commitInstall',
      token: summary.value!.token,
      title: 'Board',
      parentId: 'root',
      connectedFolderId: folderId,
      approved: true,
    });
    // The title comes from the commit request, the version from the archive.
    expect(installed).toMatchObject({ ok: true, value: { title: 'Board', version: '1.0.0' } });
    const fileId = installed.value!.fileId as string;

    const item = `[data-testid="file-tree-item"][data-file-id="${fileId}"]`;
    // The tree learns of the new desk by itself: the page is neither reloaded nor told to refresh.
    await page.waitForSelector(`${item}[data-file-name="Board"]`, { timeout: 30_000 });
    await page.click(`${item} .label`);
    await page.waitForSelector(`[data-testid="tab-item"][data-file-id="${fileId}"]`, {
      timeout: 30_000,
    });
    // Exactly one event may exist, so this has to run before the later test installs a second
    // desk. The event says "local" and leaves out the id acme.notes.
    expect(
      run.query<{ value: string }>(
        "SELECT event_value AS value FROM app_event_outbox WHERE event_name = 'desk_installed'",
      ),
    ).toEqual([{ value: '{"package":"local","source":"gallery"}' }]);
  }, 120_000);

  it('updates the desk from a newer file picked in the chooser', async () => {
    const { page } = run;
    const listed = await manage({ action: 'list' });
    // Only the desk of the first test exists at this point, so the first instance is that one.
    const desk = (listed.value!.instances as Array<{ fileId: string }>)[0]!;
    await deskLoaded(desk.fileId);
    const chooser = page.waitForFileChooser({ timeout: 30_000 });
    // `localFile` makes the update ask for a file, so the chooser has to be awaited before this
    // request, as with an import.
    const prepared = manage({ action: 'prepareUpdate', fileId: desk.fileId, localFile: true });
    await (await chooser).accept([join(dir, 'board-1.1.0.ovrila-desk')]);
    const summary = await prepared;
    expect(summary).toMatchObject({ ok: true, value: { currentVersion: '1.0.0' } });
    // The file id must stay the same: an update changes the desk in place and keeps its entry in
    // the tree.
    expect(
      await manage({ action: 'commitUpdate', token: summary.value!.token, approved: true }),
    ).toMatchObject({ ok: true, value: { fileId: desk.fileId, version: '1.1.0' } });
  }, 120_000);

  it('removes a desk from the file tree and restores it', async () => {
    const { page } = run;
    const listed = await manage({ action: 'list' });
    const desk = (listed.value!.instances as Array<{ fileId: string; installKey: string }>)[0]!;
    const item = `[data-testid="file-tree-item"][data-file-id="${desk.fileId}"]`;
    // The desk is still open, now on the updated version, and its page has to be ready before it
    // is taken away.
    await deskLoaded(desk.fileId);
    // Removal goes by install key and answers for each desk of the package, here a single one; the
    // restore below goes by file id.
    expect(await manage({ action: 'remove', installKey: desk.installKey })).toEqual({
      ok: true,
      value: { results: [{ fileId: desk.fileId, ok: true }] },
    });
    // With `hidden` the wait also ends when the row is no longer in the DOM at all.
    await page.waitForSelector(item, { hidden: true, timeout: 30_000 });
    expect(await manage({ action: 'restore', fileId: desk.fileId })).toMatchObject({
      ok: true,
      value: { fileId: desk.fileId, title: 'Board' },
    });
    await page.waitForSelector(`${item}[data-file-name="Board"]`, { timeout: 30_000 });
  }, 120_000);

  it('lists the signed catalog and installs its desk', async () => {
    // The length of the list is compared too, so the catalog must hold exactly this one entry.
    expect(await manage({ action: 'catalog' })).toMatchObject({
      ok: true,
      value: { status: 'ready', entries: [{ packageId: 'acme.board' }] },
    });
    // No file is picked for an official desk, so the answer can be awaited right away.
    const prepared = await manage({ action: 'prepareOfficialInstall', packageId: 'acme.board' });
    expect(prepared).toMatchObject({ ok: true, value: { sourceKind: 'official' } });
    const installed = await manage({
      action: 'commitInstall',
      token: prepared.value!.token,
      title: 'Official board',
      parentId: 'root',
      connectedFolderId: folderId,
      approved: true,
    });
    expect(installed).toMatchObject({ ok: true, value: { title: 'Official board' } });
    // The condition leaves out the desk installed from a file, so one row is expected though two
    // packages are installed.
    expect(
      run.query<{ sourceKind: string; sourceCatalogId: string }>(
        "SELECT sourceKind, sourceCatalogId FROM dashboard_packages WHERE sourceKind = 'official'",
      ),
    ).toEqual([{ sourceKind: 'official', sourceCatalogId: 'ovrila.official' }]);
  }, 120_000);
});
