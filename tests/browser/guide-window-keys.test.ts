// The user guide window open beside the real main window of a started core: a menu key pressed
// in the main window, or a menu item clicked there, acts in the main window, not in the guide
// that took the focus when it opened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { makeMenuMaker } from '../../src/main/desktop/menus/menu-maker';
import type { RunningApplication } from '../../src/main/startup';
import { clickNode, findByRole } from './accessibility';
import { pressKey } from './input';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

let running: TestApplication | undefined;
let app: RunningApplication;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const until = (expression: string) => waitForPage(() => page(expression), 15_000);
const FIND_FOCUSED = `document.querySelector('.file-search.fileSearchVisible input') === document.activeElement`;

beforeAll(async () => {
  running = await startTestApplication({
    prefix: 'guide-keys',
    services: { makeApplicationMenu: makeMenuMaker },
  });
  app = running.app;
  win = app.mainWindow;
}, 60_000);

afterAll(async () => {
  await running?.stop();
});

describe('keys of the main window while the guide is open', { timeout: 60_000 }, () => {
  it('Ctrl+P opens the find box of the main window', async () => {
    await clickNode(win, await findByRole(win, 'button', 'Help'));
    await clickNode(win, await findByRole(win, 'menuitem', 'User Guide'));
    const guide = (await waitForPage(
      async () => app.host.windows().find((w) => w !== win && /guide/.test(w.url())),
      15_000,
    )) as HostWindow;
    await waitForPage(() => guide.executeJavaScript(`!!document.querySelector('#app *')`), 15_000);
    // Opened, the guide has the focus, as it has for a person until they click back.
    await waitForPage(async () => app.host.getFocusedWindow() === guide, 15_000);

    await pressKey(win, 'p', { ctrl: true });
    await until(FIND_FOCUSED);
    expect(guide.isDestroyed()).toBe(false);
  });
});
