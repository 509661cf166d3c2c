// The desk list's order is one setting shared by every window: an order another window writes
// reorders the main window's list without a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { startTestApplication, type TestApplication } from './test-application';
import { waitForPage } from './support';

let test: TestApplication;
let ids: string[] = [];

beforeAll(async () => {
  test = await startTestApplication({ prefix: 'desk-list-windows' });
  const db = test.app.db;
  ids = ['Alpha', 'Beta'].map((name) =>
    db.makeNewFile(name, 'html', db.resolveFileOrderForInsert('root', 'bottom'), 'root'),
  );
}, 60_000);

afterAll(async () => {
  await test?.stop();
});

const js = <T>(win: HostWindow, code: string) => win.executeJavaScript(code) as Promise<T>;
const rows = (win: HostWindow) =>
  js<string[]>(
    win,
    `[...document.querySelectorAll('[data-testid="desk-list-row"]')].map((row) => row.dataset.fileName)`,
  );

async function showDeskList(win: HostWindow) {
  await waitForPage(
    () => js(win, `!!document.querySelector('[data-testid="sidebar-desks"]')`),
    20_000,
  );
  await js(win, `document.querySelector('[data-testid="sidebar-desks"]').click()`);
  await waitForPage(async () => (await rows(win)).length === 2, 20_000);
}

describe('the desk list in two windows', () => {
  it('follows an order written by another window without a reload', async () => {
    const main = test.app.mainWindow;
    // A detached window shows panes only; its page writes the shared setting as any window does.
    const second = (await test.app.windows.createWindow({ role: 'detached' })) as HostWindow;
    await waitForPage(() => js(second, `typeof api.setAppSetting === 'function'`), 20_000);
    await showDeskList(main);
    expect(await rows(main)).toEqual(['Alpha', 'Beta']);
    await js(
      second,
      `api.setAppSetting('deskListOrder', ${JSON.stringify(JSON.stringify([ids[1], ids[0]]))})`,
    );
    await waitForPage(async () => (await rows(main)).join() === 'Beta,Alpha', 20_000);
  }, 90_000);
});
