// The agent workspace folder and its set-up status. In a test run the
// workspace is the database folder; elsewhere it stays not set up until the
// workspace kit exists, and its status settles with no failed step.
import type { AgentWorkspaceSetupStatus } from '../../common/ipc/services';

export class AgentWorkspaceState {
  private dirPath: string;
  private ready: boolean;
  private settle: (status: AgentWorkspaceSetupStatus) => void = () => {};
  private readonly status: Promise<AgentWorkspaceSetupStatus>;

  constructor(options: { isTest: boolean; databaseDirPath: string }) {
    this.dirPath = options.isTest ? options.databaseDirPath : '';
    this.ready = options.isTest;
    this.status = new Promise((resolve) => (this.settle = resolve));
  }

  /** The folder once the workspace is ready; none before. */
  workspacePath(): string | undefined {
    return this.ready && this.dirPath ? this.dirPath : undefined;
  }

  isReady(): boolean {
    return this.ready;
  }

  setupStatus(): Promise<AgentWorkspaceSetupStatus> {
    return this.status;
  }

  /** Runs the set-up step; without a workspace kit there is nothing to write. */
  setUp(logger: {
    error: (message: string, ...details: unknown[]) => void;
    info: (message: string, ...details: unknown[]) => void;
  }): void {
    if (this.ready) {
      logger.info('[AgentApi] agent workspace:', this.dirPath);
      this.settle({ failedSteps: [] });
      return;
    }
    this.settle({ failedSteps: [] });
    logger.error(
      '[AgentApi] 안전한 agent workspace를 확보하지 못해 외부 연동 파일과 API를 비활성화합니다.',
    );
  }
}
