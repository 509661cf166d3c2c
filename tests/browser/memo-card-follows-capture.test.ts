// Memos typed in the quick-capture window while the main window's memo stream is open: each new
// card ends showing what the store holds, however the typing falls around the card's mount.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { clickAt, pressKey, typeText } from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';

let dir: string;
let app: RunningApplication;
let win: HostWindow;
/** While set, the core answers line saves only once it is opened. */
let saveGate: { opened: Promise<void>; open: () => void; asked: string[] } | null = null;

const on = <T = unknown>(target: HostWindow, expression: string) =>
  target.executeJavaScript(expression) as Promise<T>;

const railCentre = (rail: string) =>
  on<{ x: number; y: number }>(
    win,
    `(() => { const r = document.querySelector('[data-testid="${rail}"]').getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  );
async function showRail(rail: string) {
  const { x, y } = await railCentre(rail);
  await clickAt(win, x, y);
}
// The limit of a wait for a state that comes through the core and back: a loaded machine took
// more than the usual five seconds for a save now and then.
const ROUND_TRIP = 20_000;

async function revealQuickCapture(): Promise<HostWindow> {
  await app.quickCapture.revealGlobalQuickCaptureWindow();
  const quick = app.quickCapture.controller.getWindow()!;
  await waitForPage(async () => quick.isVisible(), ROUND_TRIP);
  await on(quick, `window.dispatchEvent(new Event('focus')), true`);
  await waitForPage(
    () =>
      on<boolean>(
        quick,
        `!!document.querySelector('[data-testid="quick-capture"]')?.contains(getSelection()?.focusNode ?? null)`,
      ),
    ROUND_TRIP,
  );
  return quick;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-memo-card-capture-'));
  const seed = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  seed.setSettingValue(LANGUAGE_SETTING, 'en');
  seed.createMemo({
    entries: [{ mdText: 'Water the plants' }],
    createDatetime: '2026-01-02 09:00:00',
  });
  seed.dataDb.close();
  const started = await startApplication({
    makeHost: (env) => {
      const { host } = makeTestHost(env);
      const handle = host.ipc.handle.bind(host.ipc);
      host.ipc.handle = (channel, handler) =>
        handle(channel, async (sender, ...args) => {
          const gate = saveGate;
          if ((channel === 'updateLine' || channel === 'saveLineSnapshotWithMetadata') && gate) {
            gate.asked.push(JSON.stringify(args));
            await gate.opened;
          }
          return handler(sender, ...args);
        });
      return host;
    },
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    exit: () => undefined,
    confirmProceedAfterFailure: async () => true,
  });
  if (!started) throw new Error('not started');
  app = started;
  win = app.mainWindow;
  await waitForPage(() => on(win, `!!document.querySelector('[data-testid="tab-group"]')`), 20_000);
}, 60_000);

afterAll(async () => {
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const storedText = (fileId: string) =>
  (
    app.db.dataDb
      .prepare(
        `SELECT group_concat(text, '\n') AS text FROM
           (SELECT text FROM lines WHERE fileId = ? AND text != '' ORDER BY rowid)`,
      )
      .get(fileId) as { text: string | null }
  ).text;
const memoIds = () =>
  (
    app.db.dataDb
      .prepare(`SELECT id FROM files WHERE fileSpace = 'memo' AND COALESCE(isDeleted, 0) = 0`)
      .all() as Array<{ id: string }>
  ).map((row) => row.id);
/** The text a card's editor shows, or null while it has no loaded editor. */
const cardText = (fileId: string) =>
  on<string | null>(
    win,
    `(() => {
      const card = document.querySelector('[data-memo-card="${fileId}"]');
      const editor = card?.querySelector('[data-section-ready="true"] .editorArea');
      return editor ? editor.innerText.trim() : null;
    })()`,
  );

describe('a memo typed in the quick-capture window beside the open stream', () => {
  it(
    'ends on its card as stored, for each of several memos typed as the card appears',
    { retry: 0, timeout: 300_000 },
    async () => {
      await showRail('left-rail-memos');
      await waitForPage(
        () => on(win, `!!document.querySelector('[data-memo-card] [data-section-ready="true"]')`),
        15_000,
      );
      // A card missed the newest text about once in six memos: eighteen make a miss near certain.
      const texts = ['plum jam', 'pear tart', 'fig roll', 'lime pie', 'kiwi cake', 'date loaf'];
      for (const text of [...texts, ...texts, ...texts]) {
        const quick = await revealQuickCapture();
        const before = new Set(memoIds());
        // The first key creates the memo; the rest land while its card appears and mounts.
        await typeText(quick, text);
        const fileId = (await waitForPage(
          async () => memoIds().find((id) => !before.has(id)),
          ROUND_TRIP,
        )) as string;
        await waitForPage(async () => storedText(fileId) === text, ROUND_TRIP);
        // A card left behind never catches up: given time, it still shows the older text.
        await waitForPage(async () => (await cardText(fileId)) === text, ROUND_TRIP).catch(
          () => {},
        );
        expect(await cardText(fileId)).toBe(storedText(fileId));
        await pressKey(quick, 'Enter', { ctrl: true });
        await waitForPage(async () => !quick.isVisible(), ROUND_TRIP);
      }
    },
  );

  it(
    'ends on its card as stored when the card was drawn after the typing but before the save',
    { retry: 0 },
    async () => {
      // The stream is hidden while the memo is typed, so no card editor hears the typing; the
      // saves reach the store only after the card, shown again, has read it.
      await showRail('left-rail-daily-log');
      await waitForPage(() => on(win, `!document.querySelector('[data-memo-card] .editorArea')`));
      let open = () => {};
      const opened = new Promise<void>((resolve) => (open = resolve));
      const gate = { opened, open, asked: [] as string[] };
      saveGate = gate;
      try {
        const quick = await revealQuickCapture();
        const before = new Set(memoIds());
        await typeText(quick, 'plum jam');
        const fileId = (await waitForPage(
          async () => memoIds().find((id) => !before.has(id)),
          ROUND_TRIP,
        )) as string;
        await waitForPage(async () => gate.asked.length > 0, ROUND_TRIP);
        expect(storedText(fileId)).not.toBe('plum jam');
        await showRail('left-rail-memos');
        await waitForPage(async () => (await cardText(fileId)) === storedText(fileId), ROUND_TRIP);
        saveGate = null;
        gate.open();
        await waitForPage(async () => storedText(fileId) === 'plum jam', ROUND_TRIP);
        await waitForPage(async () => (await cardText(fileId)) === 'plum jam', ROUND_TRIP).catch(
          () => {},
        );
        expect(await cardText(fileId)).toBe('plum jam');
        await pressKey(quick, 'Enter', { ctrl: true });
        await waitForPage(async () => !quick.isVisible(), ROUND_TRIP);
      } finally {
        saveGate = null;
        gate.open();
      }
    },
  );
});
