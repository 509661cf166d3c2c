// The first run in the real main window of a started core: a stand-in first-run service answers
// the six first-run channels; the page opens the screen, hints the empty line and shows the banner.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FirstRunView } from '../../src/common/ipc/services';
import type { HostWindow } from '../../src/host/host';
import { addLines } from '../../src/main/db/test-support/fixtures';
import type { RunningApplication } from '../../src/main/startup';
import { pressKey, typeText } from './input';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

let running: TestApplication | undefined;
let app: RunningApplication;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const until = (expression: string, on: HostWindow = win) =>
  waitForPage(() => on.executeJavaScript(expression));

let stand = { view: null as FirstRunView | null, opened: 0, actions: [] as unknown[][] };

// Each case, and a second try of one, starts on an app of its own: no tab or record of another.
beforeEach(async () => {
  stand = { view: null, opened: 0, actions: [] };
  running = await startTestApplication({ prefix: 'first-run' });
  app = running.app;
  win = app.mainWindow;
  const ipc = app.host.ipc;
  ipc.handle('first-run:get', () => stand.view);
  ipc.handle('first-run:screen-opened', () => {
    stand.opened += 1;
    if (stand.view) stand.view = { ...stand.view, openScreen: false };
    return stand.view;
  });
  ipc.handle('first-run:sync-seen', () => stand.view);
  ipc.handle('first-run:banner-action', (_s, ...args) => {
    stand.actions.push(args);
    return stand.view;
  });
  ipc.handle('first-run:clear-samples', () => stand.view);
  ipc.handle('first-run:make-desk', () => ({ agent: 'none', written: false }));
  await until(`!!document.querySelector('.titlebar button')`);
}, 60_000);

afterEach(async () => {
  await running?.stop();
  running = undefined;
});

const tabsByGroup = () =>
  page<string[][]>(
    `[...document.querySelectorAll('[data-testid="tab-group"]')].map((group) =>
      [...group.querySelectorAll('[data-testid="tab-item"]')].map((tab) => tab.getAttribute('data-file-id')))`,
  );
const hintRule = () =>
  page<string | null>(`document.getElementById('ovrila-first-run-hint')?.textContent ?? null`);

describe('the first run in the main window', { timeout: 60_000 }, () => {
  it('opens the screen once, hints the empty line and offers the terminal when no agent is found', async () => {
    const kanbanId = app.db.makeNewFile(
      'Kanban',
      'md',
      app.db.resolveFileOrderForInsert('root', 'bottom'),
      'root',
    );
    const noteId = app.db.makeNewFile(
      'Today',
      'md',
      app.db.resolveFileOrderForInsert('root', 'bottom'),
      'root',
    );
    // The note's name line is made with it; the empty line below is where the user types.
    const [emptyLine] = addLines(app.db, noteId, [''], `fr${Date.now()}`);
    stand.view = {
      kanbanId,
      noteId,
      noteFocus: { lineId: emptyLine },
      openScreen: true,
      banner: 'intro',
      syncPending: true,
      samples: 3,
    };
    for (let i = 0; i < 3; i += 1) app.deskNotices.onFirstRunChanged();

    // A busy machine may lay out the tab group after the screen's wait gave up: the next change
    // opens it then, as the core's next notice would.
    let polls = 0;
    await waitForPage(async () => {
      if ((await tabsByGroup()).flat().length === 2) return true;
      if (stand.opened === 0 && ++polls % 25 === 0) app.deskNotices.onFirstRunChanged();
      return false;
    });
    expect(await tabsByGroup()).toEqual([[kanbanId], [noteId]]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stand.opened).toBe(1);
    await until(
      `document.querySelector('[data-testid="first-run-banner"]')?.dataset.banner === 'intro'`,
    );

    // The hint shows in the empty line, goes at the first character and comes back when emptied.
    await until(`!!document.getElementById(${JSON.stringify(emptyLine)})`);
    await waitForPage(async () => (await hintRule()) !== null);
    expect(await hintRule()).toContain('content:"[ ] Buy milk"');
    const hinted = await page<string>(
      `getComputedStyle(document.querySelector('[id="${emptyLine}"] .contentArea'), '::before').content`,
    );
    expect(hinted).toBe('"[ ] Buy milk"');
    await page(`(() => {
      const area = document.querySelector('[id="${emptyLine}"] .contentArea');
      area.closest('[contenteditable="true"]')?.focus();
      const range = document.createRange();
      range.selectNodeContents(area);
      range.collapse(true);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
    })()`);
    await typeText(win, 'x');
    await waitForPage(async () => (await hintRule()) === null);
    await pressKey(win, 'Backspace');
    await waitForPage(async () => (await hintRule()) !== null);

    // The next banner: no agent found names the terminal keys and leaves the panel closed.
    stand.view = { ...stand.view, banner: 'next', syncPending: false };
    app.deskNotices.onFirstRunChanged();
    await until(
      `document.querySelector('[data-testid="first-run-banner"]')?.dataset.banner === 'next'`,
    );
    expect(await hintRule()).toBeNull();
    await page(`document.querySelector('[data-testid="first-run-make-desk"]').click()`);
    await until(
      `document.querySelector('[data-testid="first-run-banner-text"]').textContent.includes('Ctrl+J')`,
    );
    expect(
      await page(
        `document.querySelector('[data-testid="first-run-banner-text"]').textContent.trim()`,
      ),
    ).toBe(
      "You need an AI agent to make a desk. Install one that runs in a terminal, then start it in Ovrila's terminal (Ctrl+J) and describe the desk you want.",
    );
    expect(await page(`!!document.querySelector('[data-testid="terminal-panel-container"]')`)).toBe(
      false,
    );
  });

  it('shows no banner in a detached window', async () => {
    stand.view = {
      kanbanId: null,
      noteId: null,
      noteFocus: null,
      openScreen: false,
      banner: 'intro',
      syncPending: true,
      samples: 0,
    };
    app.deskNotices.onFirstRunChanged();
    await until(`!!document.querySelector('[data-testid="first-run-banner"]')`);
    const detached = await app.windows.createWindow({ role: 'detached' });
    await until(`!!document.querySelector('.titlebar')`, detached);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(
      await detached.executeJavaScript(
        `!!document.querySelector('[data-testid="first-run-banner"]')`,
      ),
    ).toBe(false);
    expect(await page(`!!document.querySelector('[data-testid="first-run-banner"]')`)).toBe(true);
  });
});
