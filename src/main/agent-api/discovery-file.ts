// The discovery file tells the `ov` tool where this run's server listens and
// its token. It is owner-only from its first byte: the temporary file is made
// exclusively with mode 0600 and renamed over the old one. Several running apps
// may share one agent workspace (every development run uses the same one): the
// file records the process and token of the app that owns it, a live owner's
// file is never replaced, and an app removes the file only while it is its own.
import { request as httpRequest } from 'node:http';
import { chmod, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { AGENT_WORKSPACE_INBOX_RELATIVE_PATH } from '../agent-workspace';

export const DISCOVERY_FILE_NAME = '.ovrila-agent.json';
export const API_VERSION = 'v1';

export interface AgentDiscoveryFile {
  baseUrl: string;
  token: string;
  apiVersion: string;
  workspaceRoot: string;
  artifactsRoot: string;
  /** The process of the app that wrote the file. */
  pid: number;
}

/** Who the file names: the process and the token of the owning run. */
export interface DiscoveryOwner {
  pid: number;
  token: string;
}

const OWNER_ONLY = 0o600;
const HEALTH_TIMEOUT_MS = 1500;

/** Another running app owns the workspace's discovery file; this one stays off it. */
export class AgentWorkspaceOwnedError extends Error {
  constructor(
    readonly ownerPid: number,
    readonly workspaceDir: string,
  ) {
    super(`Another running Ovrila app (pid ${ownerPid}) owns the agent workspace ${workspaceDir}.`);
    this.name = 'AgentWorkspaceOwnedError';
  }
}

export function discoveryFileText(
  baseUrl: string,
  token: string,
  workspaceRoot: string,
  pid: number = process.pid,
): string {
  const file: AgentDiscoveryFile = {
    baseUrl,
    token,
    apiVersion: API_VERSION,
    workspaceRoot,
    artifactsRoot: AGENT_WORKSPACE_INBOX_RELATIVE_PATH,
    pid,
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

export async function writeDiscoveryFile(filePath: string, text: string): Promise<void> {
  const temporary = `${filePath}.${process.pid}.${Date.now()}.tmp`;
  try {
    await writeFile(temporary, text, { flag: 'wx', mode: OWNER_ONLY });
    await chmod(temporary, OWNER_ONLY);
    await rename(temporary, filePath);
    await chmod(filePath, OWNER_ONLY);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/** The file's owner and address as recorded; none for a missing or unreadable file. */
export async function readDiscoveryFile(
  filePath: string,
): Promise<(DiscoveryOwner & { baseUrl: string }) | undefined> {
  let value: unknown;
  try {
    value = JSON.parse(await readFile(filePath, 'utf8'));
  } catch {
    return undefined;
  }
  const file = value as Partial<AgentDiscoveryFile> | null;
  if (!file || typeof file !== 'object') return undefined;
  if (typeof file.token !== 'string' || typeof file.baseUrl !== 'string') return undefined;
  const pid = Number.isSafeInteger(file.pid) && (file.pid as number) > 0 ? file.pid! : 0;
  return { pid, token: file.token, baseUrl: file.baseUrl };
}

function processIsAlive(pid: number): boolean {
  if (pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether an agent server answers its health route at that address (loopback only). */
function answersHealth(baseUrl: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL('/health', baseUrl);
  } catch {
    return Promise.resolve(false);
  }
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1') return Promise.resolve(false);
  return new Promise((resolve) => {
    const sent = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'GET' },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk.slice(0, 64)));
        response.on('end', () => resolve(response.statusCode === 200 && text === '{"ok":true}'));
        response.on('error', () => resolve(false));
      },
    );
    sent.setTimeout(HEALTH_TIMEOUT_MS, () => sent.destroy());
    sent.on('error', () => resolve(false));
    sent.end();
  });
}

/**
 * The owner of the file when it is another run that is still alive: its process runs and its
 * server answers. A file left by a run that ended (or one of this very run) names no live owner.
 */
export async function liveOtherOwner(
  filePath: string,
  self: DiscoveryOwner,
): Promise<DiscoveryOwner | undefined> {
  const recorded = await readDiscoveryFile(filePath);
  if (!recorded || recorded.token === self.token) return undefined;
  if (!processIsAlive(recorded.pid)) return undefined;
  return (await answersHealth(recorded.baseUrl))
    ? { pid: recorded.pid, token: recorded.token }
    : undefined;
}

/** Removes the file only while it still names this owner; another run's file stays. */
export async function removeDiscoveryFile(filePath: string, self: DiscoveryOwner): Promise<void> {
  const recorded = await readDiscoveryFile(filePath);
  if (recorded && (recorded.token !== self.token || recorded.pid !== self.pid)) return;
  await unlink(filePath).catch(() => undefined);
}
