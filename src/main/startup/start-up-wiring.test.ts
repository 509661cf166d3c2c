/*
 * Runs the whole application start against a fake host and a temporary folder, and checks what
 * that start connects: windows, menus, folder queries, logs, desks, first run, agent server and
 * quit. Tests go through one helper, replace just the services they want to watch, then drive the
 * app with host events, page messages or invoke calls and read the effect from windows, recorded
 * calls or the database. Some start twice on the same root, so that the second start meets what
 * the first stored; the first must be fully stopped by then. A test ends once the quit has been
 * awaited.
 */
import { cpSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FileEventType } from '../../common/file-change';
import { EventFromMain, IpcFunctionNames } from '../../common/ipc';
import { FakeHost, type FakeWindow } from '../../host/fake-host';
import { addFileRow, tagFile } from '../db/collection-query/test-support/store';
import { useTempDirs } from '../db/test-support/temp-dir';
import type { ApplicationMenu } from './application-menu';
import { builtServices } from './built-services';
import { makeFileId } from '../../common/ids';
import { startApplication, type LaterServices } from './start-application';

/**
 * Gives a fresh root per call. Two starts share stored data when a test passes the same root to
 * both.
 */
const tempDir = useTempDirs();

/**
 * Starts the app on a root and hands back the app with the host and logger it uses. With no
 * services given, the optional makers are simply absent. The env argument is spread after the
 * defaults, so a test can add a variable or override TEST_DB_PATH and NODE_ENV.
 */
