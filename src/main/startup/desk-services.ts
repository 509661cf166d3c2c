// The desk services start-up makes, in their order: the refresh service and
// its coordinator, the hidden desk host windows, the samples, the package
// manager, the first run, the frame tracking and the smoke runner's host.
// Each one not built in this run is absent, and what needs it says so: no
// desk refreshes, no hidden host opens, nothing is recovered or installed.
import type { DeskInspector } from '../authoring/service/inspect';
import type { UserApproval } from '../authoring/service/user-approval';
import { WORKSPACE_METHODS } from '../../common/artifact-workspace';
import { isStableDashboardVersion, type DashboardCapabilities } from '../../common/desk-packages';
import type { AppLanguage } from '../../common/ipc/records';
import { DATA_SCHEMA_NAMES } from '../artifact/template/template-manifest';
import { ArtifactConsoleLog, type ArtifactConsoleLogLike } from '../artifact/artifact-console-log';
import type { DatabaseManager } from '../db/database-manager';
import type {
  ArtifactRefreshCoordinatorLike,
  DeskSampleServiceLike,
  RunArtifactDocumentMutation,
} from '../ipc-handlers/desks/collaborators';
import {
  ArtifactFrameTracking,
  type ArtifactFrameTrackingOptions,
  type ArtifactSmokeHost,
} from './artifact-frames';
import type { CoreLogger } from './core-logger';
import { laterNotices, type DeskNotices } from './desk-notices';
import type { DeskHostWindowCallbacks, RefreshWindowCallbacks } from './desk-windows';
import type { FsReadOperations } from '../agent-api/read/fs-read-operations';
import type { DashboardCatalogConfig } from '../desk-packages/catalog';
import type { ClosedDashboardLifecycleHosts } from '../desk-packages/lifecycle';
import type { DashboardManagementTarget } from '../ipc-handlers/desk-management';
import type { DashboardPackageManager } from '../desk-packages/manager';
import type { AuthoringPackageManager } from '../authoring/service';
import type { FirstRunAgent, FirstRunBannerAction, FirstRunState } from '../../common/ipc/services';

/** What a desk package may rely on of this application. */
export type DeskCapabilities = DashboardCapabilities;

export const DESK_DATA_SCHEMAS = DATA_SCHEMA_NAMES;

/** Throws when appVersion is no stable version: every desk version check would throw later. */
export function deskCapabilities(appVersion: string): DeskCapabilities {
  if (!isStableDashboardVersion(appVersion)) {
    throw new Error(
      `The application version "${appVersion}" is not a stable major.minor.patch version.`,
    );
  }
  return {
    appVersion,
    runtimeApiVersion: 1,
    supportedMethods: WORKSPACE_METHODS,
    dataSchemas: DESK_DATA_SCHEMAS,
  };
}

/**
 * The version desks are judged against: the application's own when stable,
 * else the stable major.minor.patch it begins with (a test or development
 * build such as "1.2.0-dev"), said once in the log. Anything else stops start-up.
 */
export function stableAppVersion(appVersion: string, logger: Pick<CoreLogger, 'warn'>): string {
  if (isStableDashboardVersion(appVersion)) return appVersion;
  const core = /^(\d+\.\d+\.\d+)[-+]/.exec(appVersion)?.[1];
  if (core === undefined || !isStableDashboardVersion(core)) return appVersion;
  logger.warn('[DashboardPackages] desks are checked against the stable part of the app version', {
    appVersion,
    checkedAs: core,
  });
  return core;
}

export interface DeskRefreshCoordinator extends ArtifactRefreshCoordinatorLike {
  dispose(): void;
}

/** The refresh service and its coordinator. */
export interface DeskRefresh {
  coordinator: DeskRefreshCoordinator;
  /** Repairs an interrupted publish of the desk's data file; true when consistent. */
  recover(fileId: string): Promise<boolean>;
  /** Stops the coordinator and closes the read runner's connection. */
  dispose?(): void;
}

/** The hidden desk hosts: `ready` is told when a page announces itself. */
export type DeskLifecycleHostsLike = Pick<
  ClosedDashboardLifecycleHosts,
  'ready' | 'create' | 'window' | 'register' | 'owns' | 'dispose'
>;

export interface DeskSampleService extends DeskSampleServiceLike {
  insert(input: unknown): Promise<unknown>;
}

/** The package manager; its built-in sync is skipped while it has none. */
export type DeskPackageManagerLike = DashboardManagementTarget &
  Pick<DashboardPackageManager, 'prepareBundledInstall'> &
  Partial<AuthoringPackageManager> & {
    recover(): Promise<void>;
    syncBundledDesks?(): Promise<Array<{ fileId: string; packageId: string; error?: unknown }>>;
  };

