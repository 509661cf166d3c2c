// Step claude-settings: the workspace's Claude Code settings allow the read verbs of `ov`
// without asking. The user's other settings stay; a file of an unexpected shape is left alone.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { writeTextFileAtomically } from './atomic-write';
import { serializeJsonLayout } from './json-layout';
import type { WarnLine } from './managed-block';
import { lstatOrNull } from '../agent-workspace/workspace-folder';

export const OV_CLAUDE_SETTINGS_RELATIVE_PATH = '.claude/settings.json';
export const OV_CLAUDE_SETTINGS_READ_VERB_ALLOWLIST = [
  'Bash(ov ls:*)',
  'Bash(ov cat:*)',
  'Bash(ov grep:*)',
  'Bash(ov tags:*)',
  'Bash(ov review:*)',
] as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The new text of an existing settings file, or null to leave it alone. */
export function mergeOvCliReadVerbsIntoExistingSettings(
  currentText: string,
  warn: WarnLine,
): string | null {
  const leave = (reason: string) => {
    warn(`[AgentGuide] ${OV_CLAUDE_SETTINGS_RELATIVE_PATH} left unchanged: ${reason}.`);
    return null;
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(currentText);
  } catch {
    return leave('it is not valid JSON');
  }
  if (!isObject(parsed)) return leave('it is not a JSON object');
  const permissions = Object.hasOwn(parsed, 'permissions') ? parsed.permissions : {};
  if (!isObject(permissions)) return leave('"permissions" is not an object');
  const allow = Object.hasOwn(permissions, 'allow') ? permissions.allow : [];
  if (!Array.isArray(allow)) return leave('"permissions.allow" is not an array');
  const missing = OV_CLAUDE_SETTINGS_READ_VERB_ALLOWLIST.filter(
    (pattern) => !allow.includes(pattern),
  );
  if (missing.length === 0) return null;
  // Assigning keeps a member's place; an absent one is added last.
  permissions.allow = [...(allow as unknown[]), ...missing];
  parsed.permissions = permissions;
  return serializeJsonLayout(parsed);
}

export async function ensureOvCliClaudeSettings(
  workspaceDir: string,
  warn: WarnLine,
): Promise<void> {
  const file = path.join(workspaceDir, ...OV_CLAUDE_SETTINGS_RELATIVE_PATH.split('/'));
  if ((await lstatOrNull(file)) === null) {
    await mkdir(path.dirname(file), { recursive: true });
    await writeTextFileAtomically(
      file,
      serializeJsonLayout({ permissions: { allow: [...OV_CLAUDE_SETTINGS_READ_VERB_ALLOWLIST] } }),
    );
    return;
  }
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return;
  }
  const merged = mergeOvCliReadVerbsIntoExistingSettings(text, warn);
  if (merged !== null) await writeTextFileAtomically(file, merged);
}