async function start(
  root: string,
  services: LaterServices = {},
  host = new FakeHost({ root, appVersion: '2.0.0' }),
  env: Record<string, string> = {},
) {
  // New mocks per start, so an assertion on a log call never sees messages from an earlier start
  // in the same test.
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const app = await startApplication({
    // Returns the instance made beforehand, so the test and the app hold the same host and the
    // test can drive it from outside.
    makeHost: () => host,
    env: { TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test', ...env },
    cwd: root,
    sourceCheckout: () => root,
    logger,
    exit: vi.fn(),
    // macOS keeps running with every window closed.
    platform: 'darwin',
    services,
  });
  // The start may yield no app. Throwing here narrows the type, so the tests can use the app
  // without null checks.
  if (!app) throw new Error('not started');
  // Quitting only begins the shutdown; app.stopped settles when it is done. A second start on the
  // same root has to wait for that, or two apps would work on one database.
  const stop = async () => {
    host.app.quit();
    await app.stopped;
  };
  return { app, host, logger, stop };
}

/**
 * A menu double that writes its calls to one shared list, so a test can check the order across
 * different methods and not just that each was called.
 */
const fakeMenu = (): ApplicationMenu & { calls: string[] } => {
  const calls: string[] = [];
  // Builds a recorder that notes the name and the arguments as JSON. setCurrentTheme('dark')
  // becomes: theme "dark". An undefined argument is written as null, and trim drops the space left
  // by a call without arguments, so makeMenu() is just: makeMenu.
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(`${name} ${args.map((a) => JSON.stringify(a ?? null)).join(' ')}`.trim());
  return {
    calls,
    setCurrentTheme: note('theme'),
    broadcastThemeChanged: note('broadcastTheme'),
    broadcastSettingChanged: note('broadcastSetting'),
    showSettingsContextMenu: note('settingsMenu'),
    showTitleBarMenu: note('titleBarMenu'),
    setEditorContextShortcutMenuState: note('shortcutState'),
    // The first argument is left out of the record, and the promise resolves to null.
    showHtmlArtifactContextMenu: async (...args) => {
      note('deskMenu')(...args.slice(1));
      return null;
    },
    setCurrentLanguage: note('language'),
    makeMenu: note('makeMenu'),
    setRestoreDetachedWindowsOnLaunch: note('restoreDetached'),
    setUsageStatsEnabled: note('usageStats'),
    // Records the payload without the sender, so the expected strings stay plain text.
    makeContextMenu: (_sender, payload) =>
      void calls.push(`contextMenu ${JSON.stringify(payload)}`),
    makeEditorContextMenu: (_sender, payload) =>
      void calls.push(`editorMenu ${JSON.stringify(payload)}`),
  };
};

describe('the manual update check', () => {
  it('with every window closed, creates the main window and checks once its page is ready', async () => {
    const requestCheck = vi.fn(async () => undefined);
    const { app, host, stop } = await start(tempDir(), {
      makeUpdateManager: () => ({
        handleRendererReady: vi.fn(),
        requestCheck,
        requestDownload: vi.fn(),
        requestInstall: vi.fn(),
        dispose: vi.fn(),
      }),
    });
    // The app goes on without windows because the helper passes darwin as the platform.
    await app.mainWindow.close();
    expect(app.registry.getUserFacingWindows()).toEqual([]);
    app.manualUpdateCheck.run();
    // Held: a second choice while it waits does nothing.
    app.manualUpdateCheck.run();
    // run returns before the new window is registered, so the test has to poll for it.
    await vi.waitFor(() => expect(app.registry.getWindow('main')).toBeDefined());
    const made = app.registry.getWindow('main')!;
    expect(made).not.toBe(app.mainWindow);
    expect(host.windows().filter((w) => w === made)).toHaveLength(1);
    // The window exists, but its page has not reported ready yet, so the check must still be
    // waiting.
    expect(requestCheck).not.toHaveBeenCalled();
    await host.invoke(made, IpcFunctionNames.updateRendererReady);
    // Two choices were made before the page was ready, and they end in a single check. Its
    // requester is the new window, not the closed one.
    expect(requestCheck).toHaveBeenCalledTimes(1);
    expect(requestCheck).toHaveBeenCalledWith({ isManual: true, requesterWebContentsId: made.id });

    // With a ready window the check goes to it at once.
    app.manualUpdateCheck.run();
    expect(requestCheck).toHaveBeenLastCalledWith({
      isManual: true,
      requesterWebContentsId: made.id,
    });
    await stop();
  });
});

describe('the host activate notice', () => {
  it('recreates the main window when no user-facing window is left, and does nothing otherwise', async () => {
    const { app, host, stop } = await start(tempDir());
    host.appEvents.emit('activate', undefined);
    // With the main window still open, the notice must leave the same window as the only
    // user-facing one.
    expect(app.registry.getUserFacingWindows()).toEqual([app.mainWindow]);
    await app.mainWindow.close();
    host.appEvents.emit('activate', undefined);
    await vi.waitFor(() => expect(app.registry.getWindow('main')).toBeDefined());
    expect(app.registry.getWindow('main')).not.toBe(app.mainWindow);
    await stop();
  });
});

describe('theme, menu and context menus at start-up', () => {
  it('opens with the stored theme, builds the menu with it, and passes context menus on', async () => {
    const root = tempDir();
    // This start serves only to store the theme. The menu double is given to the second start, so
    // its list holds nothing from here.
    const first = await start(root);
    first.app.db.setSettingValue('appTheme', 'dark');
    await first.stop();

    const menu = fakeMenu();
    const { app, host, stop } = await start(root, { makeApplicationMenu: () => menu });
    expect(app.currentTheme()).toBe('dark');
    // The order matters: theme, restore flag, usage flag and language are all set before makeMenu,
    // so the menu is built from current values. The language is read from the database, which
    // keeps the test free of an assumed default.
    expect(menu.calls.slice(0, 5)).toEqual([
      'theme "dark"',
      'restoreDetached true',
      'usageStats true',
      `language "${app.db.getSettingValue('language')}"`,
      'makeMenu',
    ]);
    // A window other than the main one must get the stored theme too. It travels in the page
    // address, next to the id passed to loadWindow.
    const hidden = (await app.deskHostWindows.createWindow()) as FakeWindow;
    await app.deskHostWindows.loadWindow(hidden, 'f1');
    expect(hidden.loadedPages).toEqual([
      'fake://app/index.html?theme=dark&dashboardLifecycleHost=f1',
    ]);

    host.sendFromPage(app.mainWindow, 'show-context-menu', { fileId: 'f1' });
    host.sendFromPage(app.mainWindow, 'show-editor-context-menu', { x: 1 });
    // Skipping the five start-up entries leaves just the two page messages, which also shows that
    // nothing else called the menu in between.
    expect(menu.calls.slice(5)).toEqual(['contextMenu {"fileId":"f1"}', 'editorMenu {"x":1}']);
    await host.invoke(app.mainWindow, IpcFunctionNames.setAppTheme, 'light');
    expect(app.currentTheme()).toBe('light');
    await stop();
  });
});

describe('folder queries at start-up', () => {
  it('brings every folder query up to date and refreshes each changed folder once', async () => {
    const root = tempDir();
    const first = await start(root);
    const db = first.app.db;
    addFileRow(db, 'q', { type: 'folder', name: 'Query' });
    addFileRow(db, 'alpha', { name: 'Alpha' });
    tagFile(db, 'alpha', 'Work');
    // The query asks for the tag Work, which alpha already carries. The links and the notice are
    // looked at after the second start.
    db.upsertFolderQuery('q', ['Work'], []);
    await first.stop();

    const { app, stop } = await start(root);
    // A match is stored as a row in files whose parent is the query folder and whose linkTargetId
    // is the matched file. Deleted rows are left out.
    const links = app.db.dataDb
      .prepare('SELECT linkTargetId FROM files WHERE parentId = ? AND isDeleted = 0')
      .all('q');
    expect(links).toEqual([{ linkTargetId: 'alpha' }]);
    const notices = (app.mainWindow as FakeWindow).payloadsOf(
      EventFromMain.FileChangeFromMainProcess,
    );
    // Comparing the full list makes the test fail on a repeated notice for q as well as on a
    // notice for another folder.
    expect(notices).toEqual([{ type: FileEventType.ChangeChildren, targetId: 'q' }]);
    await stop();
  });
});

describe('the debug logs of a development run', () => {
  it('are archived and started anew in the database step', async () => {
    const root = tempDir();
    mkdirSync(join(root, 'debug-logs'));
    // One line of content gives the start something to archive, and lets the test tell the old
    // file from the new empty one.
    writeFileSync(join(root, 'debug-logs', 'editor-input.jsonl'), '{"e":1}\n');
    const { stop } = await start(root);
    const [archived] = readdirSync(join(root, 'debug-logs', 'archive'));
    // The archived name carries an ISO time with its colons and dot turned into hyphens.
    expect(archived).toMatch(/^editor-input-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.jsonl$/);
    expect(readFileSync(join(root, 'debug-logs', 'editor-input.jsonl'), 'utf8')).toBe('');
    // This log did not exist before the start, so reading it proves that the start creates it
    // empty.
    expect(readFileSync(join(root, 'debug-logs', 'undo-redo.jsonl'), 'utf8')).toBe('');
    await stop();
  });
});

describe('the desk services at start-up', () => {
  it('recovers before the first window, runs the built-in update and first run after, and wires the hooks', async () => {
    // Shared by the fakes below, so one list shows how their calls interleave.
    const order: string[] = [];
    const ready = vi.fn();
    // A placeholder until makeDeskPackages runs and stores the real callback, which the test calls
    // later by itself.
    let notify: (fileIds: readonly string[]) => void = () => undefined;
    const root = tempDir();
    const host = new FakeHost({ root });
    const { app, logger, stop } = await start(
      root,
      {
        // Only the ready hook is needed; the cast lets this partial double pass the type check.
        makeDeskLifecycleHosts: () => ({ ready }) as never,
        makeDeskPackages: (options) => {
          notify = options.notify;
          return {
            recover: async () => {
              // The window count is taken at the moment of recovery, so a 0 proves that no window
              // had been made yet.
              order.push(`recover, windows: ${host.windows().length}`);
              // Before the hub hands the desk view lifecycle over, a desk switch fails at once.
              await options
                .prepareInstance('f1', 'packageRemove', 'op1')
                .catch((error: Error) => order.push(error.message));
            },
            // A desk that cannot be updated is reported as an entry with an error, not by
            // throwing. Here f1 succeeds and f2 fails.
            syncBundledDesks: async () => {
              order.push('sync');
              return [
                { fileId: 'f1', packageId: 'tasks', updated: true },
                { fileId: 'f2', packageId: 'kanban', updated: false, error: 'broken' },
              ];
            },
            // Only the start-up hooks are looked at here.
          } as never;
        },
        makeFirstRun: () =>
          ({
            run: async () => void order.push('first run'),
            deskWrote: vi.fn(),
          }) as never,
      },
      host,
    );
    // The update and the first run may finish after the start has returned, so the list is polled.
    // It must match in full, which fixes the order.
    await vi.waitFor(() =>
      expect(order).toEqual([
        'recover, windows: 0',
        'Dashboard lifecycle not ready',
        'sync',
        'first run',
      ]),
    );
    // Just the failed entry, f2, has to show up in a warning. The first run still followed it in
    // the list above.
    expect(logger.warn).toHaveBeenCalledWith(
      '[DashboardPackages] 앱에 실린 판으로 맞추지 못했습니다. 지금 판으로 둔다.',
      expect.objectContaining({ fileId: 'f2' }),
    );
    // Even an empty list of ids sends a notice to the main window. A count of exactly 1 also shows
    // that none was sent earlier.
    notify([]);
    expect((app.mainWindow as FakeWindow).payloadsOf(EventFromMain.DashboardChanged)).toHaveLength(
      1,
    );
    // The same page message that releases a waiting update check also tells the lifecycle hosts
    // which window is ready.
    await host.invoke(app.mainWindow, IpcFunctionNames.updateRendererReady);
    expect(ready).toHaveBeenCalledWith(app.mainWindow.id);
    await stop();
  });
});

describe('the first run at start-up', () => {
  it('runs on the real makers, answers its requests, and defers while a built-in desk is missing', async () => {
    const root = tempDir();
    // Takes four real makers and leaves the other services out, so the first run works on real
    // desk packages without an agent server or terminal.
    const { makeDeskSamples, makeDeskPackages, makeFirstRun, attachFirstRunIpc } = builtServices();
    const { app, host, logger, stop } = await start(
      root,
      { makeDeskSamples, makeDeskPackages, makeFirstRun, attachFirstRunIpc },
      new FakeHost({ root, appVersion: '2.0.0' }),
      { OVRILA_FIRST_RUN: '1' },
    );
    // The temporary root holds no shipped resources, so a built-in desk cannot be found and the
    // first run gives up for this start.
    await vi.waitFor(() =>
      expect(logger.warn).toHaveBeenCalledWith(
        '[FirstRun] the first run will be tried again at the next start',
        expect.anything(),
      ),
    );
    // The setting stays at '1' so that the next start tries again; after a successful run it is
    // gone, as the next test checks.
    expect(app.db.getSettingValue('firstRunPending')).toBe('1');
    // The requests are answered with null while the first run is deferred, so the page gets a
    // reply and not an error.
    expect(await host.invoke(app.mainWindow, IpcFunctionNames.getFirstRunState)).toBeNull();
    expect(
      await host.invoke(app.mainWindow, IpcFunctionNames.firstRunBannerAction, 'close'),
    ).toBeNull();
    await stop();
  });
});

describe('the first run on the shipped desks', () => {
  it("installs both desks, writes today's note and tells the main window", async () => {
    const root = tempDir();
    // Copies the project's resources folder, three levels above this folder's files, into the
    // root, which the helper also names as the source checkout. This is what separates a completed
    // first run from the deferred one above.
    cpSync(fileURLToPath(new URL('../../../resources', import.meta.url)), join(root, 'resources'), {
      recursive: true,
    });
    const { makeDeskSamples, makeDeskPackages, makeFirstRun, attachFirstRunIpc } = builtServices();
    const { app, host, stop } = await start(
      root,
      { makeDeskSamples, makeDeskPackages, makeFirstRun, attachFirstRunIpc },
      new FakeHost({ root, appVersion: '2.0.0' }),
      { OVRILA_FIRST_RUN: '1' },
    );
    // Installing real desks takes time, so the wait is raised to 20 seconds. The test itself gets
    // 30, which lets a failed wait report its own assertion before the test times out.
    await vi.waitFor(
      () =>
        expect(
          (app.mainWindow as FakeWindow).payloadsOf(EventFromMain.FirstRunChanged),
        ).toHaveLength(1),
      { timeout: 20_000 },
    );
    const view = (await host.invoke(app.mainWindow, IpcFunctionNames.getFirstRunState)) as {
      banner: string;
      openScreen: boolean;
      samples: number;
    };
    expect(view).toMatchObject({ banner: 'intro', openScreen: true, samples: 5 });
    expect(app.db.getSettingValue('firstRunPending')).toBeUndefined();
    await stop();
  }, 30_000);
});

describe('the agent interface and the terminal at start-up', () => {
  it('starts the agent server on the test run’s workspace, goes on when it fails, and stops both at quit', async () => {
    const root = tempDir();
    // Keeps the options the server was made with, to be compared after the start.
    const made: Array<{ discoveryDir: string; setupFailedSteps: readonly string[] }> = [];
    const stopServer = vi.fn();
    const disposeAll = vi.fn();
    const { app, logger, stop } = await start(root, {
      makeAgentServer: (options) => {
        made.push({
          discoveryDir: options.discoveryDir,
          setupFailedSteps: options.setupFailedSteps,
        });
        // The start of this server rejects, which must be logged without stopping the application
        // start.
        return {
          start: async () => {
            throw new Error('port taken');
          },
          stop: stopServer,
        };
      },
      makeTerminal: (options) => {
        // Checked while the terminal is being made: the agent workspace has to be ready by then.
        expect(options.isAgentWorkspaceReady()).toBe(true);
        return {
          onData: vi.fn(),
          onExit: vi.fn(),
          start: () => ({ ok: false, reason: 'workspace-unavailable' }) as never,
          subscribe: () => null,
          write: vi.fn(),
          resize: vi.fn(),
          stop: vi.fn(),
          prefill: vi.fn(),
          disposeAll,
        };
      },
    });
    // The server is pointed at the folder of the test database, and no failed workspace step is
    // passed to it.
    expect(made).toEqual([{ discoveryDir: app.config.databaseDirPath, setupFailedSteps: [] }]);
    expect(logger.error).toHaveBeenCalledWith('[AgentApi] 서버 시작 실패:', expect.any(Error));
    // The server is kept although its start failed, so the quit below can still call its stop
    // once.
    expect(app.agentServer).toBeDefined();
    await stop();
    expect(stopServer).toHaveBeenCalledTimes(1);
    expect(disposeAll).toHaveBeenCalledTimes(1);
  });
});

describe('the desk manager at start-up', () => {
  it('serves desk files through it, asking whether each desk may be served', async () => {
    const root = tempDir();
    const host = new FakeHost({ root });
    const asked: Array<[string, boolean]> = [];
    const { stop } = await start(
      root,
      {
        makeHtmlArtifactManager: ({ canServeArtifact }) => ({
          resolveArtifactResponseByUri: (uri) => {
            // Notes the requested address together with the answer for f1, so one entry proves
            // both that the request arrived and that the check was passed in. Returning undefined
            // then becomes a 404.
            asked.push([uri, canServeArtifact('f1')]);
            return undefined;
          },
          injectArtifactStateBridge: (html) => html,
          copyArtifactFolder: vi.fn(),
          removeArtifactFolder: vi.fn(),
        }),
      },
      host,
    );
    expect((await host.fetchScheme('ovrila-artifact://artifact/f1/index.html')).status).toBe(404);
    // A desk without a package instance is not held back by the package checks.
    expect(asked).toEqual([['ovrila-artifact://artifact/f1/index.html', true]]);
    await stop();
  });
});

describe('desks served by the real start', () => {
  it('serves an authored desk with the bridge, holds back a package desk that may not run, and copies desk folders', async () => {
    const root = tempDir();
    const { makeHtmlArtifactManager } = builtServices();
    const { app, host, stop } = await start(root, { makeHtmlArtifactManager });
    const { db } = app;
    // Makes a desk the way the app expects to find one: a folder with an index.html on disk, and a
    // record whose artifactDir is relative to the database folder.
    const desk = () => {
      const fileId = makeFileId('html');
      const folder = join(app.config.databaseDirPath, 'artifacts', 'html', fileId);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'index.html'), '<!doctype html><html><head></head></html>');
      db.createHtmlArtifactRecord({
        fileId,
        title: 'Desk',
        artifactDir: `artifacts/html/${fileId}`,
      });
      return fileId;
    };
    const authored = desk();
    const packaged = desk();
    // One installed package, then an instance row that ties the second desk to it. That row is the
    // difference between the two desks; no approved release is added for it.
    db.dataDb
      .exec(`INSERT INTO dashboard_packages (installKey, sourceKind, localSourceId, packageId,
        publisherId, selectedVersion, status, createdAt, updatedAt)
      VALUES ('k1', 'local', 's1', 'pkg.board', 'pkg', '1.2.0', 'installed', '', '')`);
    db.dataDb
      .prepare(
        `INSERT INTO dashboard_instances (fileId, installKey, executingVersion, creationNamespace)
         VALUES (?, 'k1', '1.2.0', 'k1')`,
      )
      .run(packaged);

    // The address names no file, and the desk's index.html is served for it.
    const served = await host.fetchScheme(`ovrila-artifact://artifact/${authored}/`);
    expect(served.status).toBe(200);
    // The bridge script must come directly after the opening head tag, ahead of anything the desk
    // itself puts there. The class [^] also matches line breaks.
    expect(String(served.body)).toMatch(
      /^<!doctype html><html><head><script>[^]*ovrila-artifact-state/,
    );
    expect(served.headers?.['Content-Security-Policy']).toContain(
      `script-src fake://ovrila-artifact/artifact/${authored}/ `,
    );
    // An instance without an approved release is not runnable.
    expect((await host.fetchScheme(`ovrila-artifact://artifact/${packaged}/`)).status).toBe(404);

    const window = app.mainWindow;
    // The deep copy must copy the files on disk as well as the record. The mapping gives the new
    // id, and the folder named after it has to contain index.html.
    const copied = (await host.invoke(window, IpcFunctionNames.copyFilesDeep, {
      items: [{ sourceFileId: authored }],
      targetParentId: 'root',
    })) as { rootMappings: Array<{ createdFileId: string }> };
    const created = copied.rootMappings[0]!.createdFileId;
    expect(readdirSync(join(app.config.databaseDirPath, 'artifacts', 'html', created))).toEqual([
      'index.html',
    ]);
    await stop();
  });
});

