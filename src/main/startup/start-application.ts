// The core from module evaluation to its first window, and back out at quit:
// environment and storage first, the single-instance lock, then the host, the
// database and the windows.
import { IpcFunctionNames } from '../../common/ipc/channels';
import type { DesktopHost, HostWindow } from '../../host/host';
import {
  applyAppIdentity,
  applyRuntimeUserDataPath,
  findSourceCheckout,
  isE2eBackgroundMode,
  loadEnvFileForRun,
  remoteDebuggingInfoLine,
  resolveRemoteDebuggingPort,
  resolveRunFacts,
  resolveRuntimeStorageConfig,
  startCrashReporting,
  type RunFacts,
  type RuntimeStorageConfig,
} from '../config';
import type { DatabaseManager } from '../db/database-manager';
import { makeDatabase } from '../db/make-database';
import {
  createFileMutations,
  createMemoQuitBarrier,
  createWorkspaceWindowClosePreparation,
  keepDraftsConfirmation,
  noConnectedDeskWindows,
  registerFileMutationResultChannels,
  workspaceWindowCloseHook,
  type ConfirmProceedAfterFailure,
  type ConnectedDeskWindows,
  type FileMutations,
  type MemoQuitBarrier,
} from '../file-mutation';
import { FileHandler } from '../file-handler';
import { attachIpcHandler, hubWindowLookups } from '../ipc-handler';
import { ensureStoredLanguage, initializeMainLocalization } from '../localization';
import { installMainMessageLanguageResolver } from '../localization/message-language';
import {
  acquireSingleInstanceLock,
  secondInstanceExitStatus,
  type SingleInstanceLock,
} from '../single-instance';
import {
  createDetachedWindowForMovedPage,
  DetachedWindowSequence,
  MAIN_WINDOW_ID,
  ManualUpdateCheckHold,
  isRendererIpcReady,
  prepareDetachedWindowsAtLaunch,
  RendererIpcReadiness,
  WindowFactory,
  WindowRegistry,
} from '../windows';
import type { AssetGarbageCollector } from '../assets/asset-garbage-collector';
import { ASSET_GC_FIRST_DELAY_MS } from '../assets/asset-garbage-collector';
import type { AssetManager } from '../assets/asset-manager';
import { clearDatabaseFilesIfRequested } from './clear-database';
import type { CoreLogger } from './core-logger';
import { registerServedSchemes, startAssetServices, type ServedSchemes } from './served-schemes';

export interface StartApplicationOptions {
  /**
   * Makes the desktop host; called once, with a frozen copy of the environment
   * taken before `.env` is read, so the file never reaches what the host starts.
   */
  makeHost: (env: NodeJS.ProcessEnv) => DesktopHost;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** The source checkout this core runs from, if any; found from this module's place when absent. */
  sourceCheckout?: () => string | undefined;
  logger: CoreLogger;
  /** Ends the process; the host's exit when absent. */
  exit?: (code: number) => void;
  /** Reports that no display is present, so windows run headless. */
  headless?: boolean;
  /** Asks whether to quit or close without a confirmed save; drafts are kept when absent. */
  confirmProceedAfterFailure?: ConfirmProceedAfterFailure;
  /** Which windows show desks connected to a workspace; none when absent. */
  connectedDeskWindows?: ConnectedDeskWindows;
}

export interface RunningApplication {
  host: DesktopHost;
  config: RuntimeStorageConfig;
  facts: RunFacts;
  registry: WindowRegistry;
  readiness: RendererIpcReadiness;
  windows: WindowFactory;
  db: DatabaseManager;
  assets: AssetManager;
  assetGc: AssetGarbageCollector;
  /** The schemes' services; the artifact runtime plugs in here. */
  served: ServedSchemes;
  /** The per-file lock and the windows' save handshakes, for every writer beside the editors. */
  fileMutations: FileMutations;
  quitBarrier: MemoQuitBarrier;
  mainWindow: HostWindow;
  /** Settles when the application has quit and released what it held. */
  stopped: Promise<void>;
  /** Quits, logging the reason (such as the signal that asked) unless one was recorded first. */
  quit: (reason: string) => void;
}

