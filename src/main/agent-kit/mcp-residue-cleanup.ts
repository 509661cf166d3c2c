// What the retired MCP integration left behind is removed at every start: its entries in Claude
// Desktop's and Claude Code's settings, its launcher folder, its pointer file, and in the agent
// workspace its MCP entry, guide blocks, guides and import drafts. Each step runs on its own and
// only warns; every other member of a touched file stays, and a file of an unexpected shape is
// left exactly as it was. A second run finds nothing and writes nothing.
import { mkdir, readdir, readFile, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { McpResidueCleanupOptions } from '../agent-workspace/agent-workspace-kit';
import { lstatOrNull } from '../agent-workspace/workspace-folder';
import { AGENT_DETAIL_GUIDE_DIR, AGENT_GUIDE_END, AGENT_GUIDE_START } from './agent-guides';
import { writeTextFileAtomically } from './atomic-write';
import { serializeJsonLayout } from './json-layout';
import { stripManagedBlock } from './managed-block';

export const SERVER_KEY = 'ovrila';
export const OVRILA_MCP_TOOL_PREFIX = 'mcp__ovrila__';
export const STABLE_MCP_DIR_NAME = 'Ovrila Agent Integration';
export const AGENT_ENDPOINT_POINTER_FILE = 'agent-endpoint.json';
export const AGENT_WORKSPACE_MCP_CONFIG_FILE = '.mcp.json';
export const AGENT_GUIDE_FILES = ['AGENTS.md', 'CLAUDE.md', 'GEMINI.md'] as const;
export const MCP_DETAIL_GUIDE_FILES = ['read.md', 'write.md'] as const;
export const MCP_IMPORT_DRAFT_DIR_PREFIX = 'claude-mcp-';

const CLAUDE_DESKTOP_LABEL = 'Claude Desktop config';
const CLAUDE_CODE_LABEL = 'Claude Code settings.json';
const WORKSPACE_MCP_LABEL = 'Agent workspace MCP config';
const TAG = '[McpResidueCleanup]';

type JsonObject = Record<string, unknown>;

export interface McpResidueCleanupDeps {
  logger: { warn(message: string, ...details: unknown[]): void };
  /** Replaces a file whole; tests inject failures here. */
  writeText?: (targetPath: string, content: string) => Promise<void>;
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNotFound = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

export function resolveClaudeDesktopConfigPath(
  homeDir: string,
  appDataDir: string,
  platform: NodeJS.Platform,
): string {
  if (platform === 'win32') return path.join(appDataDir, 'Claude', 'claude_desktop_config.json');
  if (platform === 'darwin') {
    return path.join(
      homeDir,
      'Library',
      'Application Support',
      'Claude',
      'claude_desktop_config.json',
    );
  }
  return path.join(homeDir, '.config', 'Claude', 'claude_desktop_config.json');
}

export const resolveClaudeCodeSettingsPath = (homeDir: string) =>
  path.join(homeDir, '.claude', 'settings.json');

export const resolveStableMcpDir = (appDataDir: string) =>
  path.resolve(appDataDir, STABLE_MCP_DIR_NAME);

export const resolveAgentEndpointPointerPath = (userDataDir: string) =>
  path.join(userDataDir, AGENT_ENDPOINT_POINTER_FILE);

/** The parsed object, or null when the file does not exist. */
export async function readJsonObject(file: string, label: string): Promise<JsonObject | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (isNotFound(error)) return null;
    throw new Error(`Cannot read ${label}.`, { cause: error });
  }
  const parsed: unknown = JSON.parse(text);
  if (!isObject(parsed)) throw new Error(`${label} must be a JSON object.`);
  return parsed;
}

/** The object under `mcpServers`; an empty one when the member is absent. */
export function getMcpServers(config: JsonObject, label: string): JsonObject {
  if (!Object.hasOwn(config, 'mcpServers')) return {};
  const servers = config.mcpServers;
  if (!isObject(servers)) throw new Error(`${label} mcpServers must be a JSON object.`);
  return servers;
}

