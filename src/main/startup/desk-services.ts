// The desk services start-up makes, in their order: the refresh service and
// its coordinator, the hidden desk host windows, the samples, the package
// manager, the first run, the frame tracking and the smoke runner's host.
// Each one not built in this run is absent, and what needs it says so: no
// desk refreshes, no hidden host opens, nothing is recovered or installed.
import { WORKSPACE_METHODS } from '../../common/artifact-workspace';
import type { AppLanguage } from '../../common/ipc/records';
import type { ArtifactRefreshResult } from '../../common/ipc/services';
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

/** What a desk package may rely on of this application. */
export interface DeskCapabilities {
  appVersion: string;
  runtimeApiVersion: 1;
  supportedMethods: readonly string[];
  dataSchemas: readonly string[];
}

export const DESK_DATA_SCHEMAS = [
  'ovrila.line-records.v1',
  'ovrila.line-records.v2',
  'ovrila.file-records.v1',
  'ovrila.sections.v1',
  'ovrila.sections.v2',
] as const;

export function deskCapabilities(appVersion: string): DeskCapabilities {
  return {
    appVersion,
    runtimeApiVersion: 1,
    supportedMethods: WORKSPACE_METHODS,
    dataSchemas: DESK_DATA_SCHEMAS,
  };
}

export interface DeskRefreshCoordinator extends ArtifactRefreshCoordinatorLike {
  refresh(fileId: string): Promise<ArtifactRefreshResult>;
  dispose(): void;
}

/** The refresh service and its coordinator. */
export interface DeskRefresh {
  coordinator: DeskRefreshCoordinator;
  /** Repairs an interrupted publish of the desk's data file; true when consistent. */
  recover(fileId: string): Promise<boolean>;
}

export interface DeskLifecycleHostsLike {
  /** The page of a hidden host reported ready. */
  ready(pageId: number): void;
}

export interface DeskSampleService extends DeskSampleServiceLike {
  insert(input: unknown): Promise<unknown>;
}

export interface DeskPackageManagerLike {
  recover(): Promise<void>;
  syncBundledDesks(): Promise<Array<{ fileId: string; packageId: string; error?: unknown }>>;
}

export interface FirstRunServiceLike {
  run(): Promise<unknown>;
  deskWrote(fileId: string): void;
}

export interface DeskAuthoringLike {
  recover(): Promise<void>;
  repairWorkspaces(): Promise<void>;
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
  }) => DeskSampleService;
  makeDeskPackages?: (options: {
    db: DatabaseManager;
    databaseDir: string;
    capabilities: DeskCapabilities;
    allowLocalOfficialNamespace: boolean;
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
  }) => FirstRunServiceLike;
  /** The smoke runner, on the host functions of the frame tracking. */
  makeSmokeRunner?: (host: ArtifactSmokeHost) => unknown;
  makeDeskAuthoring?: (options: {
    db: DatabaseManager;
    databaseDir: string;
    getWorkspaceDir: () => string | undefined;
    manager: DeskPackageManagerLike | undefined;
    smoke: unknown;
  }) => DeskAuthoringLike;
}

export interface DeskServicesOptions {
  factories: DeskServiceFactories;
  db: DatabaseManager;
  databaseDir: string;
  appVersion: string;
  packaged: boolean;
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

export function makeDeskServices(options: DeskServicesOptions): DeskServices {
  const { factories, db, logger } = options;
  const notices = laterNotices(options.notices);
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
  });
  const packages = factories.makeDeskPackages?.({
    db,
    databaseDir: options.databaseDir,
    capabilities: deskCapabilities(options.appVersion),
    allowLocalOfficialNamespace: !options.packaged,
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
      })
    : undefined;
  const consoleLog = new ArtifactConsoleLog();
  const frames = new ArtifactFrameTracking({
    windows: options.frameWindows,
    deskOrigins: options.deskOrigins,
    consoleLog,
  });
  const smoke = factories.makeSmokeRunner?.(frames.smokeHost());
  const authoring = factories.makeDeskAuthoring?.({
    db,
    databaseDir: options.databaseDir,
    getWorkspaceDir: options.getWorkspaceDir,
    manager: packages,
    smoke,
  });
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
      await authoring?.recover();
      await packages?.recover();
    },
    runBackground: async () => {
      if (packages) {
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
    dispose: () => refresh?.coordinator.dispose(),
  };
}