export async function startApplication(
  options: StartApplicationOptions,
): Promise<RunningApplication | undefined> {
  const { logger } = options;
  const env = options.env ?? process.env;
  const cwd = options.cwd ?? process.cwd();
  installMainMessageLanguageResolver();
  // Both of its variables must come from the real environment, so before `.env`.
  const backgroundMode = isE2eBackgroundMode(env);

  // The browser program, its environment and the debugging port come from
  // here: the environment as the process was given it.
  const launchEnv: NodeJS.ProcessEnv = Object.freeze({ ...env });

  const host = options.makeHost(launchEnv);
  const exit = options.exit ?? ((code: number) => host.app.exit(code));
  const locate = options.sourceCheckout ?? (() => findSourceCheckout(import.meta.url));
  const facts = resolveRunFacts(host.app, env, locate());
  const envFile = loadEnvFileForRun(facts, env);
  if (envFile && envFile.refusedKeys.length > 0) {
    logger.warn('[env] .env may not set these; they were ignored:', envFile.refusedKeys);
  }
  const version = applyAppIdentity(host.app);
  const config = resolveRuntimeStorageConfig(host.app, env, cwd);
  applyRuntimeUserDataPath(host.app, config);
  startCrashReporting(config.userDataDir);

  let startupReady = false;
  const registry = new WindowRegistry(host);
  const readiness = new RendererIpcReadiness();
  const sequence = new DetachedWindowSequence();
  const updateHold = new ManualUpdateCheckHold(logger);
  let quitting = false;
  let quitReason: string | undefined;
  const recordQuitReason = (reason: string): boolean => {
    if (quitReason !== undefined) return false;
    quitReason = reason;
    return true;
  };
  const handshakeWindows = { registry, readiness, logger };
  const fileMutations = createFileMutations(handshakeWindows);
  const confirmProceedAfterFailure =
    options.confirmProceedAfterFailure ?? keepDraftsConfirmation({ isTestRun: facts.test, logger });
  const quitBarrier = createMemoQuitBarrier(handshakeWindows, {
    requestQuit: () => host.app.quit(),
    recordQuitReason,
    confirmProceedAfterFailure,
  });
  const windowCloses = createWorkspaceWindowClosePreparation(handshakeWindows);
  // Before the request hub exists: the windows' answers have their own channels.
  registerFileMutationResultChannels(host.ipc, {
    registry,
    fileMutations,
    barrier: quitBarrier,
    closes: windowCloses,
  });
  // Made once the database is open; the second-instance handler may run before.
  const made: { windows?: WindowFactory; assetGc?: AssetGarbageCollector } = {};

  const bringMainWindowForward = async () => {
    const windows = made.windows;
    if (!startupReady || !windows) return;
    const primary = registry.getPrimaryWindow();
    if (!primary || primary.isDestroyed()) {
      await windows.createWindow({ windowId: MAIN_WINDOW_ID, role: 'main' });
    } else {
      await primary.show();
      await primary.focus();
    }
    logger.info('[SingleInstance] 다른 실행을 받아 주 창을 앞으로 가져왔다.');
  };

  let lock: SingleInstanceLock | undefined;
  if (config.mode !== 'test') {
    const taken = await acquireSingleInstanceLock({
      userDataDir: config.userDataDir,
      onSecondInstance: () => {
        void bringMainWindowForward().catch((error) =>
          logger.warn('[SingleInstance] 주 창을 앞으로 가져오지 못했다:', error),
        );
      },
      onRefusedNotice: (reason) =>
        logger.warn('[SingleInstance] 다른 실행의 인자를 받지 않았다:', reason),
    });
    if (!taken.acquired) {
      exit(secondInstanceExitStatus(config, env, logger));
      return undefined;
    }
    lock = taken.lock;
  }

  const port = resolveRemoteDebuggingPort(facts, logger, launchEnv);
  if (port !== undefined) {
    host.app.appendSwitch('remote-debugging-port', port);
    logger.info(remoteDebuggingInfoLine(port));
  }
  logger.info('[lifecycle] module evaluated', {
    nodeEnv: env.NODE_ENV ?? null,
    remoteDebuggingPort: port ?? null,
    storageMode: config.mode,
    userDataDir: config.userDataDir,
    version,
  });

  const releaseLock = async () => {
    await lock?.release();
    lock = undefined;
  };
  let stoppedResolve: () => void = () => {};
  const stopped = new Promise<void>((resolve) => (stoppedResolve = resolve));
  let db: DatabaseManager | undefined;
  const served = registerServedSchemes(host, logger);
  host.app.on('before-quit', () => {
    quitting = true;
  });
  host.app.on('will-quit', () => {
    quitting = true;
    logger.info('[lifecycle] quit', { reason: quitReason ?? 'unknown' });
    made.assetGc?.dispose();
    fileMutations.dispose();
    quitBarrier.dispose();
    windowCloses.dispose();
    try {
      db?.lineTagRefresh.flush();
      db?.dataDb.close();
    } catch (error) {
      logger.warn('[lifecycle] database close failed', error);
    }
    void releaseLock().finally(stoppedResolve);
  });
  host.app.on('window-all-closed', () => {
    quitReason ??= 'window-all-closed';
    host.app.quit();
  });
  host.app.on('browser-disconnected', () => {
    // The browser is gone with every window: nothing is left to show.
    host.app.quit();
  });

  try {
    await host.app.whenReady();
  } catch (error) {
    logger.error('[lifecycle] the desktop host could not start', error);
    await releaseLock();
    exit(1);
    return undefined;
  }
  if (options.headless) logger.info('[lifecycle] no display: windows run headless');

  try {
    clearDatabaseFilesIfRequested(config, env, logger);
    db = makeDatabase({
      dataDirectory: config.databaseDirPath,
      env: { TEST_DB_PATH: config.databaseFilePath },
      logger,
    });
    const language = ensureStoredLanguage(db, config.languageOverride, config.defaultLanguage);
    await initializeMainLocalization(language);
    logger.info('databaseDirPath', config.databaseDirPath);
  } catch (error) {
    logger.error('데이터베이스 초기화 실패로 프로그램 종료', error);
    await releaseLock();
    await host.dispose().catch(() => undefined);
    exit(1);
    return undefined;
  }
  const store = db;
  const assetServices = startAssetServices(host, served, store, config.databaseDirPath, logger);
  made.assetGc = assetServices.assetGc;

  const plan = prepareDetachedWindowsAtLaunch(store, sequence, logger);
  const windows = new WindowFactory({
    host,
    store,
    registry,
    readiness,
    sequence,
    logger,
    backgroundMode,
    quit: {
      isQuitting: () => quitting,
      isQuitBarrierComplete: () => quitBarrier.isComplete(),
      recordQuitReason,
      requestQuit: () => host.app.quit(),
    },
    closePreparation: workspaceWindowCloseHook(
      windowCloses,
      options.connectedDeskWindows ?? noConnectedDeskWindows,
      confirmProceedAfterFailure,
    ),
  });
  made.windows = windows;

  host.ipc.handle(IpcFunctionNames.updateRendererReady, (sender) => {
    readiness.markReady(sender.window.id);
    const window = registry.getWindowByWebContents(sender.window);
    if (window && registry.getUserFacingWindows().includes(window) && updateHold.take()) {
      // No update service runs yet; the held check has nothing to ask.
      logger.info('[update] held manual check released to a ready window');
    }
  });

  const hub = attachIpcHandler({
    channelRegistry: host.ipc,
    db: store,
    fileHandler: new FileHandler(store),
    ...hubWindowLookups(registry, host),
    createDetachedWindowForMovedPage: (payload) =>
      createDetachedWindowForMovedPage(
        store,
        sequence,
        (request) => windows.createWindow(request),
        payload,
        logger,
      ),
    logger,
    logMainEditorInput: store.logMainEditorInput,
    runMemoFileMutationExclusive: (fileIds, operation) =>
      fileMutations.lock.runExclusive(fileIds, operation),
    quiesceMemoFileForMutation: (fileId) => fileMutations.coordinator.acquire(fileId),
    isRendererIpcReady: (window) => isRendererIpcReady(readiness, window),
    runArtifactDocumentMutation: (fileId, operation) =>
      fileMutations.runArtifactDocumentMutation(fileId, operation),
    // The name first: the windows reload the note on the patched notice.
    onArtifactDocumentChanged: (result) => {
      hub.notifyDocumentNameChange(result.documentNameChange);
      fileMutations.notifyAgentMarkdownNotePatched(result.fileId, result.sourceChanges);
    },
  });

  startupReady = true;
  const mainWindow = await windows.createWindow({ windowId: MAIN_WINDOW_ID, role: 'main' });
  for (const windowId of plan.windowIds) {
    try {
      await windows.createWindow({ windowId, role: 'detached' });
    } catch (error) {
      logger.warn('[WindowState] detached 창 복원 실패:', windowId, error);
    }
  }
  logger.info('[lifecycle] main window opened');
  assetServices.assetGc.schedule(ASSET_GC_FIRST_DELAY_MS);
  const quit = (reason: string) => {
    recordQuitReason(reason);
    host.app.quit();
  };
  return {
    host,
    config,
    facts,
    registry,
    readiness,
    windows,
    db: store,
    ...assetServices,
    served,
    fileMutations,
    quitBarrier,
    mainWindow,
    stopped,
    quit,
  };
}
