// The discovery file tells the `ov` tool where this run's server listens and
// its token. It is owner-only from its first byte: the temporary file is made
// exclusively with mode 0600 and renamed over the old one.
import { chmod, rename, unlink, writeFile } from 'node:fs/promises';
import { AGENT_WORKSPACE_INBOX_RELATIVE_PATH } from '../agent-workspace';

export const DISCOVERY_FILE_NAME = '.ovrila-agent.json';
export const API_VERSION = 'v1';

export interface AgentDiscoveryFile {
  baseUrl: string;
  token: string;
  apiVersion: string;
  workspaceRoot: string;
  artifactsRoot: string;
}

const OWNER_ONLY = 0o600;

export function discoveryFileText(baseUrl: string, token: string, workspaceRoot: string): string {
  const file: AgentDiscoveryFile = {
    baseUrl,
    token,
    apiVersion: API_VERSION,
    workspaceRoot,
    artifactsRoot: AGENT_WORKSPACE_INBOX_RELATIVE_PATH,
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

export async function removeDiscoveryFile(filePath: string): Promise<void> {
  await unlink(filePath).catch(() => undefined);
}