/** The first run: its attempt at start-up, the board's writes, and the window's requests. */
export interface FirstRunServiceLike {
  run(): Promise<unknown>;
  deskWrote(fileId: string): void;
  view(): FirstRunState;
  markScreenOpened(): FirstRunState;
  syncSeen(via: 'note' | 'board'): FirstRunState;
  bannerAction(action: FirstRunBannerAction, agent?: FirstRunAgent): FirstRunState;
  clearSamples(): Promise<FirstRunState>;
}

export interface DeskAuthoringLike {
  /** One desk authoring request of an agent; the agent route answers 503 without a service. */
  handle(body: unknown): Promise<Record<string, unknown>>;
  /** Interrupted code changes settled at start, before the package manager's own recovery. */
  recover?(): Promise<void>;
  /** Work-copy descriptors rewritten once the workspace is set up. */
  repairWorkspaces?(): Promise<void>;
}

export type PrepareDeskInstance = (
  fileId: string,
  reason: string,
  operationId: string,
  options?: unknown,
) => Promise<unknown>;

/** Makers of the desk services built elsewhere; each absent one is not run. */
export interface DeskServiceFactories {
  makeDeskRefresh?: (options: {
    databaseDir: string;
    db: DatabaseManager;
    windows: RefreshWindowCallbacks;
  }) => DeskRefresh;
  makeDeskLifecycleHosts?: (callbacks: DeskHostWindowCallbacks) => DeskLifecycleHostsLike;
  makeDeskSamples?: (options: {
    db: DatabaseManager;
    runDocumentMutation: RunArtifactDocumentMutation;
    appLanguage: () => AppLanguage;
    notices: Pick<DeskNotices, 'onDocumentCreated' | 'onDocumentChanged' | 'onDocumentsDeleted'>;
    logger: CoreLogger;
  }) => DeskSampleService;
  makeDeskPackages?: (options: {
    db: DatabaseManager;
    databaseDir: string;
    capabilities: DeskCapabilities;
    /** The official catalog's configuration; none is built in, so absent means no catalog. */
    catalogConfig: DashboardCatalogConfig | null;
    /** Where the app's resources (the built-in desks' sources) may lie, in order. */
    resourceRoots: readonly string[];
    allowLocalOfficialNamespace: boolean;
    logger: CoreLogger;
    insertSamples?: (input: unknown) => Promise<unknown>;
    prepareInstance: PrepareDeskInstance;
    notify: (fileIds: readonly string[]) => void;
  }) => DeskPackageManagerLike;
  makeFirstRun?: (options: {
    db: DatabaseManager;
    manager: DeskPackageManagerLike;
    deskSamples: DeskSampleService | undefined;
    enabled: boolean;
    appLanguage: () => AppLanguage;
    recordAppEvent: (eventName: string, eventValue?: string) => void;
    notices: Pick<DeskNotices, 'onFolderCreated' | 'onDocumentCreated' | 'onFirstRunChanged'>;
    logger: CoreLogger;
  }) => FirstRunServiceLike;
  /** The smoke runner, on the host functions of the frame tracking. */
  makeSmokeRunner?: (host: ArtifactSmokeHost) => DeskInspector;
  /** Made only with a package manager that offers the authoring hooks. */
  makeDeskAuthoring?: (options: {
    db: DatabaseManager;
    databaseDir: string;
    getWorkspaceDir: () => string | undefined;
    manager: AuthoringPackageManager;
    smoke: DeskInspector | undefined;
    approval?: UserApproval;
    logger: CoreLogger;
    /** Agent paths, resolved on the agent's read-only connection. */
    resolvePath?: FsReadOperations['resolvePath'];
    resolveFolder?: FsReadOperations['resolveFolder'];
  }) => DeskAuthoringLike;
}

export interface DeskServicesOptions {
  factories: DeskServiceFactories;
  db: DatabaseManager;
  databaseDir: string;
  appVersion: string;
  packaged: boolean;
  catalogConfig: DashboardCatalogConfig | null;
  resourceRoots: readonly string[];
  firstRunEnabled: boolean;
  appLanguage: () => AppLanguage;
  refreshWindows: RefreshWindowCallbacks;
  hostWindows: DeskHostWindowCallbacks;
  runDocumentMutation: RunArtifactDocumentMutation;
  prepareInstance: PrepareDeskInstance;
  /** Made once the hub exists; notices before it reach no window, as none is open. */
  notices: () => DeskNotices | undefined;
  recordAppEvent: (eventName: string, eventValue?: string) => void;
  getWorkspaceDir: () => string | undefined;
  frameWindows: ArtifactFrameTrackingOptions['windows'];
  deskOrigins: ArtifactFrameTrackingOptions['deskOrigins'];
  logger: CoreLogger;
  /** The agent's read operations, made before the desk services. */
  fsRead?: FsReadOperations;
  /** Asks the user in the main window before a desk change an agent requested. */
  approval?: UserApproval;
}

