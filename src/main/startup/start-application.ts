// The core from module evaluation to its first window, and back out at quit:
// environment and storage first, the single-instance lock, then the host, the
// database and the windows.
import { uptime as osUptime } from 'node:os';
import { join } from 'node:path';
import type { AppLanguage } from '../../common/ipc/records';
import type { DesktopHost, HostWindow } from '../../host/host';
import {
  applyAppIdentity,
  applyRuntimeUserDataPath,
  findSourceCheckout,
  isE2eBackgroundMode,
  loadEnvFileForRun,
  refuseSharedTestDataFolder,
  remoteDebuggingInfoLine,
  resolveRemoteDebuggingPort,
  resolveRunFacts,
  resolveRuntimeStorageConfig,
  startCrashReporting,
  type RunFacts,
  type RuntimeStorageConfig,
} from '../config';
import type { DatabaseManager } from '../db/database-manager';
import { WalCheckpointer } from '../db/checkpoint/wal-checkpointer';
import { makeDatabase } from '../db/connection/make-database';
import {
  createFileMutations,
  createMemoQuitBarrier,
  createWorkspaceWindowClosePreparation,
  registerFileMutationResultChannels,
  workspaceWindowCloseHook,
  type ConfirmProceedAfterFailure,
  type ConnectedDeskWindows,
  type FileMutations,
  type MemoQuitBarrier,
} from '../file-mutation';
import { FileHandler } from '../file-handler';
import { attachIpcHandler, hubWindowLookups } from '../ipc-handler';
import { checkedChannels } from '../ipc-door/request-door';
import {
  AppHeartbeat,
  AppQuitReasonTracker,
  confirmProceedAfterPreparationFailure,
  ForcedQuit,
  logChildProcessGone,
  logRendererGone,
  QuitSequence,
  reportPreviousRunOutcome,
  type QuitServices,
  type UndoRedoHistory,
} from '../lifecycle';
import { ensureStoredLanguage, initializeMainLocalization, translateMain } from '../localization';
import {
  configureMainLogging,
  resetDebugLogs,
  resolveDebugLogDir,
  type MainLogWriter,
} from '../logging';
import {
  APP_THEME_SETTING_NAME,
  normalizeAppTheme,
  type AppTheme,
} from '../db/view-state/app-theme';
import type { HubContext } from '../ipc-handler';
import type { UpdateManagerLike } from '../ipc-handlers/services';
import { GlobalQuickCapture } from '../quick-capture';
import { createFsReadOperations } from '../agent-api/read/fs-read-operations';
import { AgentWorkspaceState } from '../agent-workspace';
import {
  type EnqueueAppEvent,
  isFirstRunEnabled,
  recordLaunchEvents,
  resolveUsageEventTransport,
} from '../usage-events';
import { AppEventsManager, isAppEventsDevSwitchOn } from '../desktop/usage-stats';
import { FEEDBACK_ENDPOINT_SETTING, submitFeedback } from '../desktop/feedback/submit-feedback';
import { resolveExternalLinkTitle } from '../desktop/link-titles';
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
  QUICK_CAPTURE_WINDOW_ID,
  isRendererIpcReady,
  prepareDetachedWindowsAtLaunch,
  RendererIpcReadiness,
  WindowFactory,
  WindowRegistry,
  RESTORE_DETACHED_WINDOWS_ON_LAUNCH_SETTING_KEY,
  setWindowZoomLevel,
  ZOOM_STEP,
} from '../windows';
import type { AssetGarbageCollector } from '../assets/asset-garbage-collector';
import { ASSET_GC_FIRST_DELAY_MS } from '../assets/asset-garbage-collector';
import type { AssetManager } from '../assets/asset-manager';
import { makeAppAppearance, undoRedoStoreOver } from './app-appearance';
import { clearDatabaseFilesIfRequested } from './clear-database';
import type { CoreLogger } from './core-logger';
import { makeAgentNotices, type AgentNotices } from './agent-notices';
import { DeskLifecycleHooks } from './desk-lifecycle-hooks';
import {
  DiagnosticLogs,
  mainHarness,
  recordMainHarnessLifecycle,
  recordMainHarnessPersistence,
} from '../desktop/diagnostics';
import { registerServedSchemes, startAssetServices, type ServedSchemes } from './served-schemes';
import {
  buildApplicationMenu,
  registerContextMenuMessages,
  type ApplicationMenu,
} from './application-menu';
import { makeDeskNotices, type DeskNotices } from './desk-notices';
import { makeDeskServices, type DeskServices } from './desk-services';
import { mainWindowApproval } from './user-approval-prompt';
import { loadOfficialCatalogConfig } from '../desk-packages/catalog';
import { attachDashboardManagementIpc } from '../ipc-handlers/desk-management';
import type { AgentServerLike, LaterServices } from './later-services';
import { startAgentServer } from './agent-server';
import {
  deskHostWindowCallbacks,
  deskSchemeOrigins,
  refreshWindowCallbacks,
  type DeskHostWindowCallbacks,
} from './desk-windows';
import { syncFolderQueriesAtStartup } from './folder-query-sync';
import { ManualUpdateCheck } from './manual-update-check';
import { createArtifactWorkspaceService } from '../workspace/service/workspace-service';
import { DeskWorkspaceHostState } from '../ipc-handlers/desks/desk-workspace-host';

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
  /**
   * The core's log writer: given, it gets its file in the data folder's logs and
   * the process console is pointed at it. Tests leave the console alone.
   */
  logWriter?: MainLogWriter;
  /** A new undo/redo store over the database, whose history the quit clears; the store's own when absent. */
  makeUndoRedoHistory?: (db: DatabaseManager) => UndoRedoHistory;
  platform?: NodeJS.Platform;
  /** Makers of the services built elsewhere; each absent one is simply not run. */
  services?: LaterServices;
  /**
   * Where a test run's usage events go; a test run never reads them from settings,
   * so without this it sends nothing.
   */
  usageEventsEndpoint?: { endpointUrl: string; token: string };
  /** The account's home folder, which a test run may not keep its data in; the system's when absent. */
  userHome?: string;
}

