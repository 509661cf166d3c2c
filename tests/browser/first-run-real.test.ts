// The first run of a fresh data folder on the real core, as `make start` runs it with a temporary
// home: the shipped task and kanban desks on the record folder, the kanban desk beside today's
// note, a to-do typed into the note turning into a card, the samples cleared, the banner closed,
// and a second start that shows and installs nothing again.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import {
  APP_EVENTS_ENDPOINT_SETTING,
  APP_EVENTS_TOKEN_SETTING,
} from '../../src/main/usage-events/usage-event-queue';
import { openDeskFrame, type DeskFrameSession } from './desk-frame-session';
import { SCREENSHOTS_DIR } from './input';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { waitForPage } from './support';

let dir = '';
let run: MainWindowRun | undefined;

// A checkout's run keeps a development data folder: the switches give it the first run and the
// usage events of an installed app, sent to this test's loopback stand-in.
const FIRST_RUN_ON = { OVRILA_FIRST_RUN: '1', APP_EVENTS_ENABLE_DEV: '1' };
const received: Array<{ install: string; name: string; value: string | null }> = [];
let events: Server;
const BANNER = '[data-testid="first-run-banner"]';

interface StoredRecord {
  kanbanId: string;
  noteId: string;
  folderId: string;
  noteFocus: { lineId: string } | null;
  banner: string;
}

const start = () =>
  startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      const { port } = events.address() as AddressInfo;
      store.setSettingValue(APP_EVENTS_ENDPOINT_SETTING, `http://127.0.0.1:${port}/events`);
      store.setSettingValue(APP_EVENTS_TOKEN_SETTING, 'loopback-token');
    },
    FIRST_RUN_ON,
    { dir },
  );

function setting(name: string): string | undefined {
  return run!.query<{ value: string }>('SELECT value FROM settings WHERE name = ?', name)[0]?.value;
}

/**
 * The events of the install the run's folder holds: a core whose browser lost its debugging port
 * is ended and another started on the folder as it was, and what the first sent meanwhile came
 * from an install since put back.
 */
const sent = (name: string) => {
  const install = setting('appInstallId');
  return received
    .filter((event) => event.install === install && event.name === name)
    .map((event) => event.value);
};
const sentFields = (name: string) =>
  sent(name).map((value) => JSON.parse(value ?? '{}') as Record<string, unknown>);

const deskFrame = (fileId: string): Promise<DeskFrameSession> => openDeskFrame(run!.page, fileId);

const cardTexts = (frame: DeskFrameSession) =>
  frame.evaluate(() =>
    [...document.querySelectorAll('.card')].map((card) => card.textContent?.trim() ?? ''),
  );

const bannerOf = () =>
  run!.page.$eval(BANNER, (element) => (element as HTMLElement).dataset.banner).catch(() => null);

async function screenshot(name: string): Promise<void> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await run!.page.screenshot({ path: join(SCREENSHOTS_DIR, name) });
}

/** The window's tab group is on the page and in the core: what the screen waits for. */
const tabGroupReady = () =>
  run!.page.evaluate(async () => {
    const id = document
      .querySelector('[data-testid="tab-group"]')
      ?.getAttribute('data-tab-group-id');
    if (!id) return false;
    const bridge = (window as unknown as { api: { getTabGroupInfo(id: string): Promise<unknown> } })
      .api;
    const info = (await bridge.getTabGroupInfo(id).catch(() => null)) as {
      tabGroupId?: string;
    } | null;
    return info?.tabGroupId === id;
  });

/**
 * Waits for the first-run screen. A busy machine may lay out the window after the screen's wait
 * gave up, which leaves it unopened and unmarked for the next start of the first run: once the
 * tab group is ready with the screen still not open and not marked, the window is reloaded, as
 * View → Reload does, and opens it then.
 */
async function screenOpened(shown: () => Promise<boolean>): Promise<void> {
  await waitForPage(async () => {
    if (await shown()) return true;
    if (!(await tabGroupReady().catch(() => false))) return false;
    // A wait still running opens the screen at its next check.
    await run!.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    if (await shown()) return true;
    const record = JSON.parse(setting('firstRunState') ?? 'null') as { openedAt?: unknown };
    if (record?.openedAt == null) await run!.page.reload().catch(() => undefined);
    return false;
  });
}

/** A fresh data folder: a second try of the first run starts from nothing again. */
async function freshFolder(): Promise<void> {
  await run?.close();
  run = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  dir = mkdtempSync(join(tmpdir(), 'ovrila-first-run-real-'));
  received.length = 0;
}

