// The agent HTTP interface: made and started only once a safe agent workspace
// exists, with the core's locks, handshakes and notices. A server that cannot
// start is logged and left standing; start-up goes on without it.
import { AgentWorkspaceOwnedError } from '../agent-api/discovery-file';
import type { FsReadOperations } from '../agent-api/read/fs-read-operations';
import type { RuntimeStorageConfig } from '../config';
import type { DatabaseManager } from '../db/database-manager';
import type { FileMutations } from '../file-mutation';
import { noDeskRefresh } from '../ipc-handlers/desks/collaborators';
import type { QuitServices } from '../lifecycle';
import type { AgentNotices } from './agent-notices';
import type { CoreLogger } from './core-logger';
import type { DeskServices } from './desk-services';
import type { AgentServerLike, LaterServices } from './later-services';

export interface AgentServerStart {
  /** The agent workspace folder; none when it is not ready. */
  discoveryDir: string | undefined;
  /**
   * Handed to the server unchanged; a failed step listed here does not keep the server from being
   * made.
   */
  setupFailedSteps: readonly string[];
  config: Pick<RuntimeStorageConfig, 'databaseDirPath' | 'databaseFilePath'>;
  db: DatabaseManager;
  desks: Pick<DeskServices, 'authoring' | 'refresh'>;
  fileMutations: FileMutations;
  notices: AgentNotices;
  recordAppEvent: (eventName: string, eventValue?: string) => void;
  /**
   * Written to as well as read: the new server is stored on this object.
   */
  quitServices: QuitServices;
  logger: CoreLogger;
  /**
   * When absent, the key is left out of the maker's options altogether instead of being passed as
   * undefined.
   */
  fsReadOperations?: FsReadOperations;
  /** Another running app owns the workspace: this run's interface is not reachable there. */
  onWorkspaceOwned?: (ownerPid: number) => void;
}

/**
 * Resolves to undefined only without a workspace folder or a maker. Otherwise it gives back the
 * server even if its start failed, so the result does not tell a caller whether the interface is
 * running. Only a failing start is caught; an error thrown by `make` rejects this promise.
 */
export async function startAgentServer(
  make: LaterServices['makeAgentServer'],
  options: AgentServerStart,
): Promise<AgentServerLike | undefined> {
  const { discoveryDir, desks, fileMutations } = options;
  if (!discoveryDir || !make) return undefined;
  const server = make({
    databaseDir: options.config.databaseDirPath,
    databaseFilePath: options.config.databaseFilePath,
    discoveryDir,
    db: options.db,
    authoring: desks.authoring,
    setupFailedSteps: options.setupFailedSteps,
    htmlArtifactRefreshService: {
      // Looks up `desks.refresh` on each call, so a refresh service set after this point is still
      // used; until then `noDeskRefresh` answers.
      refresh: (fileId) => desks.refresh?.coordinator.refresh(fileId) ?? noDeskRefresh(),
    },
    runMemoFileMutationExclusive: (fileIds, operation) =>
      fileMutations.lock.runExclusive(fileIds, operation),
    quiesceMemoFileForMutation: (fileId) => fileMutations.coordinator.acquire(fileId),
    runMarkdownNoteMutation: (request, operation) =>
      fileMutations.runAgentMarkdownFileMutation(request, operation),
    // Takes the same route as a note mutation, so access counts as a possible write; only
    // `runMarkdownFileRead` goes through the read path.
    runMarkdownFileAccess: (request, operation) =>
      fileMutations.runAgentMarkdownFileMutation(request, operation),
    runMarkdownFileRead: (request, operation) =>
      fileMutations.runAgentMarkdownFileRead(request, operation),
    quiesceMarkdownNote: ({ fileId }) => fileMutations.requestAgentMarkdownNoteQuiesce(fileId),
    recordAppEvent: options.recordAppEvent,
    notices: options.notices,
    logger: options.logger,
    ...(options.fsReadOperations ? { fsReadOperations: options.fsReadOperations } : {}),
  });
  // Stored before the start is awaited, so a quit that comes while the server is still starting
  // can find it.
  options.quitServices.agentServer = server;
  await server.start().catch((error: unknown) => {
    // Handled apart from other failures because the owner's pid must reach `onWorkspaceOwned`; the
    // `return` keeps the general failure from being logged as well.
    if (error instanceof AgentWorkspaceOwnedError) {
      options.logger.error(
        `[AgentApi] another running Ovrila app (pid ${error.ownerPid}) owns the agent workspace ${error.workspaceDir}: ov there reaches that app, and this app's agent interface stays off.`,
      );
      options.onWorkspaceOwned?.(error.ownerPid);
      return;
    }
    options.logger.error('[AgentApi] 서버 시작 실패:', error);
  });
  return server;
}
