// The agent workspace setup that runs at every start: eight steps in a fixed order, each on its
// own, so one that fails is recorded and the next still runs. Only the step ids leave the core;
// the errors go to the log.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { appPath } from '../../host/app-root';
import { AGENT_WORKSPACE_SETUP_STEPS } from '../../common/agent-workspace';
import {
  agentGuideTextsIn,
  AGENT_GUIDES_RESOURCE_DIR,
  ensureDetailAgentGuideFiles,
  ensureOvCliRouterFiles,
  removeLegacyAgentGuideBlocks,
  removeLegacyMcpDetailGuides,
  type AgentGuideTexts,
} from './agent-guides';
import { ensureOvCliClaudeSettings } from './claude-settings';
import { ensureDashboardAuthoringMaterials } from './desk-kit-materials';
import { ensureOvCliBinFiles } from './ov-launchers';
import { pruneStaleOvWriteDrafts } from './write-drafts';

export type AgentWorkspaceSetupStep = (typeof AGENT_WORKSPACE_SETUP_STEPS)[number];

export interface AgentWorkspaceSetupFailure {
  step: AgentWorkspaceSetupStep;
  error: unknown;
}

/** The bundle `scripts/build-ov.mjs` makes; the page build makes it before every start. */
export const DEFAULT_OV_BUNDLE_PATH = appPath('out', 'ov', 'ov.cjs');

export interface AgentWorkspaceFilesOptions {
  /** The application's version, written into the desk kit pointer. */
  appVersion: string;
  /** The resources folder that holds the desk kit ("Official desk sources"). */
  findResourcesRoot: () => Promise<string>;
  /** The folder of the shipped guide texts; the resources folder's `agent-guides` by default. */
  findGuidesDir?: () => Promise<string>;
  guideTexts?: AgentGuideTexts;
  ovBundlePath?: string;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  logger: { warn(message: string, ...details: unknown[]): void };
}

export interface EnsureOvCliFilesOptions {
  /** Used by step dashboard-materials in place of the search. */
  dashboardResourcesRoot?: string;
}

export class AgentWorkspaceFiles {
  private readonly texts: AgentGuideTexts;

  constructor(private readonly options: AgentWorkspaceFilesOptions) {
    const guidesDir =
      options.findGuidesDir ??
      (async () => path.join(await options.findResourcesRoot(), AGENT_GUIDES_RESOURCE_DIR));
    this.texts = options.guideTexts ?? agentGuideTextsIn(guidesDir);
  }

  /** Runs the eight steps on the workspace; the failures in step order, none when all went well. */
  async ensureOvCliFiles(
    workspaceDir: string,
    executablePath: string,
    platform: NodeJS.Platform,
    options: EnsureOvCliFilesOptions = {},
  ): Promise<AgentWorkspaceSetupFailure[]> {
    const warn = (message: string) => this.options.logger.warn(message);
    const bundlePath = this.options.ovBundlePath ?? DEFAULT_OV_BUNDLE_PATH;
    const steps: Record<AgentWorkspaceSetupStep, () => Promise<unknown>> = {
      'ov-bin': () =>
        ensureOvCliBinFiles(workspaceDir, executablePath, platform, {
          readTool: () => readFile(bundlePath),
          env: this.options.env ?? process.env,
        }),
      'dashboard-materials': () =>
        ensureDashboardAuthoringMaterials(workspaceDir, {
          ...(options.dashboardResourcesRoot === undefined
            ? {}
            : { resourcesRoot: options.dashboardResourcesRoot }),
          appVersion: this.options.appVersion,
          findResourcesRoot: this.options.findResourcesRoot,
        }),
      'legacy-guide-blocks': () => removeLegacyAgentGuideBlocks(workspaceDir),
      'legacy-detail-guides': () => removeLegacyMcpDetailGuides(workspaceDir),
      router: () => ensureOvCliRouterFiles(workspaceDir, this.texts, warn),
      'detail-guides': () => ensureDetailAgentGuideFiles(workspaceDir, this.texts),
      'claude-settings': () => ensureOvCliClaudeSettings(workspaceDir, warn),
      'write-drafts': () =>
        pruneStaleOvWriteDrafts(workspaceDir, this.options.now ?? Date.now, warn),
    };
    const failures: AgentWorkspaceSetupFailure[] = [];
    for (const step of AGENT_WORKSPACE_SETUP_STEPS) {
      try {
        await steps[step]();
      } catch (error) {
        failures.push({ step, error });
      }
    }
    return failures;
  }
}
