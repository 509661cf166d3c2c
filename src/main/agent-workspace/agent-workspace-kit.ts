// What the agent workspace kit does for start-up: the files an agent reads in
// the workspace folder, and the clean-up of what an older integration left
// behind. Built in `agent-kit/`; the folder itself is found by the search.

import type { AgentWorkspaceShortcut } from './workspace-folder';

/** Finds or makes the workspace folder in the home folder; none when no candidate is usable. */
export type AgentWorkspaceSearch = (
  homeDir: string,
  databaseDir: string,
  options: { basename: string },
) => Promise<AgentWorkspaceShortcut | null | undefined>;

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
  /** The failed steps of writing the workspace files, in order. */
  ensureOvCliFiles(
    workspaceDir: string,
    executablePath: string,
    platform: NodeJS.Platform,
  ): Promise<Array<{ step: string; error: unknown }>>;
  /** The clean-up of the retired integration; start-up skips it while there is none. */
  runMcpResidueCleanup?(options: McpResidueCleanupOptions): Promise<void>;
}
