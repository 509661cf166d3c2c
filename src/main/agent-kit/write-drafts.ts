// Step write-drafts: `ov` removes its large-body draft folders after each request; one left for
// a day (a killed process) is deleted here. Links and plain files are never touched.
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import {
  AGENT_WORKSPACE_INBOX_RELATIVE_PATH,
  WRITE_DRAFT_NAME_PREFIX,
} from '../../common/agent-workspace';
import type { WarnLine } from './managed-block';

export const OV_WRITE_DRAFT_STALE_MS = 24 * 60 * 60 * 1000;

export async function pruneStaleOvWriteDrafts(
  workspaceDir: string,
  now: () => number,
  warn: WarnLine,
): Promise<void> {
  const inbox = path.join(workspaceDir, ...AGENT_WORKSPACE_INBOX_RELATIVE_PATH.split('/'));
  const entries = await readdir(inbox, { withFileTypes: true }).catch(() => []);
  const drafts = entries.filter(
    (entry) => entry.isDirectory() && entry.name.startsWith(WRITE_DRAFT_NAME_PREFIX),
  );
  await Promise.all(
    drafts.map(async (entry) => {
      const folder = path.join(inbox, entry.name);
      const modified = await stat(folder).then(
        (stats) => stats.mtimeMs,
        () => null,
      );
      if (modified === null || now() - modified < OV_WRITE_DRAFT_STALE_MS) return;
      await rm(folder, { recursive: true, force: true }).catch((error: unknown) =>
        warn(`[AgentGuide] Could not delete the stale write draft ${entry.name}: ${String(error)}`),
      );
    }),
  );
}