beforeAll(async () => {
  events = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const event = JSON.parse(body) as {
        install_id: string;
        event_name: string;
        event_value: string | null;
      };
      received.push({
        install: event.install_id,
        name: event.event_name,
        value: event.event_value,
      });
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => events.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await run?.close();
  await new Promise((resolve) => events.close(resolve));
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('the first run on the real core', { timeout: 300_000 }, () => {
  it('opens the kanban desk beside today’s note, turns a typed to-do into a card and clears the samples', async () => {
    await freshFolder();
    run = await start();
    const { page } = run;
    await waitForPage(() => page.$(`${BANNER}[data-banner="intro"]`));
    const record = JSON.parse(setting('firstRunState') ?? 'null') as StoredRecord;
    expect(record).toMatchObject({ banner: 'intro' });
    expect(setting('firstRunPending')).toBeUndefined();
    await waitForPage(async () => sent('desk_installed').length === 2);
    expect(sentFields('desk_installed').map((fields) => fields.source)).toEqual([
      'first_run',
      'first_run',
    ]);
    const [folder] = run.query<{ name: string }>(
      'SELECT name FROM files WHERE id = ?',
      record.folderId,
    );
    expect(folder?.name).toBe('Records');
    const noteLines = () =>
      run!
        .query<{ text: string }>(
          `SELECT text FROM lines WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0
           ORDER BY lineOrder, id`,
          record.noteId,
        )
        .map((row) => row.text);
    const date = noteLines()[0]!.slice(2);
    expect(noteLines()).toEqual([
      `# ${date}`,
      `# Tasks #schema=ovrila.task&date=${date}`,
      '## To-dos #section=todo',
      '',
    ]);

    // The kanban desk and today's note, each in a tab group of its own.
    const groups = () =>
      page.$$eval('[data-testid="tab-group"]', (elements) =>
        elements.map((group) =>
          [...group.querySelectorAll('[data-testid="tab-item"]')].map((tab) =>
            tab.getAttribute('data-file-id'),
          ),
        ),
      );
    await screenOpened(() => groups().then((shown) => shown.flat().length === 2));
    expect(await groups()).toEqual([[record.kanbanId], [record.noteId]]);
    const board = await deskFrame(record.kanbanId);
    await waitForPage(async () => (await cardTexts(board)).length === 5);
    await screenshot('first-run-intro.png');

    // "[ ] Buy milk" typed into the note's empty line.
    const line = `[id="${record.noteFocus!.lineId}"] .contentArea`;
    await waitForPage(() => page.$(line));
    await page.evaluate((selector) => {
      const area = document.querySelector(selector)!;
      (area.closest('[contenteditable="true"]') as HTMLElement | null)?.focus();
      const range = document.createRange();
      range.selectNodeContents(area);
      range.collapse(true);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    }, line);
    // What the board hears of the workspace, for the failure below.
    await board.evaluate(() => {
      const heard: unknown[] = [];
      (window as unknown as { __heard: unknown[] }).__heard = heard;
      window.addEventListener('message', (event) => {
        if (event.data?.type === 'workspace-event') heard.push(event.data.event);
      });
    });
    await page.keyboard.type('[ ] Buy milk');
    // The editor keeps a typed to-do's state in its task key; the board reads that form too.
    await waitForPage(async () =>
      (await cardTexts(board)).some((text) => text.includes('Buy milk')),
    ).catch(async (error: unknown) => {
      const cards = await cardTexts(board).catch(() => []);
      const heard = await board
        .evaluate(async () => {
          const desk = window as unknown as {
            __heard: unknown[];
            deskTasks: { load(): Promise<{ tasks: { text: string }[] }> };
          };
          const loaded = await desk.deskTasks.load();
          return { heard: desk.__heard, reread: loaded.tasks.map((task) => task.text) };
        })
        .catch((reason: unknown) => String(reason));
      throw new Error(
        `${String(error)}: the note holds ${JSON.stringify(noteLines())}, the board ${JSON.stringify(cards)}, ` +
          `its workspace events and a fresh read ${JSON.stringify(heard)}`,
      );
    });
    expect(noteLines().at(-1)).toBe('Buy milk #task=todo');
    await waitForPage(async () => (await bannerOf()) === 'next');
    expect(await page.$(`${BANNER} [data-testid="first-run-make-desk"]`)).not.toBeNull();
    expect(await page.$(`${BANNER} [data-testid="first-run-clear-samples"]`)).not.toBeNull();
    await waitForPage(async () => sent('first_run_sync_seen').length > 0);
    expect(sentFields('first_run_sync_seen').map((fields) => fields.via)).toEqual(['note']);
    await screenshot('first-run-next.png');

    // Clearing the samples, confirmed, leaves only the user's own card.
    await page.click(`${BANNER} [data-testid="first-run-clear-samples"]`);
    await waitForPage(() => page.$('[data-testid="confirm-dialog-confirm"]'));
    await page.click('[data-testid="confirm-dialog-confirm"]');
    await waitForPage(async () => {
      const texts = await cardTexts(board);
      return texts.length === 1 && texts[0]!.includes('Buy milk');
    });
    // The sample notes went to the trash; no live document keeps a sample line.
    expect(
      run.query(
        `SELECT l.text FROM lines l JOIN files f ON f.id = l.fileId
         WHERE COALESCE(f.isDeleted, 0) = 0 AND l.text LIKE '%sample=%'`,
      ),
    ).toEqual([]);
    await screenshot('first-run-cleared.png');

    await page.click(`${BANNER} [data-testid="first-run-banner-close"]`);
    await waitForPage(async () => (await page.$(BANNER)) === null);
    expect(JSON.parse(setting('firstRunState') ?? 'null')).toMatchObject({ banner: 'closed' });
  });

  it('shows no banner once closed and installs nothing again at the next start', async () => {
    const instances = run!.query('SELECT fileId FROM dashboard_instances ORDER BY fileId');
    await run!.close();
    // Counted once the last core has gone: a second try of this case starts the app once more.
    const opens = sent('app_open').length;
    run = await start();
    const record = JSON.parse(setting('firstRunState') ?? 'null') as StoredRecord;
    // The board still runs in its tab, with the card the user made.
    const board = await deskFrame(record.kanbanId);
    await waitForPage(async () =>
      (await cardTexts(board)).some((text) => text.includes('Buy milk')),
    );
    expect(await run!.page.$(BANNER)).toBeNull();
    expect(run!.query('SELECT fileId FROM dashboard_instances ORDER BY fileId')).toEqual(instances);
    // Moving the card writes its state into the task key of the line the user typed.
    // A loaded machine may see the board draw itself again between finding the card and the
    // press, which then finds no page to press in: press in the board as it is now.
    await waitForPage(async () => {
      const now = await deskFrame(record.kanbanId);
      return now
        .click('.card button[aria-label$=": Buy milk"]')
        .then(
          () => true,
          () => false,
        )
        .finally(() => now.detach());
    });
    await waitForPage(
      async () =>
        run!.query(`SELECT id FROM lines WHERE text = 'Buy milk #task=doing'`).length === 1,
    );

    // The task desk runs in its own tab too, on the same folder.
    const [tasksDesk] = run!.query<{ id: string }>(
      `SELECT id FROM files WHERE type = 'html' AND name = 'Tasks' AND COALESCE(isDeleted, 0) = 0`,
    );
    const item = `[data-testid="file-tree-item"][data-file-id="${tasksDesk!.id}"] .label`;
    await waitForPage(() => run!.page.$(item));
    await run!.page.click(item);
    const tasks = await deskFrame(tasksDesk!.id);
    await waitForPage(async () => {
      const texts = await tasks.evaluate(() =>
        [...document.querySelectorAll('.task-item')].map(
          (entry) => entry.textContent?.trim() ?? '',
        ),
      );
      return texts.length === 1 && texts[0]!.includes('Buy milk');
    });
    await screenshot('first-run-tasks-desk.png');
    // The second start's open event comes after anything its first-run step would send. Checked
    // before the desk tabs close: a second try of this case starts from the tabs this one left.
    await waitForPage(async () => sent('app_open').length > opens);
    expect(sent('desk_installed')).toHaveLength(2);

    // The shipped desks confirm their save: their tabs close without asking.
    for (const fileId of [tasksDesk!.id, record.kanbanId]) {
      // Pressed on the button itself: the tab list scrolls smoothly after a close, and a click
      // measured before it stops lands beside the button.
      await run!.page.$eval(
        `[data-testid="tab-item"][data-file-id="${fileId}"] [data-testid="tab-close"]`,
        (button) => (button as HTMLElement).click(),
      );
      await waitForPage(
        async () => (await run!.page.$(`[data-html-artifact-file-id="${fileId}"]`)) === null,
      );
      expect(await run!.page.$('[data-testid="confirm-dialog"]')).toBeNull();
    }
  });
});