const isOvrilaTool = (entry: unknown) =>
  typeof entry === 'string' && entry.startsWith(OVRILA_MCP_TOOL_PREFIX);

/** The list without the integration's tool names; null when it held none. */
export function pruneOvrilaTools(list: readonly unknown[]): unknown[] | null {
  const kept = list.filter((entry) => !isOvrilaTool(entry));
  return kept.length === list.length ? null : kept;
}

/** Prunes `permissions.allow` in place; true when something was removed. */
export function prunePermissionsAllow(settings: JsonObject): boolean {
  const permissions = settings.permissions;
  if (!isObject(permissions) || !Array.isArray(permissions.allow)) return false;
  const kept = pruneOvrilaTools(permissions.allow);
  if (kept === null) return false;
  permissions.allow = kept;
  return true;
}

/** Prunes the top-level `allowedTools` in place, deleting it when nothing is left. */
export function pruneLegacyAllowedTools(settings: JsonObject): boolean {
  if (!Array.isArray(settings.allowedTools)) return false;
  const kept = pruneOvrilaTools(settings.allowedTools);
  if (kept === null) return false;
  if (kept.length === 0) delete settings.allowedTools;
  else settings.allowedTools = kept;
  return true;
}

/** The retired guide block cut out; the text itself without exactly one ordered marker pair. */
export function stripManagedGuideBlock(text: string): string {
  return stripManagedBlock(text, AGENT_GUIDE_START, AGENT_GUIDE_END) ?? text;
}

export class McpResidueCleanup {
  private readonly writeText: (targetPath: string, content: string) => Promise<void>;

  constructor(private readonly deps: McpResidueCleanupDeps) {
    this.writeText =
      deps.writeText ?? ((target, content) => writeTextFileAtomically(target, content));
  }

  async run(options: McpResidueCleanupOptions): Promise<void> {
    const { paths } = options;
    if (options.mode !== 'test' && options.allowGlobalExternalIntegration) {
      await this.runHomeSharedSteps(paths, options.platform);
    }
    await this.runStep('endpoint pointer', () =>
      removeAgentEndpointPointer(resolveAgentEndpointPointerPath(paths.userDataDir)),
    );
    if (paths.workspaceDir !== undefined) await this.runWorkspaceSteps(paths.workspaceDir);
  }