export type { LaterServices };

/** The argument of a second start that summons the quick-capture window. */
export const QUICK_CAPTURE_SWITCH = '--quick-capture';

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
  quitReasons: AppQuitReasonTracker;
  heartbeat: AppHeartbeat;
  quickCapture: GlobalQuickCapture;
  /** What the windows are told after the agent interface changed files; the agent server takes them. */
  agentNotices: AgentNotices;
  /** The diagnostic log files of the editor's input path. */
  diagnosticLogs: DiagnosticLogs;
  /** Desk serving and package switches, through the lifecycle the hub hands over. */
  deskLifecycle: DeskLifecycleHooks;
  /** The desk services of this run, the frame tracking and the smoke runner's host. */
  desks: DeskServices;
  /** What the windows are told after desk samples, packages and the first run changed files. */
  deskNotices: DeskNotices;
  /** How the hidden desk host windows are made and loaded. */
  deskHostWindows: DeskHostWindowCallbacks;
  /** "Check for Updates". */
  manualUpdateCheck: ManualUpdateCheck;
  updateManager: UpdateManagerLike | undefined;
  menu: ApplicationMenu | undefined;
  /** Made and started only with a safe agent workspace. */
  agentServer: AgentServerLike | undefined;
  /** The theme the core's own windows open with. */
  currentTheme: () => AppTheme;
  /** The services the quit releases; start-up and later services fill it in. */
  quitServices: QuitServices;
  /** Settles when the application has quit and released what it held. */
  stopped: Promise<void>;
  /** Quits, logging the reason (such as the signal that asked) unless one was recorded first. */
  quit: (reason: string) => void;
  /**
   * Quits without waiting for the windows' saves (a second termination signal): their unsaved
   * lines go to a recovery file, then the run exits with a failure status. Nothing while a
   * confirmed quit is already releasing.
   */
  forceQuit: (reason: string) => void;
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

  // Exactly "1" switches the harness on, as for the pages.
  mainHarness.readSwitchFrom(launchEnv);
  const marks = { record: recordMainHarnessLifecycle };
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
  refuseSharedTestDataFolder({
    config,
    test: facts.test,
    runHome: host.app.getPath('home'),
    runTemp: host.app.getPath('temp'),
    ...(options.userHome ? { userHome: options.userHome } : {}),
  });
  applyRuntimeUserDataPath(host.app, config);
  if (options.logWriter) {
    options.logWriter.setFile(join(host.app.getPath('logs'), 'main.log'));
    configureMainLogging(options.logWriter);
  }
  const crashDumpDir = startCrashReporting(config.userDataDir);
  const diagnosticLogs = new DiagnosticLogs({
    env,
    cwd: () => cwd,
    userDataDir: () => host.app.getPath('userData'),
    isPackaged: () => facts.packaged,
    appVersion: () => version,
    warn: (message, error) => logger.warn(message, error),
  });
  const platform = options.platform ?? process.platform;
  const launchedAtMs = Date.now();
  const launchedAt = performance.now();

  let startupReady = false;
  const registry = new WindowRegistry(host);
  const readiness = new RendererIpcReadiness();
  const sequence = new DetachedWindowSequence();
  const updateHold = new ManualUpdateCheckHold(logger);
  let quitting = false;
  // Set as the quit closes the database: later requests are answered without reaching it.
  let storeClosed = false;
  const quitReasons = new AppQuitReasonTracker();
  const recordQuitReason = (reason: string): boolean => quitReasons.record(reason);
  const handshakeWindows = { registry, readiness, logger };
  const fileMutations = createFileMutations(handshakeWindows);
  const askUser =
    options.confirmProceedAfterFailure ??
    ((failure) =>
      confirmProceedAfterPreparationFailure(failure, {
        isTest: facts.test,
        translate: translateMain,
        showMessageBox: (window, box) => host.dialogs.showMessageBox(window, box),
      }));
  // Made once the lock and the database exist; a quit cannot fail before then.
  const forced: { quit?: ForcedQuit } = {};
  // Without a display nobody can answer the question: the quit goes on, keeping the
  // unsaved lines in a recovery file. The answer never comes; the forced quit ends the run.
  const unattended = options.headless === true && !facts.test;
  const confirmProceedAfterFailure: typeof askUser = (failure) => {
    if (failure.target !== 'app' || !unattended || !forced.quit) return askUser(failure);
    void forced.quit.run(`quit barrier: ${failure.message ?? failure.cause} with no one to ask`);
    return new Promise<boolean>(() => {});
  };
  const quitBarrier = createMemoQuitBarrier(handshakeWindows, {
    requestQuit: () => host.app.quit(),
    recordQuitReason,
    confirmProceedAfterFailure,
  });
  const windowCloses = createWorkspaceWindowClosePreparation(handshakeWindows);
  // Every request channel, the hub's and the others', is checked at the same door.
  const channels = checkedChannels(host.ipc, { logger, isClosed: () => storeClosed });
  // Before the request hub exists: the windows' answers have their own channels.
  registerFileMutationResultChannels(channels, {
    registry,
    fileMutations,
    barrier: quitBarrier,
    closes: windowCloses,
  });
  // Made once the database is open; the second-instance handler may run before.
  const made: {
    windows?: WindowFactory;
    assetGc?: AssetGarbageCollector;
    quickCapture?: GlobalQuickCapture;
    desks?: DeskServices;
    menu?: ApplicationMenu;
    // Made once the hub exists; notices before it reach no window, as none is open.
    deskNotices?: DeskNotices;
    deskHost?: DeskWorkspaceHostState;
  } = {};
  let db: DatabaseManager | undefined;
  let checkpointer: WalCheckpointer | undefined;
  let enqueueAppEvent: EnqueueAppEvent = () => {};
  let language: AppLanguage = 'en';
  let theme: AppTheme = 'system';
  const quitServices: QuitServices = {
    undoRedoHistory: () =>
      db ? (options.makeUndoRedoHistory ?? undoRedoStoreOver(logger))(db) : undefined,
  };
  const heartbeat = new AppHeartbeat({
    settings: () => db,
    isQuitting: () => quitting,
    userFacingWindowCount: () => registry.getUserFacingWindows().length,
    logger,
    launchedAtMs,
  });
  quitServices.heartbeat = heartbeat;
  // Before anything else listens to the quit: it holds the quit for the barrier.
  const quitSequence = new QuitSequence({
    app: host.app,
    barrier: {
      isComplete: () => quitBarrier.isComplete(),
      isStarted: () => quitBarrier.isStarted(),
      begin: () => quitBarrier.begin(),
    },
    tracker: quitReasons,
    services: quitServices,
    settings: () => db,
    uptime: () => heartbeat.uptime(),
    logger,
    platform,
  });
  quitSequence.installFirstHandlers();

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
      onSecondInstance: (notice) => {
        // A desktop key binding runs a second start with this switch to summon quick capture.
        if (notice?.argv?.includes(QUICK_CAPTURE_SWITCH) && made.quickCapture && startupReady) {
          void made.quickCapture
            .revealGlobalQuickCaptureWindow()
            .catch((error: unknown) =>
              logger.warn('[QuickCapture] 빠른 메모 창을 보이지 못했다:', error),
            );
          return;
        }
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
  marks.record('main:module-evaluated');

  const releaseLock = async () => {
    await lock?.release();
    lock = undefined;
  };
  forced.quit = new ForcedQuit({
    windows: () => registry.getAllWindows(),
    documentName: (fileId) => db?.getFileById(fileId)?.name,
    folder: () => config.userDataDir,
    logger,
    end: async (code) => {
      quitting = true;
      heartbeat.stop();
      try {
        // The desk refresh polls the store on a timer: it stops before the store closes.
        made.desks?.dispose();
        checkpointer?.dispose();
        storeClosed = true;
        db?.dataDb.close();
      } catch (error) {
        logger.warn('[lifecycle] database close failed', error);
      }
      await releaseLock().catch(() => undefined);
      await host.dispose().catch(() => undefined);
      exit(code);
    },
    exitNow: (code) => exit(code),
  });
  let stoppedResolve: () => void = () => {};
  const stopped = new Promise<void>((resolve) => (stoppedResolve = resolve));
  const served = registerServedSchemes(host, logger);
  host.app.on('before-quit', () => {
    if (!quitBarrier.isComplete()) return;
    quitting = true;
    const runTimeMs = Math.max(0, Date.now() - launchedAtMs);
    if (quitServices.usageStatistics) {
      quitServices.usageStatistics.queueEvent('app_run_time_ms', { value: runTimeMs });
    } else {
      enqueueAppEvent('app_run_time_ms', runTimeMs);
    }
  });
  host.app.on('will-quit', () => {
    quitting = true;
    heartbeat.stop();
    diagnosticLogs.dispose();
    made.quickCapture?.dispose();
    made.assetGc?.dispose();
    fileMutations.dispose();
    quitBarrier.dispose();
    windowCloses.dispose();
    made.deskHost?.dispose();
    try {
      db?.lineTagRefresh.flush();
      checkpointer?.dispose();
      storeClosed = true;
      db?.dataDb.close();
    } catch (error) {
      logger.warn('[lifecycle] database close failed', error);
    }
    void releaseLock().finally(stoppedResolve);
  });
  host.app.on('window-all-closed', () => {
    // On macOS the application stays without windows until it is activated again.
    if (platform === 'darwin') return;
    recordQuitReason('window-all-closed');
    host.app.quit();
  });
  host.app.on('browser-disconnected', () => {
    logChildProcessGone(logger, { type: 'browser', reason: 'disconnected' });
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
  marks.record('main:when-ready-start');
  if (options.headless) logger.info('[lifecycle] no display: windows run headless');
  host.app.on('activate', () => {
    const windows = made.windows;
    if (!startupReady || !windows || registry.getUserFacingWindows().length > 0) return;
    windows
      .createWindow({ windowId: MAIN_WINDOW_ID, role: 'main' })
      .catch((error: unknown) => logger.warn('[lifecycle] 주 창을 다시 만들지 못했다:', error));
  });

  marks.record('main:db-init-start');
  try {
    if (facts.development) resetDebugLogs(resolveDebugLogDir(env, cwd), logger);
    clearDatabaseFilesIfRequested(config, env, logger);
    db = makeDatabase({
      dataDirectory: config.databaseDirPath,
      env: { TEST_DB_PATH: config.databaseFilePath },
      logger,
      logMainEditorInput: diagnosticLogs.logMainEditorInput,
    });
    if (!db.dataDb.memory) {
      checkpointer = new WalCheckpointer({
        db: db.dataDb,
        databaseFilePath: db.databaseFilePath,
        logger,
      });
    }
    language = ensureStoredLanguage(db, config.languageOverride, config.defaultLanguage);
    theme = normalizeAppTheme(db.getSettingValue(APP_THEME_SETTING_NAME));
    await initializeMainLocalization(language);
    logger.info('databaseDirPath', config.databaseDirPath);
    marks.record('main:db-init-complete', { language, databaseDirPath: config.databaseDirPath });
  } catch (error) {
    marks.record('main:db-init-failed', { error: String(error) });
    logger.error('데이터베이스 초기화 실패로 프로그램 종료', error);
    await releaseLock();
    await host.dispose().catch(() => undefined);
    exit(1);
    return undefined;
  }
  const store = db;
  reportPreviousRunOutcome(store, {
    logger,
    osUptimeSeconds: osUptime,
    crashDumpDir,
    platform,
  });
  const stopPowerWatch = heartbeat.watchPower(host.power);
  host.app.on('will-quit', stopPowerWatch);
  const assetServices = startAssetServices(host, served, store, config.databaseDirPath, logger);
  made.assetGc = assetServices.assetGc;
  const usageTransport = resolveUsageEventTransport(store, facts.test);
  const usageStats = new AppEventsManager({
    database: store,
    isProduction: facts.packaged,
    allowInDev: isAppEventsDevSwitchOn(env.APP_EVENTS_ENABLE_DEV),
    endpointUrl: options.usageEventsEndpoint?.endpointUrl ?? usageTransport?.endpoint,
    token: options.usageEventsEndpoint?.token ?? usageTransport?.token,
    appVersion: version,
    platform,
    logger,
  });
  enqueueAppEvent = (eventName, eventValue) => {
    try {
      usageStats.enqueueAppEvent({ eventName, eventValue });
    } catch (error) {
      logger.warn('[AppEvents] could not queue', eventName, error);
    }
  };
  quitServices.usageStatistics = {
    stop: () => usageStats.stop(),
    queueEvent: (name, fields) =>
      enqueueAppEvent(name, fields.value as string | number | boolean | undefined),
  };
  usageStats.start();
  const firstRunEnabled = isFirstRunEnabled(facts, env);
  recordLaunchEvents({
    settings: store,
    enqueue: enqueueAppEvent,
    version,
    firstRunEnabled,
  });
  const agentWorkspace = new AgentWorkspaceState({
    isTest: facts.test,
    databaseDirPath: config.databaseDirPath,
  });

  // The hidden quick-capture window alone never keeps the application running.
  const quitWhenNoUserWindowIsLeft = () =>
    setTimeout(() => {
      if (quitting || platform === 'darwin') return;
      if (registry.getUserFacingWindows().length > 0) return;
      recordQuitReason('window-all-closed');
      host.app.quit();
    }, 0);
  const plan = prepareDetachedWindowsAtLaunch(store, sequence, logger);
  const windows = new WindowFactory({
    host,
    store,
    logMainEditorInput: diagnosticLogs.logMainEditorInput,
    applicationMenu: () => made.menu,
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
    onWindowCreated: (window, _windowId, role) => {
      made.desks?.frames.track(window);
      window.on('crashed', (gone) => logRendererGone(logger, window, gone, heartbeat.uptime()));
      if (role === 'quick-capture') {
        made.quickCapture?.attachWindow(window);
        return;
      }
      window.on('closed', () => quitWhenNoUserWindowIsLeft());
    },
    interceptClose: (window, _windowId, role) =>
      role === 'quick-capture' && (made.quickCapture?.interceptClose(window) ?? false),
    closePreparation: workspaceWindowCloseHook(
      windowCloses,
      options.connectedDeskWindows ?? {
        showsConnectedDesks: (windowId) => {
          const window = registry.getWindow(windowId);
          return window !== undefined && (made.deskHost?.showsConnectedDesk(window.id) ?? false);
        },
      },
      confirmProceedAfterFailure,
    ),
  });
  made.windows = windows;
  const quickCapture = new GlobalQuickCapture({
    host,
    registry,
    readiness,
    createWindow: () =>
      windows.createWindow({
        windowId: QUICK_CAPTURE_WINDOW_ID,
        role: 'quick-capture',
        showOnReady: false,
      }),
    isUpdateInstallPrepared: () => quitBarrier.isUpdateInstallPrepared(),
    isQuitting: () => quitting,
    developmentOrTest: facts.development || facts.test,
    translate: translateMain,
    logger,
    launchedAt,
    platform,
  });
  made.quickCapture = quickCapture;

  const services = options.services ?? {};
  const deskLifecycle = new DeskLifecycleHooks((fileId) =>
    store.dashboardPackages.isExecutable(fileId),
  );
  const fileHandler = new FileHandler(store);
  const htmlArtifactManager = services.makeHtmlArtifactManager?.({
    databaseDir: config.databaseDirPath,
    db: store,
    canServeArtifact: (fileId) => deskLifecycle.canServeArtifact(fileId),
    logger,
  });
  if (htmlArtifactManager) {
    served.runtime = {
      ...served.runtime,
      resolveArtifactResponseByUri: (uri) => htmlArtifactManager.resolveArtifactResponseByUri(uri),
      injectArtifactStateBridge: (html) => htmlArtifactManager.injectArtifactStateBridge(html),
      isProbing: (fileId) => deskLifecycle.isProbing(fileId),
    };
  }
  const assetManager = assetServices.assets;
  const markdownImporter = services.makeMarkdownImporter?.({
    db: store,
    assetManager,
    fileHandler,
  });
  const markdownExporter = services.makeMarkdownExporter?.({ db: store, assetManager });
  const staticWebsiteExporter = services.makeStaticWebsiteExporter?.({
    db: store,
    assetManager,
    // Where the static-export resources lie: the application's own folder.
    appRootDir: facts.sourceCheckout ?? cwd,
    protectedDirs: () => [
      config.userDataDir,
      config.databaseDirPath,
      agentWorkspace.workspacePath() ?? '',
    ],
  });
  const staticPublishing = services.makeStaticPublishing?.({
    db: store,
    secrets: host.secrets,
    // Only a test run may point the token at a stand-in; a user's token goes to GitHub alone.
    ...(config.mode === 'test' && env.OVRILA_GITHUB_API_URL
      ? { githubApiBaseUrl: env.OVRILA_GITHUB_API_URL }
      : {}),
  });
  const appearance = makeAppAppearance({
    settings: store,
    language,
    theme,
    menu: () => made.menu,
    registryWindows: () => registry.getAllWindows(),
    logger,
  });
  const updateManager = services.makeUpdateManager?.({
    getWindows: () => registry.getAllWindows(),
    db: store,
    prepareForInstall: () => quitBarrier.prepareForUpdateInstall(),
    cancelInstallPreparation: () => quitBarrier.cancelPreparedUpdateInstall(),
    runningVersion: version,
    platform,
    userDataDir: config.userDataDir,
    isTest: facts.test,
    quit: () => host.app.quit(),
    logger,
  });
  if (updateManager) quitServices.updateManager = updateManager;

  const terminal = services.makeTerminal?.({
    getAgentWorkspacePath: () => agentWorkspace.workspacePath() ?? '',
    isAgentWorkspaceReady: () => agentWorkspace.isReady(),
    env: launchEnv,
    platform,
    logger,
  });
  if (terminal) quitServices.terminal = { dispose: () => terminal.disposeAll() };

  const deskHostWindows = deskHostWindowCallbacks({
    host,
    readiness,
    theme: () => appearance.getAppTheme(),
    logger,
  });
  const fsRead = createFsReadOperations({
    databaseFilePath: config.databaseFilePath,
    databaseDir: config.databaseDirPath,
  });
  host.app.on('will-quit', () => fsRead.close());
  const desks = makeDeskServices({
    fsRead,
    approval: mainWindowApproval({
      readyMainWindow: () => {
        const window = registry.getWindow(MAIN_WINDOW_ID);
        return window && isRendererIpcReady(readiness, window) ? window : undefined;
      },
      showMessageBox: (window, box) => host.dialogs.showMessageBox(window, box),
      appLanguage: () => appearance.getAppLanguage(),
    }),
    factories: services,
    db: store,
    databaseDir: config.databaseDirPath,
    appVersion: version,
    packaged: facts.packaged,
    // No catalog address or key is built in: a run names its configuration file.
    catalogConfig: loadOfficialCatalogConfig(env),
    resourceRoots: [join(facts.sourceCheckout ?? cwd, 'resources')],
    firstRunEnabled,
    appLanguage: () => appearance.getAppLanguage(),
    refreshWindows: refreshWindowCallbacks(() => registry.getUserFacingWindows(), logger),
    hostWindows: {
      ...deskHostWindows,
      createWindow: async () => {
        const window = await deskHostWindows.createWindow();
        made.desks?.frames.track(window);
        return window;
      },
    },
    runDocumentMutation: (fileId, operation) =>
      fileMutations.runArtifactDocumentMutation(fileId, operation),
    prepareInstance: (fileId, reason, operationId, prepareOptions) =>
      deskLifecycle.prepareInstance(fileId, reason, operationId, prepareOptions),
    notices: () => made.deskNotices,
    recordAppEvent: (eventName, eventValue) => enqueueAppEvent(eventName, eventValue),
    getWorkspaceDir: () => agentWorkspace.workspacePath(),
    frameWindows: () => host.windows(),
    deskOrigins: () => deskSchemeOrigins(host),
    logger,
  });
  made.desks = desks;
  const refresh = desks.refresh;
  if (refresh) {
    // A desk page is served only once an interrupted publish of its data is repaired.
    served.runtime = { ...served.runtime, recover: (fileId) => refresh.recover(fileId) };
  }
  for (const window of host.windows()) desks.frames.track(window);
  host.app.on('will-quit', () => desks.dispose());
  await desks.recoverInterrupted();

  const manualUpdateCheck = new ManualUpdateCheck({
    userFacingWindows: () => registry.getUserFacingWindows(),
    focusedWindow: () => host.getFocusedWindow(),
    readiness,
    hold: updateHold,
    updateManager: () => updateManager,
    createMainWindow: () => windows.createWindow({ windowId: MAIN_WINDOW_ID, role: 'main' }),
    logger,
  });
  host.app.on('will-quit', () => updateHold.dispose());
  const menu = services.makeApplicationMenu?.(
    host.app,
    () => registry.getAllWindows(),
    () => registry.getPrimaryWindow(),
    () => host.getFocusedWindow(),
    () => store.viewState.resetViewStateAndHistory(),
    async (next) => appearance.setAppLanguage(next),
    (on) => store.setSettingValue(RESTORE_DETACHED_WINDOWS_ON_LAUNCH_SETTING_KEY, on ? '1' : '0'),
    () => windows.createWindow({ role: 'detached' }),
    (folderId) => store.getFolderQuery(folderId) !== undefined,
    (next) => appearance.setAppTheme(next),
    () => manualUpdateCheck.run(),
    config.databaseDirPath,
    () => agentWorkspace.workspacePath(),
    (on) => usageStats.setUsageStatsEnabled(on),
    {
      host,
      platform,
      translate: (key) => translateMain(key),
      logger,
      recordQuitReason,
      setZoomLevel: (window, level) =>
        void setWindowZoomLevel(window, level, logger).catch((error: unknown) =>
          logger.warn('[main] zoom change failed', error),
        ),
      zoomStep: ZOOM_STEP,
      isAppWindow: (window) => registry.getWindowIdByWebContents(window) !== undefined,
    },
  );
  made.menu = menu;
  if (menu) {
    buildApplicationMenu(menu, {
      theme: appearance.getAppTheme(),
      restoreDetachedWindowsOnLaunch: plan.restore,
      usageStatsEnabled: usageStats.isUsageStatsEnabled(),
      language: appearance.getAppLanguage(),
    });
  }

  if (desks.firstRun) {
    services.attachFirstRunIpc?.({
      channelRegistry: channels,
      service: desks.firstRun,
      terminal,
      appLanguage: () => appearance.getAppLanguage(),
      clipboard: host.clipboard,
    });
  }
  const hub: HubContext = attachIpcHandler({
    channelRegistry: channels,
    db: store,
    fileHandler,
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
    debugLogLine: (category, payload) => void diagnosticLogs.handleDebugLog(category, payload),
    runMemoFileMutationExclusive: (fileIds, operation) =>
      fileMutations.lock.runExclusive(fileIds, operation),
    quiesceMemoFileForMutation: (fileId) => fileMutations.coordinator.acquire(fileId),
    onRendererReady: (pageId) => {
      readiness.markReady(pageId);
      logger.info('[lifecycle] page ready', pageId);
      desks.lifecycleHosts?.ready(pageId);
      manualUpdateCheck.onPageReady(pageId);
    },
    desktop: host,
    getEngineVersion: () => host.engineVersion?.(),
    isAuthoringHeld: (fileId) => store.artifactWorkspace.isAuthoringHeld(fileId),
    createDeskWorkspaceHost: (desk) => {
      made.deskHost = new DeskWorkspaceHostState(desk, {
        deskOrigins: () => deskSchemeOrigins(host),
        appOrigin: () => host.schemes.appOrigin(),
      });
      return made.deskHost.host();
    },
    createArtifactWorkspaceService: (params) =>
      createArtifactWorkspaceService({
        db: store,
        packages: store.dashboardPackages,
        logger,
        ...params,
      }),
    deskPackages: store.dashboardPackages,
    recordFormats: store.dashboardPackages,
    onDashboardLifecycleReady: (lifecycle) => deskLifecycle.onDashboardLifecycleReady(lifecycle),
    recordPersistenceObservation: recordMainHarnessPersistence,
    debugLog: diagnosticLogs.handleDebugLog,
    appEventsManager: usageStats,
    submitFeedback: (request, context) =>
      submitFeedback(request, {
        ...context,
        endpointUrl: store.getSettingValue(FEEDBACK_ENDPOINT_SETTING),
      }),
    resolveExternalLinkTitle: (url) => resolveExternalLinkTitle(url),
    getAgentWorkspaceSetupStatus: () => agentWorkspace.panelStatus(),
    getAgentWorkspacePath: () => agentWorkspace.workspacePath(),
    assetManager: assetServices.assets,
    appearance,
    ...(updateManager ? { updateManager } : {}),
    ...(htmlArtifactManager ? { htmlArtifactManager } : {}),
    ...(markdownImporter ? { markdownImporter } : {}),
    ...(markdownExporter ? { markdownExporter } : {}),
    ...(staticWebsiteExporter ? { staticWebsiteExporter } : {}),
    ...(staticPublishing ? { staticPublishing } : {}),
    ...(terminal ? { terminalSessionManager: terminal } : {}),
    ...(menu ? { menuMaker: menu } : {}),
    dismissGlobalQuickCaptureWindow: (window) =>
      quickCapture.dismissGlobalQuickCaptureWindow(window),
    isRendererIpcReady: (window) => isRendererIpcReady(readiness, window),
    runArtifactDocumentMutation: (fileId, operation) =>
      fileMutations.runArtifactDocumentMutation(fileId, operation),
    onArtifactDocumentChanged: (result) => made.deskNotices?.onDocumentChanged(result),
    onDeskSourceWritten: (fileId) => desks.firstRun?.deskWrote(fileId),
    ...(desks.refresh
      ? {
          htmlArtifactCoordinator: desks.refresh.coordinator,
          refreshHtmlArtifactData: (fileId: string) => desks.refresh!.coordinator.refresh(fileId),
          recoverHtmlArtifactData: (fileId: string) => desks.refresh!.recover(fileId),
        }
      : {}),
    ...(desks.packages ? { dashboardManager: desks.packages, attachDashboardManagementIpc } : {}),
    ...(desks.lifecycleHosts ? { dashboardLifecycleHosts: desks.lifecycleHosts } : {}),
    ...(desks.samples ? { deskSamples: desks.samples } : {}),
  });
  const deskNotices = makeDeskNotices({
    hub,
    files: store,
    packages: store.dashboardPackages,
    // The name first: the windows reload the document on the patched notice.
    notifyDocumentPatched: (fileId, sourceChanges) =>
      fileMutations.notifyAgentMarkdownNotePatched(fileId, sourceChanges),
    primaryWindow: () => registry.getPrimaryWindow(),
    logger,
  });

  made.deskNotices = deskNotices;

  const agentNotices = makeAgentNotices({
    hub,
    notifyMarkdownNotePatched: (fileId) => fileMutations.notifyAgentMarkdownNotePatched(fileId),
    primaryWindow: () => registry.getPrimaryWindow(),
    isRendererIpcReady: (window) => isRendererIpcReady(readiness, window),
    activeTabGroupId: () => store.viewState.getActiveTabGroupId(MAIN_WINDOW_ID),
  });
  startupReady = true;
  marks.record('main:ipc-handler-ready');
  marks.record('main:create-main-window-requested', { windowId: MAIN_WINDOW_ID });
  const mainWindow = await windows.createWindow({ windowId: MAIN_WINDOW_ID, role: 'main' });
  for (const windowId of plan.windowIds) {
    try {
      await windows.createWindow({ windowId, role: 'detached' });
    } catch (error) {
      logger.warn('[WindowState] detached 창 복원 실패:', windowId, error);
    }
  }
  logger.info('[lifecycle] main window opened');
  heartbeat.start();
  // Nothing waits for it: the first run may wait seconds for the desk catalogue.
  void desks
    .runBackground()
    .catch((error: unknown) => logger.warn('[lifecycle] background desk start-up failed:', error));
  if (quickCapture.registerGlobalQuickCaptureShortcut(mainWindow)) {
    quitServices.globalShortcut = {
      unregister: () => quickCapture.unregisterGlobalQuickCaptureShortcut(),
    };
  }
  // The main window is shown (or stays hidden in a background run) once made.
  const prewarm = setTimeout(() => void quickCapture.prewarmGlobalQuickCaptureWindow(), 0);
  host.app.on('will-quit', () => clearTimeout(prewarm));
  const kit = services.agentWorkspaceKit;
  await agentWorkspace.setUp(logger, {
    search: services.searchAgentWorkspace,
    kit,
    homeDir: host.app.getPath('home'),
    basename: config.agentWorkspaceBasename,
    executablePath: host.app.getPath('exe'),
    platform,
  });
  const setup = await agentWorkspace.setupStatus();
  // A quit during the set-up has closed the store: nothing is left to repair in this run.
  if (agentWorkspace.isReady() && !quitting) {
    await Promise.resolve(desks.authoring?.repairWorkspaces?.()).catch((error: unknown) =>
      logger.warn('[AgentApi] desk work copies not repaired:', error),
    );
  }
  await kit
    ?.runMcpResidueCleanup?.({
      paths: {
        workspaceDir: agentWorkspace.workspacePath(),
        userDataDir: config.userDataDir,
        homeDir: host.app.getPath('home'),
        appDataDir: host.app.getPath('appData'),
      },
      mode: config.mode,
      allowGlobalExternalIntegration: config.allowGlobalExternalIntegration,
      platform,
    })
    .catch((error: unknown) => logger.warn('[AgentApi] MCP 잔재 청소 실패:', error));
  const quit = (reason: string) => {
    recordQuitReason(reason);
    host.app.quit();
  };
  const forceQuit = (reason: string) => {
    if (quitBarrier.isComplete()) return;
    recordQuitReason(reason);
    void forced.quit?.run(reason);
  };
  const appObject = (agentServer: AgentServerLike | undefined) => ({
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
    quitReasons,
    heartbeat,
    quickCapture,
    agentNotices,
    diagnosticLogs,
    deskLifecycle,
    desks,
    deskNotices,
    deskHostWindows,
    manualUpdateCheck,
    updateManager,
    menu,
    agentServer,
    currentTheme: () => appearance.getAppTheme(),
    quitServices,
    stopped,
    quit,
    forceQuit,
  });
  // A quit (Ctrl+C reaches the browser too, which closes the windows) may come while the
  // steps above are awaited: it has closed the store, so the rest of the start-up is skipped,
  // and a server started after it would outlive the quit.
  if (quitting) {
    agentWorkspace.agentServerSettled();
    return appObject(undefined);
  }
  // Left by an older agent integration; nothing reads them any more.
  store.deleteSettingValue('claudeDesktopConnected');
  store.deleteSettingValue('aiAgentNudgeDismissed');
  let workspaceOwner: number | undefined;
  const agentServer = await startAgentServer(services.makeAgentServer, {
    discoveryDir: agentWorkspace.workspacePath(),
    setupFailedSteps: setup.failedSteps,
    config,
    db: store,
    desks,
    fileMutations,
    notices: agentNotices,
    recordAppEvent: (eventName, eventValue) => enqueueAppEvent(eventName, eventValue),
    quitServices,
    logger,
    fsReadOperations: fsRead,
    onWorkspaceOwned: (ownerPid) => (workspaceOwner = ownerPid),
  });
  agentWorkspace.agentServerSettled(workspaceOwner);
  if (quitting) {
    if (agentServer) {
      quitServices.agentServer = undefined;
      await Promise.resolve(agentServer.stop()).catch((error: unknown) =>
        logger.warn('[lifecycle] agent 서버 정리 실패:', error),
      );
    }
    return appObject(undefined);
  }
  syncFolderQueriesAtStartup(store, hub, logger);
  const offContextMenus = registerContextMenuMessages(channels, () => made.menu);
  host.app.on('will-quit', () => offContextMenus.forEach((off) => off()));
  assetServices.assetGc.schedule(ASSET_GC_FIRST_DELAY_MS);
  return appObject(agentServer);
}
