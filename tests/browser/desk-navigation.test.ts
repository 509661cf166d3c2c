// A desk's navigation request to a real window page, answered through `api`;
// an answer from another window for the same requestId settles nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import {
  idleViewLifecycle,
  inactiveDeskWorkspaceHost,
  noWorkspaceViews,
} from '../../src/main/ipc-handlers/desks/collaborators';
import type { DeskHub } from '../../src/main/ipc-handlers/desks/desk-hub';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { waitForPage } from './support';

let host: ChromiumHost;
let core: CoreWithHub;
/**
 * Filled in by the factory passed to `startCoreWithHub`, which is how the test reaches the hub to
 * call it directly.
 */
let desk: DeskHub;
let main: HostWindow;
let other: HostWindow;

// The page keeps every navigation request; it answers when told, with the requestId it is given.
const PAGE_SIDE = `
  window.__asked = [];
  window.__autoAnswer = false;
  window.__answer = (requestId) =>
    api.htmlArtifactWorkspaceNavigationResult({ requestId, ok: true });
  api.onHtmlArtifactWorkspaceNavigation((request) => {
    window.__asked.push(request);
    if (window.__autoAnswer) void window.__answer(request.requestId);
  });
  true;
`;

beforeAll(async () => {
  core = await startCoreWithHub({
    hub: {
      createDeskWorkspaceHost: (made) => {
        desk = made;
        return {
          views: noWorkspaceViews,
          lifecycle: idleViewLifecycle,
          handlers: inactiveDeskWorkspaceHost,
        };
      },
    },
  });
  ({ host } = core);
  const { registry } = core;
  main = await host.createWindow({ width: 800, height: 600 });
  other = await host.createWindow({ width: 800, height: 600 });
  registry.registerWindow('main', main, 'main');
  registry.registerWindow('detached-1', other, 'detached');
  await Promise.all([main.loadPage('index.html'), other.loadPage('index.html')]);
  // Both pages get the same script, so the other window can answer too. `api` has to exist first,
  // because the script subscribes through it as soon as it runs.
  for (const window of [main, other]) {
    await waitForPage(() => window.executeJavaScript(`typeof api === 'object'`));
    await window.executeJavaScript(PAGE_SIDE);
  }
});

afterAll(async () => {
  // `core` is still undefined if the start itself failed, hence the optional call.
  await core?.dispose();
});

const payload = { target: 'document', targetId: 'fNote', placement: 'adjacent' } as const;

describe('desk navigation with window pages', () => {
  it('resolves true when the page asked answers ok, and ignores another page', async () => {
    // Set before the request is made: the page reads the flag when the request arrives and would
    // otherwise only record it.
    await main.executeJavaScript('window.__autoAnswer = true');
    await expect(
      desk.requestWorkspaceNavigation(main, 'HtmlArtifactWorkspaceNavigation', payload),
    ).resolves.toBe(true);
    // Off again, so that the second request stays pending until an answer is sent by hand.
    await main.executeJavaScript('window.__autoAnswer = false');

    // Undefined means still pending, which a request settled with false would not be mistaken for.
    let settled: boolean | undefined;
    const waiting = desk
      .requestWorkspaceNavigation(main, 'HtmlArtifactWorkspaceNavigation', payload)
      .then((value) => (settled = value));
    // The first request is still in the list, so this one is at index 1; until it arrives the
    // expression is false and the wait goes on.
    const asked = (await waitForPage(() =>
      main.executeJavaScript('window.__asked.length === 2 && window.__asked[1]'),
    )) as { requestId: string; targetId: string };
    expect(asked.targetId).toBe('fNote');
    await other.executeJavaScript(`window.__answer(${JSON.stringify(asked.requestId)})`);
    // That nothing happens can't be waited for, so a wrong settlement gets 200 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).toBeUndefined();
    expect(desk.workspaceNavigations.size).toBe(1);
    // The same requestId now settles the request, so it was the answering window that made the
    // difference.
    await main.executeJavaScript(`window.__answer(${JSON.stringify(asked.requestId)})`);
    // `waiting` includes the `then` that sets `settled`, so the value is there once it resolves.
    await waiting;
    expect(settled).toBe(true);
  });
});
