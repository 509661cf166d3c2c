// A format registered in the real core's package store reaches a window page through `api`.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { tasksFormat } from '../../src/main/db/stores/dashboard-package-fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { waitForPage } from './support';

let core: CoreWithHub;
let main: HostWindow;

// The window is registered under its id before the page loads, so the registry knows it by the
// time the page can make a request. The wait for `api` matters because the test calls it at once.
beforeAll(async () => {
  core = await startCoreWithHub();
  main = await core.host.createWindow({ width: 800, height: 600 });
  core.registry.registerWindow('main', main, 'main');
  await main.loadPage('index.html');
  await waitForPage(() => main.executeJavaScript(`typeof api === 'object'`));
});

// `core` is still undefined when the start itself failed; the optional call keeps that first error
// from being joined by a second one.
afterAll(async () => {
  await core?.dispose();
});

it('answers the registered definitions to the main window', async () => {
  const read = () =>
    main.executeJavaScript(`api.getRecordFormatDefinitions()`) as Promise<
      Array<{ id: string; version: number }>
    >;
  // The empty answer is the baseline: what the second read returns can only come from the
  // registration in between.
  expect(await read()).toEqual([]);
  const packages = core.store.dashboardPackages;
  // `transaction` returns a function, and the trailing `()` is what runs it; without that call
  // nothing would be registered.
  core.store.dataDb.transaction(() =>
    packages.registerRecordFormats({
      definitions: [tasksFormat(2)],
      publisherId: 'acme',
      source: 'local',
      ownerKey: 'package:acme.board',
      aliasDashboardId: null,
      allowLocalOfficialNamespace: false,
    }),
  )();
  // The same page asks again without a reload, so an answer remembered from the first read would
  // fail here.
  expect(await read()).toEqual([tasksFormat(2)]);
});