  async runStep(label: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.deps.logger.warn(`${TAG} ${label} failed:`, error);
    }
  }

  async runHomeSharedSteps(
    paths: McpResidueCleanupOptions['paths'],
    platform: NodeJS.Platform,
  ): Promise<void> {
    const { homeDir, appDataDir } = paths;
    await this.runStep('Claude Desktop entry', () =>
      this.removeClaudeDesktopMcpEntry(
        resolveClaudeDesktopConfigPath(homeDir, appDataDir, platform),
      ),
    );
    await this.runStep('Claude Code approvals', () =>
      this.removeClaudeCodeOvrilaApprovals(resolveClaudeCodeSettingsPath(homeDir)),
    );
    await this.runStep('integration folder', () =>
      this.removeStableMcpDir(resolveStableMcpDir(appDataDir), { homeDir, appDataDir }),
    );
  }

  async runWorkspaceSteps(workspaceDir: string): Promise<void> {
    await this.runStep('workspace MCP entry', () => this.removeWorkspaceMcpEntry(workspaceDir));
    await this.runStep('guide blocks', () => this.removeAgentGuideBlocks(workspaceDir));
    await this.runStep('retired guides', () => removeMcpDetailGuides(workspaceDir));
    await this.runStep('import drafts', () => removeMcpImportDrafts(workspaceDir));
  }

  async writeJsonAtomically(file: string, value: JsonObject): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true });
    await this.writeText(file, serializeJsonLayout(value));
  }

  async removeClaudeDesktopMcpEntry(configPath: string): Promise<void> {
    const config = await readJsonObject(configPath, CLAUDE_DESKTOP_LABEL);
    if (!config) return;
    const servers = getMcpServers(config, CLAUDE_DESKTOP_LABEL);
    if (!Object.hasOwn(servers, SERVER_KEY)) return;
    delete servers[SERVER_KEY];
    await this.writeJsonAtomically(configPath, config);
  }

  async removeClaudeCodeOvrilaApprovals(settingsPath: string): Promise<void> {
    const settings = await readJsonObject(settingsPath, CLAUDE_CODE_LABEL);
    if (!settings) return;
    const allowChanged = prunePermissionsAllow(settings);
    const legacyChanged = pruneLegacyAllowedTools(settings);
    if (allowChanged || legacyChanged) await this.writeJsonAtomically(settingsPath, settings);
  }

  async removeStableMcpDir(
    dir: string,
    guards: { homeDir: string; appDataDir: string },
  ): Promise<void> {
    const target = path.resolve(dir);
    const protectedPaths = [
      path.parse(target).root,
      path.resolve(guards.homeDir),
      path.resolve(guards.appDataDir),
    ];
    if (protectedPaths.includes(target)) {
      this.deps.logger.warn(`${TAG} ${target} is a protected path; it was not removed.`);
      return;
    }
    const stats = await lstatOrNull(target);
    if (!stats) return;
    if (stats.isSymbolicLink()) {
      this.deps.logger.warn(`${TAG} ${target} is a symbolic link; it was not removed.`);
      return;
    }
    await rm(target, { recursive: true, force: true });
  }

  async removeWorkspaceMcpEntry(workspaceDir: string): Promise<void> {
    const file = path.join(workspaceDir, AGENT_WORKSPACE_MCP_CONFIG_FILE);
    const config = await readJsonObject(file, WORKSPACE_MCP_LABEL);
    if (!config) return;
    const servers = getMcpServers(config, WORKSPACE_MCP_LABEL);
    if (!Object.hasOwn(servers, SERVER_KEY)) return;
    delete servers[SERVER_KEY];
    const onlyServers = Object.keys(config).every((key) => key === 'mcpServers');
    if (Object.keys(servers).length === 0 && onlyServers) await unlink(file);
    else await this.writeJsonAtomically(file, config);
  }

  /** In order; a file that cannot be read stops the step, and the rest wait for the next start. */
  async removeAgentGuideBlocks(workspaceDir: string): Promise<void> {
    for (const name of AGENT_GUIDE_FILES) {
      const file = path.join(workspaceDir, name);
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (error) {
        if (isNotFound(error)) continue;
        throw error;
      }
      const stripped = stripManagedGuideBlock(text);
      // Through a temporary file: a crash mid-write must not truncate the user's own text.
      if (stripped !== text) await this.writeText(file, stripped);
    }
  }
}

async function unlinkIfPresent(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

export const removeAgentEndpointPointer = unlinkIfPresent;

export async function removeMcpDetailGuides(workspaceDir: string): Promise<void> {
  for (const name of MCP_DETAIL_GUIDE_FILES) {
    await unlinkIfPresent(path.join(workspaceDir, ...AGENT_DETAIL_GUIDE_DIR.split('/'), name));
  }
}

export async function removeMcpImportDrafts(workspaceDir: string): Promise<void> {
  const inbox = path.join(workspaceDir, '.ovrila', 'inbox');
  const entries = await readdir(inbox, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    // A link is never followed, whatever its name.
    if (!entry.isDirectory() || !entry.name.startsWith(MCP_IMPORT_DRAFT_DIR_PREFIX)) continue;
    await rm(path.join(inbox, entry.name), { recursive: true });
  }
}

/** Runs every step of the clean-up; completes once all have run. */
export function runMcpResidueCleanup(
  options: McpResidueCleanupOptions,
  deps: McpResidueCleanupDeps,
): Promise<void> {
  return new McpResidueCleanup(deps).run(options);
}
