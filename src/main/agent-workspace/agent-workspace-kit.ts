// What the agent workspace kit does for start-up: the workspace folder in the
// user's home, the files an agent reads there, and the clean-up of what an
// older integration left behind. Built elsewhere; without it no workspace is
// made outside test runs.

export interface AgentWorkspaceShortcut {
  shortcutPath: string;
  targetPath: string;
  status: 'created' | 'existing' | 'recreated';
  skippedPaths: string[];
}

export interface McpResidueCleanupOptions {
  paths: {
    workspaceDir: string | undefined;
    userDataDir: string;
    homeDir: string;
    appDataDir: string;
  };
  mode: string;
  allowGlobalExternalIntegration: boolean;
  platform: NodeJS.Platform;
}

export interface AgentWorkspaceKit {
  /** The first usable workspace folder in the home folder, or none. */
  ensureAgentWorkspaceShortcut(
    homeDir: string,
    databaseDir: string,
    options: { basename: string },
  ): Promise<AgentWorkspaceShortcut | undefined>;
  /** The failed steps of writing the workspace files, in order. */
  ensureOvCliFiles(
    workspaceDir: string,
    executablePath: string,
    platform: NodeJS.Platform,
  ): Promise<Array<{ step: string; error: unknown }>>;
  runMcpResidueCleanup(options: McpResidueCleanupOptions): Promise<void>;
}
