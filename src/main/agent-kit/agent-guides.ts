// Steps legacy-guide-blocks, legacy-detail-guides, router and detail-guides: the instruction
// files at the workspace root carry the router block between its markers (the rest belongs to
// the user), and `.ovrila/guides` holds the detail guides, written back when they differ.
import { mkdir, readFile, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { writeTextFileAtomically } from './atomic-write';
import { mergeManagedBlock, stripManagedBlock, type WarnLine } from './managed-block';

export const OV_ROUTER_START = '<!-- OVRILA_AGENT_ROUTER_START -->';
export const OV_ROUTER_END = '<!-- OVRILA_AGENT_ROUTER_END -->';
export const OV_ROUTER_FILES = ['CLAUDE.md', 'AGENTS.md', 'GEMINI.md'] as const;
export const AGENT_GUIDE_START = '<!-- OVRILA_AGENT_GUIDE_START -->';
export const AGENT_GUIDE_END = '<!-- OVRILA_AGENT_GUIDE_END -->';
export const AGENT_DETAIL_GUIDE_DIR = '.ovrila/guides';
export const LEGACY_MCP_DETAIL_GUIDE_FILES = ['read.md', 'write.md'] as const;
export const AGENT_DETAIL_GUIDES = [
  'template-artifacts.md',
  'workspace-artifacts.md',
  'dashboard-authoring.md',
] as const;

/** The shipped texts, in `resources/agent-guides/`. */
export const AGENT_GUIDES_RESOURCE_DIR = 'agent-guides';
export const ROUTER_TEMPLATE_FILE = 'router-template.md';

export type DetailGuideName = (typeof AGENT_DETAIL_GUIDES)[number];

/** Where the texts the steps write come from. */
export interface AgentGuideTexts {
  routerTemplate(): Promise<string>;
  detailGuide(name: DetailGuideName): Promise<string>;
}

/** Reads the texts from the shipped folder; a missing text fails the step that needs it. */
export function agentGuideTextsIn(guidesDir: () => Promise<string>): AgentGuideTexts {
  const read = async (name: string) => readFile(path.join(await guidesDir(), name), 'utf8');
  return {
    routerTemplate: () => read(ROUTER_TEMPLATE_FILE),
    detailGuide: (name) => read(name),
  };
}

/** The first candidate resources folder that holds the guide texts' folder. */
export async function findAgentGuidesDir(candidates: readonly string[]): Promise<string> {
  for (const candidate of candidates) {
    const dir = path.join(candidate, AGENT_GUIDES_RESOURCE_DIR);
    if ((await stat(dir).catch(() => null))?.isDirectory()) return dir;
  }
  throw new Error(
    `The agent guide texts were not found (looked for ${AGENT_GUIDES_RESOURCE_DIR} in ${candidates.join(', ')}). Install the app again.`,
  );
}

/** Runs work on every item at once; fails with the first failure once all have settled. */
async function allOrFirstFailure<T>(
  items: readonly T[],
  work: (item: T) => Promise<void>,
): Promise<void> {
  const results = await Promise.allSettled(items.map(work));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

export async function removeLegacyAgentGuideBlocks(workspaceDir: string): Promise<void> {
  await allOrFirstFailure(OV_ROUTER_FILES, async (name) => {
    const file = path.join(workspaceDir, name);
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch {
      return;
    }
    const stripped = stripManagedBlock(text, AGENT_GUIDE_START, AGENT_GUIDE_END);
    if (stripped !== null && stripped !== text) await writeTextFileAtomically(file, stripped);
  });
}

export async function removeLegacyMcpDetailGuides(workspaceDir: string): Promise<void> {
  await allOrFirstFailure(LEGACY_MCP_DETAIL_GUIDE_FILES, async (name) => {
    try {
      await unlink(path.join(workspaceDir, ...AGENT_DETAIL_GUIDE_DIR.split('/'), name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  });
}

/** The block cut from the router template, markers included. */
export function buildOvrilaRouterBlock(template: string): string {
  const start = template.indexOf(OV_ROUTER_START);
  const end = template.indexOf(OV_ROUTER_END);
  if (start < 0 || end < 0 || end < start) {
    throw new Error('ov CLI router template must include managed block markers.');
  }
  return template.slice(start, end + OV_ROUTER_END.length).trimEnd();
}

export async function ensureOvCliRouterFiles(
  workspaceDir: string,
  texts: AgentGuideTexts,
  warn: WarnLine,
): Promise<void> {
  const block = buildOvrilaRouterBlock(await texts.routerTemplate());
  await allOrFirstFailure(OV_ROUTER_FILES, async (name) => {
    const file = path.join(workspaceDir, name);
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      // One that exists but cannot be read is the user's to sort out.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
      text = '';
    }
    const merged = mergeManagedBlock(text, block, OV_ROUTER_START, OV_ROUTER_END, warn);
    if (merged !== text) await writeTextFileAtomically(file, merged);
  });
}

export async function ensureDetailAgentGuideFiles(
  workspaceDir: string,
  texts: AgentGuideTexts,
): Promise<void> {
  const dir = path.join(workspaceDir, ...AGENT_DETAIL_GUIDE_DIR.split('/'));
  await mkdir(dir, { recursive: true });
  await allOrFirstFailure(AGENT_DETAIL_GUIDES, async (name) => {
    const text = `${(await texts.detailGuide(name)).trimEnd()}\n`;
    const file = path.join(dir, name);
    const current = await readFile(file, 'utf8').catch(() => '');
    if (current !== text) await writeTextFileAtomically(file, text);
  });
}
