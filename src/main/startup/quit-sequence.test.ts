// The quit of a started core on the fake host: held for the barrier, cancelled
// or completed, the services released in order and the clean exit stored.
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { EventFromMain, IpcFunctionNames } from '../../common/ipc';
import { FakeHost } from '../../host/fake-host';
import { useTempDirs } from '../db/test-support/temp-dir';
import { startApplication } from './start-application';

const tempDir = useTempDirs();

/**
 * Each call gets its own root folder. Without `confirm`, a failed barrier falls back to the
 * application's own way of deciding, which the time-out test relies on.
 */
async function start(
  confirm: (() => Promise<boolean>) | undefined,
  clearAllHistory = vi.fn(),
  env: NodeJS.ProcessEnv = { TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test' },
) {
  const root = tempDir();
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const host = new FakeHost({ root });
  const app = await startApplication({
    makeHost: () => host,
    env,
    cwd: root,
    sourceCheckout: () => undefined,
    logger,
    exit: vi.fn(),
    confirmProceedAfterFailure: confirm,
    makeUndoRedoHistory: () => ({ clearAllHistory }),
  });
  if (!app) throw new Error('not started');
  const main = host.windows()[0]!;
  // Reports the page as ready, as a loaded window would, before a test quits.
  await host.invoke(main, IpcFunctionNames.updateRendererReady);
  const answerQuit = async (answer: { ok: boolean; message?: string }) => {
    const asked = main.payloadsOf(EventFromMain.MemoPrepareToQuit) as Array<{ requestId: string }>;
    // Answers the latest request, since a quit after a cancelled one asks again under a new id.
    await host.invoke(main, IpcFunctionNames.memoPrepareToQuitResult, {
      requestId: asked.at(-1)!.requestId,
      ...answer,
    });
  };
  return { app, host, logger, main, answerQuit, dbPath: app.config.databaseFilePath };
}

/**
 * Polls every 20 ms. The 8 s limit leaves ample room for the barrier's own 2 s wait.
 */
async function until(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Gives the promise work that follows an answer time to run before the test looks at the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

const storedSetting = (path: string, name: string) => {
  // A separate read-only connection, because the application has closed its own by the time the
  // stored value is checked.
  const db = new Database(path, { readonly: true });
  try {
    return (db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as { value: string })
      ?.value;
  } finally {
    db.close();
  }
};

describe('the quit sequence', () => {
  it('a quit cancelled at the confirmation keeps everything running; a later quit logs the first reason', async () => {
    const confirm = vi.fn(async () => false);
    const { app, host, logger, answerQuit, dbPath } = await start(confirm);
    // True means this reason was the first one recorded; the final log line below depends on it.
    expect(app.quitReasons.record('menu-quit')).toBe(true);
    host.app.quit();
    expect(app.quitBarrier.isStarted()).toBe(true);
    // The quit is held: the barrier has begun, but the host has not been let go.
    expect(host.quitCompleted).toBe(false);
    await answerQuit({ ok: false, message: 'desk busy' });
    await settle();
    expect(confirm).toHaveBeenCalledWith({ target: 'app', cause: 'failed', message: 'desk busy' });
    expect(host.quitCompleted).toBe(false);
    expect(app.heartbeat.isRunning()).toBe(true);
    // The stored flag stays "0" while the application runs, so a cancelled quit must not turn it
    // to "1".
    expect(app.db.getSettingValue('lifecycleCleanExit')).toBe('0');
    expect(app.registry.getWindow('main')).toBeDefined();

    // Gives a different reason on purpose. The log must still name "menu-quit", the one recorded
    // before the cancelled quit.
    app.quit('window-all-closed');
    await answerQuit({ ok: true });
    await settle();
    expect(host.quitCompleted).toBe(true);
    expect(app.heartbeat.isRunning()).toBe(false);
    expect(logger.info).toHaveBeenCalledWith('[lifecycle] 종료 확정', {
      reason: 'menu-quit',
      sessionEndReasons: [],
      uptime: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
      platform: process.platform,
    });
    expect(storedSetting(dbPath, 'lifecycleCleanExit')).toBe('1');
    await app.stopped;
  });

  it('releases the services in order once the barrier is complete, skipping those never made', async () => {
    const order: string[] = [];
    const clearAllHistory = vi.fn(() => void order.push('undo'));
    const { app, host, logger, answerQuit } = await start(async () => true, clearAllHistory);
    const queued: unknown[] = [];
    // Put in after the start, so the quit has to look the services up when it runs, not when the
    // application was built.
    Object.assign(app.quitServices, {
      updateManager: { dispose: () => order.push('update') },
      usageStatistics: {
        stop: () => order.push('usage'),
        queueEvent: (name: string, fields: unknown) => queued.push([name, fields]),
      },
      agentServer: { stop: async () => void order.push('agent') },
      terminal: { dispose: () => order.push('terminal') },
    });
    host.app.quit();
    // Held: nothing is released while the window has not answered.
    expect(order).toEqual([]);
    await answerQuit({ ok: true });
    await settle();
    // "undo" comes from the history passed to `start`; the other four come from the services put
    // in above.
    expect(order).toEqual(['update', 'usage', 'agent', 'terminal', 'undo']);
    expect(logger.info).toHaveBeenCalledWith('앱 종료 전 Undo/Redo 히스토리 정리 완료');
    expect(queued).toEqual([['app_run_time_ms', { value: expect.any(Number) }]]);
    expect(host.quitCompleted).toBe(true);
    await app.stopped;
  });

  it('goes on quitting when clearing the history fails', async () => {
    const { app, host, logger, answerQuit } = await start(
      async () => true,
      vi.fn(() => {
        // A throw here must be logged and must not stop the quit.
        throw new Error('locked');
      }),
    );
    host.app.quit();
    await answerQuit({ ok: true });
    await settle();
    expect(logger.error).toHaveBeenCalledWith('Undo/Redo 히스토리 정리 실패:', expect.any(Error));
    expect(host.quitCompleted).toBe(true);
    await app.stopped;
  });

  // The last two cells are the number of message boxes expected and whether the first quit goes
  // through.
  it.each([
    ['any other run asks, and Cancel keeps it running', {}, 1, false],
    [
      'a test run asks nothing and quits',
      { TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test' },
      0,
      true,
    ],
  ])(
    'on a barrier time-out %s',
    async (_n, env, boxes, quits) => {
      // No `confirm` is passed, so the application's own choice between asking and quitting is
      // what runs.
      const { app, host } = await start(undefined, vi.fn(), env);
      host.app.quit();
      // The barrier waits 2000 ms for the window that never answers.
      await until(() => !app.quitBarrier.isStarted() || host.quitCompleted);
      // The host's list of shown boxes keeps growing over a test, which is why the second quit
      // below expects 2.
      expect(host.dialogs.shown).toHaveLength(boxes);
      if (boxes) {
        expect(host.dialogs.shown[0]).toMatchObject({
          type: 'warning',
          title: 'Could not confirm saving before quitting',
          buttons: ['Cancel', 'Quit Without Saving'],
          defaultId: 0,
          cancelId: 0,
          detail: expect.stringMatching(/^Reason: It did not answer in time\./),
        });
      }
      expect(host.quitCompleted).toBe(quits);
      // Only the run that was cancelled gets here. It must still be alive, and a second quit must
      // ask again.
      if (!quits) {
        expect(app.heartbeat.isRunning()).toBe(true);
        // Index 1 is "Quit Without Saving". The answer is queued before the quit, so it is there
        // when the box opens.
        host.dialogs.answers.push(1);
        app.quit('test-end');
        await until(() => host.quitCompleted);
        expect(host.dialogs.shown).toHaveLength(2);
      }
      await app.stopped;
    },
    20_000,
  );
});