export interface DeskServices {
  refresh: DeskRefresh | undefined;
  lifecycleHosts: DeskLifecycleHostsLike | undefined;
  samples: DeskSampleService | undefined;
  packages: DeskPackageManagerLike | undefined;
  firstRun: FirstRunServiceLike | undefined;
  authoring: DeskAuthoringLike | undefined;
  consoleLog: ArtifactConsoleLogLike;
  frames: ArtifactFrameTracking;
  /** Interrupted authoring work, then interrupted package operations; before any window. */
  recoverInterrupted(): Promise<void>;
  /** The built-in desks brought up to the shipped versions, then the first run; not awaited. */
  runBackground(): Promise<void>;
  dispose(): void;
}

function authoringHooks(
  packages: DeskPackageManagerLike | undefined,
): AuthoringPackageManager | undefined {
  if (
    !packages?.runAuthoringExclusive ||
    !packages.authoringPayload ||
    !packages.prepareAuthoringTransition ||
    !packages.prepareAuthoringVersion ||
    !packages.deployAuthoringVersion ||
    !packages.notifyAuthoringChange ||
    !packages.files
  ) {
    return undefined;
  }
  return packages as AuthoringPackageManager;
}

export function makeDeskServices(options: DeskServicesOptions): DeskServices {
  const { factories, db, logger } = options;
  const notices = laterNotices(options.notices);
  const capabilities = deskCapabilities(stableAppVersion(options.appVersion, logger));
  const refresh = factories.makeDeskRefresh?.({
    databaseDir: options.databaseDir,
    db,
    windows: options.refreshWindows,
  });
  const lifecycleHosts = factories.makeDeskLifecycleHosts?.(options.hostWindows);
  const samples = factories.makeDeskSamples?.({
    db,
    runDocumentMutation: options.runDocumentMutation,
    appLanguage: options.appLanguage,
    notices,
    logger,
  });
  const packages = factories.makeDeskPackages?.({
    db,
    databaseDir: options.databaseDir,
    capabilities,
    catalogConfig: options.catalogConfig,
    resourceRoots: options.resourceRoots,
    allowLocalOfficialNamespace: !options.packaged,
    logger,
    ...(samples ? { insertSamples: (input: unknown) => samples.insert(input) } : {}),
    prepareInstance: options.prepareInstance,
    notify: notices.onPackagesChanged,
  });
  const firstRun = packages
    ? factories.makeFirstRun?.({
        db,
        manager: packages,
        deskSamples: samples,
        enabled: options.firstRunEnabled,
        appLanguage: options.appLanguage,
        recordAppEvent: options.recordAppEvent,
        notices,
        logger,
      })
    : undefined;
  const consoleLog = new ArtifactConsoleLog();
  const frames = new ArtifactFrameTracking({
    windows: options.frameWindows,
    deskOrigins: options.deskOrigins,
    consoleLog,
  });
  const smoke = factories.makeSmokeRunner?.(frames.smokeHost());
  const authoringManager = authoringHooks(packages);
  const authoring = authoringManager
    ? factories.makeDeskAuthoring?.({
        db,
        databaseDir: options.databaseDir,
        getWorkspaceDir: options.getWorkspaceDir,
        manager: authoringManager,
        smoke,
        ...(options.approval ? { approval: options.approval } : {}),
        logger,
        ...(options.fsRead
          ? {
              resolvePath: options.fsRead.resolvePath,
              resolveFolder: options.fsRead.resolveFolder,
            }
          : {}),
      })
    : undefined;
  return {
    refresh,
    lifecycleHosts,
    samples,
    packages,
    firstRun,
    authoring,
    consoleLog,
    frames,
    recoverInterrupted: async () => {
      await authoring?.recover?.();
      await packages?.recover();
    },
    runBackground: async () => {
      if (packages?.syncBundledDesks) {
        const results = await packages.syncBundledDesks().catch(() => []);
        for (const result of results) {
          if (result.error === undefined) continue;
          logger.warn(
            '[DashboardPackages] 앱에 실린 판으로 맞추지 못했습니다. 지금 판으로 둔다.',
            result,
          );
        }
      }
      await firstRun?.run();
    },
    dispose: () => {
      if (refresh?.dispose) refresh.dispose();
      else refresh?.coordinator.dispose();
    },
  };
}
