// The agent workspace folder and its set-up status. In a test run the
// workspace is the database folder; elsewhere it is the folder the search
// finds in the home folder, and without a search it stays not set up, its
// status settling with no failed step. The kit, when there is one, writes its
// files into a ready workspace.
import type { AgentWorkspaceSetupStatus } from '../../common/ipc/services';
import type { AgentWorkspaceKit, AgentWorkspaceSearch } from './agent-workspace-kit';
import { WorkspaceFolders } from './workspace-folder';

export class AgentWorkspaceState {
  private dirPath: string;
  private ready: boolean;
  private settle: (status: AgentWorkspaceSetupStatus) => void = () => {};
  private readonly status: Promise<AgentWorkspaceSetupStatus>;
  private settleServer: (ownerPid: number | undefined) => void = () => {};
  private readonly serverOutcome: Promise<number | undefined>;

  private readonly databaseDirPath: string;

  constructor(options: { isTest: boolean; databaseDirPath: string }) {
    this.databaseDirPath = options.databaseDirPath;
    this.dirPath = options.isTest ? options.databaseDirPath : '';
    this.ready = options.isTest;
    this.status = new Promise((resolve) => (this.settle = resolve));
    this.serverOutcome = new Promise((resolve) => (this.settleServer = resolve));
  }

  /** The folder once the workspace is ready; none before. */
  workspacePath(): string | undefined {
    return this.ready && this.dirPath ? this.dirPath : undefined;
  }

  isReady(): boolean {
    return this.ready;
  }

  /** The steps of the kit that failed; settles once the kit's files were written. */
  setupStatus(): Promise<AgentWorkspaceSetupStatus> {
    return this.status;
  }

  /** The agent server's start has ended; `ownerPid` when another running app owns the folder. */
  agentServerSettled(ownerPid?: number): void {
    this.settleServer(ownerPid);
  }

  /**
   * What the terminal panel tells: the failed kit steps, and whether another running app owns
   * the workspace, once the agent server's start has ended.
   */
  async panelStatus(): Promise<AgentWorkspaceSetupStatus> {
    const status = await this.status;
    const ownerPid = await this.serverOutcome;
    return ownerPid === undefined ? status : { ...status, workspaceInUse: true };
  }

  /**
   * Runs the set-up step. Outside a test run the workspace is the search's folder in the home
   * folder; once ready, the kit writes its files there. Without a kit nothing is written, and
   * without a search there is no workspace outside a test run.
   */
  async setUp(
    logger: {
      error: (message: string, ...details: unknown[]) => void;
      warn: (message: string, ...details: unknown[]) => void;
      info: (message: string, ...details: unknown[]) => void;
    },
    setup?: AgentWorkspaceSetup,
  ): Promise<void> {
    const kit = setup?.kit;
    if (!this.ready && setup?.search) {
      try {
        const shortcut = await setup.search(setup.homeDir, this.databaseDirPath, {
          basename: setup.basename,
        });
        if (shortcut) {
          this.dirPath = shortcut.shortcutPath;
          this.ready = true;
          logger.info(
            `[AgentApi] agent workspace shortcut ${shortcut.status}: ${shortcut.shortcutPath}`,
          );
        } else {
          logger.warn('[AgentApi] agent workspace shortcut 후보를 모두 사용할 수 없습니다.');
        }
      } catch (error) {
        logger.error('[AgentApi] agent workspace shortcut 생성 실패:', error);
      }
    }
    if (!this.ready) {
      this.settle({ failedSteps: [] });
      this.settleServer(undefined);
      logger.error(
        '[AgentApi] 안전한 agent workspace를 확보하지 못해 외부 연동 파일과 API를 비활성화합니다.',
      );
      return;
    }
    logger.info('[AgentApi] agent workspace:', this.dirPath);
    // The kit's first folder would otherwise make ".ovrila" with the umask's bits.
    await new WorkspaceFolders()
      .ensureAgentWorkspaceInbox(this.dirPath)
      .catch((error: unknown) => logger.error('[AgentApi] agent workspace inbox failed:', error));
    const failed = kit && setup ? await this.writeFiles(kit, setup, logger) : [];
    this.settle({ failedSteps: failed });
  }

  private async writeFiles(
    kit: AgentWorkspaceKit,
    setup: AgentWorkspaceSetup,
    logger: { error: (message: string, ...details: unknown[]) => void },
  ): Promise<string[]> {
    let failures: Array<{ step: string; error: unknown }>;
    try {
      failures = await kit.ensureOvCliFiles(this.dirPath, setup.executablePath, setup.platform);
    } catch (error) {
      failures = [{ step: 'ov-bin', error }];
    }
    for (const { step, error } of failures) {
      logger.error(`[AgentApi] ov CLI file 생성 실패(${step}):`, error);
    }
    return failures.map((failure) => failure.step);
  }
}

export interface AgentWorkspaceSetup {
  search?: AgentWorkspaceSearch | undefined;
  kit: AgentWorkspaceKit | undefined;
  homeDir: string;
  basename: string;
  executablePath: string;
  platform: NodeJS.Platform;
}
