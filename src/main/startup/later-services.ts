// Makers of the services other subsystems build, as start-up hands them their
// collaborators. Each one absent in a run is not made, and what needs it says
// so (see docs/core-shell.md).
import type { ArtifactRefreshResult } from '../../common/ipc/services';
import type { AppLanguage, OpenTabLocation } from '../../common/ipc/records';
import type { HostClipboard, HostIpc, HostSecrets } from '../../host/host';
import type { AssetManager } from '../assets/asset-manager';
import type { DatabaseManager } from '../db/database-manager';
import type { FileHandler } from '../file-handler';
import type { AgentMarkdownFileMutationRequest } from '../file-mutation';
import type { FsReadOperations } from '../agent-api/read/fs-read-operations';
import type { AgentWorkspaceKit, AgentWorkspaceSearch } from '../agent-workspace';
import type { ArtifactRuntime } from '../artifact/artifact-runtime';
import type {
  HtmlArtifactFolderManager,
  QuiesceMemoFileForMutation,
  RunMemoFileMutationExclusive,
} from '../ipc-handlers/collaborators';
import type {
  MarkdownExporterLike,
  MarkdownImporterLike,
  StaticPublishing,
  StaticWebsiteExporterLike,
  TerminalSessionManagerLike,
} from '../ipc-handlers/services';
import type { AgentNotices } from './agent-notices';
import type { MakeApplicationMenu } from './application-menu';
import type { DeskAuthoringLike, DeskServiceFactories, FirstRunServiceLike } from './desk-services';
import type { MakeUpdateManager } from './manual-update-check';

export type RunAgentMarkdownFileMutation = <T>(
  request: AgentMarkdownFileMutationRequest,
  operation: () => T | Promise<T>,
) => Promise<T>;

/** What the agent HTTP server is made with; its notices are the core's own. */
export interface AgentServerOptions {
  databaseDir: string;
  databaseFilePath: string;
  /** Where its discovery file goes: the agent workspace folder. */
  discoveryDir: string;
  db: DatabaseManager;
  authoring: DeskAuthoringLike | undefined;
  setupFailedSteps: readonly string[];
  /** A desk an agent registered is refreshed once its contract files are written. */
  htmlArtifactRefreshService: { refresh(fileId: string): Promise<ArtifactRefreshResult> };
  runMemoFileMutationExclusive: RunMemoFileMutationExclusive;
  quiesceMemoFileForMutation: QuiesceMemoFileForMutation;
  runMarkdownNoteMutation: RunAgentMarkdownFileMutation;
  runMarkdownFileAccess: RunAgentMarkdownFileMutation;
  /** A read of a note: its open editors save first and are not held. */
  runMarkdownFileRead?: RunAgentMarkdownFileMutation;
  quiesceMarkdownNote: (request: {
    fileId: string;
    openLocations: readonly OpenTabLocation[];
  }) => Promise<void>;
  recordAppEvent: (eventName: string, eventValue?: string) => void;
  notices: AgentNotices;
  logger: {
    error(message: string, ...details: unknown[]): void;
    warn?(message: string, ...details: unknown[]): void;
  };
  /** The agent's read operations on their read-only connection. */
  fsReadOperations?: FsReadOperations;
}

export interface AgentServerLike {
  start(): Promise<void>;
  stop(): Promise<void> | void;
}

export interface TerminalService extends TerminalSessionManagerLike {
  disposeAll(): void;
}

/** The desk manager: which desk files are served, and the desks' folders. */
export interface HtmlArtifactManagerLike
  extends
    HtmlArtifactFolderManager,
    Pick<ArtifactRuntime, 'resolveArtifactResponseByUri' | 'injectArtifactStateBridge'> {}

export interface LaterServices extends DeskServiceFactories {
  makeHtmlArtifactManager?: (options: {
    databaseDir: string;
    db: DatabaseManager;
    canServeArtifact: (fileId: string) => boolean;
    logger: { warn(message: string, ...details: unknown[]): void };
  }) => HtmlArtifactManagerLike;
  makeMarkdownImporter?: (options: {
    db: DatabaseManager;
    assetManager: AssetManager;
    fileHandler: FileHandler;
  }) => MarkdownImporterLike;
  makeMarkdownExporter?: (options: {
    db: DatabaseManager;
    assetManager: AssetManager;
  }) => MarkdownExporterLike;
  makeStaticWebsiteExporter?: (options: {
    db: DatabaseManager;
    assetManager: AssetManager;
    appRootDir: string;
    /** Folders a site generation must never delete: the data and agent folders. */
    protectedDirs: () => readonly string[];
  }) => StaticWebsiteExporterLike;
  makeStaticPublishing?: (options: {
    db: DatabaseManager;
    secrets: HostSecrets;
    githubApiBaseUrl?: string;
  }) => StaticPublishing;
  makeUpdateManager?: MakeUpdateManager;
  makeTerminal?: (options: {
    getAgentWorkspacePath: () => string;
    isAgentWorkspaceReady: () => boolean;
    /** The environment the process started with, before `.env` was read. */
    env: NodeJS.ProcessEnv;
    platform: NodeJS.Platform;
    logger: { error(message: string, ...details: unknown[]): void };
  }) => TerminalService;
  makeApplicationMenu?: MakeApplicationMenu;
  /** Registers the six "first-run:" request channels. */
  attachFirstRunIpc?: (options: {
    channelRegistry: Pick<HostIpc, 'handle'>;
    service: FirstRunServiceLike;
    terminal: TerminalSessionManagerLike | undefined;
    appLanguage: () => AppLanguage;
    /** Where make-a-desk puts the prompt. */
    clipboard: Pick<HostClipboard, 'writeText'>;
  }) => void;
  /** Finds or makes the agent workspace folder in the home folder (not run in a test run). */
  searchAgentWorkspace?: AgentWorkspaceSearch;
  agentWorkspaceKit?: AgentWorkspaceKit;
  makeAgentServer?: (options: AgentServerOptions) => AgentServerLike;
}