describe('the older agent integration at start-up', () => {
  it('is cleaned up with the workspace, a failure only warned, and its settings deleted', async () => {
    const root = tempDir();
    // Stores two settings of the older integration, so that the second start has something to
    // delete.
    const first = await start(root);
    first.app.db.setSettingValue('claudeDesktopConnected', '1');
    first.app.db.setSettingValue('aiAgentNudgeDismissed', '1');
    await first.stop();
    // Rejects on purpose: the settings must be deleted even when the cleanup fails.
    const cleanup = vi.fn(async () => {
      throw new Error('locked');
    });
    const { app, logger, stop } = await start(root, {
      agentWorkspaceKit: {
        ensureOvCliFiles: async () => [],
        runMcpResidueCleanup: cleanup,
      },
    });
    // The mode follows from NODE_ENV in the helper. In a test run the cleanup stays in the
    // database folder's workspace and is told not to touch global integration.
    expect(cleanup).toHaveBeenCalledWith(
      expect.objectContaining({
        paths: expect.objectContaining({ workspaceDir: app.config.databaseDirPath }),
        mode: 'test',
        allowGlobalExternalIntegration: false,
      }),
    );
    expect(logger.warn).toHaveBeenCalledWith('[AgentApi] MCP 잔재 청소 실패:', expect.any(Error));
    expect(app.db.getSettingValue('claudeDesktopConnected')).toBeUndefined();
    expect(app.db.getSettingValue('aiAgentNudgeDismissed')).toBeUndefined();
    await stop();
  });
});

describe('a quit while the start-up still awaits', () => {
  it('skips the rest of the start-up on the closed store and starts no agent server', async () => {
    const root = tempDir();
    const host = new FakeHost({ root, appVersion: '2.0.0' });
    const makeAgentServer = vi.fn();
    const { app, logger } = await start(
      root,
      {
        makeAgentServer,
        agentWorkspaceKit: {
          ensureOvCliFiles: async () => [],
          // Ctrl+C reaching the browser closes its windows while this step is awaited.
          runMcpResidueCleanup: async () => {
            // Quits from inside a step the start is awaiting. The 50 ms pause keeps that step
            // open, so the shutdown can proceed before the start continues.
            host.app.quit();
            await new Promise((resolve) => setTimeout(resolve, 50));
          },
        },
      },
      host,
    );
    // The quit has already been requested, so the test waits for its end instead of calling stop.
    await app.stopped;
    expect(makeAgentServer).not.toHaveBeenCalled();
    expect(app.agentServer).toBeUndefined();
    // A later step that ran into the closed store and failed could show up here as a logged error,
    // so the log has to be empty.
    expect(logger.error).not.toHaveBeenCalled();
  });
});
